-- Read models of the daily records: today's status, the history, the period reports
-- and the occupancy. They run as the caller, under the row rules, and answer a new
-- account with empty lists or rows of zeros.

-- Ids of the caller's records with a pending rectification request. The requests
-- table belongs to a later migration, so it is looked up when it exists.
create or replace function public.pending_rectification_record_ids(p_user_id uuid)
returns uuid[]
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_ids uuid[];
begin
  if to_regclass('public.daily_record_rectification_requests') is null then
    return '{}';
  end if;
  execute 'select coalesce(array_agg(distinct daily_record_id), ''{}'') '
       || 'from public.daily_record_rectification_requests '
       || 'where user_id = $1 and status = ''pending'' and daily_record_id is not null'
    into v_ids using p_user_id;
  return v_ids;
end
$$;

-- The minute and legal keys shared by the status, history and report rows. A day
-- without a record reads as zeros.
create or replace function public.daily_record_minutes_json(p_record public.daily_time_records)
returns jsonb
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select jsonb_build_object(
    'available_minutes', coalesce(p_record.available_minutes, 0),
    'drive_minutes', coalesce(p_record.drive_minutes, 0),
    'rest_minutes', coalesce(p_record.rest_minutes, 0),
    'work_minutes', coalesce(p_record.work_minutes, 0),
    'total_activity_minutes', coalesce(p_record.total_activity_minutes, 0),
    'legal_daily_work_minutes', coalesce(p_record.legal_daily_work_minutes, 0),
    'legal_weekly_work_minutes', coalesce(p_record.legal_weekly_work_minutes, 0),
    'legal_monthly_work_minutes', coalesce(p_record.legal_monthly_work_minutes, 0),
    'legal_continuous_work_minutes', coalesce(p_record.legal_continuous_work_minutes, 0),
    'legal_required_break_minutes', coalesce(p_record.legal_required_break_minutes, 0),
    'legal_missing_break_minutes', coalesce(p_record.legal_missing_break_minutes, 0),
    'missing_break', coalesce(p_record.missing_break, false),
    'legal_night_work_detected', coalesce(p_record.legal_night_work_detected, false),
    'legal_risk_level', coalesce(p_record.legal_risk_level, 'normal'),
    'integrity_hash', p_record.integrity_hash
  )
$$;

-- get_today_status_v2()
-- A one-row list: the caller's record of the current operational date as last
-- recomputed (rest_minutes and the other activity minutes count closed activities
-- only), the running activity and its start, and the legal readings.
create or replace function public.get_today_status_v2()
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_date date := public.current_operational_date(v_user_id);
  v_record public.daily_time_records;
  v_profile public.profiles;
  v_active public.active_work_session;
begin
  select * into v_record from public.daily_time_records where user_id = v_user_id and record_date = v_date;
  select * into v_profile from public.profiles where id = v_user_id;
  select * into v_active from public.active_work_session where user_id = v_user_id;
  return jsonb_build_array(
    jsonb_build_object(
      'daily_record_id', v_record.id,
      'record_date', v_date,
      'status', coalesce(v_record.status, 'draft'),
      'day_type', coalesce(v_record.day_type, 'work_day'),
      'is_locked', coalesce(v_record.is_locked, false),
      'confirmed_at', v_record.confirmed_at,
      'driver_confirmed_at', v_record.driver_confirmed_at,
      'professional_regime', coalesce(v_record.professional_regime, v_profile.professional_regime, 'Motorista TVDE'),
      'work_time_regime', coalesce(v_record.work_time_regime, v_profile.work_time_regime),
      'active_activity', v_active.activity,
      'active_activity_started_at', public.utc_iso_text(v_active.started_at),
      'operational_day_start', public.utc_iso_text(public.operational_day_start(v_date, public.driver_time_zone(v_user_id)))
    ) || public.daily_record_minutes_json(v_record)
  );
end
$$;

