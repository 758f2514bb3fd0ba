-- The driver's identification written straight into `profiles` by the app (its
-- profile screen) is checked as complete_professional_profile checks it, since the
-- completed identification follows it: a name of 3 to 200 characters, a NIF with
-- its check digit, a well-formed certificate number and a validity after today.
-- Only a value that changes is checked (blank stays allowed until the profile is
-- completed); a protected profile is refused before, as before (42501). Refusals: 22023.

create or replace function public.check_profile_identification()
returns trigger
language plpgsql
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_is_insert boolean := tg_op = 'INSERT';
begin
  if not public.is_direct_driver_write() then
    return new;
  end if;
  if coalesce(public.trim_blanks(new.professional_name), '') <> ''
    and (v_is_insert or public.texts_differ(old.professional_name, new.professional_name))
    and length(public.trim_blanks(new.professional_name)) not between 3 and 200 then
    raise exception 'Informe o nome completo.' using errcode = '22023';
  end if;
  if coalesce(public.trim_blanks(new.nif), '') <> ''
    and (v_is_insert or public.texts_differ(old.nif, new.nif))
    and not public.is_valid_portuguese_nif(new.nif) then
    raise exception 'NIF inválido. Confirme os 9 dígitos e o dígito de controlo.' using errcode = '22023';
  end if;
  if coalesce(public.trim_blanks(new.cmtvde), '') <> ''
    and (v_is_insert or public.texts_differ(old.cmtvde, new.cmtvde))
    and not public.is_valid_certificate_number(new.cmtvde) then
    raise exception 'CMTVDE inválido. Use o formato 000000/2026.' using errcode = '22023';
  end if;
  if new.cmtvde_valid_until is not null
    and (v_is_insert or old.cmtvde_valid_until is distinct from new.cmtvde_valid_until)
    and (new.cmtvde_valid_until::timestamp at time zone new.time_zone) < now() then
    raise exception 'A validade do CMTVDE não pode estar vencida.' using errcode = '22023';
  end if;
  return new;
end
$$;

-- Named to run after profiles_guard_driver_writes, which refuses a protected profile first.
create trigger profiles_identification_checked
  before insert or update on public.profiles
  for each row execute function public.check_profile_identification();
