-- Activity starts and stops sent by the devices (replayed from their offline queues).

-- Instants as the app writes them: UTC, three fractional digits, six when the
-- microseconds are not whole milliseconds, then "Z".
create or replace function public.utc_iso_text(p_at timestamptz)
returns text
language sql
immutable
set search_path = pg_catalog
as $$
  select to_char(p_at at time zone 'UTC',
    case when extract(microseconds from p_at)::bigint % 1000 = 0
         then 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"' else 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"' end)
$$;

-- SHA-256 (hex) of the previous hash and the start's own fields, joined by "|" in this
-- order: previous hash (empty for the first), user id, activity, start (UTC ISO-8601
-- with microseconds), source, client event id.
create or replace function public.activity_event_hash(
  p_previous_hash text,
  p_user_id uuid,
  p_activity text,
  p_started_at timestamptz,
  p_source text,
  p_client_event_id text
)
returns text
language sql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
  select encode(sha256(convert_to(concat_ws('|',
    coalesce(p_previous_hash, ''), p_user_id::text, p_activity, public.utc_iso_text(p_started_at),
    coalesce(p_source, ''), p_client_event_id), 'UTF8')), 'hex')
$$;

create or replace function public.insert_activity_event(
  p_user_id uuid,
  p_activity text,
  p_started_at timestamptz,
  p_ended_at timestamptz,
  p_source text,
  p_client_event_id text,
  p_work_session_id uuid,
  p_end_source text,
  p_end_client_event_id text
)
returns uuid
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_date date := public.operational_date_of(p_started_at, public.driver_time_zone(p_user_id));
  v_previous_hash text;
  v_id uuid;
begin
  select event_hash into v_previous_hash from public.activity_events
  where user_id = p_user_id order by chain_position desc limit 1;
  insert into public.activity_events (
    user_id, activity, started_at, ended_at, duration_seconds, duration_minutes, operational_date,
    source, client_event_id, end_source, end_client_event_id, work_session_id, daily_record_id,
    previous_hash, event_hash
  )
  values (
    p_user_id, p_activity, p_started_at, p_ended_at,
    case when p_ended_at is null then null else public.seconds_between(p_started_at, p_ended_at) end,
    case when p_ended_at is null then null else public.seconds_between(p_started_at, p_ended_at) / 60 end,
    v_date, p_source, p_client_event_id, p_end_source, p_end_client_event_id, p_work_session_id,
    public.ensure_daily_record(p_user_id, v_date), v_previous_hash,
    public.activity_event_hash(v_previous_hash, p_user_id, p_activity, p_started_at, p_source, p_client_event_id)
  )
  returning id into v_id;
  return v_id;
end
$$;

create or replace function public.close_activity_event(
  p_event_id uuid,
  p_ended_at timestamptz,
  p_end_source text,
  p_end_client_event_id text
)
returns void
language sql
set search_path = pg_catalog, public, pg_temp
as $$
  update public.activity_events set
    ended_at = p_ended_at,
    duration_seconds = public.seconds_between(started_at, p_ended_at),
    duration_minutes = public.seconds_between(started_at, p_ended_at) / 60,
    end_source = p_end_source,
    end_client_event_id = p_end_client_event_id,
    end_is_provisional = false,
    updated_at = now()
  where id = p_event_id
$$;

-- Renumbers the driver's shifts from p_from on and links each to the one before it,
-- with the rest between them, after a late shift was put in between.
create or replace function public.relink_shifts(p_user_id uuid, p_from timestamptz)
returns void
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_zone text := public.driver_time_zone(p_user_id);
  v_lower timestamptz;
begin
  select least(
    coalesce(max(started_at), p_from),
    public.operational_day_start(public.operational_date_of(p_from, v_zone), v_zone))
  into v_lower
  from public.work_sessions
  where user_id = p_user_id and status <> 'cancelled' and started_at < p_from;

  update public.work_sessions w set
    previous_shift_id = o.previous_id,
    rest_before_seconds = case when o.previous_end is null then 0
                               else public.seconds_between(o.previous_end, w.started_at) end,
    shift_number = o.number_of_day,
    updated_at = now()
  from (
    select id,
           lag(id) over by_start as previous_id,
           lag(ended_at) over by_start as previous_end,
           row_number() over (partition by shift_date order by started_at) as number_of_day
    from public.work_sessions
    where user_id = p_user_id and status <> 'cancelled' and started_at >= v_lower
    window by_start as (order by started_at)
  ) o
  where w.id = o.id and w.started_at >= p_from;
end
$$;

-- Recomputes the days an event touched, then the later unlocked records of the same
-- week and month, whose weekly and monthly sums include those days (a locked day keeps
-- the sums it was confirmed with).
create or replace function public.recompute_daily_records(p_user_id uuid, p_from date, p_to date)
returns void
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_date date;
begin
  for v_date in select d::date from generate_series(p_from, p_to, interval '1 day') d loop
    perform public.recompute_daily_record(p_user_id, v_date);
  end loop;
  for v_date in
    select record_date from public.daily_time_records
    where user_id = p_user_id and not is_locked and record_date > p_to
      and record_date <= greatest(date_trunc('week', p_to)::date + 6,
                                  (date_trunc('month', p_to) + interval '1 month - 1 day')::date)
    order by record_date
  loop
    perform public.recompute_daily_record(p_user_id, v_date);
  end loop;
end
$$;

-- Serialises the recording procedures of one driver, and answers whether the client
-- event id was applied already.
create or replace function public.begin_client_event(p_user_id uuid, p_client_event_id text)
returns boolean
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if p_client_event_id is null then
    raise exception 'Falta o identificador do evento (p_client_event_id).' using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('activity_recording:' || p_user_id::text, 0));
  return exists (
    select 1 from public.applied_client_events
    where user_id = p_user_id and client_event_id = p_client_event_id
  );
