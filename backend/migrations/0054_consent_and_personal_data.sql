-- Consents, personal-data rights (deletion requests), the log of exported
-- documents, location preferences and events, the backup marker, and the fatigue
-- alerts and activity detection prompts kept with the driver's data.
-- Each table holds the driver's own rows only (user_id defaults to the caller).

create table public.consent_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  consent_type text not null,
  consent_title text,
  consent_version text not null,
  consent_text text,
  accepted boolean not null default false,
  rejected boolean not null default false,
  source text,
  app_name text,
  platform text,
  device_label text,
  app_version text,
  metadata jsonb not null default '{}'::jsonb,
  accepted_at timestamptz,
  revoked_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint consent_events_metadata_object check (jsonb_typeof(metadata) = 'object')
);

create index consent_events_user_created_idx on public.consent_events (user_id, created_at);

alter table public.consent_events enable row level security;
create policy consent_events_select_own on public.consent_events
  for select to authenticated using (user_id = auth.uid());
create policy consent_events_insert_own on public.consent_events
  for insert to authenticated with check (user_id = auth.uid());

-- A consent is proof: its times are the server's, never the device's, and a row is
-- never changed afterwards (no update or delete rule for the driver).
create or replace function public.stamp_consent_event()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if coalesce(public.trim_blanks(new.consent_type), '') = '' or coalesce(public.trim_blanks(new.consent_version), '') = '' then
    raise exception 'Indique o tipo e a versão do consentimento.' using errcode = '22023';
  end if;
  if length(coalesce(new.consent_text, '')) > 20000 or length(coalesce(new.consent_title, '')) > 500 then
    raise exception 'O texto do consentimento é demasiado longo.' using errcode = '22023';
  end if;
  if public.is_direct_driver_write() then
    new.created_at := now();
    new.updated_at := now();
    new.revoked_at := null;
    new.accepted_at := case when new.accepted and not new.rejected then now() end;
  else
    new.accepted_at := case when new.accepted and not new.rejected then coalesce(new.accepted_at, new.created_at) end;
  end if;
  return new;
end
$$;

create trigger consent_events_stamp
  before insert on public.consent_events
  for each row execute function public.stamp_consent_event();

create table public.data_deletion_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  request_status text not null default 'pending',
  request_reason text,
  user_message text,
  admin_notes text,
  requested_at timestamptz not null default now(),
  reviewed_at timestamptz,
  completed_at timestamptz,
  rejected_at timestamptz,
  updated_at timestamptz not null default now(),
  constraint data_deletion_requests_status_check
    check (request_status in ('pending', 'reviewing', 'completed', 'rejected', 'cancelled'))
);

create index data_deletion_requests_user_idx on public.data_deletion_requests (user_id, requested_at);

alter table public.data_deletion_requests enable row level security;
create policy data_deletion_requests_select_own on public.data_deletion_requests
  for select to authenticated using (user_id = auth.uid());

-- Files a pending request for the deletion of the account and personal data; staff
-- review it, because some records must be kept by law, so nothing is deleted here.
-- Every call files a new request (the app asks for a confirmation first). A blank
-- reason gets the standard one; refuses (22023) a reason over 4000 characters.
create or replace function public.request_my_data_deletion(p_reason text)
returns table (id uuid, request_status text, request_reason text, requested_at timestamptz)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_reason text := coalesce(
    nullif(public.trim_blanks(p_reason), ''),
    'Pedido de eliminação da conta e dos dados pessoais'
  );
  v_request public.data_deletion_requests%rowtype;
begin
  if length(v_reason) > 4000 then
    raise exception 'O motivo do pedido é demasiado longo.' using errcode = '22023';
  end if;
  insert into public.data_deletion_requests (user_id, request_reason)
  values (v_user_id, v_reason)
  returning * into v_request;

  perform public.write_legal_audit_event(
    v_user_id, null, 'data_deletion_requested', 'normal',
    'Pedido de eliminação da conta e dos dados pessoais registado para análise.',
    jsonb_build_object('request_id', v_request.id, 'status', v_request.request_status)
  );

  return query select v_request.id, v_request.request_status, v_request.request_reason, v_request.requested_at;
end
$$;

create table public.document_exports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  daily_record_id uuid references public.daily_time_records (id),
  export_format text not null,
  export_type text not null default 'operational_report',
  exported_file_name text,
  created_at timestamptz not null default now()
);

create index document_exports_user_idx on public.document_exports (user_id, created_at);

alter table public.document_exports enable row level security;
create policy document_exports_select_own on public.document_exports
  for select to authenticated using (user_id = auth.uid());
create policy document_exports_insert_own on public.document_exports
  for insert to authenticated with check (user_id = auth.uid());

create or replace function public.check_document_export()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if coalesce(public.trim_blanks(new.export_format), '') = '' or length(new.export_format) > 50
    or length(coalesce(new.export_type, '')) > 100 or length(coalesce(new.exported_file_name, '')) > 500 then
    raise exception 'Exportação de documento inválida: indique o formato e um nome de ficheiro curto.'
      using errcode = '22023';
  end if;
  -- Read under the caller's row rules: another driver's record is simply not found.
  if new.daily_record_id is not null and not exists (
    select 1 from public.daily_time_records r where r.id = new.daily_record_id and r.user_id = new.user_id
  ) then
    raise exception 'Registo diário desconhecido.' using errcode = '22023';
  end if;
  if public.is_direct_driver_write() then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger document_exports_check
  before insert on public.document_exports
  for each row execute function public.check_document_export();

