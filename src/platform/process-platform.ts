import type { Clock } from './clock/clock';
import type { Preferences } from './preferences/preferences';
import type { SecureRandom } from './random/random';
import { startUpSlot } from './start-up-slot';

/** The facilities this run uses, chosen once at start-up (main.tsx) and shared by the process. */
export interface ProcessPlatform {
  preferences: Preferences;
  clock: Clock;
  random: SecureRandom;
}

const slot = startUpSlot<ProcessPlatform>('Platform facilities');

/** Called once by start-up before anything reads the process-wide facilities. */
export const installPlatform = slot.install;

export const processPlatform = slot.get;

/**
 * Stand-ins that reach the installed facility at each call, so process-wide
 * objects can be created at import time (before start-up chose the
 * implementations) and still never pick one themselves.
 */
export const processPreferences: Preferences = {
  getString: (key) => processPlatform().preferences.getString(key),
  setString: (key, value) => processPlatform().preferences.setString(key, value),
  getBool: (key) => processPlatform().preferences.getBool(key),
  setBool: (key, value) => processPlatform().preferences.setBool(key, value),
  getDouble: (key) => processPlatform().preferences.getDouble(key),
  setDouble: (key, value) => processPlatform().preferences.setDouble(key, value),
  remove: (key) => processPlatform().preferences.remove(key),
  keys: () => processPlatform().preferences.keys(),
};

export const processClock: Clock = { now: () => processPlatform().clock.now() };

export const processRandom: SecureRandom = { nextInt: (bound) => processPlatform().random.nextInt(bound) };
