-- Kulaman pilot data. PILOT DATA: the places and fares below are plausible stand-ins for the pilot in
-- Senator Ninoy Aquino, Sultan Kudarat, for development and demonstration; an operator replaces them
-- with the TODA/LGU-approved fare table and surveyed drop-off points, and enrols the real drivers. This
-- file is what `supabase db push --include-seed` loads into a hosted project (config.toml, [db.seed]
-- sql_paths): it holds no account. The local stack's development accounts and simulated drivers live
-- in local-seed.sql.

-- Storage buckets: announcement pictures are public, driver photos only through signed links.
insert into storage.buckets (id, name, public) values
  ('announcement-images', 'announcement-images', true),
  ('driver-photos', 'driver-photos', false)
on conflict (id) do nothing;

-- Service areas -----------------------------------------------------------------------------------

insert into public.service_areas (id, name, kind, municipality, boundary) values
  ('senator-ninoy-aquino', 'Senator Ninoy Aquino, Sultan Kudarat', 'pilot', 'Senator Ninoy Aquino, Sultan Kudarat',
   '[[6.860, 124.180], [6.860, 124.400], [6.930, 124.450], [7.080, 124.440], [7.140, 124.360],
     [7.130, 124.200], [7.060, 124.150], [6.920, 124.150]]'),
  ('dubai-test', 'Dubai, United Arab Emirates (test area)', 'test', 'Dubai, United Arab Emirates',
   '[[25.050, 55.100], [25.050, 55.450], [25.350, 55.450], [25.350, 55.100]]')
on conflict (id) do nothing;

-- Barangays and their drop-off points -------------------------------------------------------------

insert into public.barangays (name, service_area_id, center_latitude, center_longitude, dropoff_address,
  dropoff_latitude, dropoff_longitude) values
  ('Pob, Kulaman', 'senator-ninoy-aquino', 6.99000, 124.29000, 'Kulaman Public Market terminal, Pob, Kulaman', 6.98960, 124.29040),
  ('Bugso', 'senator-ninoy-aquino', 7.00500, 124.27500, 'Bugso Barangay Hall, Bugso', 7.00480, 124.27530),
  ('Kiadsam', 'senator-ninoy-aquino', 6.97500, 124.30500, 'Kiadsam covered court, Kiadsam', 6.97520, 124.30470),
  ('Kuden', 'senator-ninoy-aquino', 7.02000, 124.30000, 'Kuden chapel junction, Kuden', 7.01970, 124.30020),
  ('Lagubang', 'senator-ninoy-aquino', 6.96000, 124.28000, 'Lagubang Elementary School gate, Lagubang', 6.96030, 124.27980),
  ('Nati', 'senator-ninoy-aquino', 6.98500, 124.26000, 'Nati Barangay Hall, Nati', 6.98470, 124.26030),
  ('Midtungok', 'senator-ninoy-aquino', 7.01000, 124.32000, 'Midtungok waiting shed, Midtungok', 7.01020, 124.31970),
  ('Tinalon', 'senator-ninoy-aquino', 6.95000, 124.31000, 'Tinalon health station, Tinalon', 6.95030, 124.31020),
  ('Sewod', 'senator-ninoy-aquino', 7.03000, 124.26500, 'Sewod Barangay Hall, Sewod', 7.02970, 124.26520),
  ('Banali', 'senator-ninoy-aquino', 6.97000, 124.25000, 'Banali crossing, Banali', 6.97010, 124.25040)
on conflict (name) do nothing;

-- Fare matrix from Kulaman, per head, for 1 to 6 passengers ----------------------------------------

insert into public.barangay_fare_matrix (origin_barangay, destination_barangay, fare_per_head, maximum_passengers,
  is_active, effective_from, effective_until, notes) values
  ('Kulaman', 'Pob, Kulaman', 15.00, 6, true, date '2026-01-01', null, 'PILOT DATA: poblacion trips'),
  ('Kulaman', 'Bugso', 25.00, 6, true, date '2026-01-01', null, 'PILOT DATA'),
  ('Kulaman', 'Kiadsam', 20.00, 6, true, date '2026-01-01', null, 'PILOT DATA'),
  ('Kulaman', 'Kuden', 30.00, 6, true, date '2026-01-01', null, 'PILOT DATA'),
  ('Kulaman', 'Lagubang', 25.00, 6, true, date '2026-01-01', null, 'PILOT DATA'),
  ('Kulaman', 'Nati', 25.00, 6, true, date '2026-01-01', null, 'PILOT DATA'),
  ('Kulaman', 'Midtungok', 35.00, 6, true, date '2026-01-01', null, 'PILOT DATA'),
  ('Kulaman', 'Tinalon', 35.00, 6, true, date '2026-01-01', null, 'PILOT DATA'),
  ('Kulaman', 'Sewod', 40.00, 6, true, date '2026-01-01', null, 'PILOT DATA'),
  ('Kulaman', 'Banali', 35.00, 6, true, date '2026-01-01', null, 'PILOT DATA'),
  -- A superseded row, kept as history: it no longer applies.
  ('Kulaman', 'Pob, Kulaman', 12.00, 6, true, date '2025-01-01', date '2025-12-31', 'PILOT DATA: 2025 fare');

-- Listed drop-off places --------------------------------------------------------------------------

insert into public.destination_places (name, destination_barangay, dropoff_details, latitude, longitude) values
  ('Kulaman Public Market', 'Pob, Kulaman', 'Front of the market, beside the tricycle terminal', 6.98960, 124.29040),
  ('Senator Ninoy Aquino Municipal Hall', 'Pob, Kulaman', 'Main gate of the municipal hall', 6.99120, 124.28880),
  ('Kulaman Central Elementary School', 'Pob, Kulaman', 'School gate along the national road', 6.98820, 124.29210),
  ('Rural Health Unit', 'Pob, Kulaman', 'Entrance of the health unit', 6.99230, 124.29150),
  ('Bugso Barangay Hall', 'Bugso', 'In front of the barangay hall', 7.00480, 124.27530),
  ('Kiadsam National High School', 'Kiadsam', 'School main gate', 6.97600, 124.30380),
  ('Kuden Chapel', 'Kuden', null, 7.01970, 124.30020);

-- Announcements -----------------------------------------------------------------------------------

insert into public.announcements (title, body, image_path, is_published, audience, starts_at, ends_at) values
  ('Lakbayo pilot is live in Kulaman',
   'Book a TODA tricycle from Kulaman with fixed TODA/LGU fares. Thank you for helping us test Lakbayo!',
   'pilot/lakbayo-pilot-launch.png', true, 'all', now() - interval '2 days', null),
  ('Fixed fares, paid in cash',
   'Fares follow the TODA/LGU fare matrix. Pay your driver in cash at the end of the trip.',
   null, true, 'passengers', now() - interval '1 day', null),
  ('Market day reminder',
   'Tricycles are busiest on market days. Book a little earlier and add a clear landmark.',
   null, true, 'passengers', now() - interval '6 hours', now() + interval '30 days'),
  ('Draft: rainy season schedule', 'Not yet published.', null, false, 'all', now() - interval '1 day', null),
  ('Driver briefing', 'For drivers only.', null, true, 'drivers', now() - interval '1 day', null);
