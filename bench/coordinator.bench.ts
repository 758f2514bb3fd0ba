/*
 * Times the operational data coordinator in two settings, linked by the temporary folder and one
 * history row. In the first, a seeded driver signs in on a local server and hydrates once untimed,
 * which stores the history point that one of the compared loads reads back. In the second, a row
 * of that driver's history is copied into a cache file on disk, which new coordinators with an
 * offline gateway then read. A refused sign-in, a missing history point or a wrong row count
 * throws instead of yielding a figure.
 */
import { mkdtemp, mkdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer } from '../backend/server/testing';
import { seedDemo } from '../backend/server/demo/index';
import { systemClock } from '../src/platform/clock/clock.browser';
import type { AppFiles } from '../src/platform/files/files';
import { FakeAppFiles } from '../src/platform/files/files.fake';
import { FakePreferences } from '../src/platform/preferences/preferences.fake';
import { FakeSecureRandom } from '../src/platform/random/random.fake';
import { secureRandom } from '../src/platform/random/random.browser';
import { localDateTime } from '../src/core/instant';
import { dateKey } from '../src/core/operational-calendar';
import { FakeBackendGateway } from '../src/services/backend/backend-gateway.fake';
import { CurrentUserHolder } from '../src/services/backend/current-user';
import { SupabaseBackendGateway } from '../src/services/backend/supabase-backend-gateway';
import { OperationalDataCacheService } from '../src/services/cache/operational-data-cache-service';
import { loadOperationalIdentification } from '../src/services/coordinator/operational-identification';
import {
  OperationalDataCoordinator,
  TODAY_STATUS_READ,
} from '../src/services/coordinator/operational-data-coordinator';
import { HISTORY_CHANGES_RPC } from '../src/services/coordinator/history-changes';
import { historySyncPointKey } from '../src/services/coordinator/history-sync-point';
import { OccupancyAnalyticsService } from '../src/services/occupancy/occupancy-analytics-service';
import { ExportService } from '../src/services/personal-data/export-service';
import { TimeRecordService } from '../src/services/time-record/time-record-service';
import { medianMs as medianOf, pairedTiming, reportRatio } from './timing';

// A full hydration of the demo driver against the local server paired with its
// nine loads run one after another on the same server (the ratio shows what the
// replay, the merges and the file writes add), and the
// cold read of an account file holding two years of history.

const RUNS = 15;
const WARM_UP = 3;
const PASSWORD = 'demo-bench-coordenador';
const HISTORY_DAYS = 730;
/**
 * Hydration time divided by the time of the loads in turn: with the loads at 200 ms, 1.1 stands
 * for a hydration of 220 ms.
 */
const HYDRATION_TARGET = 1.1;

/** Files in a folder on disk, so the cold read includes the read from storage. */
function diskFiles(root: string): AppFiles {
  // The directory name becomes a plain subfolder of the root; the size lookup after the cold read
  // relies on this layout.
  const full = (directory: string, file: string) => path.join(root, directory, file);
  return {
    async exists(directory, file) {
      // A failed stat of whatever kind counts as "not there", so this answers false rather than
      // rejecting.
      return stat(full(directory, file)).then(
        () => true,
        () => false,
      );
    },
    readText: (directory, file) => readFile(full(directory, file), 'utf8'),
    async writeText(directory, file, text) {
      // The file name can itself hold a folder, so the parent of the full path is created, not
      // just the directory. With recursive set, a folder that already exists is no error.
      await mkdir(path.dirname(full(directory, file)), { recursive: true });
      await writeFile(full(directory, file), text, 'utf8');
    },
    // Both names lie in the same directory, and an existing target file is replaced. Unlike a
    // write, this creates no folder.
    rename: (directory, from, to) => rename(full(directory, from), full(directory, to)),
    delete: (directory, file) => unlink(full(directory, file)),
  };
}

