-- Recomputation of a driver's daily record from his activities.
--
-- Legal readings of an operational day (all integer minutes, from the activities
-- clipped to the day's 04:00-04:00 window; a running activity counts up to now):
-- - work = available (D) + driving (C); pauses (P) are not work;
--   legal_daily_work_minutes is the day's work.
-- - continuous work (legal_continuous_work_minutes) = the longest run of work not
--   broken by at least 15 minutes without work (a pause, a gap between shifts, or
--   both together); shorter breaks neither break the run nor count as work.
-- - required break (legal_required_break_minutes) = 30 minutes when the day's work is
--   more than 6 hours (360 min), 45 when it is more than 9 hours (540 min), else 0.
-- - missing break (legal_missing_break_minutes) = required break minus the day's
--   pause minutes, never below 0; missing_break is true when it is above 0.
-- - night work (legal_night_work_detected) = any work between 00:00 and 05:00 local.
-- - weekly / monthly (legal_weekly_work_minutes, legal_monthly_work_minutes) = the
--   daily work of the operational days of the same week (Monday first) or month up to
--   and including this day.
-- - risk level: "critical" when continuous >= 360, weekly >= 3600, or night work with
--   daily >= 600; else "warning" when continuous >= 330, weekly >= 3360 or daily >= 540;
--   else "normal".
-- The day's available/drive/rest minutes count closed activities only (the app adds
-- the running one itself).

create or replace function public.legal_risk_level(
  p_daily_minutes integer,
  p_weekly_minutes integer,
  p_continuous_minutes integer,
  p_night_work boolean
)
returns text
language sql
immutable
set search_path = pg_catalog
as $$
  select case
    when p_continuous_minutes >= 360 or p_weekly_minutes >= 3600
      or (p_night_work and p_daily_minutes >= 600) then 'critical'
    when p_continuous_minutes >= 330 or p_weekly_minutes >= 3360 or p_daily_minutes >= 540
      then 'warning'
    else 'normal'
  end
$$;

create or replace function public.required_break_minutes(p_work_minutes integer)
returns integer
language sql
immutable
set search_path = pg_catalog
as $$
  select case when p_work_minutes > 540 then 45 when p_work_minutes > 360 then 30 else 0 end
$$;

-- The activities of one operational day, clipped to its window, in time order.
-- clipped_end is null for the running activity; effective_end counts it up to now.
-- A driver's activities never overlap, so besides those that start inside the window
-- only the last one started before it can reach into it; both lookups use the
-- (user_id, started_at) index however long the history is.
create or replace function public.day_activity_segments(p_user_id uuid, p_date date, p_zone text)
returns table (
  event_id uuid,
  activity text,
  clipped_start timestamptz,
  clipped_end timestamptz,
  effective_end timestamptz,
  started_at timestamptz,
  ended_at timestamptz,
  previous_hash text,
  event_hash text
)
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  with bounds as (
    select public.operational_day_start(p_date, p_zone) as day_start,
           public.operational_day_start(p_date + 1, p_zone) as day_end
  ),
  overlapping as (
    select e.* from public.activity_events e, bounds b
    where e.user_id = p_user_id and e.started_at >= b.day_start and e.started_at < b.day_end
    union all
    select carried.* from bounds b, lateral (
      select e.* from public.activity_events e
      where e.user_id = p_user_id and e.started_at < b.day_start
      order by e.started_at desc, e.chain_position desc
      limit 1
    ) carried
    where coalesce(carried.ended_at, 'infinity'::timestamptz) > b.day_start
  )
  select e.id,
         e.activity,
         greatest(e.started_at, b.day_start),
         case when e.ended_at is null then null else least(e.ended_at, b.day_end) end,
         greatest(least(coalesce(e.ended_at, greatest(now(), e.started_at)), b.day_end),
                  greatest(e.started_at, b.day_start)),
         e.started_at,
         e.ended_at,
         e.previous_hash,
         e.event_hash
  from overlapping e, bounds b
  order by e.started_at, e.chain_position
$$;

create or replace function public.seconds_between(p_from timestamptz, p_to timestamptz)
returns bigint
language sql
immutable
set search_path = pg_catalog
as $$
  select greatest(0, floor(extract(epoch from (p_to - p_from))))::bigint
$$;

