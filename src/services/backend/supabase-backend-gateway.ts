import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendGateway, BackendResponse } from './backend-gateway';
import { TimeoutError, withTimeout } from '../../core/with-timeout';
import { BackendUnreachableError, toBackendError } from './backend-errors';
import { toRpcParams } from './rpc-params';

type RetryableRequest = { retry?: (enabled: boolean) => unknown };

/**
 * How long a call waits for the client's session before the request. With a
 * valid token this is a read of the stored session; with an expired one the
 * client refreshes it first, and offline it keeps retrying that refresh for
 * about half a minute. A refresh that has not finished by then cannot reach the
 * backend, so the call fails as offline instead of holding the driver up.
 */
export const SESSION_READY_LIMIT_MS = 3000;

/**
 * The gateway over a supabase-js client; every failure is thrown as
 * toBackendError builds it. Each request ends within its limit: the client's
 * fetch gives up on it (request-limits.ts), and the failure reads as offline.
 */
export class SupabaseBackendGateway implements BackendGateway {
  constructor(private readonly client: () => SupabaseClient) {}

  rpc<T = unknown>(fn: string, params?: Record<string, unknown>): Promise<T> {
    return this.query((client) => client.rpc(fn, toRpcParams(params)) as PromiseLike<BackendResponse<T>>);
  }

  async query<T>(build: (client: SupabaseClient) => PromiseLike<BackendResponse<T>>): Promise<T> {
    const client = this.client();
    await sessionReady(client);
    let response: BackendResponse<T>;
    try {
      const request = build(client);
      // supabase-js retries reads for seconds after a transport failure; the
      // offline queue is the app's only retry, and callers need the failure now.
      (request as RetryableRequest).retry?.(false);
      response = await request;
    } catch (error) {
      throw toBackendError(error);
    }
    if (response.error) throw toBackendError(response.error);
    return response.data;
  }
}

async function sessionReady(client: SupabaseClient): Promise<void> {
  try {
    await withTimeout(client.auth.getSession(), SESSION_READY_LIMIT_MS);
  } catch (error) {
    if (error instanceof TimeoutError) {
      throw new BackendUnreachableError(`the session could not be refreshed within ${error.limitMs} ms`);
    }
    throw toBackendError(error);
  }
}
