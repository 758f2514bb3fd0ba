import type { Clock } from '../../platform/clock/clock';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import type { ConnectionProbe } from '../../platform/connection-probe/connection-probe';
import type { ActivityType } from '../../models/activity-type';
import type { AuthService } from '../../services/auth/auth-service';
import type { CurrentUserHolder } from '../../services/backend/current-user';
import type { OperationalDataCoordinator } from '../../services/coordinator/operational-data-coordinator';
import type { PendingTransitionJournalService } from '../../services/dashboard/pending-transition-journal-service';
import type { TurnMarkersService } from '../../services/dashboard/turn-markers-service';
import type { DeviceSessionService } from '../../services/device/device-session-service';
import type { LocationEventService } from '../../services/location/location-event-service';
import type { LocationPreferencesService } from '../../services/location/location-preferences-service';
import type { AndroidOverlayPermissionService } from '../../services/overlay/android-overlay-permission-service';
import type { DcpQuickControlSettings } from '../../services/overlay/dcp-quick-control-settings';
import type { LegalAuditService } from '../../services/personal-data/legal-audit-service';
import type { EmployeeScheduleService } from '../../services/profile/employee-schedule-service';
import type { ProfileRowService } from '../../services/profile/profile-row-service';
import type { ProfileService } from '../../services/profile/profile-service';
import type { LocalActivityStateService } from '../../services/time-record/local-activity-state-service';
import type { LocalShiftStateService } from '../../services/time-record/local-shift-state-service';
import type { TimeRecordService } from '../../services/time-record/time-record-service';
import type { NativeSubscription } from '../../platform/native-channels/native-channels';
import { dateOfInstant, formatInstant } from '../../core/instant';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import { currentOperationalDate, currentOperationalDateKey } from '../../core/operational-calendar';
import { withTimeout } from '../../core/with-timeout';
import { isActivityType } from '../../models/activity-type';
import type { WorkShiftStatus } from '../../models/work-shift';
import type { LocalActivityState } from '../../services/time-record/local-activity-state-service';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import { ScreenController } from '../common/screen-controller';
import {
  friendlyDashboardError,
  isAuthErrorText,
  isLockedDayStartError,
  isOfflineDashboardError,
  isProfileRowOfflineError,
} from './dashboard-errors';
import { fmt } from './dashboard-format';
import { ACTIVITY_LABELS, DashboardMessages as M, signaturePrefix } from './dashboard-messages';
import {
  initialDashboardState,
  isDailyRecordConfirmed,
  LEGACY_EMPLOYEE_REGIME,
  type DashboardState,
  type RiskLevel,
} from './dashboard-state';
import { parseNativeOverlayActivity } from './overlay-press';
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
  parseRowInstant,
  timelineTotalsOf,
  todayStatusPatch,
  wholeMinutesBetween,
  type ActivityMinutes,
} from './today-status';

