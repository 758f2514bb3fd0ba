import { hasOfflineFragment } from '../../core/offline-fragments';
import { isLockedDayFailure, isNothingRunningFailure } from '../backend/backend-failures';

/** The day is confirmed or an off day, so the backend refuses to change it. */
export function isLockedRecordError(error: unknown): boolean {
  return isLockedDayFailure(error);
}

/** A stop found nothing running on the backend. */
export function isNoActiveActivityError(error: unknown): boolean {
  return isNothingRunningFailure(error);
}

/** The backend could not be reached. */
export function isOfflineOrNetworkError(error: unknown): boolean {
  return hasOfflineFragment(error, 'timeRecordEngine');
}

/** A failure of the app's own bookkeeping (no user, a session that changed), not of the backend. */
export class StateError extends Error {
  override name = 'StateError';
}

/** The backend refused a write because its day is locked; the text is the backend's own refusal. */
export class LockedDayWriteError extends Error {
  override name = 'LockedDayWriteError';

  constructor(backendText: string) {
    super(backendText.trim() || LOCKED_DAY_WRITE_MESSAGE);
  }
}

const LOCKED_DAY_WRITE_MESSAGE =
  'O registo diário já se encontra confirmado. Alterações exigem retificação formal.';

export const NO_USER_FOR_EVENT_MESSAGE = 'Não existe utilizador para associar ao evento.';
export const SESSION_CHANGED_DURING_SYNC_MESSAGE =
  'A sessão mudou durante a sincronização. Os eventos foram preservados.';
