/*
 * Runs the dashboard controller and its engine against a real local test server and its database.
 * Each test opens its own freshly created driver, acts through the controller or directly through
 * the engine, then compares the screen's snapshot with what the backend stored. Times are laid out
 * inside today's operational day, because the totals being compared belong to that day. The server
 * is shared by all tests, so they stay apart by user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { currentOperationalDate as backendOperationalDate } from '../../../backend/server/demo/demo-seeder';
import { dateOfInstant, instantOfDate } from '../../core/instant';
import { currentOperationalDate, dateFromKey, operationalDayStart } from '../../core/operational-calendar';
import { systemClock } from '../../platform/clock/clock.browser';
import { FakeClock } from '../../platform/clock/clock.fake';
import { DashboardMessages } from './dashboard-messages';
import { riskLevelOf } from './legal-readings';
import {
  closedPort,
  createReadyDriver,
  serverDashboard,
  type ServerDashboard,
} from './dashboard-server.fixture';
import { settle } from './dashboard.fixture';

const PASSWORD = 'Segredo-forte-123';
/**
 * Instants here count microseconds: 60 seconds times 1,000,000.
 */
const MINUTE = 60_000_000;

let server: TestServer;
let deadUrl: string;
/**
 * Collected so that afterAll can stop each client's token refresh before the server goes down; a
 * timer left running could keep calling it.
 */
const opened: ServerDashboard[] = [];
let drivers = 0;

beforeAll(async () => {
  server = await startTestServer();
  deadUrl = `http://127.0.0.1:${await closedPort()}`;
}, 120_000);

afterAll(async () => {
  await Promise.all(opened.map((dashboard) => dashboard.client.auth.stopAutoRefresh()));
  // Optional because server is still unset if the start in beforeAll failed.
  await server?.stop();
});

async function openDashboard(clock?: FakeClock): Promise<ServerDashboard & { userId: string }> {
  drivers += 1;
  // The counter separates drivers within a run and the timestamp separates runs, so no address is
  // registered twice.
  const email = `painel${drivers}.${Date.now()}@example.test`;
  const userId = await createReadyDriver(server, email, PASSWORD);
  const dashboard = await serverDashboard(server, email, PASSWORD, deadUrl, clock);
  opened.push(dashboard);
  dashboard.controller.attach();
  await settle(60);
  return { ...dashboard, userId };
}

/** Steps inside today's operational day so far, at most ten minutes each, ending a minute ago. */
function stepsOfToday(count: number): { first: number; step: number } {
  const now = systemClock.now();
  const dayStart = instantOfDate(operationalDayStart(currentOperationalDate(dateOfInstant(now))));
  // With 16 minutes of the day gone and a count of 3, each step is 5 minutes and the first begins
  // exactly at the day's start. With 40 minutes gone the share would be 13, so the cap of 10
  // applies and the first begins 31 minutes ago.
  const step = Math.min(10 * MINUTE, Math.floor((now - dayStart - MINUTE) / count));
  return { first: now - MINUTE - count * step, step };
}

async function backendToday(dashboard: ServerDashboard): Promise<Record<string, number | boolean | string>> {
  // The status comes back as a list of rows; the first one is taken as today's.
  const [row] = (await dashboard.engine.getTodayStatus()) as Record<string, number | boolean | string>[];
  return row;
}

async function eventCount(userId: string): Promise<number> {
  // count(*) is a bigint in Postgres, which drivers often return as text; the cast to int lets the
  // tests compare it with plain numbers.
  const { rows } = await server.db.query<{ count: number }>(
    'select count(*)::int as count from public.activity_events where user_id = $1',
    [userId],
  );
  return rows[0].count;
}

