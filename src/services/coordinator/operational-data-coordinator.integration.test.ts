/*
 * Runs the coordinator against a started test server through the real Supabase client, while files
 * and preferences stay in memory. The setup seeds the demo account and signs one client in for the
 * first test; the later tests create users of their own, so their records do not mix.
 * `deviceCoordinator` joins an engine and a coordinator over one gateway, one user holder and one
 * set of preferences. The tests then compare what the coordinator answers with a direct read, with
 * a restart that has no backend, or with rows put straight into the database.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { seedDemo } from '../../../backend/server/demo/index';
import { dateOfInstant, formatInstant, instantOfDate, localDateTime } from '../../core/instant';
import {
  currentOperationalDate,
  dateKey,
  operationalDayEnd,
  operationalDayStart,
} from '../../core/operational-calendar';
import { systemClock } from '../../platform/clock/clock.browser';
import { FakeAppFiles } from '../../platform/files/files.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { FakeSecureRandom } from '../../platform/random/random.fake';
import { secureRandom } from '../../platform/random/random.browser';
import { FakeBackendGateway } from '../backend/backend-gateway.fake';
import { CurrentUserHolder } from '../backend/current-user';
import type { BackendGateway } from '../backend/backend-gateway';
import { SupabaseBackendGateway } from '../backend/supabase-backend-gateway';
import { TimeRecordService } from '../time-record/time-record-service';
import { normalizeHistory } from './history-normalization';
import {
  HYDRATION_RELEASE,
  hydrationReleaseKey,
  OperationalDataCoordinator,
} from './operational-data-coordinator';

/**
 * Instants are counted in microseconds, so 60 seconds are 60,000,000.
 */
const MINUTE = 60_000_000;
const DEMO_PASSWORD = 'demo-teste-coordenador';

let server: TestServer;
let demoUserId: string;
let demoClient: SupabaseClient;

// Starting the server and seeding the demo data share the raised limit of 120 seconds given at the
// end of this call.
beforeAll(async () => {
  server = await startTestServer();
  const demo = await seedDemo(
    server.db,
    {
      // The seeding needs a function that answers the bare user id, while the server's own answers
      // an object, so this unwraps it.
      createConfirmedUser: async (email, password, metadata) =>
        (await server.createConfirmedUser(email, password, metadata)).userId,
    },
    { password: DEMO_PASSWORD, log: null },
  );
  demoUserId = demo.userId;
  demoClient = server.newClient();
  // The client reports a failed sign-in in `error` instead of throwing. Without the throw below,
  // the tests would run signed out and fail later with a less telling message.
  const { error } = await demoClient.auth.signInWithPassword({ email: demo.email, password: DEMO_PASSWORD });
  if (error) throw error;
}, 120_000);

// The optional call covers a setup that failed before `server` was assigned; this hook still runs
// then.
afterAll(() => server?.stop());

/** A coordinator on a device of its own (files and preferences in memory) over the real client. */
function deviceCoordinator(
  userId: string,
  client: SupabaseClient,
  files = new FakeAppFiles(),
  gateway: BackendGateway = new SupabaseBackendGateway(() => client),
) {
  // Engine and coordinator get this same holder, so both act for the same account.
  const user = new CurrentUserHolder();
  user.set(userId);
  const preferences = new FakePreferences();
  const engine = new TimeRecordService({
    preferences,
    gateway,
    user,
    clock: systemClock,
    random: new FakeSecureRandom([7, 11, 13]),
  });
  const coordinator = new OperationalDataCoordinator({
    engine,
    gateway,
    files,
    preferences,
    user,
    clock: systemClock,
  });
  return { coordinator, engine, files, preferences, user };
}

