-- Lakbayo pilot schema: passengers and their own records, drivers and their vehicles, rides and what
-- hangs off them, places and fares, announcements, and the backend's own bookkeeping.
-- Access rules are in the next migration; every table here gets row-level security there.

create schema if not exists internal;

-- Passenger and driver identities -------------------------------------------------------------

create table public.profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  role text not null check (role in ('passenger', 'driver', 'operator')),
  full_name text not null check (char_length(btrim(full_name)) between 1 and 80),
  phone_number text check (phone_number is null or phone_number ~ '^\+639[0-9]{9}$'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.passengers (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null unique references public.profiles (id) on delete cascade,
  status text not null default 'active' check (status in ('active', 'suspended', 'closed')),
  default_pickup_notes text check (default_pickup_notes is null or char_length(default_pickup_notes) <= 160),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.legal_acceptances (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  document_type text not null check (document_type in ('terms_of_service', 'privacy_policy')),
  document_version text not null check (char_length(document_version) between 1 and 64),
  accepted_at timestamptz not null default now()
);
create index legal_acceptances_user_idx on public.legal_acceptances (user_id, document_type, document_version);

create table public.drivers (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null unique references public.profiles (id) on delete cascade,
  status text not null default 'active' check (status in ('active', 'suspended')),
  -- offline: not taking rides; available: may be matched; on_trip: assigned to an active ride.
  availability text not null default 'offline' check (availability in ('offline', 'available', 'on_trip')),
  toda_name text,
  -- Path inside the private "driver-photos" bucket; passengers only ever get a short-lived link.
  photo_path text,
  is_simulated boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.driver_vehicles (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null unique references public.drivers (id) on delete cascade,
  plate_number text,
  body_number text,
  color text,
  model text,
  photo_path text,
  created_at timestamptz not null default now()
);

create table public.driver_positions (
  driver_id uuid primary key references public.drivers (id) on delete cascade,
  latitude double precision not null check (latitude between -90 and 90),
  longitude double precision not null check (longitude between -180 and 180),
  heading double precision,
  accuracy double precision,
  updated_at timestamptz not null default now()
);

-- Places, service areas and fares -------------------------------------------------------------

create table public.service_areas (
  id text primary key,
  name text not null,
  -- pilot: where rides are served; test: an area kept open for testing the booking flow remotely.
  kind text not null check (kind in ('pilot', 'test')),
  municipality text not null,
  -- Closed ring of [latitude, longitude] pairs.
  boundary jsonb not null,
  is_active boolean not null default true
);

create table public.barangays (
  name text primary key,
  service_area_id text not null references public.service_areas (id),
  center_latitude double precision not null,
  center_longitude double precision not null,
  dropoff_address text not null,
  dropoff_latitude double precision not null,
  dropoff_longitude double precision not null,
  is_active boolean not null default true
);

create table public.barangay_fare_matrix (
  id uuid primary key default gen_random_uuid(),
  origin_barangay text not null,
  destination_barangay text not null,
  fare_per_head numeric(10, 2) not null check (fare_per_head >= 0),
  maximum_passengers integer not null default 6 check (maximum_passengers between 1 and 6),
  is_active boolean not null default true,
  effective_from date not null default current_date,
  effective_until date,
  notes text,
  created_at timestamptz not null default now(),
  check (effective_until is null or effective_until >= effective_from)
);
create index barangay_fare_matrix_route_idx
  on public.barangay_fare_matrix (origin_barangay, destination_barangay, effective_from desc);

create table public.destination_places (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  destination_barangay text not null references public.barangays (name),
  dropoff_details text,
  latitude double precision,
  longitude double precision,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.saved_places (
  id uuid primary key default gen_random_uuid(),
  passenger_id uuid not null references public.passengers (id) on delete cascade,
  label text not null check (char_length(btrim(label)) between 1 and 80),
  place_type text not null check (place_type in ('pickup', 'destination')),
  address text check (address is null or char_length(address) <= 300),
  latitude double precision check (latitude is null or latitude between -90 and 90),
  longitude double precision check (longitude is null or longitude between -180 and 180),
  destination_barangay text check (destination_barangay is null or char_length(destination_barangay) <= 80),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index saved_places_passenger_idx on public.saved_places (passenger_id, updated_at desc);

create table public.pickup_validations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null,
  latitude double precision not null,
  longitude double precision not null,
  device_latitude double precision not null,
  device_longitude double precision not null,
  device_accuracy_meters double precision,
  distance_from_device_meters double precision not null,
  service_area_id text references public.service_areas (id),
  is_within_service_area boolean not null,
  address text not null,
  place_id text not null,
  created_at timestamptz not null default now()
);
create index pickup_validations_user_idx on public.pickup_validations (user_id, created_at desc);

-- Rides ------------------------------------------------------------------------------------------

create table public.passenger_welcome_ride_entitlements (
  id uuid primary key default gen_random_uuid(),
  passenger_id uuid not null unique references public.passengers (id) on delete cascade,
  -- available -> reserved (a booking holds it) -> used (that ride completed); reserved -> available
  -- again when the ride is cancelled or expires.
  status text not null default 'available' check (status in ('available', 'reserved', 'used', 'revoked')),
  discount_percent integer not null default 100 check (discount_percent in (50, 100)),
  campaign text not null default 'pilot-welcome-ride',
  origin_barangay text not null default 'Kulaman',
  destination_barangay text not null default 'Pob, Kulaman',
  ride_id uuid,
  granted_at timestamptz not null default now(),
  reserved_at timestamptz,
  used_at timestamptz,
  updated_at timestamptz not null default now()
);

create table public.rides (
  id uuid primary key default gen_random_uuid(),
  passenger_id uuid not null references public.passengers (id) on delete cascade,
  driver_id uuid references public.drivers (id),
  status text not null default 'requested'
    check (status in ('requested', 'accepted', 'driver_arrived', 'in_progress', 'completed', 'cancelled', 'expired')),
  pickup_address text not null,
  pickup_latitude double precision not null,
  pickup_longitude double precision not null,
  pickup_place_id text,
  dropoff_address text not null,
  dropoff_latitude double precision not null,
  dropoff_longitude double precision not null,
  dropoff_place_id text,
  origin_barangay text not null,
  destination_barangay text not null,
  destination_landmark text not null,
  destination_place_id uuid references public.destination_places (id),
  destination_place_name text,
  passenger_count integer not null check (passenger_count between 1 and 6),
  fare_matrix_id uuid references public.barangay_fare_matrix (id),
  fare_per_head numeric(10, 2) not null,
  estimated_fare numeric(10, 2) not null,
  final_fare numeric(10, 2),
  estimated_distance_meters integer,
  estimated_duration_seconds integer,
  service_area_validation_id uuid references public.pickup_validations (id),
  welcome_entitlement_id uuid references public.passenger_welcome_ride_entitlements (id),
  requested_at timestamptz not null default now(),
  accepted_at timestamptz,
  arrived_at timestamptz,
  started_at timestamptz,
  completed_at timestamptz,
  cancelled_at timestamptz,
  expired_at timestamptz,
  cancellation_reason text check (cancellation_reason is null or char_length(cancellation_reason) <= 200),
  cancelled_by text check (cancelled_by is null or cancelled_by in ('passenger', 'driver', 'operator')),
  completion_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (status = 'requested' or status in ('cancelled', 'expired') or driver_id is not null)
);
create index rides_passenger_idx on public.rides (passenger_id, created_at desc);
create index rides_status_idx on public.rides (status, requested_at);
-- One active ride per passenger and per driver, whatever path writes the row.
create unique index rides_one_active_per_passenger on public.rides (passenger_id)
  where status in ('requested', 'accepted', 'driver_arrived', 'in_progress');
create unique index rides_one_active_per_driver on public.rides (driver_id)
  where status in ('accepted', 'driver_arrived', 'in_progress');

alter table public.passenger_welcome_ride_entitlements
  add constraint passenger_welcome_ride_entitlements_ride_fk foreign key (ride_id) references public.rides (id) on delete set null;

create table public.ride_live_locations (
  ride_id uuid primary key references public.rides (id) on delete cascade,
  driver_id uuid not null references public.drivers (id) on delete cascade,
  latitude double precision not null,
  longitude double precision not null,
  heading double precision,
  accuracy double precision,
  updated_at timestamptz not null default now()
);

create table public.ratings (
  id uuid primary key default gen_random_uuid(),
  ride_id uuid not null references public.rides (id) on delete cascade,
  reviewer_profile_id uuid not null references public.profiles (id) on delete cascade,
  reviewee_profile_id uuid not null references public.profiles (id) on delete cascade,
  score integer not null check (score between 1 and 5),
  comment text check (comment is null or char_length(comment) <= 500),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (ride_id, reviewer_profile_id)
);

create table public.ride_messages (
  id uuid primary key default gen_random_uuid(),
  ride_id uuid not null references public.rides (id) on delete cascade,
  sender_profile_id uuid not null references public.profiles (id) on delete cascade,
  sender_role text not null check (sender_role in ('passenger', 'driver')),
  body text not null check (char_length(body) between 1 and 300),
  created_at timestamptz not null default now(),
  read_at timestamptz,
  -- Set when the recipient's devices were sent a push for this message.
  notified_at timestamptz
);
create index ride_messages_ride_idx on public.ride_messages (ride_id, created_at desc);

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  ride_id uuid not null unique references public.rides (id) on delete cascade,
  passenger_id uuid not null references public.passengers (id) on delete cascade,
  amount numeric(10, 2) not null check (amount >= 0),
  currency text not null default 'PHP',
  method text not null default 'cash',
  status text not null default 'pending',
  reference_number text,
  paid_at timestamptz,
  created_at timestamptz not null default now()
);
create index payments_passenger_idx on public.payments (passenger_id);

-- Notifications ----------------------------------------------------------------------------------

create table public.notification_tokens (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  platform text not null check (platform in ('android', 'ios', 'web')),
  token text not null unique check (char_length(token) between 1 and 4096),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index notification_tokens_profile_idx on public.notification_tokens (profile_id);

create table public.app_notifications (
  id uuid primary key default gen_random_uuid(),
  recipient_profile_id uuid not null references public.profiles (id) on delete cascade,
  ride_id uuid references public.rides (id) on delete set null,
  event text not null,
  title text not null,
  body text not null default '',
  data jsonb not null default '{}'::jsonb,
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index app_notifications_recipient_idx on public.app_notifications (recipient_profile_id, created_at desc);

-- One row per device to send to; drained by the push sender (FCM on a hosted project).
create table public.push_outbox (
  id bigint generated always as identity primary key,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  token text not null,
  platform text not null,
  data jsonb not null,
  notification jsonb,
  status text not null default 'pending' check (status in ('pending', 'sending', 'sent', 'failed', 'undeliverable')),
  attempts integer not null default 0,
  last_error text,
  created_at timestamptz not null default now(),
  claimed_at timestamptz,
  sent_at timestamptz
);
create index push_outbox_pending_idx on public.push_outbox (status, id);

create table public.announcements (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  body text not null,
  image_path text,
  is_published boolean not null default false,
  audience text not null default 'all' check (audience in ('all', 'passengers', 'drivers')),
  starts_at timestamptz not null default now(),
  ends_at timestamptz,
  created_at timestamptz not null default now()
);

create table public.announcement_reads (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  announcement_id uuid not null references public.announcements (id) on delete cascade,
  read_at timestamptz not null default now(),
  unique (user_id, announcement_id)
);

-- Support and safety ------------------------------------------------------------------------------

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  passenger_id uuid not null references public.passengers (id) on delete cascade,
  reporter_profile_id uuid not null references public.profiles (id) on delete cascade,
  ride_id uuid references public.rides (id) on delete set null,
  category text not null check (category in
    ('safety_concern', 'report_driver', 'lost_item', 'fare_payment', 'pickup_route', 'app_issue', 'other')),
  subject text not null check (char_length(subject) between 1 and 200),
  description text not null check (char_length(btrim(description)) between 10 and 4000),
  priority text not null default 'normal' check (priority in ('normal', 'urgent')),
  status text not null default 'open' check (status in ('open', 'in_review', 'resolved', 'closed')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.trusted_contacts (
  id uuid primary key default gen_random_uuid(),
  passenger_id uuid not null references public.passengers (id) on delete cascade,
  name text not null check (char_length(btrim(name)) between 1 and 80),
  phone_number text not null check (char_length(btrim(phone_number)) between 1 and 32),
  relationship text check (relationship is null or char_length(relationship) <= 80),
  is_emergency_contact boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index trusted_contacts_passenger_idx on public.trusted_contacts (passenger_id, updated_at desc);

-- Operator settings (the booking pause, time limits, the welcome-ride campaign).
create table public.settings (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now()
);

insert into public.settings (key, value) values
  ('booking_paused', 'false'),
  ('ride_request_timeout_seconds', '300'),
  ('driver_arrived_auto_complete_minutes', '15'),
  ('pickup_validation_valid_minutes', '30'),
  ('pickup_pin_max_distance_meters', '100'),
  ('driver_position_fresh_minutes', '2'),
  ('welcome_ride_for_new_passengers', '{"enabled": true, "discount_percent": 100}')
on conflict (key) do nothing;
