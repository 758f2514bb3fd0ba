import type { Preferences } from '../platform/preferences/preferences';

export const APP_LOCKED_KEY = 'velto_app_locked';

/**
 * The app-lock flag. It is read at start-up but never decides what is shown,
 * and nothing sets it: every write clears it.
 */
export class AppLockService {
  constructor(private readonly preferences: Preferences) {}

  async isLocked(): Promise<boolean> {
    return (await this.preferences.getBool(APP_LOCKED_KEY)) === true;
  }

  async setLocked(): Promise<void> {
    await this.preferences.setBool(APP_LOCKED_KEY, false);
  }
}