/** Everything the dashboard works with, handed in by the app's composition. */
export interface DashboardPorts {
  engine: Pick<
    TimeRecordService,
    | 'createClientEventId'
    | 'switchActivityAt'
    | 'stopCurrentActivityAt'
    | 'importExternalActivityStart'
    | 'syncPendingActivityEvents'
    | 'getPendingOfflineActivityCount'
    | 'getLockedDaySetAsideCount'
    | 'isOfflineOrNetworkError'
    | 'confirmAndLockDailyRecord'
    | 'markTodayAsOffDayAndLock'
    | 'autoMarkPreviousDayAsOffDayIfNeeded'
  >;
  localActivity: Pick<
    LocalActivityStateService,
    'readCurrentActivity' | 'saveCurrentActivity' | 'clearCurrentActivity' | 'clearIfNotNewerThan'
  >;
  localShift: Pick<LocalShiftStateService, 'closeShift' | 'reconcileFromServer' | 'read'>;
  coordinator: Pick<
    OperationalDataCoordinator,
    'getTodayStatus' | 'getExportReportsByPeriod' | 'getShiftStatus'
  >;
  journal: Pick<
    PendingTransitionJournalService,
    | 'savePendingOperationalTransition'
    | 'removePendingOperationalTransitionById'
    | 'recoverPendingOperationalTransition'
  >;
  turnMarkers: Pick<
    TurnMarkersService,
    | 'readLastShiftStartedAt'
    | 'readLastShiftStoppedAt'
    | 'saveLastShiftStartedAt'
    | 'saveLastShiftStoppedAt'
    | 'clearLastShiftStoppedAt'
  >;
  profile: Pick<ProfileService, 'isOperationalProfileComplete' | 'getMyTvdeDocuments'>;
  profileRows: Pick<ProfileRowService, 'readProfileRow' | 'upsertProfileRow' | 'updateProfileRow'>;
  schedule: Pick<EmployeeScheduleService, 'getMyProfile' | 'getTodaySchedule'>;
  audit: Pick<LegalAuditService, 'registerEvent'>;
  device: Pick<DeviceSessionService, 'registerThisDeviceAsActive' | 'checkThisDeviceIsStillActive'>;
  overlay: Pick<
    AndroidOverlayPermissionService,
    | 'setDcpOverlayState'
    | 'clearDcpOverlayState'
    | 'getDcpOverlayPendingEvents'
    | 'acknowledgeDcpOverlayEvents'
    | 'overlayActivityStream'
  >;
  quickControl: Pick<DcpQuickControlSettings, 'load' | 'subscribe' | 'getSnapshot'>;
  locationPreferences: Pick<LocationPreferencesService, 'getMyPreferences'>;
  locationEvents: Pick<LocationEventService, 'captureAndSaveOperationalEvent'>;
  auth: Pick<AuthService, 'currentSession' | 'signOutThisDevice'>;
  user: Pick<CurrentUserHolder, 'id'>;
  lifecycle: Pick<AppLifecycle, 'onStateChange'>;
  probe: ConnectionProbe;
  clock: Clock;
  /** The dashboard's one-line message (a floating snackbar); the default duration when none is given. */
  showMessage(text: string, durationMs?: number): void;
  /** Where a failure that ended the opening sequence goes (the app's handler of uncaught errors). */
  reportUncaughtError?(error: unknown): void;
}

const DEVICE_UNCHECKED_DURATION_MS = 4000;
const OPERATIONAL_PROFILE_LIMIT_MS = 2000;
const CLOSING_HINT_WAIT_MS = 120;
const REST_TICK_MS = 15_000;
const PREVIOUS_DAY_OFF_DAY_PREFIX = 'marked_previous_day_off_day:';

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
}

/** What an import of the floating button's presses did. */
interface ImportOutcome {
  /** At least one press went into the engine's queue or was acknowledged. */
  handled: boolean;
  /** The activity it made the running one, or none. */
  madeCurrent: ActivityType | null;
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

  constructor(private readonly ports: DashboardPorts) {
    super({ ...initialDashboardState, quickControlEnabled: ports.quickControl.getSnapshot() });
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
    const { engine, turnMarkers } = this.ports;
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
      try {
        await engine.syncPendingActivityEvents();
      } catch (error) {
        if (!engine.isOfflineOrNetworkError(error)) throw error;
      }
      await this.autoClosePreviousDayAsOffDayIfNeeded('initialize_runtime');
      await this.load();
      if (imported !== null) {
        await this.recoverLocalOperationalState();
        await this.syncOverlayWithLocalOrActiveState();
      } else if ((await this.recoverOperationalState()) !== null) {
        await this.syncOverlayWithLocalOrActiveState();
      } else {
        await this.#clearOverlayWhenNothingWaits();
      }
    } catch (error) {
      failure = { error };
    }
    await this.enforceClosedTurnAfterOfflineStop();
    // A signed-out dashboard has nothing to report: the session gate takes over.
    if (failure && !this.#isLogoutOrAuthError(failure.error)) this.ports.reportUncaughtError?.(failure.error);
  }

  /** Back in the foreground: the same bring-up under the transition lock, unless a change holds it. */
  async recoverFromLifecycleResume(): Promise<void> {
    if (this.isShown && this.#lockHolder === null) {
      this.#takeLock('resume');
      try {
        await this.recoverPendingOperationalTransition();
        const imported = await this.importNativeOverlayStateIfNeeded();
        if (imported !== null) {
          await this.recoverLocalOperationalState();
          await this.syncOverlayWithLocalOrActiveState();
          await this.#replayIgnoringOffline();
        } else {
          await this.#replayIgnoringOffline();
          await this.autoClosePreviousDayAsOffDayIfNeeded('lifecycle_resume');
          const recovered = await this.recoverOperationalState();
          void this.load();
          if (recovered === null) await this.#clearOverlayWhenNothingWaits();
          else await this.syncOverlayWithLocalOrActiveState();
        }
      } catch {
        // A resume that cannot bring everything up leaves the screen as it was; the next chance retries.
      } finally {
        this.#releaseLock();
      }
    }
    await this.enforceClosedTurnAfterOfflineStop();
  }

