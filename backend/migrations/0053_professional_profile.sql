-- The driver's professional identification, TVDE documents, operational profile
-- (operator, licence, plate, regimes), profile correction requests and today's
-- employee schedule.
--
-- Completion: only complete_professional_profile makes the profile status complete
-- (a professional_profiles row with completed_at). The app's own writes to
-- `profiles` (its profile_completed flag) never do.
--
-- Profile lock: once profiles.profile_locked is true, the personal fields of the
-- driver's `profiles` row (name, e-mail, phone, gender, country, district, city,
-- NIF, CMTVDE and its validity) and of his TVDE documents no longer change through
-- the API; corrections go through a profile_change_requests row that staff handle
-- (staff write with the service role, which these rules leave alone). The lock
-- itself cannot be lifted by the driver. The operational profile stays editable.

create or replace function public.raise_profile_protected()
returns void
language plpgsql
set search_path = pg_catalog
as $$
begin
  raise exception 'Perfil profissional protegido. Para alterar dados essenciais, solicite uma retificação.'
    using errcode = '42501';
end
$$;

create or replace function public.texts_differ(p_old text, p_new text)
returns boolean
language sql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
  -- Blanks around a value and an empty text against none are no change.
  select coalesce(public.trim_blanks(p_old), '') is distinct from coalesce(public.trim_blanks(p_new), '')
$$;

create or replace function public.guard_profile_row()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if not public.is_direct_driver_write() then
    return new;
  end if;

  if tg_op = 'INSERT' then
    if new.account_role is distinct from 'driver' then
      raise exception 'A função da conta é atribuída pela equipa de suporte.' using errcode = '42501';
    end if;
    new.profile_locked_at := case when new.profile_locked then now() end;
    return new;
  end if;

  if new.id is distinct from old.id then
    raise exception 'O perfil pertence a outra conta.' using errcode = '42501';
  end if;
  if new.account_role is distinct from old.account_role then
    raise exception 'A função da conta é atribuída pela equipa de suporte.' using errcode = '42501';
  end if;

  if old.profile_locked then
    if not new.profile_locked
      or public.texts_differ(old.professional_name, new.professional_name)
      or public.texts_differ(old.email, new.email)
      or public.texts_differ(old.phone, new.phone)
      or public.texts_differ(old.gender, new.gender)
      or public.texts_differ(old.country, new.country)
      or public.texts_differ(old.district, new.district)
      or public.texts_differ(old.city, new.city)
      or public.texts_differ(old.nif, new.nif)
      or public.texts_differ(old.cmtvde, new.cmtvde)
      or old.cmtvde_valid_until is distinct from new.cmtvde_valid_until
    then
      perform public.raise_profile_protected();
    end if;
    new.profile_locked_at := old.profile_locked_at;
    new.profile_version := old.profile_version;
  elsif new.profile_locked then
    new.profile_locked_at := now();
  end if;
  return new;
end
$$;

create trigger profiles_guard_driver_writes
  before insert or update on public.profiles
  for each row execute function public.guard_profile_row();

-- The identification that profile completion validated. Restorable from a backup
-- (see the restore rules), so its own trigger repeats the checks for direct writes.
create table public.professional_profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  professional_name text not null,
  nif text not null,
  cmtvde text not null,
  cmtvde_valid_until date not null,
  completed_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint professional_profiles_user_key unique (user_id)
);

alter table public.professional_profiles enable row level security;
create policy professional_profiles_select_own on public.professional_profiles
  for select to authenticated using (user_id = auth.uid());
create policy professional_profiles_insert_own on public.professional_profiles
  for insert to authenticated with check (user_id = auth.uid());
create policy professional_profiles_update_own on public.professional_profiles
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy professional_profiles_delete_own on public.professional_profiles
  for delete to authenticated using (user_id = auth.uid());

