import { performance } from 'node:perf_hooks';
import { ACTIVITY_TYPES } from '../src/models/activity-type';
import { PENDING_ACTIVITY_EVENTS_KEY } from '../src/services/time-record/offline-activity-queue-service';
import { dashboardHarness, MINUTE, settle } from '../src/screens/dashboard/dashboard.fixture';
import { median } from './timing';

// A tap on D from nothing on a device that cannot reach the backend, timed from the controller's
// call to the state change that shows D running, with 1,000 events already waiting in the
// device's queue beside the same tap with an empty queue. Recording is local first, so the
// queue's size must not show in the tap: target ratio at most 1.5.

const RUNS = 15;
const WARM_UP = 3;
const QUEUED = 1000;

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

/** One tap on a freshly opened dashboard over the given stored queue, in milliseconds. */
async function tapOnD(storedQueue: string | null): Promise<number> {
  const h = dashboardHarness();
  h.gateway.offline = true;
  h.probe.reachable = false;
  if (storedQueue !== null) await h.preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, storedQueue);
  const detach = h.controller.attach();
  await settle();
  const shown = new Promise<number>((resolve) => {
    const stop = h.controller.subscribe(() => {
      if (h.controller.getSnapshot().shownActivity === 'available') {
        stop();
        resolve(performance.now());
      }
    });
  });
  const start = performance.now();
  const tap = h.controller.start('available');
  const end = await shown;
  await tap;
  // The tap must have met the whole queue: the opening's replay could not send anything.
  const waiting = await h.engine.getPendingOfflineActivityCount();
  if (storedQueue !== null && waiting <= QUEUED) throw new Error(`only ${waiting} events waited`);
  detach();
  return end - start;
}

async function medianTap(storedQueue: string | null): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await tapOnD(storedQueue);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await tapOnD(storedQueue));
  return median(times);
}

export async function run(): Promise<void> {
  const full = await queueOf(QUEUED);
  const empty = await medianTap(null);
  const loaded = await medianTap(full);
  console.log(
    `tap on D to D shown: ${QUEUED} queued ${loaded.toFixed(2).padStart(7)} ms   empty queue ` +
      `${empty.toFixed(2)} ms   ratio ${(loaded / empty).toFixed(2)}x (target ≤ 1.50)`,
  );
}
