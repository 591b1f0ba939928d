-- Plain-SQL geometry for the pilot (no PostGIS needed): distances, the service-area test and the
-- place names used for pickup addresses.

create or replace function internal.distance_meters(
  lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision
) returns double precision
language sql immutable
as $$
  select 2 * 6371008.8 * asin(least(1, sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)
  )))
$$;

-- Ray casting over a ring of [latitude, longitude] pairs.
create or replace function internal.point_in_ring(lat double precision, lng double precision, ring jsonb)
returns boolean
language plpgsql immutable
as $$
declare
  n integer := jsonb_array_length(ring);
  inside boolean := false;
  i integer;
  j integer;
  yi double precision;
  xi double precision;
  yj double precision;
  xj double precision;
begin
  if n < 3 then
    return false;
  end if;
  j := n - 1;
  for i in 0 .. n - 1 loop
    yi := (ring -> i ->> 0)::double precision;
    xi := (ring -> i ->> 1)::double precision;
    yj := (ring -> j ->> 0)::double precision;
    xj := (ring -> j ->> 1)::double precision;
    if ((yi > lat) <> (yj > lat)) and (lng < (xj - xi) * (lat - yi) / (yj - yi) + xi) then
      inside := not inside;
    end if;
    j := i;
  end loop;
  return inside;
end
$$;

create or replace function internal.service_area_at(lat double precision, lng double precision)
returns public.service_areas
language sql stable security definer set search_path = ''
as $$
  select a.* from public.service_areas a
  where a.is_active and internal.point_in_ring(lat, lng, a.boundary)
  order by a.kind = 'pilot' desc
  limit 1
$$;

-- A readable address for a pinned point: the nearest listed place when one is close, else the
-- nearest barangay of the area.
create or replace function internal.describe_point(lat double precision, lng double precision, area public.service_areas)
returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  place record;
  barangay record;
begin
  if area.id is null then
    return 'Pinned location ' || to_char(lat, 'FM990.000000') || ', ' || to_char(lng, 'FM990.000000');
  end if;
  select b.name, internal.distance_meters(lat, lng, b.center_latitude, b.center_longitude) as meters
  into barangay
  from public.barangays b
  where b.service_area_id = area.id
  order by 2
  limit 1;
  select dp.name, internal.distance_meters(lat, lng, dp.latitude, dp.longitude) as meters
  into place
  from public.destination_places dp
  where dp.is_active and dp.latitude is not null and dp.longitude is not null
    and dp.destination_barangay = barangay.name
  order by 2
  limit 1;
  if place.name is not null and place.meters <= 250 then
    return 'Near ' || place.name || ', ' || barangay.name || ', ' || area.municipality;
  end if;
  if barangay.name is not null then
    return 'Pinned pickup in ' || barangay.name || ', ' || area.municipality;
  end if;
  return 'Pinned pickup, ' || area.municipality;
end
$$;

create or replace function internal.setting_number(setting_key text, fallback double precision)
returns double precision
language sql stable security definer set search_path = ''
as $$
  select coalesce((select (s.value #>> '{}')::double precision from public.settings s where s.key = setting_key), fallback)
$$;

create or replace function internal.booking_paused() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select s.value = 'true'::jsonb from public.settings s where s.key = 'booking_paused'), false)
$$;

revoke all on all functions in schema internal from public;
grant execute on function internal.current_profile_id(), internal.current_passenger_id(),
  internal.current_driver_id(), internal.is_own_ride(uuid, text[]), internal.is_rateable(uuid, uuid),
  internal.is_client_role(), internal.allowed_ride_transition(text, text)
  to anon, authenticated, service_role;
