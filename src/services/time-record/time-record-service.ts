import type { Clock, Instant } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureRandom } from '../../platform/random/random';
import { formatInstant } from '../../core/instant';
import { fulfilsWithin } from '../../core/with-timeout';
import { dateKey } from '../../core/operational-calendar';
import type { ActivityType } from '../../models/activity-type';
import { isJsonMap, WorkShift, WorkShiftStatus } from '../../models/work-shift';
import type { BackendGateway } from '../backend/backend-gateway';
import type { CurrentUserHolder } from '../backend/current-user';
import { RECORDING_ROAD_LIMIT_MS } from '../backend/request-limits';
import { LOCKED_DAY_QUARANTINE_REASON, OfflineActivityQueueService } from './offline-activity-queue-service';
import type { QueuedActivityEvent } from './queued-event';
import { LocalActivityStateService } from './local-activity-state-service';
import {
  isLockedRecordError,
  isNoActiveActivityError,
  isOfflineOrNetworkError,
  LockedDayWriteError,
  SESSION_CHANGED_DURING_SYNC_MESSAGE,
  StateError,
} from './time-record-errors';

/** `synced`: the backend applied the event and it left the queue; `queued`: it waits on the device. */
export type TimeRecordWriteResult = 'synced' | 'queued';

export interface TimeRecordPorts {
  preferences: Preferences;
  gateway: BackendGateway;
  clock: Clock;
  random: SecureRandom;
  user: CurrentUserHolder;
  /** How long a write waits for its replay before it answers `queued`; RECORDING_ROAD_LIMIT_MS unless given. */
  answerLimitMs?: number;
}

/** Recording writes sent to the backend and answered by it, since the engine was built. */
export interface RecordingWriteCounts {
  sent: number;
  answered: number;
}

const DEVICE_LABEL = 'Web MVP';
const AUTH_METHOD = 'password';
const AUTO_OFF_DAY_DEVICE_LABEL = 'Auto 04:00';
const AUTO_OFF_DAY_AUTH_METHOD = 'auto_off_day';

/**
 * The time-recording engine. Every activity change is stored on the device
 * first (queue and local state) and then replayed, in queue order, to the
 * backend's idempotent procedures; the day and shift calls replay first so the
 * backend sees every change before it answers or locks a day.
 */
export class TimeRecordService {
  readonly offlineQueue: OfflineActivityQueueService;
  readonly localActivityState: LocalActivityStateService;
  readonly #gateway: BackendGateway;
  readonly #user: CurrentUserHolder;
  readonly #clock: Clock;
  readonly #answerLimitMs: number;
  #recordingWrites: RecordingWriteCounts = { sent: 0, answered: 0 };
  // The replay now running for each user, so that one user never has two
  // replays sending the same events. The app builds one engine over the
  // device's store; every caller of a replay goes through it.
  readonly #replayByUser = new Map<string, Promise<void>>();

  constructor(ports: TimeRecordPorts) {
    const { preferences } = ports;
    this.#clock = ports.clock;
    this.#user = ports.user;
    this.#gateway = ports.gateway;
    this.#answerLimitMs = ports.answerLimitMs ?? RECORDING_ROAD_LIMIT_MS;
    this.offlineQueue = new OfflineActivityQueueService({
      preferences,
      clock: this.#clock,
      random: ports.random,
    });
    this.localActivityState = new LocalActivityStateService({
      preferences,
      clock: this.#clock,
      user: this.#user,
    });
  }

