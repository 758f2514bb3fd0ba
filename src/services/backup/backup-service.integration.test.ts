/*
 * Runs the backup service against a started local backend, with a real client behind the gateway
 * and fakes for preferences, clock and signed-in account. One server, one driver and one service
 * are set up once, and the tests share them in the order they stand, so rows written by one test
 * are still there for the next. Activities go in through the backend's own functions, while checks
 * also query the database directly, past the gateway. The activity dates follow the real clock,
 * whereas the service's own timestamps come from a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import type { JsonMap } from '../../core/json-map';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { CurrentUserHolder } from '../backend/current-user';
import { SupabaseBackendGateway } from '../backend/supabase-backend-gateway';
import { RESTORABLE_TABLES } from './backup-file';
import { BackupService, LAST_BACKUP_KEY } from './backup-service';

// The backup read from and restored to the local backend through the app's own gateway.

let server: TestServer;
let service: BackupService;
let preferences: FakePreferences;
let userId: string;
/**
 * The client signed in as the driver, used both by the gateway and by the direct calls below, so
 * both act as the same user.
 */
let client: Awaited<ReturnType<TestServer['createConfirmedUser']>>['client'];

const EMAIL = 'backup.driver@example.pt';

/**
 * The day is moved before the hour is set, both in local time. A day below 1 rolls into the month
 * before: 3 March minus 6 days gives 25 February in a common year.
 */
function localInstant(daysAgo: number, hour: number): string {
  const date = new Date();
  date.setDate(date.getDate() - daysAgo);
  date.setHours(hour, 0, 0, 0);
  return date.toISOString();
}

/**
 * Makes two events from three calls: "available" from 9 to 10 and "trip" from 10 to 11, which the
 * stop closes without adding a row. The tag must differ per day, since it forms the client event
 * ids.
 */
async function recordDay(daysAgo: number, tag: string) {
  const call = async (fn: string, params: JsonMap) => {
    const { error } = await client.rpc(fn, params);
    // The client reports a failure in its result instead of throwing, so without this a failed
    // setup call would pass unnoticed.
    if (error) throw new Error(error.message);
  };
  await call('start_activity_at_idempotent', {
    p_activity: 'available',
    p_started_at: localInstant(daysAgo, 9),
    p_source: 'test',
    p_client_event_id: `${tag}-1`,
  });
  await call('start_activity_at_idempotent', {
    p_activity: 'trip',
    p_started_at: localInstant(daysAgo, 10),
    p_source: 'test',
    p_client_event_id: `${tag}-2`,
  });
  await call('stop_current_activity_at_idempotent', {
    p_stopped_at: localInstant(daysAgo, 11),
    p_source: 'test',
    p_client_event_id: `${tag}-3`,
  });
}

/**
 * Sorted by id because the service pages in that order and the lists are compared position by
 * position.
 */
const eventIds = async () =>
  (
    await server.db.query<{ id: string }>(
      'select id from public.activity_events where user_id = $1 order by id',
      [userId],
    )
  ).rows.map((row) => row.id);

beforeAll(async () => {
  server = await startTestServer();
  ({ userId, client } = await server.createConfirmedUser(EMAIL, 'Segredo-forte-123'));
  const user = new CurrentUserHolder();
  // Without an id here the service's calls would throw the missing-session error.
  user.set(userId);
  preferences = new FakePreferences();
  // The clock counts microseconds, hence the milliseconds of `Date.UTC` times 1000; month 6 is
  // July.
  service = new BackupService({
    gateway: new SupabaseBackendGateway(() => client),
    user,
    auth: { currentUser: async () => ({ email: EMAIL }) as never },
    preferences,
    clock: new FakeClock(Date.UTC(2025, 6, 1, 13, 5, 9, 123) * 1000),
    // Pages of two rows, so every table of more than two rows is read over several pages.
    pageSize: 2,
  });
  await recordDay(6, 'six');
  await recordDay(4, 'four');
});
// The server is still undefined when its start failed.
afterAll(() => server?.stop());

