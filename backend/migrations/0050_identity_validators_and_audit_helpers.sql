-- Checks of the driver's identification, written to agree with the app's own
-- validators character for character, so that what the app accepts the server
-- accepts and what it refuses the server refuses too:
--   NIF: nine digits (anything else in the text ignored), first digit not 0 or 4,
--     modulo-11 check digit over the weights 9..2 (remainder 0 or 1 gives 0).
--   CMTVDE certificate number: trimmed and upper-cased; "CERTIFICADO", "Nº", "N°",
--     "NO", "NR" and every blank removed in that order; one to six digits, "/",
--     four digits is padded to six digits; otherwise ten digits anywhere are read
--     as six and four; valid when the result is six digits, "/", four digits.
--   Vehicle plate: trimmed, upper-cased, without "-"; six letters or digits,
--     written as three pairs joined by "-".
-- And the helpers the account procedures share: the caller's today's record and
-- the one writer of audit events for the procedures.

create or replace function public.trim_blanks(p_text text)
returns text
language sql
immutable
set search_path = pg_catalog
as $$
  select regexp_replace(p_text, '^\s+|\s+$', '', 'g')
$$;

create or replace function public.only_digits(p_text text)
returns text
language sql
immutable
set search_path = pg_catalog
as $$
  select regexp_replace(coalesce(p_text, ''), '[^0-9]', '', 'g')
$$;

create or replace function public.is_valid_portuguese_nif(p_text text)
returns boolean
language plpgsql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_digits text := public.only_digits(p_text);
  v_sum integer := 0;
  v_remainder integer;
  v_check integer;
begin
  if length(v_digits) <> 9 or substr(v_digits, 1, 1) not in ('1', '2', '3', '5', '6', '7', '8', '9') then
    return false;
  end if;
  for i in 1..8 loop
    v_sum := v_sum + substr(v_digits, i, 1)::integer * (10 - i);
  end loop;
  v_remainder := v_sum % 11;
  v_check := case when v_remainder < 2 then 0 else 11 - v_remainder end;
  return v_check = substr(v_digits, 9, 1)::integer;
end
$$;

create or replace function public.normalize_certificate_number(p_text text)
returns text
language plpgsql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_text text := upper(coalesce(public.trim_blanks(p_text), ''));
  v_noise text;
  v_digits text;
begin
  foreach v_noise in array array['CERTIFICADO', 'N' || chr(186), 'N' || chr(176), 'NO', 'NR', ' '] loop
    v_text := replace(v_text, v_noise, '');
  end loop;
  if v_text ~ '^[0-9]{1,6}/[0-9]{4}$' then
    return lpad(split_part(v_text, '/', 1), 6, '0') || '/' || split_part(v_text, '/', 2);
  end if;
  v_digits := public.only_digits(v_text);
  if length(v_digits) = 10 then
    return substr(v_digits, 1, 6) || '/' || substr(v_digits, 7);
  end if;
  return v_text;
end
$$;

create or replace function public.is_valid_certificate_number(p_text text)
returns boolean
language sql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
  select public.normalize_certificate_number(p_text) ~ '^[0-9]{6}/[0-9]{4}$'
$$;

create or replace function public.normalize_vehicle_plate(p_text text)
returns text
language sql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
  select case
    when length(v.cleaned) = 6
      then substr(v.cleaned, 1, 2) || '-' || substr(v.cleaned, 3, 2) || '-' || substr(v.cleaned, 5, 2)
    else v.cleaned
  end
  from (select replace(upper(coalesce(public.trim_blanks(p_text), '')), '-', '') as cleaned) as v
$$;

create or replace function public.is_valid_vehicle_plate(p_text text)
returns boolean
language sql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
  select replace(upper(coalesce(public.trim_blanks(p_text), '')), '-', '') ~ '^[A-Z0-9]{6}$'
$$;

-- A validity as the app sends it: "YYYY-MM-DD", "YYYYMMDD", or a date-time text
-- ("2029-12-31T10:00:00", with or without a zone). Answers the instant from which
-- the document counts as expired (a date alone stands for its local midnight, as
-- the app reads it), or null when the text is none of these or names no real date.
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
    return (v_text::date)::timestamp at time zone p_zone;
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

-- The calendar date written in a validity text (the date part of a date-time).
create or replace function public.validity_date_from_text(p_text text)
returns date
language plpgsql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_text text := public.trim_blanks(p_text);
begin
  if v_text is null or v_text = '' then
    return null;
  end if;
  if v_text ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' or v_text ~ '^[0-9]{8}$' then
    return v_text::date;
  end if;
  if v_text ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}[T ][0-9]{2}:[0-9]{2}' then
    -- Parsing the whole text refuses impossible times; the date is the one written.
    perform v_text::timestamp;
    return substr(v_text, 1, 10)::date;
  end if;
  return null;
exception
  when others then
    return null;
end
$$;

-- The caller's daily record of the current operational date, when there is one.
create or replace function public.today_record_id(p_user_id uuid)
returns uuid
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select id from public.daily_time_records
  where user_id = p_user_id and record_date = public.current_operational_date(p_user_id)
$$;

-- The audit writer of the server's own procedures (the app writes through
-- register_legal_audit_event). Takes a user id, so only definer procedures run it.
create or replace function public.write_legal_audit_event(
  p_user_id uuid,
  p_daily_record_id uuid,
  p_event_type text,
  p_risk_level text,
  p_message text,
  p_metadata jsonb
)
returns uuid
language sql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
  insert into public.legal_audit_events (user_id, daily_record_id, event_type, risk_level, message, metadata)
  values (
    p_user_id,
    coalesce(p_daily_record_id, public.today_record_id(p_user_id)),
    p_event_type,
    p_risk_level,
    p_message,
    coalesce(p_metadata, '{}'::jsonb)
  )
  returning id
$$;

revoke execute on function public.today_record_id(uuid) from public, anon, authenticated;
revoke execute on function public.write_legal_audit_event(uuid, uuid, text, text, text, jsonb)
  from public, anon, authenticated;

-- True when the statement comes straight from the API as the driver (not from a
-- procedure running as its owner, nor from staff or the service role).
create or replace function public.is_direct_driver_write()
returns boolean
language sql
stable
set search_path = pg_catalog
as $$
  select current_user in ('authenticated', 'anon')
$$;
