-- Nearby drivers: the radius is tested against the grid cell a driver is shown in, not against the
-- driver's own position. Tested against the own position, calls with the smallest radius from
-- points around a cell told whether a driver was within 100 m of each point, and so placed the
-- driver far more precisely than the ~200 m grid.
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
  ), snapped as (
    select (floor(lat / cell) + 0.5) * cell as lat, lng, seen from fresh_drivers
  ), gridded as (
    select lat,
      (floor(lng / (cell / cos(radians(lat)))) + 0.5) * (cell / cos(radians(lat))) as lng,
      seen
    from snapped
  ), placed as (
    select g.lat, g.lng, g.seen,
      internal.distance_meters(requested_latitude, requested_longitude, g.lat, g.lng) as meters
    from gridded g
  )
  select 'nearby-' || replace(gen_random_uuid()::text, '-', ''),
    round(p.lat::numeric, 6)::double precision,
    round(p.lng::numeric, 6)::double precision,
    (round(p.meters / 10) * 10)::integer,
    greatest(1, ceil(p.meters / 250.0))::integer,
    date_trunc('minute', p.seen)
  from placed p
  where p.meters <= radius
  order by 4, random()
  limit 12;
end
$$;
