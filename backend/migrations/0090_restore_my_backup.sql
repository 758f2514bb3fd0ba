-- restore_my_backup(p_data jsonb): replaces the signed-in driver's rows of nine tables
-- by the rows of his backup file, in one transaction, and answers one row per table
-- replaced, in the order professional_profiles, work_sessions, active_work_session,
-- daily_time_records, daily_summaries, daily_compliance_snapshots, activity_events,
-- fatigue_alerts, activity_detection_prompts: the rows written and the protected
-- rows kept.
--
-- A table is replaced only when its key in p_data holds a list; an empty list empties
-- it, a missing key, null or any other value leaves it as it is.
-- Protected, so kept as they are and never replaced by the file:
--   confirmed or locked daily records and those with a rectification request; the
--   events, shifts, summaries and snapshots of their days (by record or by date); the
--   events that reach a locked day's window; the shifts these kept events belong to;
--   the completed identification while the profile is protected. A kept shift whose
--   previous shift is not in the file (it was recorded after the backup) is left
--   following none.
--   A file row of a protected day, or with the id (or the client event id) of a kept
--   row, is not written.
-- Refused, changing nothing (the whole call is one transaction):
--   no session: 42501; p_data not an object: 22023; a row that is not an object or
--   whose user_id is not the caller's: 22023 naming the table; any row the tables
--   refuse (a bad value, a link to another driver's row): 22023 naming the table,
--   with the table's own text; a link to a row that does not exist after the
--   restore: 23503.
-- A repeat with the same file writes the same rows again.
--
-- Rows outside the nine tables that point at a replaced row (audit events, applied
-- client event ids, export logs, location events, and the notes whose key is left
-- alone) are pointed at the restored row of the same id, client event id or day, or
-- at nothing when there is none. To let the deletions and insertions meet in any
-- order, the links into the time tables are checked when the restore ends.

do $$
declare
  v_constraint record;
begin
  for v_constraint in
    select c.conrelid::regclass as table_name, c.conname
    from pg_catalog.pg_constraint c
    where c.contype = 'f'
      and c.connamespace = 'public'::regnamespace
      and c.confrelid in ('public.daily_time_records'::regclass, 'public.work_sessions'::regclass,
                          'public.activity_events'::regclass)
  loop
    execute format('alter table %s alter constraint %I deferrable initially immediate',
                   v_constraint.table_name, v_constraint.conname);
  end loop;
end
$$;

create or replace function public.restore_my_backup(p_data jsonb)
returns table (table_name text, rows_written integer, protected_rows_kept integer)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_tables constant text[] := array[
    'professional_profiles', 'work_sessions', 'active_work_session', 'daily_time_records',
    'daily_summaries', 'daily_compliance_snapshots', 'activity_events', 'fatigue_alerts',
    'activity_detection_prompts'];
  v_table text;
  v_list jsonb;
  v_written integer;
  v_kept integer;
  v_counts jsonb := '{}'::jsonb;
  v_columns text;
  v_select text;
begin
  if p_data is null or jsonb_typeof(p_data) <> 'object' then
    raise exception 'O backup não contém dados restauráveis.' using errcode = '22023';
  end if;
  foreach v_table in array v_tables loop
    v_list := p_data -> v_table;
    continue when v_list is null or jsonb_typeof(v_list) <> 'array';
    if exists (
      select 1 from jsonb_array_elements(v_list) r
      where jsonb_typeof(r) <> 'object' or (r ->> 'user_id') is distinct from v_user_id::text
    ) then
      raise exception 'O backup contém em % linhas que não pertencem a esta conta.', v_table
        using errcode = '22023';
    end if;
  end loop;

  set constraints all deferred;

  -- What stays: the protected days and every row that points into them, keyed for the
  -- lookups below (one per row of the driver and of the file).
  create temp table restore_kept_records (id uuid primary key, record_date date not null unique) on commit drop;
  insert into restore_kept_records
    select r.id, r.record_date from public.daily_time_records r
    where r.user_id = v_user_id
      and (r.is_locked or r.status in ('driver_confirmed', 'confirmed')
           or exists (select 1 from public.daily_record_rectification_requests q where q.daily_record_id = r.id));
  create temp table restore_kept_events (id uuid primary key, client_event_id text not null unique,
                                         work_session_id uuid) on commit drop;
  insert into restore_kept_events
    select e.id, e.client_event_id, e.work_session_id from public.activity_events e
    where e.user_id = v_user_id
      and case when exists (select 1 from restore_kept_records k where k.id = e.daily_record_id)
                 or exists (select 1 from restore_kept_records k where k.record_date = e.operational_date)
               then true
               else public.span_reaches_locked_window(v_user_id, e.started_at, e.ended_at) end;
  create temp table restore_kept_sessions (id uuid primary key) on commit drop;
  insert into restore_kept_sessions
    select s.id from public.work_sessions s
    where s.user_id = v_user_id
      and (exists (select 1 from restore_kept_records k where k.id = s.daily_record_id)
           or exists (select 1 from restore_kept_records k where k.record_date = s.shift_date)
           or exists (select 1 from restore_kept_events k where k.work_session_id = s.id));
  -- The days of the records that go, so that rows outside the nine tables find theirs again.
  create temp table restore_replaced_days (id uuid primary key, record_date date not null) on commit drop;
  insert into restore_replaced_days
    select r.id, r.record_date from public.daily_time_records r
    where r.user_id = v_user_id and not exists (select 1 from restore_kept_records k where k.id = r.id);

  -- Deleted children first: the links are checked at the end anyway, but the row
  -- guards read the rows they point at.
  foreach v_table in array array_reverse_text(v_tables) loop
    v_list := p_data -> v_table;
    continue when v_list is null or jsonb_typeof(v_list) <> 'array';
    execute format('delete from public.%I t where t.user_id = $1 and not (%s)',
                   v_table, public.restore_kept_condition(v_table, 't', '$1'))
      using v_user_id;
  end loop;

  -- Inserted parents first, so that every row guard finds the rows a row points at.
  foreach v_table in array array[
    'professional_profiles', 'daily_time_records', 'work_sessions', 'activity_events',
    'active_work_session', 'daily_summaries', 'daily_compliance_snapshots', 'fatigue_alerts',
    'activity_detection_prompts'] loop
    v_list := p_data -> v_table;
    continue when v_list is null or jsonb_typeof(v_list) <> 'array';
    execute format('select count(*)::int from public.%I t where t.user_id = $1', v_table)
      into v_kept using v_user_id;
    -- Only the columns the file names, so that a column it leaves out takes its default.
    select string_agg(format('p.%I', a.attname), ', ' order by a.attnum),
           string_agg(format('%I', a.attname), ', ' order by a.attnum)
      into v_select, v_columns
    from pg_catalog.pg_attribute a
    where a.attrelid = format('public.%I', v_table)::regclass and a.attnum > 0 and not a.attisdropped
      and exists (select 1 from jsonb_array_elements(v_list) r where r ? a.attname);
    v_written := 0;
    begin
      if v_columns is not null then
        execute format(
          'insert into public.%1$I (%2$s)
           select %3$s from jsonb_array_elements($1) with ordinality f(r, n),
                jsonb_populate_record(null::public.%1$I, f.r) p
           where not (%4$s)
           order by %5$s',
          v_table, v_columns, v_select, public.restore_kept_condition(v_table, 'p', '$2'),
          case v_table when 'work_sessions' then 'p.started_at, f.n'
                       when 'activity_events' then '(f.r ->> ''chain_position'')::bigint nulls last, p.started_at, f.n'
                       else 'f.n' end)
          using v_list, v_user_id;
        get diagnostics v_written = row_count;
      end if;
    exception when others then
      -- One state for every refused row: the file's value is what was wrong.
      raise exception 'A tabela % do backup foi recusada: %', v_table, sqlerrm using errcode = '22023';
    end;
    v_counts := v_counts || jsonb_build_object(v_table, jsonb_build_array(v_written, v_kept));
  end loop;

  -- A kept shift whose previous shift was recorded after the backup now follows none.
  update public.work_sessions s set previous_shift_id = null
  where s.user_id = v_user_id and s.previous_shift_id is not null
    and not exists (select 1 from public.work_sessions p where p.id = s.previous_shift_id);
  -- Rows outside the replaced tables that pointed at a replaced row.
  update public.applied_client_events a set activity_event_id = (
      select e.id from public.activity_events e where e.user_id = v_user_id and e.client_event_id = a.client_event_id)
  where a.user_id = v_user_id and a.activity_event_id is not null
    and not exists (select 1 from public.activity_events e where e.id = a.activity_event_id);
  perform public.restore_relink_record(v_user_id, 'legal_audit_events');
  perform public.restore_relink_record(v_user_id, 'document_exports');
  if jsonb_typeof(p_data -> 'fatigue_alerts') is distinct from 'array' then
    perform public.restore_relink_record(v_user_id, 'fatigue_alerts');
  end if;
  if jsonb_typeof(p_data -> 'activity_detection_prompts') is distinct from 'array' then
    perform public.restore_relink_record(v_user_id, 'activity_detection_prompts');
  end if;
  update public.velto_location_events l set
    work_session_id = case when exists (select 1 from public.work_sessions s where s.id = l.work_session_id)
                           then l.work_session_id end,
    activity_event_id = case when exists (select 1 from public.activity_events e where e.id = l.activity_event_id)
                             then l.activity_event_id end
  where l.user_id = v_user_id
    and ((l.work_session_id is not null and not exists (select 1 from public.work_sessions s where s.id = l.work_session_id))
      or (l.activity_event_id is not null and not exists (select 1 from public.activity_events e where e.id = l.activity_event_id)));

  begin
    set constraints all immediate;
  exception when foreign_key_violation then
    raise exception 'O backup deixaria registos ligados a linhas que não existem: %', sqlerrm
      using errcode = '23503';
  end;

  drop table restore_kept_records, restore_kept_events, restore_kept_sessions, restore_replaced_days;

  foreach v_table in array v_tables loop
    continue when not v_counts ? v_table;
    table_name := v_table;
    rows_written := (v_counts -> v_table ->> 0)::int;
    protected_rows_kept := (v_counts -> v_table ->> 1)::int;
    return next;
  end loop;
end
$$;

create or replace function public.array_reverse_text(p_items text[])
returns text[]
language sql
immutable
set search_path = pg_catalog
as $$
  select array_agg(item order by position desc) from unnest(p_items) with ordinality u(item, position)
$$;

-- The condition, on a row of the table named `p_alias` (of the driver's or from the
-- file), under which it belongs to what the restore keeps: a kept row by its id (for
-- an event also its client event id), a row of a protected day by its record or its
-- date, an event reaching a locked window, the identification of a protected profile.
-- `p_user_param` names the statement's parameter holding the driver. The span check runs only for events no cheaper test kept.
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
            else public.span_reaches_locked_window(%4$s, %1$I.started_at, %1$I.ended_at) end',
      p_alias, v_by_record, v_by_date, p_user_param)
    when 'daily_summaries' then format('%s or %s', v_by_record, v_by_date)
    when 'daily_compliance_snapshots' then format('%s or %s', v_by_record, v_by_date)
    when 'professional_profiles' then format(
      'exists (select 1 from public.profiles q where q.id = %I.user_id and q.profile_locked)', p_alias)
    else 'false'
  end;