  /**
   * How many recording writes (starts, stops, day closings) went to the
   * backend, and how many it answered, accepted or refused: a read sent while
   * one was unanswered, or before the latest of them, may not show it.
   */
  get recordingWrites(): RecordingWriteCounts {
    return { ...this.#recordingWrites };
  }

  /** Starts the activity, or switches to it from the running one. */
  async switchActivityAt(
    activity: ActivityType,
    clientEventId: string,
    source: string,
    at: Instant,
  ): Promise<TimeRecordWriteResult> {
    const userId = this._requireUserId();
    const eventSource = source.trim() || 'app_offline';
    const id = clientEventId.trim() || this.createClientEventId();
    await this.offlineQueue.enqueueActivityStart(activity, id, eventSource, at, userId);
    await this.localActivityState.saveCurrentActivity(activity, true, eventSource, at, {
      clientEventId: id,
      userIdOverride: userId,
    });
    return this.#replayAndAnswer(id, userId);
  }

  /**
   * Stops the running activity. With `enqueueOnNetworkError` false the stop
   * goes straight to the backend and nothing is queued: any failure but
   * "nothing running" reaches the caller.
   */
  async stopCurrentActivityAt(
    clientEventId: string,
    source: string,
    at: Instant,
    options: { enqueueOnNetworkError?: boolean } = {},
  ): Promise<TimeRecordWriteResult> {
    const userId = this._requireUserId();
    const eventSource = source.trim() || 'app_offline_stop';
    const id = clientEventId.trim() || this.createClientEventId();
    if (options.enqueueOnNetworkError === false) {
      await this.#sendStop(id, eventSource, formatInstant(at));
      await this.localActivityState.clearIfNotNewerThan(at);
      return 'synced';
    }
    await this.offlineQueue.enqueueActivityStop(id, eventSource, at, userId);
    await this.localActivityState.clearIfNotNewerThan(at);
    return this.#replayAndAnswer(id, userId);
  }

  /** Records a start made outside the app's screens; a newer local state is kept. No replay. */
  async importExternalActivityStart(
    activity: ActivityType,
    clientEventId: string,
    source: string,
    at: Instant,
  ): Promise<void> {
    const userId = this._requireUserId();
    await this.offlineQueue.enqueueActivityStart(activity, clientEventId, source, at, userId);
    const state = await this.localActivityState.readCurrentActivity();
    if (state && state.startedAt > at) return;
    await this.localActivityState.saveCurrentActivity(activity, true, source, at, {
      clientEventId,
      userIdOverride: userId,
    });
  }

  /** Records a stop made outside the app's screens. No replay. */
  async importExternalActivityStop(clientEventId: string, source: string, at: Instant): Promise<void> {
    const userId = this._requireUserId();
    await this.offlineQueue.enqueueActivityStop(clientEventId, source, at, userId);
    await this.localActivityState.clearIfNotNewerThan(at);
  }

  /** Replays the signed-in user's queue; joins the replay already running for that user. */
  async syncPendingActivityEvents(): Promise<void> {
    const userId = this._requireUserId();
    const running = this.#replayByUser.get(userId);
    if (running) return running;
    const replay = this.#_syncPendingActivityEventsInternal(userId);
    this.#replayByUser.set(userId, replay);
    try {
      await replay;
    } finally {
      if (this.#replayByUser.get(userId) === replay) this.#replayByUser.delete(userId);
    }
  }

  async getPendingOfflineActivityCount(): Promise<number> {
    return this.offlineQueue.pendingCount(this._requireUserId());
  }

  /** The signed-in user's events set aside because the backend refused them for a locked day. */
  async getLockedDaySetAsideCount(): Promise<number> {
    const events = await this.offlineQueue.getAllEventsForUser(this._requireUserId());
    return events.filter(
      (event) =>
        event.syncStatus === 'quarantined' && event.quarantineReason === LOCKED_DAY_QUARANTINE_REASON,
    ).length;
  }

  createClientEventId(): string {
    return this.offlineQueue._createEventId();
  }

  isOfflineOrNetworkError(error: unknown): boolean {
    return isOfflineOrNetworkError(error);
  }

  /** Recomputes today's record; a locked day is left as it is. No replay (the replay calls this). */
  async refreshMyTodayRecord(): Promise<void> {
    this._requireUserId();
    try {
      await this.#gateway.rpc('refresh_my_today_record');
    } catch (error) {
      if (!isLockedRecordError(error)) throw error;
    }
  }

  /** Today's status rows, unchanged; on a locked day the plain status read. */
  async getTodayStatus(): Promise<unknown[]> {
    this._requireUserId();
    try {
      await this.syncPendingActivityEvents();
      await this.refreshMyTodayRecord();
      return await this.#readTodayStatus();
    } catch (error) {
      if (!isLockedRecordError(error)) throw error;
      return this.#readTodayStatus();
    }
  }

  /**
   * Confirms and locks today: the day's integrity signature, or
   * "already_confirmed" when today's row is locked or the confirmation itself
   * is refused for a locked day. A failing replay before it passes on: only
   * today's own lock counts as already confirmed.
   */
  async confirmAndLockDailyRecord(): Promise<string> {
    this._requireUserId();
    await this.syncPendingActivityEvents();
    const rows = await this.getTodayStatus();
    const first = rows[0];
    if (isLockedDayRow(first)) return 'already_confirmed';
    const dailyRecordId = isJsonMap(first) ? first.daily_record_id : undefined;
    if (dailyRecordId !== undefined && dailyRecordId !== null) {
      try {
        await this.#gateway.rpc('apply_daily_regime_snapshot', { p_daily_record_id: dailyRecordId });
      } catch (error) {
        if (!isLockedRecordError(error)) throw error;
      }
    }
    return this.#lockingCall('confirm_and_lock_daily_record');
  }

  /** Marks today as an off day: its integrity signature, or "already_confirmed" when the call is refused for a locked day. */
  async markTodayAsOffDayAndLock(): Promise<string> {
    this._requireUserId();
    await this.syncPendingActivityEvents();
    return this.#lockingCall('mark_today_as_off_day');
  }

  /**
   * Lets the backend mark the previous day as an off day. Never fails but for
   * a missing session: failures come back as "skipped_offline",
   * "skipped_locked" or "skipped_error".
   */
  async autoMarkPreviousDayAsOffDayIfNeeded(): Promise<string> {
    this._requireUserId();
    try {
      await this.syncPendingActivityEvents();
      const answer = await this.#gateway.rpc('auto_mark_previous_day_as_off_day', {
        p_device_label: AUTO_OFF_DAY_DEVICE_LABEL,
        p_auth_method: AUTO_OFF_DAY_AUTH_METHOD,
      });
      return answerText(answer);
    } catch (error) {
      if (isOfflineOrNetworkError(error)) return 'skipped_offline';
      if (isLockedRecordError(error)) return 'skipped_locked';
      return 'skipped_error';
    }
  }

