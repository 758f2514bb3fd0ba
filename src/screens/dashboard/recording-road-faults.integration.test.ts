/*
 * Drives the dashboard through each recording operation with one fault armed, and compares what
 * the backend holds with what the driver did. The operations are crossed with the network faults
 * and storage restarts into cases; each case gets a new driver and device, prepares without a
 * fault, arms it, runs the operation, then heals and replays. A success told before recovery must
 * already be true in the backend, and after recovery no event may be lost or doubled. The cases
 * share one server and one summary, printed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { dateOfInstant, instantOfDate } from '../../core/instant';
import { currentOperationalDate, operationalDayStart } from '../../core/operational-calendar';
import type { ActivityType } from '../../models/activity-type';
import { systemClock } from '../../platform/clock/clock.browser';
import { CURRENT_ACTIVITY_KEYS } from '../../services/time-record/local-activity-state-service';
import { PENDING_ACTIVITY_EVENTS_KEY } from '../../services/time-record/offline-activity-queue-service';
import { DashboardMessages as M } from './dashboard-messages';
import { isDailyRecordConfirmed } from './dashboard-state';
import { closedPort, createReadyDriver } from './dashboard-server.fixture';
import {
  RecordingDevice,
  type NetworkFault,
  type RoadStep,
  type RunningApp,
  type StorageRestart,
} from './recording-road.fixture';
import { closedMinutes, tallyEvents, type RecordedActivity } from './recording-road-outcome.fixture';

const PASSWORD = 'Segredo-forte-123';
/**
 * Instants are whole microseconds: 60 seconds times 1,000,000.
 */
const MINUTE = 60_000_000;

/** The instants of one case: t(0) is the first change the driver makes, one step apart. */
type Timeline = (index: number) => number;

interface Expected {
  activities: RecordedActivity[];
  /** The day ends locked only when the driver was told so (a lock that happened unseen is allowed). */
  locks?: boolean;
}

/**
 * One row of the test table. Each entry in steps and restarts is a place where a fault strikes and
 * becomes cases of its own; expected describes the record after recovery and is the same whichever
 * fault was armed.
 */
interface RoadOperation {
  name: string;
  /** What the driver did before, with no fault. */
  prepare(device: RecordingDevice, t: Timeline): Promise<void>;
  run(app: RunningApp, device: RecordingDevice): Promise<void>;
  expected(t: Timeline): Expected;
  steps: RoadStep[];
  restarts: StorageRestart[];
  /** A change of activity, which never waits for a request that hangs: the next one can be made. */
  change: boolean;
  /** What the driver was told after the run: that the backend has it. */
  toldSuccess(app: RunningApp, messages: string[]): Promise<boolean>;
}

/**
 * Any of these messages tells the driver that the change may not have reached the backend, so a
 * run that shows one is not held to a success.
 */
const startWarnings: string[] = [M.startQueued, M.startOffline, M.startConnectionLost];
const stopWarnings: string[] = [M.stopQueued, M.stopOffline, M.stopFailed];

/** The dashboard's sync indicator: nothing waits on the device. */
async function nothingWaits(app: RunningApp): Promise<boolean> {
  return (await app.engine.getPendingOfflineActivityCount()) === 0;
}

/** Does an activity change at t(index) and moves the clock one step on. */
async function atStep(device: RecordingDevice, t: Timeline, index: number, change: () => Promise<void>) {
  // The clock is set before the change, which is stamped with it. The wait afterwards keeps this
  // change's requests from running into the next step.
  device.clock.current = t(index);
  await change();
  await device.quiet();
}

/** The driver's first change at t(0), online or while the device has no network; the clock then at t(1). */
async function firstChange(
  device: RecordingDevice,
  t: Timeline,
  activity: ActivityType,
  keptOffline: boolean,
) {
  // Offline lasts for this one change only. A start kept offline is still queued when the
  // operation under test begins, so that operation has two events to deliver instead of one.
  device.offline = keptOffline;
  await atStep(device, t, 0, () => device.app.controller.start(activity));
  device.offline = false;
  device.clock.current = t(1);
}

