/*
 * Checks the coordinator with a scripted backend, files and preferences in memory and a clock
 * standing at `NOW`. `setup` builds these parts for one account, and a test then replaces single
 * backend answers. To fix the order of events, tests hold an answer back with `deferred` or a file
 * operation with `GatedFiles`, wait until the coordinator has reached that point, act, and let it
 * go on. Results are judged by what callers receive, by the calls the backend saw and by the
 * stored files, which `accountFile` and `historyFile` read without the coordinator's memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppFiles } from '../../platform/files/files.fake';
import type { AppDirectory } from '../../platform/files/files';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { FakeSecureRandom } from '../../platform/random/random.fake';
import { localDateTime } from '../../core/instant';
import { FakeBackendGateway } from '../backend/backend-gateway.fake';
import { BackendError, BackendUnreachableError } from '../backend/backend-errors';
import { CurrentUserHolder } from '../backend/current-user';
import { OperationalDataCacheService, accountCachePath } from '../cache/operational-data-cache-service';
import { HistoryCacheService, historyCachePath } from '../cache/history-cache-service';
import { TimeRecordService } from '../time-record/time-record-service';
import { historySyncPointKey } from './history-sync-point';
import {
  HYDRATION_RELEASE,
  OperationalDataCoordinator,
  hydrationReleaseKey,
  lastFullHydrationKey,
  TODAY_STATUS_READ,
} from './operational-data-coordinator';
import { deferred } from '../../core/deferred.fixture';

// Friday 7 March 2025, 10:00 in Lisbon (UTC+0 then): day 2025-03-07, week 3-9 March, month March.
const NOW = Date.UTC(2025, 2, 7, 10, 0, 0) * 1000;
/**
 * Start and end date joined by a bar; a test splits them again to get the two arguments of
 * `getExportReportsByPeriod`. The week runs from Monday to Sunday.
 */
const DAY = '2025-03-07|2025-03-07';
const WEEK = '2025-03-03|2025-03-09';
const MONTH = '2025-03-01|2025-03-31';
const DIR: AppDirectory = 'applicationSupport';

/** Files whose writes or reads of chosen paths wait until the test lets them through. */
class GatedFiles extends FakeAppFiles {
  /**
   * Null lets every operation through. With a gate set, a matching operation first calls
   * `reached`, which tells the test it has arrived, and then waits for `open`.
   */
  gate: {
    operation: 'writeText' | 'readText';
    matches: (path: string) => boolean;
    open: Promise<void>;
    reached: () => void;
  } | null = null;

  override async writeText(directory: AppDirectory, path: string, text: string): Promise<void> {
    // The wait comes before the real write, so while the gate is shut the file still has its
    // earlier content, or does not exist.
    await this.#pass('writeText', path);
    return super.writeText(directory, path, text);
  }

  override async readText(directory: AppDirectory, path: string): Promise<string> {
    await this.#pass('readText', path);
    return super.readText(directory, path);
  }

  async #pass(operation: 'writeText' | 'readText', path: string): Promise<void> {
    // The gate is read once, on arrival. Tests therefore set it to null and then resolve `open`:
    // later operations pass freely, and the one already waiting still holds the promise that
    // releases it.
    const gate = this.gate;
    if (gate?.operation === operation && gate.matches(path)) {
      gate.reached();
      await gate.open;
    }
  }
}

interface HistoryAnswer {
  rows: Record<string, unknown>[];
  changed_dates: unknown[];
  record_count: number;
  next_since: string;
}

/** A history answer that gives every day as changed, whatever the point asked from. */
function everyDay(rows: Record<string, unknown>[]): HistoryAnswer {
  // The count is the number of rows given, before duplicates are merged. Distinct records thus add
  // up and the point 100 is kept; rows a, b, a make 2 records against a count of 3, and no point
  // is kept.
  return {
    rows,
    changed_dates: rows.map((row) => row.record_date),
    record_count: rows.length,
    next_since: '100',
  };
}

/** The backend answers of one driver; a test replaces what it needs. */
function backendFor(gateway: FakeBackendGateway, tag: string) {
  // `tag` goes into the record ids, so a test can tell whose rows it sees. Calling this again on
  // the same gateway replaces the answers, which is how the account tests move the backend to the
  // second driver.
  return gateway
    .onRpc('refresh_my_today_record', () => null)
    .onRpc(TODAY_STATUS_READ, () => [{ daily_record_id: `${tag}-today`, record_date: '2025-03-07' }])
    .onRpc('get_my_history_changes_since', () =>
      everyDay([
        { daily_record_id: `${tag}-h1`, record_date: '2025-03-05' },
        { daily_record_id: `${tag}-h2`, record_date: '2025-03-06' },
      ]),
    )
    .onRpc('get_export_reports_by_period_v2', (p) => [
      { record_date: p.p_start_date, daily_record_id: `${tag}-report`, timeline: [] },
    ])
    .onRpc('rpc_velto_my_occupancy_summary', (p) => [
      {
        period_type: p.p_period,
        period_start: '2025-03-07T04:00:00Z',
        driving_minutes: 30,
        occupancy_rate: 50,
      },
    ])
    .onTable('profiles', () => ({ id: tag, professional_name: `Motorista ${tag}` }))
    .onTable('active_work_session', () => null)
    .onTable('daily_time_records', () => ({ id: `${tag}-today` }));
}

/**
 * `userId` also serves as the tag of the backend's rows: `setup('a')` gives ids such as a-today
 * and a-h1.
 */
function setup(userId = 'u1') {
  const gateway = backendFor(new FakeBackendGateway(), userId);
  const files = new GatedFiles();
  const preferences = new FakePreferences();
  const clock = new FakeClock(NOW);
  const user = new CurrentUserHolder();
  user.set(userId);
  // The engine shares gateway, preferences and user with the coordinator, so a recording made
  // through it reaches the same backend and belongs to the same account.
  const engine = new TimeRecordService({ preferences, gateway, clock, random: new FakeSecureRandom(), user });
  const coordinator = new OperationalDataCoordinator({ engine, gateway, files, clock, preferences, user });
  // Separate readers over the same files: they show what is really stored, and let a test put down
  // cached content before the coordinator reads it.
  const accountFile = new OperationalDataCacheService(files, clock);
  const historyFile = new HistoryCacheService(files, clock);
  return { gateway, files, preferences, clock, user, engine, coordinator, accountFile, historyFile };
}

