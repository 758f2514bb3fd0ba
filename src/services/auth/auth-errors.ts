import { isAuthApiError, isAuthError } from '@supabase/supabase-js';
import { isTransportFailure, toBackendError } from '../backend/backend-errors';

/**
 * The authentication service's own refusal (wrong password, unknown code...).
 * A network failure is not one: supabase-js reports those as
 * AuthRetryableFetchError, which is an AuthError too.
 */
export function isAuthRefusal(error: unknown): boolean {
  return isAuthApiError(error);
}

/**
 * What the facade throws for a failed call: the service's refusals keep their
 * own message (callers read its fragments), transport failures read as offline.
 */
export function authFailure(error: unknown): Error {
  return toBackendError(error);
}

/**
 * Any answer of the authentication service itself, a refusal or a rule the new value breaks (a
 * weak password); a request that never reached it is not one.
 */
export function isAuthServiceAnswer(error: unknown): boolean {
  return isAuthError(error) && !isTransportFailure(error);
}
