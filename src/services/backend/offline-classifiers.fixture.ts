import { isOfflineDashboardError, isProfileRowOfflineError } from '../../screens/dashboard/dashboard-errors';
import { isOfflineStartupError } from '../session/offline-startup-error';
import { isCoordinatorNetworkError } from '../coordinator/coordinator-errors';
import { OfflineUiErrorService } from '../offline-ui-error-service';
import { isProfileServiceOfflineError } from '../profile/profile-offline-error';
import { isOfflineOrNetworkError } from '../time-record/time-record-errors';

/**
 * Every offline test the app's components run on an error's text. The
 * gateway's texts are checked against all of them, so a transport failure reads
 * as offline everywhere and a time-out only where a component counts time-outs
 * as offline.
 */
export const OFFLINE_CLASSIFIERS: Record<
  string,
  { isOffline: (error: unknown) => boolean; timeoutIsOffline: boolean }
> = {
  'shared classifier': { isOffline: OfflineUiErrorService.isOfflineError, timeoutIsOffline: true },
  'time-recording engine': { isOffline: isOfflineOrNetworkError, timeoutIsOffline: true },
  'operational data coordinator': { isOffline: isCoordinatorNetworkError, timeoutIsOffline: true },
  'profile service': { isOffline: isProfileServiceOfflineError, timeoutIsOffline: false },
  'session gate': { isOffline: isOfflineStartupError, timeoutIsOffline: false },
  'dashboard profile-row check': { isOffline: isProfileRowOfflineError, timeoutIsOffline: false },
  'dashboard offline test': { isOffline: isOfflineDashboardError, timeoutIsOffline: false },
};
