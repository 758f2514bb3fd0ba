import type { Session } from '@supabase/supabase-js';
import { TimeoutError, withTimeout } from '../../core/with-timeout';
import type { Preferences } from '../../platform/preferences/preferences';
import type { AuthApi } from '../../services/auth/auth-service';
import { SESSION_STORAGE_KEY } from '../../services/backend/backend-config';
import type { CurrentUserHolder } from '../../services/backend/current-user';

/**
 * Offline with an expired access token, the backend client retries its refresh for about 30
 * seconds before it answers: session reads and the sign-out never wait longer than this.
 */
export const SESSION_CALL_LIMIT_MS = 2000;

export interface SessionAccessPorts {
  auth: Pick<AuthApi, 'currentSession' | 'signOutThisDevice'>;
  /** Where the backend client keeps its session. */
  preferences: Preferences;
  /** The signed-in driver as the stored session and the authentication events name him. */
  user: CurrentUserHolder;
}

/** The device's backend session as the gate and the shell read and end it. */
export class SessionAccess {
  constructor(private readonly ports: SessionAccessPorts) {}

  /**
   * The client's current session. When the client cannot answer in time, or answers none while
   * the driver was never signed out (its refresh failed offline), the stored session: a driver
   * keeps recording on the device with an expired token.
   */
  async current(): Promise<Session | null> {
    try {
      const session = await withTimeout(this.ports.auth.currentSession(), SESSION_CALL_LIMIT_MS);
      if (session) return session;
    } catch {
      // Read from the store below.
    }
    const userId = this.ports.user.id();
    if (!userId) return null;
    const stored = await this.#storedSession();
    return stored?.user.id.trim() === userId ? stored : null;
  }

  /**
   * Ends the session on this device. When the client does not finish in time the stored session
   * is removed here, so the driver is signed out on the device at once.
   */
  async signOutThisDevice(): Promise<void> {
    try {
      await withTimeout(this.ports.auth.signOutThisDevice(), SESSION_CALL_LIMIT_MS);
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
      await this.ports.preferences.remove(SESSION_STORAGE_KEY);
      this.ports.user.set(null);
    }
  }

  async #storedSession(): Promise<Session | null> {
    try {
      const stored = await this.ports.preferences.getString(SESSION_STORAGE_KEY);
      if (!stored) return null;
      const session = JSON.parse(stored) as Partial<Session> | null;
      const usable =
        typeof session?.access_token === 'string' &&
        typeof session.user?.id === 'string' &&
        session.user.id.trim() !== '';
      return usable ? (session as Session) : null;
    } catch {
      return null;
    }
  }
}
