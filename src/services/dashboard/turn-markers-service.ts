import type { Instant } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import { formatInstant, parseInstant } from '../../core/instant';
import type { CurrentUserHolder } from '../backend/current-user';

export const LAST_SHIFT_STARTED_AT_KEY = 'last_shift_started_at';
export const LAST_SHIFT_STOPPED_AT_KEY = 'last_shift_stopped_at';
/** The driver each marker belongs to, stored beside it. */
export const markerOwnerKey = (markerKey: string) => `${markerKey}_user_id`;

type MarkerKey = typeof LAST_SHIFT_STARTED_AT_KEY | typeof LAST_SHIFT_STOPPED_AT_KEY;

export interface TurnMarkersPorts {
  preferences: Preferences;
  user: Pick<CurrentUserHolder, 'id'>;
}

/**
 * The device's last turn start and last turn stop, as UTC ISO-8601 texts.
 * Each marker carries the driver who wrote it: another driver on the same
 * device neither sees nor removes it, so one driver's closed turn is never
 * enforced in another's account. A marker stored without a driver is
 * adopted by the first driver who reads it.
 */
export class TurnMarkersService {
  constructor(private readonly ports: TurnMarkersPorts) {}

  readLastShiftStartedAt(): Promise<Instant | null> {
    return this.#read(LAST_SHIFT_STARTED_AT_KEY);
  }

  readLastShiftStoppedAt(): Promise<Instant | null> {
    return this.#read(LAST_SHIFT_STOPPED_AT_KEY);
  }

  saveLastShiftStartedAt(at: Instant): Promise<void> {
    return this.#write(LAST_SHIFT_STARTED_AT_KEY, at);
  }

  saveLastShiftStoppedAt(at: Instant): Promise<void> {
    return this.#write(LAST_SHIFT_STOPPED_AT_KEY, at);
  }

  /** Removes the signed-in driver's last stop; another driver's stays. */
  async clearLastShiftStoppedAt(): Promise<void> {
    const { preferences } = this.ports;
    const driver = this.#driver();
    if (!driver) return;
    const owner = (await preferences.getString(markerOwnerKey(LAST_SHIFT_STOPPED_AT_KEY)))?.trim() ?? '';
    if (owner && owner !== driver) return;
    await preferences.remove(LAST_SHIFT_STOPPED_AT_KEY);
    await preferences.remove(markerOwnerKey(LAST_SHIFT_STOPPED_AT_KEY));
  }

  async #read(key: MarkerKey): Promise<Instant | null> {
    const { preferences } = this.ports;
    const driver = this.#driver();
    if (!driver) return null;
    const text = await preferences.getString(key);
    if (text === null || text.trim() === '') return null;
    const owner = (await preferences.getString(markerOwnerKey(key)))?.trim() ?? '';
    if (owner && owner !== driver) return null;
    const at = parseInstant(text.trim())?.instant ?? null;
    if (at !== null && !owner) await preferences.setString(markerOwnerKey(key), driver);
    return at;
  }

  async #write(key: MarkerKey, at: Instant): Promise<void> {
    const { preferences } = this.ports;
    const driver = this.#driver();
    if (!driver) return;
    await preferences.setString(key, formatInstant(at));
    await preferences.setString(markerOwnerKey(key), driver);
  }

  #driver(): string {
    return this.ports.user.id()?.trim() ?? '';
  }
}
