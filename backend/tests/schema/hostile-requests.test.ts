/*
 * Sends raw HTTP requests to a started backend and checks the status and error code of each
 * answer, mostly followed by an ordinary request that must still succeed. call builds the requests
 * with the publishable key, asDriver adds the driver's token, and signed makes tokens that differ
 * from a normal one in chosen claims. Plain fetch is used so that bodies, headers and tokens reach
 * the server exactly as written. The driver and his token are made once and shared, and the count
 * of his deletion requests reveals a refused call that wrote something anyway.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../server/settings';
import { startDriverBackend, type Driver, type DriverBackend } from '../support/driver-backend';

// Requests a hostile caller could send with the publishable key and a driver's
// account: each is answered with a refusal in the service's own shape, and the
// server still answers the next request. The time limit of each case guards
// against a request that never answers.

const hangGuardMs = 15_000;

let backend: DriverBackend;
let driver: Driver;
let driverToken: string;
beforeAll(async () => {
  backend = await startDriverBackend();
  driver = await backend.newDriver();
  // The token is taken from the session once, because the raw requests below do not go through the
  // client that holds it.
  driverToken = (await driver.client.auth.getSession()).data.session!.access_token;
});
afterAll(() => backend?.stop());

type Init = { method?: string; body?: string; headers?: Record<string, string> };

/**
 * Without a token only the publishable key is sent, which makes the request anonymous. The
 * caller's headers are spread last and can replace the defaults. fetch does not throw on a 4xx
 * answer, so the tests can read status and body.
 */
function call(path: string, init: Init = {}, token?: string): Promise<Response> {
  return fetch(`${backend.server.url}${path}`, {
    method: init.method ?? 'GET',
    body: init.body,
    headers: {
      apikey: backend.server.publishableKey,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...init.headers,
    },
  });
}

const asDriver = (path: string, init: Init = {}) => call(path, init, driverToken);

/** A token signed with the server's own secret, with the claims given. */
function signed(claims: Record<string, unknown>, expires = true): Promise<string> {
  // The claims given are spread last and override the defaults: signed({ sub, aud: 'elsewhere' })
  // keeps the role authenticated and changes just the audience. The signature is valid, so a
  // refusal must come from the claims.
  const jwt = new SignJWT({ role: 'authenticated', aud: 'authenticated', ...claims })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt();
  // Left out, the token has no exp claim at all, which is how the cases that never expire are
  // made.
  if (expires) jwt.setExpirationTime('1h');
  return jwt.sign(new TextEncoder().encode(defaultSettings.jwtSecret));
}

/**
 * Builds the text directly, without a deeply nested object: nested(2, 'a(', '*', ')') gives
 * a(a(*)), and a depth of 2000 gives 6001 characters.
 */
const nested = (depth: number, open: string, inner: string, close: string) =>
  open.repeat(depth) + inner + close.repeat(depth);

/**
 * Counted in the database, since a call can be answered with an error and still have left a row.
 */
async function deletionRequests(): Promise<number> {
  const [{ n }] = await backend.sql<{ n: number }>(
    'select count(*)::int as n from public.data_deletion_requests where user_id = $1',
    [driver.userId],
  );
  return n;
}

/**
 * Uses the driver's token on a procedure that reads his status, so a 200 shows both that the
 * server is running and that his session still works.
 */
async function serverStillAnswers(): Promise<void> {
  const response = await asDriver('/rest/v1/rpc/get_my_profile_status', { method: 'POST', body: '{}' });
  expect(response.status).toBe(200);
}

