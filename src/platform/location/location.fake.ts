import type { DeviceFix, DeviceLocation, LocationPermission, PositionRequest } from './location';

/**
 * A scriptable device location. `permission` is what a check answers,
 * `afterRequest` what asking answers (the driver's choice); `fix` is the next
 * position, or an error to fail with. Every call is logged in `calls`.
 */
export class FakeDeviceLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  afterRequest: LocationPermission = 'whileInUse';
  fix: DeviceFix | Error = {
    latitude: 38.7223,
    longitude: -9.1393,
    accuracy: 5,
    altitude: 80,
    speed: 0,
    heading: 0,
    timestamp: Date.UTC(2025, 2, 7, 9, 0, 0) * 1000,
  };
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.afterRequest;
    return this.afterRequest;
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
  }

  async currentPosition(request: PositionRequest): Promise<DeviceFix> {
    this.calls.push('currentPosition');
    this.requests.push(request);
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
}
