-- Recording cost that does not grow with the history.
--
-- - The shift status reads a driver's open shift and latest closed shift through
--   partial indexes instead of sorting all of his shifts.
-- - Recomputing a day rewrites its record, summary and compliance snapshot only when
--   a value in them changed: every rewrite leaves a dead row version behind, and a
--   recomputation that changes nothing (a refresh, a later day of the week) is the
--   common case.
-- - The period report finds a day's audit events by two branches that each use an
--   index (the day's record, or the driver's unlinked events in the day's window)
--   instead of one condition joined by "or" that scans the driver's whole audit
--   trail once per day. The window's bounds are worked out once per day beforehand:
--   under row-level security a condition that calls a function not marked leakproof
--   is checked only after the row rule, so it could not bound the index scan.

create index work_sessions_user_open_idx on public.work_sessions (user_id) where status = 'open';
create index work_sessions_user_closed_ended_idx
  on public.work_sessions (user_id, ended_at desc nulls last) where status = 'closed';
create index legal_audit_events_user_unlinked_created_idx
  on public.legal_audit_events (user_id, created_at) where daily_record_id is null;

-- Recomputes one day's record (creating it when missing), its summary and its
-- compliance snapshot, writing each only when a value changed. A locked day is
-- refused with the locked-day error.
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

  with fresh as (
    select (v_available / 60)::integer as available_minutes,
           (v_drive / 60)::integer as drive_minutes,
           (v_pause / 60)::integer as rest_minutes,
           ((v_available + v_drive) / 60)::integer as work_minutes,
           ((v_available + v_drive + v_pause) / 60)::integer as total_activity_minutes,
           v_daily as legal_daily_work_minutes,
           v_weekly as legal_weekly_work_minutes,
           v_monthly as legal_monthly_work_minutes,
           v_continuous as legal_continuous_work_minutes,
           v_required as legal_required_break_minutes,
           v_missing as legal_missing_break_minutes,
           v_missing > 0 as missing_break,
           v_night as legal_night_work_detected,
           public.legal_risk_level(v_daily, v_weekly, v_continuous, v_night) as legal_risk_level
  )
  update public.daily_time_records r set
    available_minutes = f.available_minutes,
    drive_minutes = f.drive_minutes,
    rest_minutes = f.rest_minutes,
    work_minutes = f.work_minutes,
    total_activity_minutes = f.total_activity_minutes,
    legal_daily_work_minutes = f.legal_daily_work_minutes,
    legal_weekly_work_minutes = f.legal_weekly_work_minutes,
    legal_monthly_work_minutes = f.legal_monthly_work_minutes,
    legal_continuous_work_minutes = f.legal_continuous_work_minutes,
    legal_required_break_minutes = f.legal_required_break_minutes,
    legal_missing_break_minutes = f.legal_missing_break_minutes,
    missing_break = f.missing_break,
    legal_night_work_detected = f.legal_night_work_detected,
    legal_risk_level = f.legal_risk_level,
    updated_at = now()
  from fresh f
  where r.user_id = p_user_id and r.record_date = p_date
    and (r.available_minutes, r.drive_minutes, r.rest_minutes, r.work_minutes,
         r.total_activity_minutes, r.legal_daily_work_minutes, r.legal_weekly_work_minutes,
         r.legal_monthly_work_minutes, r.legal_continuous_work_minutes,
         r.legal_required_break_minutes, r.legal_missing_break_minutes, r.missing_break,
         r.legal_night_work_detected, r.legal_risk_level)
      is distinct from
        (f.available_minutes, f.drive_minutes, f.rest_minutes, f.work_minutes,
         f.total_activity_minutes, f.legal_daily_work_minutes, f.legal_weekly_work_minutes,
         f.legal_monthly_work_minutes, f.legal_continuous_work_minutes,
         f.legal_required_break_minutes, f.legal_missing_break_minutes, f.missing_break,
         f.legal_night_work_detected, f.legal_risk_level)
  returning r.* into v_record;
  if not found then
    select * into v_record from public.daily_time_records
    where user_id = p_user_id and record_date = p_date;
  end if;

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
    updated_at = now()
  where (s.daily_record_id, s.available_minutes, s.drive_minutes, s.rest_minutes, s.work_minutes,
         s.shift_count, s.activity_event_count)
    is distinct from
        (excluded.daily_record_id, excluded.available_minutes, excluded.drive_minutes,
         excluded.rest_minutes, excluded.work_minutes, excluded.shift_count,
         excluded.activity_event_count);

  perform public.save_compliance_snapshot(v_record, 'recompute');
  return v_record;
end
$$;

-- Saves the record's compliance snapshot of that kind; an unchanged one is left as it is.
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
  where (s.legal_daily_work_minutes, s.legal_weekly_work_minutes, s.legal_monthly_work_minutes,
         s.legal_continuous_work_minutes, s.legal_required_break_minutes,
         s.legal_missing_break_minutes, s.legal_night_work_detected, s.legal_risk_level,
         s.professional_regime, s.work_time_regime)
    is distinct from
        (excluded.legal_daily_work_minutes, excluded.legal_weekly_work_minutes,
         excluded.legal_monthly_work_minutes, excluded.legal_continuous_work_minutes,
         excluded.legal_required_break_minutes, excluded.legal_missing_break_minutes,
         excluded.legal_night_work_detected, excluded.legal_risk_level,
         excluded.professional_regime, excluded.work_time_regime)
$$;

-- get_export_reports_by_period_v2(p_start_date, p_end_date)
-- One row per calendar day from p_start_date to p_end_date, cut at the current
-- operational date (a period wholly in the future answers an empty list), with the
-- day's record (zeros when there is none), the identification as recorded that day
-- (the current profile for a day without a record), the timeline of the day's
-- activities clipped to its 04:00-04:00 window in time order, and the day's audit
-- events in time order. Missing dates, an end before the start, or more than 366 days
-- up to the current operational date: 22023.
create or replace function public.get_export_reports_by_period_v2(p_start_date date, p_end_date date)
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_zone text := public.driver_time_zone(v_user_id);
  v_end date;
  v_pending uuid[];
  v_profile public.profiles;
begin
  if p_start_date is null or p_end_date is null or p_end_date < p_start_date then
    raise exception 'Período inválido: indique p_start_date e p_end_date (AAAA-MM-DD), o fim não anterior ao início.'
      using errcode = '22023';
  end if;
  v_end := least(p_end_date, public.current_operational_date(v_user_id));
  if v_end - p_start_date + 1 > 366 then
    raise exception 'O período do relatório não pode exceder 366 dias.' using errcode = '22023';
  end if;
  if v_end < p_start_date then
    return '[]'::jsonb;
  end if;
  v_pending := public.pending_rectification_record_ids(v_user_id);
  select * into v_profile from public.profiles where id = v_user_id;

  return (
    -- Materialized, so each day's bounds stay plain values that can bound an index scan.
    with days as materialized (
      select g::date as day,
             public.operational_day_start(g::date, v_zone) as day_start,
             public.operational_day_start(g::date + 1, v_zone) as day_end
      from generate_series(p_start_date, v_end, interval '1 day') g
    )
    select coalesce(jsonb_agg(day_row order by day), '[]'::jsonb)
    from (
      select d.day,
        jsonb_build_object(
          'record_date', d.day,
          'daily_record_id', r.id,
          'status', coalesce(r.status, 'draft'),
          'day_type', coalesce(r.day_type, 'work_day'),
          'is_locked', coalesce(r.is_locked, false),
          'confirmed_at', r.confirmed_at,
          'driver_confirmed_at', r.driver_confirmed_at,
          'has_pending_rectification', coalesce(r.id = any (v_pending), false),
          'professional_name', case when r.id is null then v_profile.professional_name else r.professional_name end,
          'nif', case when r.id is null then v_profile.nif else r.nif end,
          'cmtvde', case when r.id is null then v_profile.cmtvde else r.cmtvde end,
          'cmtvde_valid_until', case when r.id is null then v_profile.cmtvde_valid_until else r.cmtvde_valid_until end,
          'operator_name', case when r.id is null then v_profile.operator_name else r.operator_name end,
          'operator_license_number', case when r.id is null then v_profile.operator_license_number else r.operator_license_number end,
          'vehicle_plate', case when r.id is null then v_profile.vehicle_plate else r.vehicle_plate end,
          'professional_regime', case when r.id is null then v_profile.professional_regime else r.professional_regime end,
          'work_time_regime', case when r.id is null then v_profile.work_time_regime else r.work_time_regime end,
          'timeline', coalesce((
            select jsonb_agg(jsonb_build_object(
                'activity_event_id', s.event_id,
                'activity', s.activity,
                'started_at', public.utc_iso_text(s.clipped_start),
                'ended_at', public.utc_iso_text(s.clipped_end),
                'duration_minutes', public.seconds_between(s.clipped_start, s.effective_end) / 60,
                'previous_hash', s.previous_hash,
                'event_hash', s.event_hash
              ) order by s.clipped_start)
            from public.day_activity_segments(v_user_id, d.day, v_zone) s
          ), '[]'::jsonb),
          'audit_events', coalesce((
            select jsonb_agg(jsonb_build_object(
                'id', a.id,
                'created_at', public.utc_iso_text(a.created_at),
                'event_type', a.event_type,
                'risk_level', a.risk_level,
                'message', a.message,
                'metadata', a.metadata
              ) order by a.created_at, a.id)
            from (
              select e.* from public.legal_audit_events e
              where e.daily_record_id = r.id and e.user_id = v_user_id
              union all
              select e.* from public.legal_audit_events e
              where e.daily_record_id is null and e.user_id = v_user_id
                and e.created_at >= d.day_start and e.created_at < d.day_end
            ) a
          ), '[]'::jsonb)
        )
        || public.daily_record_minutes_json(r)
        || case when r.id is not null then '{}'::jsonb else jsonb_build_object(
             'legal_weekly_work_minutes', (
               select coalesce(sum(w.legal_daily_work_minutes), 0) from public.daily_time_records w
               where w.user_id = v_user_id and w.record_date >= date_trunc('week', d.day)::date and w.record_date < d.day),
             'legal_monthly_work_minutes', (
               select coalesce(sum(m.legal_daily_work_minutes), 0) from public.daily_time_records m
               where m.user_id = v_user_id and m.record_date >= date_trunc('month', d.day)::date and m.record_date < d.day))
           end as day_row
      from days d
      left join public.daily_time_records r on r.user_id = v_user_id and r.record_date = d.day
    ) report_days
  );
end
$$;
