-- A guest row is changed or removed only by the device that made it. The device makes a secret when
-- it creates its row and sends it with every request (header `x-convidado-segredo`, which the
-- REST layer hands to the database in `request.headers`, as the hosted service does); only its
-- hash is kept, apart from the rows clients read. Rows made before this have no secret: they stay
-- readable and only the operators may change them.

-- The row policies' own functions live in a schema clients may use but the REST interface does not
-- expose; velaro_private stays closed to them.
create schema velaro_politicas;
revoke all on schema velaro_politicas from public;
grant usage on schema velaro_politicas to anon, authenticated, service_role;

create table velaro_private.convidados_segredos (
  convidado_id bigint primary key references public.convidados (id) on delete cascade,
  segredo_hash bytea not null
);
revoke all on table velaro_private.convidados_segredos from public, anon, authenticated;

create function velaro_politicas.segredo_do_pedido() returns text
language sql stable set search_path = '' as $$
  select nullif(current_setting('request.headers', true), '')::json ->> 'x-convidado-segredo'
$$;

-- At least 128 bits as the app makes it (64 hexadecimal digits); a short secret is refused.
create function velaro_politicas.segredo_valido(p_segredo text) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(char_length(p_segredo) between 32 and 200, false)
$$;

create function velaro_politicas.portador_do_convidado(p_id bigint) returns boolean
language sql stable security definer set search_path = '' as $$
  select velaro_politicas.segredo_valido(velaro_politicas.segredo_do_pedido()) and exists (
    select 1 from velaro_private.convidados_segredos s
    where s.convidado_id = p_id
      and s.segredo_hash = sha256(convert_to(velaro_politicas.segredo_do_pedido(), 'UTF8')))
$$;

create function velaro_private.convidado_com_segredo() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  segredo text := velaro_politicas.segredo_do_pedido();
begin
  if velaro_politicas.segredo_valido(segredo) then
    insert into velaro_private.convidados_segredos (convidado_id, segredo_hash)
      values (new.id, sha256(convert_to(segredo, 'UTF8')));
  end if;
  return null;
end
$$;

create trigger convidado_com_segredo after insert on public.convidados
  for each row execute function velaro_private.convidado_com_segredo();

drop policy "convidados criados" on public.convidados;
drop policy "convidados alterados" on public.convidados;
drop policy "convidados removidos" on public.convidados;

create policy "convidados criados com segredo" on public.convidados for insert to anon, authenticated
  with check (velaro_politicas.segredo_valido(velaro_politicas.segredo_do_pedido()));
create policy "convidados alterados pelo portador" on public.convidados for update to anon, authenticated
  using (velaro_politicas.portador_do_convidado(id)) with check (velaro_politicas.portador_do_convidado(id));
create policy "convidados removidos pelo portador" on public.convidados for delete to anon, authenticated
  using (velaro_politicas.portador_do_convidado(id));

revoke all on function velaro_private.convidado_com_segredo() from public, anon, authenticated;
revoke all on function velaro_politicas.segredo_do_pedido(), velaro_politicas.segredo_valido(text),
  velaro_politicas.portador_do_convidado(bigint) from public;
grant execute on function velaro_politicas.segredo_do_pedido(), velaro_politicas.segredo_valido(text),
  velaro_politicas.portador_do_convidado(bigint) to anon, authenticated, service_role;