  // ---- gates ----

  /** True when the operation may go on; only a definite "not active" answer stops it and ends the session. */
  async ensureThisDeviceCanOperate(): Promise<boolean> {
    try {
      const answer = await this.ports.device.checkThisDeviceIsStillActive();
      if (answer.isActive) return true;
      if (!this.isShown) return false;
      this.ports.showMessage(answer.message);
      await this.ports.auth.signOutThisDevice();
      return false;
    } catch {
      if (this.isShown) this.ports.showMessage(M.deviceUnchecked, DEVICE_UNCHECKED_DURATION_MS);
      return true;
    }
  }

  /** True when the driver's `profiles` row allows the operation; a backend out of reach lets it pass. */
  async hasRequiredProfileDirectly(): Promise<boolean> {
    const { auth, profileRows, clock } = this.ports;
    const session = await auth.currentSession().catch(() => null);
    const userId = session?.user.id.trim() ?? '';
    if (!session || !userId) {
      this.toast(M.sessionExpired);
      return false;
    }
    const email = session.user.email ?? '';
    try {
      const now = formatInstant(clock.now());
      const row = await profileRows.readProfileRow(userId);
      if (!row) {
        await profileRows.upsertProfileRow(newProfileRow(userId, email, now));
        this.toast(M.profileCreated);
        return false;
      }
      if (row.profile_completed === true) return true;
      const missing = missingProfileFieldNames(row);
      if (missing.length > 0) {
        this.toast(incompleteProfileMessage(missing));
        return false;
      }
      await profileRows.updateProfileRow(userId, profileCompletionChanges(row, email, now));
      return true;
    } catch (error) {
      if (isProfileRowOfflineError(error)) return true;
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
    if (
      !(await this.ensureThisDeviceCanOperate()) ||
      !(await this.hasRequiredProfileDirectly()) ||
      !(await this.canStartActivity(activity))
    ) {
      await this.restoreOptimisticActivityAfterRejectedStart(context);
      return;
    }
    await this.recoverPendingOperationalTransition();
    const result = await engine.switchActivityAt(activity, clientEventId, 'app_button_local_first', at);
    await journal.removePendingOperationalTransitionById(clientEventId);
    await this.#confirmTurnOpening(context);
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
    await this.#setOverlayActivity(activity);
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
      await this.#clearOverlay();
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
    await this.#setOverlayActivity(previous);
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
  async canStartActivity(activity: ActivityType): Promise<boolean> {
    let complete = true;
    try {
      complete = await withTimeout(
        this.ports.profile.isOperationalProfileComplete(),
        OPERATIONAL_PROFILE_LIMIT_MS,
      );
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
      if (result === 'queued') {
        this.toast(M.stopQueued);
      } else {
        void this.loadStructuralShiftState().catch(() => undefined);
        void this.load();
      }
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
    await this.#clearOverlay();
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
    await this.#clearOverlay();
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
    return (await this.#importPresses()).madeCurrent;
  }

  async #importPresses(): Promise<ImportOutcome> {
    const { overlay, engine, localActivity } = this.ports;
    const presses = await overlay.getDcpOverlayPendingEvents();
    if (presses.length === 0) return { handled: false, madeCurrent: null };
    const sorted = [...presses].sort((a, b) => a.startedAt - b.startedAt);
    const acknowledged: string[] = [];
    let newest: { activity: ActivityType; startedAt: number; id: string } | null = null;
    const lastStop = this.state.lastShiftStoppedAt;
    for (const press of sorted) {
      const activity = parseNativeOverlayActivity(press.activity);
      const id = press.clientEventId.trim();
      if (activity === null || id === '') continue;
      if (lastStop !== null && lastStop >= press.startedAt) {
        acknowledged.push(id);
        continue;
      }
      const source = press.source.trim() || 'android_overlay_imported';
      await engine.importExternalActivityStart(activity, id, source, press.startedAt);
      acknowledged.push(id);
      if (newest === null || press.startedAt > newest.startedAt)
        newest = { activity, startedAt: press.startedAt, id };
    }
    let madeCurrent: ActivityType | null = null;
    if (newest !== null) {
      // A newer local activity (a tap after the press) stays the running one.
      const local = await localActivity.readCurrentActivity();
      if (local === null || local.startedAt <= newest.startedAt) {
        await localActivity.saveCurrentActivity(
          newest.activity,
          true,
          'android_overlay_imported_authoritative',
          newest.startedAt,
          { clientEventId: newest.id },
        );
        this.patch({ shownActivity: newest.activity, shownActivityStart: newest.startedAt });
        await this.#setOverlayActivity(newest.activity);
        madeCurrent = newest.activity;
      }
    }
    if (acknowledged.length > 0) await overlay.acknowledgeDcpOverlayEvents(acknowledged);
    await this.#replayIgnoringOffline();
    return { handled: acknowledged.length > 0, madeCurrent };
  }

  #onOverlayPress = (text: string): void => {
    if (!this.isShown || this.#overlayGuard) return;
    const activity = parseNativeOverlayActivity(text);
    if (activity === null) return;
    this.#overlayGuard = true;
    this.patch({ overlayEventGuard: true });
    void this.handleExternalDcpOverlayActivity(activity).finally(() => {
      this.#overlayGuard = false;
      this.patch({ overlayEventGuard: false });
    });
  };

  #onOverlayStreamError = (error: unknown): void => {
    if (!this.isShown) return;
    this.toast(OfflineUiErrorService.isOfflineError(error) ? offlineMessage : M.externalPressFailed);
  };

  /** One live press of the floating button; never throws. */
  async handleExternalDcpOverlayActivity(activity: ActivityType): Promise<void> {
    if (!this.isShown) return;
    if (isDailyRecordConfirmed(this.state)) {
      this.toast(M.confirmedDayPress);
      await this.syncOverlayWithBackendState();
      return;
    }
    const { engine, clock } = this.ports;
    try {
      const imported = await this.#importPresses();
      if (!imported.handled) {
        const at = clock.now();
        const id = engine.createClientEventId();
        await this.applyActivityLocalFirst(activity, 'android_overlay_stream_authoritative', at);
        await engine.switchActivityAt(activity, id, 'android_overlay_stream_authoritative', at);
      }
      await this.recoverLocalOperationalState();
      await this.syncOverlayWithLocalOrActiveState();
      await this.#replayIgnoringOffline();
    } catch (error) {
      if (engine.isOfflineOrNetworkError(error) || !this.isShown) return;
      this.toast(OfflineUiErrorService.isOfflineError(error) ? offlineMessage : M.externalPressFailed);
    }
  }

  /**
   * Adopts the backend's running activity unless a local change it has not
   * seen yet is newer, or it started before the last stop. Never fails.
   */
  async recoverOperationalState(): Promise<ActivityType | null> {
    const { coordinator, localActivity, engine, clock } = this.ports;
    let adopted: { activity: ActivityType; start: number };
    try {
      const rows = await coordinator.getTodayStatus();
      if (rows.length === 0) return await this.recoverLocalOperationalState();
      const row: JsonMap = isJsonMap(rows[0]) ? rows[0] : {};
      const serverActivity = parseActivity(row.active_activity);
      const serverStart = parseRowInstant(row.active_activity_started_at);
      const local = await localActivity.readCurrentActivity();
      if (
        local?.pendingSync &&
        isActivityType(local.activity) &&
        (serverStart === null || local.startedAt >= serverStart)
      ) {
        return await this.recoverLocalOperationalState();
      }
      if (serverActivity === null || this.isRecoveredActivityOlderThanLastStop(serverStart)) {
        const count = await engine.getPendingOfflineActivityCount();
        const again = await localActivity.readCurrentActivity();
        if (count >= 1 || again?.pendingSync) return await this.recoverLocalOperationalState();
        this.patch({ shownActivity: null, shownActivityStart: null });
        await localActivity.clearCurrentActivity();
        await this.#clearOverlay();
        return null;
      }
      adopted = {
        activity: serverActivity,
        start: serverStart ?? this.state.shownActivityStart ?? clock.now(),
      };
    } catch (error) {
      if (this.#isLogoutOrAuthError(error)) return null;
      return this.recoverLocalOperationalState();
    }
    this.patch({ shownActivity: adopted.activity, shownActivityStart: adopted.start });
    await localActivity
      .saveCurrentActivity(adopted.activity, false, 'backend_recovery', adopted.start)
      .catch(() => undefined);
    await this.#setOverlayActivity(adopted.activity);
    return adopted.activity;
  }

  /** A last stop is known and the backend's start is not after it. */
  isRecoveredActivityOlderThanLastStop(start: number | null): boolean {
    const lastStop = this.state.lastShiftStoppedAt;
    return lastStop !== null && start !== null && start <= lastStop;
  }

  /** Shows the stored local activity unless the last stop covers it. */
  async recoverLocalOperationalState(): Promise<ActivityType | null> {
    const { localActivity } = this.ports;
    const local = await localActivity.readCurrentActivity();
    if (local === null || !isActivityType(local.activity)) return this.state.shownActivity;
    const lastStop = this.state.lastShiftStoppedAt;
    if (lastStop !== null && local.startedAt <= lastStop) {
      await localActivity.clearCurrentActivity();
      await this.#clearOverlay();
      this.patch({ shownActivity: null, shownActivityStart: null });
      return null;
    }
    this.patch({ shownActivity: local.activity, shownActivityStart: local.startedAt });
    await this.#setOverlayActivity(local.activity);
    return local.activity;
  }

  /** Pushes the local activity, or the shown one, to the floating button; never throws. */
  async syncOverlayWithLocalOrActiveState(): Promise<void> {
    try {
      const local = await this.ports.localActivity.readCurrentActivity();
      const activity = parseActivity(local?.activity) ?? this.state.shownActivity;
      if (activity !== null) await this.#setOverlayActivity(activity);
    } catch {
      // The button catches up at the next synchronisation.
    }
  }

  /** On a confirmed day: the floating button and the screen follow the backend's running activity. */
  async syncOverlayWithBackendState(): Promise<void> {
    let activity: ActivityType | null;
    try {
      const rows = await this.ports.coordinator.getTodayStatus();
      activity = rows.length === 0 || !isJsonMap(rows[0]) ? null : parseActivity(rows[0].active_activity);
    } catch {
      activity = this.state.shownActivity;
    }
    this.patch({ shownActivity: activity });
    try {
      if (activity === null) await this.ports.overlay.clearDcpOverlayState();
      else await this.ports.overlay.setDcpOverlayState(activity);
    } catch {
      // The button catches up at the next synchronisation.
    }
  }

  /** The activity sent twice: the native side may miss the first while it starts. */
  async #setOverlayActivity(activity: ActivityType): Promise<void> {
    const { overlay } = this.ports;
    await overlay.setDcpOverlayState(activity).catch(() => undefined);
    await overlay.setDcpOverlayState(activity).catch(() => undefined);
  }

  async #clearOverlay(): Promise<void> {
    await this.ports.overlay.clearDcpOverlayState().catch(() => undefined);
  }

  async #clearOverlayWhenNothingWaits(): Promise<void> {
    const count = await this.ports.engine.getPendingOfflineActivityCount();
    const local = await this.ports.localActivity.readCurrentActivity();
    if (count === 0 && local === null) await this.#clearOverlay();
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
  async confirm(): Promise<void> {
    if (!(await this.ensureThisDeviceCanOperate())) return;
    if (isDailyRecordConfirmed(this.state)) return this.toast(M.alreadyConfirmedConfirm);
    if (!(await this.canConfirmDailyRecord())) {
      await this.recoverOperationalState();
      return;
    }
    this.patch({ busy: true });
    try {
      const signature = await this.ports.engine.confirmAndLockDailyRecord();
      await this.load();
      const prefix = signaturePrefix(signature);
      const state = this.state;
      await this.audit('daily_record_confirmed', M.confirmed, 'normal', {
        signature_prefix: prefix,
        daily_work_minutes: state.legalDailyMinutes,
        weekly_work_minutes: state.legalWeeklyMinutes,
        monthly_work_minutes: state.legalMonthlyMinutes,
        professional_regime: state.todayRegime,
      });
      this.toast(`Registo confirmado. Assinatura: ${prefix}..`);
      this.#tellSetAsideEvents();
    } catch (error) {
      const offline = OfflineUiErrorService.isOfflineError(error);
      await this.audit(
        'daily_record_confirmation_error',
        offline ? offlineMessage : M.confirmationErrorAudit,
        'critical',
      );
      this.toast(offline ? offlineMessage : M.confirmationError);
    } finally {
      this.patch({ busy: false });
    }
  }

  /** An activity shown or nothing recorded refuses the confirmation, with its audit event. */
  async canConfirmDailyRecord(): Promise<boolean> {
    const state = this.state;
    if (state.shownActivity !== null) {
      await this.audit('blocked_confirmation_active_activity', M.blockedConfirmationActive, 'critical', {
        active_activity: state.shownActivity,
      });
      this.toast(M.blockedConfirmationActive);
      return false;
    }
    const total = state.displayedAvailableMinutes + state.displayedDriveMinutes;
    if (total > 0) return true;
    await this.audit('blocked_confirmation_empty_record', M.blockedConfirmationEmpty, 'warning', {
      professional_regime: state.todayRegime,
      total_minutes: total,
    });
    this.toast(M.blockedConfirmationEmpty);
    return false;
  }

  /** "Marcar como Folga": locks today as an off day when nothing was recorded. */
  async markTodayAsOffDay(): Promise<void> {
    if (!(await this.ensureThisDeviceCanOperate())) return;
    if (isDailyRecordConfirmed(this.state)) return this.toast(M.alreadyConfirmedOffDay);
    const recorded = this.#totalRecordedMinutes();
    if (this.state.shownActivity !== null || recorded >= 1) {
      await this.audit('blocked_off_day_with_activity', M.blockedOffDay, 'warning', {
        active_activity: this.state.shownActivity,
        total_recorded_minutes: recorded,
      });
      this.toast(M.blockedOffDay);
      return;
    }
    this.patch({ busy: true });
    try {
      const signature = await this.ports.engine.markTodayAsOffDayAndLock();
      await this.load();
      const prefix = signaturePrefix(signature);
      await this.audit('daily_record_marked_off_day', M.markedOffDay, 'normal', {
        signature_prefix: prefix,
        day_type: 'off_day',
        total_recorded_minutes: this.#totalRecordedMinutes(),
        professional_regime: this.state.todayRegime,
      });
      this.toast(`Folga confirmada. Assinatura: ${prefix}..`);
      this.#tellSetAsideEvents();
    } catch (error) {
      const text = OfflineUiErrorService.isOfflineError(error) ? offlineMessage : M.offDayError;
      await this.audit('off_day_confirmation_error', text, 'critical');
      this.toast(text);
    } finally {
      this.patch({ busy: false });
    }
  }

  #totalRecordedMinutes(): number {
    const state = this.state;
    return state.displayedAvailableMinutes + state.displayedDriveMinutes + state.displayedRestMinutes;
  }

