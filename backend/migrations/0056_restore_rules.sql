-- Row rules for the driver's backup restore, which replaces his rows of nine tables
-- by deleting them and inserting the file's rows through the table API.
--
-- Restorable by the driver, own rows only (user_id = the caller):
--   professional_profiles       (its own checks; must match a protected profile)
--   work_sessions, active_work_session, daily_time_records, daily_summaries,
--   daily_compliance_snapshots, activity_events
--                               (insert and delete, only while the day they belong to
--                               is neither confirmed nor locked; never updated)
--   fatigue_alerts, activity_detection_prompts (insert, update, delete)
-- Refused, with the locked-day error (P0001) and a message naming the day:
--   any insert, update or delete of a confirmed or locked daily record, of the
--   activity events, shifts, summaries and compliance snapshots of such a day, and
--   an insert of a record that claims to be confirmed or locked. A legal record is
--   only ever written by the server's procedures; a correction goes through a
--   formal rectification request.
-- Refused otherwise (42501): updates of the time tables (the procedures compute
-- them); (22023) rows that point at another driver's record or shift.
-- Never restored, and not writable this way: profiles, user_backups, the audit trail.
-- Foreign keys between these tables do not cascade, so a deletion that would leave
-- rows pointing at nothing is refused by the database itself (23503).
--
-- Known limit: each table API call is its own transaction, and replacing the time
-- tables one by one in the order shifts, running activity, records, summaries,
-- snapshots, events cannot pass these keys: shifts are deleted while events (and the
-- applied client event ids) still point at them, records while shifts and audit
-- events do, and shifts are inserted before the records they point at (22023 from
-- the ownership check). A whole restore of the time tables needs one transaction
-- that deletes children first and inserts parents first; through the table API only
-- the professional profile and the notes beside the records are replaced.

create policy work_sessions_restore_insert_own on public.work_sessions
  for insert to authenticated with check (user_id = auth.uid());
create policy work_sessions_restore_update_own on public.work_sessions
  for update to authenticated using (user_id = auth.uid());
create policy work_sessions_restore_delete_own on public.work_sessions
  for delete to authenticated using (user_id = auth.uid());

create policy active_work_session_restore_insert_own on public.active_work_session
  for insert to authenticated with check (user_id = auth.uid());
create policy active_work_session_restore_update_own on public.active_work_session
  for update to authenticated using (user_id = auth.uid());
create policy active_work_session_restore_delete_own on public.active_work_session
  for delete to authenticated using (user_id = auth.uid());

create policy daily_time_records_restore_insert_own on public.daily_time_records
  for insert to authenticated with check (user_id = auth.uid());
create policy daily_time_records_restore_update_own on public.daily_time_records
  for update to authenticated using (user_id = auth.uid());
create policy daily_time_records_restore_delete_own on public.daily_time_records
  for delete to authenticated using (user_id = auth.uid());

create policy daily_summaries_restore_insert_own on public.daily_summaries
  for insert to authenticated with check (user_id = auth.uid());
create policy daily_summaries_restore_update_own on public.daily_summaries
  for update to authenticated using (user_id = auth.uid());
create policy daily_summaries_restore_delete_own on public.daily_summaries
  for delete to authenticated using (user_id = auth.uid());

create policy daily_compliance_snapshots_restore_insert_own on public.daily_compliance_snapshots
  for insert to authenticated with check (user_id = auth.uid());
create policy daily_compliance_snapshots_restore_update_own on public.daily_compliance_snapshots
  for update to authenticated using (user_id = auth.uid());
create policy daily_compliance_snapshots_restore_delete_own on public.daily_compliance_snapshots
  for delete to authenticated using (user_id = auth.uid());

create policy activity_events_restore_insert_own on public.activity_events
  for insert to authenticated with check (user_id = auth.uid());
create policy activity_events_restore_update_own on public.activity_events
  for update to authenticated using (user_id = auth.uid());
