-- Read models of the structural shifts. These run as the caller, under the row rules.

create index work_sessions_user_date_idx on public.work_sessions (user_id, shift_date);

-- One shift as the app reads it. An open shift's duration and seconds count up to now.
create or replace function public.work_shift_json(p_shift public.work_sessions)
returns jsonb
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select jsonb_build_object(
    'shift_id', p_shift.id,
    'shift_date', p_shift.shift_date,
    'shift_number', p_shift.shift_number,
    'shift_label', 'Turno ' || p_shift.shift_number,
    'status', p_shift.status,
    'started_at', public.utc_iso_text(p_shift.started_at),
    'ended_at', public.utc_iso_text(p_shift.ended_at),
    'duration_seconds', public.seconds_between(p_shift.started_at, coalesce(p_shift.ended_at, now())),
    'previous_shift_id', p_shift.previous_shift_id,
    'rest_before_seconds', p_shift.rest_before_seconds,
    'source', coalesce(p_shift.source, 'app'),
    'activity_event_count', coalesce(t.event_count, 0),
    'available_seconds', coalesce(t.available_seconds, 0),
    'drive_seconds', coalesce(t.drive_seconds, 0),
    'pause_seconds', coalesce(t.pause_seconds, 0),
    'operational_seconds',
      coalesce(t.available_seconds, 0) + coalesce(t.drive_seconds, 0) + coalesce(t.pause_seconds, 0)
  )
  from (
    select count(*)::integer as event_count,
           sum(s) filter (where activity = 'available')::bigint as available_seconds,
           sum(s) filter (where activity = 'trip')::bigint as drive_seconds,
           sum(s) filter (where activity = 'pause')::bigint as pause_seconds
    from (
      select e.activity, public.seconds_between(e.started_at, coalesce(e.ended_at, greatest(now(), e.started_at))) as s
      from public.activity_events e
      where e.work_session_id = p_shift.id
    ) per_event
  ) t
$$;

-- get_my_shift_status()
-- The caller's shift situation as one object: current_shift (the open shift or null),
-- last_closed_shift (or null), shifts_today_count (shifts of the current operational
-- date), rest_between_shifts_in_progress (nothing open after a closed shift) and
-- rest_in_progress_seconds (since that shift's end). A new account gets nulls and zeros.
create or replace function public.get_my_shift_status()
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_current public.work_sessions;
  v_last_closed public.work_sessions;
  v_resting boolean;
begin
  select * into v_current from public.work_sessions
  where user_id = v_user_id and status = 'open' order by started_at desc limit 1;
  select * into v_last_closed from public.work_sessions
  where user_id = v_user_id and status = 'closed' order by ended_at desc nulls last limit 1;
  v_resting := v_current.id is null and v_last_closed.id is not null;
  return jsonb_build_object(
    'current_shift', case when v_current.id is null then null else public.work_shift_json(v_current) end,
    'last_closed_shift', case when v_last_closed.id is null then null else public.work_shift_json(v_last_closed) end,
    'shifts_today_count', (
      select count(*) from public.work_sessions
      where user_id = v_user_id and status <> 'cancelled'
        and shift_date = public.current_operational_date(v_user_id)),
    'rest_between_shifts_in_progress', v_resting,
    'rest_in_progress_seconds',
      case when v_resting then public.seconds_between(v_last_closed.ended_at, now()) else 0 end
  );
end
$$;

-- get_my_shifts(p_date_from, p_date_to)
-- The caller's shifts whose operational date lies in the range (both included), in
-- start order, as a list. Missing dates or a range that ends before it starts: 22023.
create or replace function public.get_my_shifts(p_date_from date, p_date_to date)
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
begin
  if p_date_from is null or p_date_to is null or p_date_to < p_date_from then
    raise exception 'Intervalo de datas inválido: indique p_date_from e p_date_to (AAAA-MM-DD), o fim não anterior ao início.'
      using errcode = '22023';
  end if;
  return coalesce((
    select jsonb_agg(public.work_shift_json(w) order by w.started_at)
    from public.work_sessions w
    where w.user_id = v_user_id and w.status <> 'cancelled'
      and w.shift_date between p_date_from and p_date_to
  ), '[]'::jsonb);
end
$$;
