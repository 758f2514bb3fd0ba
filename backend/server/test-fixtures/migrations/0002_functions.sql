create function public.add_numbers(p_a int, p_b int default 10) returns int
language sql stable as $$ select p_a + p_b $$;

create function public.whoami() returns jsonb
language sql stable as $$ select jsonb_build_object('sub', auth.uid(), 'role', auth.role()) $$;

create function public.note_titles(p_prefix text) returns setof text
language sql stable as $$ select title from public.notes where title like p_prefix || '%' order by title $$;

create function public.my_notes(p_since timestamptz default null) returns setof public.notes
language sql stable as $$ select * from public.notes where p_since is null or created_at >= p_since order by id $$;

create function public.note_summary() returns table (total bigint, first_title text)
language sql stable as $$ select count(*), min(title) from public.notes $$;

create function public.fail_with(p_message text) returns void
language plpgsql as $$ begin raise exception '%', p_message; end $$;

create function public.touch() returns void
language sql as $$ select 1 $$;
