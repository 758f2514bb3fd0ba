-- The time and chain helpers and the history-day marking cost fewer calls.
--
-- A restore writes some twenty thousand rows; what each row's triggers and lookups
-- call is paid that many times. Each change below answers exactly what it answered
-- before, for every writer:
-- - The small helpers of time arithmetic that recording and a restore call once or
--   more for every event and every day (the seconds between two instants, an
--   instant's operational date, a day's start) keep no search path of their own: each
--   names only built-in operators, so the planner folds it into the statement that
--   calls it instead of calling a function.
-- - The same holds for an instant's UTC text and an event's chain hash, computed for
--   every event a restore writes and every instant a read model shows. Both were
--   declared immutable, but the built-in text functions they use are only stable, and
--   a function is folded only when it claims no more than what it calls; they are now
--   declared stable, which is what they are (no index or constraint uses them), and
--   answer exactly as before.
-- - A history day is marked from the row's own day column, read directly instead of
--   through the whole row turned into JSON, for the before and the after of a write.

alter function public.seconds_between(timestamptz, timestamptz) reset search_path;
alter function public.operational_date_of(timestamptz, text) reset search_path;
alter function public.operational_day_start(date, text) reset search_path;
alter function public.utc_iso_text(timestamptz) stable reset search_path;
alter function public.activity_event_hash(text, uuid, text, timestamptz, text, text) stable reset search_path;

create or replace function public.mark_history_days_of_row()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_old_day date;
  v_new_day date;
begin
  -- The two tables this trigger marks, each by its own day column.
  if tg_argv[0] = 'record_date' then
    if tg_op <> 'INSERT' then
      v_old_day := old.record_date;
    end if;
    if tg_op <> 'DELETE' then
      v_new_day := new.record_date;
    end if;
  else
    if tg_op <> 'INSERT' then
      v_old_day := old.shift_date;
    end if;
    if tg_op <> 'DELETE' then
      v_new_day := new.shift_date;
    end if;
  end if;
  if tg_op = 'INSERT' then
    perform public.mark_history_day_changed(new.user_id, v_new_day);
  elsif tg_op = 'DELETE' then
    perform public.mark_history_day_changed(old.user_id, v_old_day);
  else
    perform public.mark_history_day_changed(old.user_id, v_old_day);
    if new.user_id is distinct from old.user_id or v_new_day is distinct from v_old_day then
      perform public.mark_history_day_changed(new.user_id, v_new_day);
    end if;
  end if;
  return null;
end
$$;