/** Each hydration reads today's status once. */
const hydrationCount = (gateway: FakeBackendGateway) => gateway.rpcCalls(TODAY_STATUS_READ).length;

// Runs after a failed test too, so fake timers cannot leak into the next one and leave its waits
// hanging.
afterEach(() => {
  vi.useRealTimers();
});

describe('hydration', () => {
  it('two screens reading at first start share one hydration and keep the cached rows an empty answer would wipe', async () => {
    const { gateway, coordinator, accountFile, files } = setup();
    await accountFile.write('u1', { today_status: [{ daily_record_id: 'cached' }] });
    // An empty list is a successful answer, not a failure, so what keeps the cached row is the
    // merge and not the handling of errors.
    gateway.onRpc(TODAY_STATUS_READ, () => []);
    const open = deferred();
    const reached = deferred();
    files.gate = {
      operation: 'readText',
      matches: (p) => p.startsWith('operational_data/'),
      open: open.promise,
      reached: reached.resolve,
    };

    const reads = Promise.all([coordinator.getTodayStatus(), coordinator.getTodayStatus()]);
    // A slow file read must hold back both readers, not only the first.
    await reached.promise;
    // Taken away before the release, so that file reads coming later are not held.
    files.gate = null;
    open.resolve();
    const [first, second] = await reads;

    expect(first).toEqual([{ daily_record_id: 'cached' }]);
    expect(second).toEqual(first);
    // Both readers were waiting on the same file read. Had the second one not joined, today's
    // status would have been asked for twice.
    expect(hydrationCount(gateway)).toBe(1);
    expect((await accountFile.read('u1'))?.today_status).toEqual([{ daily_record_id: 'cached' }]);
  });

  it('calls each of the nine loads once with its period', async () => {
    const { gateway, coordinator } = setup();
    await coordinator.hydrateAll('test');
    expect(gateway.rpcCalls('get_export_reports_by_period_v2').map((c) => c.params)).toEqual([
      { p_start_date: '2025-03-07', p_end_date: '2025-03-07' },
      { p_start_date: '2025-03-03', p_end_date: '2025-03-09' },
      { p_start_date: '2025-03-01', p_end_date: '2025-03-31' },
    ]);
    expect(gateway.rpcCalls('rpc_velto_my_occupancy_summary').map((c) => c.params.p_period)).toEqual([
      'day',
      'week',
      'month',
    ]);
    // Nothing is stored for this account yet, so there is no point to start from and the history
    // is asked for whole.
    expect(gateway.rpcCalls('get_my_history_changes_since')[0].params).toEqual({ p_since: null });
    const dailyRecordQuery = gateway.calls.find(
      (c) => c.kind === 'query' && c.table === 'daily_time_records',
    );
    expect(dailyRecordQuery).toMatchObject({
      steps: expect.arrayContaining([{ method: 'eq', args: ['record_date', '2025-03-07'] }]),
    });
  });

  it('keeps non-empty today, history and reports on an empty answer, but always replaces occupancy', async () => {
    const { gateway, coordinator, historyFile } = setup();
    await coordinator.hydrateAll('first');
    for (const fn of [TODAY_STATUS_READ, 'rpc_velto_my_occupancy_summary']) {
      gateway.onRpc(fn, () => []);
    }
    // The first hydration left 2 rows and the point 100. This answer names no changed days and 0
    // records, and 2 is not 0, so the changes are given up and the history is read whole. That
    // read is empty as well, and the 2 cached rows stay.
    gateway.onRpc('get_my_history_changes_since', () => everyDay([]));
    gateway.onRpc('get_export_reports_by_period_v2', () => []);
    await coordinator.hydrateAll('second');

    expect(await coordinator.getCachedCompleteHistory()).toHaveLength(2);
    expect(await historyFile.read('u1')).toHaveLength(2);
    // This read starts a hydration of its own, so the cached status survives the empty answer a
    // second time.
    expect(await coordinator.getTodayStatus()).toEqual([
      { daily_record_id: 'u1-today', record_date: '2025-03-07' },
    ]);
    for (const key of [DAY, WEEK, MONTH]) {
      expect(
        await coordinator.getExportReportsByPeriod(...(key.split('|') as [string, string])),
      ).toHaveLength(1);
    }
    // An empty summary has a meaning of its own, no occupancy in that period, so the old figures
    // must not stay on screen.
    expect(await coordinator.getLatestOccupancySummary('week')).toBeNull();
  });

  it('keeps the history de-duplicated, newest first, in memory and in the history file', async () => {
    const { gateway, coordinator, historyFile } = setup();
    // Record a comes twice with different dates. The later row wins as a whole, so its date
    // 2025-03-05 puts it ahead of b, although its first row was the oldest of the three.
    gateway.onRpc('get_my_history_changes_since', () =>
      everyDay([
        { daily_record_id: 'a', record_date: '2025-03-01', v: 1 },
        { daily_record_id: 'b', record_date: '2025-03-04' },
        { daily_record_id: 'a', record_date: '2025-03-05', v: 2 },
      ]),
    );
    await coordinator.hydrateAll('test');
    const expected = [
      { daily_record_id: 'a', record_date: '2025-03-05', v: 2 },
      { daily_record_id: 'b', record_date: '2025-03-04' },
    ];
    expect(await coordinator.getCachedCompleteHistory()).toEqual(expected);
    expect(await historyFile.read('u1')).toEqual(expected);
  });

  it('hands out copies, so a screen changing its list changes nothing cached', async () => {
    const { coordinator } = setup();
    const rows = (await coordinator.getTodayStatus()) as Record<string, unknown>[];
    // Changes a row as well as the list: copying the list alone would still share the row objects
    // with the cache.
    rows[0].daily_record_id = 'changed';
    rows.push({});
    // Today's status answers ahead of the other reads: the history read waits for them.
    expect(await coordinator.getCompleteHistory()).toHaveLength(2);
    expect(await coordinator.getTodayStatus()).toEqual([
      { daily_record_id: 'u1-today', record_date: '2025-03-07' },
    ]);
  });

  it('tells listeners after an applied hydration and after clearing, with a new snapshot each time', async () => {
    const { coordinator } = setup();
    const seen: number[] = [];
    // Takes the snapshot inside the listener, which shows that the number has already moved on
    // when listeners are told.
    const stop = coordinator.subscribe(() => seen.push(coordinator.getSnapshot()));
    await coordinator.hydrateAll('test');
    coordinator.clearInMemoryOnLogout();
    stop();
    await coordinator.hydrateAll('test');
    // Hydration gives 1 and clearing gives 2. The last hydration comes after `stop`, so it raises
    // the snapshot to 3 unheard.
    expect(seen).toEqual([1, 2]);
    expect(coordinator.getSnapshot()).toBe(3);
  });

  it('still refreshes the screens when a queued event is refused for its locked day, which is set aside', async () => {
    const { gateway, coordinator, engine } = setup();
    // Puts a start from one minute before `NOW` straight into the offline queue, so the hydration
    // finds something to replay before it reads.
    await engine.offlineQueue.enqueueActivityStart('trip', 'evt_locked', 'app', NOW - 60_000_000, 'u1');
    // Refuses one send; the handler registered next answers the sends after it.
    gateway.failNext(
      'start_activity_at_idempotent',
      new BackendError({ message: 'Registo bloqueado.', code: 'P0001' }),
    );
    gateway.onRpc('start_activity_at_idempotent', () => null);

    expect(await coordinator.getTodayStatus()).toEqual([
      { daily_record_id: 'u1-today', record_date: '2025-03-07' },
    ]);
    // The refused event has left the pending queue and is counted as set aside instead. If it
    // stayed pending, the replay would meet the same refusal at the next hydration.
    expect(await engine.getPendingOfflineActivityCount()).toBe(0);
    expect(await engine.getLockedDaySetAsideCount()).toBe(1);
  });

  it('a read after a recording write does not join a hydration whose reads went out before it', async () => {
    const { gateway, coordinator, engine } = setup();
    const before = [{ daily_record_id: 'u1-today', active_activity: null }];
    const after = [{ daily_record_id: 'u1-today', active_activity: 'trip' }];
    const earlyAnswer = deferred<unknown>();
    gateway.onRpc('start_activity_at_idempotent', () => null);
    gateway.onRpc(TODAY_STATUS_READ, () => earlyAnswer.promise);
    const early = coordinator.getTodayStatus();
    // Makes sure that the first status read is out before the recording starts. Otherwise that
    // read could already carry the new state, and there would be nothing stale to join.
    await vi.waitFor(() => expect(hydrationCount(gateway)).toBe(1));

    // Affects reads sent from now on; the one already out keeps waiting for `earlyAnswer`.
    gateway.onRpc(TODAY_STATUS_READ, () => after);
    expect(await engine.switchActivityAt('trip', 'evt_trip', 'app', NOW)).toBe('synced');
    const late = coordinator.getTodayStatus();
    // Answered after the late read was asked for, so at that moment the first hydration was still
    // running and could have been joined.
    earlyAnswer.resolve(before);

    expect(await early).toEqual(before);
    expect(await late).toEqual(after);
    // The second count is the proof: the late reader got a hydration of its own, whose status read
    // went out after the write.
    expect(hydrationCount(gateway)).toBe(2);
  });

  it('a read while a recording write is unanswered does not join a hydration whose reads went out before', async () => {
    const { gateway, coordinator, engine } = setup();
    const before = [{ daily_record_id: 'u1-today', active_activity: null }];
    const after = [{ daily_record_id: 'u1-today', active_activity: 'trip' }];
    const earlyAnswer = deferred<unknown>();
    const startAnswer = deferred<unknown>();
    gateway.onRpc(TODAY_STATUS_READ, () => earlyAnswer.promise);
    const early = coordinator.getTodayStatus();
    await vi.waitFor(() => expect(hydrationCount(gateway)).toBe(1));

    // The start's answer is slow: past the answer limit the engine says "queued" and goes on.
    gateway.onRpc('start_activity_at_idempotent', () => startAnswer.promise);
    // Not awaited, because the start's answer is held back; awaiting here would stop the test
    // before the late read is made.
    const switched = engine.switchActivityAt('trip', 'evt_trip', 'app', NOW);
    await vi.waitFor(() => expect(gateway.rpcCalls('start_activity_at_idempotent')).toHaveLength(1));
    gateway.onRpc(TODAY_STATUS_READ, () => after);
    // The backend may or may not have taken the start at this moment, so a status asked for
    // earlier cannot be relied on, even though no write has been confirmed.
    const late = coordinator.getTodayStatus();
    earlyAnswer.resolve(before);
    expect(await early).toEqual(before);
    startAnswer.resolve(null);

    expect(await late).toEqual(after);
    // Waits for the switch to end so that it does not run on into the next test. Its result is not
    // checked, as it depends on when the answer came.
    await switched;
  });

  it('a read with no recording write since the reads went out joins the running hydration', async () => {
    const { gateway, coordinator } = setup();
    const answer = deferred<unknown>();
    gateway.onRpc(TODAY_STATUS_READ, () => answer.promise);
    const first = coordinator.getTodayStatus();
    await vi.waitFor(() => expect(hydrationCount(gateway)).toBe(1));
    const second = coordinator.getTodayStatus();
    answer.resolve([{ daily_record_id: 'u1-today' }]);
    // The counterpart of the two tests above: without a write in between, a second hydration would
    // cost calls and bring nothing new.
    expect(await second).toEqual(await first);
    expect(hydrationCount(gateway)).toBe(1);
  });

  it('fails with a backend refusal of a load and applies nothing', async () => {
    const { gateway, coordinator } = setup();
    gateway.failNext(
      'rpc_velto_my_occupancy_summary',
      new BackendError({ message: 'permission denied', code: '42501' }),
    );
    await expect(coordinator.hydrateAll('test')).rejects.toThrow('permission denied');
    // The history backend answers normally here, yet its rows are not cached: one refused load
    // holds back the results of the others.
    expect(await coordinator.getCachedCompleteHistory()).toEqual([]);
  });
});

