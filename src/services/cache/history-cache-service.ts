import type { AppFiles } from '../../platform/files/files';
import type { Clock } from '../../platform/clock/clock';
import { formatInstant } from '../../core/instant';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import { parseJsonMap, safeUserId } from './cache-file-format';
import { replaceFileSafely } from './safe-file-replace';

const DIRECTORY = 'applicationSupport';

/** The complete history of one account, kept apart from the account cache. */
export class HistoryCacheService {
  constructor(
    private readonly _files: AppFiles,
    private readonly _clock: Clock,
  ) {}

  /** Replaced the same way as the account file, so an interruption never leaves no history. */
  async write(userId: string, rows: readonly unknown[]): Promise<void> {
    const content = {
      schema_version: 1,
      user_id: userId,
      generated_at: formatInstant(this._clock.now()),
      records: rows.filter(isJsonMap).map((row) => ({ ...row })),
    };
    await replaceFileSafely(
      this._files,
      DIRECTORY,
      historyCachePath(userId),
      JSON.stringify(content),
      '.tmp',
    );
  }

  async read(userId: string): Promise<JsonMap[]> {
    try {
      const path = historyCachePath(userId);
      if (!(await this._files.exists(DIRECTORY, path))) return [];
      const map = parseJsonMap(await this._files.readText(DIRECTORY, path));
      if (!map || String(map.user_id ?? null) !== userId || !Array.isArray(map.records)) return [];
      return map.records.filter(isJsonMap).map((row) => ({ ...row }));
    } catch {
      return [];
    }
  }
}

export function historyCachePath(userId: string): string {
  return `history_cache/history_${safeUserId(userId)}.json`;
}
