-- Remote procedures the passenger app calls, and the steps behind the edge functions. Each runs as
-- its owner with a pinned search path and decides for itself what the caller may see.
-- Edge-function steps answer a JSON outcome: {"status": <http status>, ...} with "error" (and
-- "code") on a refusal, so the function can pass the decision on unchanged.

create or replace function internal.refusal(http_status integer, message text, refusal_code text default null)
returns jsonb
language sql immutable
as $$
  select jsonb_strip_nulls(jsonb_build_object('status', http_status, 'error', message, 'code', refusal_code))
$$;

-- Fares -------------------------------------------------------------------------------------------

create or replace function internal.active_fare(origin text, destination text)
returns public.barangay_fare_matrix
language sql stable security definer set search_path = ''
as $$
  select f.* from public.barangay_fare_matrix f
  where f.origin_barangay = origin
    and f.destination_barangay = destination
    and f.is_active
    and f.effective_from <= (now() at time zone 'utc')::date
    and (f.effective_until is null or f.effective_until >= (now() at time zone 'utc')::date)
  order by f.effective_from desc, f.created_at desc
  limit 1
$$;

create or replace function public.quote_barangay_fare(
  requested_origin_barangay text,
  requested_destination_barangay text,
  requested_passenger_count integer
) returns table (
  fare_matrix_id uuid,
  origin_barangay text,
  destination_barangay text,
  passenger_count integer,
  fare_per_head numeric,
  total_fare numeric,
  maximum_passengers integer
)
language plpgsql stable security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  fare public.barangay_fare_matrix;
begin
  if requested_passenger_count is null or requested_passenger_count < 1 then
    raise exception 'Choose at least 1 passenger.' using errcode = '22023';
  end if;
  fare := internal.active_fare(btrim(requested_origin_barangay), btrim(requested_destination_barangay));
  if fare.id is null then
    return;
  end if;
  if requested_passenger_count > fare.maximum_passengers then
    raise exception 'A tricycle on this route takes at most % passengers.', fare.maximum_passengers
      using errcode = '22023';
  end if;
  return query select fare.id, fare.origin_barangay, fare.destination_barangay, requested_passenger_count,
    fare.fare_per_head, fare.fare_per_head * requested_passenger_count, fare.maximum_passengers;
end
$$;

-- Driver card and nearby drivers ------------------------------------------------------------------

create or replace function public.get_assigned_driver_card(p_ride_id uuid)
returns table (
  ride_id uuid,
  ride_status text,
  driver_profile_id uuid,
  full_name text,
  phone_number text,
  avatar_url text,
  plate_number text,
  body_number text,
  color text,
  model text
)
language sql stable security definer set search_path = ''
as $$
  -- The chat is the contact channel, so the card carries no phone number; the photo comes as a
  -- short-lived link from driver-photo-link instead of a stored URL.
  select r.id, r.status, p.id, p.full_name, null::text, null::text,
    v.plate_number, v.body_number, v.color, v.model
  from public.rides r
  join public.drivers d on d.id = r.driver_id
  join public.profiles p on p.id = d.profile_id
  left join public.driver_vehicles v on v.driver_id = d.id
  where r.id = p_ride_id
    and r.passenger_id = internal.current_passenger_id()
    and r.status in ('accepted', 'driver_arrived', 'in_progress', 'completed')
$$;

-- Available drivers near a pickup, on a grid of about 200 m with ids that are new on every call, so
-- that nobody can follow a driver who is not assigned to them.
create or replace function public.get_nearby_available_drivers(
  requested_latitude double precision,
  requested_longitude double precision,
  freshness_minutes integer default 2,
  radius_meters integer default 3000
) returns table (
  marker_id text,
  latitude double precision,
  longitude double precision,
  distance_meters integer,
  eta_minutes integer,
  updated_at timestamptz
)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  cell constant double precision := 0.0018;
  fresh interval := make_interval(mins => least(greatest(coalesce(freshness_minutes, 2), 1), 10));
  radius double precision := least(greatest(coalesce(radius_meters, 3000), 100), 5000);