/** A tap on C at t(1) while D runs since t(0). */
function switchOperation(
  name: string,
  firstKeptOffline: boolean,
  steps: RoadStep[],
  restarts: StorageRestart[],
): RoadOperation {
  return {
    name,
    prepare: (device, t) => firstChange(device, t, 'available', firstKeptOffline),
    run: (app) => app.controller.start('trip'),
    // The switch closes D at the very instant C opens: both carry t(1), with no gap and no
    // overlap.
    expected: (t) => ({
      activities: [
        { activity: 'available', startedAt: t(0), endedAt: t(1) },
        { activity: 'trip', startedAt: t(1), endedAt: null },
      ],
    }),
    steps,
    restarts,
    change: true,
    // The screen can show C before the backend has it, so it counts as a told success only when no
    // start warning came with it.
    toldSuccess: async (app, messages) =>
      !messages.some((text) => startWarnings.includes(text)) &&
      app.controller.getSnapshot().shownActivity === 'trip',
  };
}

/** The turn closed at t(1) while C runs since t(0). */
function stopOperation(
  name: string,
  firstKeptOffline: boolean,
  steps: RoadStep[],
  restarts: StorageRestart[],
): RoadOperation {
  return {
    name,
    prepare: (device, t) => firstChange(device, t, 'trip', firstKeptOffline),
    run: (app) => app.controller.stop(),
    expected: (t) => ({ activities: [{ activity: 'trip', startedAt: t(0), endedAt: t(1) }] }),
    steps,
    restarts,
    change: true,
    // For a stop the screen must show no activity, again with no warning beside it.
    toldSuccess: async (app, messages) =>
      !messages.some((text) => stopWarnings.includes(text)) &&
      app.controller.getSnapshot().shownActivity === null,
  };
}

/**
 * Where one operation calls the same procedure more than once, occurrence tells the calls apart,
 * so that a fault can hit the first event or a later one.
 */
