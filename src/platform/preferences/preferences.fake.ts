import { EncodedPreferences } from './encoded-preferences';

/**
 * In-memory preferences with the production encoding. `raw` exposes the stored
 * strings; set `failWritesWith` to make every write and removal fail.
 */
export class FakePreferences extends EncodedPreferences {
  readonly raw: Map<string, string>;
  failWritesWith: Error | null = null;

  constructor(initial: Iterable<[string, string]> = []) {
    const raw = new Map(initial);
    const guardWrite = () => {
      if (this.failWritesWith) throw this.failWritesWith;
    };
    super({
      get: async (key) => raw.get(key) ?? null,
      set: async (key, value) => {
        guardWrite();
        raw.set(key, value);
      },
      remove: async (key) => {
        guardWrite();
        raw.delete(key);
      },
      keys: async () => [...raw.keys()],
    });
    this.raw = raw;
  }
}
