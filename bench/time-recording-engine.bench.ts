/*
 * Times two things the time-recording engine does and prints the figures beside their targets: an
 * offline activity switch at several queue sizes, and the replay of queued events against a local
 * server. `run` measures the switch in Node, then in Chromium, and last the replay, one after
 * another so that they do not compete for the machine. The replay and the Chromium half start
 * their own server or browser and stop it in a `finally`. A missed target is only printed:
 * `reportRatio` does not throw.
 */
import { startTestServer } from '../backend/server/testing';
import { rm } from 'node:fs/promises';
import { buildApp } from '../e2e/harness/app-build';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/harness/phone';
import { serveStatic } from '../e2e/harness/static-server';
import { formatInstant } from '../src/core/instant';
import { systemClock } from '../src/platform/clock/clock.browser';
import { secureRandom } from '../src/platform/random/random.browser';
import { FakePreferences } from '../src/platform/preferences/preferences.fake';
import { CurrentUserHolder } from '../src/services/backend/current-user';
import { SupabaseBackendGateway } from '../src/services/backend/supabase-backend-gateway';
import { TimeRecordService } from '../src/services/time-record/time-record-service';
import { ACTIVITY_TYPES } from '../src/models/activity-type';
import { copyingPreferences } from './copying-preferences';
import { offlineSwitchTiming, SWITCHES_PER_SIZE } from './offline-switch';
import { pairedTiming, reportRatio, type PairedTiming } from './timing';

/**
 * One second in the clock's unit: instants here count microseconds.
 */
const SECOND = 1_000_000;
const OFFLINE_SWITCH_TARGET = 3;
const QUEUED_FOR_TARGET = 1000;
/**
 * The timings are matched to these sizes by index, and a ratio is judged only while
 * `QUEUED_FOR_TARGET` is one of them.
 */
const QUEUE_SIZES = [0, 100, 1000];
const REPLAYED_EVENTS = 100;
const REPLAY_PAIRS = 5;
const REPLAY_TARGET = 1.3;
const PAGE = 'bench/browser/offline-switch.html';

/** A replay of queued events paired with the same number of direct calls, each pair on fresh drivers. */
async function replayAgainstLocalServer(): Promise<PairedTiming> {
  const server = await startTestServer();
  try {
    let drivers = 0;
    // Each call creates a new driver, so no pair meets the records of an earlier one; the counter
    // keeps two addresses apart even within one millisecond.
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
    // (100 + 60) * 10 s puts event 0 at 1600 s ago; event 99 falls 990 s later, 610 s before now,
    // so no start lies in the future.
    const base = systemClock.now() - (REPLAYED_EVENTS + 60) * 10 * SECOND;
    const at = (i: number) => base + i * 10 * SECOND;

    // Set-up (two fresh drivers and the queued events) runs before each pair, outside the timed halves.
    let replayed!: Awaited<ReturnType<typeof engineOf>>;
    let direct!: Awaited<ReturnType<typeof engineOf>>;
    const prepare = async () => {
      replayed = await engineOf();
      direct = await engineOf();
      for (let i = 0; i < REPLAYED_EVENTS; i += 1)
        await replayed.engine.importExternalActivityStart(ACTIVITY_TYPES[i % 3], `evt_r${i}`, 'bench', at(i));
    };
    const replay = async () => {
      await replayed.engine.syncPendingActivityEvents();
      // A replay that stopped halfway would look fast, so leftovers abort the benchmark instead of
      // counting as a time.
      if ((await replayed.engine.getPendingOfflineActivityCount()) !== 0)
        throw new Error('The replay left events behind.');
    };
    const directCalls = async () => {
      for (let i = 0; i < REPLAYED_EVENTS; i += 1) {
        // Same activities, instants and source as the queued events, so both halves ask for the
        // same records.
        await direct.gateway.rpc('start_activity_at_idempotent', {
          p_activity: ACTIVITY_TYPES[i % 3],
          p_started_at: formatInstant(at(i)),
          p_source: 'bench',
          p_client_event_id: `evt_d${i}`,
        });
      }
    };
    return await pairedTiming(replay, directCalls, { runs: REPLAY_PAIRS, warmUp: 1, setUp: prepare });
  } finally {
    await server.stop();
  }
}

/** The offline switch in the system's Chromium, on the browser's own storage, at each queue size. */
async function offlineSwitchInBrowser(): Promise<PairedTiming[]> {
  const appDir = await buildApp('http://127.0.0.1:9', { entryPage: PAGE });
  const served = await serveStatic(appDir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    await page.goto(`${served.url}/${PAGE}`);
    // The page may set this function after `goto` has resolved, and `evaluate` would then fail.
    await page.waitForFunction(() => typeof window.measureOfflineSwitch === 'function');
    const timings: PairedTiming[] = [];
    for (const queued of QUEUE_SIZES) {
      // The callback runs inside the page and cannot see Node's variables, so the size goes in as
      // an argument.
      timings.push(await page.evaluate((size) => window.measureOfflineSwitch(size), queued));
    }
    return timings;
  } finally {
    await browser.close();
    await served.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

function reportSwitches(where: string, timings: PairedTiming[]): void {
  QUEUE_SIZES.forEach((queued, index) => {
    const timing = timings[index];
    const label = `${where}: offline switch, ${queued} queued`;
    if (queued === QUEUED_FOR_TARGET) {
      reportRatio(
        `${label} / one write of the queue`,
        timing.ratio,
        OFFLINE_SWITCH_TARGET,
        `${timing.measuredMs.toFixed(3)} ms vs ${timing.referenceMs.toFixed(3)} ms, median of ${SWITCHES_PER_SIZE} pairs`,
      );
    } else {
      // Padded to the 58 columns `reportRatio` uses, so the labels line up.
      console.log(`${label.padEnd(58)} ${timing.measuredMs.toFixed(3)} ms`);
    }
  });
}

export async function run(): Promise<void> {
  console.log('time-recording engine');
  const inNode: PairedTiming[] = [];
  // New preferences for each size keep one size's queue out of the next.
  for (const queued of QUEUE_SIZES) inNode.push(await offlineSwitchTiming(copyingPreferences(), queued));
  reportSwitches('Node', inNode);
  reportSwitches('Chromium', await offlineSwitchInBrowser());
  const replay = await replayAgainstLocalServer();
  reportRatio(
    `replay of ${REPLAYED_EVENTS} queued events / ${REPLAYED_EVENTS} direct calls`,
    replay.ratio,
    REPLAY_TARGET,
    `${replay.measuredMs.toFixed(0)} ms vs ${replay.referenceMs.toFixed(0)} ms, median of ${REPLAY_PAIRS} pairs`,
  );
}
