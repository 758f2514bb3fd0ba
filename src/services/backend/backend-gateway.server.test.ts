/*
 * Runs the real gateway and client against a local server to check the text of a procedure
 * failure, null parameters and the stored session. One server, client and preferences store serve
 * all the tests. The first two only call procedures; the last signs in and out, and checks the
 * user holder and the store after each.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { BackendError } from './backend-errors';
import { SESSION_STORAGE_KEY } from './backend-config';
import { CurrentUserHolder } from './current-user';
import { isLockedRecordError } from '../time-record/time-record-errors';
import { OFFLINE_CLASSIFIERS } from './offline-classifiers.fixture';
import { feedCurrentUser } from './session-user-feed';
import { SupabaseBackendGateway } from './supabase-backend-gateway';
import { createBackendClient } from './supabase-client';

// The server's own small schema: a raising function and one with a defaulted parameter.
const migrationsDir = fileURLToPath(
  new URL('../../../backend/server/test-fixtures/migrations', import.meta.url),
);

describe('the gateway and the session against the local backend', () => {
  let server: TestServer;
  let prefs: FakePreferences;
  let client: ReturnType<typeof createBackendClient>;
  let gateway: SupabaseBackendGateway;

  beforeAll(async () => {
    server = await startTestServer({ migrationsDir });
    prefs = new FakePreferences();
    client = createBackendClient({
      settings: { url: server.url, publishableKey: server.publishableKey },
      preferences: prefs,
    });
    gateway = new SupabaseBackendGateway(() => client);
  });
  // Refreshing stops first, so that no timer of the client outlives the server it would call.
  afterAll(async () => {
    await client.auth.stopAutoRefresh();
    await server.stop();
  });

  it('throws a procedure failure with its SQL state in the text, read as no offline error', async () => {
    // The rejection is turned into a value so that several checks can read the same error; a call
    // that resolved would fail at `toBeInstanceOf`.
    const error = await gateway
      .rpc('fail_with', { p_message: 'Registo bloqueado: dia confirmado' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).code).toBe('P0001');
    expect(String(error).toLowerCase()).toContain('p0001');
    expect(isLockedRecordError(error)).toBe(true);
    for (const { isOffline } of Object.values(OFFLINE_CLASSIFIERS)) expect(isOffline(error)).toBe(false);
  });

  it('sends an undefined parameter as null instead of leaving it to its default', async () => {
    await expect(gateway.rpc('add_numbers', { p_a: 1, p_b: 2 })).resolves.toBe(3);
    // Adding null gives null in SQL, so this answer shows that `p_b` was sent as null and its
    // default did not apply.
    await expect(gateway.rpc('add_numbers', { p_a: 1, p_b: undefined })).resolves.toBeNull();
  });

  it('keeps the session in the preferences store and follows sign-in and sign-out in the user holder', async () => {
    const { userId } = await server.createConfirmedUser('driver@example.pt', 'segredo-forte-1');
    const holder = new CurrentUserHolder();
    const stop = await feedCurrentUser(client, prefs, holder);
    // No session has been stored yet, so the feed starts without a user.
    expect(holder.id()).toBeNull();

    const signedIn = await client.auth.signInWithPassword({
      email: 'driver@example.pt',
      password: 'segredo-forte-1',
    });
    expect(signedIn.error).toBeNull();
    expect(holder.id()).toBe(userId);
    // With nothing stored, `{}` has no `user` and reading its `id` throws, so a missing session
    // fails the test.
    expect(JSON.parse((await prefs.getString(SESSION_STORAGE_KEY)) ?? '{}').user.id).toBe(userId);

    await client.auth.signOut({ scope: 'local' });
    expect(holder.id()).toBeNull();
    expect(await prefs.getString(SESSION_STORAGE_KEY)).toBeNull();
    stop();
  });
});
