-- Account context: every driver belongs to one tenant. A driver on his own gets a
-- tenant of type 'driver' created on first need; staff attach drivers to operator
-- tenants ('operator', with an operator account) or to the platform's own tenant
-- ('platform'). Branding is per tenant, with one default row (tenant_id null) that
-- carries no support e-mail, so the app shows its built-in contact.
-- The app reads all of this only through the procedures below; staff write it.

create table public.tenants (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  tenant_type text not null default 'driver',
  created_by uuid references auth.users (id),
  created_at timestamptz not null default now(),
  constraint tenants_type_check check (tenant_type in ('driver', 'operator', 'platform'))
);

create table public.tenant_members (
  id uuid primary key default gen_random_uuid(),
  tenant_id uuid not null references public.tenants (id),
  user_id uuid not null default auth.uid() references auth.users (id),
  account_role text not null default 'driver',
  created_at timestamptz not null default now(),
  -- One account context per user: the context the app asks for is never ambiguous.
  constraint tenant_members_user_key unique (user_id),
  constraint tenant_members_role_check
    check (account_role in ('driver', 'operator', 'fleet_manager', 'admin', 'owner'))
);

create table public.operator_accounts (
  id uuid primary key default gen_random_uuid(),
  tenant_id uuid not null references public.tenants (id),
  company_name text not null,
  operator_license_number text,
  status text not null default 'active',
  created_at timestamptz not null default now(),
  constraint operator_accounts_tenant_key unique (tenant_id),
  constraint operator_accounts_status_check check (status in ('active', 'inactive', 'pending'))
);

create table public.branding_configs (
  id uuid primary key default gen_random_uuid(),
  tenant_id uuid references public.tenants (id),
  logo_url text,
  pdf_logo_url text,
  primary_color text,
  accent_color text,
  app_display_name text,
  support_email text,
  support_phone text,
  privacy_url text,
  terms_url text,
  updated_at timestamptz not null default now()
);

create unique index branding_configs_tenant_idx on public.branding_configs (tenant_id) where tenant_id is not null;
create unique index branding_configs_default_idx on public.branding_configs ((true)) where tenant_id is null;

insert into public.branding_configs (tenant_id, primary_color, accent_color, app_display_name)
values (null, '#3A4FA2', '#DC2626', 'VELTO Orlune');

-- Whether the caller is a member of the tenant. Definer, so that the policies below
-- can ask it without reading tenant_members under its own row rules in a loop.
create or replace function public.is_member_of_tenant(p_tenant_id uuid)
returns boolean
language sql
stable
security definer
set search_path = pg_catalog, public, pg_temp
as $$
  select exists (
    select 1 from public.tenant_members m where m.tenant_id = p_tenant_id and m.user_id = auth.uid()
  )
$$;

alter table public.tenants enable row level security;
create policy tenants_select_member on public.tenants
  for select to authenticated using (public.is_member_of_tenant(id));

alter table public.tenant_members enable row level security;
create policy tenant_members_select_own on public.tenant_members
  for select to authenticated using (user_id = auth.uid());

alter table public.operator_accounts enable row level security;
create policy operator_accounts_select_member on public.operator_accounts
  for select to authenticated using (public.is_member_of_tenant(tenant_id));

alter table public.branding_configs enable row level security;
create policy branding_configs_select_default_or_member on public.branding_configs
  for select to authenticated using (tenant_id is null or public.is_member_of_tenant(tenant_id));

-- The caller's tenant, account role and tenant type, creating his own 'driver'
-- tenant when he has none. A repeat answers the same row and creates nothing.
create or replace function public.ensure_my_tenant_context()
returns table (tenant_id uuid, account_role text, tenant_type text)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_tenant_id uuid;
begin
  perform pg_advisory_xact_lock(hashtext('tenant_members:' || v_user_id::text));
  if not exists (select 1 from public.tenant_members m where m.user_id = v_user_id) then
    insert into public.tenants (name, tenant_type, created_by)
    values (
      coalesce(
        nullif(public.trim_blanks((select p.professional_name from public.profiles p where p.id = v_user_id)), ''),
        'Motorista TVDE'
      ),
      'driver',
      v_user_id
    )
    returning id into v_tenant_id;
    insert into public.tenant_members (tenant_id, user_id, account_role)
    values (v_tenant_id, v_user_id, 'driver');
  end if;

  return query
  select m.tenant_id, m.account_role, t.tenant_type
  from public.tenant_members m
  join public.tenants t on t.id = m.tenant_id
  where m.user_id = v_user_id;
end
$$;

create or replace function public.is_my_account_operator()
returns boolean
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select exists (
    select 1
    from public.tenant_members m
    join public.tenants t on t.id = m.tenant_id
    where m.user_id = auth.uid()
      and (m.account_role in ('operator', 'fleet_manager') or t.tenant_type = 'operator')
  )
$$;

create or replace function public.is_my_account_platform_owner()
returns boolean
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select exists (
    select 1
    from public.tenant_members m
    join public.tenants t on t.id = m.tenant_id
    where m.user_id = auth.uid() and (m.account_role = 'owner' or t.tenant_type = 'platform')
  )
$$;

-- The operator account of the caller's tenant; no rows when there is none.
create or replace function public.get_my_operator_account()
returns table (
  operator_id uuid,
  tenant_id uuid,
  company_name text,
  operator_license_number text,
  status text
)
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select o.id, o.tenant_id, o.company_name, o.operator_license_number, o.status
  from public.operator_accounts o
  join public.tenant_members m on m.tenant_id = o.tenant_id
  where m.user_id = auth.uid()
$$;

-- The caller's tenant's branding, or the default one: always exactly one row.
create or replace function public.get_my_branding_config()
returns table (
  logo_url text,
  pdf_logo_url text,
  primary_color text,
  accent_color text,
  app_display_name text,
  support_email text,
  support_phone text,
  privacy_url text,
  terms_url text,
  updated_at timestamptz
)
language sql
stable
set search_path = pg_catalog, public, pg_temp
as $$
  select b.logo_url, b.pdf_logo_url, b.primary_color, b.accent_color, b.app_display_name,
         b.support_email, b.support_phone, b.privacy_url, b.terms_url, b.updated_at
  from public.branding_configs b
  where b.tenant_id in (select m.tenant_id from public.tenant_members m where m.user_id = auth.uid())
     or b.tenant_id is null
  order by b.tenant_id is null
  limit 1
$$;
