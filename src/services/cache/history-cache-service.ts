import type { AppFiles } from '../../platform/files/files';
import type { Clock } from '../../platform/clock/clock';
import { formatInstant } from '../../core/instant';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import { parseJsonMap, safeUserId } from './cache-file-format';
import { replacedFileCandidates, replaceFileSafely } from './safe-file-replace';

const DIRECTORY = 'applicationSupport';

/** The complete history of one account, kept apart from the account cache. */
export class HistoryCacheService {
  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock,
  ) {}

  /** Replaced the same way as the account file, so an interruption never leaves no history. */
  async write(userId: string, rows: readonly unknown[]): Promise<void> {
    const content = {
      schema_version: 1,
      user_id: userId,
      generated_at: formatInstant(this.clock.now()),
      records: rows.filter(isJsonMap).map((row) => ({ ...row })),
    };
    await replaceFileSafely(this.files, DIRECTORY, historyCachePath(userId), JSON.stringify(content), '.tmp');
  }

  /** The user's rows; a replacement interrupted half-way leaves the old history under ".previous". */
  async read(userId: string): Promise<JsonMap[]> {
    for (const path of replacedFileCandidates(historyCachePath(userId))) {
      const records = await this.#readRecords(path, userId);
      if (records) return records;
    }
    return [];
  }

  async #readRecords(path: string, userId: string): Promise<JsonMap[] | null> {
    try {
      if (!(await this.files.exists(DIRECTORY, path))) return null;
      const map = parseJsonMap(await this.files.readText(DIRECTORY, path));
      if (!map || String(map.user_id ?? null) !== userId || !Array.isArray(map.records)) return null;
      return map.records.filter(isJsonMap).map((row) => ({ ...row }));
    } catch {
      return null;
    }
  }
}

export function historyCachePath(userId: string): string {
  return `history_cache/history_${safeUserId(userId)}.json`;
}
