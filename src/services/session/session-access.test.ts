/*
 * Runs SessionAccess against fake preferences, a fake auth service and a real CurrentUserHolder,
 * with the timers under test control so that the two-second limit passes without waiting. A test
 * first stores a session if it needs one, then replaces a single answer of the auth fake with one
 * that hangs or fails. What it checks is the answer of the call or what is left on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { FakeAuthService, fakeSession } from '../auth/auth-service.fake';
import { SESSION_STORAGE_KEY } from '../backend/backend-config';
import { CurrentUserHolder } from '../backend/current-user';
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

  it.each([
    ['hangs', () => never<null>()],
    ['fails', () => Promise.reject(new Error('store broken'))],
  ])('answers no session when the read %s, within 2 seconds', async (_case, read) => {
    const { auth, access } = await setUp(fakeSession('ana'), 'ana');
    auth.currentSession = read;
    // Started without await: the faked time stands still until the next line moves it, so awaiting
    // the hanging read here would never end.
    const answer = access.current();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await answer).toBeNull();
  });

  it('removes the stored session itself when the sign-out does not finish in 2 seconds', async () => {
    const { auth, access, preferences, user } = await setUp(fakeSession('ana'), 'ana');
    auth.respond.other = () => never();
    const signOut = access.signOutThisDevice();
    await vi.advanceTimersByTimeAsync(2000);
    await signOut;
    // The fake's sign-out never finished, so the removal and the cleared user can only come from
    // the timeout branch of SessionAccess.
    expect(await preferences.getString(SESSION_STORAGE_KEY)).toBeNull();
    expect(user.id()).toBeNull();
  });

  it('passes on a sign-out that fails', async () => {
    const { auth, access } = await setUp(fakeSession('ana'), 'ana');
    auth.respond.other = () => Promise.reject(new Error('store broken'));
    // An error other than TimeoutError is rethrown before the stored session is touched.
    await expect(access.signOutThisDevice()).rejects.toThrow('store broken');
  });
});
