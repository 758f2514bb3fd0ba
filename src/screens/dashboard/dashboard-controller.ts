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
import { ScreenController } from '../auth/screen-controller';
import { initialDashboardState, type DashboardState } from './dashboard-state';

const DEVICE_UNCHECKED_MESSAGE =
  'Sem ligação à internet. O registo continua neste equipamento e será sincronizado automaticamente.';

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

/**
 * The dashboard: the screen on which the driver records his working day.
 * It holds the screen's state and runs its sequences (opening, resume,
 * start and switch, stop, floating-button recovery, daily closing, today's
 * load). The view reads `getSnapshot()` and forwards taps to the actions.
 */
export class DashboardController extends ScreenController<DashboardState> {
  constructor(private readonly ports: DashboardPorts) {
    super({ ...initialDashboardState, quickControlEnabled: ports.quickControl.getSnapshot() });
  }

  // ---- actions the view forwards ----

  /** A tap on D, C or P, or on "INICIAR ATIVIDADE/TURNO" (available). */
  async start(activity: ActivityType): Promise<void> {
    void activity;
  }

  /** "FECHAR ATIVIDADE/TURNO": opens the confirmation dialog. */
  askToStop(): void {
    this.patch({ stopDialogOpen: true });
  }

  /** "Cancelar" in the stop dialog. */
  cancelStopDialog(): void {
    this.patch({ stopDialogOpen: false });
  }

  /** "Fechar turno e continuar": closes the dialog, stops, then points to the day closing. */
  async confirmStopDialog(): Promise<void> {}

  /** The stop itself (also reached through the dialog). */
  async stop(): Promise<void> {}

  /** "ENCERRAR O DIA": the profile check, then the confirmation. */
  async pressConfirm(): Promise<void> {}

  /** The confirmation of today's record. */
  async confirm(): Promise<void> {}

  /** "Marcar como Folga". */
  async markTodayAsOffDay(): Promise<void> {}

  // ---- sequences ----

  async initializeDashboardRuntime(): Promise<void> {}

  async recoverFromLifecycleResume(): Promise<void> {}

  /** Today's status into the screen; never fails towards its caller. */
  async load(): Promise<void> {}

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
      if (this.isShown) this.ports.showMessage(DEVICE_UNCHECKED_MESSAGE, 4000);
      return true;
    }
  }

  async hasRequiredProfileDirectly(): Promise<boolean> {
    return true;
  }

  async enforceClosedTurnAfterOfflineStop(): Promise<boolean> {
    return false;
  }

  async autoClosePreviousDayAsOffDayIfNeeded(source: string): Promise<void> {
    void source;
  }

  async importNativeOverlayStateIfNeeded(): Promise<ActivityType | null> {
    return null;
  }

  async recoverOperationalState(): Promise<ActivityType | null> {
    return null;
  }

  async recoverLocalOperationalState(): Promise<ActivityType | null> {
    return null;
  }

  async syncOverlayWithLocalOrActiveState(): Promise<void> {}

  async loadStructuralShiftState(): Promise<void> {}
}
