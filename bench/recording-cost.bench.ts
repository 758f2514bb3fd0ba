import { startTestServer, type TestServer } from '../backend/server/testing';
import { seedHistory } from './seeded-history';
import { pairedTiming, reportRatio } from './timing';

// The cost of recording one activity switch (the idempotent start and the day's
// refresh, as a replay of one event sends them) for a driver with five years of
// history beside one with a month, each on a server of his own started on that
// history, the two measured in interleaved pairs.

const MONTH_DAYS = 30;
const FIVE_YEARS_DAYS = 5 * 365 + 1;
const RUNS = 80;
const WARM_UP = 10;
const TARGET = 1.3;
const SPACING_MS = 30_000;

interface Recorder {
  server: TestServer;
  record(): Promise<void>;
}

async function recorderWithHistory(days: number): Promise<Recorder> {
  const server = await startTestServer();
  try {
    const { userId, client } = await server.createConfirmedUser(
      `history.${days}@example.test`,
      'Segredo-forte-123',
    );
    const seconds = await seedHistory(server, userId, days);
    // As the server does when it starts on a data folder that holds this history.
    await server.upkeep.vacuumAll();
    console.log(`  seeded ${days} days of history in ${seconds.toFixed(1)} s`);
    const firstAt = Date.now() - (RUNS + WARM_UP + 2) * SPACING_MS;
    const activities = ['available', 'trip', 'pause'];
    let n = 0;
    return {
      server,
      async record() {
        const at = new Date(firstAt + n * SPACING_MS).toISOString();
        const activity = activities[n % activities.length];
        n += 1;
        const started = await client.rpc('start_activity_at_idempotent', {
          p_activity: activity,
          p_started_at: at,
          p_source: 'bench',
          p_client_event_id: `bench-${n}`,
        });
        if (started.error) throw new Error(started.error.message);
        const refreshed = await client.rpc('refresh_my_today_record');
        if (refreshed.error) throw new Error(refreshed.error.message);
      },
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

export async function run(): Promise<void> {
  const month = await recorderWithHistory(MONTH_DAYS);
  try {
    const fiveYears = await recorderWithHistory(FIVE_YEARS_DAYS);
    try {
      const timing = await pairedTiming(fiveYears.record, month.record, { runs: RUNS, warmUp: WARM_UP });
      reportRatio(
        'recording cost per event, 5 years of history / 1 month',
        timing.ratio,
        TARGET,
        `${timing.measuredMs.toFixed(2)} ms vs ${timing.referenceMs.toFixed(2)} ms, median of ${RUNS} pairs`,
      );
    } finally {
      await fiveYears.server.stop();
    }
  } finally {
    await month.server.stop();
  }
}
