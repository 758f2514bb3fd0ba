-- restore_my_backup(p_data jsonb): a restore writes what the driver recorded, and the
-- server derives the rest from it, as recording does.
--
-- As before, the signed-in driver's rows of nine tables are replaced by the file's in
-- one transaction, confirmed and locked days (and those with a rectification request)
-- are kept with every row of theirs, and one row per table replaced is answered: the
-- rows the table holds from the restore and the rows kept (for daily_time_records:
-- the days kept). What is new:
-- - A file record comes back as a draft: its status, lock, confirmation, signature and
--   day type are never taken from the file, and its totals are recomputed from the
--   events, as are its summary and compliance snapshot. Only the server locks a day,
--   so a restore can neither create a locked day nor skip a day's events with one.
-- - A file event keeps what the device recorded (activity, instants, sources, client
--   event ids, shift); its operational date, day, durations and chain (position,
--   previous hash, hash) are the server's, appended to the chain after the kept events
--   in the file's chain order.
-- - A file's summaries are recomputed; of its compliance snapshots only those of a
--   recomputation are written, and then recomputed. A written shift's number in its
--   day, the shift before it and the rest between them follow from the shifts held.
-- - The completed identification of the file passes the checks of profile completion.
-- Refused, changing nothing (22023): activities that overlap one another (a running one
-- reaches to the end of time), an identification the completion would refuse, and any
-- file that would change what a locked day holds (its activities as its signature
-- reads them). The other refusals are as before.

-- The columns of a file record that the server alone decides.
create or replace function public.restore_record_rows(p_list jsonb)
returns jsonb
language sql
immutable
set search_path = pg_catalog
as $$
  select coalesce(jsonb_agg(
      f.r - array['status', 'day_type', 'is_locked', 'confirmed_at', 'driver_confirmed_at', 'integrity_hash',
                  'device_label', 'auth_method', 'locked_time_zone', 'locked_from', 'locked_until']
      order by f.n), '[]'::jsonb)
  from jsonb_array_elements(p_list) with ordinality f(r, n)
$$;

-- Only the snapshots of a recomputation, which the recomputation after the restore brings up to date.
create or replace function public.restore_snapshot_rows(p_list jsonb)
returns jsonb
language sql
immutable
set search_path = pg_catalog
as $$
  select coalesce(jsonb_agg(f.r order by f.n), '[]'::jsonb)
  from jsonb_array_elements(p_list) with ordinality f(r, n)
  where coalesce(f.r ->> 'snapshot_kind', 'recompute') = 'recompute'
$$;

-- The file's events that the restore writes, in the file's chain order, with the
-- server's day, durations and chain: each follows the one written before it, the
-- first the last event the driver keeps.
create or replace function public.restore_event_rows(p_user_id uuid, p_list jsonb)
returns jsonb
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_zone text := public.driver_time_zone(p_user_id);
  v_server_columns constant text[] := array[
    'chain_position', 'previous_hash', 'event_hash', 'duration_seconds', 'duration_minutes',
    'operational_date', 'daily_record_id'];
  v_previous text;
  v_event record;
  v_seconds integer;
  v_hash text;
  v_rows jsonb[] := '{}';
begin
  select e.event_hash into v_previous from public.activity_events e
  where e.user_id = p_user_id order by e.chain_position desc limit 1;
  for v_event in execute format(
    'select p.*, f.r as file_row
     from jsonb_array_elements($1) with ordinality f(r, n),
          jsonb_populate_record(null::public.activity_events,
            (f.r - $3) || jsonb_build_object(
              ''operational_date'', public.operational_date_of((f.r ->> ''started_at'')::timestamptz, $4))) p
     where not (%s)
     order by (f.r ->> ''chain_position'')::bigint nulls last, p.started_at, f.n',
    public.restore_kept_condition('activity_events', 'p', '$2'))
    using p_list, p_user_id, v_server_columns, v_zone
  loop
    v_seconds := case when v_event.ended_at is not null then public.seconds_between(v_event.started_at, v_event.ended_at) end;
    v_hash := public.activity_event_hash(
      v_previous, p_user_id, v_event.activity, v_event.started_at, v_event.source, v_event.client_event_id);
    v_rows := v_rows || ((v_event.file_row - v_server_columns) || jsonb_build_object(
      'operational_date', v_event.operational_date,
      'duration_seconds', v_seconds,
      'duration_minutes', v_seconds / 60,
      'daily_record_id', public.ensure_daily_record(p_user_id, v_event.operational_date),
      'previous_hash', v_previous,
      'event_hash', v_hash));
    v_previous := v_hash;
  end loop;
  return to_jsonb(v_rows);
end
$$;

-- How many of the driver's activities begin before an earlier one has ended (an
-- activity of no length overlaps nothing). Adding activities that overlap none
-- leaves the count as it is.
create or replace function public.overlapping_activity_count(p_user_id uuid)
returns integer
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select count(*)::int from (
    select e.started_at,
           max(coalesce(e.ended_at, 'infinity'::timestamptz)) over (
             order by e.started_at, e.chain_position rows between unbounded preceding and 1 preceding) as earlier_end
    from public.activity_events e
    where e.user_id = p_user_id and e.ended_at is distinct from e.started_at
  ) o
  where o.started_at < o.earlier_end
