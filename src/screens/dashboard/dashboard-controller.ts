import type { ActivityType } from '../../models/activity-type';
import type { NativeSubscription } from '../../platform/native-channels/native-channels';
import { dateOfInstant, formatInstant } from '../../core/instant';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import { currentOperationalDate, currentOperationalDateKey } from '../../core/operational-calendar';
import { TimeoutError } from '../../core/with-timeout';
import { DailyReport } from '../../models/daily-report';
import { PersonalProfile } from '../../models/personal-data';
import { TodayTimes, type ActivityMinutes } from '../../models/today-times';
import type { WorkShiftStatus } from '../../models/work-shift';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import { ScreenController } from '../common/screen-controller';

export type { DashboardPorts } from './dashboard-ports';
import { friendlyDashboardError, isAuthErrorText, isProfileRowOfflineError } from './dashboard-errors';
import { DashboardMessages as M } from './dashboard-messages';
import {
  initialDashboardState,
  type DashboardState,
  type DashboardTransition,
  type RiskLevel,
} from './dashboard-state';
import { ActivityChangeMarks } from './activity-change-marks';
import { startActivity } from './activity-start';
import { enforceClosedTurnAfterOfflineStop, stopActivity, stopAndPointToDayClosing } from './activity-stop';
import { RecordingRoadWait } from './recording-road-wait';
import { parseNativeOverlayActivity } from './overlay-press';
import { autoClosePreviousDayAsOffDayIfNeeded, confirmDailyRecord, markTodayAsOffDay } from './daily-closing';
import type { DashboardHost, DeviceGateOptions } from './dashboard-host';
import type { DashboardPorts } from './dashboard-ports';
import {
  clearOverlayWhenNothingWaits,
  handleExternalDcpOverlayActivity,
  importPresses,
  recoverLocalOperationalState,
  recoverOperationalState,
  replayIgnoringOffline,
  syncOverlayWithLocalOrActiveState,
} from './floating-button-sync';
import {
  incompleteProfileMessage,
  missingProfileFieldNames,
  newProfileRow,
  profileCompletionChanges,
} from './profile-row-gate';
import { normalizeShiftStatusForDashboard } from './shift-status';
import { timelineTotalsOf, todayStatusPatch } from './today-status';

const DEVICE_UNCHECKED_DURATION_MS = 4000;
const REST_TICK_MS = 15_000;
const IDLE: DashboardTransition = { kind: 'idle' };

/**
 * The dashboard: the screen on which the driver records his working day.
 * It holds the screen's state and runs its opening, its resume and today's
 * load; the start and switch, the stop, the floating button and the daily
 * closing run in modules of their own through the `DashboardHost` it hands
 * them. The view reads `getSnapshot()` and forwards taps to the actions.
 *
 * Once the screen is gone (`attach`'s answer ran) state changes stop, but the
 * writes already under way to the preferences, the queue, the backend and
 * the floating button still complete.
 */
