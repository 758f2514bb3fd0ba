import type { JsonMap } from '../core/json-map';

/** The driver's location choices, as the backend's preferences row holds them; the app only reads it. */
export interface VeltoLocationPreferences {
  operationalLocationEnabled: boolean;
  safetyLocationEnabled: boolean;
  captureOnWorkStart: boolean;
  captureOnWorkEnd: boolean;
  captureOnStateChange: boolean;
  allowBackgroundLocation: boolean;
}

/** With these, no location is taken: the operational flag is off. */
export const defaultLocationPreferences: VeltoLocationPreferences = {
  operationalLocationEnabled: false,
  safetyLocationEnabled: false,
  captureOnWorkStart: true,
  captureOnWorkEnd: true,
  captureOnStateChange: false,
  allowBackgroundLocation: false,
};

const TRUE_WORDS = ['true', '1', 'sim', 'yes'];
const FALSE_WORDS = ['false', '0', 'não', 'no'];

/** A flag read leniently: a boolean as it is, a few words and digits as their meaning, else the fallback. */
export function readLenientFlag(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  const word = String(value).trim().toLowerCase();
  if (TRUE_WORDS.includes(word)) return true;
  if (FALSE_WORDS.includes(word)) return false;
  return fallback;
}

export function locationPreferencesFromRow(row: JsonMap): VeltoLocationPreferences {
  const d = defaultLocationPreferences;
  return {
    operationalLocationEnabled: readLenientFlag(
      row.operational_location_enabled,
      d.operationalLocationEnabled,
    ),
    safetyLocationEnabled: readLenientFlag(row.safety_location_enabled, d.safetyLocationEnabled),
    captureOnWorkStart: readLenientFlag(row.capture_on_work_start, d.captureOnWorkStart),
    captureOnWorkEnd: readLenientFlag(row.capture_on_work_end, d.captureOnWorkEnd),
    captureOnStateChange: readLenientFlag(row.capture_on_state_change, d.captureOnStateChange),
    allowBackgroundLocation: readLenientFlag(row.allow_background_location, d.allowBackgroundLocation),
  };
}
