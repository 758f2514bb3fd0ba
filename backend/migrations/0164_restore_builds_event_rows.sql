-- A restore builds the events it writes as rows of their table, and finds the events
-- it keeps inside one statement.
--
-- What a restore keeps, refuses and writes is as before; two of its steps did work
-- once for every event that a statement does once:
-- - The written events (the file's, with the server's day, durations and chain) were
--   built as JSON, handed back as one JSON list and read back from it by the insert.
--   They are now built as rows of the events' table and inserted from that list of
--   rows; the insert still names only the columns the written events' rows name and
--   those the server fills in, so a column the file leaves out still takes its default.
--   For the other tables the columns the file names are read from one pass over its
--   rows instead of one pass for each column of the table.
-- - The driver's events kept because they reach a locked window are found by a
--   lookup of the windows inside the statement that builds the kept set, as the
--   restore's other statements already do, instead of one call for each event.

create or replace function public.restore_event_records(
  p_user_id uuid,
  p_list jsonb,
  out p_rows public.activity_events[],
  out p_columns text[]
)
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_zone text := public.driver_time_zone(p_user_id);
  v_server_columns constant text[] := array[
    'chain_position', 'previous_hash', 'event_hash', 'duration_seconds', 'duration_minutes',
    'operational_date', 'daily_record_id'];
  v_previous text;
  v_item record;
  v_event public.activity_events;
  v_seconds integer;
  v_day date;
  v_record_id uuid;
  v_positions bigint[] := '{}';
