/*
 * Unwraps the Capacitor plugin's result objects into the plain values a raw string store promises,
 * then puts the typed encoding on top.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { EncodedPreferences, type RawStringStore } from './encoded-preferences';
import type { Preferences } from './preferences';

const capacitorStore: RawStringStore = {
  async get(key) {
    // The plugin gives null for a missing key, which the decoders pass on as absent.
    return (await CapacitorPreferences.get({ key })).value;
  },
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
  async keys() {
    return (await CapacitorPreferences.keys()).keys;
  },
};

/** The device's preferences store (native storage on Android, localStorage in a browser). */
export const capacitorPreferences: Preferences = new EncodedPreferences(capacitorStore);
