-- Live trip links: a passenger on an active ride hands a trusted person a link that shows the
-- tricycle on a map until the trip ends. The link carries a random token; the database keeps only
-- its SHA-256, so a copy of the table cannot be turned back into working links. Nobody reads the
-- table through the API: the passenger creates and revokes through the procedures below, and the
-- public "trip-share" function answers a token through trip_share_view with the service key.

create table public.ride_trip_shares (
  id uuid primary key default gen_random_uuid(),
  ride_id uuid not null references public.rides (id) on delete cascade,
  passenger_id uuid not null references public.passengers (id) on delete cascade,
  token_hash text not null unique check (token_hash ~ '^[0-9a-f]{64}$'),
  created_at timestamptz not null default now(),
  -- The latest a link can live, whatever the ride does; the ride's end shortens it (see below).
  expires_at timestamptz not null,
  revoked_at timestamptz
);
create index ride_trip_shares_ride_idx on public.ride_trip_shares (ride_id);

alter table public.ride_trip_shares enable row level security;
revoke all on public.ride_trip_shares from anon, authenticated;
grant all on public.ride_trip_shares to service_role;

-- Requests per minute window, by token hash and by caller, for the public function's limits.
create table internal.trip_share_hits (
  bucket text not null,
  window_start timestamptz not null,
  hits integer not null default 0,
  primary key (bucket, window_start)
);
create index trip_share_hits_window_idx on internal.trip_share_hits (window_start);
revoke all on internal.trip_share_hits from public, anon, authenticated;

-- A link lives at most this long, and this long after its ride ended (completed, cancelled or
-- expired), so that a relative who opens it late still reads how the trip ended.
create or replace function internal.trip_share_longest() returns interval
language sql immutable as $$ select interval '6 hours' $$;
create or replace function internal.trip_share_after_end() returns interval
language sql immutable as $$ select interval '30 minutes' $$;
-- Live links a ride may have at once (one per relative the passenger sends it to).
create or replace function internal.trip_share_live_limit() returns integer
language sql immutable as $$ select 5 $$;

create or replace function internal.ride_ended_at(target public.rides) returns timestamptz
language sql immutable as $$
  select coalesce(target.completed_at, target.cancelled_at, target.expired_at)
$$;

-- Whether a share still answers: not revoked, not past its own expiry, and its ride not ended
-- longer ago than the grace after the end.
create or replace function internal.trip_share_is_live(share public.ride_trip_shares, target public.rides)
returns boolean
language sql stable as $$
  select share.revoked_at is null
    and share.expires_at > now()
    and (internal.ride_ended_at(target) is null
      or internal.ride_ended_at(target) + internal.trip_share_after_end() > now())
$$;

-- Creates a live link for the caller's own active ride and returns its token once; the token is
-- never stored. 24 URL-safe characters carry 144 bits drawn from two random UUIDs (244 bits).
create or replace function public.create_ride_trip_share(p_ride_id uuid)
returns table (token text, expires_at timestamptz)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  passenger uuid := internal.current_passenger_id();
  ride public.rides;
  new_token text;
  expiry timestamptz := now() + internal.trip_share_longest();
begin
  if auth.uid() is null then
    raise exception 'Please sign in to continue.' using errcode = '42501';
  end if;
  select * into ride from public.rides r where r.id = p_ride_id and r.passenger_id = passenger for update;
  if ride.id is null then
    raise exception 'This ride was not found.' using errcode = '42501';
  end if;
  if ride.status not in ('accepted', 'driver_arrived', 'in_progress') then
    raise exception 'A live link can be shared once a driver is on the way.' using errcode = '55000';
  end if;
  if (
    select count(*) from public.ride_trip_shares s
    where s.ride_id = ride.id and s.revoked_at is null and s.expires_at > now()
  ) >= internal.trip_share_live_limit() then
    raise exception 'This ride already has % live links. Stop sharing to make a new one.',
      internal.trip_share_live_limit() using errcode = '54000';
  end if;
  new_token := translate(
    encode(substring(sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text, 'UTF8')) from 1 for 18), 'base64'),
    '+/', '-_');
  insert into public.ride_trip_shares (ride_id, passenger_id, token_hash, expires_at)
  values (ride.id, passenger, encode(sha256(convert_to(new_token, 'UTF8')), 'hex'), expiry);
  return query select new_token, expiry;
end
$$;

-- Ends every live link of the caller's own ride at once; answers how many it ended.
create or replace function public.revoke_ride_trip_shares(p_ride_id uuid)
returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  passenger uuid := internal.current_passenger_id();
  ended integer;
begin
  if auth.uid() is null then
    raise exception 'Please sign in to continue.' using errcode = '42501';
  end if;
  update public.ride_trip_shares s set revoked_at = now()
  where s.ride_id = p_ride_id and s.passenger_id = passenger and s.revoked_at is null;
  get diagnostics ended = row_count;
  return ended;
end
$$;

-- Whether the caller's own ride has a live link now, and until when, so that the app can show
-- "Live link active" again after a restart (it never learns an old token back).
create or replace function public.ride_trip_share_state(p_ride_id uuid)
returns table (live_links integer, expires_at timestamptz)
language sql stable security definer set search_path = ''
as $$
  select count(*)::integer, max(s.expires_at)
  from public.ride_trip_shares s
  join public.rides r on r.id = s.ride_id
  where s.ride_id = p_ride_id
    and s.passenger_id = internal.current_passenger_id()
    and internal.trip_share_is_live(s, r)
$$;

