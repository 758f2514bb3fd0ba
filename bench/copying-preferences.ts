import { EncodedPreferences, type RawStringStore } from '../src/platform/preferences/encoded-preferences';

/**
 * Preferences over a store that copies every value it is given into bytes of
 * its own (the copy a device's store makes on a write) and answers reads from
 * memory, as a browser's storage does: every write really writes, so a figure
 * set beside "one raw write" compares writes with a write, not with keeping a
 * reference in a map.
 */
export interface CopyingPreferences {
  preferences: EncodedPreferences;
  /** The store under the preferences: a write of the text as it stands. */
  raw: RawStringStore;
}

export function copyingPreferences(): CopyingPreferences {
  const values = new Map<string, { text: string; bytes: Buffer }>();
  const raw: RawStringStore = {
    get: async (key) => values.get(key)?.text ?? null,
    set: async (key, value) => {
      values.set(key, { text: value, bytes: Buffer.from(value, 'utf8') });
    },
    remove: async (key) => {
      values.delete(key);
    },
    keys: async () => [...values.keys()],
  };
  return { preferences: new EncodedPreferences(raw), raw };
}