$$;

-- Refuses (22023) a completed identification of the file that profile completion
-- would refuse; a protected profile keeps its own and is not checked.
create or replace function public.check_restored_identification(p_user_id uuid, p_list jsonb)
returns void
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_row public.professional_profiles;
  v_problem text;
begin
  if exists (select 1 from public.profiles q where q.id = p_user_id and q.profile_locked) then
    return;
  end if;
  for v_row in select * from jsonb_populate_recordset(null::public.professional_profiles, p_list) loop
    v_problem := case
      when length(coalesce(public.trim_blanks(v_row.professional_name), '')) not between 3 and 200
        then 'Informe o nome completo.'
      when not coalesce(public.is_valid_portuguese_nif(v_row.nif), false)
        then 'NIF inválido. Confirme os 9 dígitos e o dígito de controlo.'
      when not coalesce(public.is_valid_certificate_number(v_row.cmtvde), false)
        then 'CMTVDE inválido. Use o formato 000000/2026.'
      when v_row.cmtvde_valid_until is null
        then 'Validade inválida. Use o formato AAAA-MM-DD, exemplo 2029-12-31.'
      when public.validity_end(v_row.cmtvde_valid_until, public.driver_time_zone(p_user_id)) <= now()
        then 'A validade do CMTVDE não pode estar vencida.'
    end;
    if v_problem is not null then
      raise exception 'A tabela professional_profiles do backup foi recusada: %', v_problem using errcode = '22023';
    end if;
  end loop;
exception
  when invalid_text_representation or datetime_field_overflow or invalid_datetime_format then
    raise exception 'A tabela professional_profiles do backup foi recusada: %', sqlerrm using errcode = '22023';
end
$$;

-- Numbers each written shift in its day and links it to the shift before it, with the
-- rest between them, as recording does; the kept shifts stay as they are.
create or replace function public.restore_relink_shifts(p_user_id uuid)
returns void
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  update public.work_sessions w set
    previous_shift_id = o.previous_id,
    rest_before_seconds = o.rest_before,
    shift_number = o.number_of_day,
    updated_at = now()
  from (
    select s.id,
           lag(s.id) over by_start as previous_id,
           coalesce(public.seconds_between(lag(s.ended_at) over by_start, s.started_at), 0) as rest_before,
           row_number() over (partition by s.shift_date order by s.started_at) as number_of_day
    from public.work_sessions s
    where s.user_id = p_user_id and s.status <> 'cancelled'
    window by_start as (order by s.started_at)
  ) o
  where w.id = o.id
    and not exists (select 1 from restore_kept_sessions k where k.id = w.id)
    and (w.previous_shift_id, w.rest_before_seconds, w.shift_number)
      is distinct from (o.previous_id, o.rest_before, o.number_of_day);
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
      v_list := case v_table
        when 'daily_time_records' then public.restore_record_rows(v_list)
        when 'activity_events' then public.restore_event_rows(v_user_id, v_list)
        when 'daily_compliance_snapshots' then public.restore_snapshot_rows(v_list)
        else v_list end;
      -- Only the columns the file names, so that a column it leaves out takes its default.
      select string_agg(format('p.%I', a.attname), ', ' order by a.attnum),
             string_agg(format('%I', a.attname), ', ' order by a.attnum)
        into v_select, v_columns
      from pg_catalog.pg_attribute a
      where a.attrelid = format('public.%I', v_table)::regclass and a.attnum > 0 and not a.attisdropped
        and exists (select 1 from jsonb_array_elements(v_list) r where r ? a.attname);
      if v_columns is not null then
        execute format(
          'insert into public.%1$I (%2$s)
           select %3$s from jsonb_array_elements($1) with ordinality f(r, n),
                jsonb_populate_record(null::public.%1$I, f.r) p
           where not (%4$s)
           order by %5$s',
          v_table, v_columns, v_select, public.restore_kept_condition(v_table, 'p', '$2'),
          case v_table when 'work_sessions' then 'p.started_at, f.n' else 'f.n' end)
          using v_list, v_user_id;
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

revoke execute on function public.restore_record_rows(jsonb) from public, anon, authenticated;
revoke execute on function public.restore_relink_shifts(uuid) from public, anon, authenticated;
revoke execute on function public.restore_snapshot_rows(jsonb) from public, anon, authenticated;
revoke execute on function public.restore_event_rows(uuid, jsonb) from public, anon, authenticated;
revoke execute on function public.overlapping_activity_count(uuid) from public, anon, authenticated;
revoke execute on function public.check_restored_identification(uuid, jsonb) from public, anon, authenticated;
revoke execute on function public.restore_my_backup(jsonb) from public, anon;
grant execute on function public.restore_my_backup(jsonb) to authenticated;
