import { errorTextHasAny } from '../../core/error-text';
import { isOfflineStartupError } from '../../screens/gate/offline-startup-error';
import { isCoordinatorNetworkError } from '../coordinator/coordinator-errors';
import { OfflineUiErrorService } from '../offline-ui-error-service';
import { isProfileServiceOfflineError } from '../profile/profile-offline-test';
import { isOfflineOrNetworkError } from '../time-record/time-record-errors';

// The dashboard's profile-row check reads only these; it is not built yet, so
// its list stands here to keep the gateway's texts honest for it too.
const DASHBOARD_OFFLINE_FRAGMENTS = [
  'socketexception',
  'failed host lookup',
  'no address associated with hostname',
  'network is unreachable',
  'connection failed',
  'connection refused',
  'connection timed out',
];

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
  'dashboard profile-row check': {
    isOffline: (error) => errorTextHasAny(error, DASHBOARD_OFFLINE_FRAGMENTS),
    timeoutIsOffline: false,
  },
};
