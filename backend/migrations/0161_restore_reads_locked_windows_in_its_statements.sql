-- A restore reads the locked windows inside its own statements, and finds each day's
-- record once.
--
-- Which of the file's and the driver's events a restore keeps, and which it writes,
-- is as before. Two of its steps cost more than they had to, once for every event:
-- - Whether an event reaches a locked window was a call of its own for each event
--   that no cheaper test kept (the call cannot be folded into the statement); it is
--   now a lookup of the same windows inside the statement, through the same index.
-- - Each written event found (or made) its day's record with a call of its own; the
--   events come in chain order, a day's events one after the other, so the record of
--   the day before is used again while the day stays the same.

create or replace function public.restore_kept_condition(p_table text, p_alias text, p_user_param text)
returns text
language plpgsql
immutable
set search_path = pg_catalog
as $$
declare
  v_by_record text := format('exists (select 1 from restore_kept_records k where k.id = %I.daily_record_id)', p_alias);
  v_by_date text := format('exists (select 1 from restore_kept_records k where k.record_date = %I.%I)', p_alias,
    case p_table when 'work_sessions' then 'shift_date' when 'activity_events' then 'operational_date'
                 when 'daily_summaries' then 'summary_date' when 'daily_compliance_snapshots' then 'snapshot_date'
                 else 'record_date' end);
begin
  return case p_table
    when 'daily_time_records' then format(
      'exists (select 1 from restore_kept_records k where k.id = %1$I.id) or %2$s', p_alias, v_by_date)
    when 'work_sessions' then format(
      'exists (select 1 from restore_kept_sessions k where k.id = %1$I.id) or %2$s or %3$s', p_alias, v_by_record, v_by_date)
    when 'activity_events' then format(
      'case when exists (select 1 from restore_kept_events k where k.id = %1$I.id)
              or exists (select 1 from restore_kept_events k where k.client_event_id = %1$I.client_event_id)
              or %2$s or %3$s then true
            else exists (
              select 1 from public.daily_time_records w
              where w.user_id = %4$s and w.is_locked
                and public.span_meets_locked_window(%1$I.started_at, %1$I.ended_at, w.locked_from, w.locked_until)) end',
      p_alias, v_by_record, v_by_date, p_user_param)
    when 'daily_summaries' then format('%s or %s', v_by_record, v_by_date)
    when 'daily_compliance_snapshots' then format('%s or %s', v_by_record, v_by_date)
    when 'professional_profiles' then format(
      'exists (select 1 from public.profiles q where q.id = %I.user_id and q.profile_locked)', p_alias)
    else 'false'
  end;
end
$$;

create or replace function public.restore_event_rows(p_user_id uuid, p_list jsonb)
returns jsonb
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_zone text := public.driver_time_zone(p_user_id);
  v_server_columns constant text[] := array[
    'chain_position', 'previous_hash', 'event_hash', 'duration_seconds', 'duration_minutes',
    'operational_date', 'daily_record_id'];
  v_previous text;
  v_event record;
  v_seconds integer;
  v_hash text;
  v_day date;
  v_record_id uuid;
  v_rows jsonb[] := '{}';
begin
  select e.event_hash into v_previous from public.activity_events e
  where e.user_id = p_user_id order by e.chain_position desc limit 1;
  for v_event in execute format(
    'select p.*, f.r as file_row
     from jsonb_array_elements($1) with ordinality f(r, n),
          jsonb_populate_record(null::public.activity_events,
            (f.r - $3) || jsonb_build_object(
              ''operational_date'', public.operational_date_of((f.r ->> ''started_at'')::timestamptz, $4))) p
     where not (%s)
     order by (f.r ->> ''chain_position'')::bigint nulls last, p.started_at, f.n',
    public.restore_kept_condition('activity_events', 'p', '$2'))
    using p_list, p_user_id, v_server_columns, v_zone
  loop
    if v_record_id is null or v_day is distinct from v_event.operational_date then
      v_day := v_event.operational_date;
      v_record_id := public.ensure_daily_record(p_user_id, v_day);
    end if;
    v_seconds := case when v_event.ended_at is not null then public.seconds_between(v_event.started_at, v_event.ended_at) end;
    v_hash := public.activity_event_hash(
      v_previous, p_user_id, v_event.activity, v_event.started_at, v_event.source, v_event.client_event_id);
    v_rows := v_rows || ((v_event.file_row - v_server_columns) || jsonb_build_object(
      'operational_date', v_event.operational_date,
      'duration_seconds', v_seconds,
      'duration_minutes', v_seconds / 60,
      'daily_record_id', v_record_id,
      'previous_hash', v_previous,
      'event_hash', v_hash));
    v_previous := v_hash;
  end loop;
  return to_jsonb(v_rows);
end
$$;
