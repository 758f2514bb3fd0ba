-- Closing a day: regime snapshot, confirmation, off days. A locked day never changes
-- again here; corrections go through a formal rectification request.

-- The day's integrity signature: SHA-256 (hex) of a canonical text made of the
-- record's fields joined by "|" (see below) and, after a "#", each of the day's
-- activities in time order as event_hash:start:end (UTC ISO-8601, end empty while
-- running), joined by ",".
create or replace function public.daily_record_integrity_hash(p_record public.daily_time_records)
returns text
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select encode(sha256(convert_to(
    concat_ws('|',
      'daily-record-v1', p_record.user_id::text, p_record.record_date::text, p_record.day_type,
      p_record.status, p_record.available_minutes::text, p_record.drive_minutes::text,
      p_record.rest_minutes::text, p_record.legal_daily_work_minutes::text,
      p_record.legal_weekly_work_minutes::text, p_record.legal_monthly_work_minutes::text,
      p_record.legal_continuous_work_minutes::text, p_record.legal_required_break_minutes::text,
      p_record.legal_missing_break_minutes::text, p_record.legal_night_work_detected::text,
      coalesce(public.utc_iso_text(p_record.confirmed_at), ''), coalesce(p_record.device_label, ''),
      coalesce(p_record.auth_method, ''))
    || '#' || coalesce((
      select string_agg(
        s.event_hash || ':' || public.utc_iso_text(s.started_at) || ':'
          || coalesce(public.utc_iso_text(s.ended_at), ''), ',' order by s.started_at)
      from public.day_activity_segments(
        p_record.user_id, p_record.record_date, public.driver_time_zone(p_record.user_id)) s
    ), ''), 'UTF8')), 'hex')
$$;

-- Locks a freshly recomputed record and answers its signature.
create or replace function public.lock_daily_record(
  p_record_id uuid,
  p_day_type text,
  p_status text,
  p_driver_confirmed boolean,
  p_device_label text,
  p_auth_method text
)
returns text
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_record public.daily_time_records;
begin
  update public.daily_time_records set
    day_type = p_day_type,
    status = p_status,
    is_locked = true,
    confirmed_at = now(),
    driver_confirmed_at = case when p_driver_confirmed then now() end,
    device_label = nullif(btrim(p_device_label), ''),
    auth_method = nullif(btrim(p_auth_method), ''),
    updated_at = now()
  where id = p_record_id
  returning * into v_record;
  v_record.integrity_hash := public.daily_record_integrity_hash(v_record);
  update public.daily_time_records set integrity_hash = v_record.integrity_hash where id = p_record_id;
  perform public.save_compliance_snapshot(v_record, 'lock');
  return v_record.integrity_hash;
end
$$;

create or replace function public.day_has_activity(p_user_id uuid, p_date date)
returns boolean
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select exists (select 1 from public.day_activity_segments(p_user_id, p_date, public.driver_time_zone(p_user_id)))
$$;