-- Creates the day's draft record when missing and answers its id.
create or replace function public.ensure_daily_record(p_user_id uuid, p_date date)
returns uuid
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_id uuid;
begin
  select id into v_id from public.daily_time_records
  where user_id = p_user_id and record_date = p_date;
  if v_id is null then
    insert into public.daily_time_records (
      user_id, record_date, professional_regime, work_time_regime, professional_name, nif,
      cmtvde, cmtvde_valid_until, operator_name, operator_license_number, vehicle_plate
    )
    select p_user_id, p_date, p.professional_regime, p.work_time_regime, p.professional_name,
           p.nif, p.cmtvde, p.cmtvde_valid_until, p.operator_name, p.operator_license_number,
           p.vehicle_plate
    from (select 1) one
    left join public.profiles p on p.id = p_user_id
    on conflict (user_id, record_date) do nothing;
    select id into v_id from public.daily_time_records
    where user_id = p_user_id and record_date = p_date;
  end if;
  return v_id;
end
$$;

-- Recomputes one day's record (creating it when missing), its summary and its
-- compliance snapshot. A locked day is refused with the locked-day error.
create or replace function public.recompute_daily_record(p_user_id uuid, p_date date)
returns public.daily_time_records
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_zone text := public.driver_time_zone(p_user_id);
  v_record public.daily_time_records;
  v_segment record;
  v_seconds bigint;
  v_available bigint := 0;
  v_drive bigint := 0;
  v_pause bigint := 0;
  v_work_legal bigint := 0;
  v_pause_legal bigint := 0;
  v_run bigint := 0;
  v_best_run bigint := 0;
  v_idle bigint := 0;
  v_previous_end timestamptz;
  v_night boolean := false;
  v_event_count integer := 0;
  v_daily integer;
  v_weekly integer;
  v_monthly integer;
  v_continuous integer;
  v_required integer;
  v_missing integer;
  v_night_windows tstzrange[];
begin
  perform public.raise_if_days_locked(p_user_id, p_date, p_date);
  perform public.ensure_daily_record(p_user_id, p_date);

  v_night_windows := array[
    tstzrange((p_date + time '00:00') at time zone v_zone, (p_date + time '05:00') at time zone v_zone),
    tstzrange((p_date + 1 + time '00:00') at time zone v_zone, (p_date + 1 + time '05:00') at time zone v_zone)
  ];

  for v_segment in select * from public.day_activity_segments(p_user_id, p_date, v_zone) loop
    v_event_count := v_event_count + 1;
    v_seconds := public.seconds_between(v_segment.clipped_start, v_segment.effective_end);
    if v_segment.clipped_end is not null then
      case v_segment.activity
        when 'available' then v_available := v_available + v_seconds;
        when 'trip' then v_drive := v_drive + v_seconds;
        else v_pause := v_pause + v_seconds;
      end case;
    end if;
    if v_previous_end is not null then
      v_idle := v_idle + public.seconds_between(v_previous_end, v_segment.clipped_start);
    end if;
    if v_segment.activity = 'pause' then
      v_pause_legal := v_pause_legal + v_seconds;
      v_idle := v_idle + v_seconds;
    else
      if v_idle >= 900 then
        v_run := 0;
      end if;
      v_idle := 0;
      v_run := v_run + v_seconds;
      v_best_run := greatest(v_best_run, v_run);
      v_work_legal := v_work_legal + v_seconds;
      if v_seconds > 0 and (
        v_night_windows[1] && tstzrange(v_segment.clipped_start, v_segment.effective_end)
        or v_night_windows[2] && tstzrange(v_segment.clipped_start, v_segment.effective_end)
      ) then
        v_night := true;
      end if;
    end if;
    v_previous_end := greatest(coalesce(v_previous_end, v_segment.effective_end), v_segment.effective_end);
  end loop;

  v_daily := (v_work_legal / 60)::integer;
  v_continuous := (v_best_run / 60)::integer;
  v_required := public.required_break_minutes(v_daily);
  v_missing := greatest(0, v_required - (v_pause_legal / 60)::integer);

  select coalesce(sum(legal_daily_work_minutes), 0)::integer + v_daily into v_weekly
  from public.daily_time_records
  where user_id = p_user_id and record_date >= date_trunc('week', p_date)::date and record_date < p_date;
  select coalesce(sum(legal_daily_work_minutes), 0)::integer + v_daily into v_monthly
  from public.daily_time_records
  where user_id = p_user_id and record_date >= date_trunc('month', p_date)::date and record_date < p_date;

  update public.daily_time_records set
    available_minutes = (v_available / 60)::integer,
    drive_minutes = (v_drive / 60)::integer,
    rest_minutes = (v_pause / 60)::integer,
    work_minutes = ((v_available + v_drive) / 60)::integer,
    total_activity_minutes = ((v_available + v_drive + v_pause) / 60)::integer,
    legal_daily_work_minutes = v_daily,
    legal_weekly_work_minutes = v_weekly,
    legal_monthly_work_minutes = v_monthly,
    legal_continuous_work_minutes = v_continuous,
    legal_required_break_minutes = v_required,
    legal_missing_break_minutes = v_missing,
    missing_break = v_missing > 0,
    legal_night_work_detected = v_night,
    legal_risk_level = public.legal_risk_level(v_daily, v_weekly, v_continuous, v_night),
    updated_at = now()
  where user_id = p_user_id and record_date = p_date
  returning * into v_record;

  insert into public.daily_summaries as s (
    user_id, daily_record_id, summary_date, available_minutes, drive_minutes, rest_minutes,
    work_minutes, shift_count, activity_event_count
  )
  values (
    p_user_id, v_record.id, p_date, v_record.available_minutes, v_record.drive_minutes,
    v_record.rest_minutes, v_record.work_minutes,
    (select count(*) from public.work_sessions w
     where w.user_id = p_user_id and w.shift_date = p_date and w.status <> 'cancelled'),
    v_event_count
  )
  on conflict (user_id, summary_date) do update set
    daily_record_id = excluded.daily_record_id,
    available_minutes = excluded.available_minutes,
    drive_minutes = excluded.drive_minutes,
    rest_minutes = excluded.rest_minutes,
    work_minutes = excluded.work_minutes,
    shift_count = excluded.shift_count,
    activity_event_count = excluded.activity_event_count,
    updated_at = now();

  perform public.save_compliance_snapshot(v_record, 'recompute');
  return v_record;
