/*
 * Times how long a driver's activity switch takes while offline and how a replay of queued events
 * compares with sending the same events straight to the backend. The offline half runs the engine
 * on in-memory fakes with a queue stored beforehand; the replay half starts a local test server
 * and uses the real gateway. Both hand two tasks to `pairedTiming`, and `run` prints the medians.
 * The queue has to be in the preferences before the first switch, since the switches are meant to
 * find it there.
 */
import { startTestServer } from '../backend/server/testing';
import { formatInstant } from '../src/core/instant';
import { systemClock } from '../src/platform/clock/clock.browser';
import { secureRandom } from '../src/platform/random/random.browser';
import { FakePreferences } from '../src/platform/preferences/preferences.fake';
import { CurrentUserHolder } from '../src/services/backend/current-user';
import { FakeBackendGateway } from '../src/services/backend/backend-gateway.fake';
import { SupabaseBackendGateway } from '../src/services/backend/supabase-backend-gateway';
import { PENDING_ACTIVITY_EVENTS_KEY } from '../src/services/time-record/offline-activity-queue-service';
import { TimeRecordService } from '../src/services/time-record/time-record-service';
import { ACTIVITY_TYPES } from '../src/models/activity-type';
import { pairedTiming, reportRatio, type PairedTiming } from './timing';

const USER = 'bench-user';
/**
 * Instants in this benchmark count microseconds, so offsets are written as multiples of this.
 */
const SECOND = 1_000_000;
const SWITCHES_PER_SIZE = 50;
const SWITCH_WARM_UP = 5;
const OFFLINE_SWITCH_TARGET = 3;
const QUEUED_FOR_TARGET = 1000;
const RAW_WRITE_KEY = 'bench_raw_queue_write';
const REPLAYED_EVENTS = 100;
const REPLAY_PAIRS = 5;

function queueText(size: number, base: number): string {
  // Events start one second apart and cycle through the first three activity types, so neighbours
  // differ. The `evt_q` ids stay distinct from the `evt_new` ids of the timed switches, which
  // would otherwise repeat an id already queued.
  return JSON.stringify(
    Array.from({ length: size }, (_, i) => ({
      event_id: `evt_q${i}`,
      client_event_id: `evt_q${i}`,
      user_id: USER,
      type: 'activity_start',
      activity: ACTIVITY_TYPES[i % 3],
      started_at: formatInstant(base + i * SECOND),
      source: 'bench',
      created_locally_at: formatInstant(base + i * SECOND),
      retry_count: 0,
      sync_status: 'pending',
    })),
  );
}

/**
 * An offline switch (the event queued, the local state saved, the replay tried
 * and the failure counted on the event) with `queued` events already waiting,
 * paired with one raw write of a queue of that size: what storing the list
 * costs at the least.
 */
async function offlineSwitch(queued: number): Promise<PairedTiming> {
  const preferences = new FakePreferences();
  const user = new CurrentUserHolder();
  user.set(USER);
  const gateway = new FakeBackendGateway();
  gateway.offline = true;
  const engine = new TimeRecordService({
    preferences,
    gateway,
    user,
    clock: systemClock,
    random: secureRandom,
  });
  const base = systemClock.now() - 3600 * SECOND;
  await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, queueText(queued, base));
  // Parsed once, outside the timing, so the raw write pays only for turning the list into text and
  // storing it. It goes under its own key because writing to the engine's key would wipe out the
  // events the switches have added.
  const reference = JSON.parse(queueText(queued, base)) as unknown[];
  let n = 0;
  const rawWrite = () => preferences.setString(RAW_WRITE_KEY, JSON.stringify(reference));
  const switchOffline = async () => {
    // Continues where the stored queue ends. With 1000 queued, the last one has index 999 and type
    // 999 % 3 = 0; the first switch has n = 1, so type 1, one second or more later. After 5
    // warm-up and 50 timed switches the last start is base + 1055 s, still well inside the hour
    // before now.
    n += 1;
    const answer = await engine.switchActivityAt(
      ACTIVITY_TYPES[n % 3],
      `evt_new${n}`,
      'bench',
      base + (queued + n) * SECOND,
    );
    // Any other answer means the switch did not take the offline path, and its time would say
    // nothing about queueing.
    if (answer !== 'queued') throw new Error(`An offline switch answered ${answer}.`);
  };
  return pairedTiming(switchOffline, rawWrite, { runs: SWITCHES_PER_SIZE, warmUp: SWITCH_WARM_UP });
}

