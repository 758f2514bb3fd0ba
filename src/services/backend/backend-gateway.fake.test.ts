/*
 * Exercises the scriptable gateway: handlers are registered by name, calls go through `rpc` or
 * `query`, and the recorded `calls` are compared afterwards. Each test builds its own gateway, so
 * no records or queued failures carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackendGateway } from './backend-gateway.fake';
import { BackendUnreachableError } from './backend-errors';

describe('FakeBackendGateway', () => {
  it('answers from handlers and records rpc and table calls in order, undefined parameters as null', async () => {
    const gateway = new FakeBackendGateway()
      .onRpc('get_today_status_v2', (params) => [{ date: params.p_date }])
      .onTable('profiles', () => [{ id: 'u1' }]);
    await expect(
      gateway.rpc('get_today_status_v2', { p_date: '2025-03-07', p_source: undefined }),
    ).resolves.toEqual([{ date: '2025-03-07' }]);
    // The builder runs against a recording proxy, so each chained method becomes a step, and
    // `maybeSingle` does not change what the handler answers.
    await gateway.query((client) => client.from('profiles').select('id').eq('id', 'u1').maybeSingle());
    expect(gateway.calls).toEqual([
      { kind: 'rpc', fn: 'get_today_status_v2', params: { p_date: '2025-03-07', p_source: null } },
      {
        kind: 'query',
        table: 'profiles',
        steps: [
          { method: 'select', args: ['id'] },
          { method: 'eq', args: ['id', 'u1'] },
          { method: 'maybeSingle', args: [] },
        ],
      },
    ]);
  });

  it('fails the next call of a name once, every call when offline, and calls without a handler', async () => {
    const gateway = new FakeBackendGateway().onRpc('f', () => 1);
    gateway.failNext('f', new Error('P0001'));
    await expect(gateway.rpc('f')).rejects.toThrow('P0001');
    await expect(gateway.rpc('f')).resolves.toBe(1);
    gateway.offline = true;
    await expect(gateway.rpc('f')).rejects.toBeInstanceOf(BackendUnreachableError);
    gateway.offline = false;
    await expect(gateway.rpc('g')).rejects.toThrow('no handler for rpc "g"');
    // A call is recorded before it can fail: the queued failure, the answered call and the offline
    // one make three, while `g` is filtered out by name.
    expect(gateway.rpcCalls('f')).toHaveLength(3);
  });
});