end
$$;

create or replace function public.validated_instant(p_at timestamptz, p_name text)
returns timestamptz
language plpgsql
immutable
set search_path = pg_catalog
as $$
begin
  if p_at is null then
    raise exception 'Falta o instante do evento (%).', p_name using errcode = '22023';
  end if;
  return p_at;
end
$$;

-- start_activity_at_idempotent(p_activity, p_started_at, p_source, p_client_event_id)
-- Starts p_activity ('available', 'trip' or 'pause') at p_started_at for the caller.
-- - A repeat of an applied client event id answers {"status":"duplicate"} and changes
--   nothing; this is checked before anything else.
-- - Nothing running: opens the activity and a new structural shift, whose
--   rest_before_seconds is the time since the previous shift's end.
-- - Something running since at most p_started_at: closes it at p_started_at and opens
--   the new one in the same shift.
-- - A late start that falls inside an activity already closed splits it: the closed
--   activity ends at p_started_at and the new one takes the rest of its time.
-- - A late start that falls in no recorded activity (between shifts, or before the
--   running activity) opens a shift of its own, bounded for now by the next recorded
--   activity (end_is_provisional); its later stop trims it. Activities never overlap.
-- - Any day touched that is locked: the locked-day error (P0001).
-- - Unknown activity, missing instant or id: 22023.
-- Answers {"status":"applied", "activity_event_id", "work_session_id"}.
create or replace function public.start_activity_at_idempotent(
  p_activity text,
  p_started_at timestamptz,
  p_source text,
  p_client_event_id text
)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_client_event_id text := nullif(btrim(p_client_event_id), '');
  v_source text := nullif(btrim(p_source), '');
  v_zone text;
  v_date date;
  v_active public.active_work_session;
  v_split public.activity_events;
  v_next public.activity_events;
  v_last_shift public.work_sessions;
  v_shift_id uuid;
  v_event_id uuid;
  v_from date;
  v_to date;