const operations: RoadOperation[] = [
  switchOperation(
    'switch',
    false,
    [
      { rpc: 'is_current_device_active' },
      { rpc: 'get_my_operational_status' },
      { rpc: 'start_activity_at_idempotent' },
    ],
    ['restart after the local state write', 'restart after the queue write'],
  ),
  switchOperation(
    'switch after a start kept offline',
    true,
    [
      { rpc: 'start_activity_at_idempotent', occurrence: 1 },
      { rpc: 'start_activity_at_idempotent', occurrence: 2 },
    ],
    ['restart after the queue write'],
  ),
  stopOperation(
    'stop',
    false,
    [{ rpc: 'stop_current_activity_at_idempotent' }],
    ['restart after the queue write', 'restart after the local state write'],
  ),
  stopOperation(
    'stop after a start kept offline',
    true,
    [{ rpc: 'start_activity_at_idempotent' }, { rpc: 'stop_current_activity_at_idempotent' }],
    ['restart after the queue write'],
  ),
  {
    name: 'replay of a day recorded offline',
    async prepare(device, t) {
      // All three changes are made without network, so the backend learns of the whole turn only
      // from the load under test.
      device.offline = true;
      await atStep(device, t, 0, () => device.app.controller.start('available'));
      await atStep(device, t, 1, () => device.app.controller.start('trip'));
      await atStep(device, t, 2, () => device.app.controller.stop());
      device.offline = false;
    },
    run: (app) => app.controller.load(),
    expected: (t) => ({
      activities: [
        { activity: 'available', startedAt: t(0), endedAt: t(1) },
        { activity: 'trip', startedAt: t(1), endedAt: t(2) },
      ],
    }),
    steps: [
      { rpc: 'start_activity_at_idempotent', occurrence: 1 },
      { rpc: 'start_activity_at_idempotent', occurrence: 2 },
      { rpc: 'stop_current_activity_at_idempotent' },
    ],
    restarts: ['restart after the queue write'],
    change: false,
    // No message is looked for here; an empty queue is what the driver reads as success.
    toldSuccess: (app) => nothingWaits(app),
  },
  {
    name: 'daily confirmation',
    async prepare(device, t) {
      await atStep(device, t, 0, () => device.app.controller.start('available'));
      await atStep(device, t, 1, () => device.app.controller.stop());
    },
    run: (app) => app.controller.pressConfirm(),
    expected: (t) => ({
      activities: [{ activity: 'available', startedAt: t(0), endedAt: t(1) }],
      locks: true,
    }),
    steps: [{ rpc: 'apply_daily_regime_snapshot' }, { rpc: 'confirm_and_lock_daily_record' }],
    restarts: [],
    change: false,
    toldSuccess: async (_app, messages) => messages.some((text) => text.startsWith('Registo confirmado.')),
  },
  {
    name: 'off day',
    async prepare() {},
    run: (app) => app.controller.markTodayAsOffDay(),
    // An off day must lock the day while leaving no activity behind.
    expected: () => ({ activities: [], locks: true }),
    steps: [{ rpc: 'mark_today_as_off_day' }],
    restarts: [],
    change: false,
    toldSuccess: async (_app, messages) => messages.some((text) => text.startsWith('Folga confirmada.')),
  },
  {
    name: 'import of floating-button presses',
    async prepare(device, t) {
      device.nativeOverlay.pending = [
        { activity: 'D', startedAt: t(0), source: '', clientEventId: `evt_${t(0)}_1` },
        { activity: 'C', startedAt: t(1), source: '', clientEventId: `evt_${t(1)}_2` },
      ];
      // The clock moves past both presses before the import. The expected record still uses t(0)
      // and t(1), so an import that stamped events with its own time, t(2), would fail.
      device.clock.current = t(2);
    },
    run: (app) => app.controller.recoverFromLifecycleResume(),
    expected: (t) => ({
      activities: [
        { activity: 'available', startedAt: t(0), endedAt: t(1) },
        { activity: 'trip', startedAt: t(1), endedAt: null },
      ],
    }),
    steps: [
      { rpc: 'start_activity_at_idempotent', occurrence: 1 },
      { rpc: 'start_activity_at_idempotent', occurrence: 2 },
    ],
    restarts: ['restart after the queue write', 'restart after the local state write'],
    change: true,
    toldSuccess: (app) => nothingWaits(app),
  },
  {
    name: 'live press of the floating button',
    prepare: (device, t) => firstChange(device, t, 'available', false),
    // No press is pending on the overlay in this case, so the handler takes its own path: it
    // journals the press, applies it locally and queues it at the clock's t(1).
    run: (app) => app.controller.handleExternalDcpOverlayActivity('trip'),
    expected: (t) => ({
      activities: [
        { activity: 'available', startedAt: t(0), endedAt: t(1) },
        { activity: 'trip', startedAt: t(1), endedAt: null },
      ],
    }),
    steps: [{ rpc: 'start_activity_at_idempotent' }],
    restarts: ['restart after the local state write', 'restart after the queue write'],
    change: true,
    toldSuccess: (app) => nothingWaits(app),
  },
];

const networkFaults: NetworkFault[] = [
  'unreachable',
  'cut',
  'late',
  'restart after the backend call',
  'second replay',
  'session changed',
  'another driver signed in',
  'hangs',
  'hangs after the backend applied it',
];

/**
 * Faults in which the request gets no answer; a change of activity must end without waiting for
 * it.
 */
const hangingFaults: NetworkFault[] = ['hangs', 'hangs after the backend applied it'];

/**
 * Told apart by the restart key: a fault is tied either to a backend call or to a write on the
 * device.
 */
type Fault = { step: RoadStep; fault: NetworkFault } | { restart: StorageRestart };

interface RoadCase {
  operation: RoadOperation;
  fault: Fault;
  label: string;
}

const stepName = ({ rpc, occurrence }: RoadStep) => (occurrence ? `${rpc} #${occurrence}` : rpc);

/**
 * Every step meets every network fault, and each restart adds one case: "switch" has 3 steps and 2
 * restarts, so 3 × 9 + 2 = 29 cases.
 */
