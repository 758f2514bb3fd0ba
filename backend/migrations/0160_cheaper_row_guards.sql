-- The row guards of the legal record cost little for the rows a restore writes.
--
-- A restore writes some twenty thousand rows of the legal record in one call; each
-- passed guards whose calls and lookups cost more than the write itself. They refuse
-- exactly what they refused before, for every writer:
-- - Rows of one driver point at rows of the same driver only (22023). The row guard
--   stays a row guard, so that it refuses before the table's own checks do, but it
--   now reads the row's columns without JSON and looks the named row up by a
--   statement of that row's table, planned once per session, instead of building and
--   planning a statement for each row.
-- - No activity whose time span (or former span) reaches into a locked window is
--   written, changed or deleted (P0001, the locked-day error); an update that leaves
--   an event's driver, span, activity and hash as they were is let through. This
--   guard now runs once per statement over the rows the statement wrote and took
--   away (its transition tables), joined with the drivers' locked windows: a
--   statement with one such row writes none. A transition table belongs to one
--   event, so each event has a trigger of its own. A direct write of the driver
--   still meets the time-row guard first, row by row.
-- - The time-row guard, which stops a direct write of the driver, is no longer
--   called for the rows a procedure writes.

-- Whether an activity's span reaches into the locked window [p_locked_from, p_locked_until)
-- (an empty span: whether its instant lies in it; an empty window reaches nothing).
-- Without a search path of its own, so that the planner folds it into the statements
-- that join activities with locked windows; it names only built-in comparisons.
create or replace function public.span_meets_locked_window(
  p_from timestamptz,
  p_to timestamptz,
  p_locked_from timestamptz,
  p_locked_until timestamptz
)
returns boolean
language sql
immutable
as $$
  select p_locked_until > p_from and p_locked_until > p_locked_from
    and (p_to is null or p_locked_from < p_to or p_locked_from <= p_from)
$$;

create or replace function public.span_reaches_locked_window(p_user_id uuid, p_from timestamptz, p_to timestamptz)
returns boolean
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select exists (
    select 1 from public.daily_time_records r
    where r.user_id = p_user_id and r.is_locked
      and public.span_meets_locked_window(p_from, p_to, r.locked_from, r.locked_until)
  )
$$;

-- The same refusals as before, for every writer. The row's own columns are read
-- directly (they were read through JSON, built anew for each row), and the row they
-- name is looked up by a statement of that row's table, planned once per session.
create or replace function public.guard_same_driver_row()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_pair text;
  v_column text;
  v_table text;
  v_value uuid;
  v_old_value uuid;
begin
  -- A procedure acting for a signed-in driver (a direct write is left to the row rules).
  if auth.role() = 'authenticated' and not public.is_direct_driver_write()
    and ((tg_op <> 'DELETE' and new.user_id is distinct from auth.uid())
      or (tg_op <> 'INSERT' and old.user_id is distinct from auth.uid())) then
    raise exception 'A linha pertence a outra conta.' using errcode = '22023';
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  if tg_nargs = 0 then
    return new;
  end if;
  foreach v_pair in array tg_argv loop
    -- The four columns that name another row; a field is read only on a table that has it.
    v_column := split_part(v_pair, ':', 1);
    if v_column = 'daily_record_id' then
      v_value := new.daily_record_id;
      v_old_value := case when tg_op = 'UPDATE' then old.daily_record_id end;
    elsif v_column = 'work_session_id' then
      v_value := new.work_session_id;
      v_old_value := case when tg_op = 'UPDATE' then old.work_session_id end;
    elsif v_column = 'activity_event_id' then
      v_value := new.activity_event_id;
      v_old_value := case when tg_op = 'UPDATE' then old.activity_event_id end;
    else
      v_value := new.previous_shift_id;
      v_old_value := case when tg_op = 'UPDATE' then old.previous_shift_id end;
    end if;
    continue when v_value is null;
    continue when tg_op = 'UPDATE' and v_value is not distinct from v_old_value
      and new.user_id is not distinct from old.user_id;
    -- One planned statement for each of the three tables a row may name.
    v_table := split_part(v_pair, ':', 2);
    if v_table = 'daily_time_records' then
      perform from public.daily_time_records t where t.id = v_value and t.user_id = new.user_id;
    elsif v_table = 'work_sessions' then
      perform from public.work_sessions t where t.id = v_value and t.user_id = new.user_id;
    else
      perform from public.activity_events t where t.id = v_value and t.user_id = new.user_id;
    end if;
    if not found then
      raise exception 'A linha indica um registo que não pertence a esta conta (%).', v_column
        using errcode = '22023';
    end if;
  end loop;
  return new;
end
$$;

-- The spans a statement takes away (old_rows) and writes (new_rows) that reach a
-- locked window of their driver; an update's rows left as they were are neither.
create or replace function public.guard_locked_window_rows()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_found boolean;
begin
  if tg_op = 'INSERT' then
    select exists (
      select 1 from new_rows c join public.daily_time_records r on r.user_id = c.user_id and r.is_locked
      where public.span_meets_locked_window(c.started_at, c.ended_at, r.locked_from, r.locked_until)
    ) into v_found;
  elsif tg_op = 'DELETE' then
    select exists (
      select 1 from old_rows c join public.daily_time_records r on r.user_id = c.user_id and r.is_locked
      where public.span_meets_locked_window(c.started_at, c.ended_at, r.locked_from, r.locked_until)
    ) into v_found;
  else
    select exists (
      select 1 from (
        (select id, user_id, started_at, ended_at, activity, event_hash from old_rows
         except all select id, user_id, started_at, ended_at, activity, event_hash from new_rows)
        union all
        (select id, user_id, started_at, ended_at, activity, event_hash from new_rows
         except all select id, user_id, started_at, ended_at, activity, event_hash from old_rows)
      ) c join public.daily_time_records r on r.user_id = c.user_id and r.is_locked
      where public.span_meets_locked_window(c.started_at, c.ended_at, r.locked_from, r.locked_until)
    ) into v_found;
  end if;
  if v_found then
    perform public.raise_day_locked();
  end if;
  return null;
end
$$;

drop trigger activity_events_locked_windows on public.activity_events;
drop function public.guard_locked_windows();

create trigger activity_events_locked_windows_insert
  after insert on public.activity_events referencing new table as new_rows
  for each statement execute function public.guard_locked_window_rows();
create trigger activity_events_locked_windows_update
  after update on public.activity_events referencing old table as old_rows new table as new_rows
  for each statement execute function public.guard_locked_window_rows();
create trigger activity_events_locked_windows_delete
  after delete on public.activity_events referencing old table as old_rows
  for each statement execute function public.guard_locked_window_rows();

-- The time-row guard stops only a direct write of the driver, so it is not called at
-- all for a procedure's rows: its trigger asks first, without a call of its own.
do $$
declare
  v_table text;
begin
  foreach v_table in array array['work_sessions', 'active_work_session', 'daily_time_records', 'daily_summaries',
                                 'daily_compliance_snapshots', 'activity_events'] loop
    execute format('drop trigger %I on public.%I', v_table || '_guard_driver_writes', v_table);
    execute format(
      'create trigger %I before insert or update or delete on public.%I for each row
       when (public.is_direct_driver_write()) execute function public.guard_driver_time_row()',
      v_table || '_guard_driver_writes', v_table);
  end loop;
end
$$;
