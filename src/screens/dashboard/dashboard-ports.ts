/*
 * Fixes the boundary between the dashboard and the app's service layer. An interface narrows most
 * services, through Pick, to the members the dashboard may call, so an object holding just those
 * members satisfies it. A function then fills that interface from the app-wide service container
 * and adds the two callbacks supplied by its caller. No state lives here: the services are handed
 * over by reference, so the dashboard shares them with whatever else uses the same container. The
 * imports are type-only and leave nothing at run time.
 */
import type { AppServices } from '../../app/app-services';
import type { Clock } from '../../platform/clock/clock';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import type { ConnectionProbe } from '../../platform/connection-probe/connection-probe';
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

/** Everything the dashboard works with, handed in by the app's composition. */
export interface DashboardPorts {
  /**
   * A dashboard that needs another engine method must have it named here first; otherwise the call
   * does not compile, even though the object passed at run time is the whole service.
   */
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
  /**
   * The period report is the fallback for today's minutes: it is read when the status row lacks a
   * minute key, while a key that is present with null counts as 0 and asks for no report.
   */
  coordinator: Pick<
    OperationalDataCoordinator,
    'getTodayStatus' | 'todayStatusIsCurrent' | 'getExportReportsByPeriod' | 'getShiftStatus'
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
  /**
   * The profile gate reads the row, upserts one marked incomplete when there is none, and updates
   * a row whose required fields are filled but which is not yet marked complete.
   */
  profileRows: Pick<ProfileRowService, 'readProfileRow' | 'upsertProfileRow' | 'updateProfileRow'>;
  schedule: Pick<EmployeeScheduleService, 'getMyProfile' | 'getTodaySchedule'>;
  audit: Pick<LegalAuditService, 'registerEvent'>;
  /**
   * Registration happens on opening and its failure merely shows a message; the check is asked by
   * the device gate, where a negative answer ends the session.
   */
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
  /**
   * The probe and the clock are taken with their full types, so a member added to either one must
   * also be supplied by whatever builds these ports.
   */
  probe: ConnectionProbe;
  clock: Clock;
  /** The dashboard's one-line message (a floating snackbar); the default duration when none is given. */
  showMessage(text: string, durationMs?: number): void;
  /** Where a failure that ended the opening sequence goes (the app's handler of uncaught errors). */
  reportUncaughtError?(error: unknown): void;
}

/** The dashboard's collaborators, taken from the app's services. */
export function dashboardPortsFrom(
  services: AppServices,
  showMessage: DashboardPorts['showMessage'],
  reportUncaughtError: DashboardPorts['reportUncaughtError'],
): DashboardPorts {
  // Whole service objects are passed rather than single methods, which keeps `this` bound when the
  // dashboard calls them. Pick narrows the compile-time view and strips nothing from the object.
  // Several names differ between the two sides, such as `engine` for `timeRecord` and `journal`
  // for `transitionJournal`, so a rename has to be followed here. The error handler may be
  // undefined, but the argument itself must still be passed.
  return {
    engine: services.timeRecord,
    localActivity: services.localActivityState,
    localShift: services.localShiftState,
    coordinator: services.coordinator,
    journal: services.transitionJournal,
    turnMarkers: services.turnMarkers,
    profile: services.profile,
    profileRows: services.profileRows,
    schedule: services.employeeSchedule,
    audit: services.legalAudit,
    device: services.deviceSession,
    overlay: services.overlay,
    quickControl: services.dcpQuickControl,
    locationPreferences: services.locationPreferences,
    locationEvents: services.locationEvents,
    auth: services.auth,
    user: services.currentUser,
    lifecycle: services.lifecycle,
    probe: services.connectionProbe,
    clock: services.clock,
    showMessage,
    reportUncaughtError,
  };
}