-- apply_daily_regime_snapshot(p_daily_record_id)
-- Copies the caller's current regimes and identification into his own draft record,
-- keeps a compliance snapshot of kind 'regime' and answers the record as an object.
-- Not the caller's record: 22023. Locked: the locked-day error (P0001).
create or replace function public.apply_daily_regime_snapshot(p_daily_record_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_record public.daily_time_records;
begin
  select * into v_record from public.daily_time_records
  where id = p_daily_record_id and user_id = v_user_id for update;
  if v_record.id is null then
    raise exception 'Registo diário não encontrado.' using errcode = '22023';
  end if;
  if v_record.is_locked then
    perform public.raise_day_locked();
  end if;
  update public.daily_time_records r set
    professional_regime = p.professional_regime,
    work_time_regime = p.work_time_regime,
    professional_name = p.professional_name,
    nif = p.nif,
    cmtvde = p.cmtvde,
    cmtvde_valid_until = p.cmtvde_valid_until,
    operator_name = p.operator_name,
    operator_license_number = p.operator_license_number,
    vehicle_plate = p.vehicle_plate,
    regime_snapshot_at = now(),
    updated_at = now()
  from public.profiles p
  where r.id = v_record.id and p.id = v_user_id;
  select * into v_record from public.daily_time_records where id = v_record.id;
  perform public.save_compliance_snapshot(v_record, 'regime');
  return to_jsonb(v_record);
end
$$;

-- confirm_and_lock_daily_record(p_device_label, p_auth_method)
-- Recomputes and locks the caller's record of the current operational date (status
-- "driver_confirmed") and answers its integrity signature as text.
-- Locked already: the locked-day error (P0001). An activity still running: 22023.
create or replace function public.confirm_and_lock_daily_record(p_device_label text, p_auth_method text)
returns text
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_record public.daily_time_records;
begin
  perform pg_advisory_xact_lock(hashtextextended('activity_recording:' || v_user_id::text, 0));
  v_record := public.recompute_daily_record(v_user_id, public.current_operational_date(v_user_id));
  if exists (select 1 from public.active_work_session where user_id = v_user_id) then
    raise exception 'Não é possível confirmar o registo diário com atividade ativa. Termine primeiro a atividade em curso.'
      using errcode = '22023';
  end if;
  return public.lock_daily_record(v_record.id, v_record.day_type, 'driver_confirmed', true, p_device_label, p_auth_method);
end
$$;

-- mark_today_as_off_day(p_device_label, p_auth_method)
-- Marks the caller's current operational date as an off day ("off_day"), locks it and
-- answers its integrity signature as text. Locked already: the locked-day error
-- (P0001). Any activity recorded that day or running: 22023.
create or replace function public.mark_today_as_off_day(p_device_label text, p_auth_method text)
returns text
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_date date := public.current_operational_date(v_user_id);
  v_record public.daily_time_records;
begin
  perform pg_advisory_xact_lock(hashtextextended('activity_recording:' || v_user_id::text, 0));
  perform public.raise_if_days_locked(v_user_id, v_date, v_date);
  if public.day_has_activity(v_user_id, v_date)
    or exists (select 1 from public.active_work_session where user_id = v_user_id) then
    raise exception 'Este dia já tem atividade registada e não pode ser marcado como folga.'
      using errcode = '22023';
  end if;
  v_record := public.recompute_daily_record(v_user_id, v_date);
  return public.lock_daily_record(v_record.id, 'off_day', 'driver_confirmed', true, p_device_label, p_auth_method);
end
$$;

-- auto_mark_previous_day_as_off_day(p_device_label, p_auth_method)
-- When the operational day before the current one has no activity and no locked
-- record, marks it as an off day (status "confirmed": the system, not the driver,
-- closed it), locks it and answers "marked_previous_day_off_day:" + its date.
-- Otherwise changes nothing and answers "skipped_already_locked", "skipped_has_activity"
-- or "skipped_before_account" (the day precedes the account, so it was never a
-- working day of this driver here).
create or replace function public.auto_mark_previous_day_as_off_day(p_device_label text, p_auth_method text)
returns text
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_zone text := public.driver_time_zone(v_user_id);
  v_date date := public.current_operational_date(v_user_id) - 1;
  v_account_date date;
  v_record public.daily_time_records;
begin
  perform pg_advisory_xact_lock(hashtextextended('activity_recording:' || v_user_id::text, 0));
  if exists (select 1 from public.daily_time_records
             where user_id = v_user_id and record_date = v_date and is_locked) then
    return 'skipped_already_locked';
  end if;
  select public.operational_date_of(created_at, v_zone) into v_account_date
  from auth.users where id = v_user_id;
  if v_account_date is null or v_date < v_account_date then
    return 'skipped_before_account';
  end if;
  if public.day_has_activity(v_user_id, v_date) then
    return 'skipped_has_activity';
  end if;
  v_record := public.recompute_daily_record(v_user_id, v_date);
  perform public.lock_daily_record(v_record.id, 'off_day', 'confirmed', false, p_device_label, p_auth_method);
  return 'marked_previous_day_off_day:' || v_date::text;
end
$$;

revoke execute on function public.lock_daily_record(uuid, text, text, boolean, text, text) from public, anon, authenticated;