export class DashboardController extends ScreenController<DashboardState> {
  /** Kept beside the state, which stops changing once the screen is gone, for the sequences still running. */
  #transition: DashboardTransition = IDLE;
  #overlayGuard = false;
  #restTicker: ReturnType<typeof setInterval> | null = null;
  readonly #activityChanges = new ActivityChangeMarks(() => {
    if (this.isShown) void this.load();
  });

  /** What the sequences kept in modules of their own use of this controller. */
  readonly #host: DashboardHost;

  constructor(private readonly ports: DashboardPorts) {
    super({ ...initialDashboardState, quickControlEnabled: ports.quickControl.getSnapshot() });
    const snapshot = () => this.getSnapshot();
    const shown = () => this.isShown;
    const transition = () => this.#transition;
    this.#host = {
      ports,
      get state() {
        return snapshot();
      },
      get isShown() {
        return shown();
      },
      get transition() {
        return transition();
      },
      underTransition: (held, work) => this.#underTransition(held, work),
      patch: (changes) => this.patch(changes),
      toast: (text) => this.#toast(text),
      audit: (eventType, message, riskLevel, metadata) =>
        this.#audit(eventType, message, riskLevel, metadata),
      load: () => this.load(),
      isLogoutOrAuthError: (error) => this.#isLogoutOrAuthError(error),
      ensureThisDeviceCanOperate: (options) => this.ensureThisDeviceCanOperate(options),
      hasRequiredProfileDirectly: (wait) => this.hasRequiredProfileDirectly(wait),
      recoverOperationalState: () => this.recoverOperationalState(),
      loadStructuralShiftState: () => this.#loadStructuralShiftState(),
      applyStructuralShiftStatus: (status) => this.#applyStructuralShiftStatus(status),
      startRestTicker: () => this.#startRestTicker(),
      cancelRestTicker: () => this.#cancelRestTicker(),
      activityChanges: this.#activityChanges,
    };
  }

  get #state(): DashboardState {
    return this.getSnapshot();
  }

  // ---- opening and closing of the screen ----

  protected override onAttach() {
    const { lifecycle, quickControl, overlay } = this.ports;
    const registration = setTimeout(() => void this.#registerActiveDeviceOnDashboardOpen(), 0);
    const stopLifecycle = lifecycle.onStateChange((state) => {
      if (state === 'resumed') void this.recoverFromLifecycleResume();
    });
    const stopQuickControl = quickControl.subscribe(() =>
      this.patch({ quickControlEnabled: quickControl.getSnapshot() }),
    );
    quickControl
      .load()
      .then(() => this.patch({ quickControlEnabled: quickControl.getSnapshot() }))
      .catch(() => undefined);
    let presses: NativeSubscription | null = null;
    try {
      presses = overlay.overlayActivityStream.listen(this.#onOverlayPress, this.#onOverlayStreamError);
    } catch {
      // Without the native press stream the dashboard works from its own taps and the imports.
    }
    void this.#initializeDashboardRuntime();
    return () => {
      clearTimeout(registration);
      stopLifecycle();
      stopQuickControl();
      presses?.cancel();
      this.#cancelRestTicker();
    };
  }

  /** Registers this device as the account's active one; tells the driver when another device was replaced. */
  async #registerActiveDeviceOnDashboardOpen(): Promise<void> {
    try {
      const answer = await this.ports.device.registerThisDeviceAsActive();
      if (!this.isShown) return;
      if (answer.replacedPrevious) this.ports.showMessage(answer.message);
    } catch {
      if (this.isShown) this.ports.showMessage(M.deviceUnconfirmed, DEVICE_UNCHECKED_DURATION_MS);
    }
  }

  /**
   * The opening sequence: turn markers, journal, floating-button presses,
   * replay, the previous day beside today's load, then recovery; the closed-turn
   * enforcement always ends it. Silent for the driver.
   */
  async #initializeDashboardRuntime(): Promise<void> {
    const { turnMarkers, journal } = this.ports;
    let failure: { error: unknown } | null = null;
    try {
      const startedAt = await turnMarkers.readLastShiftStartedAt();
      if (startedAt !== null) this.patch({ lastShiftStartedAt: startedAt });
      const stoppedAt = await turnMarkers.readLastShiftStoppedAt();
      if (stoppedAt !== null && this.isShown) {
        this.patch({ lastShiftStoppedAt: stoppedAt });
        this.#startRestTicker();
      }
      await journal.recoverPendingOperationalTransition();
      const imported = await this.importNativeOverlayStateIfNeeded();
      await replayIgnoringOffline(this.#host);
      // Today's status does not wait for the previous day's closing, which changes nothing it shows
      // and loads it again itself when it marks that day.
      await Promise.all([this.autoClosePreviousDayAsOffDayIfNeeded('initialize_runtime'), this.load()]);
      if (imported !== null) {
        await recoverLocalOperationalState(this.#host);
        await syncOverlayWithLocalOrActiveState(this.#host);
      } else if ((await this.recoverOperationalState()) !== null) {
        await syncOverlayWithLocalOrActiveState(this.#host);
      } else {
        await clearOverlayWhenNothingWaits(this.#host);
      }
    } catch (error) {
      failure = { error };
    }
    await this.enforceClosedTurnAfterOfflineStop();
    // A signed-out dashboard has nothing to report: the session gate takes over.
    if (failure && !this.#isLogoutOrAuthError(failure.error)) this.ports.reportUncaughtError?.(failure.error);
  }

  /**
   * Back in the foreground: the same bring-up, unless a change holds the
   * transition lock. The lock covers the device's own steps and a replay
   * bounded by the recording road's limit; the backend's reads after them run
   * outside it (a change made meanwhile makes their answer stale, and it is
   * dropped), so a backend that does not answer never keeps a tap waiting.
   */
  async recoverFromLifecycleResume(): Promise<void> {
    if (this.isShown && this.#transition.kind === 'idle') {
      const readBackend = await this.#underTransition({ kind: 'resuming' }, async () => {
        try {
          await this.ports.journal.recoverPendingOperationalTransition();
          const imported = await this.importNativeOverlayStateIfNeeded();
          if (imported !== null) {
            await recoverLocalOperationalState(this.#host);
            await syncOverlayWithLocalOrActiveState(this.#host);
          }
          await replayIgnoringOffline(this.#host);
          return imported === null;
        } catch {
          // A resume that cannot bring everything up leaves the screen as it was; the next chance retries.
          return false;
        }
      });
      if (readBackend) await this.#recoverFromBackendAfterResume().catch(() => undefined);
    }
    await this.enforceClosedTurnAfterOfflineStop();
  }

  async #recoverFromBackendAfterResume(): Promise<void> {
    await this.autoClosePreviousDayAsOffDayIfNeeded('lifecycle_resume');
    const recovered = await this.recoverOperationalState();
    void this.load();
    if (recovered === null) await clearOverlayWhenNothingWaits(this.#host);
    else await syncOverlayWithLocalOrActiveState(this.#host);
  }

  // ---- gates ----

  /**
   * True when the operation may go on; only a definite "not active" answer
   * stops it and ends the session. A check without an answer within the
   * recording road's limit lets the operation go on, as one that failed.
   */
  async ensureThisDeviceCanOperate(options: DeviceGateOptions = {}): Promise<boolean> {
    const wait = options.wait ?? new RecordingRoadWait();
    let answer: Awaited<ReturnType<DashboardPorts['device']['checkThisDeviceIsStillActive']>>;
    try {
      answer = await wait.answer(this.ports.device.checkThisDeviceIsStillActive());
    } catch {
      if (this.isShown) this.ports.showMessage(M.deviceUnchecked, DEVICE_UNCHECKED_DURATION_MS);
      return true;
    }
    if (answer.isActive) return true;
    await options.beforeRefusal?.();
    if (!this.isShown) return false;
    this.ports.showMessage(answer.message);
    await this.ports.auth.signOutThisDevice();
    return false;
  }

  /**
   * True when the driver's `profiles` row allows the operation; a backend out
   * of reach, or one that does not answer within the recording road's limit,
   * lets it pass.
   */
  async hasRequiredProfileDirectly(wait = new RecordingRoadWait()): Promise<boolean> {
    const { auth, profileRows, clock } = this.ports;
    let session: Awaited<ReturnType<typeof auth.currentSession>>;
    try {
      session = await wait.answer(auth.currentSession());
    } catch (error) {
      // A session whose refresh does not answer is no expired session: the backend is silent.
      if (error instanceof TimeoutError) return true;
      session = null;
    }
    const userId = session?.user.id.trim() ?? '';
    if (!session || !userId) {
      this.#toast(M.sessionExpired);
      return false;
    }
    const email = session.user.email ?? '';
    try {
      const now = formatInstant(clock.now());
      const row = await wait.answer(profileRows.readProfileRow(userId));
      if (!row) {
        await wait.answer(profileRows.upsertProfileRow(newProfileRow(userId, email, now)));
        this.#toast(M.profileCreated);
        return false;
      }
      const profile = PersonalProfile.fromMap(row);
      if (profile.profileCompleted === true) return true;
      const missing = missingProfileFieldNames(profile);
      if (missing.length > 0) {
        this.#toast(incompleteProfileMessage(missing));
        return false;
      }
      await wait.answer(profileRows.updateProfileRow(userId, profileCompletionChanges(profile, email, now)));
      return true;
    } catch (error) {
      if (isProfileRowOfflineError(error) || error instanceof TimeoutError) return true;
      this.#toast(M.profileUnchecked);
      return false;
    }
  }

  // ---- start, switch and stop ----

  /** A tap on D, C or P, or on "INICIAR ATIVIDADE/TURNO" (available). */
  start(activity: ActivityType): Promise<void> {
    return startActivity(this.#host, activity);
  }

  /** "FECHAR ATIVIDADE/TURNO": opens the confirmation dialog. */
  askToStop(): void {
    this.patch({ stopDialogOpen: true });
  }

  /** "Cancelar" in the stop dialog. */
  cancelStopDialog(): void {
    this.patch({ stopDialogOpen: false });
  }

  /** "Fechar turno e continuar": closes the dialog, stops, then points the driver to the day closing. */
  confirmStopDialog(): Promise<void> {
    this.patch({ stopDialogOpen: false });
    return stopAndPointToDayClosing(this.#host);
  }

  /** Closes the running activity and the turn; offline it closes on the device and syncs later. */
  stop(): Promise<void> {
    return stopActivity(this.#host);
  }

  /** Sends a stop made offline again until the backend has it; true when it enforced the closed turn. */
  enforceClosedTurnAfterOfflineStop(): Promise<boolean> {
    return enforceClosedTurnAfterOfflineStop(this.#host);
  }

  /**
   * Takes the transition lock for the work and frees it when the work ends.
   * A start or a stop also counts as a change of activity, whose end makes
   * a reading that may predate it be read again; the resume only brings up
   * what the device holds.
   */
  async #underTransition<T>(transition: DashboardTransition, work: () => Promise<T>): Promise<T> {
    this.#transition = transition;
    if (transition.kind !== 'resuming') this.#activityChanges.begin();
    this.patch({ transition });
    try {
      return await work();
    } finally {
      this.#transition = IDLE;
      this.patch({ transition: IDLE });
      if (transition.kind !== 'resuming') this.#activityChanges.end();
    }
  }

  // ---- structural shift ----

  /** The shift status from the backend into the local copy and the screen; offline, the local copy. */
  async #loadStructuralShiftState(): Promise<void> {
    const { coordinator, localShift, engine } = this.ports;
    const userId = this.ports.user.id()?.trim() ?? '';
    if (!userId) return;
    try {
      const status = await coordinator.getShiftStatus();
      this.#applyStructuralShiftStatus(await localShift.reconcileFromServer(status, userId));
    } catch (error) {
      const stored = await localShift.read(userId);
      if (stored) this.#applyStructuralShiftStatus(stored);
      if (!engine.isOfflineOrNetworkError(error)) throw error;
    }
  }

  #applyStructuralShiftStatus(status: WorkShiftStatus): void {
    if (!this.isShown) return;
    const today = currentOperationalDate(dateOfInstant(this.ports.clock.now()));
    const shown = normalizeShiftStatusForDashboard(status, today);
    const current = shown.currentShift;
    const last = shown.lastClosedShift;
    this.patch({
      currentShift: current,
      lastClosedShift: last,
      shiftsTodayCount: shown.shiftsTodayCount,
      shiftPending: shown.pendingSync || current?.pendingSync === true || last?.pendingSync === true,
      lastShiftStartedAt: current?.startedAt ?? last?.startedAt ?? this.#state.lastShiftStartedAt,
      lastShiftStoppedAt: last?.endedAt ?? this.#state.lastShiftStoppedAt,
    });
    if (current !== null || last === null || last.endedAt === null) this.#cancelRestTicker();
    else this.#startRestTicker();
  }

  #startRestTicker(): void {
    this.#cancelRestTicker();
    if (!this.isShown || this.#state.lastShiftStoppedAt === null || this.#state.shownActivity !== null)
      return;
    this.#restTicker = setInterval(() => {
      if (!this.isShown || this.#state.lastShiftStoppedAt === null || this.#state.shownActivity !== null)
        return;
      this.patch({ restTick: this.#state.restTick + 1 });
    }, REST_TICK_MS);
    this.patch({ restTickerRunning: true });
  }

  #cancelRestTicker(): void {
    if (this.#restTicker !== null) clearInterval(this.#restTicker);
    this.#restTicker = null;
    if (this.#state.restTickerRunning) this.patch({ restTickerRunning: false });
  }

  // ---- floating button ----

  /**
   * Moves the floating button's pending presses into the engine's queue and
   * acknowledges them; a press at or before the last stop belongs to a
   * closed turn and is only acknowledged. Answers the activity it made the
   * running one.
   */
  async importNativeOverlayStateIfNeeded(): Promise<ActivityType | null> {
    return (await importPresses(this.#host)).madeCurrent;
  }

  #onOverlayPress = (text: string): void => {
    if (!this.isShown || this.#overlayGuard) return;
    const activity = parseNativeOverlayActivity(text);
    if (activity === null) return;
    this.#overlayGuard = true;
    this.#activityChanges.begin();
    this.patch({ overlayEventGuard: true });
    void this.handleExternalDcpOverlayActivity(activity).finally(() => {
      this.#overlayGuard = false;
      this.patch({ overlayEventGuard: false });
      this.#activityChanges.end();
    });
  };

  #onOverlayStreamError = (error: unknown): void => {
    if (!this.isShown) return;
    this.#toast(OfflineUiErrorService.isOfflineError(error) ? offlineMessage : M.externalPressFailed);
  };

  /** One live press of the floating button; never throws. */
  handleExternalDcpOverlayActivity(activity: ActivityType): Promise<void> {
    return handleExternalDcpOverlayActivity(this.#host, activity);
  }

  /**
   * Adopts the backend's running activity unless a local change it has not
   * seen yet is newer, or it started before the last stop. Never fails.
   */
  recoverOperationalState(): Promise<ActivityType | null> {
    return recoverOperationalState(this.#host);
  }

  // ---- daily closing ----

  /** "ENCERRAR O DIA": the profile check, then the confirmation. */
  async pressConfirm(): Promise<void> {
    if (!(await this.hasRequiredProfileDirectly())) return;
    await this.confirm();
  }

  /** Confirms and locks today's record. */
  confirm(): Promise<void> {
    return confirmDailyRecord(this.#host);
  }

  /** "Marcar como Folga": locks today as an off day when nothing was recorded. */
  markTodayAsOffDay(): Promise<void> {
    return markTodayAsOffDay(this.#host);
  }

  /** Asks the backend to close the previous day as an off day when it had no activity; silent. */
  autoClosePreviousDayAsOffDayIfNeeded(source: string): Promise<void> {
    return autoClosePreviousDayAsOffDayIfNeeded(this.#host, source);
  }

  // ---- today's status ----

  /**
   * Today's status into the screen in one change, its legal risk into the
   * audit trail; the closed-turn enforcement always ends it. Never fails
   * towards its caller: a failure becomes a message line.
   */
  async load(): Promise<void> {
    const { coordinator, localActivity, clock } = this.ports;
    const mark = this.#activityChanges.mark();
    try {
      const rows = await coordinator.getTodayStatus();
      if (rows.length > 0) {
        const status = TodayTimes.fromFirstRow(rows);
        const fallback = status.lacksStatusMinutes ? await this.#loadSafeTodayDashboardTotals() : null;
        const local = await localActivity.readCurrentActivity();
        const changes = todayStatusPatch(
          status,
          fallback,
          local,
          this.#state.lastShiftStoppedAt,
          clock.now(),
          !coordinator.todayStatusIsCurrent(),
        );
        if (!this.#activityChanges.dropIfStale(mark) && this.isShown) {
          this.patch(changes);
          void this.#loadSecondaryData();
          const state = this.#state;
          if (state.riskLevel !== 'normal') {
            void this.#audit(
              'legal_risk_detected',
              state.redAlertText || state.orangeAlertText,
              state.riskLevel,
              {
                daily_work_minutes: state.legalDailyMinutes,
                weekly_work_minutes: state.legalWeeklyMinutes,
                monthly_work_minutes: state.legalMonthlyMinutes,
                continuous_work_minutes: state.legalContinuousMinutes,
                night_work_detected: state.nightWorkDetected,
              },
            );
          }
        }
      }
    } catch (error) {
      if (this.isShown && !this.#isLogoutOrAuthError(error)) this.#toast(friendlyDashboardError(error));
    }
    await this.#refreshQueueCounts();
    await this.enforceClosedTurnAfterOfflineStop();
  }

  /** The day's minutes from today's timeline, for a row that lacks them; none on any failure. */
  async #loadSafeTodayDashboardTotals(): Promise<ActivityMinutes | null> {
    try {
      const now = this.ports.clock.now();
      // Before 04:00 the day still running is the previous calendar date's.
      const key = currentOperationalDateKey(dateOfInstant(now));
      const [first] = await this.ports.coordinator.getExportReportsByPeriod(key, key);
      return isJsonMap(first) ? timelineTotalsOf(DailyReport.fromMap(first).timeline, now) : null;
    } catch {
      return null;
    }
  }

  /** The profile row, today's schedule and the TVDE documents; silent. */
  async #loadSecondaryData(): Promise<void> {
    const { schedule, profile } = this.ports;
    try {
      const profileRow = await schedule.getMyProfile();
      await schedule.getTodaySchedule();
      const tvdeDocumentsRow = await profile.getMyTvdeDocuments();
      const regime = profileRow === null ? null : PersonalProfile.fromMap(profileRow).workTimeRegime;
      this.patch({
        profileRow,
        tvdeDocumentsRow,
        workTimeRegime: regime ?? 'Motorista TVDE',
      });
    } catch {
      // The dashboard shows neither row; they only feed an audit detail.
    }
  }

  async #refreshQueueCounts(): Promise<void> {
    try {
      const pendingEventCount = await this.ports.engine.getPendingOfflineActivityCount();
      const setAsideEventCount = await this.ports.engine.getLockedDaySetAsideCount();
      this.patch({ pendingEventCount, setAsideEventCount });
    } catch {
      // Without a driver there is nothing to count.
    }
  }

  // ---- message line and audit ----

  /** The dashboard's message line: silent once gone, without a session, and for session texts. */
  #toast(text: string): void {
    if (!this.isShown || this.#isLogoutOrAuthError(text)) return;
    this.ports.showMessage(text);
  }

  #isLogoutOrAuthError(error: unknown): boolean {
    return !this.ports.user.id()?.trim() || isAuthErrorText(error);
  }

  /** Writes one legal audit event with today's record; completes when the write ended, well or badly. */
  async #audit(
    eventType: string,
    message: string,
    riskLevel: RiskLevel,
    metadata: JsonMap = {},
  ): Promise<void> {
    try {
      await this.ports.audit.registerEvent(
        this.#state.todayRecordId,
        eventType,
        message,
        metadata,
        riskLevel,
      );
    } catch {
      // The trail is the backend's; a failed write is dropped, never retried or kept here.
    }
  }
}