describe("today's status ahead of the other reads", () => {
  const fresh = [{ daily_record_id: 'u1-today', active_activity: 'trip' }];

  /** A coordinator whose account file holds a status of before, with the history read held back. */
  async function heldHistory() {
    // The history answer stays open until the test resolves it, so a hydration started from here
    // cannot finish by itself. Whatever `getTodayStatus` answers meanwhile has come ahead of the
    // rest.
    const context = setup();
    await context.accountFile.write('u1', { today_status: [{ daily_record_id: 'cached' }] });
    const history = deferred<HistoryAnswer>();
    context.gateway.onRpc(TODAY_STATUS_READ, () => fresh);
    context.gateway.onRpc('get_my_history_changes_since', () => history.promise);
    return { ...context, history };
  }

  it('answers the fresh status while the history is still read, and applies it with the rest', async () => {
    const { coordinator, gateway, accountFile, history } = await heldHistory();
    const told: number[] = [];
    coordinator.subscribe(() => told.push(coordinator.getSnapshot()));

    expect(await coordinator.getTodayStatus()).toEqual(fresh);
    expect(coordinator.todayStatusIsCurrent()).toBe(true);
    // The cache still holds the files' content: nothing is applied before every read has answered.
    expect(told).toEqual([]);
    // Empty because the stored account file holds a status and no history, and the history read is
    // still open.
    expect(await coordinator.getCachedCompleteHistory()).toEqual([]);
    // A second reader meanwhile joins the same hydration and gets the same answer.
    expect(await coordinator.getTodayStatus()).toEqual(fresh);
    expect(hydrationCount(gateway)).toBe(1);

    history.resolve(everyDay([{ daily_record_id: 'u1-h1', record_date: '2025-03-05' }]));
    // The file is written after the merge, so the test polls for it instead of expecting it as
    // soon as the history resolves.
    await vi.waitFor(async () => expect((await accountFile.read('u1'))?.today_status).toEqual(fresh));
    // One notification for the whole hydration: the status handed out early caused none of its
    // own.
    expect(told).toEqual([1]);
    expect(await coordinator.getCachedCompleteHistory()).toHaveLength(1);
  });

  it.each([
    ['refused by the backend', new BackendError({ message: 'permission denied', code: '42501' })],
    ['offline', new BackendUnreachableError('TypeError: fetch failed')],
  ])(
    'when a later read is %s, applies nothing, and the next read offline tells its status is of before',
    async (_case, error) => {
      const { coordinator, gateway, accountFile } = await heldHistory();
      gateway.failNext('get_my_history_changes_since', error);
      // The catch turns a failure into a value at once. The rejection is thereby handled while the
      // test looks at the status, and can be compared afterwards.
      const hydration = coordinator.hydrateAll('test').catch((reason: unknown) => reason);

      expect(await coordinator.getTodayStatus()).toEqual(fresh);
      expect(coordinator.todayStatusIsCurrent()).toBe(true);
      // Being offline ends a hydration quietly, with undefined; a refusal reaches the caller as
      // the very same error object.
      expect(await hydration).toBe(error instanceof BackendUnreachableError ? undefined : error);
      // The fresh status was shown to the reader but not stored, since the hydration it belonged
      // to did not complete.
      expect((await accountFile.read('u1'))?.today_status).toEqual([{ daily_record_id: 'cached' }]);

      gateway.offline = true;
      expect(await coordinator.getTodayStatus()).toEqual([{ daily_record_id: 'cached' }]);
      // The rows are the same kind as before, so this flag is the caller's way to know that they
      // were not confirmed by the latest read.
      expect(coordinator.todayStatusIsCurrent()).toBe(false);
    },
  );

  it('answers the hydration’s failure when the status read itself fails, before any other read goes out', async () => {
    const { coordinator, gateway } = await heldHistory();
    gateway.failNext(TODAY_STATUS_READ, new BackendError({ message: 'permission denied', code: '42501' }));
    await expect(coordinator.getTodayStatus()).rejects.toThrow('permission denied');
    // The status read comes before the history read, so when it fails the hydration stops without
    // sending the rest.
    expect(gateway.rpcCalls('get_my_history_changes_since')).toEqual([]);
  });

  it('hands nothing out once the account changed before the status answered', async () => {
    const { coordinator, gateway, user } = await heldHistory();
    const status = deferred();
    gateway.onRpc(TODAY_STATUS_READ, async () => {
      await status.promise;
      return fresh;
    });
    const read = coordinator.getTodayStatus();
    await vi.waitFor(() => expect(hydrationCount(gateway)).toBe(1));
    user.set('u2');
    // A read as the second account makes the coordinator load that account while the first one's
    // status is still on its way.
    await coordinator.getCachedCompleteHistory();
    status.resolve();
    // The status did arrive, but it belongs to the account that was left, so the reader gets an
    // error instead of another driver's data.
    await expect(read).rejects.toThrow('A conta mudou. Os dados recebidos não foram aplicados.');
  });

  it('sends the replay and the recomputation of today while the account file is still read', async () => {
    const { coordinator, gateway, files, engine } = await heldHistory();
    // A waiting start, so the replay has something to send and can be seen in the backend's calls.
    await engine.offlineQueue.enqueueActivityStart('trip', 'evt_trip', 'app', NOW, 'u1');
    gateway.onRpc('start_activity_at_idempotent', () => null);
    gateway.onRpc(TODAY_STATUS_READ, () => []);
    const open = deferred();
    const reached = deferred();
    files.gate = {
      operation: 'readText',
      matches: (p) => p.startsWith('operational_data/'),
      open: open.promise,
      reached: reached.resolve,
    };
    const read = coordinator.getTodayStatus();
    await reached.promise;
    // The status request is out although the account file is still held at the gate: a slow
    // storage must not delay the network part.
    await vi.waitFor(() => expect(hydrationCount(gateway)).toBe(1));
    expect(gateway.rpcCalls('start_activity_at_idempotent')).toHaveLength(1);
    // The history read starts from the point saved with the files, so it waits for them.
    expect(gateway.rpcCalls('get_my_history_changes_since')).toHaveLength(0);

    files.gate = null;
    open.resolve();
    // An empty answer over the files' status keeps it, as the merge over the loaded files does.
    expect(await read).toEqual([{ daily_record_id: 'cached' }]);
  });
});