/** A replay of queued events paired with the same number of direct calls, each pair on fresh drivers. */
async function replayAgainstLocalServer(): Promise<PairedTiming> {
  const server = await startTestServer();
  try {
    let drivers = 0;
    const engineOf = async () => {
      drivers += 1;
      const { userId, client } = await server.createConfirmedUser(
        `replay.${drivers}.${Date.now()}@example.test`,
        'Segredo-forte-123',
      );
      const user = new CurrentUserHolder();
      user.set(userId);
      const gateway = new SupabaseBackendGateway(() => client);
      return {
        gateway,
        engine: new TimeRecordService({
          preferences: new FakePreferences(),
          gateway,
          user,
          clock: systemClock,
          random: secureRandom,
        }),
      };
    };
    // Starts 1600 s before now, with events 10 s apart: the last, `at(99)`, falls 990 s after the
    // base and so about 610 s in the past. No start lies in the future.
    const base = systemClock.now() - (REPLAYED_EVENTS + 60) * 10 * SECOND;
    const at = (i: number) => base + i * 10 * SECOND;

    // Set-up (the drivers and the queued events) runs outside the timed halves.
    let replayed = await engineOf();
    let direct = await engineOf();
    const prepare = async () => {
      replayed = await engineOf();
      direct = await engineOf();
      for (let i = 0; i < REPLAYED_EVENTS; i += 1)
        await replayed.engine.importExternalActivityStart(ACTIVITY_TYPES[i % 3], `evt_r${i}`, 'bench', at(i));
    };
    await prepare();
    const replay = async () => {
      await replayed.engine.syncPendingActivityEvents();
      // A sync may return with events still waiting, so the count is checked: a partial replay
      // would pass for a fast one.
      if ((await replayed.engine.getPendingOfflineActivityCount()) !== 0)
        throw new Error('The replay left events behind.');
      await prepare();
    };
    const directCalls = async () => {
      for (let i = 0; i < REPLAYED_EVENTS; i += 1) {
        await direct.gateway.rpc('start_activity_at_idempotent', {
          p_activity: ACTIVITY_TYPES[i % 3],
          p_started_at: formatInstant(at(i)),
          p_source: 'bench',
          p_client_event_id: `evt_d${i}`,
        });
      }
    };
    // The `await` matters: without it `finally` would stop the server while the pairs were still
    // running.
    return await pairedTiming(replay, directCalls, { runs: REPLAY_PAIRS, warmUp: 1 });
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  console.log('time-recording engine');
  for (const queued of [0, 100, 1000]) {
    const timing = await offlineSwitch(queued);
    const label = `offline switchActivityAt with ${queued} events queued`;
    // Only the largest queue is held to the target; the smaller sizes are printed to show how the
    // cost grows.
    if (queued === QUEUED_FOR_TARGET) {
      reportRatio(
        `${label} / one raw write of the queue`,
        timing.ratio,
        OFFLINE_SWITCH_TARGET,
        `${timing.measuredMs.toFixed(3)} ms vs ${timing.referenceMs.toFixed(3)} ms, median of ${SWITCHES_PER_SIZE} pairs`,
      );
    } else {
      console.log(`${label.padEnd(58)} ${timing.measuredMs.toFixed(3)} ms`);
    }
  }
  const replay = await replayAgainstLocalServer();
  console.log(
    `replay of ${REPLAYED_EVENTS} queued events / ${REPLAYED_EVENTS} direct calls`.padEnd(58) +
      ` ${replay.ratio.toFixed(2).padStart(6)}x   (${replay.measuredMs.toFixed(0)} ms vs ${replay.referenceMs.toFixed(0)} ms, median of ${REPLAY_PAIRS} pairs)`,
  );
}