describe('dashboard against the local backend', () => {
  it("shows a recorded day's totals and risk level as the backend computes them", async () => {
    const dashboard = await openDashboard();
    const { first, step } = stepsOfToday(3);
    const { engine, controller } = dashboard;
    // Each switch ends the activity before it, so trip, pause and available get one step each and
    // the stop closes the last.
    await engine.switchActivityAt('trip', engine.createClientEventId(), 'app', first);
    await engine.switchActivityAt('pause', engine.createClientEventId(), 'app', first + step);
    await engine.switchActivityAt('available', engine.createClientEventId(), 'app', first + 2 * step);
    await engine.stopCurrentActivityAt(engine.createClientEventId(), 'app', first + 3 * step);
    await controller.load();

    const row = await backendToday(dashboard);
    const shown = controller.getSnapshot();
    // The snapshot is checked against the backend's own row, and the risk level is recomputed from
    // that row's legal minutes, so the test holds whatever the length of the steps.
    expect(shown).toMatchObject({
      serverAvailableMinutes: row.available_minutes,
      serverDriveMinutes: row.drive_minutes,
      serverRestMinutes: row.rest_minutes,
      displayedDriveMinutes: row.drive_minutes,
      legalDailyMinutes: row.legal_daily_work_minutes,
      legalWeeklyMinutes: row.legal_weekly_work_minutes,
      shownActivity: null,
      riskLevel: riskLevelOf({
        continuous: Number(row.legal_continuous_work_minutes),
        weekly: Number(row.legal_weekly_work_minutes),
        daily: Number(row.legal_daily_work_minutes),
        nightWork: row.legal_night_work_detected === true,
      }),
    });
    // Ties the figure to the test's own timeline as well; otherwise the screen and the backend
    // could agree on a wrong number.
    expect(shown.serverDriveMinutes).toBe(Math.floor(step / MINUTE));
  });

  it('a day recorded offline and replayed once online gives the minutes of the same day recorded online, nothing doubled', async () => {
    // Four steps for three activities: the extra advance before the stop gives the pause two of
    // them. With steps of 10 minutes the day has 10 available, 10 driving and 20 of rest.
    const { first, step } = stepsOfToday(4);
    const record = async (dashboard: ServerDashboard, clock: FakeClock) => {
      for (const activity of ['available', 'trip', 'pause'] as const) {
        await dashboard.controller.start(activity);
        clock.advanceMicros(step);
      }
      clock.advanceMicros(step);
      await dashboard.controller.stop();
    };
    // Each driver gets a separate clock set to the same first instant, so the two recordings carry
    // equal times although they run one after the other.
    const onlineClock = new FakeClock(first);
    const online = await openDashboard(onlineClock);
    await record(online, onlineClock);

    const offlineClock = new FakeClock(first);
    const offline = await openDashboard(offlineClock);
    offline.setOffline(true);
    await record(offline, offlineClock);
    expect(offline.messages).toContain(DashboardMessages.startOffline);
    expect(offline.messages).toContain(DashboardMessages.stopQueued);
    // Proves that nothing reached the backend while offline, so the rows counted later must come
    // from the replay.
    expect(await eventCount(offline.userId)).toBe(0);
    offline.setOffline(false);
    // These loads are the test's only steps between going online and the checks. Events stored a
    // second time would make the row counts compared below differ.
    await offline.controller.load();
    await offline.controller.load();

    const [a, b] = [await backendToday(online), await backendToday(offline)];
    expect(a.drive_minutes).toBe(Math.floor(step / MINUTE));
    for (const key of ['available_minutes', 'drive_minutes', 'rest_minutes', 'legal_daily_work_minutes']) {
      expect(b[key]).toBe(a[key]);
    }
    expect(await eventCount(offline.userId)).toBe(await eventCount(online.userId));
    expect(await offline.engine.getPendingOfflineActivityCount()).toBe(0);
    expect(offline.controller.getSnapshot()).toMatchObject({ shownActivity: null, pendingEventCount: 0 });
  });

  // Covers two ways to refuse: the first driver locks the day through the controller, so the
  // screen already knows; the second locks it behind the screen's back.
  it('a confirmed day refuses a start on the screen; a lock the screen has not seen yet, at the backend', async () => {
    const dashboard = await openDashboard();
    await dashboard.controller.markTodayAsOffDay();
    expect(dashboard.messages.at(-1)).toMatch(/^Folga confirmada\. Assinatura: .{1,12}\.\.$/);
    await dashboard.controller.start('available');
    expect(dashboard.messages.at(-1)).toBe(DashboardMessages.confirmedDayStart);

    // Locking through the engine bypasses the controller, whose snapshot still shows an open day
    // when the start is requested.
    const unaware = await openDashboard();
    await unaware.engine.markTodayAsOffDayAndLock();
    await unaware.controller.start('trip');
    expect(unaware.messages.at(-1)).toBe(DashboardMessages.lockedDayStart);
    // The refused start must leave no trace: not on the screen, not in the device's stored
    // activity and not as a row in the backend.
    expect(unaware.controller.getSnapshot().shownActivity).toBeNull();
    expect(await unaware.engine.localActivityState.readCurrentActivity()).toBeNull();
    expect(await eventCount(unaware.userId)).toBe(0);
  });

  it("an old event of a locked day no longer blocks today's start", async () => {
    const dashboard = await openDashboard();
    const today = await backendOperationalDate(server.db, { userId: dashboard.userId, email: '' });
    const yesterday = dateFromKey(today)!;
    // setDate rolls over month ends by itself: day 0 of March becomes the last day of February.
    yesterday.setDate(yesterday.getDate() - 1);
    // Written straight to the table, so yesterday is locked without the driver's dashboard taking
    // part.
    await server.db.query(
      `insert into public.daily_time_records (user_id, record_date, status, is_locked) values ($1, $2, 'driver_confirmed', true)`,
      [
        dashboard.userId,
        `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`,
      ],
    );
    const noonYesterday = new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate(), 12);
    // Brings in a start dated on the locked day, which must not hold up the start of today made
    // next.
    await dashboard.engine.importExternalActivityStart(
      'trip',
      'evt_yesterday',
      'app',
      instantOfDate(noonYesterday),
    );

    await dashboard.controller.start('available');
    expect(dashboard.controller.getSnapshot().shownActivity).toBe('available');
    // The old event no longer counts as pending, yet it is not lost: after the reload it appears
    // in setAsideEventCount, while today's activity stays on.
    expect(await dashboard.engine.getPendingOfflineActivityCount()).toBe(0);
    const row = await backendToday(dashboard);
    expect(row.active_activity).toBe('available');
    await dashboard.controller.load();
    expect(dashboard.controller.getSnapshot()).toMatchObject({
      setAsideEventCount: 1,
      shownActivity: 'available',
    });
  });
});
