-- The legal record is written by the server's procedures only.
--
-- Tables of the legal record: activity_events, active_work_session, work_sessions,
-- daily_time_records, daily_summaries, daily_compliance_snapshots, legal_audit_events,
-- applied_client_events, and the completed identification in professional_profiles.
-- The driver reads his own rows and writes none of them directly: the procedures
-- alone set the chain fields, the operational days and every time stamp the record
-- relies on. Refused for a direct write of the driver (or the anonymous):
--   a row of a confirmed or locked day: the locked-day error (P0001), as before;
--   an update of a time row: 42501, as before;
--   anything else: 42501, with a message saying that these records are written by
--   the server (a restore from a backup will replace them through a procedure of
--   its own; until then it is refused here and changes nothing).
-- The own-row rules of the restore stay, so that a driver's update or delete of
-- his rows reaches this refusal instead of quietly matching no row.
-- The restore rules of the notes beside the record (fatigue alerts, activity
-- detection prompts) are unchanged.

create or replace function public.raise_legal_record_not_writable()
returns void
language plpgsql
set search_path = pg_catalog
as $$
begin
  raise exception 'Os registos legais de tempo só são escritos pelo servidor. O restauro destes dados a partir de uma cópia ainda não está disponível.'
    using errcode = '42501';
end
$$;

create or replace function public.guard_driver_time_row()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  -- Read through JSON: one function guards six tables of different columns.
  v_row jsonb := to_jsonb(case when tg_op = 'DELETE' then old else new end);
  v_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  v_user_id uuid := (v_row ->> 'user_id')::uuid;
  v_record_id uuid := (v_row ->> case when tg_table_name = 'daily_time_records' then 'id' else 'daily_record_id' end)::uuid;
  v_day date := public.time_row_day(tg_table_name, v_row);
begin
  if not public.is_direct_driver_write() then
    return case when tg_op = 'DELETE' then old else new end;
  end if;

  if tg_op = 'UPDATE' then
    if coalesce(public.own_record_is_sealed(
      (v_old ->> case when tg_table_name = 'daily_time_records' then 'id' else 'daily_record_id' end)::uuid,
      (v_old ->> 'user_id')::uuid,
      public.time_row_day(tg_table_name, v_old)
    ), false) then
      perform public.raise_sealed_day(public.time_row_day(tg_table_name, v_old));
    end if;
    raise exception 'Os registos de tempo são calculados pelo servidor a partir das atividades e não podem ser editados diretamente.'
      using errcode = '42501';
  end if;

  if tg_table_name = 'daily_time_records' and tg_op = 'INSERT'
    and ((v_row ->> 'is_locked')::boolean or v_row ->> 'status' in ('driver_confirmed', 'confirmed')) then
    perform public.raise_sealed_day(v_day);
  end if;
  if coalesce(public.own_record_is_sealed(v_record_id, v_user_id, v_day), false) then
    perform public.raise_sealed_day(v_day);
  end if;
  perform public.raise_legal_record_not_writable();
  return null;
end
$$;

-- The tables without a day of their own refuse every direct statement, also one
-- that matches no row (so a write is never answered as done when it was not).
create or replace function public.refuse_direct_legal_write()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if public.is_direct_driver_write() then
    perform public.raise_legal_record_not_writable();
  end if;
  return null;
end
$$;

create trigger legal_audit_events_refuse_direct_writes
  before insert or update or delete on public.legal_audit_events
  for each statement execute function public.refuse_direct_legal_write();
create trigger applied_client_events_refuse_direct_writes
  before insert or update or delete on public.applied_client_events
  for each statement execute function public.refuse_direct_legal_write();
create trigger professional_profiles_refuse_direct_writes
  before insert or update or delete on public.professional_profiles
  for each statement execute function public.refuse_direct_legal_write();

-- The app writes its audit events through register_legal_audit_event.
drop policy legal_audit_events_insert_own on public.legal_audit_events;

-- The anonymous writes none of them, and nobody empties one wholesale.
revoke insert, update, delete, truncate on
  public.activity_events, public.active_work_session, public.work_sessions, public.daily_time_records,
  public.daily_summaries, public.daily_compliance_snapshots, public.legal_audit_events,
  public.applied_client_events, public.professional_profiles
  from anon;
