-- A trusted contact's number is what the passenger's trip details are texted to. Until now any text of
-- up to 32 characters was stored, and a free text such as "0917 555 0101 ext 2" had its digits joined
-- into another number on the phone. The same rule as the app's (its case table runs against both): the
-- number must be plainly one number, a Philippine mobile or a "+" number of 8 to 15 digits. It is still
-- stored as typed; rows stored before this check are left as they are (the app offers copying the
-- message for those).

-- The number's dialable "+" form, or null when it is not plainly one mobile number. Blanks, dashes, dots
-- and brackets may stand between the digits; one "+" may lead. Reusable wherever a number is checked.
create or replace function internal.dialable_contact_number(phone text) returns text
language plpgsql immutable set search_path = ''
as $$
declare
  typed text := btrim(coalesce(phone, ''));
  international boolean := left(typed, 1) = '+';
  digits text;
begin
  digits := regexp_replace(case when international then substr(typed, 2) else typed end, '[ .()-]', '', 'g');
  if digits !~ '^[0-9]+$' then
    return null;
  end if;
  if not international or left(digits, 2) = '63' then
    if not international and digits ~ '^09[0-9]{9}$' then
      return '+63' || substr(digits, 2);
    end if;
    if not international and digits ~ '^9[0-9]{9}$' then
      return '+63' || digits;
    end if;
    if digits ~ '^639[0-9]{9}$' then
      return '+' || digits;
    end if;
    return null;
  end if;
  if digits ~ '^[1-9][0-9]{7,14}$' then
    return '+' || digits;
  end if;
  return null;
end
$$;
revoke all on function internal.dialable_contact_number(text) from public;

-- Security definer: the caller has no grant on the internal rule itself.
create or replace function internal.check_trusted_contact_number() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if internal.dialable_contact_number(new.phone_number) is null then
    raise exception 'Enter a mobile number like 0917 123 4567, or +country code and number.'
      using errcode = '23514';
  end if;
  return new;
end
$$;
revoke all on function internal.check_trusted_contact_number() from public;

drop trigger if exists trusted_contacts_number_check on public.trusted_contacts;
create trigger trusted_contacts_number_check before insert or update of phone_number on public.trusted_contacts
  for each row execute function internal.check_trusted_contact_number();
