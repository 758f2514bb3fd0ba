import type { AppEvents } from '../platform/app-events/app-events';
import type { AppLinks } from '../platform/app-links/app-links';
import type { AppReload } from '../platform/app-reload/app-reload';
import type { Biometrics } from '../platform/biometrics/biometrics';
import type { Clock } from '../platform/clock/clock';
import type { ConnectionProbe } from '../platform/connection-probe/connection-probe';
import type { AppFiles } from '../platform/files/files';
import type { AppLifecycle } from '../platform/lifecycle/lifecycle';
import type { DeviceLocation } from '../platform/location/location';
import type { NativeChannels } from '../platform/native-channels/native-channels';
import type { Preferences } from '../platform/preferences/preferences';
import type { SecureRandom } from '../platform/random/random';
import type { FilePicker } from '../platform/file-picker/file-picker';
import type { FileShare } from '../platform/share/share';
import { BrandingService } from '../services/account/branding-service';
import { OperatorService } from '../services/account/operator-service';
import { OwnerService } from '../services/account/owner-service';
import { RoleService } from '../services/account/role-service';
import { TenantService } from '../services/account/tenant-service';
import { AppLockService } from '../services/app-lock-service';
import type { AuthApi } from '../services/auth/auth-service';
import type { BackendSettings } from '../services/backend/backend-config';
import type { BackendGateway } from '../services/backend/backend-gateway';
import type { CurrentUserHolder } from '../services/backend/current-user';
import { BackupService } from '../services/backup/backup-service';
import { BiometricService } from '../services/biometric-service';
import { ConsentService } from '../services/consent/consent-service';
import { OperationalDataCoordinator } from '../services/coordinator/operational-data-coordinator';
import { PendingTransitionJournalService } from '../services/dashboard/pending-transition-journal-service';
import { TurnMarkersService } from '../services/dashboard/turn-markers-service';
import { DeviceSessionService } from '../services/device/device-session-service';
import { NativeFileSaverService } from '../services/file-saver/native-file-saver-service';
import { LocationEventService } from '../services/location/location-event-service';
import { LocationPreferencesService } from '../services/location/location-preferences-service';
import { VeltoLocationService } from '../services/location/velto-location-service';
import { OccupancyAnalyticsService } from '../services/occupancy/occupancy-analytics-service';
import { AndroidOverlayPermissionService } from '../services/overlay/android-overlay-permission-service';
import { DcpQuickControlSettings } from '../services/overlay/dcp-quick-control-settings';
import { FloatingButtonSession } from '../services/overlay/floating-button-session';
import { RequiredPermissionsService } from '../services/permissions/required-permissions-service';
import { ExportService } from '../services/personal-data/export-service';
import { LegalAuditService } from '../services/personal-data/legal-audit-service';
import { MyDataService } from '../services/personal-data/my-data-service';
import { EmployeeScheduleService } from '../services/profile/employee-schedule-service';
import { ProfileRowService } from '../services/profile/profile-row-service';
import { ProfileService } from '../services/profile/profile-service';
import { RectificationService } from '../services/rectification/rectification-service';
import { SessionAccess } from '../services/session/session-access';
import { ThemeService } from '../services/theme-service';
import type { LocalActivityStateService } from '../services/time-record/local-activity-state-service';
import { LocalShiftStateService } from '../services/time-record/local-shift-state-service';
import type { OfflineActivityQueueService } from '../services/time-record/offline-activity-queue-service';
import { TimeRecordService } from '../services/time-record/time-record-service';

/** What the device and the page offer, as `main.tsx` chose them for this run. */
export interface PlatformFacilities {
  preferences: Preferences;
  clock: Clock;
  random: SecureRandom;
  files: AppFiles;
  deviceLocation: DeviceLocation;
  deviceBiometrics: Biometrics;
  /** The one set of native channels of the process; the overlay and the file saver talk over it. */
  nativeChannels: NativeChannels;
  lifecycle: AppLifecycle;
  appLinks: AppLinks;
  appEvents: AppEvents;
  /** The system share sheet, for files handed to another app. */
  share: FileShare;
  /** The system's file picker, for a backup file to restore. */
  filePicker: FilePicker;
  /** A quick check that the backend's host answers, before the dashboard's online checks. */
  connectionProbe: ConnectionProbe;
  /** A fresh load of the app, back at the driver's destination. */
  appReload: AppReload;
}

/** The backend as `main.tsx` reached it: the one gateway, the authentication facade, the signed-in user. */
export interface BackendServices {
  backendSettings: BackendSettings;
  gateway: BackendGateway;
  auth: AuthApi;
  currentUser: CurrentUserHolder;
}

/**
 * Every service of the app, built once at start-up and handed down through
 * `ServicesProvider`. A view takes what its controller needs from
 * `useServices()` and passes it to the controller's constructor.
 */
