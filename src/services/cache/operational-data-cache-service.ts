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
    private readonly files: AppFiles,
    private readonly clock: Clock,
  ) {}

  /** The JSON text of each top-level list written before, by the list itself. */
  readonly #listTexts = new WeakMap<readonly unknown[], string>();

  /**
   * Writes the map as it stands at the call (it is encoded before the first
   * wait). A top-level list is encoded once and its text reused while the
   * same list is written again, so a list the writer never changes (the
   * history, between its changes) costs nothing to write again: the cache's
   * lists are replaced by new ones, never changed in place.
   */
  async write(userId: string, cache: JsonMap): Promise<void> {
    const content = {
      ...cache,
      schema_version: 1,
      user_id: userId,
      cached_at: formatInstant(this.clock.now()),
    };
    await replaceFileSafely(
      this.files,
      DIRECTORY,
      accountCachePath(userId),
      this.#encode(content),
      '.temporary',
    );
  }

  async read(userId: string): Promise<JsonMap | null> {
    for (const path of replacedFileCandidates(accountCachePath(userId))) {
      try {
        if (!(await this.files.exists(DIRECTORY, path))) continue;
        const map = parseJsonMap(await this.files.readText(DIRECTORY, path));
        if (map && ownerText(map.user_id) === userId) return { ...map };
      } catch {
        // A damaged file is skipped for the next candidate.
      }
    }
    return null;
  }

  /** The same text as JSON.stringify of the map, with the known lists' texts put in as they are. */
  #encode(content: JsonMap): string {
    const members: string[] = [];
    for (const [key, value] of Object.entries(content)) {
      if (value === undefined) continue;
      members.push(
        `${JSON.stringify(key)}:${Array.isArray(value) ? this.#listText(value) : JSON.stringify(value)}`,
      );
    }
    return `{${members.join(',')}}`;
  }

  #listText(list: readonly unknown[]): string {
    const known = this.#listTexts.get(list);
    if (known !== undefined) return known;
    const text = JSON.stringify(list);
    this.#listTexts.set(list, text);
    return text;
  }
}

export function accountCachePath(userId: string): string {
  return `operational_data/account_${safeUserId(userId)}.json`;
}

function ownerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
