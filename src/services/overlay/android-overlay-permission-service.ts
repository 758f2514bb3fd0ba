import type { Clock } from '../../platform/clock/clock';
import { OVERLAY_EVENT_CHANNEL, OVERLAY_METHOD_CHANNEL } from '../../platform/native-channels/channel-names';
import {
  isNativeMap,
  mapEventStream,
  type MethodChannel,
  type NativeChannels,
  type NativeEventStream,
  type NativeMap,
} from '../../platform/native-channels/native-channels';
import { isTrueFlag } from '../../core/flags';
import type { BackendSettings } from '../backend/backend-config';
import type { CurrentUserHolder } from '../backend/current-user';
import { readKeptPress, type NativeOverlayPendingEvent } from './native-overlay-pending-event';

export const START_WITHOUT_USER_MESSAGE = 'Não é possível iniciar o overlay sem utilizador autenticado.';

export const MIN_OVERLAY_OPACITY = 0.4;
export const MAX_OVERLAY_OPACITY = 1.0;
export const DEFAULT_OVERLAY_OPACITY = 0.82;

export interface AndroidOverlayPorts {
  channels: NativeChannels;
  clock: Clock;
  /** The signed-in driver; presses kept for another user are never handed out. */
  currentUser: Pick<CurrentUserHolder, 'id'>;
  /** The main backend the overlay's own session talks to. */
  backend: BackendSettings;
}

/**
 * The app's side of the native floating D/C/P button. It keeps no state: the
 * native side holds the session, the shown button and the kept presses.
 * Permission reads, settings openers, the session clearing and the pending
 * list never fail; every other call passes its failure to the caller.
 */
export class AndroidOverlayPermissionService {
  readonly #channel: MethodChannel;

  constructor(private readonly ports: AndroidOverlayPorts) {
    this.#channel = ports.channels.methodChannel(OVERLAY_METHOD_CHANNEL);
  }

  canDrawOverlays(): Promise<boolean> {
    return this.#readFlag('canDrawOverlays');
  }

  canPostNotifications(): Promise<boolean> {
    return this.#readFlag('canPostNotifications');
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.#readFlag('isIgnoringBatteryOptimizations');
  }

  async openOverlaySettings(): Promise<void> {
    await this.#swallow(() => this.#channel.invokeMethod('openOverlaySettings'));
  }

  async requestPostNotifications(): Promise<void> {
    await this.#swallow(() => this.#channel.invokeMethod('requestPostNotifications'));
  }

  /** Falls back to the draw-over-apps screen when this one cannot be opened. */
  async openBatteryOptimizationSettings(): Promise<void> {
    try {
      await this.#channel.invokeMethod('openBatteryOptimizationSettings');
    } catch {
      await this.openOverlaySettings();
    }
  }

  /** Falls back to the battery screen, which falls back in its turn. */
  async openAppDetailsSettings(): Promise<void> {
    try {
      await this.#channel.invokeMethod('openAppDetailsSettings');
    } catch {
      await this.openBatteryOptimizationSettings();
    }
  }

  /** Hands a session to the native side; gives the user id it now holds, or null. */
  async configureOverlaySupabaseSession(
    accessToken: string,
    refreshToken: string | null | undefined,
    userId: string,
  ): Promise<string | null> {
    const answer = await this.#channel.invokeMethod('configureOverlaySupabaseSession', {
      supabaseUrl: this.ports.backend.url,
      anonKey: this.ports.backend.publishableKey,
      accessToken,
      refreshToken: refreshToken ?? '',
      userId: userId.trim(),
    });
    const held = typeof answer === 'string' ? answer.trim() : '';
    return held || null;
  }

  async clearOverlaySupabaseSession(): Promise<void> {
    await this.#swallow(() =>
      this.#channel.invokeMethod('clearOverlaySupabaseSession', { stopOverlay: true }),
    );
  }

  async startDcpOverlay(expectedUserId: string, opacity: number): Promise<void> {
    const userId = expectedUserId.trim();
    if (!userId) throw new Error(START_WITHOUT_USER_MESSAGE);
    await this.#channel.invokeMethod('startDcpOverlay', {
      opacity: clampOverlayOpacity(opacity),
      expectedUserId: userId,
    });
  }

  async stopDcpOverlay(): Promise<void> {
    await this.#channel.invokeMethod('stopDcpOverlay');
  }

  /** Sends the text unchanged: a wire name, or "none". */
  async setDcpOverlayState(activity: string): Promise<void> {
    await this.#channel.invokeMethod('setDcpOverlayState', { activity });
  }

  clearDcpOverlayState(): Promise<void> {
    return this.setDcpOverlayState('none');
  }

  async setDcpOverlayOpacity(opacity: number): Promise<void> {
    await this.#channel.invokeMethod('setDcpOverlayOpacity', { opacity: clampOverlayOpacity(opacity) });
  }

  /**
   * The kept presses of the signed-in driver, earliest first (equal starts
   * keep the native order). An entry that cannot be read, that has no client
   * event id, or that names another user is left out and stays in the native
   * queue; the rest are still given.
   */
  async getDcpOverlayPendingEvents(): Promise<NativeOverlayPendingEvent[]> {
    let answer: unknown;
    try {
      answer = await this.#channel.invokeMethod('getDcpOverlayPendingEvents');
    } catch {
      return [];
    }
    if (!Array.isArray(answer)) return [];
    const signedInUser = this.ports.currentUser.id()?.trim() ?? '';
    const now = this.ports.clock.now();
    const events: NativeOverlayPendingEvent[] = [];
    for (const entry of answer) {
      if (!isNativeMap(entry)) continue;
      try {
        const { event, userId } = readKeptPress(entry, now);
        if (!event.clientEventId.trim()) continue;
        if (userId !== null && userId.trim() !== signedInUser) continue;
        events.push(event);
      } catch {
        // One unreadable entry must not hide the good presses behind it.
      }
    }
    return events.sort((a, b) => a.startedAt - b.startedAt);
  }

  /** Sends the ids trimmed, without blanks or repeats, in first-seen order; nothing when none is left. */
  async acknowledgeDcpOverlayEvents(clientEventIds: readonly string[]): Promise<void> {
    const ids = [...new Set(clientEventIds.map((id) => id.trim()).filter((id) => id !== ''))];
    if (ids.length === 0) return;
    await this.#channel.invokeMethod('acknowledgeDcpOverlayEvents', { clientEventIds: ids });
  }

  /** One text per press: a map's "activity" (empty when missing), or the event's own text. */
  get overlayActivityStream(): NativeEventStream<string> {
    const events = this.ports.channels.eventChannel(OVERLAY_EVENT_CHANNEL).receiveBroadcastStream();
    return mapEventStream(events, pressText);
  }

  async #readFlag(method: string): Promise<boolean> {
    try {
      return isTrueFlag(await this.#channel.invokeMethod(method));
    } catch {
      return false;
    }
  }

  async #swallow(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch {
      // The native side may lack the screen or the handler; nothing for the driver to act on.
    }
  }
}

export function clampOverlayOpacity(opacity: number): number {
  if (Number.isNaN(opacity)) return DEFAULT_OVERLAY_OPACITY;
  return Math.min(MAX_OVERLAY_OPACITY, Math.max(MIN_OVERLAY_OPACITY, opacity));
}

function pressText(event: unknown): string {
  if (isNativeMap(event)) {
    const activity = (event as NativeMap).activity;
    return activity === null || activity === undefined ? '' : String(activity);
  }
  return String(event);
}
