/*
 * Drives the time-record engine over in-memory fakes of the preferences, backend gateway, clock
 * and random source. Each test takes a fresh engine from setup, scripts the backend with a
 * procedure handler, a single queued failure or the offline flag, and then checks the answer to
 * the caller, the stored queue and the calls the gateway saw. The queue is often read as raw JSON,
 * so its stored field names and texts are pinned too. Writes come first, then a backend that does
 * not answer, the replay's order and concurrency, and finally the day and shift calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { FakeSecureRandom } from '../../platform/random/random.fake';
import { FakeBackendGateway } from '../backend/backend-gateway.fake';
import { BackendError, BackendUnreachableError } from '../backend/backend-errors';
import { CurrentUserHolder } from '../backend/current-user';
import { RECORDING_ROAD_LIMIT_MS } from '../backend/request-limits';
import { PENDING_ACTIVITY_EVENTS_KEY } from './offline-activity-queue-service';
import { TimeRecordService } from './time-record-service';
import { isLockedRecordError } from './time-record-errors';

/**
 * 1 March 2026, 08:00 UTC, in microseconds. The month index 2 means March, and Date.UTC gives
 * milliseconds, hence the factor of 1000.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0) * 1000;
const MINUTE = 60_000_000;
/**
 * One instance shared by several tests, which hand it to the gateway as the next failure of a
 * chosen procedure.
 */
const LOCKED = new BackendError({ message: 'O dia já se encontra confirmado', code: 'P0001' });

