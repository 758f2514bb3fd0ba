import type { DeviceLocation } from '../../platform/location/location';
import type { AndroidOverlayPermissionService } from '../overlay/android-overlay-permission-service';

/** One reading: granted, missing, or unknown (null) when the reading itself failed. */
export type PermissionReading = boolean | null;

/** The result of one check, in the order the page reads it. */
export interface RequiredPermissionsStatus {
  locationService: PermissionReading;
  /** Granted while in use or always. */
  locationPermission: PermissionReading;
  /** Granted always. */
  backgroundLocation: PermissionReading;
  notifications: PermissionReading;
  drawOverApps: PermissionReading;
  battery: PermissionReading;
}

export function operationalReady(status: RequiredPermissionsStatus): boolean {
  return Object.values(status).every((reading) => reading === true);
}

export interface RequiredPermissionsPorts {
  location: Pick<
    DeviceLocation,
    'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'openLocationSettings'
  >;
  overlay: Pick<
    AndroidOverlayPermissionService,
    | 'canPostNotifications'
    | 'requestPostNotifications'
    | 'canDrawOverlays'
    | 'isIgnoringBatteryOptimizations'
    | 'openOverlaySettings'
    | 'openBatteryOptimizationSettings'
    | 'openAppDetailsSettings'
  >;
}

/**
 * The Android permissions and settings the floating button, the location fixes and the
 * background work need: what each reads now, and the system screen that grants it. Keeps no state.
 */
export class RequiredPermissionsService {
  constructor(private readonly ports: RequiredPermissionsPorts) {}

  /** Reads everything without asking for anything; a reading that fails is unknown, never a hang. */
  async checkStatus(): Promise<RequiredPermissionsStatus> {
    const { location, overlay } = this.ports;
    const locationService = await readOrUnknown(() => location.isServiceEnabled());
    const permission = await readOrUnknown(() => location.checkPermission());
    const notifications = await readOrUnknown(() => overlay.canPostNotifications());
    return {
      locationService,
      locationPermission: permission === null ? null : permission === 'whileInUse' || permission === 'always',
      backgroundLocation: permission === null ? null : permission === 'always',
      notifications,
      drawOverApps: await readOrUnknown(() => overlay.canDrawOverlays()),
      battery: await readOrUnknown(() => overlay.isIgnoringBatteryOptimizations()),
    };
  }

  async requestLocation(): Promise<void> {
    const { location } = this.ports;
    if (!(await location.isServiceEnabled())) {
      await location.openLocationSettings();
      return;
    }
    const permission = await location.checkPermission();
    if (permission === 'denied') {
      if ((await location.requestPermission()) === 'deniedForever') await this.openVeltoAppSettings();
    } else if (permission === 'deniedForever') {
      await this.openVeltoAppSettings();
    }
  }

  async requestBackgroundLocation(): Promise<void> {
    const permission = await this.ports.location.checkPermission();
    if (permission === 'always') return;
    if (permission === 'denied' || permission === 'deniedForever') await this.requestLocation();
    else await this.openVeltoAppSettings();
  }

  async requestNotifications(): Promise<void> {
    const { overlay } = this.ports;
    if (await overlay.canPostNotifications()) return;
    await overlay.requestPostNotifications();
    // The request answers nothing itself: the permission read after it is the driver's answer.
    if (!(await overlay.canPostNotifications())) await this.openVeltoAppSettings();
  }

  async requestOverlay(): Promise<void> {
    if (!(await this.ports.overlay.canDrawOverlays())) await this.ports.overlay.openOverlaySettings();
  }

  openBatterySettings(): Promise<void> {
    return this.ports.overlay.openBatteryOptimizationSettings();
  }

  openVeltoAppSettings(): Promise<void> {
    return this.ports.overlay.openAppDetailsSettings();
  }
}

async function readOrUnknown<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}
