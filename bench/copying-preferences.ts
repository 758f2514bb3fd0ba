import { EncodedPreferences, type RawStringStore } from '../src/platform/preferences/encoded-preferences';

/**
 * Preferences over a store that keeps each value as its own UTF-8 bytes, as a
 * device's store does (a browser's storage and the phone's preferences copy
 * the text they are given and hand out a new text on every read): every write
 * and read really copies, so a figure set beside "one raw write" compares
 * writes with a write, not with keeping a reference in a map.
 */
export interface CopyingPreferences {
  preferences: EncodedPreferences;
  /** The store under the preferences: a write of the text as it stands. */
  raw: RawStringStore;
}

export function copyingPreferences(): CopyingPreferences {
  const values = new Map<string, Buffer>();
  const raw: RawStringStore = {
    get: async (key) => values.get(key)?.toString('utf8') ?? null,
    set: async (key, value) => {
      values.set(key, Buffer.from(value, 'utf8'));
    },
    remove: async (key) => {
      values.delete(key);
    },
    keys: async () => [...values.keys()],
  };
  return { preferences: new EncodedPreferences(raw), raw };
}