export async function run(): Promise<void> {
  const server = await startTestServer();
  const folder = await mkdtemp(path.join(tmpdir(), 'coordinator-bench-'));
  try {
    const demo = await seedDemo(
      server.db,
      {
        createConfirmedUser: async (email, password, metadata) =>
          (await server.createConfirmedUser(email, password, metadata)).userId,
      },
      { password: PASSWORD, log: null },
    );
    const client = server.newClient();
    // The client hands a refused sign-in back as a value, so it is thrown here; otherwise the
    // loads would be timed without the driver's session.
    const { error } = await client.auth.signInWithPassword({ email: demo.email, password: PASSWORD });
    if (error) throw error;

    const user = new CurrentUserHolder();
    user.set(demo.userId);
    const gateway = new SupabaseBackendGateway(() => client);
    // One instance serves the engine, the coordinator and the history point lookup below, which
    // finds the point only because the hydration stores it here.
    const preferences = new FakePreferences();
    const coordinator = new OperationalDataCoordinator({
      engine: new TimeRecordService({
        gateway,
        user,
        preferences,
        clock: systemClock,
        random: new FakeSecureRandom(),
      }),
      gateway,
      user,
      preferences,
      files: new FakeAppFiles(),
      clock: systemClock,
    });

    // Must come before the loads: it leaves the history point they need and the cached history
    // that supplies the template row.
    await coordinator.hydrateAll('first');
    // Read again on each call, since every hydration between two measurements may store a newer
    // point.
    const historyPoint = async () => {
      const stored = await preferences.getString(historySyncPointKey(demo.userId));
      if (stored === null) throw new Error('the hydration stored no history point');
      return (JSON.parse(stored) as { since: string }).since;
    };
    const exportService = new ExportService(gateway);
    const occupancy = new OccupancyAnalyticsService(gateway, systemClock);
    const day = coordinator.currentOperationalDateKey();
    // The tuple type lets the pair be spread into the two date parameters of the report call.
    const week = [dateKey(coordinator.currentWeekStart()), dateKey(coordinator.currentWeekEnd())] as const;
    const month = [dateKey(coordinator.currentMonthStart()), dateKey(coordinator.currentMonthEnd())] as const;
    // Each entry holds a function, so no request leaves until a measurement calls it.
    const loads: [string, () => Promise<unknown>][] = [
      // As a hydration reads it: today's record recomputed, then its status, in one call.
      ['today status', () => gateway.rpc(TODAY_STATUS_READ)],
      // As a hydration reads it: the days changed since the point the last one stored.
      ['history changes', async () => gateway.rpc(HISTORY_CHANGES_RPC, { p_since: await historyPoint() })],
      ['report of the day', () => exportService.getExportReportsByPeriod(day, day)],
      ['report of the week', () => exportService.getExportReportsByPeriod(...week)],
      ['report of the month', () => exportService.getExportReportsByPeriod(...month)],
      ['occupancy of the day', () => occupancy.getMyOccupancySummary('day')],
      ['occupancy of the week', () => occupancy.getMyOccupancySummary('week')],
      ['occupancy of the month', () => occupancy.getMyOccupancySummary('month')],
      ['identification bundle', () => loadOperationalIdentification(gateway, demo.userId, day)],
    ];
    for (const [label, load] of loads) {
      const ms = await medianMs(load);
      console.log(`  ${label.padEnd(26)} ${ms.toFixed(1).padStart(8)} ms`);
    }
    // Awaiting inside the loop keeps a single load in flight; the reference is thus the sum of the
    // nine, with no overlap.
    const loadsInTurn = async () => {
      for (const [, load] of loads) await load();
    };
    // The embedded database answers one statement at a time, so loads sent together still queue there.
    const hydration = await pairedTiming(() => coordinator.hydrateAll('bench'), loadsInTurn, {
      runs: RUNS,
      warmUp: WARM_UP,
    });
    reportRatio(
      'full hydration (demo driver) / the nine loads in turn',
      hydration.ratio,
      HYDRATION_TARGET,
      `${hydration.measuredMs.toFixed(1)} ms vs ${hydration.referenceMs.toFixed(1)} ms, median of ${RUNS} pairs`,
    );

    // Runs inside the try, while the folder still exists. With an empty history the template would
    // be undefined, which spreads to nothing and leaves rows of just an id and a date.
    await benchColdRead(folder, (await coordinator.getCachedCompleteHistory())[0] as Record<string, unknown>);
  } finally {
    await server.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

/** Two years of days shaped like the demo driver's history rows, read by a fresh coordinator. */
async function benchColdRead(folder: string, template: Record<string, unknown>): Promise<void> {
  // The same id goes into the cache write, the user holder and the file name looked up at the end;
  // the three have to agree.
  const userId = '7d3c2b1a-0000-4000-8000-00000000b3c4';
  const files = diskFiles(folder);
  // The id and date follow the spread so that they override the template's: index 7 gives an id
  // ending in 000000000007. The day number runs from 1 to 730, so localDateTime has to carry it
  // into later months.
  const rows = Array.from({ length: HISTORY_DAYS }, (_, i) => ({
    ...template,
    daily_record_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    record_date: dateKey(localDateTime(2024, 1, 1 + i)),
  }));
  // Written through the app's own cache service, so the coordinator finds the name and format it
  // expects. Reports and occupancy stay empty, leaving the history as nearly all of the file.
  await new OperationalDataCacheService(files, systemClock).write(userId, {
    user_id: userId,
    complete_history: rows,
    today_status: [rows[0]],
    reports_by_period: {},
    occupancy_by_period: { day: [], week: [], month: [] },
  });
  const offline = new FakeBackendGateway();
  offline.offline = true;
  const user = new CurrentUserHolder();
  user.set(userId);
  // Asks for 30 runs in place of the default 15.
  const coldRead = await medianMs(async () => {
    // Built anew for each run, because a coordinator that had already read the file could answer
    // from memory.
    const fresh = new OperationalDataCoordinator({
      engine: new TimeRecordService({
        gateway: offline,
        user,
        preferences: new FakePreferences(),
        clock: systemClock,
        random: secureRandom,
      }),
      gateway: offline,
      user,
      preferences: new FakePreferences(),
      files,
      clock: systemClock,
    });
    const history = await fresh.getCachedCompleteHistory();
    // Keeps a read that came back empty or partial from passing as a fast one.
    if (history.length !== HISTORY_DAYS) throw new Error(`read ${history.length} rows`);
  }, 30);
  const { size } = await stat(
    path.join(folder, 'applicationSupport', 'operational_data', `account_${userId}.json`),
  );
  console.log(
    `cold read of a cached account file (${HISTORY_DAYS} days, ${(size / 1024).toFixed(0)} KiB)   ${coldRead.toFixed(1)} ms`,
  );
}

/**
 * Fixes the warm-up for each caller and lets the number of runs vary; the import is renamed to
 * leave this name free.
 */
function medianMs(task: () => Promise<unknown>, runs = RUNS): Promise<number> {
  return medianOf(task, { runs, warmUp: WARM_UP });
}
