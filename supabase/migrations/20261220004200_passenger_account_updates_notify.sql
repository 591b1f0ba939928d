-- The operator verifies passengers and changes their account status, and the passenger hears of it:
-- until now nothing wrote the "account_update" notifications that the app's Updates inbox shows.
-- `verified_at` records when Lakbayo verified the passenger; only the backend's own role sets it (the
-- app's grants on passengers do not name it), and the status stays managed by support as before.

alter table public.passengers add column if not exists verified_at timestamptz;

create or replace function internal.on_passenger_account_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  title text;
  body text;
begin
  if new.verified_at is not null and old.verified_at is null then
    insert into public.app_notifications (recipient_profile_id, event, title, body, data)
    values (new.profile_id, 'account_update', 'Account verified',
      'Your Lakbayo passenger account has been verified.',
      jsonb_build_object('event', 'account_update', 'change', 'verified'));
  end if;
  if new.status is distinct from old.status then
    case new.status
      when 'active' then
        title := 'Account active again';
        body := 'Your Lakbayo passenger account is active again. You can book rides.';
      when 'suspended' then
        title := 'Account suspended';
        body := 'Your Lakbayo passenger account has been suspended. Contact Lakbayo support for help.';
      else
        title := 'Account closed';
        body := 'Your Lakbayo passenger account has been closed. Contact Lakbayo support for help.';
    end case;
    insert into public.app_notifications (recipient_profile_id, event, title, body, data)
    values (new.profile_id, 'account_update', title, body,
      jsonb_build_object('event', 'account_update', 'change', 'status', 'status', new.status));
  end if;
  return null;
end
$$;
revoke all on function internal.on_passenger_account_changed() from public;

drop trigger if exists passengers_account_changed_notify on public.passengers;
create trigger passengers_account_changed_notify after update of status, verified_at on public.passengers
  for each row execute function internal.on_passenger_account_changed();
