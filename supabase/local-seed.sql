-- Development accounts of the local stack, signed in through its Google stand-in
-- (localstack/dev/google/seed-accounts.ts), and the simulated drivers. DEVELOPMENT ONLY: the local stack loads this file after the
-- pilot data of config.toml's [db.seed] sql_paths; the Supabase CLI never loads it, so a hosted
-- project seeded with `supabase db push --include-seed` gets no development accounts.
--
-- Every statement tolerates rows already there: databases made before this file was split from
-- seed.sql already hold these accounts.

insert into auth.users (id, email, phone, email_confirmed_at, phone_confirmed_at, raw_app_meta_data, raw_user_meta_data)
values
  ('00000000-0000-4000-8000-000000000002', 'paolo.passenger@lakbayo.test', null, now(), null,
   '{"provider": "google", "providers": ["google"]}',
   '{"role": "passenger", "full_name": "Paolo Dimaculangan", "name": "Paolo Dimaculangan", "email": "paolo.passenger@lakbayo.test"}'),
  ('00000000-0000-4000-8000-000000000003', 'vera.verified@lakbayo.test', '639171234567', now(), now(),
   '{"provider": "google", "providers": ["google"]}',
   '{"full_name": "Vera Santos", "name": "Vera Santos", "email": "vera.verified@lakbayo.test"}'),
  ('00000000-0000-4000-8000-000000000004', 'dario.driver@lakbayo.test', null, now(), null,
   '{"provider": "google", "providers": ["google"]}',
   '{"role": "driver", "full_name": "Dario Reyes", "name": "Dario Reyes", "email": "dario.driver@lakbayo.test"}'),
  ('00000000-0000-4000-8000-000000000005', 'lorna.passenger@lakbayo.test', null, now(), null,
   '{"provider": "google", "providers": ["google"]}',
   '{"role": "passenger", "full_name": "Lorna Villanueva", "name": "Lorna Villanueva", "email": "lorna.passenger@lakbayo.test"}')
on conflict (id) do nothing;

insert into auth.identities (id, user_id, provider, provider_id, identity_data, email)
select gen_random_uuid(), u.id, 'google', sub,
  jsonb_build_object('sub', sub, 'email', u.email, 'email_verified', true, 'name', u.raw_user_meta_data ->> 'full_name'),
  u.email
from (values ('00000000-0000-4000-8000-000000000002'::uuid, 'dev-google-0002'),
  ('00000000-0000-4000-8000-000000000003'::uuid, 'dev-google-0003'),
  ('00000000-0000-4000-8000-000000000004'::uuid, 'dev-google-0004'),
  ('00000000-0000-4000-8000-000000000005'::uuid, 'dev-google-0005')) as i (user_id, sub)
join auth.users u on u.id = i.user_id
on conflict (provider, provider_id) do nothing;

insert into public.profiles (id, user_id, role, full_name, phone_number) values
  ('00000000-0000-4000-8000-000000000012', '00000000-0000-4000-8000-000000000002', 'passenger', 'Paolo Dimaculangan', '+639175550102'),
  ('00000000-0000-4000-8000-000000000014', '00000000-0000-4000-8000-000000000004', 'driver', 'Dario Reyes', '+639175550104'),
  ('00000000-0000-4000-8000-000000000015', '00000000-0000-4000-8000-000000000005', 'passenger', 'Lorna Villanueva', '+639175550105')
on conflict (id) do nothing;

-- Creating the passenger rows grants each the welcome ride (campaign setting).
-- Paolo is a passenger Lakbayo has verified; Lorna is not yet (the dev console can verify her).
insert into public.passengers (id, profile_id, status, verified_at) values
  ('00000000-0000-4000-8000-000000000022', '00000000-0000-4000-8000-000000000012', 'active', '2026-12-01T00:00:00Z'),
  ('00000000-0000-4000-8000-000000000025', '00000000-0000-4000-8000-000000000015', 'active', null)
on conflict (id) do nothing;

insert into public.drivers (id, profile_id, availability, toda_name, is_simulated)
values ('00000000-0000-4000-8000-000000000034', '00000000-0000-4000-8000-000000000014', 'offline', 'Kulaman TODA', false)
on conflict (id) do nothing;