-- get_my_history_with_work_schedule(p_limit)
-- Every day of the caller with a record, newest first, at most p_limit rows (null: all;
-- below 0: 22023).
create or replace function public.get_my_history_with_work_schedule(p_limit integer)
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_pending uuid[];
begin
  if p_limit < 0 then
    raise exception 'O limite do histórico não pode ser negativo.' using errcode = '22023';
  end if;
  v_pending := public.pending_rectification_record_ids(v_user_id);
  return coalesce((
    select jsonb_agg(row_json order by record_date desc)
    from (
      select r.record_date,
        jsonb_build_object(
          'daily_record_id', r.id,
          'record_date', r.record_date,
          'status', r.status,
          'is_confirmed', r.status in ('driver_confirmed', 'confirmed'),
          'day_type', r.day_type,
          'is_locked', r.is_locked,
          'confirmed_at', r.confirmed_at,
          'driver_confirmed_at', r.driver_confirmed_at,
          'has_pending_rectification', r.id = any (v_pending),
          'professional_regime', r.professional_regime,
          'work_time_regime', r.work_time_regime,
          'shift_count', (select count(*) from public.work_sessions w
                          where w.user_id = v_user_id and w.shift_date = r.record_date and w.status <> 'cancelled')
        ) || public.daily_record_minutes_json(r) as row_json
      from public.daily_time_records r
      where r.user_id = v_user_id
      order by r.record_date desc
      limit p_limit
    ) rows_of_history
  ), '[]'::jsonb);
end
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
            from public.legal_audit_events a
            where a.user_id = v_user_id
              and (a.daily_record_id = r.id
                or (a.daily_record_id is null
                    and a.created_at >= public.operational_day_start(d.day, v_zone)
                    and a.created_at < public.operational_day_start(d.day + 1, v_zone)))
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
      from (select g::date as day from generate_series(p_start_date, v_end, interval '1 day') g) d
      left join public.daily_time_records r on r.user_id = v_user_id and r.record_date = d.day
    ) report_days
  );
end
$$;

-- rpc_velto_my_occupancy_summary(p_period)
-- A one-element list for "day" (the latest operational day with a record, today when
-- there is none), "week" (Monday to today) or "month" (the 1st to today): the minutes
-- by activity of the records in the period, operational_total_minutes = available +
-- driving + pause, days_count = days with any activity, and occupancy_rate = driving ÷
-- (available + driving) × 100 rounded to two decimals (0 without work). Another
-- period: 22023.
create or replace function public.rpc_velto_my_occupancy_summary(p_period text)
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_today date := public.current_operational_date(v_user_id);
  v_from date;
  v_to date := v_today;
  v_available bigint;
  v_drive bigint;
  v_pause bigint;
  v_days integer;
begin
  case p_period
    when 'day' then
      select coalesce(max(record_date), v_today) into v_from
      from public.daily_time_records where user_id = v_user_id and record_date <= v_today;
      v_to := v_from;
    when 'week' then v_from := date_trunc('week', v_today)::date;
    when 'month' then v_from := date_trunc('month', v_today)::date;
    else
      raise exception 'Período de ocupação desconhecido: use day, week ou month.' using errcode = '22023';
  end case;
  select coalesce(sum(available_minutes), 0), coalesce(sum(drive_minutes), 0),
         coalesce(sum(rest_minutes), 0), count(*) filter (where total_activity_minutes > 0)
    into v_available, v_drive, v_pause, v_days
  from public.daily_time_records
  where user_id = v_user_id and record_date between v_from and v_to;
  return jsonb_build_array(jsonb_build_object(
    'period_type', p_period,
    'period_start', public.utc_iso_text(public.operational_day_start(v_from, public.driver_time_zone(v_user_id))),
    'period_start_date', v_from,
    'period_end_date', v_to,
    'driving_minutes', v_drive,
    'available_minutes', v_available,
    'pause_minutes', v_pause,
    'operational_total_minutes', v_available + v_drive + v_pause,
    'occupancy_rate',
      case when v_available + v_drive = 0 then 0
           else round(v_drive * 100.0 / (v_available + v_drive), 2) end,
    'days_count', v_days
  ));
end
$$;
