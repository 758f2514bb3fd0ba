import { startTestServer } from '../backend/server/testing';
import { FakePreferences } from '../src/platform/preferences/preferences.fake';
import { systemClock } from '../src/platform/clock/clock.browser';
import { CurrentUserHolder } from '../src/services/backend/current-user';
import { SupabaseBackendGateway } from '../src/services/backend/supabase-backend-gateway';
import { checkBackupFile, encodeBackupJson } from '../src/services/backup/backup-file';
import { BackupService } from '../src/services/backup/backup-service';
import { seedHistory } from './seeded-history';
import { pairedTiming, reportRatio } from './timing';

// Two years of a driver's history on the local backend, none of its days confirmed
// or locked, so a restore really replaces every row: the restore of the driver's
// backup file (its bytes checked and decoded as the backup screen does, then one
// call) beside the backup export (every table read page by page, the JSON file
// encoded), in interleaved pairs after warm-up. (A confirmed day's
// rows are protected and skipped by a restore, which would time the skip instead.)
// Target: the restore takes under twice the export.

const DAYS = 730;
const RUNS = 5;
const TARGET = 2;

export async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    const { userId, client } = await server.createConfirmedUser(
      'backup.bench@example.test',
      'Segredo-forte-123',
    );
    const seconds = await seedHistory(server, userId, DAYS);
    await server.upkeep.vacuumAll();
    console.log(`  seeded ${DAYS} days of history in ${seconds.toFixed(0)} s`);
    const user = new CurrentUserHolder();
    user.set(userId);
    const backups = new BackupService({
      gateway: new SupabaseBackendGateway(() => client),
      user,
      auth: { currentUser: async () => null },
      preferences: new FakePreferences(),
      clock: systemClock,
    });

    const { payload } = await backups.buildBackupPayload();
    const events = payload.data.activity_events?.length ?? 0;
    const file = encodeBackupJson(payload);
    const restore = async () => {
      const check = checkBackupFile(file, userId);
      if (!check.ok) throw new Error(check.message);
      const summary = await backups.restoreBackupPayloadData(check.backup.data);
      const kept = summary.tables.reduce((sum, table) => sum + table.kept, 0);
      if (summary.written === 0 || kept > 0) {
        throw new Error(`the restore wrote ${summary.written} rows and kept ${kept}`);
      }
    };
    const exportFile = async () => encodeBackupJson((await backups.buildBackupPayload()).payload);
    const timing = await pairedTiming(restore, exportFile, { runs: RUNS, warmUp: 1 });
    reportRatio(
      `backup restore / export, ${DAYS} days (${events} events)`,
      timing.ratio,
      TARGET,
      `${timing.measuredMs.toFixed(0)} ms vs ${timing.referenceMs.toFixed(0)} ms, median of ${RUNS} pairs`,
    );
  } finally {
    await server.stop();
  }
}
