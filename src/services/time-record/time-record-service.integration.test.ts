/*
 * Runs the time-record engine through the real Supabase client against a test server started once
 * for all tests here. Each test builds its own signed-in driver with fresh preferences, so queue
 * and local state start empty and only the server is shared. All client requests pass through one
 * fetch wrapper, which logs procedure calls and, while the driver is offline, sends the request to
 * a port where nobody listens. Tests therefore write through the engine, switch the network,
 * replay, and then compare the logged calls and the backend's own rows with what the engine
 * answered.
 */
import { createServer } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { currentOperationalDateKey } from '../../core/operational-calendar';
import { dateOfInstant } from '../../core/instant';
import { systemClock } from '../../platform/clock/clock.browser';
import { secureRandom } from '../../platform/random/random.browser';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { createBackendClient } from '../backend/supabase-client';
import { SupabaseBackendGateway } from '../backend/supabase-backend-gateway';
import { CurrentUserHolder } from '../backend/current-user';
import { TimeRecordService } from './time-record-service';

/**
 * One minute in microseconds, the unit of the instants passed to the engine: 60 seconds times
 * 1,000,000.
 */
const MINUTE = 60_000_000;
const PASSWORD = 'Segredo-forte-123';

/** A port on which nothing listens: taken, then released. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is read before closing, and the close is
  // awaited so that a later connection is refused rather than left hanging.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A driver on the device: the real client signed in, its requests going to the
 * local server, or to a closed port while `offline` is set.
 */
interface DeviceDriver {
  userId: string;
  client: SupabaseClient;
  engine: TimeRecordService;
  /**
   * Procedure calls in the order they left while online. Offline attempts are not logged, so an
   * expectation on this list sees deliveries only.
   */
  rpcs: { fn: string; clientEventId: unknown }[];
  setOffline(offline: boolean): void;
}

let server: TestServer;
let deadUrl: string;
const clients: SupabaseClient[] = [];
let drivers = 0;

beforeAll(async () => {
  server = await startTestServer();
  deadUrl = `http://127.0.0.1:${await closedPort()}`;
});

afterAll(async () => {
  // The clients' token refresh timers are stopped before the server goes away. The optional call
  // on the server covers a start-up that failed before it was assigned.
  await Promise.all(clients.map((client) => client.auth.stopAutoRefresh()));
  await server?.stop();
});

async function newDeviceDriver(): Promise<DeviceDriver> {
  // The counter together with the current time gives each driver an account of its own, even when
  // the same server has seen earlier drivers.
  drivers += 1;
  const email = `engine${drivers}.${Date.now()}@example.test`;
  const { userId } = await server.createConfirmedUser(email, PASSWORD, {
    professional_name: `Motorista ${drivers}`,
  });
  // The fetch wrapper reads this variable at each request, so setOffline takes effect from the
  // next request without rebuilding the client.
  let offline = false;
  const rpcs: DeviceDriver['rpcs'] = [];
  const preferences = new FakePreferences();
  const client = createBackendClient({
    settings: { url: server.url, publishableKey: server.publishableKey },
    preferences,
    fetch: async (input, init) => {
      // Fetch accepts a string, a URL or a Request, so all three are brought to a URL first. The
      // pattern then yields the procedure name from a path ending in rpc/refresh_my_today_record,
      // and undefined for sign-in and table reads, which stay out of the log.
      const url = new URL(input instanceof Request ? input.url : String(input));
      const rpc = /\/rest\/v1\/rpc\/(\w+)/.exec(url.pathname)?.[1];
      if (rpc && !offline) {
        rpcs.push({
          fn: rpc,
          clientEventId: init?.body ? JSON.parse(String(init.body)).p_client_event_id : undefined,
        });
      }
      // Offline keeps path and query and changes only the host and port, so the client meets a
      // genuine connection failure instead of a made-up error.
      return fetch(offline ? deadUrl + url.pathname + url.search : url, init);
    },
  });
  clients.push(client);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  // The engine takes its user from this holder, not from the client's session, so the id is set by
  // hand once the sign-in has succeeded.
  const user = new CurrentUserHolder();
  user.set(userId);
  const engine = new TimeRecordService({
    preferences,
    gateway: new SupabaseBackendGateway(() => client),
    user,
    clock: systemClock,
    random: secureRandom,
  });
  return { userId, client, engine, rpcs, setOffline: (value) => (offline = value) };
}

