/*
 * Times a backup export and the restore of the same data for a seeded demo driver, and prints the
 * ratio of the two medians. The driver signs in through a real client against a local test server,
 * because the backup service reads and writes through that client's session. The ratio is printed
 * next to its target but not enforced.
 */
import { seedDemo } from '../backend/server/demo/index';
import { startTestServer } from '../backend/server/testing';
import { FakePreferences } from '../src/platform/preferences/preferences.fake';
import { systemClock } from '../src/platform/clock/clock.browser';
import { CurrentUserHolder } from '../src/services/backend/current-user';
import { SupabaseBackendGateway } from '../src/services/backend/supabase-backend-gateway';
import { encodeBackupJson } from '../src/services/backup/backup-file';
import { BackupService } from '../src/services/backup/backup-service';
import { medianMs } from './timing';

// Two years of the demo driver's history on the local backend: the backup export
// (every table read page by page, the JSON file encoded) and the restore of that
// file in one call. Target: the restore takes under twice the export.

const WEEKS = 104;

export async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    const demo = await seedDemo(
      server.db,
      {
        createConfirmedUser: async (email, password, metadata) =>
          (await server.createConfirmedUser(email, password, metadata)).userId,
      },
      { log: null, weeks: WEEKS },
    );
    const client = server.newClient();
    const { error } = await client.auth.signInWithPassword({ email: demo.email, password: demo.password });
    // The client returns a failed sign-in as a value, so it is thrown here to stop the run before
    // anything is timed.
    if (error) throw error;
    const user = new CurrentUserHolder();
    user.set(demo.userId);
    const backups = new BackupService({
      gateway: new SupabaseBackendGateway(() => client),
      user,
      auth: { currentUser: async () => null },
      preferences: new FakePreferences(),
      clock: systemClock,
    });

    const { payload } = await backups.buildBackupPayload();
    const events = payload.data.activity_events?.length ?? 0;
    // The payload is built again inside the timed task, so the figure covers the table reads as
    // well as the encoding.
    const exportMs = await medianMs(
      async () => encodeBackupJson((await backups.buildBackupPayload()).payload),
      { runs: 5, warmUp: 1 },
    );
    // Each run restores the same payload into the account it came from, so the rows are already
    // there.
    const restoreMs = await medianMs(() => backups.restoreBackupPayloadData(payload.data), {
      runs: 5,
      warmUp: 1,
    });
    const ratio = restoreMs / exportMs;
    console.log(`backup export, ${WEEKS} weeks (${events} events)  ${exportMs.toFixed(0).padStart(7)} ms`);
    console.log(`backup restore of that file             ${restoreMs.toFixed(0).padStart(7)} ms`);
    console.log(`  restore / export ${ratio.toFixed(2)}   target < 2`);
  } finally {
    await server.stop();
  }
}
