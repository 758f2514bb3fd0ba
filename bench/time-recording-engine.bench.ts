import { performance } from 'node:perf_hooks';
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
import { median } from './timing';

const USER = 'bench-user';
const SECOND = 1_000_000;
const SWITCHES_PER_SIZE = 50;
const REPLAYED_EVENTS = 100;

function queueText(size: number, base: number): string {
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
 * The local-first part of a switch: the event queued and the local state saved,
 * the replay not awaited (the queue's whole JSON is read, sorted and written on
 * every change, so this grows with the queue).
 */
async function localFirstSwitch(queued: number): Promise<number> {
  const preferences = new FakePreferences();
  const user = new CurrentUserHolder();
  user.set(USER);
  const engine = new TimeRecordService({
    preferences,
    gateway: new FakeBackendGateway(),
    user,
    clock: systemClock,
    random: secureRandom,
  });
  const base = systemClock.now() - 3600 * SECOND;
  const text = queueText(queued, base);
  const timings: number[] = [];
  for (let i = 0; i < SWITCHES_PER_SIZE; i += 1) {
    await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, text);
    const started = performance.now();
    await engine.importExternalActivityStart('trip', `evt_new${i}`, 'bench', base + (queued + i) * SECOND);
    timings.push(performance.now() - started);
  }
  return median(timings);
}

async function replayAgainstLocalServer(): Promise<{ replayMs: number; directMs: number }> {
  const server = await startTestServer();
  try {
    const engineOf = async (name: string) => {
      const { userId, client } = await server.createConfirmedUser(
        `${name}.${Date.now()}@example.test`,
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
    const base = systemClock.now() - (REPLAYED_EVENTS + 60) * 10 * SECOND;
    const at = (i: number) => base + i * 10 * SECOND;

    const replayed = await engineOf('replay');
    for (let i = 0; i < REPLAYED_EVENTS; i += 1) {
      await replayed.engine.importExternalActivityStart(ACTIVITY_TYPES[i % 3], `evt_r${i}`, 'bench', at(i));
    }
    let started = performance.now();
    await replayed.engine.syncPendingActivityEvents();
    const replayMs = performance.now() - started;
    if ((await replayed.engine.getPendingOfflineActivityCount()) !== 0)
      throw new Error('The replay left events behind.');

    const direct = await engineOf('direct');
    started = performance.now();
    for (let i = 0; i < REPLAYED_EVENTS; i += 1) {
      await direct.gateway.rpc('start_activity_at_idempotent', {
        p_activity: ACTIVITY_TYPES[i % 3],
        p_started_at: formatInstant(at(i)),
        p_source: 'bench',
        p_client_event_id: `evt_d${i}`,
      });
    }
    return { replayMs, directMs: performance.now() - started };
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  console.log('time-recording engine');
  for (const queued of [0, 100, 1000]) {
    const ms = await localFirstSwitch(queued);
    console.log(
      `  local-first switch with ${queued} events queued: ${ms.toFixed(3)} ms (median of ${SWITCHES_PER_SIZE})`,
    );
  }
  const { replayMs, directMs } = await replayAgainstLocalServer();
  console.log(
    `  replay of ${REPLAYED_EVENTS} queued events: ${replayMs.toFixed(0)} ms; ${REPLAYED_EVENTS} direct calls: ` +
      `${directMs.toFixed(0)} ms; ratio ${(replayMs / directMs).toFixed(2)}`,
  );
}