end
$$;

create or replace function public.save_compliance_snapshot(
  p_record public.daily_time_records,
  p_kind text
)
returns void
language sql
set search_path = pg_catalog, public, pg_temp
as $$
  insert into public.daily_compliance_snapshots as s (
    user_id, daily_record_id, snapshot_date, snapshot_kind, legal_daily_work_minutes,
    legal_weekly_work_minutes, legal_monthly_work_minutes, legal_continuous_work_minutes,
    legal_required_break_minutes, legal_missing_break_minutes, legal_night_work_detected,
    legal_risk_level, professional_regime, work_time_regime
  )
  values (
    p_record.user_id, p_record.id, p_record.record_date, p_kind, p_record.legal_daily_work_minutes,
    p_record.legal_weekly_work_minutes, p_record.legal_monthly_work_minutes,
    p_record.legal_continuous_work_minutes, p_record.legal_required_break_minutes,
    p_record.legal_missing_break_minutes, p_record.legal_night_work_detected,
    p_record.legal_risk_level, p_record.professional_regime, p_record.work_time_regime
  )
  on conflict (daily_record_id, snapshot_kind) do update set
    legal_daily_work_minutes = excluded.legal_daily_work_minutes,
    legal_weekly_work_minutes = excluded.legal_weekly_work_minutes,
    legal_monthly_work_minutes = excluded.legal_monthly_work_minutes,
    legal_continuous_work_minutes = excluded.legal_continuous_work_minutes,
    legal_required_break_minutes = excluded.legal_required_break_minutes,
    legal_missing_break_minutes = excluded.legal_missing_break_minutes,
    legal_night_work_detected = excluded.legal_night_work_detected,
    legal_risk_level = excluded.legal_risk_level,
    professional_regime = excluded.professional_regime,
    work_time_regime = excluded.work_time_regime,
    created_at = now()
$$;

revoke execute on function public.ensure_daily_record(uuid, date) from public, anon, authenticated;
revoke execute on function public.recompute_daily_record(uuid, date) from public, anon, authenticated;
revoke execute on function public.save_compliance_snapshot(public.daily_time_records, text) from public, anon, authenticated;
