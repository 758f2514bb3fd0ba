import { errorTextHasAny } from '../core/error-text';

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
    return errorTextHasAny(error, OFFLINE_FRAGMENTS);
  },
};
