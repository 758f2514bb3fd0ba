-- A day's activity segments from a statement whose plan is kept across calls.
--
-- The segments of a day are read once for every day a recomputation, a restore or a
-- history read goes through. Written in SQL, the function was not inlined (it sets
-- its search path), so its statement was planned again on each call, which cost more
-- than running it; a procedural function keeps the plan of its statement for the
-- session. The statement and its answer are as before.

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
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
#variable_conflict use_column
begin
  return query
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
    order by e.started_at, e.chain_position;
end
$$;
