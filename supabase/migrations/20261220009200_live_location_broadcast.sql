-- The driver's position reaches the passenger as a small broadcast instead of a row change. A change
-- message carried the whole row and its column list (about 825 bytes); the map needs only where the
-- driver is, which way they face and when the position was taken. Each new position of a ride is sent
-- on the private channel "passenger-ride-live-location-" + ride id, which only the ride's passenger may
-- join, and only while the driver is on the way ("accepted"): the same rule as reading the row.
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

-- The ride id of a live-location topic, or null for any other topic (never a cast error in a policy).
create or replace function internal.live_location_topic_ride(topic text) returns uuid
language sql immutable set search_path = ''
as $$
  select case
    when topic ~ '^passenger-ride-live-location-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then substr(topic, length('passenger-ride-live-location-') + 1)::uuid
  end
$$;
revoke all on function internal.live_location_topic_ride(text) from public;
grant execute on function internal.live_location_topic_ride(text) to anon, authenticated;

drop policy if exists live_location_channel_own_accepted on realtime.messages;
create policy live_location_channel_own_accepted on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and internal.is_own_ride(internal.live_location_topic_ride((select realtime.topic())), array['accepted'])
  );

-- Nothing follows the table's row changes any more: it leaves the publication, so no change of it
-- is streamed to anyone.
do $$
begin
  if exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'ride_live_locations'
  ) then
    alter publication supabase_realtime drop table public.ride_live_locations;
  end if;
end
$$;
