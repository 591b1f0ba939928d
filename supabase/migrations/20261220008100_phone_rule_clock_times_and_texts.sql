-- The phone-number rule let nobody tell the time: "10:30-11:00", "see you 9:45 / 10:15" or
-- "Dec 20, 2026 10:30" were refused, the digits of the times meeting once the separators were dropped.
-- A clock time standing on its own (H:MM or HH:MM, hours 0–23, minutes 00–59, no number or "number:"
-- just before it, no number or ":number" just after it) now counts as a letter before the separators
-- are dropped; "0917 123 4567", "0917,123,4567" and "0917:123:4567" are still refused.
--
-- The same rule now also guards the texts that reach the other side of a ride: display names (a
-- driver's name is on the passenger's driver card, which deliberately carries no phone number; a
-- passenger's name is in the dispatch view), a passenger's pickup notes, and a booking's destination
-- landmark and pickup address.
--
-- The app applies the very same rule (src/shared/text/phone-number-in-text.ts, with the number table
-- unicode-number-ranges.ts); the backend tests run both sides on one shared table of cases.

create or replace function internal.clock_time_pattern() returns text
language sql immutable parallel safe
as $$
  select '(?<![' || internal.chat_number_characters() || ']|[' || internal.chat_number_characters() || ']:)'
    || '(?:[01]?[0-9]|2[0-3]):[0-5][0-9]'
    || '(?![' || internal.chat_number_characters() || ']|:[' || internal.chat_number_characters() || '])'
$$;

-- True when seven or more numbers stand together once every clock time is read as a letter and
-- everything but letters and numbers is dropped. The table triggers run as the writing role, which may
-- not call the character tables itself: the rule runs as its owner.
create or replace function internal.contains_phone_number(body text) returns boolean
language sql immutable parallel safe security definer set search_path = ''
as $$
  select regexp_replace(
      regexp_replace(body, internal.clock_time_pattern(), 't', 'g'),
      '[^' || internal.chat_letter_characters() || internal.chat_number_characters() || ']',
      '', 'g')
    ~ ('[' || internal.chat_number_characters() || ']{7,}')
$$;

-- The chat keeps its own name for the rule; chat_message_problem calls it.
create or replace function internal.chat_contains_phone_number(body text) returns boolean
language sql immutable parallel safe
as $$
  select internal.contains_phone_number(body)
$$;

-- Display names: checked when a name is written, whoever writes it (a driver's name is set by the
-- operator's tools with the service role, and still reaches the passenger's driver card).
create or replace function internal.guard_profile() returns trigger
language plpgsql
as $$
begin
  new.full_name := regexp_replace(btrim(new.full_name), '\s+', ' ', 'g');
  if (tg_op = 'INSERT' or new.full_name is distinct from old.full_name)
    and internal.contains_phone_number(new.full_name) then
    raise exception 'Names can’t include a phone number.' using errcode = '22023';
  end if;
  if internal.is_client_role() and tg_op = 'UPDATE' then
    if new.user_id is distinct from old.user_id then
      raise exception 'A profile cannot be moved to another user.' using errcode = '42501';
    end if;
    if new.role is distinct from old.role then
      raise exception 'This account is not registered as a passenger.' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

create or replace function internal.guard_passenger() returns trigger
language plpgsql
as $$
begin
  if new.default_pickup_notes is not null then
    new.default_pickup_notes := nullif(btrim(new.default_pickup_notes), '');
  end if;
  if (tg_op = 'INSERT' or new.default_pickup_notes is distinct from old.default_pickup_notes)
    and internal.contains_phone_number(new.default_pickup_notes) then
    raise exception 'Pickup notes can’t include a phone number.' using errcode = '22023';
  end if;
  if internal.is_client_role() and tg_op = 'UPDATE' then
    if new.profile_id is distinct from old.profile_id then
      raise exception 'A passenger record cannot be moved to another profile.' using errcode = '42501';
    end if;
    if new.status is distinct from old.status then
      raise exception 'Passenger status is managed by Lakbayo support.' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

-- Bookings: the landmark and the pickup address the app sends are checked before the booking's own
-- checks run (the booking procedure itself is unchanged, under a name the API cannot call).
alter function public.create_passenger_ride(jsonb) set schema internal;
alter function internal.create_passenger_ride(jsonb) rename to create_passenger_ride_checked;
revoke all on function internal.create_passenger_ride_checked(jsonb) from public, anon, authenticated;

create or replace function public.create_passenger_ride(p_request jsonb)
returns jsonb
language plpgsql security definer set search_path = ''
as $$
begin
  -- A caller who is not signed in, or a body that is not an object, gets the booking's own answer.
  if auth.uid() is not null and jsonb_typeof(p_request) = 'object' then
    if jsonb_typeof(p_request -> 'requested_destination_landmark') = 'string'
      and internal.contains_phone_number(p_request ->> 'requested_destination_landmark') then
      return internal.refusal(400, 'Landmarks can’t include a phone number.', 'phone_number_in_text');
    end if;
    if jsonb_typeof(p_request -> 'requested_pickup_address') = 'string'
      and internal.contains_phone_number(p_request ->> 'requested_pickup_address') then
      return internal.refusal(400, 'The pickup address can’t include a phone number.', 'phone_number_in_text');
    end if;
  end if;
  return internal.create_passenger_ride_checked(p_request);
end
$$;
revoke all on function public.create_passenger_ride(jsonb) from public, anon;
grant execute on function public.create_passenger_ride(jsonb) to authenticated, service_role;

revoke all on function internal.clock_time_pattern(), internal.contains_phone_number(text) from public;
grant execute on function internal.contains_phone_number(text) to anon, authenticated, service_role;
