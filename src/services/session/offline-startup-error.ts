import { hasOfflineFragment } from '../../core/offline-fragments';

/** Whether a failure of the start's background calls means the backend is out of reach. */
export function isOfflineStartupError(error: unknown): boolean {
  return hasOfflineFragment(error, 'sessionStart');
}
