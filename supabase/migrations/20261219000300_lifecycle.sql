-- Rules that hold whichever path writes a row: field guards for what the app may write, and the ride
-- lifecycle (statuses, welcome ride, payment, notifications, the driver's live location).

-- True for the API roles a client can act as; false for the backend's own code (service role,
-- security definer procedures, migrations).
create or replace function internal.is_client_role() returns boolean
language sql stable
as $$
  select current_user in ('anon', 'authenticated')
$$;

create or replace function internal.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['profiles', 'passengers', 'drivers', 'saved_places', 'trusted_contacts', 'ratings',
    'notification_tokens', 'support_tickets', 'passenger_welcome_ride_entitlements', 'rides', 'settings'] loop
    execute format('create trigger %I before update on public.%I for each row execute function internal.touch_updated_at()',
      t || '_touch_updated_at', t);
  end loop;
end
$$;

-- profiles ----------------------------------------------------------------------------------------

create or replace function internal.guard_profile() returns trigger
language plpgsql
as $$
begin
  new.full_name := regexp_replace(btrim(new.full_name), '\s+', ' ', 'g');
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
create trigger profiles_guard before insert or update on public.profiles
  for each row execute function internal.guard_profile();

create or replace function internal.guard_passenger() returns trigger
language plpgsql
as $$
begin
  if new.default_pickup_notes is not null then
    new.default_pickup_notes := nullif(btrim(new.default_pickup_notes), '');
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
create trigger passengers_guard before insert or update on public.passengers
  for each row execute function internal.guard_passenger();

-- New passengers receive the pilot's welcome ride when the campaign setting says so.
create or replace function internal.grant_welcome_ride() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  campaign jsonb;
begin
  select value into campaign from public.settings where key = 'welcome_ride_for_new_passengers';
  if coalesce((campaign ->> 'enabled')::boolean, false) then
    insert into public.passenger_welcome_ride_entitlements (passenger_id, discount_percent)
    values (new.id, coalesce((campaign ->> 'discount_percent')::integer, 100))
    on conflict (passenger_id) do nothing;
  end if;
  return null;
end
$$;
create trigger passengers_welcome_ride after insert on public.passengers
  for each row execute function internal.grant_welcome_ride();

-- legal acceptances: repeating an acceptance already on record adds nothing and is not an error.
create or replace function internal.skip_repeated_acceptance() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (
    select 1 from public.legal_acceptances a
    where a.user_id = new.user_id and a.document_type = new.document_type
      and a.document_version = new.document_version
  ) then
    return null;
  end if;
  new.accepted_at := now();
  return new;
end
$$;
create trigger legal_acceptances_once before insert on public.legal_acceptances
  for each row execute function internal.skip_repeated_acceptance();

-- notification tokens: a device token belongs to whoever signed in on that device last.
create or replace function internal.hand_over_token() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.notification_tokens t where t.token = new.token and t.profile_id <> new.profile_id;
  return new;
end
$$;
create trigger notification_tokens_hand_over before insert on public.notification_tokens
  for each row execute function internal.hand_over_token();

-- Text fields written by the app are stored trimmed.
create or replace function internal.trim_passenger_texts() returns trigger
language plpgsql
as $$
begin
  if tg_table_name = 'saved_places' then
    new.label := btrim(new.label);
    new.destination_barangay := nullif(btrim(new.destination_barangay), '');
  elsif tg_table_name = 'trusted_contacts' then
    new.name := btrim(new.name);
    new.phone_number := btrim(new.phone_number);
    new.relationship := nullif(btrim(new.relationship), '');
  elsif tg_table_name = 'ratings' then
    new.comment := nullif(btrim(new.comment), '');
  elsif tg_table_name = 'support_tickets' then
    new.description := btrim(new.description);
    if internal.is_client_role() then
      new.status := 'open';
    end if;
  end if;
  return new;
end
$$;
create trigger saved_places_trim before insert or update on public.saved_places
  for each row execute function internal.trim_passenger_texts();
create trigger trusted_contacts_trim before insert or update on public.trusted_contacts
  for each row execute function internal.trim_passenger_texts();