revoke truncate on
  public.activity_events, public.active_work_session, public.work_sessions, public.daily_time_records,
  public.daily_summaries, public.daily_compliance_snapshots, public.legal_audit_events,
  public.applied_client_events, public.professional_profiles
  from authenticated;

-- Rows of one driver point at rows of the same driver only, whoever writes them:
-- a procedure acting for a driver writes rows of his own only, and every column naming
-- another row (given to the trigger as 'column:table' pairs) names one whose
-- user_id is the row's. A reference that does not hold: 22023. So no procedure,
-- whatever a row points at, changes another driver's rows on a driver's behalf.
create or replace function public.guard_same_driver_row()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_caller uuid;
  v_new jsonb;
  v_old jsonb;
  v_pair text;
  v_column text;
  v_value uuid;
  v_found boolean;
begin
  -- A procedure acting for a signed-in driver (a direct write is left to the row rules).
  if auth.role() = 'authenticated' and not public.is_direct_driver_write() then
    v_caller := auth.uid();
    if (tg_op <> 'DELETE' and new.user_id is distinct from v_caller)
      or (tg_op <> 'INSERT' and old.user_id is distinct from v_caller) then
      raise exception 'A linha pertence a outra conta.' using errcode = '22023';
    end if;
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  if tg_nargs = 0 then
    return new;
  end if;
  -- Read through JSON: one function checks the columns of many tables.
  v_new := to_jsonb(new);
  v_old := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  foreach v_pair in array tg_argv loop
    v_column := split_part(v_pair, ':', 1);
    v_value := (v_new ->> v_column)::uuid;
    continue when v_value is null;
    continue when tg_op = 'UPDATE' and v_value is not distinct from (v_old ->> v_column)::uuid
      and new.user_id is not distinct from old.user_id;
    execute format('select exists (select 1 from public.%I where id = $1 and user_id = $2)',
                   split_part(v_pair, ':', 2))
      into v_found using v_value, new.user_id;
    if not v_found then
      raise exception 'A linha indica um registo que não pertence a esta conta (%).', v_column
        using errcode = '22023';
    end if;
  end loop;
  return new;
end
$$;

create trigger activity_events_same_driver
  before insert or update or delete on public.activity_events
  for each row execute function public.guard_same_driver_row(
    'work_session_id:work_sessions', 'daily_record_id:daily_time_records');
create trigger active_work_session_same_driver
  before insert or update or delete on public.active_work_session
  for each row execute function public.guard_same_driver_row(
    'work_session_id:work_sessions', 'activity_event_id:activity_events');
create trigger work_sessions_same_driver
  before insert or update or delete on public.work_sessions
  for each row execute function public.guard_same_driver_row(
    'previous_shift_id:work_sessions', 'daily_record_id:daily_time_records');
create trigger daily_time_records_same_driver
  before insert or update or delete on public.daily_time_records
  for each row execute function public.guard_same_driver_row();
create trigger daily_summaries_same_driver
  before insert or update or delete on public.daily_summaries
  for each row execute function public.guard_same_driver_row('daily_record_id:daily_time_records');
create trigger daily_compliance_snapshots_same_driver
  before insert or update or delete on public.daily_compliance_snapshots
  for each row execute function public.guard_same_driver_row('daily_record_id:daily_time_records');
create trigger legal_audit_events_same_driver
  before insert or update or delete on public.legal_audit_events
  for each row execute function public.guard_same_driver_row('daily_record_id:daily_time_records');
create trigger applied_client_events_same_driver
  before insert or update or delete on public.applied_client_events
  for each row execute function public.guard_same_driver_row('activity_event_id:activity_events');
create trigger velto_location_events_same_driver
  before insert or update on public.velto_location_events
  for each row execute function public.guard_same_driver_row(
    'work_session_id:work_sessions', 'activity_event_id:activity_events');
create trigger fatigue_alerts_same_driver
  before insert or update on public.fatigue_alerts
  for each row execute function public.guard_same_driver_row('daily_record_id:daily_time_records');
create trigger activity_detection_prompts_same_driver
  before insert or update on public.activity_detection_prompts
  for each row execute function public.guard_same_driver_row('daily_record_id:daily_time_records');
