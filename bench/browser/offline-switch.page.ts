import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { capacitorPreferences } from '../../src/platform/preferences/preferences.capacitor';
import type { RawStringStore } from '../../src/platform/preferences/encoded-preferences';
import { offlineSwitchTiming } from '../offline-switch';
import type { PairedTiming } from '../timing';

// The offline switch on the browser's own storage, through the app's preferences
// store, beside a write of the queue's stored text straight to the plugin.

const raw: RawStringStore = {
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
  keys: async () => (await CapacitorPreferences.keys()).keys,
};

declare global {
  interface Window {
    measureOfflineSwitch(queued: number): Promise<PairedTiming>;
  }
}

window.measureOfflineSwitch = (queued) =>
  offlineSwitchTiming({ preferences: capacitorPreferences, raw }, queued);