end
$$;

-- Points a table's rows whose record was replaced at the restored record of the same
-- id or day, or at none.
create or replace function public.restore_relink_record(p_user_id uuid, p_table text)
returns void
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  execute format(
    'update public.%I t set daily_record_id = (
        select r.id from public.daily_time_records r join restore_replaced_days d on d.record_date = r.record_date
        where r.user_id = $1 and d.id = t.daily_record_id)
     where t.user_id = $1 and t.daily_record_id in (select id from restore_replaced_days)
       and not exists (select 1 from public.daily_time_records r where r.id = t.daily_record_id)',
    p_table)
    using p_user_id;
end
$$;

revoke execute on function public.array_reverse_text(text[]) from public, anon, authenticated;
revoke execute on function public.restore_kept_condition(text, text, text) from public, anon, authenticated;
revoke execute on function public.restore_relink_record(uuid, text) from public, anon, authenticated;
revoke execute on function public.restore_my_backup(jsonb) from public, anon;
grant execute on function public.restore_my_backup(jsonb) to authenticated;

-- A direct write of the legal record now names the way a backup is restored.
create or replace function public.raise_legal_record_not_writable()
returns void
language plpgsql
set search_path = pg_catalog
as $$
begin
  raise exception 'Os registos legais de tempo só são escritos pelo servidor. O restauro de uma cópia faz-se pela função de restauro do backup.'
    using errcode = '42501';
end
$$;
