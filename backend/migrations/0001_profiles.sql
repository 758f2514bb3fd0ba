-- The driver's own profile row, keyed by the account id. It is created at sign-up
-- from the metadata the app sends with the new account, so every later read finds a
-- row; the app may also upsert it itself (own row only).
--
-- `time_zone` is the driver's zone: it fixes where his operational days (04:00 to
-- 04:00 local), weeks and months begin. It must name a zone the server knows.

create or replace function public.is_known_time_zone(p_zone text)
returns boolean
language plpgsql
immutable
set search_path = pg_catalog
as $$
begin
  if p_zone is null or btrim(p_zone) = '' then
    return false;
  end if;
  perform timestamptz '2000-01-01 00:00:00+00' at time zone p_zone;
  return true;
exception
  when others then
    return false;
end
$$;

create table public.profiles (
  id uuid primary key references auth.users (id),
  professional_name text,
  email text,
  phone text,
  gender text,
  country text default 'Portugal',
  district text,
  city text,
  nif text,
  cmtvde text,
  cmtvde_valid_until date,
  account_role text not null default 'driver',
  professional_regime text default 'Motorista TVDE',
  work_time_regime text default 'flexible',
  profile_completed boolean not null default false,
  profile_locked boolean not null default false,
  profile_locked_at timestamptz,
  profile_version integer not null default 0,
  operator_name text,
  operator_license_number text,
  vehicle_plate text,
  time_zone text not null default 'Europe/Lisbon'
    constraint profiles_time_zone_known check (public.is_known_time_zone(time_zone)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

create policy profiles_select_own on public.profiles
  for select to authenticated using (id = auth.uid());
create policy profiles_insert_own on public.profiles
  for insert to authenticated with check (id = auth.uid());
create policy profiles_update_own on public.profiles
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

-- Sign-up metadata is outside input: texts are trimmed, an unreadable validity is
-- dropped rather than refusing the account.
create or replace function public.safe_date_from_text(p_text text)
returns date
language plpgsql
immutable
set search_path = pg_catalog
as $$
begin
  if p_text is null or btrim(p_text) = '' then
    return null;
  end if;
  return btrim(p_text)::date;
exception
  when others then
    return null;
end
$$;

create or replace function public.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, email, professional_name, nif, cmtvde, cmtvde_valid_until)
  values (
    new.id,
    new.email,
    nullif(btrim(v_meta ->> 'professional_name'), ''),
    nullif(btrim(v_meta ->> 'nif'), ''),
    nullif(upper(btrim(v_meta ->> 'cmtvde')), ''),
    public.safe_date_from_text(v_meta ->> 'cmtvde_valid_until')
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created_profile
  after insert on auth.users
  for each row execute function public.create_profile_for_new_user();
