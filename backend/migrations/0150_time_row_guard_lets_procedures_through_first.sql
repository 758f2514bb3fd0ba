-- The time-row guard costs little for the rows a procedure writes.
--
-- A restore deletes and inserts thousands of time rows in one call, each passing this
-- guard. It refuses exactly what it refused before, but it now lets a procedure's
-- write through before reading anything of the row: it used to turn the row into JSON
-- and find its day first, only to let it through.

create or replace function public.guard_driver_time_row()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  -- Read through JSON: one function guards six tables of different columns.
  v_row jsonb;
  v_old jsonb;
  v_day date;
begin
  if not public.is_direct_driver_write() then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  v_row := to_jsonb(case when tg_op = 'DELETE' then old else new end);
  v_day := public.time_row_day(tg_table_name, v_row);

  if tg_op = 'UPDATE' then
    v_old := to_jsonb(old);
    if coalesce(public.own_record_is_sealed(
      (v_old ->> case when tg_table_name = 'daily_time_records' then 'id' else 'daily_record_id' end)::uuid,
      (v_old ->> 'user_id')::uuid,
      public.time_row_day(tg_table_name, v_old)
    ), false) then
      perform public.raise_sealed_day(public.time_row_day(tg_table_name, v_old));
    end if;
    raise exception 'Os registos de tempo são calculados pelo servidor a partir das atividades e não podem ser editados diretamente.'
      using errcode = '42501';
  end if;

  if tg_table_name = 'daily_time_records' and tg_op = 'INSERT'
    and ((v_row ->> 'is_locked')::boolean or v_row ->> 'status' in ('driver_confirmed', 'confirmed')) then
    perform public.raise_sealed_day(v_day);
  end if;
  if coalesce(public.own_record_is_sealed(
    (v_row ->> case when tg_table_name = 'daily_time_records' then 'id' else 'daily_record_id' end)::uuid,
    (v_row ->> 'user_id')::uuid,
    v_day
  ), false) then
    perform public.raise_sealed_day(v_day);
  end if;
  perform public.raise_legal_record_not_writable();
  return null;
end
$$;
