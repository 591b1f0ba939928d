-- Realtime announces no deletes. A delete event cannot be checked against row-level security (the row
-- is gone), so hosted realtime sends the old row's primary key to every subscriber allowed to select
-- from the table, filter or not. Published tables here are keyed by ride ids or carry rows of one
-- passenger: a ride leaving "accepted" removed its live-location row and told every signed-in subscriber
-- of `ride_live_locations` that ride's id, and an account removed by the operator would announce the
-- ids of its rides and messages the same way. Inserts and updates stay announced, each only to
-- subscribers whose row-level security lets them read the new row.
--
-- What the app loses is the empty live-location event at the end of "accepted"; the ride's status
-- change, which it follows anyway, ends the position display. Removed announcements show with the
-- feed's next refresh. Keep Delete (and Truncate) off for this publication in the dashboard.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime set (publish = 'insert, update');
  end if;
end
$$;
