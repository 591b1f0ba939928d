-- A repeated legal acceptance is skipped only for the signed-in user's own rows. The trigger runs
-- before row-level security checks the new row, so skipping another user's row answered a passenger
-- with success or refusal depending on what that other user had accepted.
create or replace function internal.skip_repeated_acceptance() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if auth.uid() is not null and new.user_id is distinct from auth.uid() then
    -- Not the caller's row: left to the access rules, which refuse it.
    return new;
  end if;
  if exists (
    select 1 from public.legal_acceptances a
    where a.user_id = new.user_id and a.document_type = new.document_type
      and a.document_version = new.document_version
  ) then
    return null;
  end if;
  new.accepted_at := now();
  return new;
end
$$;