begin
  if public.begin_client_event(v_user_id, v_client_event_id) then
    return jsonb_build_object('status', 'duplicate', 'client_event_id', v_client_event_id);
  end if;
  if p_activity is null or p_activity not in ('available', 'trip', 'pause') then
    raise exception 'Atividade desconhecida: use available, trip ou pause.' using errcode = '22023';
  end if;
  perform public.validated_instant(p_started_at, 'p_started_at');
  v_zone := public.driver_time_zone(v_user_id);
  v_date := public.operational_date_of(p_started_at, v_zone);

  select * into v_active from public.active_work_session where user_id = v_user_id for update;

  -- Activities never overlap, so only the last one started by then can contain the instant.
  select * into v_split from public.activity_events
  where user_id = v_user_id and started_at <= p_started_at
  order by started_at desc, chain_position desc limit 1;
  if v_split.ended_at is null or v_split.ended_at <= p_started_at then
    v_split := null;
  end if;

  select * into v_next from public.activity_events
  where user_id = v_user_id and started_at > p_started_at
  order by started_at, chain_position limit 1;

  if v_split.id is not null and (v_active.id is null or p_started_at < v_active.started_at) then
    v_from := v_date;
    v_to := public.operational_date_of(v_split.ended_at, v_zone);
    perform public.raise_if_days_locked(v_user_id, v_from, v_to);
    v_shift_id := v_split.work_session_id;
    v_event_id := public.insert_activity_event(
      v_user_id, p_activity, p_started_at, v_split.ended_at, v_source, v_client_event_id,
      v_shift_id, v_split.end_source, v_split.end_client_event_id);
    update public.activity_events set end_is_provisional = v_split.end_is_provisional where id = v_event_id;
    perform public.close_activity_event(v_split.id, p_started_at, v_source, v_client_event_id);
  elsif v_next.id is not null then
    -- A late start before activities already recorded (another device's, or a shift
    -- sent late): it opens a shift of its own that ends, until its stop arrives, where
    -- the next recorded activity begins.
    v_from := v_date;
    v_to := public.operational_date_of(v_next.started_at, v_zone);
    perform public.raise_if_days_locked(v_user_id, v_from, v_to);
    insert into public.work_sessions (user_id, shift_date, status, started_at, ended_at, source, daily_record_id)
    values (v_user_id, v_date, 'closed', p_started_at, v_next.started_at, v_source,
            public.ensure_daily_record(v_user_id, v_date))
    returning id into v_shift_id;
    v_event_id := public.insert_activity_event(
      v_user_id, p_activity, p_started_at, v_next.started_at, v_source, v_client_event_id, v_shift_id, null, null);
    update public.activity_events set end_is_provisional = true where id = v_event_id;
    perform public.relink_shifts(v_user_id, p_started_at);
  elsif v_active.id is not null then
    v_from := public.operational_date_of(v_active.started_at, v_zone);
    v_to := v_date;
    perform public.raise_if_days_locked(v_user_id, v_from, v_to);
    perform public.close_activity_event(v_active.activity_event_id, p_started_at, v_source, v_client_event_id);
    v_shift_id := v_active.work_session_id;
    v_event_id := public.insert_activity_event(
      v_user_id, p_activity, p_started_at, null, v_source, v_client_event_id, v_shift_id, null, null);
    update public.active_work_session set
      activity = p_activity, started_at = p_started_at, source = v_source,
      client_event_id = v_client_event_id, activity_event_id = v_event_id, updated_at = now()
    where id = v_active.id;
  else
    v_from := v_date;
    v_to := v_date;
    perform public.raise_if_days_locked(v_user_id, v_from, v_to);
    select * into v_last_shift from public.work_sessions
    where user_id = v_user_id and status <> 'cancelled'
    order by started_at desc limit 1;
    insert into public.work_sessions (
      user_id, shift_date, shift_number, status, started_at, previous_shift_id,
      rest_before_seconds, source, daily_record_id
    )
    values (
      v_user_id, v_date,
      (select count(*) + 1 from public.work_sessions
       where user_id = v_user_id and shift_date = v_date and status <> 'cancelled'),
      'open', p_started_at, v_last_shift.id,
      case when v_last_shift.ended_at is null then 0
           else public.seconds_between(v_last_shift.ended_at, p_started_at) end,
      v_source, public.ensure_daily_record(v_user_id, v_date)
    )
    returning id into v_shift_id;
    v_event_id := public.insert_activity_event(
      v_user_id, p_activity, p_started_at, null, v_source, v_client_event_id, v_shift_id, null, null);
    insert into public.active_work_session (
      user_id, activity, started_at, source, client_event_id, work_session_id, activity_event_id
    )
    values (v_user_id, p_activity, p_started_at, v_source, v_client_event_id, v_shift_id, v_event_id);
  end if;

  insert into public.applied_client_events (user_id, client_event_id, procedure_name, activity_event_id)
  values (v_user_id, v_client_event_id, 'start_activity_at_idempotent', v_event_id);
  perform public.recompute_daily_records(v_user_id, v_from, v_to);
  return jsonb_build_object(
    'status', 'applied', 'client_event_id', v_client_event_id,
    'activity_event_id', v_event_id, 'work_session_id', v_shift_id);
end
$$;

