/*
 * Exercises AuthService through real supabase-js clients against one test server, from sign-up and
 * e-mail links to recovery, stored sessions and sign-out. `device` builds a phone with its own
 * client, network switch and event record; passing it another device's preferences plays a
 * restart. `openLatestLink` takes a link from the server's outbox and answers the address it lands
 * on, which the tests hand to the service. The server is shared by all the tests, so each uses an
 * e-mail address of its own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { FakeAppLinks } from '../../platform/app-links/app-links.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { AUTH_CALLBACK_LINK, SESSION_STORAGE_KEY } from '../backend/backend-config';
import { createBackendClient } from '../backend/supabase-client';
import { OfflineUiErrorService } from '../offline-ui-error-service';
import { isAuthRefusal } from './auth-errors';
import { storedSessionReader } from './stored-session';
import { AUTH_CALL_LIMIT_MS, AuthService, type AuthEvent } from './auth-service';

const BROWSER_APP = 'http://127.0.0.1:5173/';

let server: TestServer;
/**
 * Filled by `device`, so that the refresh timers of its clients can be stopped after each test.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with none
  // and no client is stopped twice.
  await Promise.all(clients.splice(0).map((client) => client.auth.stopAutoRefresh()));
});
afterAll(() => server.stop());

/** A device as the app sets it up, with a network switch. */
function device(callbackUrl = AUTH_CALLBACK_LINK, preferences = new FakePreferences()) {
  // Offline, a dropped connection fails at once; hanging, the server takes the request and never answers.
  const network = { online: true, hanging: false };
  const client = createBackendClient({
    settings: { url: server.url, publishableKey: server.publishableKey },
    preferences,
    fetch: (input, init) => {
      // This promise never settles and ignores any abort signal in `init`, so the caller must give
      // up by its own limit. Both switches are read on each request, which lets a test change the
      // network halfway.
      if (network.hanging) return new Promise<Response>(() => {});
      return network.online ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'));
    },
  });
  clients.push(client);
  const auth = new AuthService(
    client.auth,
    callbackUrl,
    storedSessionReader(preferences, SESSION_STORAGE_KEY),
  );
  const events: AuthEvent['kind'][] = [];
  // A new subscriber is also told the initial state, so the list can hold an entry before the test
  // acts. Tests therefore look for one kind or at the last entry, not at the whole list.
  auth.onAuthEvent((event) => events.push(event.kind));
  return { auth, client, preferences, network, events };
}

/** Opens the newest e-mail link for the address as the phone's browser would, answering where it lands. */
async function openLatestLink(to: string): Promise<string> {
  // The last match counts as the newest, which relies on the outbox listing messages in the order
  // they were sent.
  const message = (await server.outbox()).filter((m) => m.to === to).at(-1);
  if (!message) throw new Error(`no e-mail to ${to}`);
  // The redirect is not followed: its target is the app's own callback, which no server answers
  // here. Only the Location header is needed.
  const response = await fetch(message.link, { redirect: 'manual' });
  return response.headers.get('location')!;
}