create or replace function public.guard_professional_profile_row()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_profile public.profiles%rowtype;
begin
  if not public.is_direct_driver_write() then
    return new;
  end if;
  if public.trim_blanks(new.professional_name) is null or length(public.trim_blanks(new.professional_name)) < 3 then
    raise exception 'Informe o nome completo.' using errcode = '22023';
  end if;
  if not public.is_valid_portuguese_nif(new.nif) then
    raise exception 'NIF inválido. Confirme os 9 dígitos e o dígito de controlo.' using errcode = '22023';
  end if;
  if not public.is_valid_certificate_number(new.cmtvde) then
    raise exception 'CMTVDE inválido. Use o formato 000000/2026.' using errcode = '22023';
  end if;
  select * into v_profile from public.profiles where id = new.user_id;
  if v_profile.profile_locked and (
    public.texts_differ(v_profile.professional_name, new.professional_name)
    or public.texts_differ(public.only_digits(v_profile.nif), public.only_digits(new.nif))
    or public.texts_differ(public.normalize_certificate_number(v_profile.cmtvde), public.normalize_certificate_number(new.cmtvde))
    or v_profile.cmtvde_valid_until is distinct from new.cmtvde_valid_until
  ) then
    perform public.raise_profile_protected();
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger professional_profiles_guard_driver_writes
  before insert or update on public.professional_profiles
  for each row execute function public.guard_professional_profile_row();

-- The app's profile screen edits the identification in `profiles` itself; the
-- completed identification follows it so both always tell the same.
create or replace function public.follow_profile_identification()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
begin
  update public.professional_profiles pp
  set professional_name = coalesce(nullif(public.trim_blanks(new.professional_name), ''), pp.professional_name),
      nif = coalesce(nullif(public.only_digits(new.nif), ''), pp.nif),
      cmtvde = coalesce(nullif(public.trim_blanks(new.cmtvde), ''), pp.cmtvde),
      cmtvde_valid_until = coalesce(new.cmtvde_valid_until, pp.cmtvde_valid_until),
      updated_at = now()
  where pp.user_id = new.id
    and (
      public.texts_differ(pp.professional_name, new.professional_name)
      or public.texts_differ(pp.nif, new.nif)
      or public.texts_differ(pp.cmtvde, new.cmtvde)
      or pp.cmtvde_valid_until is distinct from new.cmtvde_valid_until
    );
  return null;
end
$$;

create trigger profiles_identification_followed
  after update of professional_name, nif, cmtvde, cmtvde_valid_until on public.profiles
  for each row execute function public.follow_profile_identification();

create table public.tvde_documents (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  driving_license_number text,
  driving_license_valid_until date,
  has_driving_license_b_3_years boolean not null default false,
  registered_platforms text[] not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint tvde_documents_user_key unique (user_id)
);

alter table public.tvde_documents enable row level security;
create policy tvde_documents_select_own on public.tvde_documents
  for select to authenticated using (user_id = auth.uid());

create table public.operational_profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  operator_name text,
  operator_license_number text,
  vehicle_plate text,
  professional_regime text,
  work_time_regime text,
  regime_change_reason text,
  regime_documentary_reference text,
  regime_changed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint operational_profiles_user_key unique (user_id)
);

alter table public.operational_profiles enable row level security;
create policy operational_profiles_select_own on public.operational_profiles
  for select to authenticated using (user_id = auth.uid());

create table public.profile_change_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  field_name text not null,
  old_value text,
  new_value text not null,
  reason text not null,
  status text not null default 'pending',
  review_notes text,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint profile_change_requests_status_check
    check (status in ('pending', 'approved', 'rejected', 'cancelled'))
);

create index profile_change_requests_user_idx on public.profile_change_requests (user_id, created_at);

alter table public.profile_change_requests enable row level security;
create policy profile_change_requests_select_own on public.profile_change_requests
  for select to authenticated using (user_id = auth.uid());
create policy profile_change_requests_insert_own on public.profile_change_requests
  for insert to authenticated with check (user_id = auth.uid());

