/*
 * Checks that a request nobody answers ends at the limit of its kind and then reads as offline.
 * Addresses are first matched to limits on their own. Gateway and sign-in calls then run through a
 * real client whose fetch is a silent link, while fake timers carry the clock to the limit. The
 * last block drives the fetch wrapper directly on real timers, for a prompt answer and for a
 * caller's abort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { authFailure } from '../auth/auth-errors';
import { BackendUnreachableError } from './backend-errors';
import { OFFLINE_CLASSIFIERS } from './offline-classifiers.fixture';
import { limitOfRequest, REQUEST_LIMITS } from './request-limits';
import { createBackendClient } from './supabase-client';
import { SupabaseBackendGateway } from './supabase-backend-gateway';
import { timeLimitedFetch } from './time-limited-fetch';

const URL_BASE = 'http://127.0.0.1:9';

/** A link on which requests go out and nothing comes back; an abort ends a request as a real fetch does. */
class SilentLink {
  readonly requests: { url: string; signal: AbortSignal | null }[] = [];
  /** When set, the headers come back and the body then stalls. */
  headersOnly = false;

  /**
   * An arrow property keeps `this` when the function is handed over as `link.fetch`.
   */
  fetch: typeof fetch = (input, init) => {
    const signal = init?.signal ?? null;
    this.requests.push({ url: String(input), signal });
    return new Promise<Response>((resolve, reject) => {
      // The wrapper rejects with its own limit error before it aborts, so on a time-out this later
      // rejection changes nothing; on a caller's abort it is the error the caller sees.
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (!this.headersOnly) return;
      // The stream sends one chunk and is never closed, so reading the whole body stays pending
      // until the abort errors it.
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('[{"partial":'));
          signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
    });
  };
}

describe('every request has a time limit of its kind', () => {
  it.each([
    ['/rest/v1/rpc/start_activity_at_idempotent', REQUEST_LIMITS.recordingMs],
    ['/rest/v1/rpc/stop_current_activity_at_idempotent', REQUEST_LIMITS.recordingMs],
    ['/rest/v1/rpc/confirm_and_lock_daily_record', REQUEST_LIMITS.recordingMs],
    ['/rest/v1/rpc/get_today_status_v2', REQUEST_LIMITS.readMs],
    ['/rest/v1/rpc/is_current_device_active', REQUEST_LIMITS.readMs],
    ['/rest/v1/profiles?select=*&id=eq.u1', REQUEST_LIMITS.readMs],
    ['/rest/v1/rpc/get_export_reports_by_period_v2', REQUEST_LIMITS.reportMs],
    ['/rest/v1/rpc/restore_my_backup', REQUEST_LIMITS.reportMs],
    ['/auth/v1/token?grant_type=password', REQUEST_LIMITS.authMs],
  ])('%s waits %i ms', (path, limit) => {
    // The base is needed because `limitOfRequest` parses a full URL; it matches on the path alone,
    // so the query strings above play no part.
    expect(limitOfRequest(URL_BASE + path, REQUEST_LIMITS)).toBe(limit);
  });
});

describe('SupabaseBackendGateway over a link that never answers', () => {
  let link: SilentLink;
  let gateway: SupabaseBackendGateway;
  let client: ReturnType<typeof createBackendClient>;

  beforeEach(async () => {
    link = new SilentLink();
    client = createBackendClient({
      settings: { url: URL_BASE, publishableKey: 'sb_publishable_test' },
      preferences: new FakePreferences(),
      fetch: link.fetch,
    });
    // Ends the client's periodic token refresh before the timers are faked, so it cannot add
    // requests or timers to a test.
    await client.auth.stopAutoRefresh();
    gateway = new SupabaseBackendGateway(() => client);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The call's outcome once `ms` have passed: still waiting, or its error. */
  async function after(call: Promise<unknown>, ms: number): Promise<unknown> {
    // Both outcomes become plain values, so a call that fails while time advances is not an
    // unhandled rejection.
    const outcome = call.then(
      () => 'answered',
      (error: unknown) => error,
    );
    let settled: unknown = 'waiting';
    void outcome.then((value) => (settled = value));
    // The async variant also lets pending promise callbacks run, which the session check before
    // the request and the error's way back both need.
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it.each([
    ['a recording write', () => gateway.rpc('start_activity_at_idempotent'), REQUEST_LIMITS.recordingMs],
    ['a read', () => gateway.rpc('get_today_status_v2'), REQUEST_LIMITS.readMs],
    [
      'a table read',
      () => gateway.query((c) => c.from('profiles').select('*').eq('id', 'u1')),
      REQUEST_LIMITS.readMs,
    ],
    ['a report', () => gateway.rpc('get_export_reports_by_period_v2'), REQUEST_LIMITS.reportMs],
  ])('%s fails as offline at its limit, and its request is given up', async (_kind, call, limit) => {
    // One call is observed twice: a read is still waiting after 14,999 ms and has failed 1 ms
    // later, at 15,000.
    const pending = call();
    expect(await after(pending, limit - 1)).toBe('waiting');
    const error = await after(pending, 1);
    expect(error).toBeInstanceOf(BackendUnreachableError);
    for (const { isOffline } of Object.values(OFFLINE_CLASSIFIERS)) expect(isOffline(error)).toBe(true);
    // A retry by the client would show up here as a second request; the gateway turns retries off.
    expect(link.requests).toHaveLength(1);
    expect(link.requests[0].signal?.aborted).toBe(true);
  });

  it('an answer whose body stalls after the headers fails at the limit too', async () => {
    link.headersOnly = true;
    const error = await after(gateway.rpc('get_today_status_v2'), REQUEST_LIMITS.readMs);
    expect(error).toBeInstanceOf(BackendUnreachableError);
  });

  it('a sign-in fails at the account limit as a request that got no answer', async () => {
    const error = await after(
      client.auth.signInWithPassword({ email: 'a@example.pt', password: 'x' }).then(({ error: e }) => {
        // The client returns a failed sign-in as a value, so it is thrown for `after` to report
        // it.
        throw e;
      }),
      REQUEST_LIMITS.authMs,
    );
    expect(error).toMatchObject({ name: 'AuthRetryableFetchError' });
    const thrown = authFailure(error);
    expect(thrown).toBeInstanceOf(BackendUnreachableError);
    for (const { isOffline } of Object.values(OFFLINE_CLASSIFIERS)) expect(isOffline(thrown)).toBe(true);
  });
});

describe('timeLimitedFetch', () => {
  it("hands an answer within the limit over whole, and a caller's abort still aborts", async () => {
    const answered = timeLimitedFetch(
      async () => new Response('{"ok":true}', { status: 201, headers: { 'x-a': '1' } }),
      () => 1000,
    );
    const response = await answered(`${URL_BASE}/rest/v1/x`);
    expect([response.status, response.headers.get('x-a'), await response.json()]).toEqual([
      201,
      '1',
      { ok: true },
    ]);

    // With a limit of 60 seconds, only the caller's abort can end this request; the wrapper passes
    // it on to the signal that the link listens to.
    const link = new SilentLink();
    const caller = new AbortController();
    const request = timeLimitedFetch(link.fetch, () => 60_000)(`${URL_BASE}/rest/v1/x`, {
      signal: caller.signal,
    });
    caller.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
  });
});
