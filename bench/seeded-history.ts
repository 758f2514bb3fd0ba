import type { TestServer } from '../backend/server/testing';

// A driver's history written through the recording procedures, as the app would
// have written it day after day: two shifts a day with switches and pauses, and
// the day's audit events (a start, a risk warning linked to the day's record, and
// a reading made before the day had a record, linked to none).
const seedDaysSql = `
do $$
declare
  v_user_id uuid := current_setting('request.jwt.claim.sub')::uuid;
  v_day date;
  v_base timestamptz;
  v_n integer := 0;
  v_step record;
begin
  for v_day in
    select d::date from generate_series(current_date - $FROM$, current_date - $TO$, interval '1 day') d
  loop
    v_base := (v_day + time '07:00') at time zone 'Europe/Lisbon';
    insert into public.legal_audit_events (user_id, event_type, risk_level, message, created_at)
    values (v_user_id, 'status_loaded', 'normal', 'Leitura do estado', v_base - interval '5 minutes');
    for v_step in
      select * from (values
        ('available', 0), ('trip', 20), ('pause', 90), ('available', 110), ('trip', 130), ('stop', 240),
        ('trip', 360), ('pause', 480), ('available', 510), ('stop', 540)
      ) as s(kind, minute)
    loop
      v_n := v_n + 1;
      if v_step.kind = 'stop' then
        perform public.stop_current_activity_at_idempotent(
          v_base + make_interval(mins => v_step.minute), 'bench', 'seed-' || v_day || '-' || v_n);
      else
        perform public.start_activity_at_idempotent(
          v_step.kind, v_base + make_interval(mins => v_step.minute), 'bench', 'seed-' || v_day || '-' || v_n);
      end if;
    end loop;
    insert into public.legal_audit_events (user_id, daily_record_id, event_type, risk_level, message, created_at)
    select v_user_id, r.id, e.event_type, e.risk_level, e.message, v_base + e.after
    from public.daily_time_records r,
      (values ('activity_started', 'normal', 'Início de atividade', interval '0 minutes'),
              ('risk_detected', 'warning', 'Trabalho contínuo perto do limite', interval '230 minutes')
      ) as e(event_type, risk_level, message, after)
    where r.user_id = v_user_id and r.record_date = v_day;
  end loop;
end
$$;`;

// Days written per transaction; between two, the server's upkeep vacuums what
// the history has left behind, as it would have over the years.
const DAYS_PER_BATCH = 60;

/** Writes `days` days of history, ending yesterday, for the user; answers the seconds it took. */
export async function seedHistory(server: TestServer, userId: string, days: number): Promise<number> {
  const started = performance.now();
  // The backend takes no instant from before an account existed: this one has driven all along.
  await server.db.query(
    `update auth.users set created_at = least(created_at, now() - make_interval(days => $2 + 1)) where id = $1`,
    [userId, days],
  );
  for (let from = days; from >= 1; from -= DAYS_PER_BATCH) {
    const to = Math.max(1, from - DAYS_PER_BATCH + 1);
    await server.db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claim.sub', $1, true)`, [userId]);
      await tx.exec(seedDaysSql.replace('$FROM$', String(from)).replace('$TO$', String(to)));
    });
    await server.upkeep.vacuumDueTables();
  }
  return (performance.now() - started) / 1000;
}
