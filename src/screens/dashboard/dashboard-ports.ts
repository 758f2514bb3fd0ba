import type { AppServices } from '../../app/app-services';
import type { DashboardPorts } from './dashboard-controller';

/** The dashboard's collaborators, taken from the app's services. */
export function dashboardPortsFrom(
  services: AppServices,
  showMessage: DashboardPorts['showMessage'],
  reportUncaughtError: DashboardPorts['reportUncaughtError'],
): DashboardPorts {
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