create trigger document_exports_same_driver
  before insert or update on public.document_exports
  for each row execute function public.guard_same_driver_row('daily_record_id:daily_time_records');

-- A rectification request names its owner's record, refused like every other
-- reference that does not hold.
create or replace function public.check_rectification_request_owner()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if not exists (
    select 1 from public.daily_time_records r where r.id = new.daily_record_id and r.user_id = new.user_id
  ) then
    raise exception 'O pedido de retificação tem de indicar um registo diário do mesmo motorista.'
      using errcode = '22023';
  end if;
  return new;
end
$$;

-- A location event is the server's record of when it arrived; the device's own
-- time of the fix is captured_at.
create or replace function public.stamp_location_event()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if public.is_direct_driver_write() then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger velto_location_events_stamp
  before insert on public.velto_location_events
  for each row execute function public.stamp_location_event();

-- A lock holds on instants. A locked day keeps the window it covered when it was
-- locked (04:00 to 04:00 in the zone of that moment), whatever the driver's zone is
-- later: its activities are read in that window, and no activity whose time span
-- (or former span) reaches into it is written afterwards.
alter table public.daily_time_records add column locked_time_zone text;

update public.daily_time_records
set locked_time_zone = public.driver_time_zone(user_id)
where is_locked and locked_time_zone is null;

-- The zone whose 04:00-04:00 window is the operational day p_date of the driver:
-- the one a locked day was locked in, otherwise p_zone.
create or replace function public.day_window_zone(p_user_id uuid, p_date date, p_zone text)
returns text
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select coalesce(
    (select r.locked_time_zone from public.daily_time_records r
     where r.user_id = p_user_id and r.record_date = p_date and r.is_locked),
    p_zone)
$$;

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
  with zone as (
    select public.day_window_zone(p_user_id, p_date, p_zone) as name
  ),
  bounds as (
    select public.operational_day_start(p_date, z.name) as day_start,
           public.operational_day_start(p_date + 1, z.name) as day_end
    from zone z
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

-- Locks a freshly recomputed record in the driver's zone of now and answers its signature.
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
    locked_time_zone = public.driver_time_zone(user_id),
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

revoke execute on function public.lock_daily_record(uuid, text, text, boolean, text, text) from public, anon, authenticated;

-- Whether an instant span of the driver reaches into one of his locked windows. A
-- window lies within a day either side of its date in UTC whatever its zone, which
-- bounds the records read.
create or replace function public.span_reaches_locked_window(p_user_id uuid, p_from timestamptz, p_to timestamptz)
returns boolean
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select exists (
    select 1 from public.daily_time_records r
    where r.user_id = p_user_id and r.is_locked
      and r.record_date >= (p_from at time zone 'UTC')::date - 2
      and (p_to is null or r.record_date <= (p_to at time zone 'UTC')::date + 1)
      and tstzrange(
            public.operational_day_start(r.record_date, coalesce(r.locked_time_zone, public.driver_time_zone(r.user_id))),
            public.operational_day_start(r.record_date + 1, coalesce(r.locked_time_zone, public.driver_time_zone(r.user_id))))
          && case when p_to is not null and p_to <= p_from then tstzrange(p_from, p_from, '[]')
                  else tstzrange(p_from, p_to) end
  )
$$;

create or replace function public.guard_locked_windows()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if tg_op = 'UPDATE'
    and new.user_id is not distinct from old.user_id
    and new.started_at is not distinct from old.started_at
    and new.ended_at is not distinct from old.ended_at
    and new.activity is not distinct from old.activity
    and new.event_hash is not distinct from old.event_hash then
    return new;
  end if;
  if tg_op <> 'INSERT' and public.span_reaches_locked_window(old.user_id, old.started_at, old.ended_at) then
    perform public.raise_day_locked();
  end if;
  if tg_op <> 'DELETE' and public.span_reaches_locked_window(new.user_id, new.started_at, new.ended_at) then
    perform public.raise_day_locked();
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger activity_events_locked_windows
  before insert or update or delete on public.activity_events
  for each row execute function public.guard_locked_windows();

revoke execute on function public.span_reaches_locked_window(uuid, timestamptz, timestamptz) from public, anon, authenticated;

-- Request statements end at a time limit, as the hosted service sets for its API roles.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
