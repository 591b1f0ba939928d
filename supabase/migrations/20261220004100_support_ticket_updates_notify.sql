-- Support tickets get an answer from Lakbayo support, and the passenger hears of it: until now nothing
-- wrote the "support_update" notifications that the app's Updates inbox shows, so a ticket moving to
-- review, being resolved or answered stayed silent. Support writes `operator_reply` and `status` with
-- the backend's own role; the app can neither set them (no grant) nor write notifications.

alter table public.support_tickets
  add column if not exists operator_reply text
    check (operator_reply is null or char_length(btrim(operator_reply)) between 1 and 2000);

create or replace function internal.support_status_label(status text) returns text
language sql immutable
as $$
  select case status
    when 'open' then 'open again'
    when 'in_review' then 'being reviewed'
    when 'resolved' then 'resolved'
    when 'closed' then 'closed'
    else status
  end
$$;
revoke all on function internal.support_status_label(text) from public;

-- One notification per change: a new or changed reply carries the reply's text; a status change alone
-- says what the ticket's state is now.
create or replace function internal.on_support_ticket_updated() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  reply_changed boolean := new.operator_reply is distinct from old.operator_reply and new.operator_reply is not null;
  status_changed boolean := new.status is distinct from old.status;
  title text;
  body text;
begin
  if not (reply_changed or status_changed) then
    return null;
  end if;
  if reply_changed then
    title := 'Reply from Lakbayo support';
    body := left(btrim(new.operator_reply), 500);
  else
    title := 'Support request update';
    body := 'Your request "' || left(new.subject, 120) || '" is ' || internal.support_status_label(new.status) || '.';
  end if;
  insert into public.app_notifications (recipient_profile_id, ride_id, event, title, body, data)
  values (new.reporter_profile_id, new.ride_id, 'support_update', title, body,
    jsonb_build_object('event', 'support_update', 'ticket_id', new.id::text, 'status', new.status,
      'ride_id', new.ride_id::text));
  return null;
end
$$;
revoke all on function internal.on_support_ticket_updated() from public;

drop trigger if exists support_tickets_updated_notify on public.support_tickets;
create trigger support_tickets_updated_notify after update of status, operator_reply on public.support_tickets
  for each row execute function internal.on_support_ticket_updated();
