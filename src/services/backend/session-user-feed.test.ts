/*
 * Runs feedCurrentUser with a real Supabase client whose requests fail at once, so the user can
 * come from nowhere but the stored session. Both tests put the session text into the fake
 * preferences before calling the feed, because it reads that store first and subscribes to auth
 * events afterwards. Fake timers go in before the client is created, so its refresh retries run on
 * the mocked clock.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { SESSION_STORAGE_KEY } from './backend-config';
import { CurrentUserHolder } from './current-user';
import { createBackendClient } from './supabase-client';
import { feedCurrentUser } from './session-user-feed';

function storedSession(userId: string, expiresAt: number): string {
  return JSON.stringify({
    access_token: 'expired.token.value',
    refresh_token: 'refresh-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: { id: userId, aud: 'authenticated', email: 'driver@example.pt' },
  });
}

describe('feedCurrentUser', () => {
  let client: SupabaseClient;
  let prefs: FakePreferences;
  // Starts as a no-op so afterEach can call it even when a test fails before the feed has
  // resolved.
  let stop: () => void = () => {};

  // No network: every request fails the way fetch fails on a device without one.
  const noNetwork: typeof fetch = () => Promise.reject(new TypeError('fetch failed'));

  beforeEach(() => {
    vi.useFakeTimers();
    prefs = new FakePreferences();
    client = createBackendClient({
      settings: { url: 'http://127.0.0.1:9', publishableKey: 'k' },
      preferences: prefs,
      fetch: noNetwork,
    });
  });
  afterEach(async () => {
    stop();
    await client.auth.stopAutoRefresh();
    vi.useRealTimers();
  });

  // expires_at counts whole seconds since the epoch while Date.now() gives milliseconds, hence the
  // division.
  const aMinuteAgo = () => Math.floor(Date.now() / 1000) - 60;

  it('keeps the stored user while an expired token cannot be refreshed offline', async () => {
    const events: string[] = [];
    client.auth.onAuthStateChange((event, session) => events.push(`${event} ${session?.user.id ?? 'none'}`));
    // The padding around the id checks that it is trimmed on its way from the store to the holder.
    await prefs.setString(SESSION_STORAGE_KEY, storedSession(' user-1 ', aMinuteAgo()));
    const holder = new CurrentUserHolder();
    stop = await feedCurrentUser(client, prefs, holder);
    expect(holder.id()).toBe('user-1');

    // The client retries the refresh for a while, then reports an empty initial session.
    await vi.advanceTimersByTimeAsync(120_000);
    // This event carries no session and is not SIGNED_OUT, so it matches neither branch of the
    // feed's listener and the holder keeps its user.
    expect(events).toEqual(['INITIAL_SESSION none']);
    expect(holder.id()).toBe('user-1');
  });

  it('starts without a user when nothing readable is stored', async () => {
    await prefs.setString(SESSION_STORAGE_KEY, '{not json');
    const holder = new CurrentUserHolder();
    // A leftover user shows that unreadable storage overwrites the holder with null instead of
    // leaving it untouched.
    holder.set('stale');
    stop = await feedCurrentUser(client, prefs, holder);
    expect(holder.id()).toBeNull();
  });
});
