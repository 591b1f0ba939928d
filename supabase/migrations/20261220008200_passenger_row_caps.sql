-- One request stored 200 urgent "safety_concern" tickets in the operator's queue, or 1,000 trusted
-- contacts. The app writes these rows one at a time and a passenger needs few of them, so each
-- passenger may now write only a few per request and per day (the last 24 hours):
--
--   support tickets   1 per request, 10 per day
--   trusted contacts  1 per request, 20 per day
--   saved places      1 per request, 30 per day
--
-- A request is one transaction (the API runs each request in one), so "this request" is the rows the
-- passenger wrote with the transaction's own created_at. Only the API roles are capped: the operator's
-- tools and imports run as the service role. A refusal carries SQLSTATE 54000 (program_limit_exceeded)
-- and a message the app shows as it is.

-- Runs as the writing role, so that it knows an API caller, and counts what that caller may see: row
-- security keeps the count to the passenger's own rows.
create or replace function internal.passenger_row_cap() returns trigger
language plpgsql set search_path = ''
as $$
declare
  per_request integer := tg_argv[0]::integer;
  per_day integer := tg_argv[1]::integer;
  in_request integer;
  in_day integer;
begin
  if not internal.is_client_role() then
    return new;
  end if;
  -- Two requests of one passenger at once would each count the rows before the other's: one at a time.
  perform pg_advisory_xact_lock(hashtextextended(tg_table_name || ':' || new.passenger_id::text, 0));
  execute format(
    'select count(*) filter (where created_at = now()), count(*) from public.%I
     where passenger_id = $1 and created_at > now() - interval ''24 hours''', tg_table_name)
    into in_request, in_day
    using new.passenger_id;
  if in_request >= per_request then
    raise exception '%', tg_argv[2] using errcode = '54000';
  end if;
  if in_day >= per_day then
    raise exception '%', tg_argv[3] using errcode = '54000';
  end if;
  return new;
end
$$;

create trigger support_tickets_cap before insert on public.support_tickets
  for each row execute function internal.passenger_row_cap(
    1, 10,
    'Send one support request at a time.',
    'You have sent 10 support requests today. Please try again tomorrow, or call the emergency hotline from the safety toolkit.');
create trigger trusted_contacts_cap before insert on public.trusted_contacts
  for each row execute function internal.passenger_row_cap(
    1, 20,
    'Add one trusted contact at a time.',
    'You have added 20 trusted contacts today. Please try again tomorrow.');
create trigger saved_places_cap before insert on public.saved_places
  for each row execute function internal.passenger_row_cap(
    1, 30,
    'Save one place at a time.',
    'You have saved 30 places today. Please try again tomorrow.');


-- A trigger runs its function whatever the writer may execute; nobody calls it directly.
revoke all on function internal.passenger_row_cap() from public;
