import type { SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '../../platform/preferences/preferences';
import { SESSION_STORAGE_KEY } from './backend-config';
import type { CurrentUserHolder } from './current-user';
import { readStoredSessionUserId } from './session-storage';

/**
 * Keeps the signed-in user holder in step with the backend session: first from
 * the stored session, then from every authentication event. Only a sign-out
 * clears it; an event without a session for another reason (the start-up
 * refresh of an expired token failing offline) leaves the stored user in place.
 * Resolves, once the stored session is read, to the unsubscribe function.
 */
export async function feedCurrentUser(
  client: SupabaseClient,
  preferences: Preferences,
  holder: CurrentUserHolder,
): Promise<() => void> {
  holder.set(await readStoredSessionUserId(preferences, SESSION_STORAGE_KEY));
  const { data } = client.auth.onAuthStateChange((event, session) => {
    if (session?.user?.id) holder.set(session.user.id);
    else if (event === 'SIGNED_OUT') holder.set(null);
  });
  return () => data.subscription.unsubscribe();
}
