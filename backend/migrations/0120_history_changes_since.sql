-- A history that a device brings up to date instead of reading whole.
--
-- Every write that changes what a day's history row shows (the day's record, a shift
-- of that day, a rectification request of its record) marks the day with the id of the
-- writing transaction. get_my_history_changes_since answers only the days marked at or
-- after a point it handed out earlier, so its cost follows what changed, not the length
-- of the history.
--
-- The point is the oldest transaction still running when the read took its snapshot
-- (the snapshot's xmin), not the newest one seen: a transaction that marked a day but
-- had not committed yet is invisible to the read, and its id is at or after that point,
-- so the next read answers its day. A day may be answered twice; none is missed.

create table public.history_day_changes (
  user_id uuid not null references auth.users (id),
  record_date date not null,
  changed_xid xid8 not null,
  primary key (user_id, record_date)
);

create index history_day_changes_user_xid_idx on public.history_day_changes (user_id, changed_xid);

alter table public.history_day_changes enable row level security;
create policy history_day_changes_select_own on public.history_day_changes
  for select to authenticated using (user_id = auth.uid());
-- Only the marking triggers below write it.
revoke insert, update, delete, truncate on public.history_day_changes from anon, authenticated;

create or replace function public.mark_history_day_changed(p_user_id uuid, p_date date)
returns void
language sql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
  insert into public.history_day_changes (user_id, record_date, changed_xid)
  values (p_user_id, p_date, pg_current_xact_id())
  on conflict (user_id, record_date) do update set changed_xid = excluded.changed_xid
  where public.history_day_changes.changed_xid is distinct from excluded.changed_xid;
$$;
-- Reached only through the triggers below, never called by a client.
revoke execute on function public.mark_history_day_changed(uuid, date) from public, anon, authenticated;

-- The day of the row before and after the write (a row moved to another day changes both).
create or replace function public.mark_history_days_of_row()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_day_column text := tg_argv[0];
  v_old jsonb := case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end;
  v_new jsonb := case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end;
begin
  if v_old is not null then
    perform public.mark_history_day_changed((v_old ->> 'user_id')::uuid, (v_old ->> v_day_column)::date);
  end if;
  if v_new is not null and (v_old is null
      or v_new ->> 'user_id' is distinct from v_old ->> 'user_id'
      or v_new ->> v_day_column is distinct from v_old ->> v_day_column) then
    perform public.mark_history_day_changed((v_new ->> 'user_id')::uuid, (v_new ->> v_day_column)::date);
  end if;
  return null;
end
$$;

create trigger daily_time_records_mark_history_day
  after insert or update or delete on public.daily_time_records
  for each row execute function public.mark_history_days_of_row('record_date');
create trigger work_sessions_mark_history_day
  after insert or update or delete on public.work_sessions
  for each row execute function public.mark_history_days_of_row('shift_date');

-- A rectification request changes has_pending_rectification of its record's day.
create or replace function public.mark_history_day_of_rectification()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
begin
  perform public.mark_history_day_changed(r.user_id, r.record_date)
  from public.daily_time_records r
  where r.id in (
    case when tg_op in ('UPDATE', 'DELETE') then old.daily_record_id end,
    case when tg_op in ('INSERT', 'UPDATE') then new.daily_record_id end
  );
  return null;
end
$$;

create trigger daily_record_rectification_requests_mark_history_day
  after insert or update or delete on public.daily_record_rectification_requests
  for each row execute function public.mark_history_day_of_rectification();

-- One day of the history as get_my_history_with_work_schedule answers it.
create or replace function public.history_row_json(p_record public.daily_time_records, p_pending uuid[])
returns jsonb
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select jsonb_build_object(
    'daily_record_id', p_record.id,
    'record_date', p_record.record_date,
    'status', p_record.status,
    'is_confirmed', p_record.status in ('driver_confirmed', 'confirmed'),
    'day_type', p_record.day_type,
    'is_locked', p_record.is_locked,
    'confirmed_at', p_record.confirmed_at,
    'driver_confirmed_at', p_record.driver_confirmed_at,
    'has_pending_rectification', p_record.id = any (p_pending),
    'professional_regime', p_record.professional_regime,
    'work_time_regime', p_record.work_time_regime,
    'shift_count', (select count(*) from public.work_sessions w
                    where w.user_id = p_record.user_id and w.shift_date = p_record.record_date
                      and w.status <> 'cancelled')
  ) || public.daily_record_minutes_json(p_record);
$$;

-- get_my_history_changes_since(p_since)
-- The caller's history rows of the days changed at or after p_since, newest first, as
-- one object: rows (as get_my_history_with_work_schedule answers them), changed_dates
-- (every day answered, also one whose record is gone: the caller drops its row),
-- record_count (the caller's records in all, so a device can tell that its copy holds
-- them all) and next_since (the point to pass next time). p_since null answers every
-- day. A p_since that is not a point handed out before (digits only): 22023.
create or replace function public.get_my_history_changes_since(p_since text)
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_next xid8 := pg_snapshot_xmin(pg_current_snapshot());
  v_pending uuid[];
  v_dates date[];
  v_rows jsonb;
begin
  if p_since is not null and p_since !~ '^[0-9]{1,20}$' then
    raise exception 'Ponto de sincronização do histórico inválido.' using errcode = '22023';
  end if;
  v_pending := public.pending_rectification_record_ids(v_user_id);
  if p_since is null then
    select coalesce(jsonb_agg(public.history_row_json(r, v_pending) order by r.record_date desc), '[]'::jsonb),
      coalesce(array_agg(r.record_date order by r.record_date desc), '{}')
    into v_rows, v_dates
    from public.daily_time_records r
    where r.user_id = v_user_id;
  else
    select coalesce(array_agg(c.record_date order by c.record_date desc), '{}')
    into v_dates
    from public.history_day_changes c
    where c.user_id = v_user_id and c.changed_xid >= p_since::xid8;
    select coalesce(jsonb_agg(public.history_row_json(r, v_pending) order by r.record_date desc), '[]'::jsonb)
    into v_rows
    from public.daily_time_records r
    where r.user_id = v_user_id and r.record_date = any (v_dates);
  end if;
  return jsonb_build_object(
    'rows', v_rows,
    'changed_dates', to_jsonb(v_dates),
    'record_count', (select count(*) from public.daily_time_records r where r.user_id = v_user_id),
    'next_since', v_next::text
  );
end
$$;
