import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from '../testing';

const migrationsDir = fileURLToPath(new URL('../test-fixtures/migrations', import.meta.url));
const callback = 'veltoorlune://auth/callback';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ migrationsDir });
});
afterAll(() => server.stop());

/** Opens the newest link sent to the address as a browser would, without following the redirect. */
async function openLatestLink(to: string): Promise<URL> {
  const message = (await server.outbox()).filter((m) => m.to === to).at(-1);
  if (!message) throw new Error(`no e-mail to ${to}`);
  const response = await fetch(message.link, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

describe('sign-up and confirmation', () => {
  it('sends a confirmation link that opens the account and signs in through the PKCE code', async () => {
    const client = server.newClient();
    const signUp = await client.auth.signUp({
      email: ' Nova@Example.pt ',
      password: 'segredo1',
      options: { data: { full_name: 'Ana Nova', nif: '123456789' }, emailRedirectTo: callback },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.user_metadata).toEqual({ full_name: 'Ana Nova', nif: '123456789' });

    const before = await server
      .newClient()
      .auth.signInWithPassword({ email: 'nova@example.pt', password: 'segredo1' });
    expect(before.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    const landing = await openLatestLink('nova@example.pt');
    expect(`${landing.protocol}//${landing.host}${landing.pathname}`).toBe(callback);
    const exchanged = await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe('nova@example.pt');

    const signIn = await server
      .newClient()
      .auth.signInWithPassword({ email: 'nova@example.pt', password: 'segredo1' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.email_confirmed_at).toEqual(expect.any(String));
  });

  it('refuses a link opened twice, sending the browser back with the error', async () => {
    await server.newClient().auth.signUp({
      email: 'twice@example.pt',
      password: 'segredo1',
      options: { emailRedirectTo: callback },
    });
    await openLatestLink('twice@example.pt');
    const again = await openLatestLink('twice@example.pt');
    expect(again.searchParams.get('error_code')).toBe('otp_expired');
    expect(again.searchParams.has('code')).toBe(false);
  });

  it('answers a second sign-up on an unconfirmed address by sending the owner his link again, keeping his password and details', async () => {
    const email = 'disputed@example.pt';
    const owner = server.newClient();
    await owner.auth.signUp({
      email,
      password: 'do-dono1',
      options: { data: { nif: '123456789' }, emailRedirectTo: callback },
    });
    const ownersLink = (await server.outbox()).filter((m) => m.to === email)[0].link;
    const stranger = await server.newClient().auth.signUp({
      email,
      password: 'intruso1',
      options: { data: { nif: '999999990' }, emailRedirectTo: callback },
    });
    expect(stranger.error).toBeNull();
    expect(stranger.data.session).toBeNull();
    expect(stranger.data.user?.user_metadata).toEqual({ nif: '999999990' });
    expect((await server.outbox()).filter((m) => m.to === email)).toHaveLength(2);

    const landing = new URL((await fetch(ownersLink, { redirect: 'manual' })).headers.get('location')!);
    expect((await owner.auth.exchangeCodeForSession(landing.searchParams.get('code')!)).error).toBeNull();
    const strangerSignIn = await server.newClient().auth.signInWithPassword({ email, password: 'intruso1' });
    expect(strangerSignIn.error?.message).toBe('Invalid login credentials');
    const ownerSignIn = await server.newClient().auth.signInWithPassword({ email, password: 'do-dono1' });
    expect(ownerSignIn.data.user?.user_metadata).toEqual({ nif: '123456789' });
  });

  it.each([
    ['another site', 'phish1@example.pt', 'https://evil.example/steal'],
    ['another site behind credentials', 'phish2@example.pt', 'http://127.0.0.1:5173@evil.example/steal'],
  ])('sends links that lead to %s to the app instead', async (_case, email, emailRedirectTo) => {
    await server.newClient().auth.signUp({ email, password: 'segredo1', options: { emailRedirectTo } });
    const landing = await openLatestLink(email);
    expect(landing.origin).toBe('http://127.0.0.1:5173');
  });

  it.each([
    ['an address already registered', 'nova@example.pt', 'segredo1', 422, 'User already registered'],
    ['a short password', 'short@example.pt', '12345', 422, 'Password should be at least 6 characters.'],
    [
      'a malformed address',
      'not-an-address',
      'segredo1',
      400,
      'Unable to validate email address: invalid format',
    ],
    [
      'an address of 100,000 characters',
      `${'a'.repeat(100_000 - 11)}@example.pt`,
      'segredo1',
      400,
      'An email address is too long',
    ],
    [
      'an address of 256 characters',
      `${'a'.repeat(245)}@example.pt`,
      'segredo1',
      400,
      'An email address is too long',
    ],
  ])('refuses %s', async (_case, email, password, status, message) => {
    const { error } = await server.newClient().auth.signUp({ email, password });
    expect(error).toMatchObject({ status, message });
  });

  it('takes an address of 255 characters', async () => {
    const { error } = await server
      .newClient()
      .auth.signUp({ email: `${'b'.repeat(244)}@example.pt`, password: 'segredo1' });
    expect(error).toBeNull();
  });
});

describe('sign-in and sessions', () => {
  beforeAll(() => server.createConfirmedUser('user1@example.pt', 'segredo1'));

  it.each([
    ['a wrong password', 'user1@example.pt', 'errada99'],
    ['an unknown address', 'nobody@example.pt', 'segredo1'],
  ])('answers "Invalid login credentials" to %s', async (_case, email, password) => {
    const { error } = await server.newClient().auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('rotates refresh tokens, lets a lost answer be retried at once, and ends the session on a later reuse', async () => {
    const { client } = await server.createConfirmedUser('rotate@example.pt', 'segredo1');
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);

    const retry = await server.newClient().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retry.error).toBeNull();
    const latest = retry.data.session!;

    // Past the retry window, the spent token reads as stolen.
    await server.db.query("update auth.refresh_tokens set revoked_at = revoked_at - interval '1 minute'");
    const replay = await server.newClient().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.error).toMatchObject({ status: 400, message: 'Invalid Refresh Token: Already Used' });
    const afterReplay = await server.newClient().auth.refreshSession({ refresh_token: latest.refresh_token });
    expect(afterReplay.error).toMatchObject({
      status: 400,
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    });
  });

  it.each([
    ['one retry', 1],
    ['twenty concurrent retries', 20],
  ])(
    'answers %s within the window with the same successor, keeping one live chain',
    async (_case, retries) => {
      const { client } = await server.createConfirmedUser(`chain${retries}@example.pt`, 'segredo1');
      const spent = (await client.auth.getSession()).data.session!.refresh_token;
      const answers = await Promise.all(
        Array.from({ length: retries + 1 }, () =>
          server.newClient().auth.refreshSession({ refresh_token: spent }),
        ),
      );
      const successors = new Set(answers.map((answer) => answer.data.session?.refresh_token));
      expect(successors.size).toBe(1);
      const [{ live }] = (
        await server.db.query<{ live: number }>(
          `select count(*)::int as live from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
           join auth.users u on u.id = s.user_id where u.email = $1 and t.revoked_at is null`,
          [`chain${retries}@example.pt`],
        )
      ).rows;
      expect(live).toBe(1);
      // The chain goes on from the one successor, and reuse is still told apart.
      const next = await server.newClient().auth.refreshSession({ refresh_token: [...successors][0]! });
      expect(next.error).toBeNull();
      await server.db.query("update auth.refresh_tokens set revoked_at = revoked_at - interval '1 minute'");
      const replay = await server.newClient().auth.refreshSession({ refresh_token: spent });
      expect(replay.error).toMatchObject({ message: 'Invalid Refresh Token: Already Used' });
    },
    15_000,
  );

  it('signs out this device only, the other devices only, or everywhere', async () => {
    const { client: phone } = await server.createConfirmedUser('scopes@example.pt', 'segredo1');
    const tablet = server.newClient();
    await tablet.auth.signInWithPassword({ email: 'scopes@example.pt', password: 'segredo1' });
    const laptop = server.newClient();
    await laptop.auth.signInWithPassword({ email: 'scopes@example.pt', password: 'segredo1' });
    const tokenOf = async (c: typeof phone) => (await c.auth.getSession()).data.session!.access_token;
    const [phoneToken, tabletToken, laptopToken] = await Promise.all([phone, tablet, laptop].map(tokenOf));
    const alive = async (token: string) => !(await server.newClient().auth.getUser(token)).error;

    expect((await phone.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect([await alive(phoneToken), await alive(tabletToken), await alive(laptopToken)]).toEqual([
      false,
      true,
      true,
    ]);

    expect((await tablet.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect([await alive(tabletToken), await alive(laptopToken)]).toEqual([true, false]);

    expect((await tablet.auth.signOut({ scope: 'global' })).error).toBeNull();
    expect(await alive(tabletToken)).toBe(false);
  });
});

describe('password recovery', () => {
  it('exchanges the recovery link for a session, sets the new password and signs out everywhere', async () => {
    const { client: otherDevice } = await server.createConfirmedUser('lost@example.pt', 'antiga11');
    const client = server.newClient();
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));

    expect(
      (await client.auth.resetPasswordForEmail('lost@example.pt', { redirectTo: callback })).error,
    ).toBeNull();
    const message = (await server.outbox()).at(-1)!;
    expect(message).toMatchObject({ to: 'lost@example.pt', kind: 'recovery' });

    const landing = await openLatestLink('lost@example.pt');
    const exchanged = await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');

    const same = await client.auth.updateUser({ password: 'antiga11' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await client.auth.updateUser({ password: 'nova2222' })).error).toBeNull();
    // A new password ends the sessions of other devices at once.
    expect((await otherDevice.auth.getUser()).error?.name).toBe('AuthSessionMissingError');

    expect((await client.auth.signOut({ scope: 'global' })).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    const oldPassword = await server
      .newClient()
      .auth.signInWithPassword({ email: 'lost@example.pt', password: 'antiga11' });
    expect(oldPassword.error?.message).toBe('Invalid login credentials');
    const newPassword = await server
      .newClient()
      .auth.signInWithPassword({ email: 'lost@example.pt', password: 'nova2222' });
    expect(newPassword.error).toBeNull();
  });

  it('answers a recovery request for an unknown address like any other and sends nothing', async () => {
    const before = (await server.outbox()).length;
    expect((await server.newClient().auth.resetPasswordForEmail('ghost@example.pt')).error).toBeNull();
    expect((await server.outbox()).length).toBe(before);
  });

  it('refuses a code presented with the wrong verifier, and the code is spent', async () => {
    await server.createConfirmedUser('verifier@example.pt', 'segredo1');
    const client = server.newClient();
    await client.auth.resetPasswordForEmail('verifier@example.pt', { redirectTo: callback });
    const code = (await openLatestLink('verifier@example.pt')).searchParams.get('code')!;
    const wrong = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: server.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'not-the-verifier' }),
    });
    expect(wrong.status).toBe(400);
    expect((await client.auth.exchangeCodeForSession(code)).error).toMatchObject({ status: 404 });
  });
});

describe('bad input', () => {
  const forged =
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIwMDAwMDAwMC0wMDAwLTAwMDAtMDAwMC0wMDAwMDAwMDAwMDAiLCJyb2xlIjoiYXV0aGVudGljYXRlZCIsImV4cCI6NDEwMjQ0NDgwMH0.c2lnbmVkLXdpdGgtYW5vdGhlci1zZWNyZXQ';
  it.each<[string, string, RequestInit & { headers?: Record<string, string> }, number, string]>([
    ['malformed JSON', '/token?grant_type=password', { method: 'POST', body: '{"email":' }, 400, 'bad_json'],
    [
      'an unknown grant',
      '/token?grant_type=magic',
      { method: 'POST', body: '{}' },
      400,
      'unsupported_grant_type',
    ],
    ['no token', '/user', {}, 401, 'no_authorization'],
    ['a forged token', '/user', { headers: { Authorization: `Bearer ${forged}` } }, 403, 'bad_jwt'],
    ['an unknown logout scope', '/logout?scope=all', { method: 'POST' }, 400, 'validation_failed'],
  ])('answers %s in the service shape', async (_case, path, init, status, code) => {
    const response = await fetch(`${server.url}/auth/v1${path}`, {
      ...init,
      headers: { apikey: server.publishableKey, 'Content-Type': 'application/json', ...init.headers },
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code, msg: expect.any(String) });
  });

  it('refuses a call without the right key before reading it', async () => {
    const response = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: 'sb_publishable_wrong', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'keyless@example.pt', password: 'segredo1' }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message: 'Invalid API key' });
    expect((await server.outbox()).some((m) => m.to === 'keyless@example.pt')).toBe(false);
  });
});