/**
 * Waits 20 ms of real time so a late or duplicate delivery can show up before a test asserts that
 * there was none. Under fake timers it would not resolve until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('account creation and sign-in', () => {
  it('signs up with the metadata and the callback, and the confirmation link opens a session', async () => {
    const { auth } = device();
    await auth.signUp({
      email: '  nova@example.pt ',
      password: ' segredo1 ',
      professionalName: ' Ana Nova ',
      nif: ' 123456789 ',
      cmtvde: ' ab123/2026 ',
      cmtvdeValidUntil: '2027-12-21',
    });
    // Uses the trimmed forms of the address and password typed above.
    await expect(auth.signInWithPassword('nova@example.pt', 'segredo1')).rejects.toThrow(
      'Email not confirmed',
    );

    const landing = await openLatestLink('nova@example.pt');
    expect(landing.startsWith(`${AUTH_CALLBACK_LINK}?code=`)).toBe(true);
    const outcome = await auth.handleCallbackUrl(landing);
    expect(outcome.kind).toBe('signed_in');
    // For any other outcome the left side is `false` and the comparison fails. The expected values
    // show the clean-up: ` ab123/2026 ` is stored as `AB123/2026`.
    expect(outcome.kind === 'signed_in' && outcome.session.user.user_metadata).toEqual({
      professional_name: 'Ana Nova',
      nif: '123456789',
      cmtvde: 'AB123/2026',
      cmtvde_valid_until: '2027-12-21',
    });

    // A second device has empty preferences, so its session can come only from the password, which
    // also shows that it was stored without its spaces.
    const other = device();
    const { session, user } = await other.auth.signInWithPassword('nova@example.pt', 'segredo1');
    expect(user?.email).toBe('nova@example.pt');
    expect(await other.auth.currentSession()).toMatchObject({ access_token: session?.access_token });
  });

  it('keeps the service message of a refusal and reads a missing network as offline, not as a refusal', async () => {
    await server.createConfirmedUser('wrong@example.pt', 'segredo1');
    const { auth, network } = device();
    // The rejection is turned into a value so that its message and its kind can both be checked.
    const refusal = await auth.signInWithPassword('wrong@example.pt', 'errada99').catch((e: unknown) => e);
    expect(refusal).toMatchObject({ message: 'Invalid login credentials' });
    expect(isAuthRefusal(refusal)).toBe(true);

    network.online = false;
    for (const failure of [
      await auth.signInWithPassword('wrong@example.pt', 'segredo1').catch((e: unknown) => e),
      await auth.sendPasswordRecoveryEmail('wrong@example.pt').catch((e: unknown) => e),
    ]) {
      expect(isAuthRefusal(failure)).toBe(false);
      expect(OfflineUiErrorService.isOfflineError(failure)).toBe(true);
    }
  });

  it('gives up on a server that never answers after 15 seconds, as offline', async () => {
    const { auth, network } = device();
    network.hanging = true;
    // Faked before the calls start, so that their limit timers are under the test's control. Only
    // these two functions are replaced; the system clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const attempts = [
        auth.signInWithPassword('ana@example.pt', 'segredo1').catch((e: unknown) => e),
        auth.sendPasswordRecoveryEmail('ana@example.pt').catch((e: unknown) => e),
      ];
      let settled = 0;
      attempts.forEach((attempt) => void attempt.then(() => settled++));
      // At 14,999 ms neither call may have settled; the one millisecond after it reaches the
      // 15,000 limit and must end both.
      await vi.advanceTimersByTimeAsync(AUTH_CALL_LIMIT_MS - 1);
      expect(settled).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      for (const failure of await Promise.all(attempts)) {
        expect(isAuthRefusal(failure)).toBe(false);
        expect(OfflineUiErrorService.isOfflineError(failure)).toBe(true);
      }
    } finally {
      // Restored even after a failed expectation, as `settle` and later tests depend on real
      // timers.
      vi.useRealTimers();
    }
  });

  it('ignores links that are not the callback, and exchanges a link handed twice once', async () => {
    const { auth } = device();
    // `blankDetails` is declared further down the module, which works because test bodies run
    // after the whole module has been evaluated.
    await auth.signUp({ ...blankDetails, email: 'once@example.pt', password: 'segredo1' });
    const landing = await openLatestLink('once@example.pt');
    // Both foreign links carry a `code`, so it is the address that must rule them out.
    expect(await auth.handleCallbackUrl('veltoorlune://other/place?code=x')).toEqual({
      kind: 'not_callback',
    });
    expect(await auth.handleCallbackUrl('https://example.pt/?code=x')).toEqual({ kind: 'not_callback' });
    expect((await auth.handleCallbackUrl(landing)).kind).toBe('signed_in');
    // The code was remembered at the first exchange, so the second call answers without a request.
    expect(await auth.handleCallbackUrl(landing)).toEqual({ kind: 'already_exchanged' });
  });
});

/**
 * Lacks the e-mail and password, which each test adds for its own account.
 */
const blankDetails = {
  professionalName: 'X',
  nif: '123456789',
  cmtvde: '1/2026',
  cmtvdeValidUntil: '2027-01-01',
};