function deferred() {
  // The promise executor runs synchronously, so release is already assigned when the function
  // returns; the assertion mark only tells the compiler so.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Builds a signed-in device whose three write procedures succeed with null. Tests that need other
 * procedures register them, and registering one again replaces its handler. Every call makes new
 * stores, so two setups stand for two separate devices. The clock stays at T0 until a test moves
 * it.
 */
function setup() {
  const userId = 'user-a';
  const preferences = new FakePreferences();
  const gateway = new FakeBackendGateway()
    .onRpc('start_activity_at_idempotent', () => null)
    .onRpc('stop_current_activity_at_idempotent', () => null)
    .onRpc('refresh_my_today_record', () => null);
  const user = new CurrentUserHolder();
  user.set(userId);
  const clock = new FakeClock(T0);
  const engine = new TimeRecordService({
    preferences,
    gateway,
    user,
    clock,
    random: new FakeSecureRandom([42]),
  });
  // Reads the stored text anew at each call and takes a missing key as an empty queue.
  const stored = async (): Promise<Record<string, unknown>[]> =>
    JSON.parse((await preferences.getString(PENDING_ACTIVITY_EVENTS_KEY)) ?? '[]');
  // Pairs each procedure with its event id, using null where there is none, as for the refresh.
  // The gateway also records attempts made while offline, which is why some tests empty its call
  // list before the part they want to measure.
  const sent = () => gateway.rpcCalls().map((c) => [c.fn, c.params.p_client_event_id ?? null]);
  return { userId, preferences, gateway, user, clock, engine, stored, sent };
}

describe('TimeRecordService writes', () => {
  it('a switch with the backend reachable is sent, marked synced and leaves the queue', async () => {
    const { engine, gateway, stored } = setup();
    // The id and the source carry blanks on purpose: both are trimmed before they are sent, and
    // the local state holds the trimmed id. The instant travels as ISO text with milliseconds.
    expect(await engine.switchActivityAt('trip', ' evt_1 ', ' app_button_local_first ', T0)).toBe('synced');
    expect(gateway.rpcCalls('start_activity_at_idempotent')[0].params).toEqual({
      p_activity: 'trip',
      p_started_at: '2026-03-01T08:00:00.000Z',
      p_source: 'app_button_local_first',
      p_client_event_id: 'evt_1',
    });
    expect(await engine.localActivityState.readCurrentActivity()).toMatchObject({
      pendingSync: false,
      clientEventId: 'evt_1',
    });
    expect(await stored()).toEqual([]);
    expect(gateway.rpcCalls('refresh_my_today_record')).toHaveLength(1);
  });

  it('offline, switches and stops answer queued and the local state holds', async () => {
    const { engine, gateway, userId } = setup();
    gateway.offline = true;
    expect(await engine.switchActivityAt('available', 'evt_1', 'app', T0)).toBe('queued');
    expect(await engine.switchActivityAt('trip', 'evt_2', 'app', T0 + MINUTE)).toBe('queued');
    expect(await engine.localActivityState.readCurrentActivity()).toMatchObject({
      activity: 'trip',
      pendingSync: true,
    });
    // Three writes make three replays, and each stops at evt_1, the oldest. The retry count of 3
    // read through the queue below already includes this last attempt, although an offline attempt
    // reaches the stored text only with the next write of the queue.
    expect(await engine.stopCurrentActivityAt('evt_3', 'app', T0 + 2 * MINUTE)).toBe('queued');
    expect(await engine.localActivityState.readCurrentActivity()).toBeNull();
    // Each write's replay tried the oldest event and failed for want of a connection.
    expect(
      (await engine.offlineQueue.getPendingEvents(userId)).map((e) => [e.id, e.retryCount, e.lastError]),
    ).toEqual([
      ['evt_1', 3, expect.stringContaining('fetch failed')],
      ['evt_2', 0, null],
      ['evt_3', 0, null],
    ]);
    expect(await engine.getPendingOfflineActivityCount()).toBe(3);
  });

  it('an offline attempt is stored with the next write of the queue, so an offline switch writes it once', async () => {
    const { engine, gateway, preferences, stored, clock } = setup();
    gateway.offline = true;
    // Binding keeps the original method usable after the replacement below, which counts the
    // writes of the queue's key and lets other keys pass uncounted.
    const setString = preferences.setString.bind(preferences);
    const queueWrites: string[] = [];
    preferences.setString = async (key, value) => {
      if (key === PENDING_ACTIVITY_EVENTS_KEY) queueWrites.push(value);
      return setString(key, value);
    };
    await engine.switchActivityAt('available', 'evt_1', 'app', T0);
    expect(queueWrites).toHaveLength(1);
    // The attempt has already failed here, yet the stored count is still 0: it is not worth a
    // second write of its own.
    expect((await stored()).map((r) => r.retry_count)).toEqual([0]);
    // The clock moves one second before the second switch, to show that the retry time stored with
    // that write is the moment of the attempt, 08:00:00, and not the moment of writing.
    clock.advanceMillis(1000);
    await engine.switchActivityAt('trip', 'evt_2', 'app', T0 + MINUTE);
    expect(queueWrites).toHaveLength(2);
    expect((await stored()).map((r) => [r.client_event_id, r.retry_count, r.last_retry_at ?? null])).toEqual([
      ['evt_1', 1, '2026-03-01T08:00:00.000Z'],
      ['evt_2', 0, null],
    ]);
    gateway.offline = false;
    gateway.failNext(
      'start_activity_at_idempotent',
      new BackendError({ message: 'recusado', code: '23514' }),
    );
    // Two offline attempts, one from each switch, plus this refused one make the count of 3 on
    // evt_1. The stored error text is the error's name, its message and its code.
    await expect(engine.syncPendingActivityEvents()).rejects.toThrow('recusado');
    // A refusal by the backend is stored at once, with the offline attempt before it.
    expect((await stored()).map((r) => [r.client_event_id, r.retry_count, r.last_error ?? null])).toEqual([
      ['evt_1', 3, 'BackendError: recusado | 23514'],
      ['evt_2', 0, null],
    ]);
  });

  // Each row gives the kind, the write, the procedure it ends in and the source expected in place
  // of a blank one. Switch and stop have different defaults.
  it.each([
    [
      'switch',
      (e: TimeRecordService) => e.switchActivityAt('pause', 'evt_1', '  ', T0),
      'start_activity_at_idempotent',
      'app_offline',
    ],
    [
      'stop',
      (e: TimeRecordService) => e.stopCurrentActivityAt('evt_1', '', T0),
      'stop_current_activity_at_idempotent',
      'app_offline_stop',
    ],
  ])('a %s with a blank source is stored and sent with its default source', async (_, write, fn, source) => {
    const { engine, gateway, preferences } = setup();
    // Going offline first keeps the event in the queue, so the test can see that the default is
    // already in the stored text and not merely added when sending.
    gateway.offline = true;
    await write(engine);
    expect(await preferences.getString(PENDING_ACTIVITY_EVENTS_KEY)).toContain(`"source":"${source}"`);
    gateway.offline = false;
    await engine.syncPendingActivityEvents();
    expect(gateway.rpcCalls(fn)[0].params.p_source).toBe(source);
  });

  it.each([
    [
      'activity_start',
      { activity: 'trip', started_at: '2026-03-01T08:00:00Z' },
      'start_activity_at_idempotent',
      'app_offline_recovery',
    ],
    [
      'activity_stop',
      { stopped_at: '2026-03-01T08:00:00Z' },
      'stop_current_activity_at_idempotent',
      'app_offline_stop_recovery',
    ],
  ])('a replayed %s without a source is sent with the recovery source', async (type, fields, fn, source) => {
    const { engine, gateway, preferences, userId } = setup();
    // The record is put straight into the store, because a write through the engine would have
    // replaced the blank source. It also has no status or retry count, and the replay must still
    // take it as pending. The recovery source thus marks events whose own source was lost.
    await preferences.setString(
      PENDING_ACTIVITY_EVENTS_KEY,
      JSON.stringify([{ client_event_id: 'evt_1', user_id: userId, type, ...fields, source: '  ' }]),
    );
    await engine.syncPendingActivityEvents();
    expect(gateway.rpcCalls(fn)[0].params).toMatchObject({ p_source: source, p_client_event_id: 'evt_1' });
  });

  it('a switch gives a blank id a new client event id', async () => {
    const { engine, gateway } = setup();
    await engine.switchActivityAt('trip', ' ', 'app', T0);
    // A generated id joins the clock's instant and the random number, so with the fakes it is
    // known exactly: T0 and 42.
    expect(gateway.rpcCalls('start_activity_at_idempotent')[0].params.p_client_event_id).toBe(`evt_${T0}_42`);
  });

  it('a start on a locked day gives the locked-day error to the caller and is set aside, never sent again', async () => {
    const { engine, gateway, stored } = setup();
    gateway.failNext('start_activity_at_idempotent', LOCKED);
    // Catching the rejection keeps the error as a value. If the switch resolved instead, its text
    // answer would not pass as a locked-day error.
    const failure = await engine
      .switchActivityAt('trip', 'evt_1', 'app', T0)
      .catch((error: unknown) => error);
    expect(isLockedRecordError(failure)).toBe(true);
    // The second replay must pass over the set-aside event. The call count of 1 below proves it,
    // and the retry count of 1 stays that of the first refusal.
    await engine.syncPendingActivityEvents();
    expect(gateway.rpcCalls('start_activity_at_idempotent')).toHaveLength(1);
    expect(await stored()).toEqual([
      expect.objectContaining({
        client_event_id: 'evt_1',
        retry_count: 1,
        sync_status: 'quarantined',
        quarantine_reason: 'Dia já confirmado: evento preservado para retificação.',
      }),
    ]);
    // A set-aside event no longer counts as pending but has a count of its own, so it remains
    // visible to the user of the engine. Nothing was delivered, hence no refresh.
    expect(await engine.getPendingOfflineActivityCount()).toBe(0);
    expect(await engine.getLockedDaySetAsideCount()).toBe(1);
    expect(gateway.rpcCalls('refresh_my_today_record')).toEqual([]);
  });

  it('a queued event of a locked day is set aside and the events behind it reach the backend', async () => {
    const { engine, gateway, stored } = setup();
    // Imports only queue and start no replay, so both old events are still waiting when the switch
    // comes.
    await engine.importExternalActivityStart('trip', 'evt_old', 'app', T0);
    await engine.importExternalActivityStop('evt_old_stop', 'app', T0 + MINUTE);
    // Only the next start call fails, which is that of evt_old because the replay goes by time.
    // The switch still answers synced: a locked day is reported to the caller when it concerns the
    // caller's own event, not one that was queued before it.
    gateway.failNext('start_activity_at_idempotent', LOCKED);
    expect(await engine.switchActivityAt('pause', 'evt_new', 'app', T0 + 2 * MINUTE)).toBe('synced');
    expect(gateway.rpcCalls().map((call) => call.params.p_client_event_id ?? call.fn)).toEqual([
      'evt_old',
      'evt_old_stop',
      'evt_new',
      'refresh_my_today_record',
    ]);
    expect(await stored()).toEqual([
      expect.objectContaining({ client_event_id: 'evt_old', sync_status: 'quarantined' }),
    ]);
  });

  // The counterpart of the locked-day cases: these failures may pass or need attention, so the
  // replay must stop to keep the order. In the last row the text contains "blocked", but its SQL
  // state 22023 marks a different refusal, so the event must not be set aside.
  it.each([
    ['offline', new BackendUnreachableError('TypeError: fetch failed')],
    ['any other refusal', new BackendError({ message: 'internal error', code: 'XX000' })],
    [
      'an invalid-value refusal whose text says "blocked"',
      new BackendError({ message: 'Instant blocked: the event is in the future', code: '22023' }),
    ],
  ])('a replay failing %s still stops at that event and sets nothing aside', async (_, error) => {
    const { engine, gateway, stored } = setup();
    await engine.importExternalActivityStart('trip', 'evt_old', 'app', T0);
    await engine.importExternalActivityStart('pause', 'evt_next', 'app', T0 + MINUTE);
    gateway.failNext('start_activity_at_idempotent', error);
    // The very same error object must reach the caller, neither wrapped nor replaced.
    await expect(engine.syncPendingActivityEvents()).rejects.toBe(error);
    expect(gateway.rpcCalls('start_activity_at_idempotent')).toHaveLength(1);
    expect((await stored()).map((event) => event.sync_status)).toEqual(['pending', 'pending']);
  });

  it('a stop that finds nothing running counts as done and the replay goes on', async () => {
    const { engine, gateway, stored, sent } = setup();
    gateway.offline = true;
    await engine.stopCurrentActivityAt('evt_1', 'app', T0);
    // This start is queued behind the stop and is a minute later, so it becomes the running
    // activity in the local state.
    await engine.importExternalActivityStart('trip', 'evt_2', 'android_overlay', T0 + MINUTE);
    gateway.offline = false;
    // The refusal has no SQL state and is written in capitals, so it has to be recognised by its
    // text, whatever the case.
    gateway.failNext(
      'stop_current_activity_at_idempotent',
      new BackendError({ message: 'SEM ATIVIDADE ATIVA para encerrar' }),
    );
    // The same stop with the same id is given again. It must not be queued a second time: the last
    // three calls show it sent once in this replay, while the earlier offline attempt is left out
    // by the slice.
    expect(await engine.stopCurrentActivityAt('evt_1', 'app', T0)).toBe('synced');
    expect(sent().slice(-3)).toEqual([
      ['stop_current_activity_at_idempotent', 'evt_1'],
      ['start_activity_at_idempotent', 'evt_2'],
      ['refresh_my_today_record', null],
    ]);
    expect(await stored()).toEqual([]);
    // The replayed stop is older than the start made after it, which stays the running activity.
    expect(await engine.localActivityState.readCurrentActivity()).toMatchObject({
      activity: 'trip',
      clientEventId: 'evt_2',
      pendingSync: false,
    });
  });

  it('a direct stop passes an offline error on and queues or clears nothing; nothing running counts as done', async () => {
    const { engine, gateway, stored } = setup();
    gateway.offline = true;
    await engine.importExternalActivityStart('trip', 'evt_1', 'app', T0);
    await expect(
      engine.stopCurrentActivityAt('evt_2', 'app', T0 + MINUTE, { enqueueOnNetworkError: false }),
    ).rejects.toThrow(/unreachable/);
    expect((await stored()).map((r) => r.client_event_id)).toEqual(['evt_1']);
    expect(await engine.localActivityState.readCurrentActivity()).not.toBeNull();
    gateway.offline = false;
    gateway.failNext(
      'stop_current_activity_at_idempotent',
      new BackendError({ message: 'no active activity' }),
    );
    expect(
      await engine.stopCurrentActivityAt('evt_2', 'app', T0 + MINUTE, { enqueueOnNetworkError: false }),
    ).toBe('synced');
    expect(await engine.localActivityState.readCurrentActivity()).toBeNull();
  });

  it('a direct stop refused with the nothing-running SQL state in other words counts as done', async () => {
    const { engine, gateway } = setup();
    await engine.importExternalActivityStart('trip', 'evt_1', 'app', T0);
    // The text has none of the usual wording, so the SQL state P0002 alone has to identify the
    // refusal as nothing running.
    gateway.failNext(
      'stop_current_activity_at_idempotent',
      new BackendError({ message: 'Nenhum registo em curso.', code: 'P0002' }),
    );
    expect(
      await engine.stopCurrentActivityAt('evt_2', 'app', T0 + MINUTE, { enqueueOnNetworkError: false }),
    ).toBe('synced');
    expect(await engine.localActivityState.readCurrentActivity()).toBeNull();
  });

  it('a direct stop refused with another SQL state passes the refusal on, whatever its text', async () => {
    const { engine, gateway } = setup();
    await engine.importExternalActivityStart('trip', 'evt_1', 'app', T0);
    // The reverse of the test before: the text says that nothing is running, but the SQL state
    // says otherwise and wins. The text counts only when there is no state, as in the capitals
    // case above. The local activity must survive, since the stop was refused.
    const refusal = new BackendError({ message: 'sem atividade ativa neste instante', code: '22023' });
    gateway.failNext('stop_current_activity_at_idempotent', refusal);
    await expect(
      engine.stopCurrentActivityAt('evt_2', 'app', T0 + MINUTE, { enqueueOnNetworkError: false }),
    ).rejects.toBe(refusal);
    expect(await engine.localActivityState.readCurrentActivity()).not.toBeNull();
  });

  it('an imported start older than the running local state is queued but leaves the state', async () => {
    const { engine, gateway, stored } = setup();
    gateway.offline = true;
    await engine.switchActivityAt('pause', 'evt_new', 'app', T0 + MINUTE);
    // This start is a minute older than the running one. It is queued at its place in time, before
    // evt_new although it arrived later, but it must not replace a newer running activity.
    await engine.importExternalActivityStart('trip', 'evt_old', 'android_overlay', T0);
    expect(await engine.localActivityState.readCurrentActivity()).toMatchObject({ clientEventId: 'evt_new' });
    expect((await stored()).map((r) => r.client_event_id)).toEqual(['evt_old', 'evt_new']);
    // The imported stop is later than the running start and so clears the state. Only the switch
    // tried to reach the backend, hence a single start call below.
    await engine.importExternalActivityStop('evt_stop', 'android_overlay', T0 + 2 * MINUTE);
    expect(await engine.localActivityState.readCurrentActivity()).toBeNull();
    expect(gateway.rpcCalls('start_activity_at_idempotent')).toHaveLength(1);
  });

  it("another user's queued event with the same id does not stop this user's switch from being stored and sent", async () => {
    const { engine, user, gateway, userId } = setup();
    gateway.offline = true;
    // The queue is shared by the users of a device, so an id is unique only together with its
    // user. The other driver's trip stays behind, and only this user's pause is sent.
    user.set('someone-else');
    await engine.switchActivityAt('trip', 'evt_same', 'app', T0);
    user.set(userId);
    gateway.offline = false;
    // Drops the other user's offline attempt from the record, so that the check below sees only
    // what follows.
    gateway.calls.length = 0;
    expect(await engine.switchActivityAt('pause', 'evt_same', 'app', T0)).toBe('synced');
    expect(gateway.rpcCalls('start_activity_at_idempotent').map((c) => c.params.p_activity)).toEqual([
      'pause',
    ]);
  });

  // One row for each kind of entry: direct writes, an import, the replay, the day calls and a
  // read. All must give the same message about the expired session.
  it.each([
    ['switchActivityAt', (e: TimeRecordService) => e.switchActivityAt('trip', 'evt_1', 'app', T0)],
    ['stopCurrentActivityAt', (e: TimeRecordService) => e.stopCurrentActivityAt('evt_1', 'app', T0)],
    [
      'importExternalActivityStart',
      (e: TimeRecordService) => e.importExternalActivityStart('trip', 'evt_1', 'app', T0),
    ],
    ['syncPendingActivityEvents', (e: TimeRecordService) => e.syncPendingActivityEvents()],
    ['confirmAndLockDailyRecord', (e: TimeRecordService) => e.confirmAndLockDailyRecord()],
    [
      'autoMarkPreviousDayAsOffDayIfNeeded',
      (e: TimeRecordService) => e.autoMarkPreviousDayAsOffDayIfNeeded(),
    ],
    ['getShifts', (e: TimeRecordService) => e.getShifts(new Date(), new Date())],
  ])('%s without a session fails before touching the queue', async (_, call) => {
    const { engine, user, preferences, gateway } = setup();
    user.set(null);
    await expect(call(engine)).rejects.toThrow('Sessão expirada. Faça login novamente.');
    // Setup itself stores nothing, so an empty key list shows that the call failed before its
    // first write.
    expect(await preferences.keys()).toEqual([]);
    expect(gateway.calls).toEqual([]);
  });
});

describe('TimeRecordService writes against a backend that does not answer', () => {
  /** The start procedure holds its answers until released; each release answers the oldest request. */
  function hanging() {
    const h = setup();
    // Answers waiting to be given, oldest first. The handler below replaces the one from setup, so
    // a start request stays open until the test releases it.
    const held: (() => void)[] = [];
    h.gateway.onRpc(
      'start_activity_at_idempotent',
      () => new Promise<null>((resolve) => held.push(() => resolve(null))),
    );
    return { ...h, answerOldest: () => held.shift()?.() };
  }

  it.each([
    ['a switch', (engine: TimeRecordService) => engine.switchActivityAt('trip', 'evt_1', 'app', T0)],
    ['a stop', (engine: TimeRecordService) => engine.stopCurrentActivityAt('evt_1', 'app', T0)],
  ])(
    '%s answers queued at the answer limit while its replay goes on, and nothing is sent twice',
    async (_kind, write) => {
      const h = hanging();
      // This procedure never answers, so the stop row can end only through the time limit.
      h.gateway.onRpc('stop_current_activity_at_idempotent', () => new Promise<null>(() => {}));
      // Only the two timeout functions are faked; promises go on working as usual, and the
      // asynchronous advance lets their callbacks run.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let answer: string | null = null;
        // The write is not awaited, since it cannot finish until the test moves the timers. Its
        // answer is kept in a variable that stays null until then.
        void write(h.engine).then((value) => (answer = value));
        // One millisecond short of the limit there is no answer yet, and the next one brings it.
        // This pins the limit exactly rather than roughly.
        await vi.advanceTimersByTimeAsync(RECORDING_ROAD_LIMIT_MS - 1);
        expect(answer).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        expect(answer).toBe('queued');
        // The request is still open, so the event has to stay stored: without it, a request that
        // failed later would lose the recording.
        expect((await h.stored()).map((event) => event.client_event_id)).toEqual(['evt_1']);
      } finally {
        // Real timers come back even if an expectation fails; otherwise the tests after this one
        // would wait on timers that nobody advances.
        vi.useRealTimers();
      }
    },
  );

  it("the next switch is taken while the first one's request hangs; both reach the backend once, in order", async () => {
    const h = hanging();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const first = h.engine.switchActivityAt('trip', 'evt_1', 'app', T0);
      // The limit has to pass once for each switch, since each has its own wait for an answer. The
      // second one is taken although the first request is still open.
      await vi.advanceTimersByTimeAsync(RECORDING_ROAD_LIMIT_MS);
      expect(await first).toBe('queued');
      const second = h.engine.switchActivityAt('pause', 'evt_2', 'app', T0 + MINUTE);
      await vi.advanceTimersByTimeAsync(RECORDING_ROAD_LIMIT_MS);
      expect(await second).toBe('queued');
      expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({
        activity: 'pause',
        pendingSync: true,
      });

      // The backend answers the first request late: the replay that sent it removes it alone.
      h.answerOldest();
      // Advancing by nothing moves no timer but lets the callbacks of the released answer run, so
      // the queue is up to date before it is read.
      await vi.advanceTimersByTimeAsync(0);
      expect((await h.stored()).map((event) => event.client_event_id)).toEqual(['evt_2']);
      // Its late success marks nothing synced but its own event.
      expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({ pendingSync: true });

      const replay = h.engine.syncPendingActivityEvents();
      // The request for evt_2 must be open before its answer can be released; without this step
      // the replay could wait for an answer that was never given.
      await vi.advanceTimersByTimeAsync(0);
      h.answerOldest();
      await replay;
    } finally {
      vi.useRealTimers();
    }
    // The refresh calls are filtered out, as only the starts matter here: each id once, the older
    // first, in spite of two timeouts and an extra replay.
    expect(h.sent().filter(([fn]) => fn === 'start_activity_at_idempotent')).toEqual([
      ['start_activity_at_idempotent', 'evt_1'],
      ['start_activity_at_idempotent', 'evt_2'],
    ]);
    expect(await h.stored()).toEqual([]);
    expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({
      activity: 'pause',
      pendingSync: false,
    });
  });
});