create or replace function public.guard_profile_change_request()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if not public.is_direct_driver_write() then
    return new;
  end if;
  new.field_name := public.trim_blanks(new.field_name);
  new.new_value := public.trim_blanks(new.new_value);
  new.reason := public.trim_blanks(new.reason);
  new.old_value := public.trim_blanks(new.old_value);
  if coalesce(new.field_name, '') = '' or coalesce(new.new_value, '') = '' or coalesce(new.reason, '') = '' then
    raise exception 'Preencha o campo a corrigir, o novo valor pretendido e o motivo da retificação.'
      using errcode = '22023';
  end if;
  if length(new.field_name) > 200 or length(new.new_value) > 2000 or length(coalesce(new.old_value, '')) > 2000
    or length(new.reason) > 4000 then
    raise exception 'O pedido de retificação é demasiado longo.' using errcode = '22023';
  end if;
  -- A request enters the queue as pending; only staff review it.
  new.status := 'pending';
  new.review_notes := null;
  new.reviewed_at := null;
  new.created_at := now();
  new.updated_at := now();
  return new;
end
$$;

create trigger profile_change_requests_guard_driver_writes
  before insert on public.profile_change_requests
  for each row execute function public.guard_profile_change_request();

create table public.employee_schedules (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  schedule_date date not null,
  work_time_regime text not null,
  planned_start_time time,
  planned_end_time time,
  planned_work_minutes integer not null default 0,
  planned_break_minutes integer not null default 0,
  is_exempt boolean not null default false,
  source text not null default 'default',
  created_at timestamptz not null default now(),
  constraint employee_schedules_user_date_key unique (user_id, schedule_date)
);

alter table public.employee_schedules enable row level security;
create policy employee_schedules_select_own on public.employee_schedules
  for select to authenticated using (user_id = auth.uid());

-- The one status row of profile completion (also for a brand-new account).
create or replace function public.get_my_profile_status()
returns table (
  user_id uuid,
  is_complete boolean,
  profile_completed boolean,
  profile_locked boolean,
  professional_name text,
  nif text,
  cmtvde text,
  cmtvde_valid_until date,
  completed_at timestamptz,
  missing_fields text[]
)
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
begin
  return query
  select
    v_user_id,
    pp.completed_at is not null,
    coalesce(p.profile_completed, false),
    coalesce(p.profile_locked, false),
    coalesce(pp.professional_name, p.professional_name),
    coalesce(pp.nif, p.nif),
    coalesce(pp.cmtvde, p.cmtvde),
    coalesce(pp.cmtvde_valid_until, p.cmtvde_valid_until),
    pp.completed_at,
    case when pp.completed_at is not null then array[]::text[]
    else array_remove(array[
      case when coalesce(public.trim_blanks(p.professional_name), '') = '' then 'professional_name' end,
      case when not public.is_valid_portuguese_nif(p.nif) then 'nif' end,
      case when not public.is_valid_certificate_number(p.cmtvde) then 'cmtvde' end,
      case when p.cmtvde_valid_until is null then 'cmtvde_valid_until' end
    ], null)
    end
  from (select v_user_id as id) as me
  left join public.profiles p on p.id = me.id
  left join public.professional_profiles pp on pp.user_id = me.id;
end
$$;

-- Validates and stores the professional identification and makes the profile
-- status complete. A repeat with the same values changes nothing but the time.
-- Refuses (22023) a short name, a NIF that fails the check digit, a malformed
-- certificate number, an unreadable or expired validity; on a protected profile,
-- values other than the stored ones (42501).
create or replace function public.complete_professional_profile(
  p_professional_name text,
  p_nif text,
  p_cmtvde text,
  p_cmtvde_valid_until text
)
returns table (is_complete boolean, professional_name text, nif text, cmtvde text, cmtvde_valid_until date)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_name text := public.trim_blanks(p_professional_name);
  v_nif text := public.only_digits(p_nif);
  v_cmtvde text := public.normalize_certificate_number(p_cmtvde);
  v_valid_from_instant timestamptz :=
    public.validity_instant_from_text(p_cmtvde_valid_until, public.driver_time_zone(v_user_id));
  v_valid_until date := public.validity_date_from_text(p_cmtvde_valid_until);
  v_profile public.profiles%rowtype;
