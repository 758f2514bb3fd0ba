import type { AppLinks } from '../platform/app-links/app-links';
import type { Preferences } from '../platform/preferences/preferences';
import { AuthService } from '../services/auth/auth-service';
import { storedSessionReader } from '../services/auth/stored-session';
import { SESSION_STORAGE_KEY, type BackendSettings } from '../services/backend/backend-config';
import { CurrentUserHolder } from '../services/backend/current-user';
import { feedCurrentUser } from '../services/backend/session-user-feed';
import { SupabaseBackendGateway } from '../services/backend/supabase-backend-gateway';
import { createBackendClient } from '../services/backend/supabase-client';
import type { BackendServices } from './app-services';

/**
 * The backend client of the process and what the app builds over it: the one
 * gateway, the authentication facade (listening for the callback links) and
 * the signed-in user, read from the stored session before the app shows.
 * Nothing here waits for the network.
 */
export async function connectBackend(
  settings: BackendSettings,
  preferences: Preferences,
  appLinks: AppLinks,
): Promise<BackendServices> {
  const client = createBackendClient({ settings, preferences });
  const currentUser = new CurrentUserHolder();
  await feedCurrentUser(client, preferences, currentUser);
  const auth = new AuthService(
    client.auth,
    appLinks.callbackUrl(),
    storedSessionReader(preferences, SESSION_STORAGE_KEY),
  );
  auth.listenForCallbackLinks(appLinks);
  return { backendSettings: settings, gateway: new SupabaseBackendGateway(() => client), auth, currentUser };
}