describe('history brought up to date', () => {
  const h1 = { daily_record_id: 'u1-h1', record_date: '2025-03-05' };
  const h2 = { daily_record_id: 'u1-h2', record_date: '2025-03-06' };
  const h2Confirmed = { ...h2, status: 'confirmed' };
  const today = { daily_record_id: 'u1-h3', record_date: '2025-03-07' };

  /** Answers the whole history without a point, else the changes since the point given. */
  function historyBackend(gateway: FakeBackendGateway, changesSince: (since: string) => HistoryAnswer) {
    // A null point is answered by `everyDay` with 2 records and the point 100, so '100' is the
    // first value `changesSince` can receive.
    gateway.onRpc('get_my_history_changes_since', (p) =>
      p.p_since === null ? everyDay([h2, h1]) : changesSince(String(p.p_since)),
    );
  }

  /** The changes since point 100 of a backend still holding h1 and h2 as they were. */
  const NO_CHANGES: HistoryAnswer = { rows: [], changed_dates: [], record_count: 2, next_since: '100' };

  /** A new coordinator over the device storage of `first`, as after a restart, hydrated once. */
  async function restartOver(first: ReturnType<typeof setup>) {
    // The gateway is new, so its calls count from the restart. Files, preferences and clock are
    // those of `first`, which makes them the source of whatever the restarted coordinator
    // remembers.
    const { gateway, user, engine } = setup();
    historyBackend(gateway, () => NO_CHANGES);
    const restarted = new OperationalDataCoordinator({
      engine,
      gateway,
      user,
      files: first.files,
      preferences: first.preferences,
      clock: first.clock,
    });
    await restarted.hydrateAll('after the restart');
    return { gateway, restarted };
  }

  // The points asked from, in call order; null stands for a whole read.
  const sinceAsked = (gateway: FakeBackendGateway) =>
    gateway.rpcCalls('get_my_history_changes_since').map((call) => call.params.p_since);

  it('asks only for the changes after the first hydration, and the cached history reads as a whole read would', async () => {
    const { gateway, coordinator, historyFile } = setup();
    // Answers the same changes to the second and third hydration. In the second, h2 gives way to
    // its confirmed row, h1 stays and today is added: 3 rows for 3 records. In the third the same
    // days are replaced by equal rows, which shows that repeating changes does no harm.
    historyBackend(gateway, () => ({
      rows: [today, h2Confirmed],
      changed_dates: ['2025-03-07', '2025-03-06'],
      record_count: 3,
      next_since: '200',
    }));
    await coordinator.hydrateAll('first');
    await coordinator.hydrateAll('second');
    await coordinator.hydrateAll('third');

    expect(sinceAsked(gateway)).toEqual([null, '100', '200']);
    expect(await coordinator.getCachedCompleteHistory()).toEqual([today, h2Confirmed, h1]);
    expect(await historyFile.read('u1')).toEqual([today, h2Confirmed, h1]);
  });

  it("reads the history whole in the same hydration when the changes do not add up to the backend's records", async () => {
    const { gateway, coordinator } = setup();
    // Two cached rows against 5 records: the copy has missed something that the changes do not
    // name.
    historyBackend(gateway, () => ({ rows: [], changed_dates: [], record_count: 5, next_since: '200' }));
    await coordinator.hydrateAll('first');
    await coordinator.hydrateAll('second');
    // The null at the end is the whole read, sent within the second hydration and not left for a
    // later one.
    expect(sinceAsked(gateway)).toEqual([null, '100', null]);
    expect(await coordinator.getCachedCompleteHistory()).toEqual([h2, h1]);
  });

  it('a read answers once the reads are merged, while the files are written; the saves keep their order', async () => {
    const { gateway, coordinator, files, accountFile } = setup();
    const open = deferred();
    const reached = deferred();
    files.gate = {
      operation: 'writeText',
      matches: (p) => p.startsWith(accountCachePath('u1')),
      open: open.promise,
      reached: reached.resolve,
    };
    const firstSaved = coordinator.hydrateAll('first');
    // The account file is still held at the gate, so this answer did not wait for the save.
    expect(await coordinator.getTodayStatus()).toEqual([
      { daily_record_id: 'u1-today', record_date: '2025-03-07' },
    ]);
    await reached.promise;

    gateway.onRpc(TODAY_STATUS_READ, () => [{ daily_record_id: 'u1-later', record_date: '2025-03-07' }]);
    expect(await coordinator.getTodayStatus()).toEqual([
      { daily_record_id: 'u1-later', record_date: '2025-03-07' },
    ]);
    // The first hydration has merged its reads and is busy saving; a new reader starts a second
    // one instead of joining it.
    expect(hydrationCount(gateway)).toBe(2);
    // Nothing is stored yet: the second save is waiting behind the first one.
    expect(await accountFile.read('u1')).toBeNull();

    files.gate = null;
    open.resolve();
    await firstSaved;
    // The file must end with the later status. If the saves could overtake each other, the first
    // one, released last, would overwrite u1-later with older rows.
    await vi.waitFor(async () =>
      expect(await accountFile.read('u1')).toMatchObject({
        last_reason: 'today_status',
        today_status: [{ daily_record_id: 'u1-later' }],
      }),
    );
  });

  it('a save that fails reaches the callers of the hydration, not its readers', async () => {
    const { coordinator, files } = setup();
    files.failOn('writeText', (p) => p.startsWith(accountCachePath('u1')));
    const saved = coordinator.hydrateAll('test');
    // The reads were merged before the write failed, so the screen has its data, while
    // `hydrateAll` also covers the save and rejects.
    expect(await coordinator.getTodayStatus()).toHaveLength(1);
    await expect(saved).rejects.toThrow('writeText failed');
  });

  it('rewrites the history file only when the history changed', async () => {
    const { gateway, coordinator, files } = setup();
    let answer: HistoryAnswer = { rows: [], changed_dates: [], record_count: 2, next_since: '100' };
    // The function reads `answer` at the time of the call, so assigning it later changes what the
    // next hydration gets.
    historyBackend(gateway, () => answer);
    await coordinator.hydrateAll('first');
    const path = `${DIR}:${historyCachePath('u1')}`;
    const written = files.contents.get(path);
    // A marker in place of the stored history: any rewrite would replace it, even one with the
    // same rows.
    files.contents.set(path, 'left as it was');
    await coordinator.hydrateAll('nothing changed');
    expect(files.contents.get(path)).toBe('left as it was');

    answer = { rows: [h2Confirmed], changed_dates: ['2025-03-06'], record_count: 2, next_since: '300' };
    await coordinator.hydrateAll('a day changed');
    expect(files.contents.get(path)).not.toBe('left as it was');
    // Differs from the first content as well, so the rewrite carried the confirmed row and did not
    // just restore the old text.
    expect(files.contents.get(path)).not.toBe(written);
  });

  it('still applies a hydration whose point cannot be stored, and a restart then reads the history whole', async () => {
    const first = setup();
    historyBackend(first.gateway, () => NO_CHANGES);
    // Writes to the preferences fail while the files still work, so the history is saved but the
    // point belonging to it is not.
    first.preferences.failWritesWith = new Error('storage full');
    await first.coordinator.hydrateAll('point not stored');
    expect(await first.coordinator.getCachedCompleteHistory()).toEqual([h2, h1]);

    // Writing works again before the restart, so the whole read below comes from the missing point
    // and not from a store still failing.
    first.preferences.failWritesWith = null;
    const { gateway } = await restartOver(first);
    expect(sinceAsked(gateway)).toEqual([null]);
  });

  it.each([
    ['the account file it was saved with', (generatedAt: string) => generatedAt, '100'],
    ['another account file', () => '2025-03-01T00:00:00.000Z', null],
  ])('after a restart, starts from the point saved with %s', async (_case, savedWith, expected) => {
    const first = setup();
    historyBackend(first.gateway, () => NO_CHANGES);
    await first.coordinator.hydrateAll('before the restart');
    // `generated_at` ties the point to one account file, so the test takes the value really
    // written there.
    const stored = JSON.parse(first.files.contents.get(`${DIR}:${accountCachePath('u1')}`)!);
    // Overwrites the stored point with a chosen `saved_at`. If it equals the file's
    // `generated_at`, the restart asks from 100; with the other date the point is refused and null
    // is asked.
    await first.preferences.setString(
      historySyncPointKey('u1'),
      JSON.stringify({ since: '100', saved_at: savedWith(stored.generated_at) }),
    );

    const { gateway, restarted } = await restartOver(first);
    expect(sinceAsked(gateway)).toEqual([expected]);
    // The history is the same on both paths; what differs is how much had to be read.
    expect(await restarted.getCachedCompleteHistory()).toEqual([h2, h1]);
  });
});