describe('the table and procedure API', () => {
  // The PGRST codes are PostgREST's own and mean the request was refused as such; 42703 is
  // PostgreSQL's undefined column, and 25006 its refusal of a write in a read-only transaction,
  // which fits a GET.
  it.each<[string, () => Promise<Response>, number, string]>([
    [
      'an embed of an unknown relation, anonymously',
      () => call('/rest/v1/branding_configs?select=*,nope(*)'),
      400,
      'PGRST200',
    ],
    [
      'an unknown embed in the answer of a write',
      () =>
        asDriver('/rest/v1/velto_location_events?select=*,nope(*)', {
          method: 'POST',
          headers: { Prefer: 'return=representation' },
          body: JSON.stringify({ event_type: 'work_start' }),
        }),
      400,
      'PGRST200',
    ],
    ['a typo in a select list', () => call('/rest/v1/branding_configs?select=*,primery_color'), 400, '42703'],
    [
      'an embed of a table without a relationship',
      () => asDriver('/rest/v1/consent_events?select=*,tenants(*)'),
      400,
      'PGRST200',
    ],
    [
      'a select list nested 2000 deep',
      () => asDriver(`/rest/v1/activity_events?select=${nested(2000, 'a(', '*', ')')}`),
      400,
      'PGRST100',
    ],
    [
      'an embed five levels deep',
      () =>
        asDriver(
          '/rest/v1/daily_time_records?select=*,activity_events(*,work_sessions(*,daily_time_records(*,activity_events(*,work_sessions(*)))))',
        ),
      400,
      'PGRST100',
    ],
    [
      'a body nested 5000 deep',
      () =>
        asDriver('/rest/v1/consent_events', {
          method: 'POST',
          body: `{"consent_type": "rgpd", "consent_version": "1", "metadata": ${nested(5000, '{"a":', '1', '}')}}`,
        }),
      400,
      'PGRST102',
    ],
    [
      'a write of more rows than one request may carry',
      () =>
        asDriver('/rest/v1/velto_location_events', {
          headers: { Prefer: 'tx=rollback' },
          method: 'POST',
          body: JSON.stringify(Array.from({ length: 10_001 }, () => ({ event_type: 'work_start' }))),
        }),
      400,
      'PGRST102',
    ],
    [
      'a writing procedure called with GET',
      () => asDriver('/rest/v1/rpc/request_my_data_deletion?p_reason=x'),
      405,
      '25006',
    ],
  ])(
    'refuses %s and answers the next request',
    async (_case, send, status, code) => {
      const requests = await deletionRequests();
      const response = await send();
      expect(response.status).toBe(status);
      // The message may have any wording but must be a string, so that the answer keeps the shape
      // clients expect.
      expect(await response.json()).toMatchObject({ code, message: expect.any(String) });
      // Matters most for the GET case, whose procedure would file a deletion request if it ran.
      expect(await deletionRequests()).toBe(requests);
      await serverStillAnswers();
    },
    hangGuardMs,
  );

  it(
    'refuses a writing procedure called with HEAD and files nothing',
    async () => {
      const response = await asDriver('/rest/v1/rpc/request_my_data_deletion?p_reason=x', { method: 'HEAD' });
      expect(response.status).toBe(405);
      // An answer to HEAD carries no body, so there is no code to check. Zero holds as long as no
      // earlier case has filed a request for this shared driver.
      expect(await deletionRequests()).toBe(0);
      await serverStillAnswers();
    },
    hangGuardMs,
  );
});

