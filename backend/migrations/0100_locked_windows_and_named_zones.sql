-- A locked day holds an instant window of its own, whatever zone it was locked in.
--
-- - A driver's zone must be a named zone of the server's zone list (pg_timezone_names):
--   a POSIX text such as "XYZ+100" moves the operational day by days. Refused: 22023.
-- - A locked day keeps, in locked_from and locked_until, the instant window it covered
--   when it was locked. Its activities are read in that window only, and every write
--   whose span reaches any locked window is refused (P0001), searched by instant and
--   not by date, so the zone it was locked in, however far from UTC, does not matter.
-- - The window of a day that is not locked leaves out every locked window of another
--   day: after a change of zone, the activities a locked day holds are never counted,
--   or locked, again in another day.
-- - Instants a device sends are bounded: not before the account was created minus
--   the 31 days a device may hold unsent, and not more than an hour ahead of the
--   server's clock (a device clock set an hour off, as by a missed change of summer
--   time). Refused: 22023. One recording call recomputes at most 62 operational
--   days: a span longer than that is refused (22023) rather than holding the server
--   for every day it covers.
-- - The refusal of a change while an activity runs is the driver's to read (22023,
--   answered 400 with its text, instead of an internal error).
-- - A certificate valid until today is valid: it expires when that day ends in the
--   driver's zone.

-- Read from the zone list only when a zone is written (the list takes a while to read).
create or replace function public.is_named_time_zone(p_zone text)
returns boolean
language sql
stable
set search_path = pg_catalog
as $$
  select p_zone is not null and exists (select 1 from pg_catalog.pg_timezone_names z where z.name = p_zone)
$$;

create or replace function public.check_profile_time_zone()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if (tg_op = 'INSERT' or new.time_zone is distinct from old.time_zone)
    and not public.is_named_time_zone(new.time_zone) then
    raise exception 'Fuso horário desconhecido: indique um nome da lista de fusos horários, por exemplo Europe/Lisbon.'
      using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger profiles_time_zone_named
  before insert or update of time_zone on public.profiles
  for each row execute function public.check_profile_time_zone();

alter table public.daily_time_records
  add column locked_from timestamptz,
  add column locked_until timestamptz;

create index daily_time_records_locked_window_idx
  on public.daily_time_records (user_id, locked_until) where is_locked;

-- Read as the caller (the readers run them for the driver), so under his row rules.
-- The window of operational day p_date in p_zone, less the locked windows of other
-- days that overlap it (a window is one piece of about a day, so a locked window
-- can only cut its start or its end). An empty window starts and ends at one instant.
create or replace function public.unlocked_day_window(
  p_user_id uuid,
  p_date date,
  p_zone text,
  out day_start timestamptz,
  out day_end timestamptz
)
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
begin
  day_start := public.operational_day_start(p_date, p_zone);
  day_end := public.operational_day_start(p_date + 1, p_zone);
  select greatest(day_start, max(r.locked_until)) into day_start
  from public.daily_time_records r
  where r.user_id = p_user_id and r.is_locked and r.record_date <> p_date
    and r.locked_until > day_start and r.locked_from <= day_start;
  select least(day_end, min(r.locked_from)) into day_end
  from public.daily_time_records r
  where r.user_id = p_user_id and r.is_locked and r.record_date <> p_date
    and r.locked_until > day_start and r.locked_from > day_start and r.locked_from < day_end;
  day_end := greatest(day_start, day_end);
end
$$;

-- The window of operational day p_date: the one a locked day keeps, otherwise the
-- day's window in p_zone less the locked windows.
create or replace function public.day_window(
  p_user_id uuid,
  p_date date,
  p_zone text,
  out day_start timestamptz,
  out day_end timestamptz
)
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
begin
  select r.locked_from, r.locked_until into day_start, day_end
  from public.daily_time_records r
  where r.user_id = p_user_id and r.record_date = p_date and r.is_locked and r.locked_from is not null;
  if day_start is null then
    select w.day_start, w.day_end into day_start, day_end from public.unlocked_day_window(p_user_id, p_date, p_zone) w;
  end if;
end
$$;

-- Whoever locks a record (the procedures, or staff), it keeps the window it covered
-- then; a record that is unlocked again keeps none.
create or replace function public.keep_locked_window()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if not new.is_locked then
    new.locked_from := null;
    new.locked_until := null;
  elsif new.locked_from is null or (tg_op = 'UPDATE' and not old.is_locked) then
    select w.day_start, w.day_end into new.locked_from, new.locked_until
    from public.unlocked_day_window(
      new.user_id, new.record_date, coalesce(new.locked_time_zone, public.driver_time_zone(new.user_id))) w;
  end if;
  return new;
end
$$;

create trigger daily_time_records_keep_locked_window
  before insert or update on public.daily_time_records
  for each row execute function public.keep_locked_window();

-- Existing locked days, in the order they were locked, each less the days locked before it.
do $$
declare
  v_record record;
begin
  for v_record in
    select id from public.daily_time_records where is_locked
    order by confirmed_at nulls first, record_date
  loop
    update public.daily_time_records set locked_from = null where id = v_record.id;
  end loop;
