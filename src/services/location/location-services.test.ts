/*
 * Exercises the three location services with a fake device and a fake gateway, from reading
 * preferences, through taking a fix, to storing an event. Besides the results, the tests compare
 * the calls recorded by the fakes, because the order of the permission steps and the absence of
 * calls are part of the behaviour. The event tests use the real position service on top of the
 * fake device, so they cover both layers together.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceLocation } from '../../platform/location/location.fake';
import { FakeBackendGateway } from '../backend/backend-gateway.fake';
import { CurrentUserHolder } from '../backend/current-user';
import { defaultLocationPreferences } from '../../models/velto-location-preferences';
import { LocationPreferencesService } from './location-preferences-service';
import { VeltoLocationService } from './velto-location-service';
import { LocationEventService } from './location-event-service';

/**
 * An explicit null stays null, since the default applies only to undefined; signedIn(null)
 * therefore gives a holder with nobody signed in.
 */
function signedIn(id: string | null = 'u1'): CurrentUserHolder {
  const user = new CurrentUserHolder();
  user.set(id);
  return user;
}

describe('location preferences', () => {
  // Numbers and words are accepted next to booleans: 1, "yes" and "  SIM " read as true, so case
  // and outer blanks do not matter, and "NÃO" reads as false. "maybe" and null say nothing usable
  // and fall back per flag, to true for work start and to false for background.
  it('reads the flags leniently, each with its own default', async () => {
    const gateway = new FakeBackendGateway().onTable('velto_location_preferences', () => ({
      operational_location_enabled: 1,
      safety_location_enabled: 'NÃO',
      capture_on_work_start: 'maybe',
      capture_on_work_end: '  SIM ',
      capture_on_state_change: 'yes',
      allow_background_location: null,
    }));
    const preferences = await new LocationPreferencesService({
      gateway,
      user: signedIn(),
    }).getMyPreferences();
    expect(preferences).toEqual({
      operationalLocationEnabled: true,
      safetyLocationEnabled: false,
      captureOnWorkStart: true,
      captureOnWorkEnd: true,
      captureOnStateChange: true,
      allowBackgroundLocation: false,
    });
  });

  // The first case scripts a usable row on purpose: the defaults must come back because the row is
  // not requested, not because none exists.
  it.each<[string, string | null, () => unknown]>([
    ['no signed-in user', null, () => ({ operational_location_enabled: true })],
    ['no row', 'u1', () => null],
  ])('gives the defaults with %s', async (_case, userId, answer) => {
    const gateway = new FakeBackendGateway().onTable('velto_location_preferences', answer);
    const service = new LocationPreferencesService({ gateway, user: signedIn(userId) });
    expect(await service.getMyPreferences()).toEqual(defaultLocationPreferences);
    // One query with a user and none without shows that the service returns before it reaches the
    // gateway.
    expect(gateway.calls).toHaveLength(userId ? 1 : 0);
  });
});

describe('position fix', () => {
  // The last column fixes the order of the device calls. A switched-off service ends the run
  // before any permission is looked at, plain "denied" leads to one request, and "deniedForever"
  // is not asked again. The position is read only after a permission that was not refused.
  it.each([
    ['the location service is off', { serviceEnabled: false }, null, ['isServiceEnabled']],
    [
      'the permission is refused again when asked',
      { permission: 'denied', afterRequest: 'denied' },
      null,
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'the permission is refused for ever',
      { permission: 'deniedForever' },
      null,
      ['isServiceEnabled', 'checkPermission'],
    ],
    [
      'the permission is granted when asked',
      { permission: 'denied', afterRequest: 'whileInUse' },
      'while_in_use',
      ['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition'],
    ],
    [
      'the permission is granted always',
      { permission: 'always' },
      'always',
      ['isServiceEnabled', 'checkPermission', 'currentPosition'],
    ],
  ] as const)('when %s', async (_case, state, status, calls) => {
    // The state overwrites just the named fields of the fake; everything else keeps the fake's own
    // defaults, which allow a fix.
    const device = Object.assign(new FakeDeviceLocation(), state);
    const snapshot = await new VeltoLocationService(device).captureCurrentLocation();
    // A missing snapshot would give undefined here, and toBe tells that apart from null, hence the
    // fallback.
    expect(snapshot?.permissionStatus ?? null).toBe(status);
    expect(device.calls).toEqual(calls);
  });

  // Unlike a refusal, which gives null, a failed fix must reject, so that callers can tell the two
  // apart.
  it('asks for one high-accuracy fix within 12 seconds and passes its failure on', async () => {
    const device = new FakeDeviceLocation();
    device.fix = new Error('timeout');
    await expect(new VeltoLocationService(device).captureCurrentLocation()).rejects.toThrow('timeout');
    // The single entry also shows that the failed fix is not tried a second time.
    expect(device.requests).toEqual([{ highAccuracy: true, timeoutMs: 12_000 }]);
  });
});

describe('location events', () => {
  function eventService(device: FakeDeviceLocation, userId: string | null = 'u1') {
    const gateway = new FakeBackendGateway().onTable('velto_location_events', () => null);
    const service = new LocationEventService({
      gateway,
      user: signedIn(userId),
      location: new VeltoLocationService(device),
    });
    // A function rather than a value, so that the calls are read after the service has run. The
    // insert is the one recorded step of the query, and its first argument is the row.
    const inserted = () =>
      gateway.calls.flatMap((call) => (call.kind === 'query' ? call.steps.map((step) => step.args[0]) : []));
    return { service, gateway, inserted };
  }

  // The exact comparison makes an added, renamed or dropped column fail here. The snapshot's own
  // permission status replaces the "unknown" used when there is no fix.
  it('stores the fix with its own time stamp in UTC', async () => {
    const device = new FakeDeviceLocation();
    const { service, inserted } = eventService(device);
    await service.captureAndSaveOperationalEvent('work_start');
    expect(inserted()).toEqual([
      {
        user_id: 'u1',
        work_session_id: null,
        activity_event_id: null,
        event_type: 'work_start',
        purpose: 'operational_time',
        source: 'manual',
        is_background: false,
        provider: 'capacitor_geolocation',
        permission_status: 'while_in_use',
        device_info: {},
        latitude: 38.7223,
        longitude: -9.1393,
        accuracy_meters: 5,
        altitude_meters: 80,
        speed_meters_per_second: 0,
        heading_degrees: 0,
        captured_at: '2025-03-07T09:00:00.000Z',
      },
    ]);
  });

  it('stores a row without coordinates when the driver refuses, and nothing without a session', async () => {
    const refusing = Object.assign(new FakeDeviceLocation(), {
      permission: 'denied',
      afterRequest: 'denied',
    });
    const { service, inserted } = eventService(refusing);
    await service.captureAndSaveOperationalEvent('work_end');
    const [row] = inserted() as Record<string, unknown>[];
    // The refusal itself is lost on the way: the position service answers null, so the row says
    // "unknown" and not "denied".
    expect(row).toMatchObject({ event_type: 'work_end', permission_status: 'unknown' });
    expect(row).not.toHaveProperty('latitude');

    // A device that would give a fix is used here, so the missing session alone explains why
    // nothing is stored.
    const signedOut = eventService(new FakeDeviceLocation(), null);
    await signedOut.service.captureAndSaveOperationalEvent('work_start');
    expect(signedOut.gateway.calls).toEqual([]);
  });
});
