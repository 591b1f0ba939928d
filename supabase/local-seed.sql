-- Development accounts of the local stack, signed in through its Google stand-in
-- (localstack/dev/google/seed-accounts.ts). DEVELOPMENT ONLY: the local stack loads this file after the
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
