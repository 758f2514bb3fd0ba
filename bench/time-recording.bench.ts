import { performance } from 'node:perf_hooks';
import { startTestServer } from '../backend/server/testing';
import { median } from './timing';

// The read models of a driver with two years of history, called through the real
// backend client as the app calls them: today's status, the complete history and a
// 31-day period report.

const HISTORY_DAYS = Number(process.env.BENCH_DAYS ?? 730);
const RUNS = 15;

// Two shifts a day with switches and pauses, written through the recording procedures.
const seedDays = `
do $$
declare
  v_day date;
  v_base timestamptz;
  v_n integer := 0;
  v_step record;
begin
  for v_day in
    select d::date from generate_series(current_date - $DAYS$, current_date - 1, interval '1 day') d
  loop
    v_base := (v_day + time '07:00') at time zone 'Europe/Lisbon';
    for v_step in
      select * from (values
        ('available', 0), ('trip', 20), ('pause', 90), ('available', 110), ('trip', 130), ('stop', 240),
        ('trip', 360), ('pause', 480), ('available', 510), ('stop', 540)
      ) as s(kind, minute)
    loop
      v_n := v_n + 1;
      if v_step.kind = 'stop' then
        perform public.stop_current_activity_at_idempotent(
          v_base + make_interval(mins => v_step.minute), 'bench', 'seed-' || v_n);
      else
        perform public.start_activity_at_idempotent(
          v_step.kind, v_base + make_interval(mins => v_step.minute), 'bench', 'seed-' || v_n);
      end if;
    end loop;
  end loop;
end
$$;`;

export async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    const { userId, client } = await server.createConfirmedUser('bench@example.test', 'Segredo-forte-123');
    const seedStarted = performance.now();
    await server.db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claim.sub', $1, true)`, [userId]);
      await tx.exec(seedDays.replace('$DAYS$', String(HISTORY_DAYS)));
    });
    console.log(`seeded ${HISTORY_DAYS} days in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);

    const time = async (name: string, params: Record<string, unknown> = {}) => {
      const timings: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const started = performance.now();
        const { error } = await client.rpc(name, params);
        timings.push(performance.now() - started);
        if (error) throw new Error(`${name}: ${error.message}`);
      }
      return median(timings);
    };

    const today = new Date();
    const monthAgo = new Date(today.getTime() - 30 * 86_400_000);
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
