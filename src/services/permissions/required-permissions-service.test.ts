/*
 * Exercises the permission checks and the actions that lead the driver to a grant, using the real
 * overlay bridge over scripted native channels and a fake location device. Each test sets the
 * grants, calls one service method, then compares either the status returned or the calls recorded
 * by the fakes. Because the bridge is real, its own handling of failed calls and its fallback
 * between settings screens are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake';
import type { LocationPermission } from '../../platform/location/location';
import { FakeDeviceLocation } from '../../platform/location/location.fake';
import { OVERLAY_METHOD_CHANNEL } from '../../platform/native-channels/channel-names';
import { FakeNativeChannels } from '../../platform/native-channels/native-channels.fake';
import { CurrentUserHolder } from '../backend/current-user';
import { AndroidOverlayPermissionService } from '../overlay/android-overlay-permission-service';
import { operationalReady, RequiredPermissionsService } from './required-permissions-service';

interface NativeGrants {
  notifications: boolean;
  overlay: boolean;
  battery: boolean;
  /** What the driver answers when asked for notifications. */
  notificationsAfterRequest: boolean;
}

/**
 * Everything on the overlay side is granted unless a test overrides it, so each case names only
 * what it changes. The location argument overwrites fields of the fake device, such as its
 * permission or the answer it gives after a request.
 */
function setup(grants: Partial<NativeGrants> = {}, location: Partial<FakeDeviceLocation> = {}) {
  const state: NativeGrants = {
    notifications: true,
    overlay: true,
    battery: true,
    notificationsAfterRequest: true,
    ...grants,
  };
  // The permission answers are functions reading the shared state, so a grant that changes during
  // a test shows up in the next read.
  const channels = new FakeNativeChannels()
    .answer(OVERLAY_METHOD_CHANNEL, 'canPostNotifications', () => state.notifications)
    .answer(OVERLAY_METHOD_CHANNEL, 'canDrawOverlays', () => state.overlay)
    .answer(OVERLAY_METHOD_CHANNEL, 'isIgnoringBatteryOptimizations', () => state.battery)
    .answer(OVERLAY_METHOD_CHANNEL, 'requestPostNotifications', () => {
      // The request itself returns nothing. It only updates the state, which is why the service
      // must read canPostNotifications again to learn what the driver chose.
      state.notifications = state.notificationsAfterRequest;
    })
    .answer(OVERLAY_METHOD_CHANNEL, 'openOverlaySettings', null)
    .answer(OVERLAY_METHOD_CHANNEL, 'openBatteryOptimizationSettings', null)
    .answer(OVERLAY_METHOD_CHANNEL, 'openAppDetailsSettings', null);
  const device = Object.assign(new FakeDeviceLocation(), location);
  const overlay = new AndroidOverlayPermissionService({
    channels,
    clock: new FakeClock(0),
    currentUser: new CurrentUserHolder(),
    backend: { url: 'http://backend.test', publishableKey: 'sb_publishable_test' },
  });
  const service = new RequiredPermissionsService({ location: device, overlay });
  /** What reached the device, in order: location calls and the overlay side's settings screens. */
  const actions = () => [
    ...device.calls.filter((call) => call !== 'isServiceEnabled' && call !== 'checkPermission'),
    ...channels.calls.map((call) => call.method).filter((method) => method.startsWith('open')),
  ];
  // The actions list puts location calls ahead of settings screens whatever their real order, and
  // it omits requestPostNotifications because that name does not start with "open".
  return { service, device, channels, actions };
}

describe('checkStatus', () => {
  // All other readings are granted here, so readiness depends on location alone: whileInUse gives
  // granted but not always, and operationalReady is false.
  it.each<[LocationPermission, boolean, boolean]>([
    ['always', true, true],
    ['whileInUse', true, false],
    ['denied', false, false],
    ['deniedForever', false, false],
    ['unknown', false, false],
  ])('reads the location permission %s as granted %s and always %s', async (permission, granted, always) => {
    const { service } = setup({}, { permission });
    const status = await service.checkStatus();
    expect([status.locationPermission, status.backgroundLocation]).toEqual([granted, always]);
    expect(operationalReady(status)).toBe(granted && always);
  });

  it('never asks for anything while it reads', async () => {
    const { service, device, actions } = setup(
      { notifications: false, overlay: false },
      { permission: 'denied' },
    );
    await service.checkStatus();
    // Exactly one permission read is expected, since both the location and the background readings
    // derive from the same answer.
    expect(device.calls).toEqual(['isServiceEnabled', 'checkPermission']);
    expect(actions()).toEqual([]);
  });

  it('gives a failed reading as unknown and still reads the rest', async () => {
    const { service, device } = setup({ overlay: false });
    // Replacing the method on this one device makes the read reject. The service turns that into
    // null, and both location readings become unknown instead of missing.
    device.checkPermission = () => Promise.reject(new Error('plugin not implemented'));
    const status = await service.checkStatus();
    expect(status).toEqual({
      locationService: true,
      locationPermission: null,
      backgroundLocation: null,
      notifications: true,
      drawOverApps: false,
      battery: true,
    });
    // A null reading blocks readiness just as false does, because only true counts.
    expect(operationalReady(status)).toBe(false);
  });

  it('reads a device without the native side as missing overlay, battery and notifications', async () => {
    const { service, channels } = setup();
    for (const method of ['canPostNotifications', 'canDrawOverlays', 'isIgnoringBatteryOptimizations']) {
      // With no scripted answer the channel call fails, and the bridge catches that failure
      // itself. The service therefore receives false, not an error, and reports the permission as
      // missing, not unknown.
      channels.unscript(OVERLAY_METHOD_CHANNEL, method);
    }
    const status = await service.checkStatus();
    expect([status.notifications, status.drawOverApps, status.battery]).toEqual([false, false, false]);
  });
});

