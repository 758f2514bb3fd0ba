import { hasOfflineFragment } from '../core/offline-fragments';

/** The one sentence the screens show when the backend cannot be reached. */
export const offlineMessage =
  'Sem ligação à internet. O controlo de tempos continua neste equipamento e os dados serão atualizados quando a ligação voltar.';

/** The shared test of whether a caught error means that there is no connection. */
export const OfflineUiErrorService = {
  /** True when the error's text form, lower-cased, holds an offline fragment. Never throws. */
  isOfflineError(error: unknown): boolean {
    return hasOfflineFragment(error, 'shared');
  },
};
