import { isAuthApiError, isAuthRetryableFetchError } from '@supabase/supabase-js';

/**
 * The authentication service's own refusal (wrong password, unknown code...).
 * A network failure is not one: supabase-js reports those as
 * AuthRetryableFetchError, which is an AuthError too.
 */
export function isAuthRefusal(error: unknown): boolean {
  return isAuthApiError(error);
}

/** The request never got an answer from the authentication service. */
export class AuthUnreachableError extends Error {
  constructor(cause: unknown) {
    // Worded so that every offline classifier of the app recognises it.
    super(
      `network is unreachable (connection refused): ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'AuthUnreachableError';
  }
}

function isTransportFailure(error: unknown): boolean {
  return isAuthRetryableFetchError(error) || error instanceof TypeError;
}

/**
 * What the facade throws for a failed call: the service's refusals keep their
 * own message (callers read its fragments), transport failures read as offline.
 */
export function authFailure(error: unknown): Error {
  if (isTransportFailure(error)) return new AuthUnreachableError(error);
  return error instanceof Error ? error : new Error(String(error));
}