const cases: RoadCase[] = operations.flatMap((operation) => [
  ...operation.steps.flatMap((step) =>
    networkFaults.map((fault) => ({
      operation,
      fault: { step, fault },
      label: `${operation.name}: ${fault} at ${stepName(step)}`,
    })),
  ),
  ...operation.restarts.map((restart) => ({
    operation,
    fault: { restart },
    label: `${operation.name}: ${restart}`,
  })),
]);

/**
 * Totals over all cases, raised before the matching assertions so that a failing case is still
 * counted.
 */
const summary = { cases: 0, lost: 0, doubled: 0, falseSuccesses: 0 };

let server: TestServer;
let deadUrl: string;
/**
 * Numbers the drivers, so that two cases begun in the same millisecond still get different
 * addresses.
 */
let drivers = 0;

beforeAll(async () => {
  server = await startTestServer();
  deadUrl = `http://127.0.0.1:${await closedPort()}`;
}, 120_000);

afterAll(async () => {
  console.log(
    `recording road: ${summary.cases} cases run, ${summary.lost} events lost, ${summary.doubled} events doubled, ${summary.falseSuccesses} false successes`,
  );
  // The server is undefined if its start failed, and the clean-up must not hide that first error.
  await server?.stop();
});

/** Steps of whole minutes that end a minute ago, inside today's operational day. */
function timelineOfToday(steps: number): Timeline {
  const now = Math.floor(systemClock.now() / 1_000_000) * 1_000_000;
  const dayStart = instantOfDate(operationalDayStart(currentOperationalDate(dateOfInstant(now))));
  // The step is between one and two minutes, shrinking early in the day. For 3 steps, ten minutes
  // into the day, 10 / 4 rounds down to 2: t(0) is seven minutes ago, t(3) one minute ago. Six
  // minutes in, 6 / 4 gives 1, and t(0) is four minutes ago.
  const step = Math.max(
    MINUTE,
    Math.min(2 * MINUTE, Math.floor((now - dayStart) / (steps + 1) / MINUTE) * MINUTE),
  );
  const first = now - MINUTE - steps * step;
  return (index) => first + index * step;
}

/** What the backend holds for the driver, read as the driver from a client of his own. */
async function backendRecord(userId: string, email: string) {
  // Read straight from the table, so the rows do not depend on what the app believes. The instants
  // travel as text and become numbers below; at this size whole microseconds stay exact and can be
  // compared with toEqual.
  const { rows } = await server.db.query<{ activity: ActivityType; started: string; ended: string | null }>(
    `select activity,
            (extract(epoch from started_at) * 1000000)::bigint::text as started,
            (extract(epoch from ended_at) * 1000000)::bigint::text as ended
       from public.activity_events where user_id = $1 order by started_at, chain_position`,
    [userId],
  );
  const activities = rows.map((row) => ({
    activity: row.activity,
    startedAt: Number(row.started),
    endedAt: row.ended === null ? null : Number(row.ended),
  }));
  const observer = server.newClient();
  const signIn = await observer.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  // Comes before the status read, from which the lock and the minutes are taken.
  await observer.rpc('refresh_my_today_record');
  const { data, error } = await observer.rpc('get_today_status_v2');
  if (error) throw error;
  await observer.auth.signOut();
  const [today] = data as Record<string, unknown>[];
  // Without a row for today the day counts as unlocked with zero minutes.
  return {
    activities,
    locked: today?.is_locked === true,
    minutes: {
      available: Number(today?.available_minutes ?? 0),
      trip: Number(today?.drive_minutes ?? 0),
      pause: Number(today?.rest_minutes ?? 0),
    },
  };
}