begin
  if v_name is null or length(v_name) < 3 then
    raise exception 'Informe o nome completo.' using errcode = '22023';
  end if;
  if length(v_name) > 200 then
    raise exception 'O nome completo é demasiado longo.' using errcode = '22023';
  end if;
  if not public.is_valid_portuguese_nif(v_nif) then
    raise exception 'NIF inválido. Confirme os 9 dígitos e o dígito de controlo.' using errcode = '22023';
  end if;
  if not public.is_valid_certificate_number(v_cmtvde) then
    raise exception 'CMTVDE inválido. Use o formato 000000/2026.' using errcode = '22023';
  end if;
  if v_valid_from_instant is null or v_valid_until is null then
    raise exception 'Validade inválida. Use o formato AAAA-MM-DD, exemplo 2029-12-31.' using errcode = '22023';
  end if;
  if v_valid_from_instant < now() then
    raise exception 'A validade do CMTVDE não pode estar vencida.' using errcode = '22023';
  end if;

  select * into v_profile from public.profiles p where p.id = v_user_id for update;
  if v_profile.profile_locked and (
    public.texts_differ(v_profile.professional_name, v_name)
    or public.texts_differ(public.only_digits(v_profile.nif), v_nif)
    or public.texts_differ(public.normalize_certificate_number(v_profile.cmtvde), v_cmtvde)
    or v_profile.cmtvde_valid_until is distinct from v_valid_until
  ) then
    perform public.raise_profile_protected();
  end if;

  if v_profile.id is null then
    insert into public.profiles (id, email) values (v_user_id, auth.email());
  end if;
  update public.profiles p
  set professional_name = v_name,
      nif = v_nif,
      cmtvde = v_cmtvde,
      cmtvde_valid_until = v_valid_until,
      profile_completed = true,
      updated_at = now()
  where p.id = v_user_id;

  insert into public.professional_profiles as pp (user_id, professional_name, nif, cmtvde, cmtvde_valid_until)
  values (v_user_id, v_name, v_nif, v_cmtvde, v_valid_until)
  on conflict (user_id) do update
  set professional_name = excluded.professional_name,
      nif = excluded.nif,
      cmtvde = excluded.cmtvde,
      cmtvde_valid_until = excluded.cmtvde_valid_until,
      completed_at = now(),
      updated_at = now();

  return query select true, v_name, v_nif, v_cmtvde, v_valid_until;
end
$$;

-- The operational profile as the app reads it: operator, licence and plate, and the
-- two regimes; one row for every account that has a profile row.
create or replace function public.get_my_profile()
returns table (
  user_id uuid,
  professional_name text,
  email text,
  account_role text,
  operator_name text,
  operator_license_number text,
  vehicle_plate text,
  professional_regime text,
  work_time_regime text,
  profile_completed boolean,
  profile_locked boolean,
  updated_at timestamptz
)
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select
    p.id,
    p.professional_name,
    p.email,
    p.account_role,
    coalesce(o.operator_name, p.operator_name),
    coalesce(o.operator_license_number, p.operator_license_number),
    coalesce(o.vehicle_plate, p.vehicle_plate),
    coalesce(o.professional_regime, p.professional_regime),
    coalesce(o.work_time_regime, p.work_time_regime),
    p.profile_completed,
    p.profile_locked,
    greatest(p.updated_at, o.updated_at)
  from public.profiles p
  left join public.operational_profiles o on o.user_id = p.id
  where p.id = auth.uid()
$$;

