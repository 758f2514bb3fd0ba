import { errorTextHasAny } from '../../core/error-text';
import { BackendError, BackendUnreachableError } from './backend-errors';

/**
 * What a failed backend call means for the app. The gateway's errors say it
 * by their type (no answer) or by the SQL state the backend raised; only an
 * answer without a code (an older backend, a proxy, an error of our own) is
 * told apart by fragments of its text.
 */
export type BackendFailureKind =
  | 'offline'
  | 'lockedDay'
  | 'nothingRunning'
  | 'notAllowed'
  | 'invalidRequest'
  | 'activityRunning'
  | 'otherRefusal';

/** Every SQL state the backend's functions raise, with what it means. */
export const SQL_STATE_KINDS: Readonly<Record<string, BackendFailureKind>> = {
  // The day is confirmed or closed as an off day.
  P0001: 'lockedDay',
  // A stop found no running activity.
  P0002: 'nothingRunning',
  // No session, or another account's rows.
  '42501': 'notAllowed',
  // A value the function does not take (dates, time zones, instants, formats).
  '22023': 'invalidRequest',
  // A backup or rectification that points at rows it may not.
  '23503': 'invalidRequest',
  '23514': 'invalidRequest',
  // Essential profile data changed while an activity runs.
  '55000': 'activityRunning',
};

/**
 * The kind of a failure when its type or SQL state tells it; null when only
 * its text can (an error without a code).
 */
export function backendFailureKind(error: unknown): BackendFailureKind | null {
  if (error instanceof BackendUnreachableError) return 'offline';
  if (!(error instanceof BackendError) || error.code === null) return null;
  return SQL_STATE_KINDS[error.code.toUpperCase()] ?? 'otherRefusal';
}

/**
 * Whether the failure is of the kind: by its kind when it has one, else by
 * the fragments of its lower-cased text.
 */
export function isFailureOfKind(
  error: unknown,
  kind: BackendFailureKind,
  fallbackFragments: readonly string[],
): boolean {
  const known = backendFailureKind(error);
  return known === null ? errorTextHasAny(error, fallbackFragments) : known === kind;
}

/** The texts of a refusal of a locked day, for answers without a code. */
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
] as const;

/** The texts of a stop that found nothing running, for answers without a code. */
export const NOTHING_RUNNING_FRAGMENTS = [
  'sem atividade ativa',
  'sem actividade ativa',
  'sem atividade',
  'sem actividade',
  'no active activity',
  'no current activity',
  'nothing to stop',
] as const;

/** The backend refused because the day is confirmed or an off day. */
export function isLockedDayFailure(error: unknown): boolean {
  return isFailureOfKind(error, 'lockedDay', LOCKED_DAY_FRAGMENTS);
}

/** A stop found nothing running on the backend. */
export function isNothingRunningFailure(error: unknown): boolean {
  return isFailureOfKind(error, 'nothingRunning', NOTHING_RUNNING_FRAGMENTS);
}
