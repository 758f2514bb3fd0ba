import type { Session } from '@supabase/supabase-js';
import { TimeoutError, withTimeout } from '../../core/with-timeout';
import type { Preferences } from '../../platform/preferences/preferences';
import type { AuthApi } from '../auth/auth-service';
import { SESSION_STORAGE_KEY } from '../backend/backend-config';
import type { CurrentUserHolder } from '../backend/current-user';

/** No read of the device's session, and no sign-out, holds the driver up longer than this. */
export const SESSION_CALL_LIMIT_MS = 2000;

export interface SessionAccessPorts {
  auth: Pick<AuthApi, 'currentSession' | 'signOutThisDevice'>;
  /** Where the backend client keeps its session. */
  preferences: Preferences;
  /** The signed-in driver, as the session and the authentication events name him. */
  user: CurrentUserHolder;
}

/** The device's backend session as the gate and the shell read and end it. */
export class SessionAccess {
  constructor(private readonly ports: SessionAccessPorts) {}

  /** The session the device holds; none when it cannot be read in time. */
  async current(): Promise<Session | null> {
    try {
      return await withTimeout(this.ports.auth.currentSession(), SESSION_CALL_LIMIT_MS);
    } catch {
      return null;
    }
  }

  /**
   * Ends the session on this device. When the backend does not answer in time (a network that
   * neither connects nor fails) the stored session is removed here, so the driver is signed out
   * on the device at once; other failures reach the caller.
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
}
