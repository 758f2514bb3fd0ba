-- One active device per account. The app registers its installation each time the
-- dashboard opens and asks before every stop, confirmation, off day and online start
-- whether it is still the active one; a device that learns it is not signs out.

create table public.user_devices (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  device_id text not null,
  device_name text,
  platform text,
  app_version text,
  is_active boolean not null default false,
  registered_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now(),
  deactivated_at timestamptz,
  constraint user_devices_user_device_key unique (user_id, device_id)
);

create unique index user_devices_one_active_idx on public.user_devices (user_id) where is_active;

alter table public.user_devices enable row level security;
create policy user_devices_select_own on public.user_devices
  for select to authenticated using (user_id = auth.uid());

create or replace function public.require_device_id(p_device_id text)
returns text
language plpgsql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_device_id text := public.trim_blanks(p_device_id);
begin
  if v_device_id is null or v_device_id = '' then
    raise exception 'Identificador do equipamento em falta.' using errcode = '22023';
  end if;
  if length(v_device_id) > 200 then
    raise exception 'Identificador do equipamento demasiado longo.' using errcode = '22023';
  end if;
  return v_device_id;
end
$$;

-- Makes this device the account's one active device. A repeat from the active device
-- only refreshes it (replaced_previous false); a device that takes over from another
-- answers replaced_previous true and says so. Refuses a missing device id (22023).
create or replace function public.register_active_device(
  p_device_id text,
  p_device_name text,
  p_platform text,
  p_app_version text
)
returns table (is_active boolean, replaced_previous boolean, message text)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_device_id text := public.require_device_id(p_device_id);
  v_replaced integer;
begin
  -- Two registrations of the same account at once must not both see "no active device".
  perform pg_advisory_xact_lock(hashtext('user_devices:' || v_user_id::text));

  update public.user_devices d
  set is_active = false, deactivated_at = now()
  where d.user_id = v_user_id and d.is_active and d.device_id <> v_device_id;
  get diagnostics v_replaced = row_count;

  insert into public.user_devices as d (user_id, device_id, device_name, platform, app_version, is_active)
  values (
    v_user_id,
    v_device_id,
    left(public.trim_blanks(p_device_name), 200),
    left(public.trim_blanks(p_platform), 50),
    left(public.trim_blanks(p_app_version), 50),
    true
  )
  on conflict (user_id, device_id) do update
  set device_name = excluded.device_name,
      platform = excluded.platform,
      app_version = excluded.app_version,
      is_active = true,
      deactivated_at = null,
      last_seen_at = now();

  return query select
    true,
    v_replaced > 0,
    case
      when v_replaced > 0 then
        'Este equipamento passou a ser o equipamento ativo da conta. O equipamento anterior deixou de poder registar tempos.'
      else 'Equipamento ativo confirmado.'
    end;
end
$$;

-- Whether this device is still the account's active one. An account with no active
-- device on record lets any device through (nothing to compare with yet); a device
-- displaced by another answers false with the reason. Refuses a missing id (22023).
create or replace function public.is_current_device_active(p_device_id text)
returns table (is_active boolean, message text)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_device_id text := public.require_device_id(p_device_id);
  v_active_device_id text;
begin
  select d.device_id into v_active_device_id
  from public.user_devices d
  where d.user_id = v_user_id and d.is_active;

  if v_active_device_id is null then
    return query select true, 'Equipamento ativo confirmado.'::text;
  elsif v_active_device_id = v_device_id then
    update public.user_devices d set last_seen_at = now()
    where d.user_id = v_user_id and d.device_id = v_device_id;
    return query select true, 'Equipamento ativo confirmado.'::text;
  else
    return query select
      false,
      'Esta conta passou a estar ativa noutro equipamento. Inicie sessão novamente para continuar neste equipamento.'::text;
  end if;
end
$$;