describe('offline', () => {
  it('answers the cached rows quietly and stores no release marker', async () => {
    const { gateway, coordinator, preferences } = setup();
    await coordinator.hydrateAll('online');
    // Empties the memory, so the answer below has to come from the files.
    coordinator.clearInMemoryOnLogout();
    gateway.offline = true;

    expect(await coordinator.getTodayStatus()).toEqual([
      { daily_record_id: 'u1-today', record_date: '2025-03-07' },
    ]);
    expect(await coordinator.hydrateAuthenticatedAccount('authenticated_bootstrap')).toBe(false);
    // The earlier `hydrateAll` went well without storing the marker either; it belongs to
    // `hydrateAuthenticatedAccount`, and here that call could not reach the backend.
    expect(await preferences.getString(hydrationReleaseKey('u1'))).toBeNull();
  });

  it('tells when the status of today it answers from the cache predates a change of this device', async () => {
    const { gateway, coordinator, engine } = setup();
    gateway.onRpc('start_activity_at_idempotent', () => null);
    await coordinator.getTodayStatus();
    expect(coordinator.todayStatusIsCurrent()).toBe(true);
    expect(await engine.switchActivityAt('trip', 'evt_trip', 'app', NOW)).toBe('synced');
    gateway.offline = true;
    await coordinator.getTodayStatus();
    // The cached status was read before the trip started and the offline read could not replace
    // it, so it may still show the state before the trip.
    expect(coordinator.todayStatusIsCurrent()).toBe(false);
    gateway.offline = false;
    await coordinator.getTodayStatus();
    expect(coordinator.todayStatusIsCurrent()).toBe(true);
  });

  it('ends quietly with nothing cached, and the reads answer empty', async () => {
    const { gateway, coordinator } = setup();
    gateway.offline = true;
    // With no cached rows, being offline is still not an error for these reads: a list comes back
    // empty, the identification as an empty map and a summary as null.
    expect(await coordinator.getTodayStatus()).toEqual([]);
    expect(await coordinator.getOperationalIdentification()).toEqual({});
    expect(await coordinator.getLatestOccupancySummary('day')).toBeNull();
  });
});