describe('the authentication API', () => {
  // PostgreSQL text cannot hold a NUL character, so an address like this can never be stored or
  // looked up. JSON.stringify writes it as an escape, which keeps the body valid JSON.
  const withNul = 'ana\u0000@example.pt';

  // The same address gives different codes: sign-up and recovery name the address, while a sign-in
  // answers like any wrong login. The long password has 1 << 20 = 1,048,576 characters. The three
  // tokens are correctly signed and each departs from a normal one in a single claim.
  it.each<[string, () => Promise<Response>, number, string]>([
    [
      'a sign-up with a NUL in the address',
      () =>
        call('/auth/v1/signup', {
          method: 'POST',
          body: JSON.stringify({ email: withNul, password: 'segredo1' }),
        }),
      400,
      'email_address_invalid',
    ],
    [
      'a sign-in with a NUL in the address',
      () =>
        call('/auth/v1/token?grant_type=password', {
          method: 'POST',
          body: JSON.stringify({ email: withNul, password: 'segredo1' }),
        }),
      400,
      'invalid_credentials',
    ],
    [
      'a recovery with a NUL in the address',
      () => call('/auth/v1/recover', { method: 'POST', body: JSON.stringify({ email: withNul }) }),
      400,
      'email_address_invalid',
    ],
    [
      'a password of a megabyte',
      () =>
        call('/auth/v1/signup', {
          method: 'POST',
          body: JSON.stringify({ email: 'longo@example.pt', password: 'x'.repeat(1 << 20) }),
        }),
      422,
      'weak_password',
    ],
    [
      'a token whose subject is no account id',
      async () => call('/auth/v1/user', {}, await signed({ sub: 'not-a-uuid' })),
      403,
      'bad_jwt',
    ],
    [
      'a token that never expires',
      async () => call('/auth/v1/user', {}, await signed({ sub: driver.userId }, false)),
      403,
      'bad_jwt',
    ],
    [
      'a token meant for another audience',
      async () => call('/auth/v1/user', {}, await signed({ sub: driver.userId, aud: 'elsewhere' })),
      403,
      'bad_jwt',
    ],
  ])(
    'refuses %s and answers the next request',
    async (_case, send, status, code) => {
      const response = await send();
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({ code });
      await serverStillAnswers();
    },
    hangGuardMs,
  );

  // The second token overrides the default role with anon but keeps the driver's id as subject;
  // the id alone must not make the request his.
  it.each<[string, () => Promise<string>]>([
    ['never expires', () => signed({ sub: driver.userId }, false)],
    ['names a subject but is anonymous', () => signed({ sub: driver.userId, role: 'anon' })],
  ])(
    'acts for nobody with a token that %s',
    async (_case, token) => {
      const response = await call(
        '/rest/v1/rpc/get_my_profile_status',
        { method: 'POST', body: '{}' },
        await token(),
      );
      // The table and procedure API answers 401, where /auth/v1/user above answers 403 to a token
      // without expiry.
      expect(response.status).toBe(401);
      await serverStillAnswers();
    },
    hangGuardMs,
  );

  it(
    'keeps one account for an address written composed or decomposed',
    async () => {
      // Here the letter is the single code point U+00E3; the decomposed form below is a plain a
      // followed by the combining tilde U+0303. They look the same but differ as strings, so a
      // plain comparison would take them for two addresses.
      const composed = 'jo\u00e3o@example.pt';
      await backend.server.createConfirmedUser(composed, 'segredo1');
      const decomposed = 'joa\u0303o@example.pt';
      const again = await call('/auth/v1/signup', {
        method: 'POST',
        body: JSON.stringify({ email: decomposed, password: 'outro-segredo' }),
      });
      expect(again.status).toBe(422);
      // Signs in with the decomposed form and the first password, which shows that both forms
      // reach one account and that the refused sign-up did not change its password.
      const signIn = await call('/auth/v1/token?grant_type=password', {
        method: 'POST',
        body: JSON.stringify({ email: decomposed, password: 'segredo1' }),
      });
      expect(signIn.status).toBe(200);
      // Normalizes the stored address before comparing, so a second account saved in the
      // decomposed form would be counted too and give 2.
      const [{ n }] = await backend.sql<{ n: number }>(
        `select count(*)::int as n from auth.users where normalize(email, nfc) = $1`,
        [composed],
      );
      expect(n).toBe(1);
    },
    hangGuardMs,
  );
});

describe('the development outbox', () => {
  it.each([
    ['a foreign host name', 'evil.example', 404],
    ['a host name that only starts like a loopback one', '127.0.0.1.evil.example', 404],
    ['the loopback address', '127.0.0.1:54321', 200],
    ['localhost', 'localhost', 200],
  ])(
    'answers a request for %s with %i',
    async (_case, host, status) => {
      // The fetch standard does not let a script set the Host header, so the request goes through
      // node:http. The connection still goes to the real server; just the header changes.
      const { request } = await import('node:http');
      const url = new URL(`${backend.server.url}/dev/outbox`);
      const answered = await new Promise<number>((resolve, reject) => {
        request(
          { host: url.hostname, port: url.port, path: url.pathname, headers: { Host: host } },
          (res) => {
            // The body is not read, but it has to be drained so that the response can end and
            // release its socket.
            res.resume();
            // A missing status becomes 0, which equals none of the expected values, so the case
            // fails instead of hanging.
            resolve(res.statusCode ?? 0);
          },
        )
          .on('error', reject)
          .end();
      });
      expect(answered).toBe(status);
    },
    hangGuardMs,
  );
});
