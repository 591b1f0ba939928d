-- The driver's side of a ride and the operator's timed rules. Drivers have no app in this pilot
-- build: these run as the service role (the dispatch tools, the scheduled maintenance function).

create or replace function public.driver_report_position(
  p_driver_id uuid,
  p_latitude double precision,
  p_longitude double precision,
  p_heading double precision default null,
  p_accuracy double precision default null
) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.driver_positions (driver_id, latitude, longitude, heading, accuracy, updated_at)
  values (p_driver_id, p_latitude, p_longitude, p_heading, p_accuracy, now())
  on conflict (driver_id) do update
    set latitude = excluded.latitude, longitude = excluded.longitude, heading = excluded.heading,
        accuracy = excluded.accuracy, updated_at = excluded.updated_at;
end
$$;

create or replace function public.driver_set_availability(p_driver_id uuid, p_availability text)
returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if p_availability not in ('offline', 'available') then
    raise exception 'Availability must be offline or available.' using errcode = '22023';
  end if;
  -- A driver on a trip stays on it until the ride ends.
  update public.drivers set availability = p_availability
  where id = p_driver_id and availability <> 'on_trip';
end
$$;

-- Accepts a requested ride for an available driver. False when the ride is no longer requested
-- (cancelled a moment earlier, taken by someone else) or the driver cannot take it.
create or replace function public.driver_accept_ride(p_ride_id uuid, p_driver_id uuid)
returns boolean
language plpgsql security definer set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.drivers d where d.id = p_driver_id and d.status = 'active' and d.availability = 'available'
  ) then
    return false;
  end if;
  update public.rides set status = 'accepted', driver_id = p_driver_id
  where id = p_ride_id and status = 'requested';
  return found;
exception when unique_violation then
  return false;
end
$$;

-- Moves a ride on: driver_arrived, in_progress, completed, or cancelled by the driver or operator,
-- or expired. False when the ride is not in a status it can move on from.
create or replace function public.advance_ride(
  p_ride_id uuid,
  p_status text,
  p_actor text default 'driver',
  p_reason text default null
) returns boolean
language plpgsql security definer set search_path = ''
as $$
declare
  current_status text;
begin
  if p_status not in ('driver_arrived', 'in_progress', 'completed', 'cancelled', 'expired') then
    raise exception 'Unsupported ride status %.', p_status using errcode = '22023';
  end if;
  if p_actor not in ('driver', 'operator') then
    raise exception 'Unsupported actor %.', p_actor using errcode = '22023';
  end if;
  select status into current_status from public.rides where id = p_ride_id for update;
  if current_status is null or current_status = p_status
    or not internal.allowed_ride_transition(current_status, p_status) then
    return false;
  end if;
  update public.rides
  set status = p_status,
      cancelled_by = case when p_status = 'cancelled' then p_actor else cancelled_by end,
      cancellation_reason = case when p_status = 'cancelled' then left(p_reason, 200) else cancellation_reason end,
      completion_reason = case when p_status = 'completed' then coalesce(p_reason, 'driver_completed') else completion_reason end
  where id = p_ride_id;
  return true;
end
$$;

-- A message from the ride's assigned driver.
create or replace function public.driver_send_ride_message(p_ride_id uuid, p_body text)
returns setof public.ride_messages
language plpgsql security definer set search_path = ''
as $$
declare
  driver_profile uuid;
begin
  select d.profile_id into driver_profile
  from public.rides r join public.drivers d on d.id = r.driver_id where r.id = p_ride_id;
  if driver_profile is null then
    raise exception 'This ride has no driver.' using errcode = '55000';
  end if;
  return next internal.store_ride_message(p_ride_id, driver_profile, p_body);
end
$$;

create or replace function public.set_booking_paused(p_paused boolean)
returns void
language sql security definer set search_path = ''
as $$
  insert into public.settings (key, value) values ('booking_paused', to_jsonb(coalesce(p_paused, false)))
  on conflict (key) do update set value = excluded.value
$$;

