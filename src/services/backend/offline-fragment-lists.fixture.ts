/**
 * The offline tests that the app's components run on an error's lower-cased
 * text, each with its own fragments. The gateway's texts are checked against
 * all of them, so a transport failure reads as offline everywhere and a time-out
 * only where a component counts time-outs as offline.
 */
export const OFFLINE_FRAGMENT_LISTS: Record<string, { fragments: string[]; timeoutIsOffline: boolean }> = {
  'time-recording engine and history screen': {
    fragments: [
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
    timeoutIsOffline: true,
  },
  'operational data coordinator': {
    fragments: [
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
    timeoutIsOffline: true,
  },
  'profile service': {
    fragments: [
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
    timeoutIsOffline: false,
  },
  'session gate': {
    fragments: [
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
    timeoutIsOffline: false,
  },
  'dashboard and its profile-row check': {
    fragments: [
      'socketexception',
      'failed host lookup',
      'no address associated with hostname',
      'network is unreachable',
      'connection failed',
      'connection refused',
      'connection timed out',
    ],
    timeoutIsOffline: false,
  },
};

/** Refusals that must never be mistaken for each other or for offline. */
export const LOCKED_DAY_FRAGMENTS = [
  'já se encontra confirmado',
  'ja se encontra confirmado',
  'registo bloqueado',
  'registro bloqueado',
  'não é permitido recalcular',
  'nao e permitido recalcular',
  'locked',
  'blocked',
  'p0001',
];

export function matchesAny(error: unknown, fragments: string[]): boolean {
  const text = String(error).toLowerCase();
  return fragments.some((fragment) => text.includes(fragment));
}