describe('the recording road, whatever fails and wherever', () => {
  it.each(cases.map((roadCase) => [roadCase.label, roadCase] as const))('%s', async (_label, roadCase) => {
    const { operation, fault } = roadCase;
    drivers += 1;
    const email = `estrada${drivers}.${Date.now()}@example.test`;
    const userId = await createReadyDriver(server, email, PASSWORD);
    const t = timelineOfToday(3);
    const device = new RecordingDevice(server, deadUrl, t(0));
    try {
      await device.install(email, PASSWORD);
      await operation.prepare(device, t);
      const expected = operation.expected(t);

      // Armed only after the preparation, so its requests cannot use up the fault.
      if ('restart' in fault) device.armRestart(fault.restart);
      else device.armStep(fault.step, fault.fault);
      const app = device.app;
      // Messages from the preparation are left out when judging what this run told the driver.
      const before = app.messages.length;
      // A rejection is not a verdict: a fault may break the call, and the case is judged by the
      // messages and the record.
      await operation.run(app, device).catch(() => undefined);
      if (operation.change && 'fault' in fault && hangingFaults.includes(fault.fault)) {
        // Checked before any wait or healing: the change has returned while a request is still
        // unanswered, which proves it did not wait for it.
        expect(device.unansweredRequests, 'the change ended while its request still hung').toBeGreaterThan(0);
      }
      await device.quiet();
      // Without this, a case whose fault never struck would pass and prove nothing.
      expect(device.faultFired, 'the fault met its step').toBe(true);

      summary.cases += 1;
      // A dashboard that lost the driver's session tells him nothing more: the sign-in takes over.
      const toldSuccess =
        app.alive &&
        app.user.id() === userId &&
        (await operation.toldSuccess(app, app.messages.slice(before)));
      if (toldSuccess) {
        // Read before the recovery, which could deliver the missing event and hide a false claim.
        const now = await backendRecord(userId, email);
        const got = tallyEvents(expected.activities, now.activities);
        // Only a missing event or a missing lock makes the claim false; doubled events are checked
        // after the recovery.
        const falseSuccess = got.lost > 0 || (expected.locks === true && !now.locked);
        if (falseSuccess) summary.falseSuccesses += 1;
        expect(falseSuccess, 'the driver was told of a success the backend never got').toBe(false);
      }

      // The road recovers as the app does: network back, the app started, one replay.
      device.heal();
      // A fault may have ended the app, in which case a new one starts on the same device; a
      // living app is resumed instead.
      const recovered = app.alive ? app : await device.start();
      if (recovered === app) await app.controller.recoverFromLifecycleResume();
      await device.quiet();

      await recovered.controller.load();
      await device.quiet();

      const after = await backendRecord(userId, email);
      const tally = tallyEvents(expected.activities, after.activities);
      summary.lost += tally.lost;
      summary.doubled += tally.doubled;
      // Strict on order and on both instants, so an event that arrives with a shifted time fails
      // even though none is missing.
      expect(after.activities).toEqual(expected.activities);
      expect(tally).toEqual({ lost: 0, doubled: 0 });
      expect(after.minutes).toEqual(closedMinutes(expected.activities));
      // A told success must be locked, and an operation that locks nothing must leave the day
      // open. A lock the driver was not told of may go either way.
      if (expected.locks && toldSuccess) expect(after.locked).toBe(true);
      if (!expected.locks) expect(after.locked).toBe(false);

      // Nothing waits on the device, for this driver or any other.
      expect(device.storage.has(PENDING_ACTIVITY_EVENTS_KEY)).toBe(false);
      // An absent id is fine; a stored one must be this driver's, also after another driver signed
      // in on the device.
      expect(device.storedString(CURRENT_ACTIVITY_KEYS.userId) ?? userId).toBe(userId);
      const running = expected.activities.find((row) => row.endedAt === null) ?? null;
      const local = await recovered.engine.localActivityState.readCurrentActivity();
      // With a running activity, the device must hold the same one from the same start: trip from
      // t(1) after a switch. After a stop both sides are null, so leftover local state fails.
      expect(local && { activity: local.activity, startedAt: local.startedAt }).toEqual(
        running && { activity: running.activity, startedAt: running.startedAt },
      );
      const shown = recovered.controller.getSnapshot();
      expect({ shownActivity: shown.shownActivity, pendingEventCount: shown.pendingEventCount }).toEqual({
        shownActivity: running?.activity ?? null,
        pendingEventCount: 0,
      });
      // Compared with the backend's own answer, so a lock that happened unseen must show on the
      // screen after the recovery.
      expect(isDailyRecordConfirmed(shown)).toBe(after.locked);
    } finally {
      // Runs after a failed assertion too, so nothing of this device goes on working during the
      // next case.
      await device.stopAll();
    }
  });
});