-- The timed rules: requests nobody accepted in time expire, and a ride left with the driver waiting
-- at the pickup is completed after the period the passenger terms announce.
create or replace function public.run_ride_maintenance()
returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  timeout_seconds double precision := internal.setting_number('ride_request_timeout_seconds', 300);
  arrived_minutes double precision := internal.setting_number('driver_arrived_auto_complete_minutes', 15);
  expired integer;
  completed integer;
begin
  with due as (
    select id from public.rides
    where status = 'requested' and requested_at < now() - make_interval(secs => timeout_seconds)
    for update skip locked
  )
  update public.rides r set status = 'expired' from due where r.id = due.id;
  get diagnostics expired = row_count;

  with due as (
    select id from public.rides
    where status = 'driver_arrived' and arrived_at < now() - make_interval(secs => arrived_minutes * 60)
    for update skip locked
  )
  update public.rides r set status = 'completed', completion_reason = 'auto_after_driver_arrived'
  from due where r.id = due.id;
  get diagnostics completed = row_count;

  -- Sent and undeliverable pushes are kept a day for support, then dropped.
  delete from public.push_outbox
  where status in ('sent', 'undeliverable') and created_at < now() - interval '1 day';

  return jsonb_build_object('expired', expired, 'autoCompleted', completed);
end
$$;

-- Push outbox: a sender claims pending rows, sends them and reports each result.
create or replace function public.claim_push_outbox(p_limit integer default 50)
returns setof public.push_outbox
language sql security definer set search_path = ''
as $$
  update public.push_outbox o
  set status = 'sending', claimed_at = now(), attempts = o.attempts + 1
  where o.id in (
    select q.id from public.push_outbox q
    where (q.status = 'pending' or (q.status = 'sending' and q.claimed_at < now() - interval '5 minutes'))
      and q.attempts < 5
    order by q.id
    limit least(greatest(coalesce(p_limit, 50), 1), 500)
    for update skip locked
  )
  returning o.*
$$;

create or replace function public.finish_push_outbox(p_id bigint, p_status text, p_error text default null)
returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if p_status not in ('sent', 'failed', 'undeliverable') then
    raise exception 'Unsupported push status %.', p_status using errcode = '22023';
  end if;
  update public.push_outbox
  set status = case when p_status = 'failed' and attempts < 5 then 'pending' else p_status end,
      last_error = left(p_error, 500),
      sent_at = case when p_status = 'sent' then now() else sent_at end
  where id = p_id;
  -- A token the push service no longer knows is dropped so that it is not tried again.
  if p_status = 'undeliverable' then
    delete from public.notification_tokens t using public.push_outbox o where o.id = p_id and t.token = o.token;
  end if;
end
$$;

revoke execute on function
  public.driver_report_position(uuid, double precision, double precision, double precision, double precision),
  public.driver_set_availability(uuid, text),
  public.driver_accept_ride(uuid, uuid),
  public.advance_ride(uuid, text, text, text),
  public.driver_send_ride_message(uuid, text),
  public.set_booking_paused(boolean),
  public.run_ride_maintenance(),
  public.claim_push_outbox(integer),
  public.finish_push_outbox(bigint, text, text)
  from public, anon, authenticated;
grant execute on function
  public.driver_report_position(uuid, double precision, double precision, double precision, double precision),
  public.driver_set_availability(uuid, text),
  public.driver_accept_ride(uuid, uuid),
  public.advance_ride(uuid, text, text, text),
  public.driver_send_ride_message(uuid, text),
  public.set_booking_paused(boolean),
  public.run_ride_maintenance(),
  public.claim_push_outbox(integer),
  public.finish_push_outbox(bigint, text, text)
  to service_role;

-- Change feeds the app follows. The publication exists on a hosted project (and in the local stack
-- once its realtime part is up); elsewhere there is nothing to add to.
do $$
declare
  t text;
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    foreach t in array array['rides', 'ride_live_locations', 'ride_messages', 'announcements'] loop
      if not exists (
        select 1 from pg_publication_tables
        where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
      ) then
        execute format('alter publication supabase_realtime add table public.%I', t);
      end if;
    end loop;
  end if;
end
$$;
