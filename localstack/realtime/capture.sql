-- Row changes of published tables, recorded by a trigger and announced by id on the
-- "localstack_realtime" channel (a notification carries at most 8000 bytes; a row may be larger).
-- Idempotent: runs every time the realtime service starts.

create table if not exists localstack.realtime_changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  change_type text not null check (change_type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now(),
  created_at timestamptz not null default clock_timestamp()
);

create index if not exists realtime_changes_created_at on localstack.realtime_changes (created_at);

revoke all on localstack.realtime_changes from public;

create or replace function localstack.realtime_capture() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  change_id bigint;
begin
  -- Only what the publication publishes streams, as on a hosted project (`publish = 'insert, update'`
  -- leaves deletes unannounced).
  if not exists (
    select 1 from pg_catalog.pg_publication p
    where p.pubname = 'supabase_realtime'
      and case tg_op when 'INSERT' then p.pubinsert when 'UPDATE' then p.pubupdate else p.pubdelete end
  ) then
    return null;
  end if;
  insert into localstack.realtime_changes (schema_name, table_name, change_type, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('localstack_realtime', change_id::text);
  return null;
end
$$;

revoke all on function localstack.realtime_capture() from public;

-- Broadcasts from the database (realtime.send): each message is announced by id on the
-- "localstack_realtime_broadcast" channel once its transaction commits, as hosted realtime reads
-- committed messages from the write-ahead log.
create or replace function localstack.realtime_broadcast_announce() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.extension = 'broadcast' then
    perform pg_notify('localstack_realtime_broadcast', new.id::text);
  end if;
  return null;
end
$$;

revoke all on function localstack.realtime_broadcast_announce() from public;

create or replace trigger localstack_realtime_broadcast after insert on realtime.messages
  for each row execute function localstack.realtime_broadcast_announce();
