import { HttpError } from '../http/api-types';

/** Version header that lets the client read `code` as the error code. */
export const authApiVersionHeader = { 'X-Supabase-Api-Version': '2024-01-01' };

/** An error in the authentication service's JSON shape. */
export function authError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError {
  // `extra` is spread last, so a `code` or `msg` key in it would replace the standard value.
  return new HttpError(status, { code, error_code: code, msg: message, ...extra }, authApiVersionHeader);
}

export const authErrors = {
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
  userAlreadyExists: () => authError(422, 'user_already_exists', 'User already registered'),
  weakPassword: (minLength: number) =>
    authError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  passwordTooLong: (maxLength: number) =>
    authError(422, 'weak_password', `Password cannot be longer than ${maxLength} characters`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () =>
    authError(422, 'same_password', 'New password should be different from the old password.'),
  invalidEmail: () =>
    authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format'),
  validation: (message: string) => authError(400, 'validation_failed', message),
  emailTooLong: () => authError(400, 'validation_failed', 'An email address is too long'),
  badJson: () => authError(400, 'bad_json', 'Could not parse request body as JSON'),
  refreshTokenNotFound: () =>
    authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenReused: () =>
    authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  flowStateNotFound: () =>
    authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () => authError(400, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badCodeVerifier: () =>
    authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  otpExpired: () => authError(403, 'otp_expired', 'Email link is invalid or has expired'),
  noAuthorization: () => authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) =>
    authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  sessionNotFound: () =>
    authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => authError(404, 'user_not_found', 'User from sub claim in JWT does not exist'),
  notFound: () => authError(404, 'not_found', 'Not found'),
  unsupportedGrant: () => authError(400, 'unsupported_grant_type', 'unsupported_grant_type'),
  bodyTooLarge: (limit: number) =>
    authError(413, 'request_too_large', `Request body is larger than ${limit} bytes`),
};