describe('release marker', () => {
  it('prefixes the first hydration of the release, stores the marker, and answers false to a joined call', async () => {
    const { coordinator, preferences, clock, files } = setup();
    // The second call finds the first one's hydration running and joins it. It answers false, so
    // one caller alone can take the hydration as its own.
    const [own, joined] = await Promise.all([
      coordinator.hydrateAuthenticatedAccount('authenticated_bootstrap'),
      coordinator.hydrateAuthenticatedAccount('app_resumed'),
    ]);
    expect([own, joined]).toEqual([true, false]);
    expect(await preferences.getString(hydrationReleaseKey('u1'))).toBe(HYDRATION_RELEASE);
    expect(await preferences.getString(lastFullHydrationKey('u1'))).toBe('2025-03-07T10:00:00.000Z');
    const stored = JSON.parse(files.contents.get(`${DIR}:${accountCachePath('u1')}`)!);
    // The stored reason is made of the release prefix, the caller's reason and the instant in
    // microseconds. The second call's reason does not appear, since it started nothing.
    expect(stored.last_reason).toBe(`app_update_or_first_login:authenticated_bootstrap:${NOW}`);

    // One millisecond is 1000 microseconds, hence `NOW + 1000` below. With the marker stored, the
    // reason has lost its prefix.
    clock.advanceMillis(1);
    expect(await coordinator.hydrateAuthenticatedAccount('app_resumed')).toBe(true);
    const later = JSON.parse(files.contents.get(`${DIR}:${accountCachePath('u1')}`)!);
    expect(later.last_reason).toBe(`app_resumed:${NOW + 1000}`);
  });
});

