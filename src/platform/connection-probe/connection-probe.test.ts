import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserConnectionProbe } from './connection-probe.browser';
import { probeTarget } from './connection-probe';

describe('connection probe', () => {
  it.each([
    ['https://backend.example.pt', { host: 'backend.example.pt', port: 443 }],
    ['https://backend.example.pt:8443/rest', { host: 'backend.example.pt', port: 8443 }],
    ['http://127.0.0.1:54321', { host: '127.0.0.1', port: 54321 }],
    ['not an address', null],
    ['', null],
  ])('%s is probed at %o', (url, target) => {
    expect(probeTarget(url)).toEqual(target);
  });

  // Runs after every case, so the fake timers of the unreachable cases don't leak into later ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the host and port once, and any answer means reachable', async () => {
    const asked: string[] = [];
    const probe = browserConnectionProbe('https://backend.example.pt/rest/v1', async (input) => {
      asked.push(String(input));
      // fetch resolves for error statuses too, so a 404 still counts as reachable.
      return new Response(null, { status: 404 });
    });
    expect(await probe.canReachBackend()).toBe(true);
    // The path /rest/v1 is dropped and the default port is written out.
    expect(asked).toEqual(['https://backend.example.pt:443/']);
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'no answer within 1200 ms',
      (_: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ],
  ])('%s means unreachable', async (_, fetchImpl) => {
    // Must come before canReachBackend(), which starts its timeout at once.
    vi.useFakeTimers();
    const answer = browserConnectionProbe('https://backend.example.pt', fetchImpl).canReachBackend();
    await vi.advanceTimersByTimeAsync(1200);
    expect(await answer).toBe(false);
  });

  it('an address without a host is unreachable without a request', async () => {
    const fetchImpl = vi.fn();
    expect(await browserConnectionProbe('nonsense', fetchImpl).canReachBackend()).toBe(false);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