describe('password-recovery links', () => {
  it('reach a listener that is already there exactly once', async () => {
    await server.createConfirmedUser('live@example.pt', 'antiga11');
    const { auth, events } = device();
    const heard: string[] = [];
    auth.onPasswordRecovery((session) => heard.push(session.user.email!));
    await auth.sendPasswordRecoveryEmail('live@example.pt');
    const outcome = await auth.handleCallbackUrl(await openLatestLink('live@example.pt'));
    // Both the library's event and the returned result can announce the same recovery. The pause
    // lets a second announcement arrive, and the single entry in `heard` shows that the access
    // token filtered it out.
    await settle();
    expect(outcome.kind).toBe('password_recovery');
    expect(heard).toEqual(['live@example.pt']);
    expect(events).toContain('PASSWORD_RECOVERY');
  });

  it('that open the app cold wait for the first listener, and only the first hears them', async () => {
    await server.createConfirmedUser('cold@example.pt', 'antiga11');
    const { auth } = device();
    await auth.sendPasswordRecoveryEmail('cold@example.pt');
    const landing = await openLatestLink('cold@example.pt');
    const links = new FakeAppLinks(AUTH_CALLBACK_LINK, landing);
    auth.listenForCallbackLinks(links);
    links.open(landing); // Android hands the same link again as an opened URL.
    // Listening does not hand back the exchange's promise, so the test polls until the session is
    // waiting.
    await vi.waitFor(() => expect(auth.hasPendingPasswordRecovery()).toBe(true));
    await settle();

    const first: string[] = [];
    const later: string[] = [];
    auth.onPasswordRecovery((session) => first.push(session.user.email!));
    // Added in the same turn, before the delivery queued for the first listener runs. Both queue a
    // microtask; the first takes the waiting session and the second finds none.
    auth.onPasswordRecovery((session) => later.push(session.user.email!));
    await settle();
    expect(first).toEqual(['cold@example.pt']);
    expect(later).toEqual([]);
    expect(auth.hasPendingPasswordRecovery()).toBe(false);
  });

  it('that open the app cold are not taken by a listener that left at once', async () => {
    await server.createConfirmedUser('flicker@example.pt', 'antiga11');
    const { auth } = device();
    await auth.sendPasswordRecoveryEmail('flicker@example.pt');
    await auth.handleCallbackUrl(await openLatestLink('flicker@example.pt'));
    const replaced: string[] = [];
    const stopReplaced = auth.onPasswordRecovery((session) => replaced.push(session.user.email!));
    // Leaves before its queued microtask runs. That microtask then finds the listener gone and
    // keeps the session waiting, so the one queued for `next` can deliver it.
    stopReplaced();
    expect(auth.hasPendingPasswordRecovery()).toBe(true);

    const next: string[] = [];
    auth.onPasswordRecovery((session) => next.push(session.user.email!));
    await settle();
    expect(replaced).toEqual([]);
    expect(next).toEqual(['flicker@example.pt']);
  });

  it('are forgotten when the session ends before anyone listened', async () => {
    await server.createConfirmedUser('gone@example.pt', 'antiga11');
    const { auth } = device();
    await auth.sendPasswordRecoveryEmail('gone@example.pt');
    await auth.handleCallbackUrl(await openLatestLink('gone@example.pt'));
    // No one was listening during the exchange, so the session was waiting; the SIGNED_OUT event
    // clears it.
    await auth.signOutThisDevice();
    const heard: string[] = [];
    auth.onPasswordRecovery((session) => heard.push(session.user.email!));
    await settle();
    expect(heard).toEqual([]);
  });

  it('are recognised from the link itself when the library reports a plain sign-in', async () => {
    const { auth, events } = device();
    await auth.signUp({ ...blankDetails, email: 'typed@example.pt', password: 'segredo1' });
    const heard: string[] = [];
    auth.onPasswordRecovery((session) => heard.push(session.user.email!));
    // This is a sign-up link with the type added by hand, so only the link's own parameter can
    // mark it as a recovery. The `&` fits because the landing address already has `?code=`.
    const outcome = await auth.handleCallbackUrl(`${await openLatestLink('typed@example.pt')}&type=recovery`);
    await settle();
    expect(events).not.toContain('PASSWORD_RECOVERY');
    expect(outcome.kind).toBe('password_recovery');
    expect(heard).toEqual(['typed@example.pt']);
  });

  it('in a browser leave the address bar without the spent code', async () => {
    await server.createConfirmedUser('browser@example.pt', 'antiga11');
    const { auth } = device(BROWSER_APP);
    await auth.sendPasswordRecoveryEmail('browser@example.pt');
    const landing = await openLatestLink('browser@example.pt');
    expect(landing.startsWith(`${BROWSER_APP}?code=`)).toBe(true);
    const links = new FakeAppLinks(BROWSER_APP, landing);
    auth.listenForCallbackLinks(links);
    const heard: string[] = [];
    // Added while the exchange may still be running. The listener is reached either way, directly
    // or through the waiting session.
    auth.onPasswordRecovery((session) => heard.push(session.user.email!));
    await vi.waitFor(() => expect(heard).toEqual(['browser@example.pt']));
    // The address is replaced once the exchange has ended, whether it succeeded or failed.
    expect(links.shownUrl).toBe(BROWSER_APP);
  });

  it('let the new password be set and end every session of the account', async () => {
    const { client: otherDevice } = await server.createConfirmedUser('reset@example.pt', 'antiga11');
    const { auth, preferences } = device();
    await auth.sendPasswordRecoveryEmail('reset@example.pt');
    await auth.handleCallbackUrl(await openLatestLink('reset@example.pt'));
    await auth.updatePassword('nova2222');
    await auth.signOutEverywhere();
    expect(await preferences.getString(SESSION_STORAGE_KEY)).toBeNull();
    // `getUser` asks the server rather than trusting the local copy, so an error here shows that
    // the other device's session was ended too.
    expect((await otherDevice.auth.getUser()).error).not.toBeNull();
    await expect(device().auth.signInWithPassword('reset@example.pt', 'nova2222')).resolves.toBeTruthy();
  });
});

