import type { Instant } from '../clock/clock';

/**
 * The location permission as the app reads it. `denied` can still be asked
 * for; `deniedForever` cannot (the driver has to change it in the system's
 * settings); `unknown` is any other state that is not a refusal.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unknown';

/** One position fix as the device reports it. */
export interface DeviceFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Metres; 0 when the device gives none. */
  altitude: number;
  /** Metres per second; 0 when the device gives none. */
  speed: number;
  /** Degrees; 0 when the device gives none. */
  heading: number;
  /** The fix's own time stamp. */
  timestamp: Instant;
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
}

/** The device's location facility: one fix at a time, never a continuous watch. */
export interface DeviceLocation {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the driver once and answers the permission after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when no fix arrives within the time limit. */
  currentPosition(request: PositionRequest): Promise<DeviceFix>;
  /** Leads the driver to switch the device's location service on, where the device offers a way. */
  openLocationSettings(): Promise<void>;
}

/** The fixed text stored as the provider of every location event. */
export const LOCATION_PROVIDER = 'capacitor_geolocation';
