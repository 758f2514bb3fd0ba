import { errorTextHasAny } from '../../core/error-text';
import { hasOfflineFragment } from '../../core/offline-fragments';
import { isFailureOfKind, isLockedDayFailure } from '../../services/backend/backend-failures';

const AUTH_FRAGMENTS = [
  'sessão expirada',
  'sessao expirada',
  'faça login novamente',
  'faca login novamente',
  'authsessionmissingexception',
  'auth api exception',
  'jwt expired',
  'session not found',
  'invalid refresh token',
  'user not logged in',
];

const CONNECTION_FRAGMENTS = ['network', 'socket', 'connection', 'timeout'];

/** A start refused because its day is locked. */
const LOCKED_START_FRAGMENTS = [
  'já se encontra confirmado',
  'ja se encontra confirmado',
  'retificação formal',
  'retificacao formal',
  'already_confirmed',
  'p0001',
];

/** The dashboard's own offline test: the profile service's nine fragments, so a time-out is not offline by it. */
export function isOfflineDashboardError(error: unknown): boolean {
  return hasOfflineFragment(error, 'profileService');
}

/** The profile-row check passes when the backend cannot be reached at all. */
export function isProfileRowOfflineError(error: unknown): boolean {
  return hasOfflineFragment(error, 'dashboardProfileRow');
}

/** An authentication or session text, which the dashboard never shows. */
export function isAuthErrorText(error: unknown): boolean {
  return errorTextHasAny(error, AUTH_FRAGMENTS);
}

export function isLockedDayStartError(error: unknown): boolean {
  return isFailureOfKind(error, 'lockedDay', LOCKED_START_FRAGMENTS);
}

export function friendlyDashboardError(error: unknown): string {
  if (isLockedDayFailure(error)) {
    return 'O registo diário já está confirmado. Para consultar ou exportar os dados, aceda ao Histórico ou Exportar.';
  }
  if (errorTextHasAny(error, CONNECTION_FRAGMENTS)) {
    return 'Não foi possível ligar ao serviço. Verifique a ligação à internet e tente novamente.';
  }
  return 'Não foi possível atualizar os dados neste momento. Tente novamente dentro de instantes.';
}
