-- A player can report another player's public name; operators list the reported names and hide one
-- (it shows as "Jogador" on every board) or reset it (the name itself becomes "Jogador"). Either
-- closes its open reports.

create table velaro_private.nomes_denuncias (
  id bigint generated always as identity primary key,
  uid text not null references public.usuarios (uid) on delete cascade,
  -- Who reported: the same key as a daily attempt's ('u:' and a player's id, or a device's digest).
  denunciante text not null,
  created_at timestamptz not null default now(),
  resolvida_em timestamptz
);
create unique index nomes_denuncias_aberta on velaro_private.nomes_denuncias (uid, denunciante)
  where resolvida_em is null;
revoke all on table velaro_private.nomes_denuncias from public, anon, authenticated;

-- Reporting the same name twice counts once; a player cannot report their own.
create function public.f_denunciar_nome(p_uid text, p_dispositivo text default null) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  quem text := velaro_private.jogador_desafio(p_dispositivo);
begin
  if not exists (select 1 from public.usuarios where uid = p_uid) then
    perform velaro_private.erro_rodada('no such player');
  end if;
  if quem = 'u:' || p_uid then
    perform velaro_private.erro_rodada('a player cannot report their own name');
  end if;
  insert into velaro_private.nomes_denuncias (uid, denunciante) values (p_uid, quem) on conflict do nothing;
  return true;
end
$$;

create function public.f_nomes_denunciados()
returns table (uid text, nome text, denuncias integer, oculto boolean, primeira timestamptz)
language sql stable security definer set search_path = '' as $$
  select d.uid, u.nome, count(*)::integer, exists (select 1 from velaro_private.nomes_ocultos o where o.uid = d.uid),
    min(d.created_at)
  from velaro_private.nomes_denuncias d
  join public.usuarios u on u.uid = d.uid
  where d.resolvida_em is null
  group by d.uid, u.nome
  order by count(*) desc, min(d.created_at), d.uid
$$;

create function public.f_nome_ocultar(p_uid text) returns integer
language plpgsql volatile security definer set search_path = '' as $$
declare
  fechadas integer;
begin
  if not exists (select 1 from public.usuarios where uid = p_uid) then
    perform velaro_private.erro_rodada('no such player');
  end if;
  insert into velaro_private.nomes_ocultos (uid, motivo) values (p_uid, 'operador')
    on conflict (uid) do update set motivo = 'operador';
  update velaro_private.nomes_denuncias set resolvida_em = now() where uid = p_uid and resolvida_em is null;
  get diagnostics fechadas = row_count;
  return fechadas;
end
$$;

create function public.f_nome_redefinir(p_uid text) returns integer
language plpgsql volatile security definer set search_path = '' as $$
declare
  fechadas integer;
begin
  update public.usuarios set nome = 'Jogador' where uid = p_uid;
  if not found then
    perform velaro_private.erro_rodada('no such player');
  end if;
  delete from velaro_private.nomes_ocultos where uid = p_uid;
  update velaro_private.nomes_denuncias set resolvida_em = now() where uid = p_uid and resolvida_em is null;
  get diagnostics fechadas = row_count;
  return fechadas;
end
$$;

revoke all on function public.f_denunciar_nome(text, text), public.f_nomes_denunciados(),
  public.f_nome_ocultar(text), public.f_nome_redefinir(text)
  from public, anon, authenticated;
grant execute on function public.f_denunciar_nome(text, text) to anon, authenticated, service_role;
grant execute on function public.f_nomes_denunciados(), public.f_nome_ocultar(text), public.f_nome_redefinir(text)
  to service_role;
