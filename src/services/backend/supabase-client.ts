import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '../../platform/preferences/preferences';
import { SESSION_STORAGE_KEY, type BackendSettings } from './backend-config';
import { preferencesSessionStorage } from './session-storage';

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
}

/**
 * A client as the app uses it: PKCE, automatic token refresh, the session kept
 * in the preferences store and restored at start. The callback link is
 * exchanged for a session by the access screens, not by reading the page URL.
 * Creating it never waits for the network.
 */
export function createBackendClient(options: BackendClientOptions): SupabaseClient {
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
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
}
