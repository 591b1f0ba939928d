-- A ticket's priority follows its category: safety concerns are urgent, everything else normal,
-- whatever the client sent.
create or replace function internal.trim_passenger_texts() returns trigger
language plpgsql
as $$
begin
  if tg_table_name = 'saved_places' then
    new.label := btrim(new.label);
    new.destination_barangay := nullif(btrim(new.destination_barangay), '');
  elsif tg_table_name = 'trusted_contacts' then
    new.name := btrim(new.name);
    new.phone_number := btrim(new.phone_number);
    new.relationship := nullif(btrim(new.relationship), '');
  elsif tg_table_name = 'ratings' then
    new.comment := nullif(btrim(new.comment), '');
  elsif tg_table_name = 'support_tickets' then
    new.description := btrim(new.description);
    if internal.is_client_role() then
      new.status := 'open';
      new.priority := case when new.category = 'safety_concern' then 'urgent' else 'normal' end;
    end if;
  end if;
  return new;
end
$$;
revoke all on function internal.trim_passenger_texts() from public;
