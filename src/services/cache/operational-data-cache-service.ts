import type { AppFiles } from '../../platform/files/files';
import type { Clock } from '../../platform/clock/clock';
import { formatInstant } from '../../core/instant';
import type { JsonMap } from '../../core/json-map';
import { parseJsonMap, safeUserId } from './cache-file-format';
import { replacedFileCandidates, replaceFileSafely } from './safe-file-replace';

const DIRECTORY = 'applicationSupport';

/**
 * The coordinator's whole cache map, one file per account. A read falls back
 * to ".previous", which a write interrupted after moving the old file aside
 * leaves behind.
 */
export class OperationalDataCacheService {
  constructor(
    private readonly _files: AppFiles,
    private readonly _clock: Clock,
  ) {}

  async write(userId: string, cache: JsonMap): Promise<void> {
    const content = {
      ...cache,
      schema_version: 1,
      user_id: userId,
      cached_at: formatInstant(this._clock.now()),
    };
    await replaceFileSafely(
      this._files,
      DIRECTORY,
      accountCachePath(userId),
      JSON.stringify(content),
      '.temporary',
    );
  }

  async read(userId: string): Promise<JsonMap | null> {
    for (const path of replacedFileCandidates(accountCachePath(userId))) {
      try {
        if (!(await this._files.exists(DIRECTORY, path))) continue;
        const map = parseJsonMap(await this._files.readText(DIRECTORY, path));
        if (map && ownerText(map.user_id) === userId) return { ...map };
      } catch {
        // A damaged file is skipped for the next candidate.
      }
    }
    return null;
  }
}

export function accountCachePath(userId: string): string {
  return `operational_data/account_${safeUserId(userId)}.json`;
}

function ownerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
