-- pickup-route drew a route from wherever the caller said the driver was: a position on another
-- continent gave a 1.5 MB route and held the function for 0.4 s. The pickup of the caller's ride now
-- comes with the bounds of the service area it lies in, and the function refuses a driver position
-- outside them (with a margin) before it plans anything.
create or replace function public.ride_pickup_for_route(p_ride_id uuid)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object('status', r.status, 'latitude', r.pickup_latitude, 'longitude', r.pickup_longitude,
    'area', (
      select jsonb_build_object(
        'south', min((corner ->> 0)::double precision), 'north', max((corner ->> 0)::double precision),
        'west', min((corner ->> 1)::double precision), 'east', max((corner ->> 1)::double precision))
      from jsonb_array_elements((internal.service_area_at(r.pickup_latitude, r.pickup_longitude)).boundary) as corner
    ))
  from public.rides r
  where r.id = p_ride_id and r.passenger_id = internal.current_passenger_id()
$$;