-- stop_current_activity_at_idempotent(p_stopped_at, p_source, p_client_event_id)
-- Closes the running activity and its shift at p_stopped_at.
-- - A repeat of an applied client event id answers {"status":"duplicate"} and changes
--   nothing; this is checked before anything else.
-- - A stop inside the provisionally bounded activity of a late shift ends it there.
-- - Otherwise, nothing running, or p_stopped_at before the running activity's start:
--   "Sem atividade ativa para encerrar." (SQL state P0002).
-- - Any day touched that is locked: the locked-day error (P0001).
-- Answers {"status":"applied", "activity_event_id", "work_session_id"}.
create or replace function public.stop_current_activity_at_idempotent(
  p_stopped_at timestamptz,
  p_source text,
  p_client_event_id text
)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_client_event_id text := nullif(btrim(p_client_event_id), '');
  v_source text := nullif(btrim(p_source), '');
  v_zone text;
  v_active public.active_work_session;
  v_late public.activity_events;
  v_late_shift_start timestamptz;
  v_from date;
  v_to date;
begin
  if public.begin_client_event(v_user_id, v_client_event_id) then
    return jsonb_build_object('status', 'duplicate', 'client_event_id', v_client_event_id);
  end if;
  perform public.validated_instant(p_stopped_at, 'p_stopped_at');
  select * into v_active from public.active_work_session where user_id = v_user_id for update;
  v_zone := public.driver_time_zone(v_user_id);
  if v_active.id is null or p_stopped_at < v_active.started_at then
    select * into v_late from public.activity_events
    where user_id = v_user_id and started_at <= p_stopped_at
    order by started_at desc, chain_position desc limit 1;
    if v_late.id is null or not v_late.end_is_provisional or v_late.ended_at < p_stopped_at then
      raise exception 'Sem atividade ativa para encerrar.' using errcode = 'P0002';
    end if;
    -- The stop of a late shift: it ends where the driver stopped, not where the next
    -- recorded activity begins.
    v_from := public.operational_date_of(v_late.started_at, v_zone);
    v_to := public.operational_date_of(v_late.ended_at, v_zone);
    perform public.raise_if_days_locked(v_user_id, v_from, v_to);
    perform public.close_activity_event(v_late.id, p_stopped_at, v_source, v_client_event_id);
    update public.work_sessions set ended_at = p_stopped_at, updated_at = now()
    where id = v_late.work_session_id
    returning started_at into v_late_shift_start;
    perform public.relink_shifts(v_user_id, v_late_shift_start);
    insert into public.applied_client_events (user_id, client_event_id, procedure_name, activity_event_id)
    values (v_user_id, v_client_event_id, 'stop_current_activity_at_idempotent', v_late.id);
    perform public.recompute_daily_records(v_user_id, v_from, v_to);
    return jsonb_build_object(
      'status', 'applied', 'client_event_id', v_client_event_id,
      'activity_event_id', v_late.id, 'work_session_id', v_late.work_session_id);
  end if;
  v_from := public.operational_date_of(v_active.started_at, v_zone);
  v_to := public.operational_date_of(p_stopped_at, v_zone);
  perform public.raise_if_days_locked(v_user_id, v_from, v_to);

  perform public.close_activity_event(v_active.activity_event_id, p_stopped_at, v_source, v_client_event_id);
  update public.work_sessions set status = 'closed', ended_at = p_stopped_at, updated_at = now()
  where id = v_active.work_session_id;
  delete from public.active_work_session where id = v_active.id;

  insert into public.applied_client_events (user_id, client_event_id, procedure_name, activity_event_id)
  values (v_user_id, v_client_event_id, 'stop_current_activity_at_idempotent', v_active.activity_event_id);
  perform public.recompute_daily_records(v_user_id, v_from, v_to);
  return jsonb_build_object(
    'status', 'applied', 'client_event_id', v_client_event_id,
    'activity_event_id', v_active.activity_event_id, 'work_session_id', v_active.work_session_id);
end
$$;

-- refresh_my_today_record()
-- Recomputes the caller's record of the current operational date from the events,
-- creating it when missing, and answers it as an object. A locked day: the locked-day
-- error (P0001).
create or replace function public.refresh_my_today_record()
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
begin
  return to_jsonb(public.recompute_daily_record(v_user_id, public.current_operational_date(v_user_id)));
end
$$;

revoke execute on function public.insert_activity_event(uuid, text, timestamptz, timestamptz, text, text, uuid, text, text) from public, anon, authenticated;
revoke execute on function public.close_activity_event(uuid, timestamptz, text, text) from public, anon, authenticated;
revoke execute on function public.recompute_daily_records(uuid, date, date) from public, anon, authenticated;
revoke execute on function public.begin_client_event(uuid, text) from public, anon, authenticated;
revoke execute on function public.relink_shifts(uuid, timestamptz) from public, anon, authenticated;
