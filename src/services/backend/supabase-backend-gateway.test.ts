/*
 * Checks that backend failures become errors the app can tell apart: a refusal stays an ordinary
 * BackendError, while a transport failure becomes BackendUnreachableError. The classifiers from
 * the shared fixture judge the same errors, so a component whose idea of "offline" drifts from the
 * gateway's fails here. Transport failures are produced in two ways: a loopback port without a
 * listener refuses the connection, and a fetch that never settles runs into the session time
 * limit.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { withTimeout } from '../../core/with-timeout';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { BackendError, BackendUnreachableError, isTransportFailure, toBackendError } from './backend-errors';
import { createBackendClient } from './supabase-client';
import { SESSION_READY_LIMIT_MS, SupabaseBackendGateway } from './supabase-backend-gateway';
import { SESSION_STORAGE_KEY } from './backend-config';
import { isLockedRecordError } from '../time-record/time-record-errors';
import { OFFLINE_CLASSIFIERS } from './offline-classifiers.fixture';

const classifiers = Object.entries(OFFLINE_CLASSIFIERS);

/** A port on which nothing listens: taken, then released. */
async function closedPort(): Promise<number> {
  const server: Server = createServer();
  // Port 0 lets the system pick a free port. Both listening and closing are awaited: address() has
  // a port only once the server listens, and a later connection is refused only once it has
  // closed.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('error texts of backend refusals', () => {
  const lockedDay = toBackendError({
    message: 'Registo bloqueado: o dia já foi confirmado',
    details: 'daily record 2025-03-07',
    hint: null,
    code: 'P0001',
  });

  it('joins message, details, hint and code so the SQL state is in the text', () => {
    expect(lockedDay).toBeInstanceOf(BackendError);
    // The null hint is skipped rather than joined as an empty part, so four fields give three
    // parts here.
    expect(lockedDay.message).toBe(
      'Registo bloqueado: o dia já foi confirmado | daily record 2025-03-07 | P0001',
    );
    expect((lockedDay as BackendError).code).toBe('P0001');
    expect(isLockedRecordError(lockedDay)).toBe(true);
  });

  it.each(classifiers)('is not offline for the %s', (_component, { isOffline }) => {
    expect(isOffline(lockedDay)).toBe(false);
  });

  // The rows mix Error objects with plain objects because query passes both kinds to
  // toBackendError: what the request throws, and what arrives in response.error. The
  // AuthRetryableFetchError row has a message that says nothing of the network, so its name has to
  // decide.
  it.each([
    [new TypeError('Failed to fetch'), true],
    [new TypeError('Load failed'), true],
    [
      Object.assign(new TypeError('fetch failed'), { cause: new Error('connect ECONNREFUSED 127.0.0.1:1') }),
      true,
    ],
    [Object.assign(new Error('Service Unavailable'), { name: 'AuthRetryableFetchError' }), true],
    [{ message: 'TypeError: fetch failed', details: '', hint: '', code: '' }, true],
    [{ message: 'permission denied for table profiles', code: '42501' }, false],
    [new Error('Invalid login credentials'), false],
  ])('recognises transport failures: %s → %s', (error, expected) => {
    expect(isTransportFailure(error)).toBe(expected);
    expect(toBackendError(error) instanceof BackendUnreachableError).toBe(expected);
  });
});