describe('TimeRecordService replay', () => {
  it("engines over two devices' stores share no replay: one held by its backend does not hold back the other", async () => {
    const held = setup();
    const gate = deferred();
    held.gateway.onRpc('start_activity_at_idempotent', () => gate.promise);
    const first = held.engine.switchActivityAt('trip', 'evt_1', 'app', T0);
    // Waits until the first engine's request is really open, so that the second engine runs
    // against a replay in progress and not before it.
    await vi.waitFor(() => expect(held.gateway.rpcCalls('start_activity_at_idempotent')).toHaveLength(1));
    const other = setup();
    expect(await other.engine.switchActivityAt('pause', 'evt_2', 'app', T0)).toBe('synced');
    expect(other.sent()).toContainEqual(['start_activity_at_idempotent', 'evt_2']);
    gate.release();
    expect(await first).toBe('synced');
  });

  it('two replays requested at once make one series of calls', async () => {
    const { engine, gateway, sent } = setup();
    gateway.offline = true;
    await engine.switchActivityAt('trip', 'evt_1', 'app', T0);
    await engine.stopCurrentActivityAt('evt_2', 'app', T0 + MINUTE);
    gateway.offline = false;
    // Removes the two offline attempts, so the list below holds nothing but the joint replay.
    gateway.calls.length = 0;
    // The second request has to join the replay already under way. Two separate replays would each
    // read the same queue and send every event twice.
    await Promise.all([engine.syncPendingActivityEvents(), engine.syncPendingActivityEvents()]);
    expect(sent()).toEqual([
      ['start_activity_at_idempotent', 'evt_1'],
      ['stop_current_activity_at_idempotent', 'evt_2'],
      ['refresh_my_today_record', null],
    ]);
  });

  it('ten switches requested at once are all stored, in order, and all delivered', async () => {
    const { engine, gateway, stored } = setup();
    gateway.offline = true;
    // All ten writes start before any has finished. Adding to the queue means reading, changing
    // and writing one stored text, so the writes must take turns; otherwise a later one would
    // overwrite an earlier one and lose its event.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        engine.switchActivityAt('available', `evt_${i}`, 'app', T0 + i * MINUTE),
      ),
    );
    expect(answers).toEqual(Array(10).fill('queued'));
    expect((await stored()).map((r) => r.client_event_id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `evt_${i}`),
    );
    gateway.offline = false;
    gateway.calls.length = 0;
    await engine.syncPendingActivityEvents();
    expect(gateway.rpcCalls('start_activity_at_idempotent').map((c) => c.params.p_client_event_id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `evt_${i}`),
    );
  });

  it('an event enqueued while a replay runs answers queued and the next replay sends it', async () => {
    const { engine, gateway } = setup();
    const gate = deferred();
    gateway.onRpc('start_activity_at_idempotent', () => gate.promise);
    const first = engine.switchActivityAt('trip', 'evt_1', 'app', T0);
    await vi.waitFor(() => expect(gateway.rpcCalls('start_activity_at_idempotent')).toHaveLength(1));
    const second = engine.switchActivityAt('pause', 'evt_2', 'app', T0 + MINUTE);
    // Releasing the gate only once both events are stored makes sure that the second was queued
    // during the running replay. That replay does not take it along, so its switch answers queued
    // although the backend is reachable.
    await vi.waitFor(async () => expect(await engine.getPendingOfflineActivityCount()).toBe(2));
    gate.release();
    expect(await Promise.all([first, second])).toEqual(['synced', 'queued']);
    // The gate has been released by now, so the same handler answers at once.
    await engine.syncPendingActivityEvents();
    expect(await engine.getPendingOfflineActivityCount()).toBe(0);
  });

  it('stops at the first failure and counts one retry on that event only', async () => {
    const { engine, gateway, stored, sent } = setup();
    // The starts lie a minute apart, which fixes the order of the replay.
    for (const [i, id] of ['evt_1', 'evt_2', 'evt_3'].entries()) {
      await engine.importExternalActivityStart('trip', id, 'app', T0 + i * MINUTE);
    }
    gateway.onRpc('start_activity_at_idempotent', (p) => {
      if (p.p_client_event_id === 'evt_2')
        throw new BackendError({ message: 'violates check constraint', code: '23514' });
      return null;
    });
    await expect(engine.syncPendingActivityEvents()).rejects.toThrow('violates check constraint');
    // evt_3 is never tried, because sending it past a failed event would break the time order.
    // There is no refresh either, even though evt_1 was delivered: a replay that fails ends
    // without one.
    expect(sent()).toEqual([
      ['start_activity_at_idempotent', 'evt_1'],
      ['start_activity_at_idempotent', 'evt_2'],
    ]);
    // evt_1 is gone because each delivered event leaves the queue by itself, so a later failure
    // does not cause it to be sent again.
    expect((await stored()).map((r) => [r.client_event_id, r.retry_count, r.last_error ?? null])).toEqual([
      ['evt_2', 1, 'BackendError: violates check constraint | 23514'],
      ['evt_3', 0, null],
    ]);
  });

  it('a session change during a replay fails it without a retry and keeps the events', async () => {
    const { engine, gateway, user, stored, userId } = setup();
    await engine.importExternalActivityStart('trip', 'evt_1', 'app', T0);
    await engine.importExternalActivityStart('pause', 'evt_2', 'app', T0 + MINUTE);
    // The user changes while the request for evt_1 is being answered. That event was accepted and
    // leaves the queue, but evt_2 must not go out under another driver's session. Its retry count
    // stays 0, since it was never tried.
    gateway.onRpc('start_activity_at_idempotent', () => {
      user.set('another-driver');
      return null;
    });
    await expect(engine.syncPendingActivityEvents()).rejects.toThrow(
      'A sessão mudou durante a sincronização. Os eventos foram preservados.',
    );
    expect((await stored()).map((r) => [r.client_event_id, r.user_id, r.retry_count])).toEqual([
      ['evt_2', userId, 0],
    ]);
  });

  // Records that cannot be sent in a meaningful way, each with the stored reason. Activity names
  // are matched with their case, so Trip is not trip, and a time must be one that can be parsed.
  // The records are kept with their reason instead of being deleted, and they do not make the
  // replay fail.
  it.each([
    [
      'a capitalised wire name',
      { type: 'activity_start', activity: 'Trip', started_at: '2026-03-01T08:00:00Z' },
      'Evento de início inválido, preservado para auditoria.',
    ],
    [
      'an unparsable start',
      { type: 'activity_start', activity: 'trip', started_at: 'ontem' },
      'Evento de início inválido, preservado para auditoria.',
    ],
    [
      'an unparsable stop',
      { type: 'activity_stop', stopped_at: null },
      'Evento de encerramento inválido, preservado para auditoria.',
    ],
    [
      'an unknown type',
      { type: 'activity_pause', started_at: '2026-03-01T08:00:00Z' },
      'Tipo de evento desconhecido, preservado para auditoria.',
    ],
  ])('quarantines %s, sends nothing and makes no refresh', async (_, fields, reason) => {
    const { engine, gateway, preferences, stored, userId } = setup();
    // The fields of the row come last, so they add to a record that is otherwise complete;
    // whatever is wrong lies in the row alone.
    await preferences.setString(
      PENDING_ACTIVITY_EVENTS_KEY,
      JSON.stringify([{ client_event_id: 'evt_bad', user_id: userId, source: 'app', ...fields }]),
    );
    await engine.syncPendingActivityEvents();
    expect(gateway.calls).toEqual([]);
    expect(await stored()).toEqual([
      expect.objectContaining({ sync_status: 'quarantined', quarantine_reason: reason }),
    ]);
    expect(await engine.getPendingOfflineActivityCount()).toBe(0);
  });

  it('skips an event without an id and leaves it untouched', async () => {
    const { engine, gateway, preferences, userId } = setup();
    // The record has all it needs except an id. Without one the backend could not recognise a
    // repeat, and the queue could not tell which record to remove, so the replay passes over it.
    const record = {
      user_id: userId,
      type: 'activity_stop',
      stopped_at: '2026-03-01T08:00:00Z',
      sync_status: 'pending',
    };
    await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, JSON.stringify([record]));
    // Comparing the raw text before and after shows that the record was not even rewritten with
    // added fields.
    const text = await preferences.getString(PENDING_ACTIVITY_EVENTS_KEY);
    await engine.syncPendingActivityEvents();
    expect(gateway.calls).toEqual([]);
    expect(await engine.offlineQueue.getPendingEvents(userId)).toMatchObject([
      { id: '', type: 'activity_stop' },
    ]);
    expect(await preferences.getString(PENDING_ACTIVITY_EVENTS_KEY)).toBe(text);
  });

  it('a failing refresh after the replay does not fail it', async () => {
    const { engine, gateway } = setup();
    // The refresh comes after the events are delivered. Its failure must not turn a recorded
    // switch into an error, which could lead the caller to repeat it.
    gateway.failNext('refresh_my_today_record', new BackendError({ message: 'internal error' }));
    expect(await engine.switchActivityAt('trip', 'evt_1', 'app', T0)).toBe('synced');
  });
});

