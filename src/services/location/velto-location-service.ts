import { formatInstant } from '../../core/instant';
import type { Instant } from '../../platform/clock/clock';
import type { DeviceLocation, LocationPermission } from '../../platform/location/location';

/** One position fix with the permission under which it was taken. */
export interface VeltoLocationSnapshot {
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  capturedAt: Instant;
  permissionStatus: string;
  altitudeMeters: number;
  speedMetersPerSecond: number;
  headingDegrees: number;
}

const FIX_TIME_LIMIT_MS = 12_000;

const PERMISSION_WORDS: Record<LocationPermission, string> = {
  whileInUse: 'while_in_use',
  always: 'always',
  denied: 'denied',
  deniedForever: 'denied_forever',
  unknown: 'unknown',
};

export function permissionStatusWord(permission: LocationPermission): string {
  return PERMISSION_WORDS[permission] ?? 'unknown';
}

/** The snapshot as stored in a location event row. */
export function snapshotToMap(snapshot: VeltoLocationSnapshot): Record<string, unknown> {
  return {
    latitude: snapshot.latitude,
    longitude: snapshot.longitude,
    accuracy_meters: snapshot.accuracyMeters,
    altitude_meters: snapshot.altitudeMeters,
    speed_meters_per_second: snapshot.speedMetersPerSecond,
    heading_degrees: snapshot.headingDegrees,
    captured_at: formatInstant(snapshot.capturedAt),
    permission_status: snapshot.permissionStatus,
  };
}

/**
 * Takes one position fix. A switched-off location service or a refused
 * permission is no failure: the answer is none. Failures of the checks or of
 * the fix itself (12 s at most) reach the caller.
 */
export class VeltoLocationService {
  constructor(private readonly location: DeviceLocation) {}

  async captureCurrentLocation(): Promise<VeltoLocationSnapshot | null> {
    if (!(await this.location.isServiceEnabled())) return null;
    let permission = await this.location.checkPermission();
    if (permission === 'denied') permission = await this.location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    const fix = await this.location.currentPosition({ highAccuracy: true, timeoutMs: FIX_TIME_LIMIT_MS });
    return {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracyMeters: fix.accuracy,
      capturedAt: fix.timestamp,
      permissionStatus: permissionStatusWord(permission),
      altitudeMeters: fix.altitude,
      speedMetersPerSecond: fix.speed,
      headingDegrees: fix.heading,
    };
  }
}