-- A repeated acceptance is skipped by the table's own trigger.
insert into public.legal_acceptances (user_id, document_type, document_version) values
  ('00000000-0000-4000-8000-000000000002', 'terms_of_service', '2026-10-27-v1.1'),
  ('00000000-0000-4000-8000-000000000002', 'privacy_policy', '2026-10-28-v1.2'),
  ('00000000-0000-4000-8000-000000000005', 'terms_of_service', '2026-10-27-v1.1'),
  ('00000000-0000-4000-8000-000000000005', 'privacy_policy', '2026-10-28-v1.2');

-- Simulated TODA drivers: the local stack's driver simulator drives these. They were in seed.sql
-- before, so databases made then already hold them. -------------------------------------------------

insert into auth.users (id, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
select ('00000000-0000-4000-8000-0000000001' || lpad(n::text, 2, '0'))::uuid,
  'driver' || lpad(n::text, 2, '0') || '@drivers.lakbayo.test', now(),
  '{"provider": "simulated"}', jsonb_build_object('role', 'driver', 'full_name', name)
from (values (1, 'Ramon Dela Cruz'), (2, 'Edgar Manalo'), (3, 'Noel Pagayon'), (4, 'Rodel Bansil'),
  (5, 'Arnel Kusain'), (6, 'Mario Taguiam'), (7, 'Rogelio Buenavista'), (8, 'Jomar Lumabao')) as d (n, name)
on conflict (id) do nothing;

insert into public.profiles (id, user_id, role, full_name, phone_number)
select ('00000000-0000-4000-8000-0000000002' || lpad(n::text, 2, '0'))::uuid,
  ('00000000-0000-4000-8000-0000000001' || lpad(n::text, 2, '0'))::uuid, 'driver', name, '+63917000' || lpad((100 + n)::text, 4, '0')
from (values (1, 'Ramon Dela Cruz'), (2, 'Edgar Manalo'), (3, 'Noel Pagayon'), (4, 'Rodel Bansil'),
  (5, 'Arnel Kusain'), (6, 'Mario Taguiam'), (7, 'Rogelio Buenavista'), (8, 'Jomar Lumabao')) as d (n, name)
on conflict (id) do nothing;

insert into public.drivers (id, profile_id, availability, toda_name, photo_path, is_simulated)
select ('00000000-0000-4000-8000-0000000003' || lpad(n::text, 2, '0'))::uuid,
  ('00000000-0000-4000-8000-0000000002' || lpad(n::text, 2, '0'))::uuid, 'available', 'Kulaman TODA',
  'simulated/driver-' || lpad(n::text, 2, '0') || '.png', true
from generate_series(1, 8) as n
on conflict (id) do nothing;

insert into public.driver_vehicles (driver_id, plate_number, body_number, color, model, photo_path)
select ('00000000-0000-4000-8000-0000000003' || lpad(n::text, 2, '0'))::uuid, plate, body, color, model, null
from (values
  (1, '123 KLM', 'KT-014', 'Blue', 'Honda TMX 125 with sidecar'),
  (2, '458 SNA', 'KT-022', 'Red', 'Kawasaki Barako 175 with sidecar'),
  (3, '771 KLM', 'KT-031', 'Green', 'Yamaha YTX 125 with sidecar'),
  (4, '309 SNA', 'KT-047', 'Yellow', 'Honda TMX 155 with sidecar'),
  (5, '612 KLM', 'KT-053', 'White', 'Kawasaki Barako 175 with sidecar'),
  (6, '245 SNA', 'KT-068', 'Blue', 'Suzuki Smash 115 with sidecar'),
  (7, '890 KLM', 'KT-072', 'Orange', 'Honda TMX 125 with sidecar'),
  (8, '134 SNA', 'KT-089', 'Maroon', 'Yamaha YTX 125 with sidecar')) as v (n, plate, body, color, model)
on conflict (driver_id) do nothing;

insert into public.driver_positions (driver_id, latitude, longitude, heading, accuracy, updated_at)
select ('00000000-0000-4000-8000-0000000003' || lpad(n::text, 2, '0'))::uuid, lat, lng, 0, 10, now()
from (values (1, 6.98990, 124.29060), (2, 6.99310, 124.28720), (3, 6.98610, 124.29480), (4, 7.00420, 124.27610),
  (5, 6.97640, 124.30310), (6, 6.98420, 124.26210), (7, 7.00930, 124.31780), (8, 6.96180, 124.28130)) as p (n, lat, lng)
on conflict (driver_id) do nothing;