describe('the backup service on the local backend', () => {
  it('reads every row of the driver once, over pages, with the file’s header', async () => {
    const { payload, failedTables } = await service.buildBackupPayload();
    expect(failedTables).toEqual([]);
    expect(payload).toMatchObject({
      user_id: userId,
      user_email: EMAIL,
      generated_at: '2025-07-01T13:05:09.123Z',
    });
    // Two days of two events make four rows: reads of 0–1 and 2–3 come back full, and the empty
    // third page ends the loop.
    expect(payload.data.activity_events!.map((row) => row.id)).toEqual(await eventIds());
    expect(payload.data.profiles.id).toBe(userId);
  });

  it('restores the file over later activities in one call, dropping rows of another account', async () => {
    const { payload } = await service.buildBackupPayload();
    const inFile = await eventIds();
    // Dated before the other days but recorded after the backup was built, so the file lacks its
    // two events.
    await recordDay(8, 'eight');
    expect((await eventIds()).length).toBe(inFile.length + 2);

    const events = payload.data.activity_events!;
    // A copy of a real row under a new id and another owner, so only the owner sets it apart.
    const foreign = { ...events[0], id: crypto.randomUUID(), user_id: crypto.randomUUID() };
    const summary = await service.restoreBackupPayloadData({
      ...payload.data,
      activity_events: [...events, foreign],
    });

    // Equal ids mean that the added day is gone and that restored rows keep the ids they had in
    // the file.
    expect(await eventIds()).toEqual(inFile);
    expect(summary.tables.map((row) => row.table)).toEqual(RESTORABLE_TABLES);
    // `written` equals the file's own events, so the foreign row is not counted.
    expect(summary.tables.find((row) => row.table === 'activity_events')).toEqual({
      table: 'activity_events',
      written: events.length,
      kept: 0,
    });
    expect(await preferences.getString(LAST_BACKUP_KEY)).toBe('2025-07-01T13:05:09.123Z');
  });

  it('counts the confirmed days it kept as days, not as the rows they hold', async () => {
    const now = Date.now();
    // Three, two and, for the stop below, one minute ago: in order and all in the past.
    for (const [id, at] of [
      ['today-start', now - 180_000],
      ['today-switch', now - 120_000],
    ] as const) {
      const { error } = await client.rpc('start_activity_at_idempotent', {
        p_activity: id === 'today-start' ? 'available' : 'trip',
        p_started_at: new Date(at).toISOString(),
        p_source: 'test',
        p_client_event_id: id,
      });
      expect(error).toBeNull();
    }
    await client.rpc('stop_current_activity_at_idempotent', {
      p_stopped_at: new Date(now - 60_000).toISOString(),
      p_source: 'test',
      p_client_event_id: 'today-stop',
    });
    const locked = await client.rpc('confirm_and_lock_daily_record', {
      p_device_label: 'Teste',
      p_auth_method: 'password',
    });
    expect(locked.error).toBeNull();
    const { payload } = await service.buildBackupPayload();

    const summary = await service.restoreBackupPayloadData(payload.data);

    expect(summary.keptDays).toBe(1);
    // With one kept day, a sum above 1 means that rows of other tables were kept too; adding them
    // up would overstate the days.
    expect(summary.tables.reduce((sum, row) => sum + row.kept, 0)).toBeGreaterThan(1);
  });

  it('records the manual backup on the backend and on the device', async () => {
    expect(await service.recordManualBackup()).toBe('2025-07-01T13:05:09.123Z');
    const { rows } = await server.db.query(
      'select backup_type, status, summary from public.user_backups where user_id = $1',
      [userId],
    );
    // The query does not filter by type, so this also checks that the driver has a single row, the
    // one the upsert keeps per `user_id`.
    expect(rows).toEqual([
      {
        backup_type: 'manual',
        status: 'updated',
        summary: { source: 'velto_orlune', message: 'Backup manual solicitado pelo utilizador' },
      },
    ]);
  });
});