-- Complete once operator name, operator licence and vehicle plate are all set.
create or replace function public.get_my_operational_status()
returns table (is_complete boolean, missing_fields text[])
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select
    cardinality(v.missing) = 0,
    v.missing
  from (
    select array_remove(array[
      case when coalesce(public.trim_blanks(m.operator_name), '') = '' then 'operator_name' end,
      case when coalesce(public.trim_blanks(m.operator_license_number), '') = '' then 'operator_license_number' end,
      case when coalesce(public.trim_blanks(m.vehicle_plate), '') = '' then 'vehicle_plate' end
    ], null) as missing
    from (select auth.uid() as id) as me
    left join public.get_my_profile() m on true
  ) as v
$$;

create or replace function public.get_my_tvde_documents()
returns table (
  driving_license_number text,
  driving_license_valid_until date,
  has_driving_license_b_3_years boolean,
  registered_platforms text[],
  updated_at timestamptz
)
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select d.driving_license_number, d.driving_license_valid_until, d.has_driving_license_b_3_years,
         d.registered_platforms, d.updated_at
  from public.tvde_documents d
  where d.user_id = auth.uid()
$$;

-- The platform names of a list, or of a comma-separated text: trimmed, empty ones
-- dropped, each once, in the order given.
create or replace function public.platform_names(p_value jsonb)
returns text[]
language sql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
  select coalesce(array_agg(name order by first_at), array[]::text[])
  from (
    select left(public.trim_blanks(item), 100) as name, min(ordinality) as first_at
    from (
      select e.value as item, e.ordinality
      from jsonb_array_elements_text(case when jsonb_typeof(p_value) = 'array' then p_value else '[]' end)
        with ordinality as e(value, ordinality)
      union all
      select s.value, s.ordinality
      from regexp_split_to_table(case when jsonb_typeof(p_value) = 'string' then p_value #>> '{}' else '' end, ',')
        with ordinality as s(value, ordinality)
    ) as items
    where coalesce(public.trim_blanks(item), '') <> ''
    group by 1
  ) as names
$$;

-- Stores the driving licence and the platforms. A repeat stores the same again.
-- Refuses (22023) a missing licence number, an unreadable or expired validity and
-- an empty platform list; on a protected profile, a change to documents already
-- on record (42501).
create or replace function public.update_my_tvde_documents(
  p_driving_license_number text,
  p_driving_license_valid_until text,
  p_has_driving_license_b_3_years boolean,
  p_registered_platforms jsonb
)
returns table (
  driving_license_number text,
  driving_license_valid_until date,
  has_driving_license_b_3_years boolean,
  registered_platforms text[],
  updated_at timestamptz
)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_number text := public.trim_blanks(p_driving_license_number);
  v_valid_until date := public.validity_date_from_text(p_driving_license_valid_until);
  v_platforms text[] := public.platform_names(p_registered_platforms);
  v_existing public.tvde_documents%rowtype;
  v_changed boolean;
begin
  if coalesce(v_number, '') = '' then
    raise exception 'Indique o número da carta de condução.' using errcode = '22023';
  end if;
  if length(v_number) > 100 then
    raise exception 'O número da carta de condução é demasiado longo.' using errcode = '22023';
  end if;
  if v_valid_until is null then
    raise exception 'Validade da carta de condução inválida. Use o formato AAAA-MM-DD.' using errcode = '22023';
  end if;
  if v_valid_until < public.current_operational_date(v_user_id) then
    raise exception 'A carta de condução indicada está fora da validade.' using errcode = '22023';
  end if;
  if cardinality(v_platforms) = 0 then
    raise exception 'Indique pelo menos uma plataforma TVDE.' using errcode = '22023';
  end if;

  select * into v_existing from public.tvde_documents d where d.user_id = v_user_id for update;
  v_changed := v_existing.id is null
    or public.texts_differ(v_existing.driving_license_number, v_number)
    or v_existing.driving_license_valid_until is distinct from v_valid_until
    or v_existing.has_driving_license_b_3_years is distinct from coalesce(p_has_driving_license_b_3_years, false)
    or v_existing.registered_platforms is distinct from v_platforms;
  if v_existing.id is not null and v_changed
    and exists (select 1 from public.profiles p where p.id = v_user_id and p.profile_locked) then
    perform public.raise_profile_protected();
  end if;

  insert into public.tvde_documents as d (
    user_id, driving_license_number, driving_license_valid_until, has_driving_license_b_3_years, registered_platforms
  )
  values (v_user_id, v_number, v_valid_until, coalesce(p_has_driving_license_b_3_years, false), v_platforms)
  on conflict (user_id) do update
  set driving_license_number = excluded.driving_license_number,
      driving_license_valid_until = excluded.driving_license_valid_until,
      has_driving_license_b_3_years = excluded.has_driving_license_b_3_years,
      registered_platforms = excluded.registered_platforms,
      updated_at = now();

  if v_changed then
    perform public.write_legal_audit_event(
      v_user_id, null, 'tvde_documents_updated', 'normal', 'Documentação TVDE atualizada.',
      jsonb_build_object('registered_platforms', to_jsonb(v_platforms))
    );
  end if;

  return query
  select d.driving_license_number, d.driving_license_valid_until, d.has_driving_license_b_3_years,
         d.registered_platforms, d.updated_at
  from public.tvde_documents d
  where d.user_id = v_user_id;
end
$$;

create or replace function public.has_active_activity()
returns boolean
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select exists (select 1 from public.active_work_session a where a.user_id = auth.uid())
$$;

create or replace function public.refuse_change_with_active_activity(p_user_id uuid)
returns void
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if exists (select 1 from public.active_work_session a where a.user_id = p_user_id) then
    raise exception 'Não é possível alterar operador, licença, matrícula ou regime enquanto existir atividade em curso. Termine primeiro o registo ativo.'
      using errcode = '55000';
  end if;
end
$$;

create or replace function public.require_professional_regime(p_value text)
returns text
language plpgsql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_value text := lower(coalesce(public.trim_blanks(p_value), ''));
begin
  if v_value not in ('independent', 'employee') then
    raise exception 'Regime profissional inválido: use independent ou employee.' using errcode = '22023';
  end if;
  return v_value;
end
$$;

-- Stores operator, operator licence and vehicle plate (normalised) and the
-- professional regime, mirrored into `profiles`; audited when something changed.
-- A repeat with the same values changes nothing. Refuses (22023) an operator name
-- under 3 characters, a malformed licence or plate, an unknown regime; (55000) any
-- change while an activity runs.
create or replace function public.update_my_operational_profile(
  p_operator_name text,
  p_operator_license_number text,
  p_vehicle_plate text,
  p_professional_regime text
)
returns table (
  operator_name text,
  operator_license_number text,
  vehicle_plate text,
  professional_regime text
)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_operator text := public.trim_blanks(p_operator_name);
  v_license text := public.normalize_certificate_number(p_operator_license_number);
  v_plate text := public.normalize_vehicle_plate(p_vehicle_plate);
  v_regime text := public.require_professional_regime(p_professional_regime);
  v_current record;
begin
  if v_operator is null or length(v_operator) < 3 then
    raise exception 'Informe o operador TVDE.' using errcode = '22023';
  end if;
  if length(v_operator) > 200 then
    raise exception 'O nome do operador TVDE é demasiado longo.' using errcode = '22023';
  end if;
  if not public.is_valid_certificate_number(v_license) then
    raise exception 'Licença do operador inválida. Use o formato 000000/2026.' using errcode = '22023';
  end if;
  if not public.is_valid_vehicle_plate(v_plate) then
    raise exception 'Matrícula inválida.' using errcode = '22023';
  end if;

  select m.operator_name, m.operator_license_number, m.vehicle_plate, m.professional_regime
  into v_current
  from public.get_my_profile() m;
  if v_current is null
    or public.texts_differ(v_current.operator_name, v_operator)
    or public.texts_differ(v_current.operator_license_number, v_license)
    or public.texts_differ(v_current.vehicle_plate, v_plate)
    or public.texts_differ(v_current.professional_regime, v_regime)
  then
    perform public.refuse_change_with_active_activity(v_user_id);

    insert into public.operational_profiles as o (user_id, operator_name, operator_license_number, vehicle_plate, professional_regime)
    values (v_user_id, v_operator, v_license, v_plate, v_regime)
    on conflict (user_id) do update
    set operator_name = excluded.operator_name,
        operator_license_number = excluded.operator_license_number,
        vehicle_plate = excluded.vehicle_plate,
        professional_regime = excluded.professional_regime,
        updated_at = now();

    update public.profiles p
    set operator_name = v_operator,
        operator_license_number = v_license,
        vehicle_plate = v_plate,
        professional_regime = v_regime,
        updated_at = now()
    where p.id = v_user_id;

    perform public.write_legal_audit_event(
      v_user_id, null, 'operational_profile_updated', 'normal', 'Dados operacionais atualizados.',
      jsonb_build_object(
        'operator_name', v_operator,
        'operator_license_number', v_license,
        'vehicle_plate', v_plate,
        'professional_regime', v_regime
      )
    );
  end if;

  return query select v_operator, v_license, v_plate, v_regime;
end
$$;

-- Stores the professional and work-time regimes with the reason and documentary
-- reference of the change, mirrored into `profiles`; a change is written to the
-- audit trail. A repeat with the same regimes changes nothing. Refuses (22023) an
-- unknown or inconsistent regime and a reason or reference under 10 characters;
-- (55000) a change while an activity runs.
create or replace function public.update_my_work_time_regime(
  p_professional_regime text,
  p_work_time_regime text,
  p_change_reason text,
  p_documentary_reference text
)
returns table (professional_regime text, work_time_regime text, changed boolean)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_regime text := public.require_professional_regime(p_professional_regime);
  v_work_regime text := lower(coalesce(public.trim_blanks(p_work_time_regime), ''));
  v_reason text := public.trim_blanks(p_change_reason);
  v_reference text := public.trim_blanks(p_documentary_reference);
  v_current record;
  v_changed boolean;
begin
  if v_work_regime not in ('independent', 'employee_fixed_schedule', 'employee_exempt_schedule') then
    raise exception 'Regime de tempo de trabalho inválido.' using errcode = '22023';
  end if;
  if (v_regime = 'independent') <> (v_work_regime = 'independent') then
    raise exception 'O regime de tempo de trabalho não corresponde ao regime profissional.' using errcode = '22023';
  end if;
  if coalesce(length(v_reason), 0) < 10 then
    raise exception 'Indique o motivo da alteração, com pelo menos 10 caracteres.' using errcode = '22023';
  end if;
  if coalesce(length(v_reference), 0) < 10 then
    raise exception 'Indique a referência documental da alteração, com pelo menos 10 caracteres.'
      using errcode = '22023';
  end if;
  if length(v_reason) > 2000 or length(v_reference) > 2000 then
    raise exception 'O motivo ou a referência documental são demasiado longos.' using errcode = '22023';
  end if;

  select m.professional_regime, m.work_time_regime into v_current from public.get_my_profile() m;
  v_changed := v_current is null
    or public.texts_differ(v_current.professional_regime, v_regime)
    or public.texts_differ(v_current.work_time_regime, v_work_regime);

  if v_changed then
    perform public.refuse_change_with_active_activity(v_user_id);

    insert into public.operational_profiles as o (
      user_id, professional_regime, work_time_regime, regime_change_reason, regime_documentary_reference,
      regime_changed_at
    )
    values (v_user_id, v_regime, v_work_regime, v_reason, v_reference, now())
    on conflict (user_id) do update
    set professional_regime = excluded.professional_regime,
        work_time_regime = excluded.work_time_regime,
        regime_change_reason = excluded.regime_change_reason,
        regime_documentary_reference = excluded.regime_documentary_reference,
        regime_changed_at = now(),
        updated_at = now();

    update public.profiles p
    set professional_regime = v_regime, work_time_regime = v_work_regime, updated_at = now()
    where p.id = v_user_id;

    perform public.write_legal_audit_event(
      v_user_id, null, 'work_time_regime_changed', 'normal', 'Regime de tempo de trabalho alterado.',
      jsonb_build_object(
        'previous_professional_regime', v_current.professional_regime,
        'professional_regime', v_regime,
        'previous_work_time_regime', v_current.work_time_regime,
        'work_time_regime', v_work_regime,
        'reason', v_reason,
        'documentary_reference', v_reference
      )
    );
  end if;

  return query select v_regime, v_work_regime, v_changed;
end
$$;

-- Today's (operational date's) schedule of an employed driver, created on first
-- request from his latest earlier schedule or, without one, from the default of
-- his work-time regime. An independent driver has no schedule: null. Always one
-- JSON object or null, never a list.
create or replace function public.get_or_create_today_employee_schedule()
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
  v_today date := public.current_operational_date(v_user_id);
  v_regime record;
  v_schedule public.employee_schedules%rowtype;