describe('TimeRecordService day and shift calls', () => {
  // Extends setup with the day procedures; the argument is what the status call returns. The two
  // signatures differ, so a test can tell which procedure gave the answer.
  function dayGateway(rows: unknown = [{ daily_record_id: 'rec-1' }]) {
    const context = setup();
    context.gateway
      .onRpc('get_today_status_v2', () => rows)
      .onRpc('apply_daily_regime_snapshot', () => null)
      .onRpc('confirm_and_lock_daily_record', () => 'sig-day')
      .onRpc('mark_today_as_off_day', () => 'sig-off')
      .onRpc('auto_mark_previous_day_as_off_day', () => 'marked_previous_day_off_day:2026-02-28');
    return context;
  }

  it('replays the queue before reading today', async () => {
    const { engine, gateway, sent } = dayGateway();
    gateway.offline = true;
    await engine.stopCurrentActivityAt('evt_1', 'app', T0);
    gateway.offline = false;
    gateway.calls.length = 0;
    expect(await engine.getTodayStatus()).toEqual([{ daily_record_id: 'rec-1' }]);
    // The first refresh closes the replay and the second belongs to reading the day. The order
    // matters: a status read before the replay would lack the queued stop.
    expect(sent()).toEqual([
      ['stop_current_activity_at_idempotent', 'evt_1'],
      ['refresh_my_today_record', null],
      ['refresh_my_today_record', null],
      ['get_today_status_v2', null],
    ]);
  });

  it('on a locked day reads the plain status; an answer that is not a list is an error', async () => {
    const { engine, gateway } = dayGateway({ not: 'a list' });
    await expect(engine.getTodayStatus()).rejects.toThrow(TypeError);
    gateway.onRpc('get_today_status_v2', () => [{ status: 'confirmed' }]);
    // Only the first status call is refused. The rows expected below come from a second, plain
    // call, so a locked day can still be read.
    gateway.failNext('get_today_status_v2', LOCKED);
    expect(await engine.getTodayStatus()).toEqual([{ status: 'confirmed' }]);
  });

  it('confirms with the regime snapshot of the first row and answers the signature', async () => {
    const { engine, gateway } = dayGateway();
    expect(await engine.confirmAndLockDailyRecord()).toBe('sig-day');
    // The record id comes from the status row, so today has to be read before the snapshot can be
    // applied.
    expect(gateway.rpcCalls('apply_daily_regime_snapshot')[0].params).toEqual({ p_daily_record_id: 'rec-1' });
    expect(gateway.rpcCalls('confirm_and_lock_daily_record')[0].params).toEqual({
      p_device_label: 'Web MVP',
      p_auth_method: 'password',
    });
  });

  // The columns are the status rows, the snapshot's failure, the expected answer and the number of
  // snapshot calls. With no row there is no record id to pass, so the snapshot is left out. In
  // both cases the confirmation itself must still be made.
  it.each([
    ['an empty status skips the snapshot', [], null, 'sig-day', 0],
    ['a locked snapshot does not stop the confirmation', [{ daily_record_id: 'r' }], LOCKED, 'sig-day', 1],
  ])('%s', async (_, rows, snapshotError, answer, snapshots) => {
    const { engine, gateway } = dayGateway(rows);
    if (snapshotError) gateway.failNext('apply_daily_regime_snapshot', snapshotError);
    expect(await engine.confirmAndLockDailyRecord()).toBe(answer);
    expect(gateway.rpcCalls('apply_daily_regime_snapshot')).toHaveLength(snapshots);
    expect(gateway.rpcCalls('confirm_and_lock_daily_record')).toHaveLength(1);
  });

  it('a snapshot refused for another reason ends the confirmation with that error', async () => {
    const { engine, gateway } = dayGateway();
    gateway.failNext(
      'apply_daily_regime_snapshot',
      new BackendError({ message: 'permission denied', code: '42501' }),
    );
    await expect(engine.confirmAndLockDailyRecord()).rejects.toThrow('permission denied');
    // The day must not be locked without its snapshot unless the snapshot was refused because of a
    // lock.
    expect(gateway.rpcCalls('confirm_and_lock_daily_record')).toEqual([]);
  });

  it.each([
    [
      'confirmation',
      (e: TimeRecordService) => e.confirmAndLockDailyRecord(),
      'confirm_and_lock_daily_record',
    ],
    ['off day', (e: TimeRecordService) => e.markTodayAsOffDayAndLock(), 'mark_today_as_off_day'],
  ])(
    'the %s answers "already_confirmed" on a locked day and passes an offline error on',
    async (_, lock, fn) => {
      const { engine, gateway } = dayGateway();
      // The lock failure is used up by the first call; the second then meets the offline gateway.
      // A day that is already locked is an answer, but a missing connection has to stay an error,
      // or the driver could believe the day was confirmed.
      gateway.failNext(fn, LOCKED);
      expect(await lock(engine)).toBe('already_confirmed');
      gateway.offline = true;
      await expect(lock(engine)).rejects.toThrow(/unreachable/);
    },
  );

  it.each([
    ['confirmation', (e: TimeRecordService) => e.confirmAndLockDailyRecord(), 'sig-day'],
    ['off day', (e: TimeRecordService) => e.markTodayAsOffDayAndLock(), 'sig-off'],
  ])(
    "an old queued event of a locked day is set aside and the %s answers today's own signature",
    async (_, lock, signature) => {
      const { engine, gateway } = dayGateway();
      // The import leaves an event in the queue, and the replay ahead of the lock call is where it
      // is refused. If that refusal were taken for today's own, the answer would be
      // already_confirmed while today remained open.
      await engine.importExternalActivityStart('trip', 'evt_1', 'app', T0);
      gateway.failNext('start_activity_at_idempotent', LOCKED);
      expect(await lock(engine)).toBe(signature);
      expect(await engine.getPendingOfflineActivityCount()).toBe(0);
      expect(await engine.getLockedDaySetAsideCount()).toBe(1);
    },
  );

  it('answers "already_confirmed" without a confirmation call when today\'s row is locked', async () => {
    // The lock is read from the status row, so the engine can answer without asking the backend to
    // confirm again.
    const { engine, gateway } = dayGateway([{ daily_record_id: 'rec-1', is_locked: true }]);
    expect(await engine.confirmAndLockDailyRecord()).toBe('already_confirmed');
    expect(gateway.rpcCalls('confirm_and_lock_daily_record')).toEqual([]);
  });

  it('marks the off day with its labels', async () => {
    const { engine, gateway } = dayGateway();
    expect(await engine.markTodayAsOffDayAndLock()).toBe('sig-off');
    expect(gateway.rpcCalls('mark_today_as_off_day')[0].params).toEqual({
      p_device_label: 'Web MVP',
      p_auth_method: 'password',
    });
  });

  // The fourth row matches two cases at once, since its text speaks of a locked record and of a
  // time-out. It must count as offline, so the connection is checked before the lock. A null
  // failure means that the backend's own text is passed on unchanged.
  it.each([
    ['the answer', null, 'marked_previous_day_off_day:2026-02-28'],
    ['offline', 'offline', 'skipped_offline'],
    ['a locked day', LOCKED, 'skipped_locked'],
    [
      'a locked day that is also a time-out',
      new BackendError({ message: 'registo bloqueado: statement timeout' }),
      'skipped_offline',
    ],
    ['any other error', new BackendError({ message: 'boom' }), 'skipped_error'],
  ])('the previous-day off day never throws: %s', async (_, failure, answer) => {
    const { engine, gateway } = dayGateway();
    // The word offline in the table is a mark for setting the gateway's flag; other failures are
    // error objects handed to the gateway for this one procedure.
    if (failure === 'offline') gateway.offline = true;
    else if (failure) gateway.failNext('auto_mark_previous_day_as_off_day', failure);
    expect(await engine.autoMarkPreviousDayAsOffDayIfNeeded()).toBe(answer);
    if (!failure) {
      // The automatic call carries its own labels, which sets it apart from an off day that the
      // driver marks.
      expect(gateway.rpcCalls('auto_mark_previous_day_as_off_day')[0].params).toEqual({
        p_device_label: 'Auto 04:00',
        p_auth_method: 'auto_off_day',
      });
    }
  });

  it('answers "null" as text for a missing answer', async () => {
    const { engine, gateway } = dayGateway();
    // A null answer becomes the text "null", so the caller still gets a string and the call does
    // not fail.
    gateway.onRpc('mark_today_as_off_day', () => null);
    expect(await engine.markTodayAsOffDayAndLock()).toBe('null');
  });

  // The answer may be a map or a list holding one, and a count may be a number or text, so '2'
  // reads as 2. Anything unusable gives no shift and a count of 0 rather than an error; in the
  // second row the shift 'x' is not a map and is dropped while the count 3 is kept.
  it.each([
    ['a list of one map', [{ current_shift: null, shifts_today_count: '2' }], 2],
    ['a map', { shifts_today_count: 3, current_shift: 'x' }, 3],
    ['an empty list', [], 0],
    ['a list of non-maps', [1, 2], 0],
    ['nothing', null, 0],
  ])('reads the shift status from %s', async (_, answer, count) => {
    const { engine, gateway } = setup();
    gateway.onRpc('get_my_shift_status', () => answer);
    const status = await engine.getShiftStatus();
    expect(status.currentShift).toBeNull();
    expect(status.shiftsTodayCount).toBe(count);
    expect(status.pendingSync).toBe(false);
  });

  // The keys follow the device's local calendar, not UTC. In the second row 23:30 UTC on 1 July is
  // 00:30 on 2 July at one hour ahead, so the expected key needs a test time zone at least half an
  // hour ahead of UTC. The other dates are built from local parts and hold in any zone.
  it.each([
    [
      'dates at any time of day',
      new Date(2026, 2, 1, 0, 0, 1),
      new Date(2026, 2, 7, 23, 59),
      '2026-03-01',
      '2026-03-07',
    ],
    [
      'an instant already the next local day',
      new Date(Date.UTC(2026, 6, 1, 23, 30)),
      new Date(2026, 6, 3),
      '2026-07-02',
      '2026-07-03',
    ],
  ])('sends the local date keys for %s', async (_, from, to, keyFrom, keyTo) => {
    const { engine, gateway } = setup();
    // The three entries cover the reading of a list: a complete shift, a value that is no map and
    // is skipped, and one that has id in place of shift_id and no number. The last still gets its
    // id, and its label falls back to number 1.
    gateway.onRpc('get_my_shifts', () => [{ shift_id: 's1', shift_number: 2 }, 'junk', { id: 's2' }]);
    const shifts = await engine.getShifts(from, to);
    expect(gateway.rpcCalls('get_my_shifts')[0].params).toEqual({ p_date_from: keyFrom, p_date_to: keyTo });
    expect(shifts.map((s) => [s.shiftId, s.shiftLabel])).toEqual([
      ['s1', 'Turno 2'],
      ['s2', 'Turno 1'],
    ]);
  });
});
