import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendGateway, BackendResponse } from './backend-gateway';
import { toBackendError } from './backend-errors';
import { toRpcParams } from './rpc-params';
import { backendClient } from './supabase-client';

type RetryableRequest = { retry?: (enabled: boolean) => unknown };

/** The gateway over a supabase-js client; every failure is thrown as toBackendError builds it. */
export class SupabaseBackendGateway implements BackendGateway {
  constructor(private readonly client: () => SupabaseClient) {}

  rpc<T = unknown>(fn: string, params?: Record<string, unknown>): Promise<T> {
    return this.query((client) => client.rpc(fn, toRpcParams(params)) as PromiseLike<BackendResponse<T>>);
  }

  async query<T>(build: (client: SupabaseClient) => PromiseLike<BackendResponse<T>>): Promise<T> {
    let response: BackendResponse<T>;
    try {
      const request = build(this.client());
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

/** The gateway every service uses by default, over the process's client. */
export const backendGateway: BackendGateway = new SupabaseBackendGateway(backendClient);
