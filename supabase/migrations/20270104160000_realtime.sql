-- Broadcast from the database, as a hosted project has it: the table of messages whose row
-- policies authorise private channels, realtime.topic(), realtime.send() and
-- realtime.broadcast_changes(). A hosted project already has all of this, owned by its realtime
-- service, so each piece is made only where it is missing; the notification that tells the local
-- backend about a new message is made only together with the table.

create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

do $$
begin
  if to_regclass('realtime.messages') is null then
    create table realtime.messages (
      id uuid primary key default gen_random_uuid(),
      topic text not null,
      extension text not null,
      payload jsonb,
      event text,
      private boolean default false,
      updated_at timestamp without time zone not null default now(),
      inserted_at timestamp without time zone not null default now()
    );
    create index messages_inserted_at_idx on realtime.messages (inserted_at);
    alter table realtime.messages enable row level security;
    grant select, insert on realtime.messages to anon, authenticated;
    grant all on realtime.messages to service_role;

    -- Small messages travel in the notification itself; a larger one (a notification carries at
    -- most 8000 bytes) by its id, and the backend reads the row.
    create function realtime.notify_local_backend() returns trigger
    language plpgsql
    as $f$
    declare
      body text;
    begin
      if new.extension <> 'broadcast' then
        return null;
      end if;
      body := json_build_object(
        'id', new.id, 'topic', new.topic, 'event', new.event, 'private', coalesce(new.private, false),
        'payload', new.payload
      )::text;
      if octet_length(body) > 7000 then
        body := json_build_object('id', new.id)::text;
      end if;
      perform pg_notify('realtime_messages', body);
      return null;
    end
    $f$;
    create trigger notify_local_backend after insert on realtime.messages
      for each row execute function realtime.notify_local_backend();
  end if;

  if to_regprocedure('realtime.topic()') is null then
    create function realtime.topic() returns text
    language sql stable
    as $f$
      select nullif(current_setting('realtime.topic', true), '')::text
    $f$;
    grant execute on function realtime.topic() to anon, authenticated, service_role;
  end if;

  if to_regprocedure('realtime.send(jsonb, text, text, boolean)') is null then
    create function realtime.send(payload jsonb, event text, topic text, private boolean default true)
    returns void
    language plpgsql
    security definer
    set search_path = ''
    as $f$
    declare
      message_id uuid := gen_random_uuid();
    begin
      insert into realtime.messages (id, payload, event, topic, private, extension)
      values (
        message_id,
        case when jsonb_typeof(payload) = 'object' then payload || jsonb_build_object('id', message_id)
             else payload end,
        event, topic, private, 'broadcast'
      );
    exception
      -- A message that cannot be sent must not undo the change that sent it.
      when others then
        raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
    end
    $f$;
    grant execute on function realtime.send(jsonb, text, text, boolean) to anon, authenticated, service_role;
  end if;

  if to_regprocedure('realtime.broadcast_changes(text, text, text, text, text, record, record, text)') is null then
    create function realtime.broadcast_changes(
      topic_name text, event_name text, operation text, table_name text, table_schema text,
      new record, old record, level text default 'ROW'
    )
    returns void
    language plpgsql
    security definer
    set search_path = ''
    as $f$
    declare
      payload jsonb;
    begin
      if level = 'STATEMENT' then
        payload := jsonb_build_object('operation', operation, 'table', table_name, 'schema', table_schema);
      else
        payload := jsonb_build_object(
          'operation', operation, 'table', table_name, 'schema', table_schema,
          'record', case when new is null then null else to_jsonb(new) end,
          'old_record', case when old is null then null else to_jsonb(old) end
        );
      end if;
      perform realtime.send(payload, event_name, topic_name, true);
    end
    $f$;
    grant execute on function realtime.broadcast_changes(text, text, text, text, text, record, record, text)
      to anon, authenticated, service_role;
  end if;
end
$$;
