import { errorTextHasAny } from '../../core/error-text';

// Narrower than the shared offline test: a bare "timeout" or "network" is not
// enough here, so a slow backend is not mistaken for a missing connection.
export const PROFILE_OFFLINE_FRAGMENTS = [
  'socketexception',
  'failed host lookup',
  'no address associated with hostname',
  'network is unreachable',
  'connection failed',
  'connection refused',
  'connection timed out',
  'clientexception',
  'host lookup',
];

export function isProfileServiceOfflineError(error: unknown): boolean {
  return errorTextHasAny(error, PROFILE_OFFLINE_FRAGMENTS);
}