describe('hydration of the demo driver', () => {
  it('fills every part of the cache from the backend and serves it again from the files offline', async () => {
    const { coordinator, files, preferences } = deviceCoordinator(demoUserId, demoClient);
    // True means that this call's own hydration was applied, which is also when the release marker
    // checked next is stored.
    expect(await coordinator.hydrateAuthenticatedAccount('authenticated_bootstrap')).toBe(true);
    expect(await preferences.getString(hydrationReleaseKey(demoUserId))).toBe(HYDRATION_RELEASE);

    const history = (await coordinator.getCachedCompleteHistory()) as { record_date: string }[];
    expect(history.length).toBeGreaterThan(45);
    const dates = history.map((row) => row.record_date);
    // Dates written as year-month-day sort as text in calendar order, so sorted and reversed is
    // newest first. The copy keeps `sort` from reordering the list under test.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(dates).size).toBe(dates.length);

    const identification = await coordinator.getOperationalIdentification();
    expect(identification).toMatchObject({
      profile: { id: demoUserId, nif: '123456789', profile_completed: true },
      operational_date: coordinator.currentOperationalDateKey(),
    });
    expect(await coordinator.getLatestOccupancySummary('month')).not.toBeNull();
    expect(await coordinator.getTodayStatus()).toHaveLength(1);
    const monthStart = dateKey(coordinator.currentMonthStart());
    const monthEnd = dateKey(coordinator.currentMonthEnd());
    const monthRows = await coordinator.getExportReportsByPeriod(monthStart, monthEnd);
    // The demo month has a report for each day up to the current operational date: on the 7th, 7
    // rows are expected.
    expect(monthRows.length).toBe(currentOperationalDate(new Date()).getDate());

    // The second coordinator shares nothing with the first but `files`: gateway, user holder,
    // preferences and engine are new. Whatever it answers must therefore have been read from the
    // stored files.
    const offline = new FakeBackendGateway();
    offline.offline = true;
    const user = new CurrentUserHolder();
    user.set(demoUserId);
    const afterRestart = new OperationalDataCoordinator({
      gateway: offline,
      files,
      user,
      preferences: new FakePreferences(),
      clock: systemClock,
      engine: new TimeRecordService({
        gateway: offline,
        user,
        preferences: new FakePreferences(),
        clock: systemClock,
        random: secureRandom,
      }),
    });
    expect(await afterRestart.getCompleteHistory()).toEqual(history);
    // Forcing a refresh tries the backend, which is offline here, so the rows have to come from
    // the cached period.
    expect(await afterRestart.getExportReportsByPeriod(monthStart, monthEnd, { forceRefresh: true })).toEqual(
      monthRows,
    );
  });
});

describe('history brought up to date', () => {
  it('holds after each recording what a whole read answers, asking only for the days that changed', async () => {
    // The time in the address makes it a new account, with no records from another test.
    const { userId, client } = await server.createConfirmedUser(
      `dias.${Date.now()}@example.test`,
      'Segredo-123',
    );
    const real = new SupabaseBackendGateway(() => client);
    const historyAnswers: { rows: unknown[] }[] = [];
    // Passes calls on to the real gateway unchanged and keeps the history answers, so the test can
    // see how many rows were sent.
    const gateway: BackendGateway = {
      async rpc<T>(fn: string, params?: Record<string, unknown>) {
        const answer = await real.rpc<T>(fn, params);
        if (fn === 'get_my_history_changes_since') historyAnswers.push(answer as { rows: unknown[] });
        return answer;
      },
      query: (build) => real.query(build),
    };
    const { coordinator, engine } = deviceCoordinator(userId, client, new FakeAppFiles(), gateway);
    const record = async (daysAgo: number, tag: string) => {
      // With `daysAgo` 1 the trip starts 24 hours 30 minutes ago and stops 10 minutes later, so
      // both instants are in the past.
      const start = systemClock.now() - daysAgo * 24 * 60 * MINUTE - 30 * MINUTE;
      expect(await engine.switchActivityAt('trip', `evt_${tag}_trip`, 'app', start)).toBe('synced');
      await engine.stopCurrentActivityAt(`evt_${tag}_stop`, 'app', start + 10 * MINUTE);
    };
    const wholeRead = async () => {
      // Goes around the coordinator and its cache. The answer is normalized the same way as the
      // cached history, so that `toEqual` compares content and not the order the backend chose.
      const { data, error } = await client.rpc('get_my_history_with_work_schedule', { p_limit: null });
      if (error) throw error;
      return normalizeHistory(data as unknown[]);
    };

    await record(3, 'a');
    await record(2, 'b');
    await coordinator.hydrateAll('first');
    expect(await coordinator.getCachedCompleteHistory()).toEqual(await wholeRead());

    // Recorded after the first hydration has kept its point, so the second one can ask for changes
    // alone.
    await record(1, 'c');
    await coordinator.hydrateAll('second');
    const history = await coordinator.getCachedCompleteHistory();
    expect(history).toEqual(await wholeRead());
    expect(history.length).toBeGreaterThanOrEqual(3);
    // The second read answered the recorded day (and today's record it touched), not the history again.
    expect(historyAnswers.map((answer) => answer.rows.length)).toEqual([
      expect.any(Number),
      expect.any(Number),
    ]);
    // The two answers checked above also show that the merge added up: a mismatch would have led
    // to a whole read and a third answer.
    expect(historyAnswers[1].rows.length).toBeLessThan(history.length);
  });
});

