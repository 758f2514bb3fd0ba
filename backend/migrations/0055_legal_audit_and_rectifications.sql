-- The app's audit writer, and the formal rectification requests of locked days.

create or replace function public.uuid_or_null(p_text text)
returns uuid
language plpgsql
immutable
set search_path = pg_catalog, public, pg_temp
as $$
begin
  return nullif(public.trim_blanks(p_text), '')::uuid;
exception
  when invalid_text_representation then
    -- The text is not echoed: the app reads refusal texts for words of its own.
    raise exception 'Identificador inválido.' using errcode = '22023';
end
$$;

-- Writes one legal audit event of the caller. Works on confirmed and off days
-- alike: the trail grows, it never rewrites a record. A null record id attaches the
-- event to today's record when there is one. No idempotency: each call is one event.
-- Refuses (22023) a blank event type, a risk level other than normal, warning or
-- critical, metadata that is not an object, and a record id that is not one of the
-- caller's records.
create or replace function public.register_legal_audit_event(
  p_daily_record_id text,
  p_event_type text,
  p_risk_level text,
  p_message text,
  p_metadata jsonb
)
returns table (id uuid, daily_record_id uuid, created_at timestamptz)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_record_id uuid := public.uuid_or_null(p_daily_record_id);
  v_event_type text := public.trim_blanks(p_event_type);
  v_risk text := lower(coalesce(nullif(public.trim_blanks(p_risk_level), ''), 'normal'));
  v_metadata jsonb := coalesce(p_metadata, '{}'::jsonb);
  v_event public.legal_audit_events%rowtype;
begin
  if coalesce(v_event_type, '') = '' or length(v_event_type) > 120 then
    raise exception 'Indique o tipo do evento de auditoria (até 120 caracteres).' using errcode = '22023';
  end if;
  if v_risk not in ('normal', 'warning', 'critical') then
    raise exception 'Nível de risco inválido: use normal, warning ou critical.' using errcode = '22023';
  end if;
  if jsonb_typeof(v_metadata) <> 'object' then
    raise exception 'Os detalhes do evento de auditoria devem ser um objeto.' using errcode = '22023';
  end if;
  if length(coalesce(p_message, '')) > 4000 or length(v_metadata::text) > 20000 then
    raise exception 'O evento de auditoria é demasiado longo.' using errcode = '22023';
  end if;
  if v_record_id is not null and not exists (
    select 1 from public.daily_time_records r where r.id = v_record_id and r.user_id = v_user_id
  ) then
    raise exception 'Registo diário desconhecido.' using errcode = '22023';
  end if;

  insert into public.legal_audit_events (user_id, daily_record_id, event_type, risk_level, message, metadata)
  values (
    v_user_id,
    coalesce(v_record_id, public.today_record_id(v_user_id)),
    v_event_type,
    v_risk,
    p_message,
    v_metadata
  )
  returning * into v_event;

  return query select v_event.id, v_event.daily_record_id, v_event.created_at;
end
$$;

-- Formal requests to correct a locked day. Staff create and review them (service
-- role); the driver reads his own and may cancel a pending one. The one foreign key
-- to daily_time_records makes the record embed come back as one object.
create table public.daily_record_rectification_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id),
  daily_record_id uuid not null references public.daily_time_records (id),
  reason text,
  requested_changes text,
  status text not null default 'pending',
  requested_at timestamptz not null default now(),
  reviewed_at timestamptz,
  review_notes text,
  cancelled_at timestamptz,
  updated_at timestamptz not null default now(),
  constraint daily_record_rectification_requests_status_check
    check (status in ('pending', 'approved', 'rejected', 'cancelled'))
);

create index daily_record_rectification_requests_user_idx
  on public.daily_record_rectification_requests (user_id, requested_at);
create index daily_record_rectification_requests_record_idx
  on public.daily_record_rectification_requests (daily_record_id);

alter table public.daily_record_rectification_requests enable row level security;
create policy daily_record_rectification_requests_select_own on public.daily_record_rectification_requests
  for select to authenticated using (user_id = auth.uid());

-- A request always belongs to the owner of its record, whoever files it.
create or replace function public.check_rectification_request_owner()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
begin
  if not exists (
    select 1 from public.daily_time_records r where r.id = new.daily_record_id and r.user_id = new.user_id
  ) then
    raise exception 'O pedido de retificação tem de indicar um registo diário do mesmo motorista.'
      using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger daily_record_rectification_requests_owner
  before insert or update of user_id, daily_record_id on public.daily_record_rectification_requests
  for each row execute function public.check_rectification_request_owner();

-- Cancels one of the caller's pending requests and writes an audit event on its
-- record (also when the day is locked). Refuses (22023), changing nothing, an id
-- that is not one of the caller's requests and a request that is no longer pending
-- (a repeat of a cancellation included).
create or replace function public.cancel_my_rectification_request(p_rectification_request_id text)
returns table (id uuid, status text, cancelled_at timestamptz)
language plpgsql
security definer
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
declare
  v_user_id uuid := public.require_driver();
  v_request_id uuid := public.uuid_or_null(p_rectification_request_id);
  v_request public.daily_record_rectification_requests%rowtype;
begin
  select * into v_request
  from public.daily_record_rectification_requests q
  where q.id = v_request_id and q.user_id = v_user_id
  for update;
  if v_request.id is null then
    raise exception 'Pedido de retificação não encontrado.' using errcode = '22023';
  end if;
  if v_request.status <> 'pending' then
    raise exception 'Só é possível cancelar um pedido de retificação pendente (estado atual: %).', v_request.status
      using errcode = '22023';
  end if;

  update public.daily_record_rectification_requests q
  set status = 'cancelled', cancelled_at = now(), updated_at = now()
  where q.id = v_request.id
  returning * into v_request;

  perform public.write_legal_audit_event(
    v_user_id, v_request.daily_record_id, 'rectification_request_cancelled', 'normal',
    'Pedido de retificação cancelado pelo motorista.',
    jsonb_build_object(
      'rectification_request_id', v_request.id,
      'previous_status', 'pending',
      'status', 'cancelled',
      'record_date', (select r.record_date from public.daily_time_records r where r.id = v_request.daily_record_id)
    )
  );

  return query select v_request.id, v_request.status, v_request.cancelled_at;
end
$$;
