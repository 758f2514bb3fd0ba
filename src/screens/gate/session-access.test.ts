/*
 * Checks how the device's session is read and ended when the backend client is slow, answers
 * nothing or fails. The helper fills the store and the holder of the signed-in driver, and the
 * tests then script the client's answer. Where a call hangs, the test starts it, moves the fake
 * clock by the two-second limit and only then awaits it; awaiting first would block for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { FakeAuthService, fakeSession } from '../../services/auth/auth-service.fake';
import { SESSION_STORAGE_KEY } from '../../services/backend/backend-config';
import { CurrentUserHolder } from '../../services/backend/current-user';
import { SessionAccess } from './session-access';
import { never } from './session-fixtures';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

async function setUp(stored: unknown, signedInUser: string | null) {
  const preferences = new FakePreferences();
  if (stored !== undefined) await preferences.setString(SESSION_STORAGE_KEY, JSON.stringify(stored));
  const auth = new FakeAuthService();
  const user = new CurrentUserHolder();
  user.set(signedInUser);
  return { auth, preferences, user, access: new SessionAccess({ auth, preferences, user }) };
}

describe('session access', () => {
  it('answers the client session when the client answers in time', async () => {
    const { auth, access } = await setUp(undefined, 'ana');
    auth.session = fakeSession('ana', 'fresh');
    expect((await access.current())?.access_token).toBe('fresh');
  });

  // The fallback needs the holder and the stored session to name the same driver. The store has
  // "ana" in every row, so holder "ana" gets that session, an empty holder gets null, and "rui"
  // gets null.
  it.each([
    ['hangs (an expired token offline)', () => never<null>(), 'ana', 'ana'],
    ['answers none although the driver never signed out', async () => null, 'ana', 'ana'],
    ['answers none after a sign-out', async () => null, null, null],
    ['hangs, and the stored session is another driver’s', () => never<null>(), 'rui', null],
  ])(
    'when the client %s, falls back to the stored session of the signed-in driver',
    async (_c, read, holder, expected) => {
      const { auth, access } = await setUp(fakeSession('ana', 'expired'), holder);
      auth.currentSession = read;
      const answer = access.current();
      await vi.advanceTimersByTimeAsync(2000);
      expect((await answer)?.user.id ?? null).toBe(expected);
    },
  );

  it('ignores a stored session it cannot read', async () => {
    const { auth, access, preferences } = await setUp(undefined, 'ana');
    // The holder names "ana", so the read does reach the store; the parse error then counts as no
    // session.
    await preferences.setString(SESSION_STORAGE_KEY, '{not json');
    auth.currentSession = async () => null;
    expect(await access.current()).toBeNull();
  });

  it('removes the stored session itself when the sign-out does not finish in 2 seconds', async () => {
    const { auth, access, preferences, user } = await setUp(fakeSession('ana'), 'ana');
    // A hanging sign-out ends in a TimeoutError, the one failure after which the store and the
    // holder are cleared locally.
    auth.respond.other = () => never();
    const signOut = access.signOutThisDevice();
    await vi.advanceTimersByTimeAsync(2000);
    await signOut;
    expect(await preferences.getString(SESSION_STORAGE_KEY)).toBeNull();
    expect(user.id()).toBeNull();
  });

  it('passes on a sign-out that fails', async () => {
    const { auth, access } = await setUp(fakeSession('ana'), 'ana');
    // Any error other than the time-out is rethrown before the local clearing, so the caller
    // learns that the sign-out failed.
    auth.respond.other = () => Promise.reject(new Error('store broken'));
    await expect(access.signOutThisDevice()).rejects.toThrow('store broken');
  });
});
