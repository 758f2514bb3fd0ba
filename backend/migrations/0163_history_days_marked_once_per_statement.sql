-- The days a write changes in the history are marked once per statement.
--
-- The day's record and the shifts of the day mark their day (with the id of the writing
-- transaction) whoever writes them. The mark was made row by row, one call and one
-- insertion for each row, so a restore that replaces two years of records and shifts
-- made some thousands of them, most of them for days already marked. Each statement
-- now marks the days of the rows it wrote and took away (its transition tables) at
-- once: before and after the write, so a row moved to another day marks both, as
-- before. The marks are the same; a statement that writes no row marks nothing.

create or replace function public.mark_history_days_of_rows()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  -- Read through JSON: one function marks by the day column of either table.
  v_day_column text := tg_argv[0];
  v_users uuid[] := '{}';
  v_days date[] := '{}';
begin
  -- A transition table exists only for the events that have it.
  if tg_op in ('UPDATE', 'DELETE') then
    select v_users || array_agg(r.user_id), v_days || array_agg((to_jsonb(r) ->> v_day_column)::date)
      into v_users, v_days
    from old_rows r;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    select v_users || array_agg(r.user_id), v_days || array_agg((to_jsonb(r) ->> v_day_column)::date)
      into v_users, v_days
    from new_rows r;
  end if;
  insert into public.history_day_changes (user_id, record_date, changed_xid)
  select distinct d.user_id, d.record_date, pg_current_xact_id()
  from unnest(v_users, v_days) d(user_id, record_date)
  on conflict (user_id, record_date) do update set changed_xid = excluded.changed_xid
  where public.history_day_changes.changed_xid is distinct from excluded.changed_xid;
  return null;
end
$$;

revoke execute on function public.mark_history_days_of_rows() from public, anon, authenticated;

drop trigger daily_time_records_mark_history_day on public.daily_time_records;
drop trigger work_sessions_mark_history_day on public.work_sessions;
drop function public.mark_history_days_of_row();

do $$
declare
  v_table record;
  v_event text;
begin
  for v_table in
    select * from (values ('daily_time_records', 'record_date'), ('work_sessions', 'shift_date')) t(name, day_column)
  loop
    foreach v_event in array array['insert', 'update', 'delete'] loop
      execute format(
        'create trigger %I after %s on public.%I referencing %s for each statement
         execute function public.mark_history_days_of_rows(%L)',
        v_table.name || '_mark_history_days_' || v_event, v_event, v_table.name,
        case v_event when 'insert' then 'new table as new_rows'
                     when 'update' then 'old table as old_rows new table as new_rows'
                     else 'old table as old_rows' end,
        v_table.day_column);
    end loop;
  end loop;
end
$$;
