/*
 * Turns HTTP requests for the authentication API into calls on the service and its results into
 * responses. The handler picks a case by method and path, and small helpers read the body, the
 * bearer token and the PKCE fields, leaving most field checks to the service. Errors thrown on the
 * way are not caught here, so they reach the handler's caller.
 */
import {
  headerValue,
  jsonResponse,
  parseJsonBody,
  type ApiRequest,
  type ApiResponse,
} from '../http/api-types';
import type { ServerSettings } from '../settings';
import { authApiVersionHeader, authErrors } from './auth-errors';
import {
  isPlainObject,
  userJson,
  type AuthService,
  type LinkOutcome,
  type PkceChallenge,
} from './auth-service';

const ok = (value: unknown, status = 200) => jsonResponse(status, value, authApiVersionHeader);

function bodyObject(request: ApiRequest): Record<string, unknown> {
  // A body that parses to null counts as an empty object; an array, string or number is refused as
  // bad JSON.
  const value = parseJsonBody(request.body, authErrors.badJson) ?? {};
  if (!isPlainObject(value)) throw authErrors.badJson();
  return value;
}

/**
 * Gives undefined for a missing header or another scheme, which the service answers with
 * `no_authorization`.
 */
function bearer(request: ApiRequest): string | undefined {
  const match = /^Bearer\s+(.+)$/i.exec(headerValue(request, 'authorization') ?? '');
  return match?.[1].trim();
}

/**
 * Null means the client asked for no PKCE, and its e-mail link will then carry tokens in the
 * fragment instead of a code. Once a challenge is given, a missing or unknown method is an error;
 * "S256" is accepted and passed on as "s256".
 */
function pkceChallenge(body: Record<string, unknown>): PkceChallenge | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if (typeof challenge !== 'string' || challenge === '') return null;
  if (typeof method !== 'string' || !['s256', 'plain'].includes(method.toLowerCase())) {
    throw authErrors.validation('code challenge method should be s256 or plain');
  }
  return { challenge, method: method.toLowerCase() };
}

function redirectResponse(outcome: LinkOutcome): ApiResponse {
  const target = new URL(outcome.redirectTo);
  // `set` keeps the target's other parameters and replaces one of the same name: `?x=1` with code
  // `abc` becomes `?x=1&code=abc`.
  for (const [key, value] of Object.entries(outcome.query ?? {})) target.searchParams.set(key, value);
  if (outcome.fragment) target.hash = new URLSearchParams(outcome.fragment).toString();
  return { status: 303, headers: { Location: target.toString() } };
}

/** The `/auth/v1` routes; `path` is what follows that prefix. */
export async function handleAuth(
  auth: AuthService,
  settings: ServerSettings,
  request: ApiRequest,
  path: string,
): Promise<ApiResponse> {
  // The match is exact, so a known path with the wrong method or a trailing slash ends in the 404
  // default.
  const route = `${request.method} ${path}`;
  const redirectTo = request.url.searchParams.get('redirect_to');
  switch (route) {
    case 'POST /signup': {
      const body = bodyObject(request);
      return ok(await auth.signUp(body, redirectTo, pkceChallenge(body)));
    }
    case 'POST /token': {
      const body = bodyObject(request);
      const grant = request.url.searchParams.get('grant_type');
      if (grant === 'password') return ok(await auth.signInWithPassword(body));
      if (grant === 'refresh_token') return ok(await auth.refresh(body));
      if (grant === 'pkce') return ok(await auth.exchangeCode(body));
      throw authErrors.unsupportedGrant();
    }
    case 'POST /recover': {
      const body = bodyObject(request);
      await auth.recover(body, redirectTo, pkceChallenge(body));
      return ok({});
    }
    case 'GET /verify': {
      const params = request.url.searchParams;
      // Absent parameters become empty strings, which the service answers with a redirect carrying
      // the error, so the browser still lands on a page.
      return redirectResponse(
        await auth.verifyLink(params.get('token') ?? '', params.get('type') ?? '', redirectTo),
      );
    }
    case 'GET /user':
      return ok(userJson((await auth.userForToken(bearer(request))).user));
    case 'PUT /user':
      // The body is parsed before the token is checked, so malformed JSON gives 400 even without a
      // valid token.
      return ok(await auth.updateUser(bearer(request), bodyObject(request)));
    case 'POST /logout':
      // Without a scope, every session of the user ends; an empty `scope=` is not defaulted and is
      // refused.
      await auth.logout(bearer(request), request.url.searchParams.get('scope') ?? 'global');
      return { status: 204, headers: authApiVersionHeader };
    case 'GET /settings':
      return ok({
        external: { email: true, phone: false, anonymous_users: false },
        disable_signup: false,
        mailer_autoconfirm: !settings.confirmEmails,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      });
    case 'GET /health':
      return ok({ name: 'local-auth', description: 'Local authentication service', version: 'local' });
    default:
      throw authErrors.notFound();
  }
}
