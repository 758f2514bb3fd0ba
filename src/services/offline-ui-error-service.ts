/** The one sentence the screens show when the backend cannot be reached. */
export const offlineMessage =
  'Sem ligação à internet. O controlo de tempos continua neste equipamento e os dados serão atualizados quando a ligação voltar.';

const OFFLINE_FRAGMENTS = [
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
];

/** The shared test of whether a caught error means that there is no connection. */
export const OfflineUiErrorService = {
  /** True when the error's text form, lower-cased, holds an offline fragment. Never throws. */
  isOfflineError(error: unknown): boolean {
    const text = textFormOf(error).toLowerCase();
    return OFFLINE_FRAGMENTS.some((fragment) => text.includes(fragment));
  },
};

/** The error as it renders itself ("TypeError: Failed to fetch"); empty when it cannot render. */
function textFormOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object whose toString throws, or one without a prototype.
    return '';
  }
}
