-- A ride's status and its driver's position reach the passenger as small broadcasts instead of row
-- changes. A change message carries the whole row and its column list: about 3.3 kB for a ride, about
-- 825 bytes for a live location. The panel reads only the ride-status columns, and the map only where
-- the driver is, which way they face and when the position was taken. Each goes out on a private
-- channel of the ride that only its passenger may join, under the same rules as reading the rows:
--   "passenger-ride-status-" + ride id: event "snapshot", the ride-status columns, on every write of
--     the ride; the passenger's own ride in any status;
--   "passenger-ride-live-location-" + ride id: event "position" ("lat", "lng", "heading" when known,
--     "at"), on every new position; only while the ride is "accepted".

-- The ride id of a ride channel's topic (the prefix, then a uuid), or null for any other topic: never
-- a cast error while a policy is checked.
create or replace function internal.topic_ride_id(topic text, prefix text) returns uuid
language sql immutable set search_path = ''
as $$
  select case
    when left(topic, length(prefix)) = prefix
      and substr(topic, length(prefix) + 1) ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then substr(topic, length(prefix) + 1)::uuid
  end
$$;
revoke all on function internal.topic_ride_id(text, text) from public;
grant execute on function internal.topic_ride_id(text, text) to anon, authenticated;

create or replace function internal.broadcast_ride_status() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform realtime.send(
    jsonb_build_object(
      'id', new.id,
      'status', new.status,
      'pickup_address', new.pickup_address,
      'pickup_latitude', new.pickup_latitude,
      'pickup_longitude', new.pickup_longitude,
      'estimated_distance_meters', new.estimated_distance_meters,
      'estimated_duration_seconds', new.estimated_duration_seconds,
      'estimated_fare', new.estimated_fare,
      'origin_barangay', new.origin_barangay,
      'destination_barangay', new.destination_barangay,
      'destination_place_name', new.destination_place_name,
      'passenger_count', new.passenger_count,
      'fare_per_head', new.fare_per_head,
      'requested_at', new.requested_at
    ),
    'snapshot',
    'passenger-ride-status-' || new.id::text,
    true
  );
  return null;
end
$$;
revoke all on function internal.broadcast_ride_status() from public;

drop trigger if exists rides_status_broadcast on public.rides;
create trigger rides_status_broadcast after insert or update on public.rides
  for each row execute function internal.broadcast_ride_status();

create or replace function internal.broadcast_live_location() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  -- Rows are written only while the ride is "accepted"; the check keeps it so if that ever changes.
  if not exists (select 1 from public.rides r where r.id = new.ride_id and r.status = 'accepted') then
    return null;
  end if;
  perform realtime.send(
    jsonb_strip_nulls(jsonb_build_object(
      'lat', new.latitude,
      'lng', new.longitude,
      'heading', new.heading,
      'at', new.updated_at
    )),
    'position',
    'passenger-ride-live-location-' || new.ride_id::text,
    true
  );
  return null;
end
$$;
revoke all on function internal.broadcast_live_location() from public;

drop trigger if exists ride_live_locations_broadcast on public.ride_live_locations;
create trigger ride_live_locations_broadcast after insert or update on public.ride_live_locations
  for each row execute function internal.broadcast_live_location();

drop policy if exists ride_status_channel_own on realtime.messages;
create policy ride_status_channel_own on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and internal.is_own_ride(internal.topic_ride_id((select realtime.topic()), 'passenger-ride-status-'))
  );

drop policy if exists live_location_channel_own_accepted on realtime.messages;
create policy live_location_channel_own_accepted on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and internal.is_own_ride(
      internal.topic_ride_id((select realtime.topic()), 'passenger-ride-live-location-'),
      array['accepted']
    )
  );

-- `rides` and `ride_live_locations` stay in the realtime publication: an app already installed on a
-- phone follows them as row changes until it is updated, and row-level security still decides who
-- hears them.