describe('timeline of an operational day', () => {
  it('answers the report timeline of a recorded day', async () => {
    const { userId, client } = await server.createConfirmedUser(
      `linha.${Date.now()}@example.test`,
      'Segredo-123',
    );
    const { coordinator, engine } = deviceCoordinator(userId, client);
    // A start a little in the past, inside the current operational day.
    const startedAt = Math.max(
      systemClock.now() - 10 * MINUTE,
      instantOfDate(operationalDayStart(currentOperationalDate(new Date()))),
    );
    // The lower bound matters just after the day begins: at 04:03, ten minutes back would be 03:53
    // and belong to the day before, so the start is held at 04:00.
    expect(await engine.switchActivityAt('trip', 'evt_timeline', 'app', startedAt)).toBe('synced');

    const timeline = await coordinator.getTimelineForOperationalDate(coordinator.currentOperationalDate());
    expect(timeline).toEqual([
      expect.objectContaining({ activity: 'trip', started_at: formatInstant(startedAt) }),
    ]);
  });

  it('reads the activity events from 04:00 to 04:00 when the report has no timeline', async () => {
    const { userId, client } = await server.createConfirmedUser(
      `janela.${Date.now()}@example.test`,
      'Segredo-123',
    );
    const { coordinator } = deviceCoordinator(userId, client);
    // A day after today has no report row yet, so its timeline comes from the events themselves.
    const today = currentOperationalDate(dateOfInstant(systemClock.now()));
    // `getMonth` counts from 0 and `localDateTime` from 1, hence the added 1 on the month; the one
    // on the date moves to tomorrow.
    const day = localDateTime(today.getFullYear(), today.getMonth() + 1, today.getDate() + 1);
    const start = instantOfDate(operationalDayStart(day));
    const end = instantOfDate(operationalDayEnd(day));
    // Both edges of the window, from inside and outside: 03:59 and 04:00 on the day, then 03:59
    // and 04:00 on the next. The start belongs to the day, the end does not.
    const instants = { before: start - MINUTE, first: start, last: end - MINUTE, after: end };
    for (const [name, at] of Object.entries(instants)) {
      // The four rows carry the same `operational_date`, even the two outside the window. The
      // selection expected below can thus come from `started_at` alone, not from the stored date.
      await server.db.query(
        `insert into public.activity_events
           (user_id, activity, started_at, ended_at, operational_date, client_event_id, event_hash)
         values ($1, 'available', $2, $3, $4, $5, $6)`,
        [
          userId,
          formatInstant(at),
          formatInstant(at + 30_000_000),
          dateKey(day),
          `evt_${name}`,
          `hash_${name}`,
        ],
      );
    }

    const timeline = (await coordinator.getTimelineForOperationalDate(day)) as { client_event_id: string }[];
    expect(timeline.map((row) => row.client_event_id)).toEqual(['evt_first', 'evt_last']);
  });
});