describe('the outbox and settings', () => {
  it('shows the messages as JSON and as a page, and the settings tell that e-mails need confirmation', async () => {
    const json = (await (await fetch(`${server.url}/dev/outbox`)).json()) as { link: string }[];
    expect(json.length).toBeGreaterThan(0);
    const page = await (await fetch(`${server.url}/dev/outbox.html`)).text();
    expect(page).toContain(json[0].link.replace(/&/g, '&amp;'));
    const settings = await fetch(`${server.url}/auth/v1/settings`, {
      headers: { apikey: server.publishableKey },
    });
    expect(await settings.json()).toMatchObject({ mailer_autoconfirm: false, external: { email: true } });
  });

  it('lets web pages call the API but never read the outbox', async () => {
    const origin = { Origin: 'https://some-site.example' };
    const outbox = await fetch(`${server.url}/dev/outbox`, { headers: origin });
    expect(outbox.headers.get('access-control-allow-origin')).toBeNull();
    const api = await fetch(`${server.url}/auth/v1/settings`, {
      headers: { ...origin, apikey: server.publishableKey },
    });
    expect(api.headers.get('access-control-allow-origin')).toBe(origin.Origin);
  });
});

describe('without e-mail confirmation', () => {
  it('signs the new account in at once', async () => {
    const demo = await startTestServer({ migrationsDir, confirmEmails: false });
    try {
      const { data, error } = await demo
        .newClient()
        .auth.signUp({ email: 'demo@example.pt', password: 'segredo1' });
      expect(error).toBeNull();
      expect(data.session?.access_token).toEqual(expect.any(String));
      expect(await demo.outbox()).toEqual([]);
    } finally {
      await demo.stop();
    }
  });
});
