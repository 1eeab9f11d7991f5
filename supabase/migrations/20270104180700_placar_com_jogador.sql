-- The boards of the daily challenge and of a challenge between friends name each player's id (as the
-- general board does; a guest's row has none), so a name can be reported from them.

create or replace function velaro_private.placar_desafio(p_dia date, p_jogador text) returns json
language sql stable set search_path = '' as $$
  with topo as (
    select t.jogador, t.uid, t.acertos, t.ms_total,
      velaro_private.nome_exibido(t.uid, coalesce(u.nome, t.nome)) as nome, u.foto_perfil as foto,
      rank() over (order by t.acertos desc, t.ms_total)::integer as posicao
    from (
      select * from velaro_private.desafio_tentativas
      where dia = p_dia and terminada_em is not null
      order by acertos desc, ms_total, created_at limit 50
    ) t
    left join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
      on t.uid is not null
  ), meu as (
    select m.acertos, m.ms_total, (1 + (
      select count(*) from velaro_private.desafio_tentativas o
      where o.dia = p_dia and o.terminada_em is not null
        and (o.acertos > m.acertos or (o.acertos = m.acertos and o.ms_total < m.ms_total))))::integer as posicao
    from velaro_private.desafio_tentativas m
    where m.dia = p_dia and m.jogador = p_jogador and m.terminada_em is not null
  )
  select json_build_object('dia', p_dia, 'numero', velaro_private.numero_desafio(p_dia),
    'linhas', coalesce((select json_agg(json_build_object('posicao', posicao, 'uid', uid, 'nome', nome, 'foto', foto,
        'acertos', acertos, 'ms', ms_total, 'voce', jogador = p_jogador)
      order by posicao, ms_total) from topo), '[]'),
    'voce', (select json_build_object('posicao', posicao, 'acertos', acertos, 'ms', ms_total) from meu))
$$;

create or replace function public.f_amigos_placar(p_codigo text, p_dispositivo text default null) returns json
language sql stable security definer set search_path = '' as $$
  with quem as (
    select case when auth.uid() is not null or p_dispositivo is not null
      then velaro_private.jogador_desafio(p_dispositivo) end as jogador
  ), topo as (
    select t.jogador, t.uid, t.acertos, t.ms_total,
      velaro_private.nome_exibido(t.uid, coalesce(u.nome, t.nome)) as nome, u.foto_perfil as foto,
      rank() over (order by t.acertos desc, t.ms_total)::integer as posicao
    from (
      select * from velaro_private.amigos_tentativas
      where codigo = p_codigo and terminada_em is not null
      order by acertos desc, ms_total, created_at limit 100
    ) t
    left join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
      on t.uid is not null
  ), meu as (
    select m.acertos, m.ms_total, (1 + (
      select count(*) from velaro_private.amigos_tentativas o
      where o.codigo = p_codigo and o.terminada_em is not null
        and (o.acertos > m.acertos or (o.acertos = m.acertos and o.ms_total < m.ms_total))))::integer as posicao
    from velaro_private.amigos_tentativas m, quem
    where m.codigo = p_codigo and m.jogador = quem.jogador and m.terminada_em is not null
  )
  select json_build_object('numero', 0,
    'linhas', coalesce((select json_agg(json_build_object('posicao', posicao, 'uid', uid, 'nome', nome, 'foto', foto,
        'acertos', acertos, 'ms', ms_total, 'voce', jogador = (select jogador from quem))
      order by posicao, ms_total) from topo), '[]'),
    'voce', (select json_build_object('posicao', posicao, 'acertos', acertos, 'ms', ms_total) from meu))
$$;