describe('period reports', () => {
  it('answers a cached period without a call unless forced; forced and offline, the cached rows', async () => {
    const { gateway, coordinator } = setup();
    await coordinator.hydrateAll('test');
    // Counts at the time of the call, so one helper serves before and after the forced read.
    const calls = () => gateway.rpcCalls('get_export_reports_by_period_v2').length;
    const before = calls();

    // The hydration has already loaded this day as one of its three periods, so no further call is
    // needed.
    expect(await coordinator.getExportReportsByPeriod('2025-03-07', '2025-03-07')).toHaveLength(1);
    expect(calls()).toBe(before);

    gateway.onRpc('get_export_reports_by_period_v2', () => [{ record_date: '2025-03-07', fresh: true }]);
    const forced = await coordinator.getExportReportsByPeriod('2025-03-07', '2025-03-07', {
      forceRefresh: true,
    });
    expect(forced).toEqual([{ record_date: '2025-03-07', fresh: true }]);
    expect(calls()).toBe(before + 1);

    gateway.offline = true;
    // The row equals the forced answer and not the hydrated one, so a forced read also replaces
    // what is cached for the period.
    expect(
      await coordinator.getExportReportsByPeriod('2025-03-07', '2025-03-07', { forceRefresh: true }),
    ).toEqual(forced);
    // This period was not loaded before, so there is nothing to fall back on and the network error
    // reaches the caller.
    await expect(coordinator.getExportReportsByPeriod('2025-01-01', '2025-01-31')).rejects.toThrow(/network/);
  });

  it('refuses an answer that is not a list', async () => {
    const { gateway, coordinator } = setup();
    // A single map instead of a list: it is refused and not wrapped into a list of one.
    gateway.onRpc('get_export_reports_by_period_v2', () => ({ record_date: '2025-03-07' }));
    await expect(coordinator.getExportReportsByPeriod('2025-03-07', '2025-03-07')).rejects.toThrow(TypeError);
  });
});

describe('timeline of an operational day', () => {
  it('answers the report timeline when it holds a map', async () => {
    const { gateway, coordinator } = setup();
    const entry = { activity: 'trip', started_at: '2025-03-07T08:00:00Z' };
    // The text 'x' is not a map and is dropped. The one map left is enough for the report to count
    // as having a timeline, so the events are not asked for.
    gateway.onRpc('get_export_reports_by_period_v2', () => [
      { record_date: '2025-03-07', timeline: ['x', entry] },
    ]);
    expect(await coordinator.getTimelineForOperationalDate(localDateTime(2025, 3, 7))).toEqual([entry]);
    expect(gateway.calls.some((c) => c.kind === 'query' && c.table === 'activity_events')).toBe(false);
  });

  it.each([
    ['an ordinary day', localDateTime(2025, 3, 7), '2025-03-07T04:00:00.000Z', '2025-03-08T04:00:00.000Z'],
    [
      'the day the clocks go forward',
      localDateTime(2025, 3, 30),
      '2025-03-30T03:00:00.000Z',
      '2025-03-31T03:00:00.000Z',
    ],
  ])(
    'reads the activity events of %s from 04:00 to 04:00 when the timeline is empty',
    async (_case, date, from, to) => {
      const { gateway, coordinator } = setup();
      // The default report has an empty timeline, which sends the coordinator on to the events.
      gateway.onTable('activity_events', () => [{ activity_type: 'trip' }]);
      expect(await coordinator.getTimelineForOperationalDate(date)).toEqual([{ activity_type: 'trip' }]);
      const query = gateway.calls.find((c) => c.kind === 'query' && c.table === 'activity_events');
      // The window includes its start and excludes its end, so an event at exactly 04:00 falls
      // into one day and not two. On 30 March Lisbon is already one hour ahead of UTC at 04:00, so
      // both bounds read 03:00 in UTC.
      expect(query).toMatchObject({
        steps: [
          { method: 'select', args: ['*'] },
          { method: 'eq', args: ['user_id', 'u1'] },
          { method: 'gte', args: ['started_at', from] },
          { method: 'lt', args: ['started_at', to] },
          { method: 'order', args: ['started_at', { ascending: true }] },
        ],
      });
    },
  );
});

