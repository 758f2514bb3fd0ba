import type { SupportedStorage } from '@supabase/supabase-js';
import type { Preferences } from '../../platform/preferences/preferences';

/** The backend client's session storage: an async adapter over the preferences store. */
export function preferencesSessionStorage(preferences: Preferences): SupportedStorage {
  return {
    getItem: (key) => preferences.getString(key),
    setItem: (key, value) => preferences.setString(key, value),
    removeItem: (key) => preferences.remove(key),
  };
}

/**
 * The user id of the session the client has stored under `key`, read without
 * asking the backend (so an expired access token offline still names the user).
 */
export async function readStoredSessionUserId(preferences: Preferences, key: string): Promise<string | null> {
  const stored = await preferences.getString(key);
  if (!stored) return null;
  try {
    const session = JSON.parse(stored) as { user?: { id?: unknown } } | null;
    const id = session?.user?.id;
    return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
  } catch {
    return null;
  }
}
