-- Who may read and write what. Every table in "public" has row-level security on; the API roles get
-- only the privileges named here (a hosted project grants them everything on new tables by default).

-- Identity helpers used by the policies. Security definer so that a policy can look the caller up
-- without itself passing through the policies of profiles and passengers.
create or replace function internal.current_profile_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select p.id from public.profiles p where p.user_id = auth.uid()
$$;

create or replace function internal.current_passenger_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select pa.id
  from public.passengers pa
  join public.profiles p on p.id = pa.profile_id
  where p.user_id = auth.uid() and p.role = 'passenger'
$$;

create or replace function internal.current_driver_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select d.id
  from public.drivers d
  join public.profiles p on p.id = d.profile_id
  where p.user_id = auth.uid() and p.role = 'driver'
$$;

-- The caller's own ride, optionally only in the given statuses.
create or replace function internal.is_own_ride(target_ride_id uuid, statuses text[] default null) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.rides r
    where r.id = target_ride_id
      and r.passenger_id = internal.current_passenger_id()
      and (statuses is null or r.status = any (statuses))
  )
$$;

-- A rating may only be given for the caller's own completed ride, to that ride's driver.
create or replace function internal.is_rateable(target_ride_id uuid, reviewee uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from public.rides r
    join public.drivers d on d.id = r.driver_id
    where r.id = target_ride_id
      and r.status = 'completed'
      and r.passenger_id = internal.current_passenger_id()
      and d.profile_id = reviewee
  )
$$;

revoke all on schema internal from public;
grant usage on schema internal to anon, authenticated, service_role;
revoke all on all functions in schema internal from public;
grant execute on all functions in schema internal to anon, authenticated, service_role;

-- Start from nothing for the API roles, then grant table by table.
revoke all on all tables in schema public from anon, authenticated;
grant all on all tables in schema public to service_role;
grant usage, select on all sequences in schema public to service_role;

do $$
declare
  t record;
begin
  for t in select tablename from pg_tables where schemaname = 'public' loop
    execute format('alter table public.%I enable row level security', t.tablename);
  end loop;
end
$$;

-- profiles: a user reads and writes only their own row; the row is created as a passenger only and
-- never changes its user or role (the guard trigger is in the lifecycle migration).
grant select on public.profiles to authenticated;
grant insert (user_id, role, full_name, phone_number) on public.profiles to authenticated;
grant update (user_id, role, full_name, phone_number) on public.profiles to authenticated;
create policy profiles_select_own on public.profiles for select to authenticated
  using (user_id = (select auth.uid()));
create policy profiles_insert_own_passenger on public.profiles for insert to authenticated
  with check (user_id = (select auth.uid()) and role = 'passenger');
create policy profiles_update_own on public.profiles for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- passengers: one row per own passenger profile.
grant select on public.passengers to authenticated;
grant insert (profile_id, status, default_pickup_notes) on public.passengers to authenticated;
grant update (profile_id, status, default_pickup_notes) on public.passengers to authenticated;
create policy passengers_select_own on public.passengers for select to authenticated
  using (profile_id = (select internal.current_profile_id()));
create policy passengers_insert_own on public.passengers for insert to authenticated
  with check (
    status = 'active'
    and profile_id = (select internal.current_profile_id())
    and exists (select 1 from public.profiles p where p.id = profile_id and p.role = 'passenger')
  );
create policy passengers_update_own on public.passengers for update to authenticated
  using (profile_id = (select internal.current_profile_id()))
  with check (profile_id = (select internal.current_profile_id()));

-- legal_acceptances: read and add one's own; never changed or removed.
grant select on public.legal_acceptances to authenticated;
grant insert (user_id, document_type, document_version) on public.legal_acceptances to authenticated;
create policy legal_acceptances_select_own on public.legal_acceptances for select to authenticated
  using (user_id = (select auth.uid()));
create policy legal_acceptances_insert_own on public.legal_acceptances for insert to authenticated
  with check (user_id = (select auth.uid()));

-- rides: a passenger reads their own rides and may only cancel one that is still requested; the
-- column grant limits what an update can touch and the transition trigger checks the rest.
grant select on public.rides to authenticated;
grant update (status, cancelled_at, cancellation_reason) on public.rides to authenticated;
create policy rides_select_own on public.rides for select to authenticated
  using (passenger_id = (select internal.current_passenger_id()));
create policy rides_cancel_own_requested on public.rides for update to authenticated
  using (passenger_id = (select internal.current_passenger_id()) and status = 'requested')
  with check (passenger_id = (select internal.current_passenger_id()) and status = 'cancelled');

-- ratings: one per ride and reviewer, for the reviewer's own completed ride and its driver.
grant select on public.ratings to authenticated;
grant insert (ride_id, reviewer_profile_id, reviewee_profile_id, score, comment) on public.ratings to authenticated;
grant update (ride_id, reviewer_profile_id, reviewee_profile_id, score, comment) on public.ratings to authenticated;
create policy ratings_select_own on public.ratings for select to authenticated
  using (reviewer_profile_id = (select internal.current_profile_id()));