end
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
  with bounds as (
    select w.day_start, w.day_end from public.day_window(p_user_id, p_date, p_zone) w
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

-- Whether an instant span of the driver reaches into one of his locked windows (an
-- empty span: whether its instant lies in one). Read by instant through the index.
create or replace function public.span_reaches_locked_window(p_user_id uuid, p_from timestamptz, p_to timestamptz)
returns boolean
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select exists (
    select 1 from public.daily_time_records r
    where r.user_id = p_user_id and r.is_locked
      and r.locked_until > p_from and r.locked_until > r.locked_from
      and (p_to is null or r.locked_from < p_to or r.locked_from <= p_from)
  )
$$;

revoke execute on function public.span_reaches_locked_window(uuid, timestamptz, timestamptz) from public, anon, authenticated;

create or replace function public.validated_instant(p_at timestamptz, p_name text)
returns timestamptz
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_account_created timestamptz := (select u.created_at from auth.users u where u.id = auth.uid());
begin
  if p_at is null then
    raise exception 'Falta o instante do evento (%).', p_name using errcode = '22023';
  end if;
  if p_at > now() + interval '1 hour' then
    raise exception 'O instante do evento (%) está no futuro. Confirme a data e a hora do dispositivo.', p_name
      using errcode = '22023';
  end if;
  if p_at < v_account_created - interval '31 days' then
    raise exception 'O instante do evento (%) é anterior à criação da conta. Confirme a data e a hora do dispositivo.', p_name
      using errcode = '22023';
  end if;
  return p_at;
end
$$;

create or replace function public.recompute_daily_records(p_user_id uuid, p_from date, p_to date)
returns void
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_date date;
begin
  if p_to - p_from + 1 > 62 then
    raise exception 'Uma atividade não pode abranger mais de 62 dias operacionais. Confirme a data e a hora do evento.'
      using errcode = '22023';
  end if;
  for v_date in select d::date from generate_series(p_from, p_to, interval '1 day') d loop
    perform public.recompute_daily_record(p_user_id, v_date);
  end loop;
  for v_date in
    select record_date from public.daily_time_records
    where user_id = p_user_id and not is_locked and record_date > p_to
      and record_date <= greatest(date_trunc('week', p_to)::date + 6,
                                  (date_trunc('month', p_to) + interval '1 month - 1 day')::date)
    order by record_date
  loop
    perform public.recompute_daily_record(p_user_id, v_date);
  end loop;
end
$$;

revoke execute on function public.recompute_daily_records(uuid, date, date) from public, anon, authenticated;

create or replace function public.refuse_change_with_active_activity(p_user_id uuid)
returns void
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if exists (select 1 from public.active_work_session a where a.user_id = p_user_id) then
    raise exception 'Não é possível alterar operador, licença, matrícula ou regime enquanto existir atividade em curso. Termine primeiro o registo ativo.'
      using errcode = '22023';
  end if;
end
$$;

revoke execute on function public.refuse_change_with_active_activity(uuid) from public, anon, authenticated;

-- The instant a validity given as text ends: the end of its day in p_zone for a date,
-- the instant itself for a date and time; null for text that is neither.
create or replace function public.validity_instant_from_text(p_text text, p_zone text)
returns timestamptz
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_text text := public.trim_blanks(p_text);
begin
  if v_text is null or v_text = '' then
    return null;
  end if;
  if v_text ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' or v_text ~ '^[0-9]{8}$' then
    return public.validity_end(v_text::date, p_zone);
  end if;
  if v_text ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}[T ][0-9]{2}:[0-9]{2}' then
    if v_text ~ '(Z|z|[+-][0-9]{2}(:?[0-9]{2})?)$' then
      return v_text::timestamptz;
    end if;
    return v_text::timestamp at time zone p_zone;
  end if;
  return null;
exception
  when others then
    return null;
end
$$;

-- The instant a validity until p_date ends: the midnight after that day in p_zone.
create or replace function public.validity_end(p_date date, p_zone text)
returns timestamptz
language sql
stable
set search_path = pg_catalog
as $$
  select (p_date + 1)::timestamp at time zone p_zone
$$;

create or replace function public.check_profile_identification()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_is_insert boolean := tg_op = 'INSERT';
begin
  if not public.is_direct_driver_write() then
    return new;
  end if;
  if coalesce(public.trim_blanks(new.professional_name), '') <> ''
    and (v_is_insert or public.texts_differ(old.professional_name, new.professional_name))
    and length(public.trim_blanks(new.professional_name)) not between 3 and 200 then
    raise exception 'Informe o nome completo.' using errcode = '22023';
  end if;
  if coalesce(public.trim_blanks(new.nif), '') <> ''
    and (v_is_insert or public.texts_differ(old.nif, new.nif))
    and not public.is_valid_portuguese_nif(new.nif) then
    raise exception 'NIF inválido. Confirme os 9 dígitos e o dígito de controlo.' using errcode = '22023';
  end if;
  if coalesce(public.trim_blanks(new.cmtvde), '') <> ''
    and (v_is_insert or public.texts_differ(old.cmtvde, new.cmtvde))
    and not public.is_valid_certificate_number(new.cmtvde) then
    raise exception 'CMTVDE inválido. Use o formato 000000/2026.' using errcode = '22023';
  end if;
  if new.cmtvde_valid_until is not null
    and (v_is_insert or old.cmtvde_valid_until is distinct from new.cmtvde_valid_until)
    and public.validity_end(new.cmtvde_valid_until, new.time_zone) <= now() then
    raise exception 'A validade do CMTVDE não pode estar vencida.' using errcode = '22023';
  end if;
  return new;
end
$$;
