import { hasOfflineFragment } from '../../core/offline-fragments';
import { StateError } from '../time-record/time-record-errors';

export { StateError };

export const ACCOUNT_CHANGED_DURING_SYNC = 'A conta mudou durante a sincronização.';
export const ACCOUNT_CHANGED_DURING_REFRESH = 'A conta mudou durante a atualização.';
export const ACCOUNT_CHANGED_RESULTS_DROPPED = 'A conta mudou. Os dados recebidos não foram aplicados.';
export const ACCOUNT_CHANGED_CACHE_KEPT = 'A conta autenticada mudou. A cache anterior foi preservada.';

/** Whether a failure means the backend was out of reach, after which the cached data stands. */
export function isCoordinatorNetworkError(error: unknown): boolean {
  return hasOfflineFragment(error, 'coordinator');
}
