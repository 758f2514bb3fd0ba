import { errorTextHasAny } from './error-text';

/**
 * The fragments of an error's lower-cased text by which each component tells
 * "the backend is out of reach" from other failures. Each list is the
 * component's own; they differ on purpose, mostly on whether a bare time-out
 * or "network" counts. The gateway builds every failure's text in one place,
 * and its tests check those texts against every list here.
 */
export const OFFLINE_FRAGMENTS = {
  /** The shared test behind the screens' offline sentence. */
  shared: [
    'socketexception',
    'failed host lookup',
    'host lookup',
    'network',
    'offline',
    'connection',
    'connection refused',
    'connection reset',
    'connection closed',
    'timed out',
    'timeout',
    'clientexception',
    'unreachable',
    'xmlhttprequest error',
    'no address associated with hostname',
  ],
  timeRecordEngine: [
    'socketexception',
    'failed host lookup',
    'host lookup',
    'network',
    'offline',
    'connection',
    'connection refused',
    'connection reset',
    'connection closed',
    'timed out',
    'timeout',
    'clientexception',
    'unreachable',
    'xmlhttprequest error',
  ],
  coordinator: [
    'socketexception',
    'failed host lookup',
    'host lookup',
    'network',
    'offline',
    'connection',
    'timed out',
    'timeout',
    'clientexception',
    'unreachable',
    'xmlhttprequest error',
  ],
  // Narrower than the shared test: a bare "timeout" or "network" is not enough here, so a slow
  // backend is not mistaken for a missing connection.
  profileService: [
    'socketexception',
    'failed host lookup',
    'no address associated with hostname',
    'network is unreachable',
    'connection failed',
    'connection refused',
    'connection timed out',
    'clientexception',
    'host lookup',
  ],
  // Narrower than the shared test: bare "network", "connection", "timeout" or "offline" do not
  // count, and a time-out of the start's own calls is judged by its caller.
  sessionStart: [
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
  ],
  /** The dashboard's profile-row check. */
  dashboardProfileRow: [
    'socketexception',
    'failed host lookup',
    'no address associated with hostname',
    'network is unreachable',
    'connection failed',
    'connection refused',
    'connection timed out',
  ],
} as const satisfies Record<string, readonly string[]>;

export type OfflineFragmentList = keyof typeof OFFLINE_FRAGMENTS;

/** Whether the error's text holds one of the named list's fragments. Never throws. */
export function hasOfflineFragment(error: unknown, list: OfflineFragmentList): boolean {
  return errorTextHasAny(error, OFFLINE_FRAGMENTS[list]);
}