create trigger ratings_trim before insert or update on public.ratings
  for each row execute function internal.trim_passenger_texts();
create trigger support_tickets_trim before insert on public.support_tickets
  for each row execute function internal.trim_passenger_texts();

-- Rides -------------------------------------------------------------------------------------------

create or replace function internal.allowed_ride_transition(from_status text, to_status text) returns boolean
language sql immutable
as $$
  select from_status = to_status or (from_status, to_status) in (
    ('requested', 'accepted'), ('requested', 'cancelled'), ('requested', 'expired'),
    ('accepted', 'driver_arrived'), ('accepted', 'in_progress'), ('accepted', 'cancelled'),
    ('driver_arrived', 'in_progress'), ('driver_arrived', 'completed'), ('driver_arrived', 'cancelled'),
    ('in_progress', 'completed'), ('in_progress', 'cancelled')
  )
$$;

create or replace function internal.guard_ride_update() returns trigger
language plpgsql
as $$
begin
  if internal.is_client_role() then
    -- A passenger may only cancel, and only a ride nobody has accepted yet.
    if not (old.status = 'requested' and new.status = 'cancelled') then
      raise exception 'This ride can no longer be cancelled.' using errcode = '42501';
    end if;
    new.cancelled_at := now();
    new.cancelled_by := 'passenger';
    new.cancellation_reason := left(nullif(btrim(new.cancellation_reason), ''), 200);
    return new;
  end if;

  if not internal.allowed_ride_transition(old.status, new.status) then
    raise exception 'A ride cannot go from % to %.', old.status, new.status using errcode = '23514';
  end if;
  if new.status <> old.status then
    case new.status
      when 'accepted' then new.accepted_at := coalesce(new.accepted_at, now());
      when 'driver_arrived' then new.arrived_at := coalesce(new.arrived_at, now());
      when 'in_progress' then new.started_at := coalesce(new.started_at, now());
      when 'completed' then
        new.completed_at := coalesce(new.completed_at, now());
        new.final_fare := coalesce(new.final_fare, new.estimated_fare);
      when 'cancelled' then new.cancelled_at := coalesce(new.cancelled_at, now());
      when 'expired' then new.expired_at := coalesce(new.expired_at, now());
      else null;
    end case;
  end if;
  return new;
end
$$;
create trigger rides_guard before update on public.rides
  for each row execute function internal.guard_ride_update();

-- An in-app notification for the passenger, and with `push` a push to each of their devices.
create or replace function internal.notify_profile(
  recipient uuid, target_ride_id uuid, event_name text, title text, body text, push boolean
) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.app_notifications (recipient_profile_id, ride_id, event, title, body, data)
  values (recipient, target_ride_id, event_name, title, body,
    jsonb_build_object('event', event_name, 'ride_id', target_ride_id::text));
  if push then
    insert into public.push_outbox (profile_id, token, platform, data, notification)
    select t.profile_id, t.token, t.platform,
      jsonb_build_object('event', event_name, 'ride_id', target_ride_id::text),
      jsonb_build_object('title', title, 'body', body)
    from public.notification_tokens t
    where t.profile_id = recipient;
  end if;
end
$$;

create or replace function internal.on_ride_created() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  recipient uuid;
begin
  select pa.profile_id into recipient from public.passengers pa where pa.id = new.passenger_id;
  perform internal.notify_profile(recipient, new.id, 'ride_requested', 'Ride requested',
    'We are finding a driver for your trip to ' || new.destination_barangay || '.', false);
  return null;
end
$$;
create trigger rides_created after insert on public.rides
  for each row execute function internal.on_ride_created();

create or replace function internal.on_ride_status_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  recipient uuid;
  entitlement public.passenger_welcome_ride_entitlements%rowtype;
  paid numeric(10, 2);
  reference text;
