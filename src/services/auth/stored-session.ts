import type { Session } from '@supabase/supabase-js';
import type { Preferences } from '../../platform/preferences/preferences';

/** Reads the session the backend client keeps under `key`; none when absent or unreadable. */
export function storedSessionReader(preferences: Preferences, key: string): () => Promise<Session | null> {
  return async () => {
    const stored = await preferences.getString(key);
    if (!stored) return null;
    try {
      const session = JSON.parse(stored) as Partial<Session> | null;
      return session?.access_token && session.user?.id ? (session as Session) : null;
    } catch {
      return null;
    }
  };
}
