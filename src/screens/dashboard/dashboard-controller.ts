import type { ActivityType } from '../../models/activity-type';
import type { NativeSubscription } from '../../platform/native-channels/native-channels';
import { dateOfInstant, formatInstant } from '../../core/instant';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import { currentOperationalDate, currentOperationalDateKey } from '../../core/operational-calendar';
import { TimeoutError } from '../../core/with-timeout';
import type { WorkShiftStatus } from '../../models/work-shift';
import type { LocalActivityState } from '../../services/time-record/local-activity-state-service';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import { ScreenController } from '../common/screen-controller';

export type { DashboardPorts } from './dashboard-ports';
import {
  friendlyDashboardError,
  isAuthErrorText,
  isLockedDayStartError,
  isOfflineDashboardError,
  isProfileRowOfflineError,
} from './dashboard-errors';
import { fmt } from './dashboard-format';
import { ACTIVITY_LABELS, DashboardMessages as M } from './dashboard-messages';
import {
  initialDashboardState,
  isDailyRecordConfirmed,
  LEGACY_EMPLOYEE_REGIME,
  type DashboardState,
  type RiskLevel,
} from './dashboard-state';
import { ActivityChangeMarks } from './activity-change-marks';
import { RecordingRoadWait } from './recording-road-wait';
import { parseNativeOverlayActivity } from './overlay-press';
import { autoClosePreviousDayAsOffDayIfNeeded, confirmDailyRecord, markTodayAsOffDay } from './daily-closing';
import type { DashboardHost } from './dashboard-host';
import type { DashboardPorts } from './dashboard-ports';
import {
  clearOverlay,
  clearOverlayWhenNothingWaits,
  handleExternalDcpOverlayActivity,
  importPresses,
  recoverLocalOperationalState,
  recoverOperationalState,
  replayIgnoringOffline,
  setOverlayActivity,
  syncOverlayWithLocalOrActiveState,
} from './floating-button-sync';
import {
  incompleteProfileMessage,
  missingProfileFieldNames,
  newProfileRow,
  profileCompletionChanges,
} from './profile-row-gate';
import { normalizeShiftStatusForDashboard } from './shift-status';
import {
  lacksMinuteKey,
  parseActivity,
  timelineTotalsOf,
  todayStatusPatch,
  wholeMinutesBetween,
  type ActivityMinutes,
} from './today-status';

const DEVICE_UNCHECKED_DURATION_MS = 4000;
const CLOSING_HINT_WAIT_MS = 120;
const REST_TICK_MS = 15_000;

/** Who holds the transition lock. */
type LockHolder = 'start' | 'stop' | 'resume';

/** What one start works with, fixed when it begins. */
interface StartContext {
  activity: ActivityType;
  at: number;
  clientEventId: string;
  previous: ActivityType | null;
  previousLocal: LocalActivityState | null;
  previousShownStart: number | null;
  turnOpened: boolean;
  turnOpeningConfirmed: boolean;
  wait: RecordingRoadWait;
}

/** What the device gate is given by a change that waits on it. */
interface DeviceGateOptions {
  /** Bounds the check; a fresh wait of the road's limit unless given. */
  wait?: RecordingRoadWait;
  /** Runs on a definite "not active" before the sign-out, while the driver is still signed in. */
  beforeRefusal?: () => Promise<void>;
}

/**
 * The dashboard: the screen on which the driver records his working day.
 * It holds the screen's state and runs its sequences (opening, resume,
 * start and switch, stop, floating-button recovery, daily closing, today's
 * load). The view reads `getSnapshot()` and forwards taps to the actions.
 *
 * Once the screen is gone (`attach`'s answer ran) state changes stop, but the
 * writes already under way to the preferences, the queue, the backend and
 * the floating button still complete.
 */