begin
  if auth.uid() is null then
    raise exception 'Please sign in to continue.' using errcode = '42501';
  end if;
  if requested_latitude is null or requested_longitude is null
    or requested_latitude not between -90 and 90 or requested_longitude not between -180 and 180 then
    raise exception 'Invalid pickup coordinates.' using errcode = '22023';
  end if;
  return query
  with fresh_drivers as (
    select dp.latitude as lat, dp.longitude as lng, dp.updated_at as seen
    from public.driver_positions dp
    join public.drivers d on d.id = dp.driver_id
    where d.status = 'active' and d.availability = 'available'
      and dp.updated_at >= now() - fresh
      and internal.distance_meters(requested_latitude, requested_longitude, dp.latitude, dp.longitude) <= radius
  ), snapped as (
    select (floor(lat / cell) + 0.5) * cell as lat, lng, seen from fresh_drivers
  ), gridded as (
    select lat,
      (floor(lng / (cell / cos(radians(lat)))) + 0.5) * (cell / cos(radians(lat))) as lng,
      seen
    from snapped
  )
  select 'nearby-' || replace(gen_random_uuid()::text, '-', ''),
    round(g.lat::numeric, 6)::double precision,
    round(g.lng::numeric, 6)::double precision,
    (round(internal.distance_meters(requested_latitude, requested_longitude, g.lat, g.lng) / 10) * 10)::integer,
    greatest(1, ceil(internal.distance_meters(requested_latitude, requested_longitude, g.lat, g.lng) / 250.0))::integer,
    date_trunc('minute', g.seen)
  from gridded g
  order by 4, random()
  limit 12;
end
$$;

-- Chat --------------------------------------------------------------------------------------------

