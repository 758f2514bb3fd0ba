import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { DeviceFix, DeviceLocation, LocationPermission } from './location';

// The plugin's Android error when the device's location service is off.
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
// The browser's GeolocationPositionError.PERMISSION_DENIED.
const WEB_PERMISSION_DENIED = 1;

/**
 * Location over the Capacitor plugin; in the browser the plugin answers from
 * navigator.geolocation. The app asks only for location while in use, so a
 * granted permission reads as "while in use".
 */
export const capacitorLocation: DeviceLocation = {
  async isServiceEnabled() {
    if (!Capacitor.isNativePlatform()) {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    }
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // Any other failure is the permission check's own, reported when the check runs.
      return !isLocationDisabled(error);
    }
  },

  async checkPermission() {
    if (!Capacitor.isNativePlatform()) {
      try {
        return permissionOf((await Geolocation.checkPermissions()).location);
      } catch {
        // Without the Permissions API the browser decides at the position call.
        return 'denied';
      }
    }
    return permissionOf((await Geolocation.checkPermissions()).location);
  },

  async requestPermission() {
    if (Capacitor.isNativePlatform()) {
      return permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    }
    // The web has no request of its own: the browser asks at the first position call.
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 12_000, maximumAge: 0 });
      return 'whileInUse';
    } catch (error) {
      return errorCode(error) === WEB_PERMISSION_DENIED ? 'denied' : 'unknown';
    }
  },

  async currentPosition({ highAccuracy, timeoutMs }) {
    return fixOf(
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: highAccuracy,
        timeout: timeoutMs,
        maximumAge: 0,
      }),
    );
  },
};

/**
 * Android reports "denied" only once the system will not ask again; before
 * that a refused permission reads as "prompt" or "prompt-with-rationale",
 * which may still be asked for.
 */
function permissionOf(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unknown';
  }
}

function fixOf(position: Position): DeviceFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? 0,
    speed: coords.speed ?? 0,
    heading: coords.heading ?? 0,
    timestamp: Math.round(position.timestamp * 1000),
  };
}

function isLocationDisabled(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return (
    code === LOCATION_DISABLED_CODE ||
    String(error).toLowerCase().includes('location services are not enabled')
  );
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}