/** A start a little in the past whose events, 40 minutes long, stay inside one operational day. */
function eventBase(): number {
  // Rounded down to a whole minute, the base lies 50 minutes back, so an event at base + 40 is
  // still in the past. With the day turning at 04:00 and a clock of 04:20, base is 03:30 and the
  // end 04:10; moving back an hour gives 02:30 to 03:10, inside one day.
  let base = Math.floor(systemClock.now() / MINUTE) * MINUTE - 50 * MINUTE;
  const dayOf = (instant: number) => currentOperationalDateKey(dateOfInstant(instant));
  if (dayOf(base) !== dayOf(base + 40 * MINUTE)) base -= 60 * MINUTE;
  return base;
}

async function dayRecord(driver: DeviceDriver, instant: number) {
  const { data, error } = await driver.client
    .from('daily_time_records')
    .select('available_minutes, drive_minutes, rest_minutes')
    .eq('record_date', currentOperationalDateKey(dateOfInstant(instant)));
  if (error) throw new Error(error.message);
  return data[0];
}

async function activityEventCount(driver: DeviceDriver): Promise<number> {
  // With head set, the answer carries the exact count and no rows.
  const { count, error } = await driver.client
    .from('activity_events')
    .select('*', { count: 'exact', head: true });
  if (error) throw new Error(error.message);
  return count ?? 0;
}