describe('the current session', () => {
  it('offline after a restart with an expired access token is the stored one', async () => {
    const { userId } = await server.createConfirmedUser('expired@example.pt', 'segredo1');
    const first = device();
    await first.auth.signInWithPassword('expired@example.pt', 'segredo1');
    // Stopped first so that this client does not renew the session while its stored copy is being
    // altered.
    await first.client.auth.stopAutoRefresh();
    const stored = JSON.parse((await first.preferences.getString(SESSION_STORAGE_KEY))!);
    // `expires_at` counts seconds since 1970, so 1 is long past and the access token reads as
    // expired.
    await first.preferences.setString(SESSION_STORAGE_KEY, JSON.stringify({ ...stored, expires_at: 1 }));

    // A new client over the same preferences plays the restart: memory is lost, storage is kept.
    const restarted = device(AUTH_CALLBACK_LINK, first.preferences);
    restarted.network.online = false;
    await restarted.client.auth.stopAutoRefresh();
    expect((await restarted.auth.currentSession())?.user.id).toBe(userId);
  });
});

describe('sign-out', () => {
  it('on this device revokes this session only', async () => {
    const { client: otherDevice } = await server.createConfirmedUser('local@example.pt', 'segredo1');
    const { auth, events } = device();
    await auth.signInWithPassword('local@example.pt', 'segredo1');
    // Kept before signing out, since the device no longer holds it afterwards.
    const token = (await auth.currentSession())!.access_token;
    await auth.signOutThisDevice();
    expect(await auth.currentSession()).toBeNull();
    expect(events.at(-1)).toBe('SIGNED_OUT');
    // A fresh client presents the old token, so the error comes from the server having revoked it
    // and not from local storage being empty. The next line shows that the account's other session
    // survived.
    expect((await server.newClient().auth.getUser(token)).error).not.toBeNull();
    expect((await otherDevice.auth.getUser()).error).toBeNull();
  });

  it('on this device ends the session at once offline, even with an expired access token', async () => {
    await server.createConfirmedUser('offline@example.pt', 'segredo1');
    const { auth, client, preferences, network, events } = device();
    await auth.signInWithPassword('offline@example.pt', 'segredo1');
    await client.auth.stopAutoRefresh();
    const stored = JSON.parse((await preferences.getString(SESSION_STORAGE_KEY))!);
    await preferences.setString(SESSION_STORAGE_KEY, JSON.stringify({ ...stored, expires_at: 1 }));
    // Offline with an expired token, neither the revocation nor a refresh can succeed; the stored
    // session must go all the same.
    network.online = false;
    // The library's own sign-out would first retry the refresh for longer than a test may run.
    await auth.signOutThisDevice();
    expect(await preferences.getString(SESSION_STORAGE_KEY)).toBeNull();
    expect(events.at(-1)).toBe('SIGNED_OUT');
  });

  it('on this device ends the session when the server takes the request and never answers', async () => {
    await server.createConfirmedUser('hanging@example.pt', 'segredo1');
    const { auth, client, preferences, network } = device();
    await auth.signInWithPassword('hanging@example.pt', 'segredo1');
    await client.auth.stopAutoRefresh();
    // Switched on only after sign-in, which needs a server that answers.
    network.hanging = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited yet: the call waits on the fake clock, so awaiting it before time is advanced
      // would block the test. At 15,000 ms the limit ends the request, its failure is swallowed
      // and the session is removed.
      const signOut = auth.signOutThisDevice();
      await vi.advanceTimersByTimeAsync(AUTH_CALL_LIMIT_MS);
      await signOut;
    } finally {
      vi.useRealTimers();
    }
    expect(await preferences.getString(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('everywhere fails offline and keeps the session', async () => {
    await server.createConfirmedUser('keep@example.pt', 'segredo1');
    const { auth, preferences, network } = device();
    await auth.signInWithPassword('keep@example.pt', 'segredo1');
    network.online = false;
    const failure = await auth.signOutEverywhere().catch((e: unknown) => e);
    expect(OfflineUiErrorService.isOfflineError(failure)).toBe(true);
    // Unlike signing out on this device, ending every session needs the server's answer, so a
    // failure must leave the stored session in place.
    expect(await preferences.getString(SESSION_STORAGE_KEY)).not.toBeNull();
  });
});