create policy ratings_insert_own on public.ratings for insert to authenticated
  with check (
    reviewer_profile_id = (select internal.current_profile_id())
    and internal.is_rateable(ride_id, reviewee_profile_id)
  );
create policy ratings_update_own on public.ratings for update to authenticated
  using (reviewer_profile_id = (select internal.current_profile_id()))
  with check (
    reviewer_profile_id = (select internal.current_profile_id())
    and internal.is_rateable(ride_id, reviewee_profile_id)
  );

-- welcome-ride entitlements: read one's own; changed only by the ride lifecycle.
grant select on public.passenger_welcome_ride_entitlements to authenticated;
create policy welcome_entitlements_select_own on public.passenger_welcome_ride_entitlements for select
  to authenticated using (passenger_id = (select internal.current_passenger_id()));

-- live locations: only for the passenger's own ride while the driver is on the way.
grant select on public.ride_live_locations to authenticated;
create policy ride_live_locations_select_own_accepted on public.ride_live_locations for select
  to authenticated using (internal.is_own_ride(ride_id, array['accepted']));

-- fares and listed places: readable by signed-in users.
grant select on public.barangay_fare_matrix to authenticated;
create policy fare_matrix_select on public.barangay_fare_matrix for select to authenticated using (true);
grant select on public.destination_places to authenticated;
create policy destination_places_select_active on public.destination_places for select to authenticated
  using (is_active);

-- saved places and trusted contacts: the passenger's own, fully editable.
grant select, delete on public.saved_places to authenticated;
grant insert (passenger_id, label, place_type, address, latitude, longitude, destination_barangay)
  on public.saved_places to authenticated;
grant update (label, place_type, address, latitude, longitude, destination_barangay)
  on public.saved_places to authenticated;
create policy saved_places_own on public.saved_places for all to authenticated
  using (passenger_id = (select internal.current_passenger_id()))
  with check (passenger_id = (select internal.current_passenger_id()));

grant select, delete on public.trusted_contacts to authenticated;
grant insert (passenger_id, name, phone_number, relationship, is_emergency_contact)
  on public.trusted_contacts to authenticated;
grant update (name, phone_number, relationship, is_emergency_contact) on public.trusted_contacts to authenticated;
create policy trusted_contacts_own on public.trusted_contacts for all to authenticated
  using (passenger_id = (select internal.current_passenger_id()))
  with check (passenger_id = (select internal.current_passenger_id()));

-- ride messages: read by the ride's passenger; written only through send_ride_message.
grant select on public.ride_messages to authenticated;
create policy ride_messages_select_own_ride on public.ride_messages for select to authenticated
  using (internal.is_own_ride(ride_id));

-- notification tokens: written by the device for the signed-in profile; a token that moves to a new
-- profile is handed over by the trigger in the lifecycle migration.
grant select on public.notification_tokens to authenticated;
grant insert (profile_id, platform, token) on public.notification_tokens to authenticated;
grant update (profile_id, platform, token) on public.notification_tokens to authenticated;
grant delete on public.notification_tokens to authenticated;
create policy notification_tokens_own on public.notification_tokens for all to authenticated
  using (profile_id = (select internal.current_profile_id()))
  with check (profile_id = (select internal.current_profile_id()));

-- in-app notifications: read one's own; marked read through mark_app_notifications_read.
grant select on public.app_notifications to authenticated;
create policy app_notifications_select_own on public.app_notifications for select to authenticated
  using (recipient_profile_id = (select internal.current_profile_id()));

-- announcements: the published ones meant for passengers.
grant select on public.announcements to authenticated;
create policy announcements_select_published on public.announcements for select to authenticated
  using (is_published and audience in ('all', 'passengers'));

grant select on public.announcement_reads to authenticated;
grant insert (user_id, announcement_id, read_at) on public.announcement_reads to authenticated;
grant update (user_id, announcement_id, read_at) on public.announcement_reads to authenticated;
create policy announcement_reads_own on public.announcement_reads for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- payments: read one's own.
grant select on public.payments to authenticated;
create policy payments_select_own on public.payments for select to authenticated
  using (passenger_id = (select internal.current_passenger_id()));

-- support tickets: file one's own, optionally about one's own ride; read them back.
grant select on public.support_tickets to authenticated;
grant insert (passenger_id, reporter_profile_id, ride_id, category, subject, description, priority)
  on public.support_tickets to authenticated;
create policy support_tickets_select_own on public.support_tickets for select to authenticated
  using (passenger_id = (select internal.current_passenger_id()));
create policy support_tickets_insert_own on public.support_tickets for insert to authenticated
  with check (
    passenger_id = (select internal.current_passenger_id())
    and reporter_profile_id = (select internal.current_profile_id())
    and (ride_id is null or internal.is_own_ride(ride_id))
  );

-- drivers, vehicles, positions, service areas, barangays, validations, the outbox and settings stay
-- with the backend: row-level security on and no grants to the API roles.
