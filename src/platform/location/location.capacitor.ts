import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import type { DeviceFix, DeviceLocation, LocationPermission } from './location';

// The plugin's Android error when the device's location service is off.
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
// The browser's GeolocationPositionError.PERMISSION_DENIED.
const WEB_PERMISSION_DENIED = 1;

// A fix the browser gave while it asked the driver, handed to the position request that follows.
let fixFromPrompt: DeviceFix | null = null;

/**
 * Location over the Capacitor plugin; in the browser the plugin answers from
 * navigator.geolocation. The app asks only for location while in use; a grant
 * reads as "always" only where the platform also reports the background
 * permission granted.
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
        return permissionOf(await Geolocation.checkPermissions());
      } catch {
        // Without the Permissions API the browser decides at the position call.
        return 'denied';
      }
    }
    return permissionOf(await Geolocation.checkPermissions());
  },

  async requestPermission() {
    if (Capacitor.isNativePlatform()) {
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    }
    // The web has no request of its own: the browser asks at a position call, whose fix then
    // serves the caller's next position request instead of asking the device a second time.
    try {
      fixFromPrompt = fixOf(
        await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 12_000, maximumAge: 0 }),
      );
      return 'whileInUse';
    } catch (error) {
      return errorCode(error) === WEB_PERMISSION_DENIED ? 'denied' : 'unknown';
    }
  },

  async currentPosition({ highAccuracy, timeoutMs }) {
    const prompted = fixFromPrompt;
    fixFromPrompt = null;
    if (prompted) return prompted;
    return fixOf(
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: highAccuracy,
        timeout: timeoutMs,
        maximumAge: 0,
      }),
    );
  },

  async openLocationSettings() {
    // A web page cannot open the browser's settings; the driver switches location on there.
    if (!Capacitor.isNativePlatform()) return;
    // On Android a position request with the service off raises the system's dialog that
    // switches it on; its refusal is the driver's answer, read at the next check.
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 12_000, maximumAge: 0 });
    } catch {
      // The next check reads whether the service is on now.
    }
  },
};

/**
 * Android reports "denied" only once the system will not ask again; before
 * that a refused permission reads as "prompt" or "prompt-with-rationale",
 * which may still be asked for.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return backgroundState(status) === 'granted' ? 'always' : 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unknown';
  }
}

/** The background permission, for a platform whose answer carries it next to the foreground one. */
function backgroundState(status: PermissionStatus): PermissionState | undefined {
  return (status as PermissionStatus & { backgroundLocation?: PermissionState }).backgroundLocation;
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
