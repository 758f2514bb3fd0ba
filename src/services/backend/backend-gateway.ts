import type { SupabaseClient } from '@supabase/supabase-js';

/** What a supabase-js builder resolves to. */
export interface BackendResponse<T> {
  data: T;
  error: { message: string; details?: string | null; hint?: string | null; code?: string | null } | null;
}

/**
 * The one way services reach the backend. Every call throws instead of
 * returning `{ error }`; the thrown Error's text joins message, details, hint
 * and code, and transport failures read as offline (see backend-errors.ts).
 */
export interface BackendGateway {
  /** Calls a remote procedure with named parameters (undefined values are sent as null). */
  rpc<T = unknown>(fn: string, params?: Record<string, unknown>): Promise<T>;
  /** Runs a table query built on the client, e.g. `q => q.from('profiles').select('*').eq('id', id)`. */
  query<T>(build: (client: SupabaseClient) => PromiseLike<BackendResponse<T>>): Promise<T>;
}