export interface AppServices extends PlatformFacilities, BackendServices {
  /** The device's backend session as the gate and the shell read and end it. */
  session: SessionAccess;
  biometrics: BiometricService;
  appLock: AppLockService;
  /** The driver's acceptance of the current terms. */
  consent: ConsentService;

  /** The time-recording engine; its queue and local activity state are the two below. */
  timeRecord: TimeRecordService;
  offlineQueue: OfflineActivityQueueService;
  localActivityState: LocalActivityStateService;
  localShiftState: LocalShiftStateService;
  coordinator: OperationalDataCoordinator;
  occupancy: OccupancyAnalyticsService;
  /** The dashboard's journal of D/C/P changes not yet handed to the engine, and its turn markers. */
  transitionJournal: PendingTransitionJournalService;
  turnMarkers: TurnMarkersService;

  overlay: AndroidOverlayPermissionService;
  floatingButton: FloatingButtonSession;
  dcpQuickControl: DcpQuickControlSettings;
  /** What the floating button, the location fixes and the background work need from the device. */
  requiredPermissions: RequiredPermissionsService;

  deviceSession: DeviceSessionService;
  profile: ProfileService;
  profileRows: ProfileRowService;
  employeeSchedule: EmployeeScheduleService;

  tenant: TenantService;
  role: RoleService;
  operator: OperatorService;
  owner: OwnerService;
  branding: BrandingService;

  locationCapture: VeltoLocationService;
  locationEvents: LocationEventService;
  locationPreferences: LocationPreferencesService;

  myData: MyDataService;
  /** The driver's backup: manual record, backup file and restore. */
  backups: BackupService;
  exportLog: ExportService;
  legalAudit: LegalAuditService;
  rectifications: RectificationService;
  fileSaver: NativeFileSaverService;

  theme: ThemeService;
}

/**
 * Builds every service once over the chosen facilities and backend. The
 * engine, its queue and the coordinator exist once per run: every screen and
 * service that replays or writes the queue is handed these objects.
 */
export function buildAppServices(platform: PlatformFacilities, backend: BackendServices): AppServices {
  const { preferences, clock, random, files, nativeChannels } = platform;
  const { gateway, currentUser: user, auth } = backend;

  const timeRecord = new TimeRecordService({ preferences, clock, random, gateway, user });
  const exportLog = new ExportService(gateway);
  const occupancy = new OccupancyAnalyticsService(gateway, clock);
  const coordinator = new OperationalDataCoordinator({
    engine: timeRecord,
    gateway,
    files,
    clock,
    preferences,
    user,
    exportService: exportLog,
    occupancy,
  });

  const overlay = new AndroidOverlayPermissionService({
    channels: nativeChannels,
    clock,
    currentUser: user,
    backend: backend.backendSettings,
  });
  const locationCapture = new VeltoLocationService(platform.deviceLocation);

  return {
    ...platform,
    ...backend,
    session: new SessionAccess({ auth, preferences, user }),
    biometrics: new BiometricService({ biometrics: platform.deviceBiometrics, preferences }),
    appLock: new AppLockService(preferences),
    consent: new ConsentService({ gateway, clock }),

    timeRecord,
    offlineQueue: timeRecord.offlineQueue,
    localActivityState: timeRecord.localActivityState,
    localShiftState: new LocalShiftStateService({ preferences, clock }),
    coordinator,
    occupancy,
    transitionJournal: new PendingTransitionJournalService({ preferences, clock, user, engine: timeRecord }),
    turnMarkers: new TurnMarkersService({ preferences, user }),

    overlay,
    floatingButton: new FloatingButtonSession({ overlay, preferences }),
    dcpQuickControl: new DcpQuickControlSettings(preferences),
    requiredPermissions: new RequiredPermissionsService({ location: platform.deviceLocation, overlay }),

    deviceSession: new DeviceSessionService({ gateway, preferences, random, clock }),
    profile: new ProfileService({ gateway, user, clock }),
    profileRows: new ProfileRowService(gateway),
    employeeSchedule: new EmployeeScheduleService(gateway),

    tenant: new TenantService(gateway),
    role: new RoleService(gateway),
    operator: new OperatorService(gateway),
    owner: new OwnerService(gateway),
    branding: new BrandingService(gateway),

    locationCapture,
    locationEvents: new LocationEventService({ gateway, user, location: locationCapture }),
    locationPreferences: new LocationPreferencesService({ gateway, user }),

    myData: new MyDataService({ gateway, user }),
    backups: new BackupService({ gateway, user, auth, preferences, clock }),
    exportLog,
    legalAudit: new LegalAuditService(gateway),
    rectifications: new RectificationService(gateway),
    fileSaver: new NativeFileSaverService(nativeChannels),

    theme: new ThemeService(preferences),
  };
}