describe('SupabaseBackendGateway against an unreachable backend', () => {
  let gateway: SupabaseBackendGateway;
  let requests = 0;

  beforeAll(async () => {
    const url = `http://127.0.0.1:${await closedPort()}`;
    const client = createBackendClient({
      settings: { url, publishableKey: 'sb_publishable_test' },
      preferences: new FakePreferences(),
      // Counts the request and then hands it to the real fetch, so the failure is a genuine
      // refused connection and not a simulated one.
      fetch: (input, init) => {
        requests += 1;
        return fetch(input, init);
      },
    });
    gateway = new SupabaseBackendGateway(() => client);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  // Turns the expected rejection into a value. Both handlers go into one then call on purpose:
  // with a separate catch, the error from expect.fail would be caught and returned as if the call
  // had failed.
  async function failureOf(call: Promise<unknown>): Promise<unknown> {
    return call.then(
      () => expect.fail('the call should fail'),
      (error: unknown) => error,
    );
  }

  it('throws an RPC transport failure as offline for every offline test, and for the shared classifier', async () => {
    const error = await failureOf(gateway.rpc('get_today_status_v2', { p_date: undefined }));
    expect(error).toBeInstanceOf(BackendUnreachableError);
    expect(String(error)).toMatch(
      /^BackendUnreachableError: network is unreachable \(connection refused\): .*fetch failed/,
    );
    for (const [, { isOffline }] of classifiers) expect(isOffline(error)).toBe(true);
    expect(isLockedRecordError(error)).toBe(false);
  });

  it('fails a table read after one request instead of retrying it', async () => {
    // The counter is shared by the whole group and may already include the request of the RPC
    // test.
    requests = 0;
    const error = await failureOf(
      gateway.query((client) => client.from('profiles').select('*').eq('id', 'u1')),
    );
    expect(error).toBeInstanceOf(BackendUnreachableError);
    // The count stays at one because query switches off the builder's own retry, and because the
    // empty preferences hold no session that would need a refresh request first.
    expect(requests).toBe(1);
  });

  it.each(classifiers)(
    'a time-out of our own time limit is offline for the %s only where it counts time-outs',
    async (_c, list) => {
      // The fake clock must be in place before withTimeout sets its timer, otherwise advancing by
      // 5000 ms would not fire it.
      vi.useFakeTimers();
      // The inner promise never settles, so the limit alone can end the call. failureOf attaches
      // its handlers before the clock moves, so the rejection is never left unhandled.
      const outcome = failureOf(withTimeout(new Promise(() => {}), 5000));
      vi.advanceTimersByTime(5000);
      const error = await outcome;
      vi.useRealTimers();
      // Components differ on whether a time-out means offline, so the expected value comes from
      // each fixture entry.
      expect(list.isOffline(error)).toBe(list.timeoutIsOffline);
    },
  );
});

describe('SupabaseBackendGateway with an expired session and no answer from the backend', () => {
  it('fails as offline once the session could not be refreshed in time, instead of waiting for the retries', async () => {
    const preferences = new FakePreferences();
    const expired = {
      access_token: 'expired.access.token',
      refresh_token: 'refresh-1',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: 1,
      user: { id: '00000000-0000-0000-0000-000000000001', aud: 'authenticated', email: 'a@example.pt' },
    };
    await preferences.setString(SESSION_STORAGE_KEY, JSON.stringify(expired));
    let sent = 0;
    const client = createBackendClient({
      settings: { url: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_test' },
      preferences,
      // A dead connection: no request is ever answered.
      fetch: () => {
        sent += 1;
        return new Promise<Response>(() => {});
      },
    });
    // Stops the client's periodic refresh so that it cannot add requests to the count below.
    await client.auth.stopAutoRefresh();
    // Just the timeouts are faked; Date stays real, so the stored expires_at of 1 still lies far
    // in the past.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The catch turns the failure into a value straight away. Should the call succeed, its data
      // would arrive here instead and fail the instance check.
      const outcome = new SupabaseBackendGateway(() => client)
        .rpc('get_today_status_v2')
        .catch((e: unknown) => e);
      // Moving the clock by exactly the limit fires the time-out inside sessionReady, which
      // rethrows it as BackendUnreachableError before the request is built.
      await vi.advanceTimersByTimeAsync(SESSION_READY_LIMIT_MS);
      const error = await outcome;
      expect(error).toBeInstanceOf(BackendUnreachableError);
      for (const [, { isOffline }] of classifiers) expect(isOffline(error)).toBe(true);
      expect(sent).toBe(1); // only the refresh went out; the call itself never did
    } finally {
      vi.useRealTimers();
    }
  });
});
