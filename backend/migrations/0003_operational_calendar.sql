-- Operational calendar of a driver. An operational day runs from 04:00 local time to
-- 04:00 of the next calendar day (so 23 or 25 hours across a DST change); before
-- 04:00 the operational date is the previous calendar date. Weeks run Monday to
-- Sunday and months from the first to the last day, both over operational dates.
-- "Local" is the driver's profiles.time_zone (Europe/Lisbon when there is no row).

create or replace function public.driver_time_zone(p_user_id uuid)
returns text
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select coalesce((select time_zone from public.profiles where id = p_user_id), 'Europe/Lisbon')
$$;

create or replace function public.operational_date_of(p_at timestamptz, p_zone text)
returns date
language sql
immutable
set search_path = pg_catalog
as $$
  select ((p_at at time zone p_zone) - interval '4 hours')::date
$$;

create or replace function public.operational_day_start(p_date date, p_zone text)
returns timestamptz
language sql
immutable
set search_path = pg_catalog
as $$
  select (p_date + time '04:00') at time zone p_zone
$$;

-- The caller's current operational date (used by the procedures that act on "today").
create or replace function public.current_operational_date(p_user_id uuid)
returns date
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select public.operational_date_of(now(), public.driver_time_zone(p_user_id))
$$;

-- The caller of every driver procedure: refuses anonymous calls before any work.
create or replace function public.require_driver()
returns uuid
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := auth.uid();
begin
  if v_user_id is null then
    raise exception 'Sessão expirada. Faça login novamente.' using errcode = '42501';
  end if;
  return v_user_id;
end
$$;

-- The one error of a write into a locked day. P0001 is used for nothing else, so the
-- app can tell it apart by its code.
create or replace function public.raise_day_locked()
returns void
language plpgsql
set search_path = pg_catalog
as $$
begin
  raise exception 'O registo diário já se encontra confirmado. Alterações exigem retificação formal.'
    using errcode = 'P0001';
end
$$;

create or replace function public.raise_if_days_locked(p_user_id uuid, p_from date, p_to date)
returns void
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if exists (
    select 1 from public.daily_time_records
    where user_id = p_user_id and record_date between p_from and p_to and is_locked
  ) then
    perform public.raise_day_locked();
  end if;
end
$$;

-- Writing helpers take a user id, so only the definer procedures may run them.
revoke execute on function public.raise_if_days_locked(uuid, date, date) from public, anon, authenticated;