describe('account switch', () => {
  it('a switch during the loads applies nothing of the first account to the second', async () => {
    const { gateway, coordinator, user, files } = setup('a');
    const release = deferred();
    gateway.onRpc('rpc_velto_my_occupancy_summary', async () => {
      await release.promise;
      return [];
    });
    const hydration = coordinator.hydrateAll('test');
    // Three calls, for day, week and month, show that the loads are out and waiting, so the switch
    // falls in the middle of the hydration.
    await vi.waitFor(() => expect(gateway.rpcCalls('rpc_velto_my_occupancy_summary')).toHaveLength(3));

    user.set('b');
    expect(await coordinator.getCachedCompleteHistory()).toEqual([]);
    release.resolve();

    await expect(hydration).rejects.toThrow('A conta mudou. Os dados recebidos não foram aplicados.');
    // The first account's ids begin with a-, so this looks through the stored paths and texts for
    // a row that slipped through.
    expect(JSON.stringify([...files.contents])).not.toMatch(/"a-/);
    backendFor(gateway, 'b');
    expect(await coordinator.getTodayStatus()).toEqual([
      { daily_record_id: 'b-today', record_date: '2025-03-07' },
    ]);
    expect(JSON.stringify(await coordinator.getCachedCompleteHistory())).not.toMatch(/"a-/);
  });

  it('a switch and back while the history file is written leaves the second account untouched', async () => {
    const { coordinator, user, files, accountFile } = setup('a');
    // Gives the second account content of its own, so an overwrite by the first account's
    // hydration would show.
    await accountFile.write('b', { today_status: [{ daily_record_id: 'b-cached' }] });
    const open = deferred();
    const reached = deferred();
    files.gate = {
      operation: 'writeText',
      matches: (p) => p.startsWith('history_cache/'),
      open: open.promise,
      reached: reached.resolve,
    };
    const hydration = coordinator.hydrateAll('test');
    await reached.promise;

    user.set('b');
    expect(await coordinator.getCachedCompleteHistory()).toEqual([]);
    // Back on the first account before the write goes on. Comparing the user at the start and at
    // the end would find the same id and miss the switch, so the hydration must notice that the
    // account changed in between.
    user.set('a');
    files.gate = null;
    open.resolve();

    await expect(hydration).rejects.toThrow('A conta autenticada mudou. A cache anterior foi preservada.');
    expect(await accountFile.read('b')).toMatchObject({ today_status: [{ daily_record_id: 'b-cached' }] });
    user.set('b');
    expect(JSON.stringify(await coordinator.getCachedCompleteHistory())).not.toMatch(/"a-/);
    // The history write was already under way for the first account's own path, so it completes;
    // the steps after it are what the switch stops.
    expect(files.contents.get(`${DIR}:${historyCachePath('a')}`)).toMatch(/"a-h1"/);
  });

  it('a report fetched for the first account is not merged after a switch', async () => {
    const { gateway, coordinator, user } = setup('a');
    const release = deferred();
    gateway.onRpc('get_export_reports_by_period_v2', async () => {
      await release.promise;
      return [{ daily_record_id: 'a-report' }];
    });
    const fetch = coordinator.getExportReportsByPeriod('2025-03-01', '2025-03-31');
    // The report request must be out before the account changes, or it would be made for the
    // second account from the start.
    await vi.waitFor(() => expect(gateway.rpcCalls('get_export_reports_by_period_v2')).toHaveLength(1));
    user.set('b');
    await coordinator.getCachedCompleteHistory();
    release.resolve();

    await expect(fetch).rejects.toThrow('A conta mudou.');
    backendFor(gateway, 'b');
    // The second account gets its own row, fetched anew. Had the late answer been merged, a-report
    // would be served here from the cache.
    expect(await coordinator.getExportReportsByPeriod('2025-03-01', '2025-03-31')).toEqual([
      { record_date: '2025-03-01', daily_record_id: 'b-report', timeline: [] },
    ]);
  });

  it('a hydration of the second account waits for the first one instead of sharing its outcome', async () => {
    const { gateway, coordinator, user } = setup('a');
    const release = deferred();
    gateway.onRpc(TODAY_STATUS_READ, async () => {
      await release.promise;
      return [];
    });
    const first = coordinator.hydrateAll('test').catch((error: unknown) => error);
    await vi.waitFor(() => expect(hydrationCount(gateway)).toBe(1));
    user.set('b');
    // Replaces the answers for requests still to come; the first account's status request keeps
    // its held answer.
    backendFor(gateway, 'b');
    const second = coordinator.hydrateAll('test');
    release.resolve();

    // The first hydration fails because of the switch. If the second call had joined it, it would
    // fail in the same way, although its own account did not change.
    await expect(second).resolves.toBeUndefined();
    expect(String(await first)).toMatch('A conta mudou');
    expect(await coordinator.getCachedCompleteHistory()).toHaveLength(2);
  });
});

describe('sign-out', () => {
  it('answers false at 30 seconds when the backend answers after 40, and the late failure stays handled', async () => {
    vi.useFakeTimers();
    const { gateway, coordinator } = setup();
    // Fails after 40 seconds, 10 seconds after the sign-out has stopped waiting.
    gateway.onRpc(
      TODAY_STATUS_READ,
      () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('late refusal')), 40_000)),
    );
    let answer: boolean | undefined;
    // Not awaited, since the time moves on only when the test advances it, and awaiting would
    // block for good.
    void coordinator.prepareForSignOut().then((value) => (answer = value));

    // One millisecond short of the limit there is no answer yet; the next millisecond makes 30,000
    // and brings false.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    // Takes the time to 45 seconds, past the refusal at 40. A rejection nobody handled would make
    // Vitest report an error, so the late failure is seen to be caught.
    await vi.advanceTimersByTimeAsync(15_000);
  });

  it.each([
    ['a hydration applied', null, true],
    ['no session', 'none', false],
    ['a refusal', 'refusal', false],
  ])('answers %s', async (_case, trouble, expected) => {
    const { gateway, coordinator, user } = setup();
    if (trouble === 'none') user.set(null);
    if (trouble === 'refusal') gateway.failNext(TODAY_STATUS_READ, new BackendError({ message: 'boom' }));
    // A missing session and a refusal both come back as false and do not throw, so signing out can
    // go on.
    expect(await coordinator.prepareForSignOut()).toBe(expected);
  });

  it('forgets the account in memory but keeps its files for the next sign-in', async () => {
    const { gateway, coordinator } = setup();
    await coordinator.hydrateAll('test');
    coordinator.clearInMemoryOnLogout();
    // With no backend to ask, the 2 rows can come from nowhere but the files that clearing left in
    // place.
    gateway.offline = true;
    expect(await coordinator.getCachedCompleteHistory()).toHaveLength(2);
  });
});

it('refuses every read without a session before any backend call', async () => {
  const { gateway, coordinator, user } = setup();
  user.set(null);
  await expect(coordinator.getTodayStatus()).rejects.toThrow('Sessão expirada. Faça login novamente.');
  await expect(coordinator.getTimelineForOperationalDate(new Date())).rejects.toThrow('Sessão expirada');
  // No calls at all: the session is checked before anything is sent, for the status as for the
  // timeline.
  expect(gateway.calls).toEqual([]);
});