  /** After a closing, an event of a locked day kept on the device is worth a word: only a rectification applies it. */
  #tellSetAsideEvents(): void {
    if (this.state.setAsideEventCount > 0) this.toast(M.setAsideEventsWaiting);
  }

  /** Asks the backend to close the previous day as an off day when it had no activity; silent. */
  async autoClosePreviousDayAsOffDayIfNeeded(source: string): Promise<void> {
    try {
      const result = await this.ports.engine.autoMarkPreviousDayAsOffDayIfNeeded();
      if (!result.startsWith(PREVIOUS_DAY_OFF_DAY_PREFIX)) return;
      await this.load();
      await this.audit('previous_day_auto_marked_off_day', M.previousDayOffDay, 'normal', {
        source,
        result,
        day_type: 'off_day',
        marker: 'F',
      });
    } catch {
      // The previous day is checked again at the next opening or resume.
    }
  }

  // ---- today's status ----

  /**
   * Today's status into the screen in one change, its legal risk into the
   * audit trail; the closed-turn enforcement always ends it. Never fails
   * towards its caller: a failure becomes a message line.
   */
  async load(): Promise<void> {
    const { coordinator, localActivity, clock } = this.ports;
    try {
      const rows = await coordinator.getTodayStatus();
      if (rows.length > 0) {
        const row: JsonMap = isJsonMap(rows[0]) ? rows[0] : {};
        const fallback = lacksMinuteKey(row) ? await this.loadSafeTodayDashboardTotals() : null;
        const local = await localActivity.readCurrentActivity();
        const changes = todayStatusPatch(row, fallback, local, this.state.lastShiftStoppedAt, clock.now());
        if (this.isShown) {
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

  async #replayIgnoringOffline(): Promise<void> {
    const { engine } = this.ports;
    try {
      await engine.syncPendingActivityEvents();
    } catch (error) {
      if (!engine.isOfflineOrNetworkError(error)) throw error;
    }
  }

  #takeLock(holder: LockHolder): void {
    this.#lockHolder = holder;
    this.patch({ transitionLock: true });
  }

  #releaseLock(): void {
    this.#lockHolder = null;
    this.patch({ transitionLock: false });
  }
}
