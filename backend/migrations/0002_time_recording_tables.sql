-- The legal record of a driver's working time.
--
-- activity_events is the source of truth: one row per activity start or stop the
-- device sent, chained per driver by SHA-256 (event_hash covers the previous hash and
-- the event's own fields). Everything else here (the running activity, the daily
-- records, the shifts, the summaries and compliance snapshots) is derived from the
-- events by the procedures, which alone write these tables; the driver reads his own
-- rows only. Foreign keys between these tables never cascade: a legal record is never
-- removed as a side effect of removing another row.
--
-- Wire names of the activities: 'available' (D), 'trip' (C, driving), 'pause' (P).

create table public.daily_time_records (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  record_date date not null,
  status text not null default 'draft',
  day_type text not null default 'work_day',
  professional_regime text,
  work_time_regime text,
  available_minutes integer not null default 0,
  drive_minutes integer not null default 0,
  rest_minutes integer not null default 0,
  work_minutes integer not null default 0,
  total_activity_minutes integer not null default 0,
  legal_daily_work_minutes integer not null default 0,
  legal_weekly_work_minutes integer not null default 0,
  legal_monthly_work_minutes integer not null default 0,
  legal_continuous_work_minutes integer not null default 0,
  legal_required_break_minutes integer not null default 0,
  legal_missing_break_minutes integer not null default 0,
  missing_break boolean not null default false,
  legal_night_work_detected boolean not null default false,
  legal_risk_level text not null default 'normal',
  is_locked boolean not null default false,
  confirmed_at timestamptz,
  driver_confirmed_at timestamptz,
  integrity_hash text,
  device_label text,
  auth_method text,
  -- The driver's identification as it stood on this day (kept for the reports).
  professional_name text,
  nif text,
  cmtvde text,
  cmtvde_valid_until date,
  operator_name text,
  operator_license_number text,
  vehicle_plate text,
  regime_snapshot_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint daily_time_records_user_date_key unique (user_id, record_date),
  constraint daily_time_records_status_check
    check (status in ('draft', 'driver_confirmed', 'confirmed')),
  constraint daily_time_records_day_type_check check (day_type in ('work_day', 'off_day')),
  constraint daily_time_records_risk_check
    check (legal_risk_level in ('normal', 'warning', 'critical'))
);

alter table public.daily_time_records enable row level security;
create policy daily_time_records_select_own on public.daily_time_records
  for select to authenticated using (user_id = auth.uid());

-- Structural shifts: from a start with nothing running to the stop that ends the work.
create table public.work_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  shift_date date not null,
  shift_number integer not null default 1,
  status text not null default 'open',
  started_at timestamptz not null,
  ended_at timestamptz,
  previous_shift_id uuid references public.work_sessions (id),
  rest_before_seconds integer not null default 0,
  source text,
  daily_record_id uuid references public.daily_time_records (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint work_sessions_status_check check (status in ('open', 'closed', 'cancelled'))
);

create index work_sessions_user_started_idx on public.work_sessions (user_id, started_at);

alter table public.work_sessions enable row level security;
create policy work_sessions_select_own on public.work_sessions
  for select to authenticated using (user_id = auth.uid());

create table public.activity_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  event_type text not null,
  activity text,
  occurred_at timestamptz not null,
  operational_date date not null,
  source text,
  client_event_id text not null,
  work_session_id uuid references public.work_sessions (id),
  daily_record_id uuid references public.daily_time_records (id),
  previous_hash text,
  event_hash text not null,
  created_at timestamptz not null default now(),
  constraint activity_events_type_check
    check (event_type in ('activity_start', 'activity_stop')),
  constraint activity_events_activity_check check (
    (event_type = 'activity_start' and activity in ('available', 'trip', 'pause'))
    or (event_type = 'activity_stop' and activity is null)
  ),
  constraint activity_events_user_client_event_key unique (user_id, client_event_id)
);