begin
  select m.professional_regime, m.work_time_regime into v_regime from public.get_my_profile() m;
  if v_regime is null or v_regime.professional_regime is distinct from 'employee' then
    return null;
  end if;

  select * into v_schedule from public.employee_schedules s
  where s.user_id = v_user_id and s.schedule_date = v_today;
  if v_schedule.id is null then
    insert into public.employee_schedules as s (
      user_id, schedule_date, work_time_regime, planned_start_time, planned_end_time,
      planned_work_minutes, planned_break_minutes, is_exempt, source
    )
    select v_user_id, v_today, coalesce(v_regime.work_time_regime, prev.work_time_regime),
           prev.planned_start_time, prev.planned_end_time, prev.planned_work_minutes,
           prev.planned_break_minutes, prev.is_exempt, 'previous_day'
    from public.employee_schedules prev
    where prev.user_id = v_user_id and prev.schedule_date < v_today
    order by prev.schedule_date desc
    limit 1
    on conflict (user_id, schedule_date) do nothing
    returning * into v_schedule;

    if v_schedule.id is null then
      insert into public.employee_schedules as s (
        user_id, schedule_date, work_time_regime, planned_start_time, planned_end_time,
        planned_work_minutes, planned_break_minutes, is_exempt, source
      )
      values (
        v_user_id,
        v_today,
        coalesce(v_regime.work_time_regime, 'employee_fixed_schedule'),
        case when v_regime.work_time_regime = 'employee_exempt_schedule' then null else time '09:00' end,
        case when v_regime.work_time_regime = 'employee_exempt_schedule' then null else time '18:00' end,
        480,
        60,
        v_regime.work_time_regime = 'employee_exempt_schedule',
        'default'
      )
      on conflict (user_id, schedule_date) do nothing;
      select * into v_schedule from public.employee_schedules s
      where s.user_id = v_user_id and s.schedule_date = v_today;
    end if;
  end if;

  return jsonb_build_object(
    'id', v_schedule.id,
    'schedule_date', v_schedule.schedule_date,
    'work_time_regime', v_schedule.work_time_regime,
    'planned_start_time', v_schedule.planned_start_time,
    'planned_end_time', v_schedule.planned_end_time,
    'planned_work_minutes', v_schedule.planned_work_minutes,
    'planned_break_minutes', v_schedule.planned_break_minutes,
    'is_exempt', v_schedule.is_exempt,
    'source', v_schedule.source
  );
end
$$;

revoke execute on function public.refuse_change_with_active_activity(uuid) from public, anon, authenticated;
