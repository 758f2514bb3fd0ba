import { errorTextHasAny } from '../../core/error-text';

// Narrower than the shared offline test: bare "network", "connection", "timeout" or "offline" do
// not count, and a time-out of the start's own calls is judged by its caller.
const OFFLINE_STARTUP_FRAGMENTS = [
  'socketexception',
  'failed host lookup',
  'no address associated with hostname',
  'network is unreachable',
  'connection failed',
  'connection refused',
  'connection timed out',
  'clientexception',
  'xmlhttprequest error',
  'host lookup',
];

/** Whether a failure of the start's background calls means the backend is out of reach. */
export function isOfflineStartupError(error: unknown): boolean {
  return errorTextHasAny(error, OFFLINE_STARTUP_FRAGMENTS);
}