-- Where and when the app may take a position fix; the defaults take none.
create table public.velto_location_preferences (
  user_id uuid primary key default auth.uid() references auth.users (id),
  operational_location_enabled boolean not null default false,
  safety_location_enabled boolean not null default false,
  capture_on_work_start boolean not null default true,
  capture_on_work_end boolean not null default true,
  capture_on_state_change boolean not null default false,
  allow_background_location boolean not null default false,
  updated_at timestamptz not null default now()
);

alter table public.velto_location_preferences enable row level security;
create policy velto_location_preferences_select_own on public.velto_location_preferences
  for select to authenticated using (user_id = auth.uid());
create policy velto_location_preferences_insert_own on public.velto_location_preferences
  for insert to authenticated with check (user_id = auth.uid());
create policy velto_location_preferences_update_own on public.velto_location_preferences
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table public.velto_location_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  work_session_id uuid references public.work_sessions (id),
  activity_event_id uuid references public.activity_events (id),
  event_type text not null,
  purpose text,
  source text,
  is_background boolean not null default false,
  provider text,
  permission_status text,
  device_info jsonb not null default '{}'::jsonb,
  latitude double precision,
  longitude double precision,
  accuracy_meters double precision,
  altitude_meters double precision,
  speed_meters_per_second double precision,
  heading_degrees double precision,
  captured_at timestamptz,
  created_at timestamptz not null default now(),
  constraint velto_location_events_type_check check (length(event_type) between 1 and 100),
  constraint velto_location_events_latitude_check check (latitude between -90 and 90),
  constraint velto_location_events_longitude_check check (longitude between -180 and 180),
  constraint velto_location_events_device_info_object check (jsonb_typeof(device_info) = 'object')
);

create index velto_location_events_user_idx on public.velto_location_events (user_id, created_at);

alter table public.velto_location_events enable row level security;
create policy velto_location_events_select_own on public.velto_location_events
  for select to authenticated using (user_id = auth.uid());
create policy velto_location_events_insert_own on public.velto_location_events
  for insert to authenticated with check (user_id = auth.uid());

-- The marker of the driver's last manual backup (one row, upserted on user_id).
create table public.user_backups (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  backup_type text not null default 'manual',
  status text not null default 'updated',
  summary jsonb not null default '{}'::jsonb,
  last_backup_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint user_backups_user_key unique (user_id)
);

alter table public.user_backups enable row level security;
create policy user_backups_select_own on public.user_backups
  for select to authenticated using (user_id = auth.uid());
create policy user_backups_insert_own on public.user_backups
  for insert to authenticated with check (user_id = auth.uid());
create policy user_backups_update_own on public.user_backups
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

create table public.fatigue_alerts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  daily_record_id uuid references public.daily_time_records (id),
  alert_type text not null,
  risk_level text not null default 'warning',
  message text,
  metadata jsonb not null default '{}'::jsonb,
  detected_at timestamptz not null default now(),
  acknowledged_at timestamptz,
  created_at timestamptz not null default now(),
  constraint fatigue_alerts_risk_check check (risk_level in ('normal', 'warning', 'critical'))
);

create table public.activity_detection_prompts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  daily_record_id uuid references public.daily_time_records (id),
  prompt_type text not null,
  suggested_activity text,
  status text not null default 'pending',
  response text,
  metadata jsonb not null default '{}'::jsonb,
  detected_at timestamptz not null default now(),
  responded_at timestamptz,
  created_at timestamptz not null default now(),
  constraint activity_detection_prompts_activity_check
    check (suggested_activity is null or suggested_activity in ('available', 'trip', 'pause')),
  constraint activity_detection_prompts_status_check
    check (status in ('pending', 'accepted', 'dismissed', 'expired'))
);

-- Both are the driver's own notes beside the legal record and may be restored from a
-- backup: the driver reads, inserts, updates and deletes his own rows.
alter table public.fatigue_alerts enable row level security;
create policy fatigue_alerts_select_own on public.fatigue_alerts
  for select to authenticated using (user_id = auth.uid());
create policy fatigue_alerts_insert_own on public.fatigue_alerts
  for insert to authenticated with check (user_id = auth.uid());
create policy fatigue_alerts_update_own on public.fatigue_alerts
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy fatigue_alerts_delete_own on public.fatigue_alerts
  for delete to authenticated using (user_id = auth.uid());

alter table public.activity_detection_prompts enable row level security;
create policy activity_detection_prompts_select_own on public.activity_detection_prompts
  for select to authenticated using (user_id = auth.uid());
create policy activity_detection_prompts_insert_own on public.activity_detection_prompts
  for insert to authenticated with check (user_id = auth.uid());
create policy activity_detection_prompts_update_own on public.activity_detection_prompts
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy activity_detection_prompts_delete_own on public.activity_detection_prompts
  for delete to authenticated using (user_id = auth.uid());