describe('TimeRecordService against the local backend', () => {
  it('records offline, then one replay delivers everything in time order and the minutes match', async () => {
    const driver = await newDeviceDriver();
    const { engine } = driver;
    const base = eventBase();
    driver.setOffline(true);
    expect(await engine.switchActivityAt('available', 'evt_a', 'app_button_airplane_mode', base)).toBe(
      'queued',
    );
    expect(
      await engine.switchActivityAt('trip', 'evt_b', 'app_button_airplane_mode', base + 10 * MINUTE),
    ).toBe('queued');
    expect(await engine.localActivityState.readCurrentActivity()).toMatchObject({
      activity: 'trip',
      startedAt: base + 10 * MINUTE,
      pendingSync: true,
    });
    expect(await engine.stopCurrentActivityAt('evt_c', 'app_button_airplane_mode', base + 40 * MINUTE)).toBe(
      'queued',
    );
    expect(await engine.localActivityState.readCurrentActivity()).toBeNull();
    expect(await engine.getPendingOfflineActivityCount()).toBe(3);

    driver.setOffline(false);
    await engine.syncPendingActivityEvents();
    // The whole list comes from one replay: three events by time, then a single refresh. The
    // minutes follow from the instants: available from 0 to 10 gives 10, trip from 10 to 40 gives
    // 30 of driving.
    expect(driver.rpcs).toEqual([
      { fn: 'start_activity_at_idempotent', clientEventId: 'evt_a' },
      { fn: 'start_activity_at_idempotent', clientEventId: 'evt_b' },
      { fn: 'stop_current_activity_at_idempotent', clientEventId: 'evt_c' },
      { fn: 'refresh_my_today_record', clientEventId: undefined },
    ]);
    expect(await engine.getPendingOfflineActivityCount()).toBe(0);
    const recorded = { available_minutes: 10, drive_minutes: 30, rest_minutes: 0 };
    expect(await dayRecord(driver, base)).toEqual(recorded);

    // The same three ids arrive again under another source. The queue must empty as before, while
    // the event count and the minutes stay unchanged.
    const events = await activityEventCount(driver);
    await engine.importExternalActivityStart('available', 'evt_a', 'android_overlay', base);
    await engine.importExternalActivityStart('trip', 'evt_b', 'android_overlay', base + 10 * MINUTE);
    await engine.importExternalActivityStop('evt_c', 'android_overlay', base + 40 * MINUTE);
    await engine.syncPendingActivityEvents();
    expect(await engine.getPendingOfflineActivityCount()).toBe(0);
    expect(await activityEventCount(driver)).toBe(events);
    expect(await dayRecord(driver, base)).toEqual(recorded);
  });

  it('a switch online is synced and a stop with nothing running counts as done', async () => {
    const { engine } = await newDeviceDriver();
    const base = eventBase();
    expect(await engine.stopCurrentActivityAt('evt_nothing', 'app', base)).toBe('synced');
    expect(await engine.switchActivityAt('pause', 'evt_p', 'app_button_local_first', base)).toBe('synced');
    expect(await engine.localActivityState.readCurrentActivity()).toMatchObject({ pendingSync: false });
    expect((await engine.getTodayStatus()).length).toBe(1);
  });

  it('confirms the day with its signature; a later start gets the locked-day error and is set aside', async () => {
    const driver = await newDeviceDriver();
    const { engine } = driver;
    const signature = await engine.confirmAndLockDailyRecord();
    const [today] = (await engine.getTodayStatus()) as { integrity_hash: unknown; is_locked: unknown }[];
    expect(today).toMatchObject({ integrity_hash: signature, is_locked: true });
    expect(signature).toMatch(/\w{16,}/);

    // One second ago, in microseconds, so that the start falls in the day just confirmed.
    const startedAt = systemClock.now() - 1_000_000;
    // The rejection is turned into a value for inspection. Had the switch succeeded, its answer
    // would fail the match on the SQL state below.
    const failure = await engine
      .switchActivityAt('trip', 'evt_locked', 'app', startedAt)
      .catch((error) => error);
    expect(String(failure)).toMatch(/p0001/i);
    const [setAside] = await engine.offlineQueue.getAllEventsForUser(driver.userId);
    expect(setAside).toMatchObject({
      id: 'evt_locked',
      retryCount: 1,
      syncStatus: 'quarantined',
    });

    expect(await engine.confirmAndLockDailyRecord()).toBe('already_confirmed');
    expect(await engine.markTodayAsOffDayAndLock()).toBe('already_confirmed');
    expect(await engine.getPendingOfflineActivityCount()).toBe(0);
    expect(await engine.getLockedDaySetAsideCount()).toBe(1);
  });

  it('marks an off day with its signature, and the previous-day call answers instead of throwing', async () => {
    const driver = await newDeviceDriver();
    const { engine } = driver;
    const signature = await engine.markTodayAsOffDayAndLock();
    const [today] = (await engine.getTodayStatus()) as { integrity_hash: unknown; day_type: unknown }[];
    expect(today).toMatchObject({ integrity_hash: signature, day_type: 'off_day' });
    // The account was created moments ago, so the previous day lies before it.
    expect(await engine.autoMarkPreviousDayAsOffDayIfNeeded()).toBe('skipped_before_account');
    driver.setOffline(true);
    expect(await engine.autoMarkPreviousDayAsOffDayIfNeeded()).toBe('skipped_offline');
    // Confirming has no offline answer of its own and rejects, unlike the previous-day call above.
    await expect(engine.confirmAndLockDailyRecord()).rejects.toThrow(/network|connection/);
  });

  it('reads the shift status and the shifts of the range', async () => {
    const { engine } = await newDeviceDriver();
    const base = eventBase();
    await engine.switchActivityAt('trip', 'evt_s1', 'app', base);
    const status = await engine.getShiftStatus();
    expect(status.currentShift).toMatchObject({ isOpen: true, startedAt: base, shiftNumber: 1 });
    await engine.stopCurrentActivityAt('evt_s2', 'app', base + 5 * MINUTE);
    // The shift's date is its operational date, which before 04:00 is the calendar day before.
    const day = dateOfInstant(base);
    // Dates count milliseconds, so 86,400,000 is one day back. The stop came five minutes after
    // the start, hence 300 seconds.
    const shifts = await engine.getShifts(new Date(day.getTime() - 86_400_000), day);
    expect(shifts.map((s) => [s.status, s.durationSeconds])).toEqual([['closed', 300]]);
  });
});