begin
  if new.status = old.status then
    return null;
  end if;
  select pa.profile_id into recipient from public.passengers pa where pa.id = new.passenger_id;

  -- The precise driver position is shared only while the driver is on the way.
  if old.status = 'accepted' then
    delete from public.ride_live_locations where ride_id = new.id;
  end if;

  case new.status
    when 'accepted' then
      update public.drivers set availability = 'on_trip' where id = new.driver_id;
      insert into public.ride_live_locations (ride_id, driver_id, latitude, longitude, heading, accuracy, updated_at)
      select new.id, dp.driver_id, dp.latitude, dp.longitude, dp.heading, dp.accuracy, dp.updated_at
      from public.driver_positions dp where dp.driver_id = new.driver_id
      on conflict (ride_id) do nothing;
      perform internal.notify_profile(recipient, new.id, 'driver_accepted', 'Driver accepted',
        'Your driver is on the way.', true);
    when 'driver_arrived' then
      perform internal.notify_profile(recipient, new.id, 'driver_arrived', 'Driver arrived',
        'Your driver has arrived.', true);
    when 'completed' then
      paid := new.final_fare;
      reference := null;
      if new.welcome_entitlement_id is not null then
        update public.passenger_welcome_ride_entitlements
        set status = 'used', used_at = now(), ride_id = new.id
        where id = new.welcome_entitlement_id and status = 'reserved'
        returning * into entitlement;
        if found then
          paid := round(new.final_fare * (100 - entitlement.discount_percent) / 100.0, 2);
          reference := case entitlement.discount_percent when 100 then 'lakbayo-sponsored' else 'lakbayo-sponsored-50' end;
        end if;
      end if;
      -- A ride closed automatically after the driver waited at the pickup has no confirmed cash payment.
      insert into public.payments (ride_id, passenger_id, amount, currency, method, status, reference_number, paid_at)
      values (new.id, new.passenger_id, paid, 'PHP', 'cash',
        case when new.completion_reason = 'auto_after_driver_arrived' then 'pending' else 'paid' end,
        reference,
        case when new.completion_reason = 'auto_after_driver_arrived' then null else now() end)
      on conflict (ride_id) do nothing;
      update public.drivers set availability = 'available' where id = new.driver_id and availability = 'on_trip';
      perform internal.notify_profile(recipient, new.id, 'ride_completed', 'Ride completed',
        'Your ride has been completed.', true);
    when 'cancelled', 'expired' then
      update public.passenger_welcome_ride_entitlements
      set status = 'available', reserved_at = null, ride_id = null
      where id = new.welcome_entitlement_id and status = 'reserved';
      if new.driver_id is not null then
        update public.drivers set availability = 'available' where id = new.driver_id and availability = 'on_trip';
      end if;
      if new.status = 'expired' then
        perform internal.notify_profile(recipient, new.id, 'ride_expired', 'No driver found',
          'No driver accepted your request in time. Please book again.', false);
      elsif coalesce(new.cancelled_by, '') <> 'passenger' then
        perform internal.notify_profile(recipient, new.id, 'ride_cancelled', 'Ride cancelled',
          'Your ride was cancelled. Please book again if you still need a ride.', false);
      end if;
    else
      null;
  end case;
  return null;
end
$$;
create trigger rides_status_changed after update of status on public.rides
  for each row execute function internal.on_ride_status_changed();

-- A driver's reported position feeds the live location of the ride they are driving to.
create or replace function internal.on_driver_position() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.ride_live_locations (ride_id, driver_id, latitude, longitude, heading, accuracy, updated_at)
  select r.id, new.driver_id, new.latitude, new.longitude, new.heading, new.accuracy, new.updated_at
  from public.rides r
  where r.driver_id = new.driver_id and r.status = 'accepted'
  on conflict (ride_id) do update
    set latitude = excluded.latitude, longitude = excluded.longitude, heading = excluded.heading,
        accuracy = excluded.accuracy, updated_at = excluded.updated_at;
  return null;
end
$$;
create trigger driver_positions_live after insert or update on public.driver_positions
  for each row execute function internal.on_driver_position();

revoke all on all functions in schema internal from public;
grant execute on function internal.current_profile_id(), internal.current_passenger_id(),
  internal.current_driver_id(), internal.is_own_ride(uuid, text[]), internal.is_rateable(uuid, uuid),
  internal.is_client_role(), internal.allowed_ride_transition(text, text)
  to anon, authenticated, service_role;
