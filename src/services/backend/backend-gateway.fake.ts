import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendGateway, BackendResponse } from './backend-gateway';
import { BackendUnreachableError } from './backend-errors';
import { toRpcParams } from './rpc-params';

/** A table query as the fake saw it: the table and every builder step after `from`. */
export interface RecordedQuery {
  table: string;
  steps: { method: string; args: unknown[] }[];
}

export type RecordedCall =
  | { kind: 'rpc'; fn: string; params: Record<string, unknown> }
  | { kind: 'query'; table: string; steps: RecordedQuery['steps'] };

type Handler<A> = (arg: A) => unknown;

/**
 * A scriptable gateway for unit tests of services and controllers. Register an
 * answer per RPC name (`onRpc`) or table (`onTable`); every call is recorded in
 * order in `calls`. `failNext` makes the next call of a name fail once,
 * `offline` makes every call fail as an unreachable backend does. A call
 * without a handler fails loudly.
 */
export class FakeBackendGateway implements BackendGateway {
  readonly calls: RecordedCall[] = [];
  offline = false;
  readonly #rpcHandlers = new Map<string, Handler<Record<string, unknown>>>();
  readonly #tableHandlers = new Map<string, Handler<RecordedQuery>>();
  readonly #failures = new Map<string, unknown[]>();

  onRpc(fn: string, handler: Handler<Record<string, unknown>>): this {
    this.#rpcHandlers.set(fn, handler);
    return this;
  }

  onTable(table: string, handler: Handler<RecordedQuery>): this {
    this.#tableHandlers.set(table, handler);
    return this;
  }

  /** The next call of this RPC name or table fails with `error` (queued: several calls, several failures). */
  failNext(name: string, error: unknown = new BackendUnreachableError('TypeError: fetch failed')): this {
    this.#failures.set(name, [...(this.#failures.get(name) ?? []), error]);
    return this;
  }

  rpcCalls(fn?: string): { fn: string; params: Record<string, unknown> }[] {
    return this.calls.flatMap((call) =>
      call.kind === 'rpc' && (fn === undefined || call.fn === fn) ? [call] : [],
    );
  }

  async rpc<T = unknown>(fn: string, params?: Record<string, unknown>): Promise<T> {
    const sent = toRpcParams(params);
    this.calls.push({ kind: 'rpc', fn, params: sent });
    this.#throwIfFailing(fn);
    const handler = this.#rpcHandlers.get(fn);
    if (!handler) throw new Error(`FakeBackendGateway: no handler for rpc "${fn}"`);
    return (await handler(sent)) as T;
  }

  async query<T>(build: (client: SupabaseClient) => PromiseLike<BackendResponse<T>>): Promise<T> {
    const recorded = recordQuery(build);
    this.calls.push({ kind: 'query', table: recorded.table, steps: recorded.steps });
    this.#throwIfFailing(recorded.table);
    const handler = this.#tableHandlers.get(recorded.table);
    if (!handler) throw new Error(`FakeBackendGateway: no handler for table "${recorded.table}"`);
    return (await handler(recorded)) as T;
  }

  #throwIfFailing(name: string): void {
    if (this.offline) throw new BackendUnreachableError('TypeError: fetch failed');
    const queued = this.#failures.get(name);
    if (queued?.length) throw queued.shift();
  }
}

/** Runs a query builder against a recording stand-in of the client and returns what it asked for. */
function recordQuery(build: (client: SupabaseClient) => unknown): RecordedQuery {
  const recorded: RecordedQuery = { table: '', steps: [] };
  const chain: object = new Proxy(
    {},
    {
      get(_target, method) {
        // Not thenable: the gateway awaits the builder, and the fake answers itself.
        if (method === 'then') return undefined;
        return (...args: unknown[]) => {
          recorded.steps.push({ method: String(method), args });
          return chain;
        };
      },
    },
  );
  const client = {
    from(table: string) {
      recorded.table = table;
      return chain;
    },
  };
  build(client as unknown as SupabaseClient);
  return recorded;
}
