import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '../../platform/preferences/preferences';
import { SESSION_STORAGE_KEY, type BackendSettings } from './backend-config';
import { limitOfRequest, REQUEST_LIMITS, type RequestLimits } from './request-limits';
import { preferencesSessionStorage } from './session-storage';
import { timeLimitedFetch } from './time-limited-fetch';

/** A WebSocket constructor for runtimes without one (Node 20: the `ws` package). */
export type WebSocketConstructor = NonNullable<
  NonNullable<Parameters<typeof createClient>[2]>['realtime']
>['transport'];

export interface BackendClientOptions {
  settings: BackendSettings;
  preferences: Preferences;
  webSocket?: WebSocketConstructor;
  /** Defaults to the runtime's fetch. */
  fetch?: typeof fetch;
  /** Defaults to REQUEST_LIMITS. */
  limits?: RequestLimits;
}

/**
 * A client as the app uses it: PKCE, automatic token refresh, the session kept
 * in the preferences store and restored at start. The callback link is
 * exchanged for a session by the access screens, not by reading the page URL.
 * Creating it never waits for the network, and none of its requests waits
 * longer than its limit (request-limits.ts).
 */
export function createBackendClient(options: BackendClientOptions): SupabaseClient {
  const limits = options.limits ?? REQUEST_LIMITS;
  // Looked up at each call, so a fetch replaced after start (a test's, a polyfill) is the one used.
  const baseFetch: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));
  return createClient(options.settings.url, options.settings.publishableKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: preferencesSessionStorage(options.preferences),
      storageKey: SESSION_STORAGE_KEY,
    },
    ...(options.webSocket ? { realtime: { transport: options.webSocket } } : {}),
    global: { fetch: timeLimitedFetch(baseFetch, (url) => limitOfRequest(url, limits)) },
  });
}