create index activity_events_user_occurred_idx on public.activity_events (user_id, occurred_at);
create index activity_events_user_created_idx on public.activity_events (user_id, created_at);

alter table public.activity_events enable row level security;
create policy activity_events_select_own on public.activity_events
  for select to authenticated using (user_id = auth.uid());

-- The one running activity of a driver, if any.
create table public.active_work_session (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  activity text not null,
  started_at timestamptz not null,
  source text,
  client_event_id text,
  work_session_id uuid references public.work_sessions (id),
  activity_event_id uuid references public.activity_events (id),
  updated_at timestamptz not null default now(),
  constraint active_work_session_user_key unique (user_id),
  constraint active_work_session_activity_check check (activity in ('available', 'trip', 'pause'))
);

alter table public.active_work_session enable row level security;
create policy active_work_session_select_own on public.active_work_session
  for select to authenticated using (user_id = auth.uid());

-- Every client event id the recording procedures have applied, so that a repeat is
-- answered without a second effect (also for events that changed nothing).
create table public.applied_client_events (
  user_id uuid not null default auth.uid() references auth.users (id),
  client_event_id text not null,
  procedure_name text not null,
  activity_event_id uuid references public.activity_events (id),
  applied_at timestamptz not null default now(),
  primary key (user_id, client_event_id)
);

alter table public.applied_client_events enable row level security;
create policy applied_client_events_select_own on public.applied_client_events
  for select to authenticated using (user_id = auth.uid());

-- One summary per driver and operational day: the minute totals and the shift count,
-- kept in step with the daily record.
create table public.daily_summaries (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  daily_record_id uuid references public.daily_time_records (id),
  summary_date date not null,
  available_minutes integer not null default 0,
  drive_minutes integer not null default 0,
  rest_minutes integer not null default 0,
  work_minutes integer not null default 0,
  shift_count integer not null default 0,
  activity_event_count integer not null default 0,
  updated_at timestamptz not null default now(),
  constraint daily_summaries_user_date_key unique (user_id, summary_date)
);

alter table public.daily_summaries enable row level security;
create policy daily_summaries_select_own on public.daily_summaries
  for select to authenticated using (user_id = auth.uid());

-- The legal readings of a day at the moment it was recomputed or locked.
create table public.daily_compliance_snapshots (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  daily_record_id uuid not null references public.daily_time_records (id),
  snapshot_date date not null,
  snapshot_kind text not null default 'recompute',
  legal_daily_work_minutes integer not null default 0,
  legal_weekly_work_minutes integer not null default 0,
  legal_monthly_work_minutes integer not null default 0,
  legal_continuous_work_minutes integer not null default 0,
  legal_required_break_minutes integer not null default 0,
  legal_missing_break_minutes integer not null default 0,
  legal_night_work_detected boolean not null default false,
  legal_risk_level text not null default 'normal',
  professional_regime text,
  work_time_regime text,
  created_at timestamptz not null default now(),
  constraint daily_compliance_snapshots_record_kind_key unique (daily_record_id, snapshot_kind)
);

alter table public.daily_compliance_snapshots enable row level security;
create policy daily_compliance_snapshots_select_own on public.daily_compliance_snapshots
  for select to authenticated using (user_id = auth.uid());

-- The lasting trail: what the app and the procedures report about the driver's days.
-- Inserting and reading stay allowed on a locked day.
create table public.legal_audit_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  daily_record_id uuid references public.daily_time_records (id),
  event_type text not null,
  risk_level text not null default 'normal',
  message text,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create index legal_audit_events_user_created_idx on public.legal_audit_events (user_id, created_at);
create index legal_audit_events_record_idx on public.legal_audit_events (daily_record_id);

alter table public.legal_audit_events enable row level security;
create policy legal_audit_events_select_own on public.legal_audit_events
  for select to authenticated using (user_id = auth.uid());
create policy legal_audit_events_insert_own on public.legal_audit_events
  for insert to authenticated with check (user_id = auth.uid());