describe('the location actions', () => {
  // The service check comes first, so a switched-off location service opens its settings even
  // though the permission is also denied. After a request, only deniedForever leads on to the app
  // settings; a grant while in use ends the flow.
  it.each<[string, Partial<FakeDeviceLocation>, string[]]>([
    [
      'service off: the location settings only',
      { serviceEnabled: false, permission: 'denied' },
      ['openLocationSettings'],
    ],
    [
      'denied, granted when asked',
      { permission: 'denied', afterRequest: 'whileInUse' },
      ['requestPermission'],
    ],
    [
      'denied, refused for ever when asked',
      { permission: 'denied', afterRequest: 'deniedForever' },
      ['requestPermission', 'openAppDetailsSettings'],
    ],
    ['already refused for ever', { permission: 'deniedForever' }, ['openAppDetailsSettings']],
    ['granted while in use', { permission: 'whileInUse' }, []],
  ])('requestLocation, %s', async (_, location, expected) => {
    const { service, actions } = setup({}, location);
    await service.requestLocation();
    expect(actions()).toEqual(expected);
  });

  // A denied permission is passed on to requestLocation, which reads it again and asks. If the
  // answer is whileInUse the call stops there, with no settings screen, although background access
  // is still not granted.
  it.each<[string, Partial<FakeDeviceLocation>, string[]]>([
    ['already always', { permission: 'always' }, []],
    ['while in use: the app settings', { permission: 'whileInUse' }, ['openAppDetailsSettings']],
    ['undetermined: the app settings', { permission: 'unknown' }, ['openAppDetailsSettings']],
    [
      'denied: asks as for location',
      { permission: 'denied', afterRequest: 'whileInUse' },
      ['requestPermission'],
    ],
    ['refused for ever: the app settings', { permission: 'deniedForever' }, ['openAppDetailsSettings']],
  ])('requestBackgroundLocation, %s', async (_, location, expected) => {
    const { service, actions } = setup({}, location);
    await service.requestBackgroundLocation();
    expect(actions()).toEqual(expected);
  });
});

describe('the other actions', () => {
  // When the permission is missing, the request always comes before the second read, and the app
  // settings open only if that read is still false.
  it.each<[string, Partial<NativeGrants>, string[]]>([
    ['granted: nothing', { notifications: true }, []],
    [
      'granted when asked',
      { notifications: false, notificationsAfterRequest: true },
      ['requestPostNotifications'],
    ],
    [
      'refused when asked: the app settings',
      { notifications: false, notificationsAfterRequest: false },
      ['requestPostNotifications', 'openAppDetailsSettings'],
    ],
  ])('requestNotifications, %s', async (_, grants, expected) => {
    const { service, channels } = setup(grants);
    await service.requestNotifications();
    // Dropping the names that start with "can" removes the permission reads and keeps the request,
    // so its order relative to the settings screen is checked.
    expect(channels.calls.map((call) => call.method).filter((method) => !method.startsWith('can'))).toEqual(
      expected,
    );
  });

  it.each([
    [false, ['openOverlaySettings']],
    [true, []],
  ])('requestOverlay with the permission %s', async (overlay, expected) => {
    const { service, actions } = setup({ overlay });
    await service.requestOverlay();
    expect(actions()).toEqual(expected);
  });

  it('opens the battery screen, and the draw-over-apps screen where the battery one is missing', async () => {
    const { service, channels, actions } = setup();
    await service.openBatterySettings();
    channels.unscript(OVERLAY_METHOD_CHANNEL, 'openBatteryOptimizationSettings');
    await service.openBatterySettings();
    // The first call opens the battery screen. The second is recorded too but fails, so the bridge
    // falls back to the overlay screen, giving three entries from two calls.
    expect(actions()).toEqual([
      'openBatteryOptimizationSettings',
      'openBatteryOptimizationSettings',
      'openOverlaySettings',
    ]);
  });
});
