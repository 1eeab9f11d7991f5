-- Push tokens are readable only by their owner and the service role. Player and guest rows are read by
-- everyone, so a token written to their fcm_token lands in a table of its own instead; the column keeps
-- at most the app's "no token" placeholder.
create table public.tokens_push (
  id bigint generated always as identity primary key,
  -- Deferred: the token is stored while its player or guest row is still being inserted.
  uid text unique references public.usuarios (uid) on delete cascade deferrable initially deferred,
  id_convidado bigint unique references public.convidados (id) on delete cascade deferrable initially deferred,
  token text not null constraint tokens_push_token_max_4096 check (char_length(token) <= 4096),
  atualizado_em timestamptz not null default now(),
  check (num_nonnulls(uid, id_convidado) = 1)
);

revoke all on public.tokens_push from anon, authenticated;
grant all on public.tokens_push to service_role;
grant select on public.tokens_push to authenticated;

alter table public.tokens_push enable row level security;

-- A guest has no identity the database could check, so no client reads a guest's token.
create policy "token do proprio jogador" on public.tokens_push for select to authenticated
  using (uid = (select auth.uid())::text);

-- "nulo" and "" are what the app writes when it has no token; "web-<uuid>" is what earlier web builds
-- made up, known to no push service.
create function velaro_private.token_de_verdade(token text) returns text
language sql immutable
set search_path = ''
as $$ select case when token in ('', 'nulo') or token ~ '^web-[0-9a-f-]{36}$' then null else token end $$;

create function velaro_private.guardar_token_push() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  token text := velaro_private.token_de_verdade(new.fcm_token);
begin
  -- A token replaces the one kept; a placeholder leaves it (another device may have it); null clears it.
  if tg_table_name = 'usuarios' then
    if new.fcm_token is null then
      delete from public.tokens_push where uid = new.uid;
    elsif token is not null then
      insert into public.tokens_push (uid, token) values (new.uid, token)
        on conflict (uid) do update set token = excluded.token, atualizado_em = now();
    end if;
  else
    if new.fcm_token is null then
      delete from public.tokens_push where id_convidado = new.id;
    elsif token is not null then
      insert into public.tokens_push (id_convidado, token) values (new.id, token)
        on conflict (id_convidado) do update set token = excluded.token, atualizado_em = now();
    end if;
  end if;
  -- The row keeps the placeholder at most.
  if new.fcm_token is distinct from 'nulo' then
    new.fcm_token := null;
  end if;
  return new;
end
$$;

revoke all on function velaro_private.token_de_verdade(text), velaro_private.guardar_token_push()
  from public, anon, authenticated;

-- Tokens already in the rows move over; made-up ones are dropped.
insert into public.tokens_push (uid, token)
  select uid, fcm_token from public.usuarios where velaro_private.token_de_verdade(fcm_token) is not null;
insert into public.tokens_push (id_convidado, token)
  select id, fcm_token from public.convidados where velaro_private.token_de_verdade(fcm_token) is not null;
update public.usuarios set fcm_token = null where fcm_token <> 'nulo';
update public.convidados set fcm_token = null where fcm_token <> 'nulo';

create trigger guardar_token_push before insert or update of fcm_token on public.usuarios
  for each row execute function velaro_private.guardar_token_push();
create trigger guardar_token_push before insert or update of fcm_token on public.convidados
  for each row execute function velaro_private.guardar_token_push();
