/*
 * Measures three backend reads for a driver with a long seeded history and prints the median time
 * of each. It seeds first, then calls the procedures one after another through the signed-in
 * client, so the timings include the client's own round trip. The server is stopped whether or not
 * a read fails.
 */
import { performance } from 'node:perf_hooks';
import { startTestServer } from '../backend/server/testing';
import { seedHistory } from './seeded-history';
import { median } from './timing';

// The read models of a driver with two years of history (audit events included),
// called through the real backend client as the app calls them: today's status,
// the complete history and a 31-day period report.

const HISTORY_DAYS = Number(process.env.BENCH_DAYS ?? 730);
/**
 * Odd, so the median is a real middle: the eighth of the 15 sorted times.
 */
const RUNS = 15;

export async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    const { userId, client } = await server.createConfirmedUser('bench@example.test', 'Segredo-forte-123');
    const seconds = await seedHistory(server, userId, HISTORY_DAYS);
    console.log(`seeded ${HISTORY_DAYS} days in ${seconds.toFixed(1)} s`);

    const time = async (name: string, params: Record<string, unknown> = {}) => {
      const timings: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const started = performance.now();
        const { error } = await client.rpc(name, params);
        // The clock stops before the error is looked at; a failed call then ends the benchmark, so
        // no failure counts as a fast read.
        timings.push(performance.now() - started);
        if (error) throw new Error(`${name}: ${error.message}`);
      }
      return median(timings);
    };

    const today = new Date();
    // Thirty days back with both ends counted gives 31 dates: 31 January leads to 1 January.
    const monthAgo = new Date(today.getTime() - 30 * 86_400_000);
    // The Swedish locale writes dates as YYYY-MM-DD, and the fixed zone gives Lisbon's day
    // whatever zone the machine is in.
    const dateKey = (date: Date) => date.toLocaleDateString('sv-SE', { timeZone: 'Europe/Lisbon' });
    const status = await time('get_today_status_v2');
    const history = await time('get_my_history_with_work_schedule', { p_limit: null });
    const report = await time('get_export_reports_by_period_v2', {
      p_start_date: dateKey(monthAgo),
      p_end_date: dateKey(today),
    });
    console.log(`get_today_status_v2: median ${status.toFixed(1)} ms`);
    console.log(
      `get_my_history_with_work_schedule (all ${HISTORY_DAYS} days): median ${history.toFixed(1)} ms`,
    );
    console.log(`get_export_reports_by_period_v2 (31 days): median ${report.toFixed(1)} ms`);
    console.log(`report / status: ${(report / status).toFixed(1)}x`);
  } finally {
    await server.stop();
  }
}
