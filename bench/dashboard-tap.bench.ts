import { performance } from 'node:perf_hooks';
import { ACTIVITY_TYPES } from '../src/models/activity-type';
import { PENDING_ACTIVITY_EVENTS_KEY } from '../src/services/time-record/offline-activity-queue-service';
import { dashboardHarness, MINUTE, settle } from '../src/screens/dashboard/dashboard.fixture';
import { pairedDurations, reportRatio } from './timing';

// A tap on D from nothing on a device that cannot reach the backend, timed from the controller's
// call until D shows running and the tap's event is stored in the device's queue, with 1,000
// events already waiting in the queue beside the same tap with an empty queue, in interleaved
// pairs after warm-up. Recording is local first, so the queue's size must not show in the tap:
// target ratio at most 1.5.

const RUNS = 15;
const WARM_UP = 3;
const QUEUED = 1000;
const TARGET = 1.5;

/** The stored queue text of 1,000 earlier events of the harness's driver. */
async function queueOf(count: number): Promise<string> {
  const h = dashboardHarness();
  const first = h.clock.current - (count + 10) * MINUTE;
  for (let i = 0; i < count; i++) {
    const at = first + i * MINUTE;
    if (i % 4 === 3) await h.engine.offlineQueue.enqueueActivityStop(`bench-${i}`, 'bench', at, 'u1');
    else
      await h.engine.offlineQueue.enqueueActivityStart(
        ACTIVITY_TYPES[i % 3],
        `bench-${i}`,
        'bench',
        at,
        'u1',
      );
  }
  return (await h.preferences.getString(PENDING_ACTIVITY_EVENTS_KEY)) ?? '[]';
}

/** One tap on a freshly opened dashboard over the given stored queue, in milliseconds until D shows and is queued. */
async function tapOnD(storedQueue: string | null): Promise<number> {
  const h = dashboardHarness();
  h.gateway.offline = true;
  h.probe.reachable = false;
  if (storedQueue !== null) await h.preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, storedQueue);
  const detach = h.controller.attach();
  await settle();
  const before = await h.engine.getPendingOfflineActivityCount();
  const shown = new Promise<void>((resolve) => {
    const stop = h.controller.subscribe(() => {
      if (h.controller.getSnapshot().shownActivity === 'available') {
        stop();
        resolve();
      }
    });
  });
  const start = performance.now();
  // The tap ends once its steps are done, the queue write among them.
  await Promise.all([h.controller.start('available'), shown]);
  const end = performance.now();
  const waiting = await h.engine.getPendingOfflineActivityCount();
  if (waiting !== before + 1) throw new Error(`the tap left ${waiting} events queued after ${before}`);
  // The tap must have met the whole queue: the opening's replay could not send anything.
  if (storedQueue !== null && waiting <= QUEUED) throw new Error(`only ${waiting} events waited`);
  detach();
  return end - start;
}

export async function run(): Promise<void> {
  const full = await queueOf(QUEUED);
  const timing = await pairedDurations(
    () => tapOnD(full),
    () => tapOnD(null),
    { runs: RUNS, warmUp: WARM_UP },
  );
  reportRatio(
    `tap on D until shown and queued, ${QUEUED} queued / empty queue`,
    timing.ratio,
    TARGET,
    `${timing.measuredMs.toFixed(2)} ms vs ${timing.referenceMs.toFixed(2)} ms, median of ${RUNS} pairs`,
  );
}
