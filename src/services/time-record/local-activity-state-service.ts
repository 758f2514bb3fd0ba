import type { Clock, Instant } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import { formatInstant, parseInstant } from '../../core/instant';
import { SESSION_EXPIRED_MESSAGE, type CurrentUserHolder } from '../backend/current-user';
import { StateError } from './time-record-errors';

export const CURRENT_ACTIVITY_KEYS = {
  userId: 'velto_current_activity_user_id',
  activity: 'velto_current_activity',
  startedAt: 'velto_current_activity_started_at',
  source: 'velto_current_activity_source',
  pendingSync: 'velto_current_activity_pending_sync',
  changedAt: 'velto_current_activity_changed_at',
  clientEventId: 'velto_current_activity_client_event_id',
} as const;

/** The activity this device last started for the signed-in driver. */
export interface LocalActivityState {
  /** The stored wire name, as stored (callers parse it). */
  readonly activity: string;
  readonly startedAt: Instant;
  /** "local" when none is stored. */
  readonly source: string;
  /** True while the backend has not confirmed the start; false when none is stored. */
  readonly pendingSync: boolean;
  readonly clientEventId: string | null;
}

export interface LocalActivityStatePorts {
  preferences: Preferences;
  clock: Clock;
  user: CurrentUserHolder;
}

export interface SaveCurrentActivityOptions {
  clientEventId?: string | null;
  /** The owner to store instead of the signed-in user (the engine passes the user it resolved). */
  userIdOverride?: string | null;
}

/**
 * The running activity of this device, kept in the preferences store and
 * bound to the user who started it: invisible to any other user and left in
 * place by their clears. Holds nothing itself, so every instance agrees.
 */
export class LocalActivityStateService {
  readonly #ports: LocalActivityStatePorts;

  constructor(ports: LocalActivityStatePorts) {
    this.#ports = ports;
  }

  async saveCurrentActivity(
    activity: string,
    pendingSync: boolean,
    source: string,
    startedAt: Instant,
    options: SaveCurrentActivityOptions = {},
  ): Promise<void> {
    const owner = options.userIdOverride?.trim() || this.#signedInUser();
    if (!owner) throw new StateError(SESSION_EXPIRED_MESSAGE);
    const { preferences, clock } = this.#ports;
    await preferences.setString(CURRENT_ACTIVITY_KEYS.userId, owner);
    await preferences.setString(CURRENT_ACTIVITY_KEYS.activity, activity);
    await preferences.setString(CURRENT_ACTIVITY_KEYS.startedAt, formatInstant(startedAt));
    await preferences.setString(CURRENT_ACTIVITY_KEYS.source, source);
    await preferences.setBool(CURRENT_ACTIVITY_KEYS.pendingSync, pendingSync);
    await preferences.setString(CURRENT_ACTIVITY_KEYS.changedAt, formatInstant(clock.now()));
    const clientEventId = options.clientEventId?.trim();
    if (clientEventId) await preferences.setString(CURRENT_ACTIVITY_KEYS.clientEventId, clientEventId);
    else await preferences.remove(CURRENT_ACTIVITY_KEYS.clientEventId);
  }

  async readCurrentActivity(): Promise<LocalActivityState | null> {
    const user = this.#signedInUser();
    if (!user) return null;
    const { preferences } = this.#ports;
    const owner = (await preferences.getString(CURRENT_ACTIVITY_KEYS.userId))?.trim() ?? '';
    if (owner && owner !== user) return null;
    const activity = await preferences.getString(CURRENT_ACTIVITY_KEYS.activity);
    const startedAtText = await preferences.getString(CURRENT_ACTIVITY_KEYS.startedAt);
    if (!activity?.trim() || !startedAtText?.trim()) return null;
    const startedAt = parseInstant(startedAtText)?.instant ?? null;
    if (startedAt === null) return null;
    // A state stored without an owner belongs to the first driver who reads it.
    if (!owner) await preferences.setString(CURRENT_ACTIVITY_KEYS.userId, user);
    return {
      activity,
      startedAt,
      source: (await preferences.getString(CURRENT_ACTIVITY_KEYS.source)) ?? 'local',
      pendingSync: (await preferences.getBool(CURRENT_ACTIVITY_KEYS.pendingSync)) ?? false,
      clientEventId: await preferences.getString(CURRENT_ACTIVITY_KEYS.clientEventId),
    };
  }

  /** Removes the signed-in user's state; another user's state stays. */
  async clearCurrentActivity(): Promise<void> {
    const user = this.#signedInUser();
    if (!user) return;
    const { preferences } = this.#ports;
    const owner = (await preferences.getString(CURRENT_ACTIVITY_KEYS.userId))?.trim() ?? '';
    if (owner && owner !== user) return;
    for (const key of Object.values(CURRENT_ACTIVITY_KEYS)) await preferences.remove(key);
  }

  /** Clears the state when it started at or before `at`: a stop at `at` covers it. */
  async clearIfNotNewerThan(at: Instant): Promise<void> {
    const state = await this.readCurrentActivity();
    if (state && state.startedAt <= at) await this.clearCurrentActivity();
  }

  /** Marks the state confirmed by the backend; an empty id matches any state. */
  async markSynced(clientEventId: string): Promise<void> {
    const state = await this.readCurrentActivity();
    if (!state) return;
    const id = clientEventId.trim();
    if (id && id !== state.clientEventId) return;
    await this.#ports.preferences.setBool(CURRENT_ACTIVITY_KEYS.pendingSync, false);
  }

  #signedInUser(): string {
    return this.#ports.user.id()?.trim() ?? '';
  }
}