create or replace function internal.ride_chat_role(target public.rides, profile uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select case
    when exists (select 1 from public.passengers pa where pa.id = target.passenger_id and pa.profile_id = profile)
      then 'passenger'
    when exists (select 1 from public.drivers d where d.id = target.driver_id and d.profile_id = profile)
      then 'driver'
  end
$$;

create or replace function internal.chat_message_problem(body text) returns text
language sql immutable
as $$
  select case
    when body is null or btrim(body) = '' then 'Type a message first.'
    when char_length(btrim(body)) > 300 then 'Messages can be up to 300 characters.'
    when regexp_replace(btrim(body), '[[:space:]().\-/]', '', 'g') ~ '[0-9]{7,}'
      then 'Phone numbers can’t be shared in chat.'
  end
$$;

-- Stores one message from a party of the ride while the chat is open.
create or replace function internal.store_ride_message(target_ride_id uuid, sender uuid, body text)
returns public.ride_messages
language plpgsql security definer set search_path = ''
as $$
declare
  ride public.rides;
  sender_role text;
  problem text;
  stored public.ride_messages;
begin
  select * into ride from public.rides r where r.id = target_ride_id;
  sender_role := case when ride.id is null then null else internal.ride_chat_role(ride, sender) end;
  if sender_role is null then
    raise exception 'This ride was not found.' using errcode = '42501';
  end if;
  if ride.status not in ('accepted', 'driver_arrived', 'in_progress') then
    raise exception 'Chat is closed for this ride.' using errcode = '55000';
  end if;
  problem := internal.chat_message_problem(body);
  if problem is not null then
    raise exception '%', problem using errcode = '22023';
  end if;
  insert into public.ride_messages (ride_id, sender_profile_id, sender_role, body)
  values (ride.id, sender, sender_role, btrim(body))
  returning * into stored;
  return stored;
end
$$;

create or replace function public.send_ride_message(p_ride_id uuid, p_body text)
returns setof public.ride_messages
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := internal.current_profile_id();
begin
  if me is null then
    raise exception 'Please sign in to continue.' using errcode = '42501';
  end if;
  return next internal.store_ride_message(p_ride_id, me, p_body);
end
$$;

create or replace function public.mark_ride_messages_read(p_ride_id uuid)
returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := internal.current_profile_id();
  ride public.rides;
  marked integer;
begin
  select * into ride from public.rides r where r.id = p_ride_id;
  if me is null or ride.id is null or internal.ride_chat_role(ride, me) is null then
    raise exception 'This ride was not found.' using errcode = '42501';
  end if;
  update public.ride_messages m set read_at = now()
  where m.ride_id = ride.id and m.sender_profile_id <> me and m.read_at is null;
  get diagnostics marked = row_count;
  return marked;
end
$$;

-- Pushes the caller's not yet announced messages to the other party's devices (one push per call).
create or replace function public.queue_chat_notification(p_ride_id uuid)
returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := internal.current_profile_id();
  ride public.rides;
  my_role text;
  recipient uuid;
  latest text;
  announced integer;
  queued integer := 0;
begin
  if me is null then
    return internal.refusal(401, 'Please sign in to continue.');
  end if;
  select * into ride from public.rides r where r.id = p_ride_id;
  my_role := case when ride.id is null then null else internal.ride_chat_role(ride, me) end;
  if my_role is null then
    return internal.refusal(404, 'This ride was not found.');
  end if;
  if ride.status not in ('accepted', 'driver_arrived', 'in_progress') then
    return internal.refusal(409, 'Chat is closed for this ride.');
  end if;
  with pending as (
    update public.ride_messages m set notified_at = now()
    where m.ride_id = ride.id and m.sender_profile_id = me and m.notified_at is null
    returning m.body, m.created_at
  )
  select count(*), (array_agg(body order by created_at desc))[1] into announced, latest from pending;
  if announced > 0 then
    if my_role = 'passenger' then
      select d.profile_id into recipient from public.drivers d where d.id = ride.driver_id;
    else
      select pa.profile_id into recipient from public.passengers pa where pa.id = ride.passenger_id;
    end if;
    insert into public.push_outbox (profile_id, token, platform, data, notification)
    select t.profile_id, t.token, t.platform,
      jsonb_build_object('event', 'chat_message', 'ride_id', ride.id::text),
      jsonb_build_object(
        'title', case my_role when 'passenger' then 'Message from your passenger' else 'Message from your driver' end,
        'body', left(latest, 120))
    from public.notification_tokens t where t.profile_id = recipient;
    get diagnostics queued = row_count;
  end if;
  return jsonb_build_object('status', 200, 'messages', announced, 'queued', queued);
end
$$;

-- In-app notifications ----------------------------------------------------------------------------

create or replace function public.mark_app_notifications_read(target_notification_id uuid default null)
returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := internal.current_profile_id();
  marked integer;
begin
  if me is null then
    raise exception 'Profile was not found.' using errcode = '42501';
  end if;
  update public.app_notifications n set read_at = now()
  where n.recipient_profile_id = me and n.read_at is null
    and (target_notification_id is null or n.id = target_notification_id);
  get diagnostics marked = row_count;
  return marked;
end
$$;

-- Pickup validation -------------------------------------------------------------------------------

create or replace function public.validate_pickup_location(
  p_purpose text,
  p_latitude double precision,
  p_longitude double precision,
  p_device_latitude double precision,
  p_device_longitude double precision,
  p_device_accuracy_meters double precision default null
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  max_distance double precision := internal.setting_number('pickup_pin_max_distance_meters', 100);
  pin_distance double precision;
  area public.service_areas;
  address text;
  validation_id uuid := gen_random_uuid();
  place text;
begin
  if caller is null then
    return internal.refusal(401, 'Please sign in to continue.');
  end if;
  if p_purpose is distinct from 'passenger_pickup' then
    return internal.refusal(400, 'Unsupported validation purpose.', 'invalid_purpose');
  end if;
  if p_latitude is null or p_longitude is null or p_device_latitude is null or p_device_longitude is null
    or p_latitude not between -90 and 90 or p_device_latitude not between -90 and 90
    or p_longitude not between -180 and 180 or p_device_longitude not between -180 and 180
    or (p_device_accuracy_meters is not null and p_device_accuracy_meters < 0) then
    return internal.refusal(400, 'Invalid pickup coordinates.', 'invalid_coordinates');
  end if;
  pin_distance := internal.distance_meters(p_latitude, p_longitude, p_device_latitude, p_device_longitude);
  if pin_distance > max_distance then
    return internal.refusal(422,
      'Your pickup pin must be within ' || max_distance::integer || ' metres of your current phone location.',
      'pickup_pin_too_far');
  end if;
  area := internal.service_area_at(p_latitude, p_longitude);
  address := internal.describe_point(p_latitude, p_longitude, area);
  place := 'lakbayo-pickup:' || validation_id::text;
  insert into public.pickup_validations (id, user_id, purpose, latitude, longitude, device_latitude,
    device_longitude, device_accuracy_meters, distance_from_device_meters, service_area_id,
    is_within_service_area, address, place_id)
  values (validation_id, caller, p_purpose, p_latitude, p_longitude, p_device_latitude, p_device_longitude,
    p_device_accuracy_meters, pin_distance, area.id, area.id is not null, address, place);
  return jsonb_build_object(
    'status', 200,
    'validationId', validation_id::text,
    'isWithinServiceArea', area.id is not null,
    'serviceArea', area.name,
    'location', jsonb_build_object('address', address, 'placeId', place,
      'latitude', p_latitude, 'longitude', p_longitude)
  );
end
$$;

-- Destination drop-off point ----------------------------------------------------------------------

create or replace function public.resolve_booking_destination(p_destination_barangay text)
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  barangay public.barangays;
begin
  if auth.uid() is null then
    return internal.refusal(401, 'Please sign in to continue.');
  end if;
  select * into barangay from public.barangays b
  where b.name = btrim(p_destination_barangay) and b.is_active;
  if barangay.name is null then
    return internal.refusal(404, 'Lakbayo does not serve this destination yet.', 'unknown_destination');
  end if;
  return jsonb_build_object(
    'status', 200,
    'destinationBarangay', barangay.name,
    'location', jsonb_build_object(
      'address', barangay.dropoff_address,
      'placeId', 'lakbayo-dropoff:' || barangay.name,
      'latitude', barangay.dropoff_latitude,
      'longitude', barangay.dropoff_longitude)
  );
end
$$;

-- Ride creation -----------------------------------------------------------------------------------

create or replace function internal.json_text(body jsonb, key text, max_length integer, required boolean)
returns text
language plpgsql immutable
as $$
declare
  value text;
begin
  if body -> key is null or jsonb_typeof(body -> key) = 'null' then
    if required then
      raise exception 'missing %', key using errcode = '22023';
    end if;
    return null;
  end if;
  if jsonb_typeof(body -> key) <> 'string' then
    raise exception 'invalid %', key using errcode = '22023';
  end if;
  value := btrim(body ->> key);
  if (required and value = '') or char_length(value) > max_length then
    raise exception 'invalid %', key using errcode = '22023';
  end if;
  return nullif(value, '');
end
$$;

create or replace function internal.json_number(body jsonb, key text, minimum double precision, maximum double precision)
returns double precision
language plpgsql immutable
as $$
declare
  value double precision;
begin
  if jsonb_typeof(body -> key) is distinct from 'number' then
    raise exception 'invalid %', key using errcode = '22023';
  end if;
  value := (body ->> key)::double precision;
  if value < minimum or value > maximum then
    raise exception 'invalid %', key using errcode = '22023';
  end if;
  return value;
end
$$;

create or replace function public.create_passenger_ride(p_request jsonb)
returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  passenger record;
  validation public.pickup_validations;
  fare public.barangay_fare_matrix;
  barangay public.barangays;
  place public.destination_places;
  entitlement public.passenger_welcome_ride_entitlements;
  pickup_address text;
  pickup_lat double precision;
  pickup_lng double precision;
  pickup_place text;
  origin text;
  destination text;
  party integer;
  landmark text;
  place_text text;
  validation_text text;
  trip_meters double precision;
  new_ride_id uuid := gen_random_uuid();
  valid_minutes double precision := internal.setting_number('pickup_validation_valid_minutes', 30);
begin
  if caller is null then
    return internal.refusal(401, 'Please sign in to continue.');
  end if;
  select pa.id, pa.status, p.id as profile_id into passenger
  from public.profiles p join public.passengers pa on pa.profile_id = p.id
  where p.user_id = caller and p.role = 'passenger';
  if passenger.id is null then
    return internal.refusal(403, 'Passenger profile was not found.');
  end if;
  if passenger.status <> 'active' then
    return internal.refusal(403, 'Your passenger account is not active. Please contact Lakbayo support.');
  end if;
  if internal.booking_paused() then
    return internal.refusal(503, 'Lakbayo is temporarily unavailable', 'booking_paused');
  end if;

  begin
    if p_request is null or jsonb_typeof(p_request) <> 'object' then
      raise exception 'invalid body' using errcode = '22023';
    end if;
    pickup_address := internal.json_text(p_request, 'requested_pickup_address', 300, true);
    pickup_lat := internal.json_number(p_request, 'requested_pickup_latitude', -90, 90);
    pickup_lng := internal.json_number(p_request, 'requested_pickup_longitude', -180, 180);
    pickup_place := internal.json_text(p_request, 'requested_pickup_place_id', 200, false);
    perform internal.json_text(p_request, 'requested_dropoff_address', 300, true);
    perform internal.json_number(p_request, 'requested_dropoff_latitude', -90, 90);
    perform internal.json_number(p_request, 'requested_dropoff_longitude', -180, 180);
    origin := internal.json_text(p_request, 'requested_origin_barangay', 80, true);
    destination := internal.json_text(p_request, 'requested_destination_barangay', 80, true);
    if jsonb_typeof(p_request -> 'requested_passenger_count') is distinct from 'number'
      or (p_request ->> 'requested_passenger_count') !~ '^[0-9]+$' then
      raise exception 'invalid requested_passenger_count' using errcode = '22023';
    end if;
    party := (p_request ->> 'requested_passenger_count')::integer;
    place_text := internal.json_text(p_request, 'requested_destination_place_id', 64, false);
    validation_text := internal.json_text(p_request, 'requested_service_area_validation_id', 64, false);
  exception when others then
    return internal.refusal(400, 'Some booking details are missing or invalid. Please review your booking.', 'invalid_request');
  end;

  if p_request -> 'requested_destination_landmark' is null
    or jsonb_typeof(p_request -> 'requested_destination_landmark') <> 'string'
    or btrim(p_request ->> 'requested_destination_landmark') = '' then
    return internal.refusal(400, 'Enter a nearby landmark in your destination barangay.', 'invalid_request');
  end if;
  landmark := btrim(p_request ->> 'requested_destination_landmark');
  if char_length(landmark) > 160 then
    return internal.refusal(400, 'Use 160 characters or fewer for the destination landmark.', 'invalid_request');
  end if;
  if party < 1 or party > 6 then
    return internal.refusal(400, 'Choose between 1 and 6 passengers.', 'invalid_request');
  end if;

  -- The pickup must be one this passenger had validated recently, at the same spot.
  if validation_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select * into validation from public.pickup_validations v
    where v.id = validation_text::uuid and v.user_id = caller
      and v.created_at >= now() - make_interval(secs => valid_minutes * 60);
  end if;
  if validation.id is null
    or internal.distance_meters(validation.latitude, validation.longitude, pickup_lat, pickup_lng) > 5 then
    return internal.refusal(422, 'Please confirm your pickup location again before booking.', 'pickup_validation_required');
  end if;
  if not validation.is_within_service_area then
    return internal.refusal(422,
      'Lakbayo is currently available only in Senator Ninoy Aquino, Sultan Kudarat, or Dubai, United Arab Emirates.',
      'outside_service_area');
  end if;

  fare := internal.active_fare(origin, destination);
  if fare.id is null then
    return internal.refusal(422, 'No active TODA/LGU fare is configured for this route.', 'no_active_fare');
  end if;
  if party > fare.maximum_passengers then
    return internal.refusal(422, 'A tricycle on this route takes at most ' || fare.maximum_passengers || ' passengers.',
      'too_many_passengers');
  end if;
  select * into barangay from public.barangays b where b.name = destination and b.is_active;
  if barangay.name is null then
    return internal.refusal(422, 'Lakbayo does not serve this destination yet.', 'unknown_destination');
  end if;
  if place_text is not null then
    if place_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      select * into place from public.destination_places dp
      where dp.id = place_text::uuid and dp.is_active and dp.destination_barangay = destination;
    end if;
    if place.id is null then
      return internal.refusal(422, 'The selected place is no longer available. Please choose your destination again.',
        'unknown_place');
    end if;
  end if;

  -- Road distance is estimated from the straight line with the usual detour factor of the area.
  trip_meters := internal.distance_meters(pickup_lat, pickup_lng, barangay.dropoff_latitude, barangay.dropoff_longitude) * 1.3;

  begin
    insert into public.rides (id, passenger_id, status, pickup_address, pickup_latitude, pickup_longitude,
      pickup_place_id, dropoff_address, dropoff_latitude, dropoff_longitude, dropoff_place_id,
      origin_barangay, destination_barangay, destination_landmark, destination_place_id, destination_place_name,
      passenger_count, fare_matrix_id, fare_per_head, estimated_fare, estimated_distance_meters,
      estimated_duration_seconds, service_area_validation_id)
    values (new_ride_id, passenger.id, 'requested', pickup_address, pickup_lat, pickup_lng,
      coalesce(pickup_place, validation.place_id),
      barangay.dropoff_address, barangay.dropoff_latitude, barangay.dropoff_longitude,
      'lakbayo-dropoff:' || barangay.name,
      fare.origin_barangay, fare.destination_barangay, landmark, place.id, place.name,
      party, fare.id, fare.fare_per_head, fare.fare_per_head * party, round(trip_meters)::integer,
      round(trip_meters / 5.5)::integer, validation.id);
  exception when unique_violation then
    return internal.refusal(409, 'You already have an active ride. Finish or cancel it before booking another.',
      'active_ride_exists');
  end;

  -- The welcome ride applies by itself to the route it was granted for.
  select * into entitlement from public.passenger_welcome_ride_entitlements e
  where e.passenger_id = passenger.id and e.status = 'available'
    and e.origin_barangay = fare.origin_barangay and e.destination_barangay = fare.destination_barangay
  for update;
  if entitlement.id is not null then
    update public.passenger_welcome_ride_entitlements
    set status = 'reserved', reserved_at = now(), ride_id = new_ride_id
    where id = entitlement.id;
    update public.rides set welcome_entitlement_id = entitlement.id where id = new_ride_id;
  end if;

  return jsonb_build_object('status', 200, 'id', new_ride_id::text);
end
$$;

-- Driver photo and pickup route -------------------------------------------------------------------

-- The storage path of the assigned driver's photo, only for the caller's own ride while it is active.
create or replace function public.driver_photo_path_for_ride(p_ride_id uuid, p_driver_profile_id uuid)
returns text
language sql stable security definer set search_path = ''
as $$
  select d.photo_path
  from public.rides r join public.drivers d on d.id = r.driver_id
  where r.id = p_ride_id and d.profile_id = p_driver_profile_id
    and r.passenger_id = internal.current_passenger_id()
    and r.status in ('accepted', 'driver_arrived', 'in_progress')
$$;

-- The pickup point of the caller's own ride, with its status, for routing the driver to it.
create or replace function public.ride_pickup_for_route(p_ride_id uuid)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object('status', r.status, 'latitude', r.pickup_latitude, 'longitude', r.pickup_longitude)
  from public.rides r
  where r.id = p_ride_id and r.passenger_id = internal.current_passenger_id()
$$;

-- Grants ------------------------------------------------------------------------------------------

revoke all on all functions in schema internal from public;
grant execute on function internal.current_profile_id(), internal.current_passenger_id(),
  internal.current_driver_id(), internal.is_own_ride(uuid, text[]), internal.is_rateable(uuid, uuid),
  internal.is_client_role(), internal.allowed_ride_transition(text, text)
  to anon, authenticated, service_role;

revoke execute on all functions in schema public from public, anon, authenticated;
grant execute on function
  public.quote_barangay_fare(text, text, integer),
  public.get_assigned_driver_card(uuid),
  public.get_nearby_available_drivers(double precision, double precision, integer, integer),
  public.send_ride_message(uuid, text),
  public.mark_ride_messages_read(uuid),
  public.mark_app_notifications_read(uuid),
  public.queue_chat_notification(uuid),
  public.validate_pickup_location(text, double precision, double precision, double precision, double precision, double precision),
  public.resolve_booking_destination(text),
  public.create_passenger_ride(jsonb),
  public.driver_photo_path_for_ride(uuid, uuid),
  public.ride_pickup_for_route(uuid)
  to authenticated;
grant execute on all functions in schema public to service_role;
