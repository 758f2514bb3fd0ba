/*
 * Runs the preferences and event services against a started test server, with one confirmed user
 * whose client backs the gateway. A preferences row goes in by direct SQL and is read through the
 * service. Then two events are saved, one refused and one with a fix, and read back from the
 * table. Only the device position is faked, so column names and access under the user's own
 * session are exercised as well.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { FakeDeviceLocation } from '../../platform/location/location.fake';
import { CurrentUserHolder } from '../backend/current-user';
import { SupabaseBackendGateway } from '../backend/supabase-backend-gateway';
import { LocationEventService } from './location-event-service';
import { LocationPreferencesService } from './location-preferences-service';
import { VeltoLocationService } from './velto-location-service';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// If the server failed to start, the variable is still unset; the optional call keeps the teardown
// from adding a second error.
afterAll(() => server?.stop());

it('reads the stored preferences and stores a refused fix as a row without coordinates', async () => {
  // The time in the address keeps it from clashing with a user left by an earlier run.
  const { userId, client } = await server.createConfirmedUser(
    `local.${Date.now()}@example.test`,
    'Segredo-123',
  );
  const user = new CurrentUserHolder();
  user.set(userId);
  const gateway = new SupabaseBackendGateway(() => client);
  // The insert leaves out capture_on_work_start, so the true expected below comes from a default
  // and not from this statement.
  await server.db.query(
    `insert into public.velto_location_preferences (user_id, operational_location_enabled, capture_on_work_end)
     values ($1, true, false)`,
    [userId],
  );
  expect(await new LocationPreferencesService({ gateway, user }).getMyPreferences()).toMatchObject({
    operationalLocationEnabled: true,
    captureOnWorkStart: true,
    captureOnWorkEnd: false,
  });

  // Both fields are needed: a denied check makes the service ask once more, and afterRequest
  // decides that second answer.
  const refusing = Object.assign(new FakeDeviceLocation(), {
    permission: 'denied',
    afterRequest: 'denied',
  } as const);
  const granted = new FakeDeviceLocation();
  // Each save is awaited before the next starts, so ordering by created_at gives work_start before
  // work_end.
  for (const [device, type] of [
    [refusing, 'work_start'],
    [granted, 'work_end'],
  ] as const) {
    await new LocationEventService({
      gateway,
      user,
      location: new VeltoLocationService(device),
    }).captureAndSaveOperationalEvent(type);
  }

  const { data, error } = await client
    .from('velto_location_events')
    .select('user_id, event_type, permission_status, latitude, longitude, captured_at, provider')
    .order('created_at');
  // The client returns query errors instead of throwing them, so without this line a failed read
  // would only show as a puzzling mismatch on data.
  if (error) throw new Error(error.message);
  // The time is matched by its beginning because the database may write fraction and offset
  // differently from the text that was sent.
  expect(data).toEqual([
    {
      user_id: userId,
      event_type: 'work_start',
      permission_status: 'unknown',
      latitude: null,
      longitude: null,
      captured_at: null,
      provider: 'capacitor_geolocation',
    },
    {
      user_id: userId,
      event_type: 'work_end',
      permission_status: 'while_in_use',
      latitude: 38.7223,
      longitude: -9.1393,
      captured_at: expect.stringMatching(/^2025-03-07T09:00:00/),
      provider: 'capacitor_geolocation',
    },
  ]);
});
