-- Seasons: a weekly board (Monday to Sunday) and a monthly one, in São Paulo's calendar, beside the
-- general one. A player's score in a season is the best of their ranking runs played in it, so a
-- newcomer starts level with everyone each Monday and each first of the month. As for the general
-- board, a small table counts the players at each score, so one's own place is a short sum and not a
-- count of everyone above.

create function velaro_private.inicio_temporada(p_tipo text, p_agora timestamptz default now()) returns date
language sql stable set search_path = '' as $$
  select date_trunc(case when p_tipo = 'semanal' then 'week' else 'month' end,
    p_agora at time zone 'America/Sao_Paulo')::date
$$;

create table velaro_private.temporada_pontos (
  tipo text not null check (tipo in ('semanal', 'mensal')),
  inicio date not null,
  uid text not null,
  pontos integer not null check (pontos >= 0),
  atualizado_em timestamptz not null default now(),
  primary key (tipo, inicio, uid)
);
create index temporada_pontos_topo_idx on velaro_private.temporada_pontos
  (tipo, inicio, pontos desc, atualizado_em, uid);

create table velaro_private.temporada_por_pontos (
  tipo text not null,
  inicio date not null,
  pontos integer not null,
  quantidade bigint not null,
  primary key (tipo, inicio, pontos)
);

revoke all on table velaro_private.temporada_pontos, velaro_private.temporada_por_pontos
  from public, anon, authenticated;

create function velaro_private.temporada_contar(p_tipo text, p_inicio date, p_pontos integer, p_delta integer)
returns void
language sql set search_path = '' as $$
  insert into velaro_private.temporada_por_pontos as c (tipo, inicio, pontos, quantidade)
    values (p_tipo, p_inicio, p_pontos, p_delta)
    on conflict (tipo, inicio, pontos) do update set quantidade = c.quantidade + excluded.quantidade
$$;

-- A ranking run's points, as they rise, raise the player's score in this week's and this month's
-- seasons when they pass it.
create function velaro_private.temporada_pontuar() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_tipo text;
  v_inicio date;
  antes integer;
begin
  foreach v_tipo in array array['semanal', 'mensal'] loop
    v_inicio := velaro_private.inicio_temporada(v_tipo);
    insert into velaro_private.temporada_pontos as t (tipo, inicio, uid, pontos)
      values (v_tipo, v_inicio, new.uid, new.pontos)
      on conflict do nothing;
    if found then
      perform velaro_private.temporada_contar(v_tipo, v_inicio, new.pontos, 1);
    else
      select t.pontos into antes from velaro_private.temporada_pontos t
        where t.tipo = v_tipo and t.inicio = v_inicio and t.uid = new.uid
        for update;
      if antes < new.pontos then
        update velaro_private.temporada_pontos t set pontos = new.pontos, atualizado_em = now()
          where t.tipo = v_tipo and t.inicio = v_inicio and t.uid = new.uid;
        -- Lower score first: concurrent writers take the counter rows in the same order.
        perform velaro_private.temporada_contar(v_tipo, v_inicio, antes, -1);
        perform velaro_private.temporada_contar(v_tipo, v_inicio, new.pontos, 1);
      end if;
    end if;
  end loop;
  return null;
end
$$;

create trigger temporada_pontuar after update of pontos on velaro_private.rodadas
  for each row when (new.modo = 'ranking' and new.uid is not null and new.pontos > old.pontos
    and new.anulada_em is null)
  execute function velaro_private.temporada_pontuar();

-- The best 100 of a season, ties sharing a place (and listed by who got there first), with the
-- columns of the general board's rows.
create function velaro_private.placar_temporada(p_tipo text, p_inicio date)
returns table (usuario_uid text, usuario_nome text, usuario_fotoperfil text, ranking_pontuacao integer,
  posicao integer)
language sql stable set search_path = '' as $$
  select t.uid, velaro_private.nome_publico(u.nome), u.foto_perfil, t.pontos,
    (rank() over (order by t.pontos desc))::integer
  from (
    select * from velaro_private.temporada_pontos s
    where s.tipo = p_tipo and s.inicio = p_inicio
    order by s.pontos desc, s.atualizado_em, s.uid
    limit 100
  ) t
  cross join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
  order by t.pontos desc, t.atualizado_em, t.uid
$$;

create function velaro_private.posicao_temporada(p_tipo text, p_inicio date, p_uid text) returns json
language sql stable set search_path = '' as $$
  select json_build_object('posicao', (1 + coalesce((
      select sum(c.quantidade) from velaro_private.temporada_por_pontos c
      where c.tipo = p_tipo and c.inicio = p_inicio and c.pontos > t.pontos), 0))::integer,
    'pontos', t.pontos)
  from velaro_private.temporada_pontos t
  where t.tipo = p_tipo and t.inicio = p_inicio and t.uid = p_uid
$$;

create function public.f_ranking_temporada(p_tipo text)
returns table (usuario_uid text, usuario_nome text, usuario_fotoperfil text, ranking_pontuacao integer,
  posicao integer)
language sql stable security definer set search_path = '' as $$
  select * from velaro_private.placar_temporada(p_tipo, velaro_private.inicio_temporada(p_tipo))
  where p_tipo in ('semanal', 'mensal')
$$;

-- The caller's own place and score in the season; null when signed out or not yet in it.
create function public.f_posicao_temporada(p_tipo text) returns json
language sql stable security definer set search_path = '' as $$
  select velaro_private.posicao_temporada(p_tipo, velaro_private.inicio_temporada(p_tipo), auth.uid()::text)
  where p_tipo in ('semanal', 'mensal') and auth.uid() is not null
$$;

revoke all on function
  velaro_private.inicio_temporada(text, timestamptz),
  velaro_private.temporada_contar(text, date, integer, integer), velaro_private.temporada_pontuar(),
  velaro_private.placar_temporada(text, date), velaro_private.posicao_temporada(text, date, text),
  public.f_ranking_temporada(text), public.f_posicao_temporada(text)
  from public, anon, authenticated;
grant execute on function public.f_ranking_temporada(text) to anon, authenticated, service_role;
grant execute on function public.f_posicao_temporada(text) to authenticated, service_role;