  async getShiftStatus(): Promise<WorkShiftStatus> {
    this._requireUserId();
    await this.syncPendingActivityEvents();
    const answer = await this.#gateway.rpc('get_my_shift_status');
    const map = Array.isArray(answer) ? answer[0] : answer;
    return isJsonMap(map)
      ? WorkShiftStatus.fromMap(map, { pendingSync: false, now: this.#clock.now() })
      : WorkShiftStatus.empty();
  }

  /** The shifts of the local dates from `from` to `to`, in the backend's order. */
  async getShifts(from: Date, to: Date): Promise<WorkShift[]> {
    this._requireUserId();
    await this.syncPendingActivityEvents();
    const answer = await this.#gateway.rpc('get_my_shifts', {
      p_date_from: dateKey(from),
      p_date_to: dateKey(to),
    });
    if (!Array.isArray(answer)) return [];
    const now = this.#clock.now();
    return answer.filter(isJsonMap).map((row) => WorkShift.fromMap(row, { pendingSync: false, now }));
  }

  /** The signed-in user, or the session-expired error before anything is touched. */
  _requireUserId(): string {
    return this.#user.requireId();
  }

  /**
   * Replays and tells whether the write's own event reached the backend. When
   * the backend refused that event because its day is locked, the refusal
   * reaches the caller; the event stays set aside for a rectification. A
   * replay that has not ended within the answer limit goes on alone (later
   * callers join it) and the write answers `queued`, which is true: the event
   * is stored and waits in the queue, and the driver's next change is not
   * held up by a backend that does not answer.
   */
  async #replayAndAnswer(id: string, userId: string): Promise<TimeRecordWriteResult> {
    try {
      if (!(await fulfilsWithin(this.syncPendingActivityEvents(), this.#answerLimitMs))) return 'queued';
    } catch (error) {
      if (isOfflineOrNetworkError(error)) return 'queued';
      throw error;
    }
    const own = (await this.offlineQueue.getAllEventsForUser(userId)).find((event) => event.id === id);
    if (!own) return 'synced';
    if (own.syncStatus === 'quarantined' && own.quarantineReason === LOCKED_DAY_QUARANTINE_REASON) {
      throw new LockedDayWriteError(own.lastError ?? '');
    }
    return 'queued';
  }

  /**
   * Sends the user's pending events in queue order and removes the ones the
   * backend accepted in one queue write at the end, also when a later event
   * fails: an accepted event that a crash leaves in the queue is sent again,
   * and the backend answers the repeat as a duplicate.
   */
  async #_syncPendingActivityEventsInternal(userId: string): Promise<void> {
    const events = await this.offlineQueue.pendingEventsInOrder(userId);
    const sent: string[] = [];
    try {
      for (const event of events) {
        const { id } = event;
        if (!id) continue;
        if (this.#user.id()?.trim() !== userId) throw new StateError(SESSION_CHANGED_DURING_SYNC_MESSAGE);
        try {
          if (await this.#replayEvent(event, userId)) sent.push(id);
        } catch (error) {
          await this.#recordFailedAttempt(error, id, userId);
          if (!isLockedRecordError(error)) throw error;
          // A locked day's event can never be applied: set aside, it no longer holds back the events behind it.
          await this.offlineQueue.quarantineEvent(id, LOCKED_DAY_QUARANTINE_REASON, userId);
        }
      }
    } catch (error) {
      if (sent.length > 0) await this.offlineQueue.removeEvents(sent, userId).catch(() => undefined);
      throw error;
    }
    if (sent.length === 0) return;
    await this.offlineQueue.removeEvents(sent, userId);
    await this.refreshMyTodayRecord().catch(() => undefined);
  }

  /**
   * Counts the failed attempt on the event; never fails itself. An attempt
   * that could not reach the backend is stored with the queue's next write,
   * so an offline change writes the queue once.
   */
  async #recordFailedAttempt(error: unknown, id: string, userId: string): Promise<void> {
    const offline = !isLockedRecordError(error) && isOfflineOrNetworkError(error);
    await (
      offline
        ? this.offlineQueue.recordOfflineAttempt(error, id, userId)
        : this.offlineQueue.incrementRetry(error, id, userId)
    ).catch(() => undefined);
  }

  /** Sends one queued event; false when it was set aside instead. The caller removes what was sent. */
  async #replayEvent(event: QueuedActivityEvent, userId: string): Promise<boolean> {
    const { id } = event;
    const source = event.source.trim();
    switch (event.type) {
      case 'activity_start':
        await this.#recordingWrite('start_activity_at_idempotent', {
          p_activity: event.activity,
          p_started_at: formatInstant(event.startedAt),
          p_source: source || 'app_offline_recovery',
          p_client_event_id: id,
        });
        await this.localActivityState.markSynced(id);
        return true;
      case 'activity_stop':
        await this.#sendStop(id, source || 'app_offline_stop_recovery', formatInstant(event.stoppedAt));
        await this.localActivityState.clearIfNotNewerThan(event.stoppedAt);
        return true;
      case 'unreadable':
        await this.offlineQueue.quarantineEvent(id, event.problem, userId);
        return false;
    }
  }

  /** A stop that finds nothing running counts as done. */
  async #sendStop(id: string, source: string, stoppedAt: string): Promise<void> {
    try {
      await this.#recordingWrite('stop_current_activity_at_idempotent', {
        p_stopped_at: stoppedAt,
        p_source: source,
        p_client_event_id: id,
      });
    } catch (error) {
      if (!isNoActiveActivityError(error)) throw error;
    }
  }

  async #recordingWrite(fn: string, params: Record<string, unknown>): Promise<unknown> {
    this.#recordingWrites.sent += 1;
    try {
      return await this.#gateway.rpc(fn, params);
    } finally {
      this.#recordingWrites.answered += 1;
    }
  }

  async #readTodayStatus(): Promise<unknown[]> {
    const answer = await this.#gateway.rpc('get_today_status_v2');
    if (!Array.isArray(answer)) throw new TypeError("Today's status did not come back as a list.");
    return answer;
  }

  async #lockingCall(fn: 'confirm_and_lock_daily_record' | 'mark_today_as_off_day'): Promise<string> {
    try {
      return answerText(
        await this.#recordingWrite(fn, { p_device_label: DEVICE_LABEL, p_auth_method: AUTH_METHOD }),
      );
    } catch (error) {
      if (isLockedRecordError(error)) return 'already_confirmed';
      throw error;
    }
  }
}

/** Today's status row says the day is locked (confirmed, or closed as an off day). */
function isLockedDayRow(row: unknown): boolean {
  return isJsonMap(row) && row.is_locked === true;
}

/** The backend's answer as text; a missing answer is "null". */
function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer === undefined || answer === null) return 'null';
  return typeof answer === 'object' ? JSON.stringify(answer) : String(answer);
}
