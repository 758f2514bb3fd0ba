import type { Preferences } from '../../platform/preferences/preferences';
import { isJsonMap } from '../../core/json-map';

export const historySyncPointKey = (userId: string) => `velto_history_changes_since_${userId}`;

/**
 * The point from which an account's cached history is brought up to date,
 * kept per user beside the account file it belongs to. It is stored with the
 * generated_at of the account file saved with it and read back only for that
 * same file: an account file that is older (its write failed and the previous
 * copy was read) or lost must not be taken as already holding the changes up
 * to that point, so the history is then read whole.
 */
export class HistorySyncPoints {
  constructor(private readonly preferences: Preferences) {}

  async read(userId: string, accountFileGeneratedAt: unknown): Promise<string | null> {
    const text = await this.preferences.getString(historySyncPointKey(userId)).catch(() => null);
    if (text === null || typeof accountFileGeneratedAt !== 'string') return null;
    try {
      const stored: unknown = JSON.parse(text);
      if (!isJsonMap(stored) || stored.saved_at !== accountFileGeneratedAt) return null;
      return typeof stored.since === 'string' ? stored.since : null;
    } catch {
      return null;
    }
  }

  /** Called once the account file with that generated_at is on storage. */
  write(userId: string, since: string, accountFileGeneratedAt: string): Promise<void> {
    return this.preferences.setString(
      historySyncPointKey(userId),
      JSON.stringify({ since, saved_at: accountFileGeneratedAt }),
    );
  }
}
