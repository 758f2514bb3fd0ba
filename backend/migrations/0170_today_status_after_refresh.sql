-- get_today_status_after_refresh()
-- Today's record recomputed from the events, then today's status as get_today_status_v2
-- answers it, in one call: what the app reads first when it loads a driver's data, without
-- a round trip between the two. A confirmed day keeps the record it was locked with: its
-- refusal to be recomputed is not passed on, and its status is read as it stands. Any other
-- failure of the recomputation is.
create or replace function public.get_today_status_after_refresh()
returns jsonb
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
begin
  begin
    perform public.refresh_my_today_record();
  exception when raise_exception then
    if sqlerrm <> 'O registo diário já se encontra confirmado. Alterações exigem retificação formal.' then
      raise;
    end if;
  end;
  return public.get_today_status_v2();
end
$$;

revoke execute on function public.get_today_status_after_refresh() from public, anon;
grant execute on function public.get_today_status_after_refresh() to authenticated;