export class DashboardController extends ScreenController<DashboardState> {
  #lockHolder: LockHolder | null = null;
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
    this.#host = {
      ports,
      get state() {
        return snapshot();
      },
      get isShown() {
        return shown();
      },
      patch: (changes) => this.patch(changes),
      toast: (text) => this.toast(text),
      audit: (eventType, message, riskLevel, metadata) => this.audit(eventType, message, riskLevel, metadata),
      load: () => this.load(),
      isLogoutOrAuthError: (error) => this.#isLogoutOrAuthError(error),
      ensureThisDeviceCanOperate: () => this.ensureThisDeviceCanOperate(),
      recoverOperationalState: () => this.recoverOperationalState(),
      activityChanges: this.#activityChanges,
      applyActivityLocalFirst: (activity, source, at) => this.applyActivityLocalFirst(activity, source, at),
    };
  }

  private get state(): DashboardState {
    return this.getSnapshot();
  }

  // ---- opening and closing of the screen ----

  protected override onAttach() {
    const { lifecycle, quickControl, overlay } = this.ports;
    const registration = setTimeout(() => void this.registerActiveDeviceOnDashboardOpen(), 0);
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
    void this.initializeDashboardRuntime();
    return () => {
      clearTimeout(registration);
      stopLifecycle();
      stopQuickControl();
      presses?.cancel();
      this.#cancelRestTicker();
    };
  }

  /** Registers this device as the account's active one; tells the driver when another device was replaced. */
  async registerActiveDeviceOnDashboardOpen(): Promise<void> {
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
   * replay, previous day, today's load and recovery; the closed-turn
   * enforcement always ends it. Silent for the driver.
   */
  async initializeDashboardRuntime(): Promise<void> {
    const { turnMarkers } = this.ports;
    let failure: { error: unknown } | null = null;
    try {
      const startedAt = await turnMarkers.readLastShiftStartedAt();
      if (startedAt !== null) this.patch({ lastShiftStartedAt: startedAt });
      const stoppedAt = await turnMarkers.readLastShiftStoppedAt();
      if (stoppedAt !== null && this.isShown) {
        this.patch({ lastShiftStoppedAt: stoppedAt });
        this.#startRestTicker();
      }
      await this.recoverPendingOperationalTransition();
      const imported = await this.importNativeOverlayStateIfNeeded();
      await replayIgnoringOffline(this.#host);
      await this.autoClosePreviousDayAsOffDayIfNeeded('initialize_runtime');
      await this.load();
      if (imported !== null) {
        await this.recoverLocalOperationalState();
        await this.syncOverlayWithLocalOrActiveState();
      } else if ((await this.recoverOperationalState()) !== null) {
        await this.syncOverlayWithLocalOrActiveState();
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
    if (this.isShown && this.#lockHolder === null) {
      this.#takeLock('resume');
      let imported: ActivityType | null = null;
      let broughtUp = false;
      try {
        await this.recoverPendingOperationalTransition();
        imported = await this.importNativeOverlayStateIfNeeded();
        if (imported !== null) {
          await this.recoverLocalOperationalState();
          await this.syncOverlayWithLocalOrActiveState();
        }
        await replayIgnoringOffline(this.#host);
        broughtUp = true;
      } catch {
        // A resume that cannot bring everything up leaves the screen as it was; the next chance retries.
      } finally {
        this.#releaseLock();
      }
      if (broughtUp && imported === null) await this.#recoverFromBackendAfterResume().catch(() => undefined);
    }
    await this.enforceClosedTurnAfterOfflineStop();
  }

  async #recoverFromBackendAfterResume(): Promise<void> {
    await this.autoClosePreviousDayAsOffDayIfNeeded('lifecycle_resume');
    const recovered = await this.recoverOperationalState();
    void this.load();
    if (recovered === null) await clearOverlayWhenNothingWaits(this.#host);
    else await this.syncOverlayWithLocalOrActiveState();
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
      this.toast(M.sessionExpired);
      return false;
    }
    const email = session.user.email ?? '';
    try {
      const now = formatInstant(clock.now());
      const row = await wait.answer(profileRows.readProfileRow(userId));
      if (!row) {
        await wait.answer(profileRows.upsertProfileRow(newProfileRow(userId, email, now)));
        this.toast(M.profileCreated);
        return false;
      }
      if (row.profile_completed === true) return true;
      const missing = missingProfileFieldNames(row);
      if (missing.length > 0) {
        this.toast(incompleteProfileMessage(missing));
        return false;
      }
      await wait.answer(profileRows.updateProfileRow(userId, profileCompletionChanges(row, email, now)));
      return true;
    } catch (error) {
      if (isProfileRowOfflineError(error) || error instanceof TimeoutError) return true;
      this.toast(M.profileUnchecked);
      return false;
    }
  }

  isOfflineDashboardError(error: unknown): boolean {
    return isOfflineDashboardError(error);
  }

  // ---- start and switch ----

  /** A tap on D, C or P, or on "INICIAR ATIVIDADE/TURNO" (available). */
  async start(activity: ActivityType): Promise<void> {
    if (this.#lockHolder !== null) return this.toast(M.transitionRunning);
    if (isDailyRecordConfirmed(this.state)) return this.toast(M.confirmedDayStart);
    if (activity === this.state.shownActivity) return this.toast(M.alreadyActive);
    const { engine, clock } = this.ports;
    this.#takeLock('start');
    const context: StartContext = {
      activity,
      at: clock.now(),
      clientEventId: engine.createClientEventId(),
      previous: null,
      previousLocal: null,
      previousShownStart: null,
      turnOpened: false,
      turnOpeningConfirmed: false,
      wait: new RecordingRoadWait(),
    };
    this.patch({ busy: true });
    try {
      context.previousLocal = await this.ports.localActivity.readCurrentActivity();
      context.previous = this.state.shownActivity ?? parseActivity(context.previousLocal?.activity);
      context.previousShownStart = this.state.shownActivityStart ?? context.previousLocal?.startedAt ?? null;
      await this.#startSteps(context);
    } catch (error) {
      await this.#handleStartFailure(context, error);
    } finally {
      this.#releaseLock();
      this.patch({ busy: false });
    }
  }

  async #startSteps(context: StartContext): Promise<void> {
    const { engine, journal } = this.ports;
    const { activity, clientEventId, at } = context;
    await journal.savePendingOperationalTransition(activity, clientEventId, at);
    await this.applyActivityLocalFirst(activity, 'app_button_local_first', at);
    await this.#registerShiftStartIfNeeded(context);
    if (!(await this.hasOperationalNetworkForValidation())) {
      try {
        await engine.switchActivityAt(activity, clientEventId, 'app_button_airplane_mode', at);
        await journal.removePendingOperationalTransitionById(clientEventId).catch(() => undefined);
      } catch {
        // The change stays journalled and local; the next migration queues it.
      }
      await this.#confirmTurnOpening(context);
      this.toast(M.startOffline);
      void this.syncOverlayWithLocalOrActiveState();
      return;
    }
    const { wait } = context;
    // A refused change is undone before the gate signs the driver out: undone
    // later, it would find no driver, and the journalled change would be
    // replayed into the account at his next sign-in.
    const deviceActive = await this.ensureThisDeviceCanOperate({
      wait,
      beforeRefusal: () => this.restoreOptimisticActivityAfterRejectedStart(context),
    });
    if (!deviceActive) return;
    // Once one check got no answer in time, the start goes on as with a lost connection.
    wait.throwIfSilent();
    const profileAllows = await this.hasRequiredProfileDirectly(wait);
    wait.throwIfSilent();
    if (!profileAllows || !(await this.canStartActivity(activity, wait))) {
      await this.restoreOptimisticActivityAfterRejectedStart(context);
      return;
    }
    await this.recoverPendingOperationalTransition();
    const result = await engine.switchActivityAt(activity, clientEventId, 'app_button_local_first', at);
    await journal.removePendingOperationalTransitionById(clientEventId);
    await this.#confirmTurnOpening(context);
    // The backend holds the new turn once it has its start; read before, the
    // status would still show the last turn closed and its rest running.
    if (context.turnOpened && result === 'synced')
      void this.loadStructuralShiftState().catch(() => undefined);
    if (result === 'queued') this.toast(M.startQueued);
    void this.load();
    void this.syncOverlayWithLocalOrActiveState();
    const label = ACTIVITY_LABELS[activity];
    const metadata = {
      previous_activity: context.previous,
      new_activity: activity,
      source: 'app',
      started_at_original: formatInstant(at),
      client_event_id: clientEventId,
    };
    if (context.previous !== null) {
      void this.audit(
        'activity_switched',
        `Atividade alterada de ${ACTIVITY_LABELS[context.previous]} para ${label}.`,
        'normal',
        metadata,
      );
    } else {
      void this.audit('activity_started', `Atividade iniciada: ${label}.`, 'normal', metadata);
    }
  }

  async #handleStartFailure(context: StartContext, error: unknown): Promise<void> {
    const { engine, journal } = this.ports;
    const { activity, clientEventId, at } = context;
    if (engine.isOfflineOrNetworkError(error)) {
      try {
        await engine.switchActivityAt(activity, clientEventId, 'app_button_network_lost', at);
        await journal.removePendingOperationalTransitionById(clientEventId);
      } catch {
        // The change stays journalled and local; the next migration queues it.
      }
      await this.#registerShiftStartIfNeeded(context);
      await this.#confirmTurnOpening(context);
      this.toast(M.startConnectionLost);
      return;
    }
    await this.restoreOptimisticActivityAfterRejectedStart(context);
    this.toast(isLockedDayStartError(error) ? M.lockedDayStart : friendlyDashboardError(error));
  }

  /** Stores, shows and pushes the activity before any network step. */
  async applyActivityLocalFirst(activity: ActivityType, source: string, at: number): Promise<void> {
    await this.ports.localActivity.saveCurrentActivity(activity, true, source, at);
    this.patch({ shownActivity: activity, shownActivityStart: at });
    await setOverlayActivity(this.#host, activity);
  }

  /**
   * A start from nothing opens a turn: its start marker at once. What only a
   * turn that really opened may leave behind (the rest event, the removal of
   * the last stop, the work-start location) waits for the start to be
   * accepted or kept on the device (`#confirmTurnOpening`).
   */
  async #registerShiftStartIfNeeded(context: StartContext): Promise<void> {
    if (context.turnOpened || context.previous !== null) return;
    context.turnOpened = true;
    await this.ports.turnMarkers.saveLastShiftStartedAt(context.at);
    this.patch({ lastShiftStartedAt: context.at });
  }

  async #confirmTurnOpening(context: StartContext): Promise<void> {
    if (!context.turnOpened || context.turnOpeningConfirmed) return;
    context.turnOpeningConfirmed = true;
    const lastStop = this.state.lastShiftStoppedAt;
    if (lastStop !== null) {
      const rest = wholeMinutesBetween(lastStop, context.at);
      if (rest > 0) {
        void this.audit(
          'rest_between_shifts_registered',
          `Descanso observado entre turnos registado: ${fmt(rest)}.`,
          'normal',
          {
            shift_stopped_at: formatInstant(lastStop),
            shift_started_at: formatInstant(context.at),
            rest_between_shifts_minutes: rest,
            source: 'app_offline_first',
          },
        );
      }
      await this.clearLastShiftStoppedAt();
    }
    void this.captureOperationalLocationIfAllowed('work_start');
  }

  /** Puts back what the screen, the device and the floating button held before a refused start. */
  async restoreOptimisticActivityAfterRejectedStart(context: StartContext): Promise<void> {
    const { journal, localActivity } = this.ports;
    await journal.removePendingOperationalTransitionById(context.clientEventId);
    const { previous, previousLocal } = context;
    if (previousLocal === null || previous === null) {
      await localActivity.clearCurrentActivity();
      this.patch({ shownActivity: null, shownActivityStart: null });
      await clearOverlay(this.#host);
      return;
    }
    await localActivity.saveCurrentActivity(
      previousLocal.activity,
      previousLocal.pendingSync,
      previousLocal.source,
      previousLocal.startedAt,
    );
    this.patch({
      shownActivity: previous,
      shownActivityStart: context.previousShownStart ?? previousLocal.startedAt,
    });
    await setOverlayActivity(this.#host, previous);
  }

  /** A quick check that the backend's host answers; never throws. */
  async hasOperationalNetworkForValidation(): Promise<boolean> {
    try {
      return await this.ports.probe.canReachBackend();
    } catch {
      return false;
    }
  }

  /**
   * The operational profile and the regime allow a start. An unreachable
   * backend lets it pass; any other failure, a time-out among them, goes to
   * the caller.
   */
  async canStartActivity(activity: ActivityType, wait = new RecordingRoadWait()): Promise<boolean> {
    let complete = true;
    try {
      complete = await wait.answer(this.ports.profile.isOperationalProfileComplete());
    } catch (error) {
      if (!isOfflineDashboardError(error)) throw error;
    }
    if (complete !== true) {
      await this.audit('blocked_missing_operational_profile', M.missingOperationalProfile, 'warning', {
        requested_activity: activity,
      });
      this.toast(M.missingOperationalProfile);
      return false;
    }
    if (this.state.todayRegime === LEGACY_EMPLOYEE_REGIME) {
      await this.audit('blocked_employee_operational_activity', M.legacyEmployeeRegime, 'warning', {
        requested_activity: activity,
        professional_regime: this.state.todayRegime,
        work_time_regime: this.state.workTimeRegime,
      });
      this.toast(M.legacyEmployeeRegime);
      return false;
    }
    return true;
  }

  /** Takes one location fix when the driver's preferences ask for it; never throws. */
  async captureOperationalLocationIfAllowed(kind: string): Promise<void> {
    try {
      const preferences = await this.ports.locationPreferences.getMyPreferences();
      if (!preferences.operationalLocationEnabled) return;
      if (kind === 'work_start' && !preferences.captureOnWorkStart) return;
      if (kind === 'work_end' && !preferences.captureOnWorkEnd) return;
      if (kind !== 'work_start' && kind !== 'work_end' && !preferences.captureOnStateChange) return;
      await this.ports.locationEvents.captureAndSaveOperationalEvent(kind);
    } catch {
      // A location fix is a help, never a reason to hold up the driver.
    }
  }

  // ---- stop ----

  /** "FECHAR ATIVIDADE/TURNO": opens the confirmation dialog. */
  askToStop(): void {
    this.patch({ stopDialogOpen: true });
  }

  /** "Cancelar" in the stop dialog. */
  cancelStopDialog(): void {
    this.patch({ stopDialogOpen: false });
  }

  /** "Fechar turno e continuar": closes the dialog, stops, then points the driver to the day closing. */
  async confirmStopDialog(): Promise<void> {
    this.patch({ stopDialogOpen: false });
    await this.stop();
    if (!this.isShown || this.state.shownActivity !== null) return;
    this.toast(M.turnClosedHint);
    await new Promise((resolve) => setTimeout(resolve, CLOSING_HINT_WAIT_MS));
    this.patch({ scrollToConfirmRequest: this.state.scrollToConfirmRequest + 1 });
  }

  /** Closes the running activity and the turn; offline it closes on the device and syncs later. */
  async stop(): Promise<void> {
    if (!(await this.ensureThisDeviceCanOperate())) return;
    if (this.#lockHolder !== null) return this.toast(M.transitionRunning);
    const { engine, clock } = this.ports;
    this.#takeLock('stop');
    this.patch({ busy: true });
    const previous = this.state.shownActivity;
    const at = clock.now();
    const clientEventId = engine.createClientEventId();
    try {
      await this.recoverPendingOperationalTransition();
      await this.importNativeOverlayStateIfNeeded();
      const result = await engine.stopCurrentActivityAt(clientEventId, 'app_stop_button', at);
      await this.#closeTurnLocally(at);
      if (result === 'queued') this.toast(M.stopQueued);
      // Also when queued: a replay past the answer limit goes on, and the
      // reads wait for it, so a slow backend's answer still reaches the screen.
      void this.loadStructuralShiftState().catch(() => undefined);
      void this.load();
      void this.audit(
        'activity_stopped',
        previous ? `Atividade terminada: ${ACTIVITY_LABELS[previous]}.` : 'Atividade terminada.',
        'normal',
        {
          previous_activity: previous,
          stopped_at: formatInstant(at),
          source: 'app',
          client_event_id: clientEventId,
        },
      );
    } catch (error) {
      if (engine.isOfflineOrNetworkError(error)) {
        await engine
          .stopCurrentActivityAt(clientEventId, 'app_stop_button_offline_fallback', at)
          .catch(() => undefined);
        await this.#closeTurnLocally(at);
        this.toast(M.stopOffline);
      } else {
        this.toast(M.stopFailed);
      }
    } finally {
      this.#releaseLock();
      this.patch({ busy: false });
    }
  }

  async #closeTurnLocally(at: number): Promise<void> {
    void this.captureOperationalLocationIfAllowed('work_end');
    await this.closeStructuralShiftLocally(at);
    await this.saveLastShiftStoppedAt(at);
    await this.ports.localActivity.clearIfNotNewerThan(at);
    this.patch({ shownActivity: null, shownActivityStart: null, lastShiftStoppedAt: at });
    this.#startRestTicker();
    await clearOverlay(this.#host);
  }

  async closeStructuralShiftLocally(at: number): Promise<void> {
    const userId = this.ports.user.id()?.trim() ?? '';
    if (!userId) return;
    this.applyStructuralShiftStatus(await this.ports.localShift.closeShift(at, userId));
  }

  async saveLastShiftStoppedAt(at: number): Promise<void> {
    await this.ports.turnMarkers.saveLastShiftStoppedAt(at);
    if (!this.isShown) return;
    this.patch({ lastShiftStoppedAt: at });
    this.#startRestTicker();
  }

  async clearLastShiftStoppedAt(): Promise<void> {
    await this.ports.turnMarkers.clearLastShiftStoppedAt();
    this.#cancelRestTicker();
    this.patch({ lastShiftStoppedAt: null });
  }

  /**
   * While a stored last stop exists and nothing newer runs, sends that stop
   * again (one id per stop), so a stop made offline reaches the backend. It
   * never clears an activity that started after the stop, and stands aside
   * while a start is running. True when it enforced the closed turn.
   */
  async enforceClosedTurnAfterOfflineStop(): Promise<boolean> {
    const lastStop = await this.loadLastShiftStoppedAt();
    if (lastStop === null) return false;
    if (await this.#newerActivityRuns(lastStop)) return false;
    await this.ports.engine
      .stopCurrentActivityAt(
        `dashboard_stop_reconcile_${lastStop}`,
        'app_stop_reconcile_after_offline',
        lastStop,
        {
          enqueueOnNetworkError: false,
        },
      )
      .catch(() => undefined);
    if (await this.#newerActivityRuns(lastStop)) return true;
    await this.ports.localActivity.clearIfNotNewerThan(lastStop).catch(() => undefined);
    await clearOverlay(this.#host);
    if (this.state.shownActivity !== null || this.state.shownActivityStart !== null) {
      this.patch({ shownActivity: null, shownActivityStart: null });
    }
    return true;
  }

  async #newerActivityRuns(lastStop: number): Promise<boolean> {
    if (this.#lockHolder === 'start') return true;
    const local = await this.ports.localActivity.readCurrentActivity().catch(() => null);
    if (local && local.startedAt > lastStop) return true;
    const shownStart = this.state.shownActivityStart;
    return shownStart !== null && shownStart > lastStop;
  }

  /** Reloads the stored last stop into the screen; answers the last stop known (stored, else in memory). */
  async loadLastShiftStoppedAt(): Promise<number | null> {
    const stored = await this.ports.turnMarkers.readLastShiftStoppedAt().catch(() => null);
    if (stored !== null && this.isShown) {
      this.patch({ lastShiftStoppedAt: stored });
      this.#startRestTicker();
    }
    return stored ?? this.state.lastShiftStoppedAt;
  }

  // ---- structural shift ----

  /** The shift status from the backend into the local copy and the screen; offline, the local copy. */
  async loadStructuralShiftState(): Promise<void> {
    const { coordinator, localShift, engine } = this.ports;
    const userId = this.ports.user.id()?.trim() ?? '';
    if (!userId) return;
    try {
      const status = await coordinator.getShiftStatus();
      this.applyStructuralShiftStatus(await localShift.reconcileFromServer(status, userId));
    } catch (error) {
      const stored = await localShift.read(userId);
      if (stored) this.applyStructuralShiftStatus(stored);
      if (!engine.isOfflineOrNetworkError(error)) throw error;
    }
  }

  applyStructuralShiftStatus(status: WorkShiftStatus): void {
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
      lastShiftStartedAt: current?.startedAt ?? last?.startedAt ?? this.state.lastShiftStartedAt,
      lastShiftStoppedAt: last?.endedAt ?? this.state.lastShiftStoppedAt,
    });
    if (current !== null || last === null || last.endedAt === null) this.#cancelRestTicker();
    else this.#startRestTicker();
  }

  #startRestTicker(): void {
    this.#cancelRestTicker();
    if (!this.isShown || this.state.lastShiftStoppedAt === null || this.state.shownActivity !== null) return;
    this.#restTicker = setInterval(() => {
      if (!this.isShown || this.state.lastShiftStoppedAt === null || this.state.shownActivity !== null)
        return;
      this.patch({ restTick: this.state.restTick + 1 });
    }, REST_TICK_MS);
    this.patch({ restTickerRunning: true });
  }

  #cancelRestTicker(): void {
    if (this.#restTicker !== null) clearInterval(this.#restTicker);
    this.#restTicker = null;
    if (this.state.restTickerRunning) this.patch({ restTickerRunning: false });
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
    this.toast(OfflineUiErrorService.isOfflineError(error) ? offlineMessage : M.externalPressFailed);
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

  /** Shows the stored local activity unless the last stop covers it. */
  recoverLocalOperationalState(): Promise<ActivityType | null> {
    return recoverLocalOperationalState(this.#host);
  }

  /** Pushes the local activity, or the shown one, to the floating button; never throws. */
  syncOverlayWithLocalOrActiveState(): Promise<void> {
    return syncOverlayWithLocalOrActiveState(this.#host);
  }

  // ---- journal ----

  recoverPendingOperationalTransition(): Promise<void> {
    return this.ports.journal.recoverPendingOperationalTransition();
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
        const row: JsonMap = isJsonMap(rows[0]) ? rows[0] : {};
        const fallback = lacksMinuteKey(row) ? await this.loadSafeTodayDashboardTotals() : null;
        const local = await localActivity.readCurrentActivity();
        const changes = todayStatusPatch(
          row,
          fallback,
          local,
          this.state.lastShiftStoppedAt,
          clock.now(),
          !coordinator.todayStatusIsCurrent(),
        );
        if (!this.#activityChanges.dropIfStale(mark) && this.isShown) {
          this.patch(changes);
          void this.loadSecondaryData();
          const state = this.state;
          if (state.riskLevel !== 'normal') {
            void this.audit(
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
      if (this.isShown && !this.#isLogoutOrAuthError(error)) this.toast(friendlyDashboardError(error));
    }
    await this.#refreshQueueCounts();
    await this.enforceClosedTurnAfterOfflineStop();
  }

  /** The day's minutes from today's timeline, for a row that lacks them; none on any failure. */
  async loadSafeTodayDashboardTotals(): Promise<ActivityMinutes | null> {
    try {
      const now = this.ports.clock.now();
      // Before 04:00 the day still running is the previous calendar date's.
      const key = currentOperationalDateKey(dateOfInstant(now));
      const [first] = await this.ports.coordinator.getExportReportsByPeriod(key, key);
      return isJsonMap(first) ? timelineTotalsOf(first.timeline, now) : null;
    } catch {
      return null;
    }
  }

  /** The profile row, today's schedule and the TVDE documents; silent. */
  async loadSecondaryData(): Promise<void> {
    const { schedule, profile } = this.ports;
    try {
      const profileRow = await schedule.getMyProfile();
      await schedule.getTodaySchedule();
      const tvdeDocumentsRow = await profile.getMyTvdeDocuments();
      const regime = profileRow?.work_time_regime;
      this.patch({
        profileRow,
        tvdeDocumentsRow,
        workTimeRegime: regime === undefined || regime === null ? 'Motorista TVDE' : String(regime),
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
  toast(text: string): void {
    if (!this.isShown || this.#isLogoutOrAuthError(text)) return;
    this.ports.showMessage(text);
  }

  #isLogoutOrAuthError(error: unknown): boolean {
    return !this.ports.user.id()?.trim() || isAuthErrorText(error);
  }

  /** Writes one legal audit event with today's record; completes when the write ended, well or badly. */
  async audit(
    eventType: string,
    message: string,
    riskLevel: RiskLevel,
    metadata: JsonMap = {},
  ): Promise<void> {
    try {
      await this.ports.audit.registerEvent(this.state.todayRecordId, eventType, message, metadata, riskLevel);
    } catch {
      // The trail is the backend's; a failed write is dropped, never retried or kept here.
    }
  }

  #takeLock(holder: LockHolder): void {
    this.#lockHolder = holder;
    if (holder !== 'resume') this.#activityChanges.begin();
    this.patch({ transitionLock: true });
  }

  #releaseLock(): void {
    const holder = this.#lockHolder;
    this.#lockHolder = null;
    this.patch({ transitionLock: false });
    if (holder !== 'resume') this.#activityChanges.end();
  }
}