begin
  p_rows := '{}';
  select e.event_hash into v_previous from public.activity_events e
  where e.user_id = p_user_id order by e.chain_position desc limit 1;
  for v_item in execute format(
    'select p as event, f.n
     from jsonb_array_elements($1) with ordinality f(r, n),
          jsonb_populate_record(null::public.activity_events,
            (f.r - $3) || jsonb_build_object(
              ''operational_date'', public.operational_date_of((f.r ->> ''started_at'')::timestamptz, $4))) p
     where not (%s)
     order by (f.r ->> ''chain_position'')::bigint nulls last, p.started_at, f.n',
    public.restore_kept_condition('activity_events', 'p', '$2'))
    using p_list, p_user_id, v_server_columns, v_zone
  loop
    v_event := v_item.event;
    if v_record_id is null or v_day is distinct from v_event.operational_date then
      v_day := v_event.operational_date;
      v_record_id := public.ensure_daily_record(p_user_id, v_day);
    end if;
    v_seconds := case when v_event.ended_at is not null
                      then public.seconds_between(v_event.started_at, v_event.ended_at) end;
    v_event.duration_seconds := v_seconds;
    v_event.duration_minutes := v_seconds / 60;
    v_event.daily_record_id := v_record_id;
    v_event.previous_hash := v_previous;
    v_event.event_hash := public.activity_event_hash(
      v_previous, p_user_id, v_event.activity, v_event.started_at, v_event.source, v_event.client_event_id);
    v_previous := v_event.event_hash;
    p_rows := p_rows || v_event;
    v_positions := v_positions || v_item.n;
  end loop;
  -- The columns the written events' rows name, and those the server fills in.
  select coalesce(array_agg(distinct k.key), '{}') into p_columns
  from unnest(v_positions) i, jsonb_object_keys(p_list -> (i::integer - 1)) k(key)
  where k.key <> all (v_server_columns);
  if cardinality(v_positions) > 0 then
    p_columns := p_columns || array[
      'operational_date', 'duration_seconds', 'duration_minutes', 'daily_record_id', 'previous_hash', 'event_hash'];
  end if;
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
  v_kept integer;
  v_kept_counts jsonb := '{}'::jsonb;
  v_columns text;
  v_select text;
  v_named text[];
  v_events public.activity_events[];
  v_overlaps integer;
  v_changed_day date;
  v_date date;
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
  if jsonb_typeof(p_data -> 'professional_profiles') = 'array' then
    perform public.check_restored_identification(v_user_id, p_data -> 'professional_profiles');
  end if;

  -- The recording procedures of this driver wait, so that what is kept stays so.
  perform pg_advisory_xact_lock(hashtextextended('activity_recording:' || v_user_id::text, 0));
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
               else exists (
                 select 1 from public.daily_time_records w
                 where w.user_id = v_user_id and w.is_locked
                   and public.span_meets_locked_window(e.started_at, e.ended_at, w.locked_from, w.locked_until)) end;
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
  -- What each locked day holds now, to be found unchanged at the end.
  create temp table restore_locked_signatures (id uuid primary key, record_date date not null, signature text)
    on commit drop;
  insert into restore_locked_signatures
    select r.id, r.record_date, public.daily_record_integrity_hash(r) from public.daily_time_records r
    where r.user_id = v_user_id and r.is_locked;

  -- Deleted children first: the links are checked at the end anyway, but the row
  -- guards read the rows they point at.
  foreach v_table in array array_reverse_text(v_tables) loop
    v_list := p_data -> v_table;
    continue when v_list is null or jsonb_typeof(v_list) <> 'array';
    execute format('delete from public.%I t where t.user_id = $1 and not (%s)',
                   v_table, public.restore_kept_condition(v_table, 't', '$1'))
      using v_user_id;
  end loop;
  v_overlaps := public.overlapping_activity_count(v_user_id);

  -- Inserted parents first, so that every row guard finds the rows a row points at.
  foreach v_table in array array[
    'professional_profiles', 'daily_time_records', 'work_sessions', 'activity_events',
    'active_work_session', 'daily_summaries', 'daily_compliance_snapshots', 'fatigue_alerts',
    'activity_detection_prompts'] loop
    v_list := p_data -> v_table;
    continue when v_list is null or jsonb_typeof(v_list) <> 'array';
    execute format('select count(*)::int from public.%I t where t.user_id = $1', v_table)
      into v_kept using v_user_id;
    v_kept_counts := v_kept_counts || jsonb_build_object(v_table, v_kept);
    begin
      -- The events are built as rows of their table, the others read from the file's rows.
      if v_table = 'activity_events' then
        select b.p_rows, b.p_columns into v_events, v_named from public.restore_event_records(v_user_id, v_list) b;
      else
        v_list := case v_table
          when 'daily_time_records' then public.restore_record_rows(v_list)
          when 'daily_compliance_snapshots' then public.restore_snapshot_rows(v_list)
          else v_list end;
        select array_agg(distinct k.key) into v_named
        from jsonb_array_elements(v_list) r, jsonb_object_keys(r) k(key);
      end if;
      -- Only the columns the file names, so that a column it leaves out takes its default.
      select string_agg(format('p.%I', a.attname), ', ' order by a.attnum),
             string_agg(format('%I', a.attname), ', ' order by a.attnum)
        into v_select, v_columns
      from pg_catalog.pg_attribute a
      where a.attrelid = format('public.%I', v_table)::regclass and a.attnum > 0 and not a.attisdropped
        and a.attname = any(v_named);
      if v_columns is not null then
        execute format(
          'insert into public.%1$I (%2$s)
           select %3$s from %6$s
           where not (%4$s)
           order by %5$s',
          v_table, v_columns, v_select, public.restore_kept_condition(v_table, 'p', '$2'),
          case v_table when 'work_sessions' then 'p.started_at, f.n'
                       when 'activity_events' then 'p.ordinality' else 'f.n' end,
          case when v_table = 'activity_events' then 'unnest($3) with ordinality p'
               else format('jsonb_array_elements($1) with ordinality f(r, n),
                            jsonb_populate_record(null::public.%I, f.r) p', v_table) end)
          using v_list, v_user_id, v_events;
      end if;
    exception when others then
      -- One state for every refused row: the file's value is what was wrong.
      raise exception 'A tabela % do backup foi recusada: %', v_table, sqlerrm using errcode = '22023';
    end;
  end loop;

  if public.overlapping_activity_count(v_user_id) > v_overlaps then
    raise exception 'A tabela activity_events do backup foi recusada: contém atividades que se sobrepõem a outras.'
      using errcode = '22023';
  end if;

  -- A kept shift whose previous shift was recorded after the backup now follows none.
  update public.work_sessions s set previous_shift_id = null
  where s.user_id = v_user_id and s.previous_shift_id is not null
    and not exists (select 1 from public.work_sessions p where p.id = s.previous_shift_id);
  if jsonb_typeof(p_data -> 'work_sessions') = 'array' then
    perform public.restore_relink_shifts(v_user_id);
  end if;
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

  -- Every day that is not kept follows from the events, in date order for the week
  -- and month sums.
  for v_date in
    select r.record_date from public.daily_time_records r
    where r.user_id = v_user_id and not r.is_locked
      and not exists (select 1 from restore_kept_records k where k.id = r.id)
    order by r.record_date
  loop
    perform public.recompute_daily_record(v_user_id, v_date);
  end loop;

  select s.record_date into v_changed_day
  from restore_locked_signatures s join public.daily_time_records r on r.id = s.id
  where public.daily_record_integrity_hash(r) is distinct from s.signature
  order by s.record_date limit 1;
  if v_changed_day is not null then
    raise exception 'O backup alteraria o dia confirmado de %. O restauro foi recusado e nada foi alterado.',
      to_char(v_changed_day, 'YYYY-MM-DD') using errcode = '22023';
  end if;

  foreach v_table in array v_tables loop
    continue when not v_kept_counts ? v_table;
    table_name := v_table;
    protected_rows_kept := case when v_table = 'daily_time_records'
                                then (select count(*)::int from restore_kept_records)
                                else (v_kept_counts ->> v_table)::int end;
    execute format('select count(*)::int from public.%I t where t.user_id = $1', v_table)
      into rows_written using v_user_id;
    rows_written := rows_written - (v_kept_counts ->> v_table)::int;
    return next;
  end loop;

  drop table restore_kept_records, restore_kept_events, restore_kept_sessions, restore_replaced_days,
    restore_locked_signatures;
end
$$;

drop function public.restore_event_rows(uuid, jsonb);
revoke execute on function public.restore_event_records(uuid, jsonb) from public, anon, authenticated;
revoke execute on function public.restore_my_backup(jsonb) from public, anon;
grant execute on function public.restore_my_backup(jsonb) to authenticated;