-- Counts one request in this minute's window of a bucket and answers the window's count.
create or replace function internal.count_trip_share_hit(bucket_name text) returns integer
language sql volatile as $$
  insert into internal.trip_share_hits as h (bucket, window_start, hits)
  values (bucket_name, date_trunc('minute', now()), 1)
  on conflict (bucket, window_start) do update set hits = h.hits + 1
  returning hits
$$;

-- What a token holder may see, for the public function (service role only). Every request counts
-- against its token's and its caller's limits, known token or not, so that guessing costs the same
-- as reading. An unknown, expired or revoked token answers 404 with nothing else: the function
-- turns every such answer into one and the same reply.
create or replace function public.trip_share_view(p_token_hash text, p_caller_key text)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  share public.ride_trip_shares;
  ride public.rides;
  active boolean;
  last_position public.driver_positions;
  first_name text;
  vehicle public.driver_vehicles;
  target_latitude double precision;
  target_longitude double precision;
  pickup_area public.barangays;
  destination_area public.barangays;
begin
  if p_token_hash is null or p_token_hash !~ '^[0-9a-f]{64}$'
    or p_caller_key is null or p_caller_key !~ '^[0-9a-f]{64}$' then
    return jsonb_build_object('status', 404);
  end if;
  delete from internal.trip_share_hits where window_start < now() - interval '10 minutes';
  -- A relative's page polls every 10 s; a few tabs of one family stay far below these.
  if internal.count_trip_share_hit('token:' || p_token_hash) > 30
    or internal.count_trip_share_hit('caller:' || p_caller_key) > 60 then
    return jsonb_build_object('status', 429);
  end if;

  select * into share from public.ride_trip_shares s where s.token_hash = p_token_hash;
  if share.id is null then
    return jsonb_build_object('status', 404);
  end if;
  select * into ride from public.rides r where r.id = share.ride_id;
  if ride.id is null or not internal.trip_share_is_live(share, ride) then
    return jsonb_build_object('status', 404);
  end if;

  active := ride.status in ('accepted', 'driver_arrived', 'in_progress');
  select split_part(btrim(p.full_name), ' ', 1) into first_name
  from public.drivers d join public.profiles p on p.id = d.profile_id
  where d.id = ride.driver_id;
  select * into vehicle from public.driver_vehicles v where v.driver_id = ride.driver_id;
  -- The barangays' listed centres, never the pickup pin: the map shows the area, not the doorstep.
  -- Rides start from the town as a whole, so the pickup's barangay is the one whose centre is nearest.
  select * into pickup_area from public.barangays b
  where b.is_active
  order by internal.distance_meters(ride.pickup_latitude, ride.pickup_longitude, b.center_latitude, b.center_longitude)
  limit 1;
  select * into destination_area from public.barangays b where b.name = ride.destination_barangay;
  if active then
    -- A position older than ten minutes says nothing about where the tricycle is now.
    select * into last_position from public.driver_positions dp
    where dp.driver_id = ride.driver_id and dp.updated_at > now() - interval '10 minutes';
  end if;
  -- Towards the pickup until the trip starts, towards the destination after; at the pace the
  -- nearby list assumes (250 m a minute).
  if ride.status = 'in_progress' then
    target_latitude := ride.dropoff_latitude;
    target_longitude := ride.dropoff_longitude;
  elsif ride.status = 'accepted' then
    target_latitude := ride.pickup_latitude;
    target_longitude := ride.pickup_longitude;
  end if;

  return jsonb_build_object(
    'status', 200,
    'view', jsonb_build_object(
      'rideStatus', ride.status,
      'driverFirstName', nullif(first_name, ''),
      'plateNumber', nullif(btrim(vehicle.plate_number), ''),
      'vehicle', nullif(btrim(concat_ws(' ', nullif(btrim(vehicle.color), ''), nullif(btrim(vehicle.model), ''))), ''),
      'pickupBarangay', coalesce(pickup_area.name, ride.origin_barangay),
      'destinationBarangay', ride.destination_barangay,
      'pickupBarangayCenter', case when pickup_area.name is null then null else jsonb_build_object(
        'latitude', pickup_area.center_latitude, 'longitude', pickup_area.center_longitude) end,
      'destinationBarangayCenter', case when destination_area.name is null then null else jsonb_build_object(
        'latitude', destination_area.center_latitude, 'longitude', destination_area.center_longitude) end,
      'driverPosition', case when last_position.driver_id is null then null else jsonb_build_object(
        'latitude', round(last_position.latitude::numeric, 6),
        'longitude', round(last_position.longitude::numeric, 6),
        'updatedAt', last_position.updated_at
      ) end,
      'etaMinutes', case when last_position.driver_id is null or target_latitude is null then null else
        greatest(1, ceil(internal.distance_meters(last_position.latitude, last_position.longitude,
          target_latitude, target_longitude) / 250.0))::integer end,
      'linkExpiresAt', least(share.expires_at,
        coalesce(internal.ride_ended_at(ride) + internal.trip_share_after_end(), share.expires_at))
    )
  );
end
$$;

revoke all on function internal.trip_share_longest(), internal.trip_share_after_end(),
  internal.trip_share_live_limit(), internal.ride_ended_at(public.rides),
  internal.trip_share_is_live(public.ride_trip_shares, public.rides),
  internal.count_trip_share_hit(text) from public, anon, authenticated;
revoke execute on function public.create_ride_trip_share(uuid), public.revoke_ride_trip_shares(uuid),
  public.ride_trip_share_state(uuid), public.trip_share_view(text, text) from public, anon, authenticated;
grant execute on function public.create_ride_trip_share(uuid), public.revoke_ride_trip_shares(uuid),
  public.ride_trip_share_state(uuid) to authenticated;
grant execute on function public.trip_share_view(text, text) to service_role;