create policy activity_events_restore_delete_own on public.activity_events
  for delete to authenticated using (user_id = auth.uid());

-- Whether a daily record of the caller's own (read under his row rules) is
-- confirmed or locked; null when he has no such record.
create or replace function public.own_record_is_sealed(p_record_id uuid, p_user_id uuid, p_date date)
returns boolean
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select bool_or(r.is_locked or r.status in ('driver_confirmed', 'confirmed'))
  from public.daily_time_records r
  where r.user_id = p_user_id
    and ((p_record_id is not null and r.id = p_record_id) or (p_date is not null and r.record_date = p_date))
$$;

create or replace function public.raise_sealed_day(p_date date)
returns void
language plpgsql
set search_path = pg_catalog
as $$
begin
  raise exception 'O registo diário de % já se encontra confirmado. Alterações exigem retificação formal.',
    coalesce(to_char(p_date, 'YYYY-MM-DD'), 'este dia')
    using errcode = 'P0001';
end
$$;

-- The day a time row belongs to, from its own columns.
create or replace function public.time_row_day(p_table text, p_row jsonb)
returns date
language sql
immutable
set search_path = pg_catalog
as $$
  select (p_row ->> case p_table
    when 'daily_time_records' then 'record_date'
    when 'activity_events' then 'operational_date'
    when 'work_sessions' then 'shift_date'
    when 'daily_summaries' then 'summary_date'
    when 'daily_compliance_snapshots' then 'snapshot_date'
  end)::date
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

  if tg_op = 'INSERT' and tg_table_name <> 'daily_time_records' and v_record_id is not null and not exists (
    select 1 from public.daily_time_records r where r.id = v_record_id and r.user_id = v_user_id
  ) then
    raise exception 'A linha indica um registo diário que não pertence a esta conta.' using errcode = '22023';
  end if;
  if tg_op = 'INSERT' and tg_table_name = 'activity_events' and v_row ->> 'work_session_id' is not null and not exists (
    select 1 from public.work_sessions s
    where s.id = (v_row ->> 'work_session_id')::uuid and s.user_id = v_user_id
  ) then
    raise exception 'A linha indica um turno que não pertence a esta conta.' using errcode = '22023';
  end if;

  if coalesce(public.own_record_is_sealed(v_record_id, v_user_id, v_day), false) then
    perform public.raise_sealed_day(v_day);
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger work_sessions_guard_driver_writes
  before insert or update or delete on public.work_sessions
  for each row execute function public.guard_driver_time_row();
create trigger active_work_session_guard_driver_writes
  before insert or update or delete on public.active_work_session
  for each row execute function public.guard_driver_time_row();
create trigger daily_time_records_guard_driver_writes
  before insert or update or delete on public.daily_time_records
  for each row execute function public.guard_driver_time_row();
create trigger daily_summaries_guard_driver_writes
  before insert or update or delete on public.daily_summaries
  for each row execute function public.guard_driver_time_row();
create trigger daily_compliance_snapshots_guard_driver_writes
  before insert or update or delete on public.daily_compliance_snapshots
  for each row execute function public.guard_driver_time_row();
create trigger activity_events_guard_driver_writes
  before insert or update or delete on public.activity_events
  for each row execute function public.guard_driver_time_row();

-- Notes beside the record: only their link to a record is checked.
create or replace function public.guard_driver_note_row()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if public.is_direct_driver_write() and new.daily_record_id is not null and not exists (
    select 1 from public.daily_time_records r where r.id = new.daily_record_id and r.user_id = new.user_id
  ) then
    raise exception 'A linha indica um registo diário que não pertence a esta conta.' using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger fatigue_alerts_guard_driver_writes
  before insert or update on public.fatigue_alerts
  for each row execute function public.guard_driver_note_row();
create trigger activity_detection_prompts_guard_driver_writes
  before insert or update on public.activity_detection_prompts
  for each row execute function public.guard_driver_note_row();
