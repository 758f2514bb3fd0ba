-- A small schema of its own for the server's tests: an owned table under
-- row-level security, a parent table to embed, and functions of every return shape.
create table public.days (
  id bigint generated always as identity primary key,
  owner_id uuid not null default auth.uid() references auth.users (id),
  record_date date not null,
  status text not null default 'open',
  is_locked boolean not null default false,
  unique (owner_id, record_date)
);

create table public.notes (
  id bigint generated always as identity primary key,
  owner_id uuid not null default auth.uid() references auth.users (id),
  day_id bigint references public.days (id),
  title text not null,
  position int,
  created_at timestamptz not null default now(),
  unique (owner_id, title)
);

alter table public.days enable row level security;
alter table public.notes enable row level security;

create policy days_own on public.days for all to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy notes_own on public.notes for all to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
