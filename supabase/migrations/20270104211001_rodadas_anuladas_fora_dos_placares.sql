-- A voided run leaves every board it counted on: the general one (as before), this week's and this
-- month's seasons, and the board of the daily challenge or of a challenge between friends it was
-- played for. A voided attempt still uses up its day: the player does not get to play it again.

alter table velaro_private.desafio_tentativas add column anulada_em timestamptz;
alter table velaro_private.amigos_tentativas add column anulada_em timestamptz;

drop index velaro_private.desafio_tentativas_placar_idx;
create index desafio_tentativas_placar_idx on velaro_private.desafio_tentativas
  (dia, acertos desc, ms_total, created_at) where terminada_em is not null and anulada_em is null;
drop index velaro_private.amigos_tentativas_placar_idx;
create index amigos_tentativas_placar_idx on velaro_private.amigos_tentativas
  (codigo, acertos desc, ms_total, created_at) where terminada_em is not null and anulada_em is null;

-- A player's score in one season again from their valid ranking runs: the most points a run held
-- after a right answer given in that season (the score the season's trigger kept), with the time it
-- got there for the order of ties. No valid run there takes the player off the season's board.
create function velaro_private.temporada_recontar(p_uid text, p_tipo text, p_inicio date) returns void
language plpgsql security definer set search_path = '' as $$
declare
  antes integer;
  depois integer;
  quando timestamptz;
begin
  select t.pontos into antes from velaro_private.temporada_pontos t
    where t.tipo = p_tipo and t.inicio = p_inicio and t.uid = p_uid
    for update;
  if antes is null then
    return;
  end if;
  select s.pontos, s.respondida_em into depois, quando
  from (
    select rr.certa, rr.respondida_em,
      count(*) filter (where rr.certa) over (partition by rr.rodada_id
        order by rr.respondida_em, rr.pergunta_id)::integer as pontos
    from velaro_private.rodadas o
    join velaro_private.rodadas_respostas rr on rr.rodada_id = o.id
    where o.uid = p_uid and o.modo = 'ranking' and o.anulada_em is null
  ) s
  where s.certa and velaro_private.inicio_temporada(p_tipo, s.respondida_em) = p_inicio
  order by s.pontos desc, s.respondida_em
  limit 1;
  if depois is null then
    delete from velaro_private.temporada_pontos t
      where t.tipo = p_tipo and t.inicio = p_inicio and t.uid = p_uid;
    perform velaro_private.temporada_contar(p_tipo, p_inicio, antes, -1);
    return;
  end if;
  update velaro_private.temporada_pontos t set pontos = depois, atualizado_em = quando
    where t.tipo = p_tipo and t.inicio = p_inicio and t.uid = p_uid;
  if depois <> antes then
    -- Lower score first, as the season's trigger takes the counter rows.
    perform velaro_private.temporada_contar(p_tipo, p_inicio, least(antes, depois),
      case when depois < antes then 1 else -1 end);
    perform velaro_private.temporada_contar(p_tipo, p_inicio, greatest(antes, depois),
      case when depois < antes then -1 else 1 end);
  end if;
end
$$;

create or replace function public.f_rodada_anular(p_rodada bigint) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  antes integer;
  depois integer;
  temporada record;
begin
  select * into r from velaro_private.rodadas where id = p_rodada for update;
  if r.id is null then
    perform velaro_private.erro_rodada('no such run');
  end if;
  if r.anulada_em is not null then
    perform velaro_private.erro_rodada('this run was already voided');
  end if;
  update velaro_private.rodadas set anulada_em = now(), estado = 'encerrada' where id = r.id;
  select pontuacao into antes from public.ranking where id_usuario = r.uid for update;
  depois := antes;
  if r.modo = 'ranking' and antes is not null and antes <= r.pontos then
    select coalesce(max(o.pontos), 0) into depois from velaro_private.rodadas o
      where o.uid = r.uid and o.modo = 'ranking' and o.anulada_em is null and o.id <> r.id;
    update public.ranking set pontuacao = depois where id_usuario = r.uid;
  end if;
  if r.modo = 'ranking' and r.uid is not null then
    -- Every season the run scored in: those of its right answers, and the one it began in.
    for temporada in
      select distinct tipo, velaro_private.inicio_temporada(tipo, quando) as inicio
      from unnest(array['semanal', 'mensal']) as tipo
      cross join lateral (
        select rr.respondida_em as quando from velaro_private.rodadas_respostas rr
          where rr.rodada_id = r.id and rr.certa
        union all select r.created_at
      ) q
      order by 1, 2
    loop
      perform velaro_private.temporada_recontar(r.uid, temporada.tipo, temporada.inicio);
    end loop;
  elsif r.modo = 'desafio' then
    update velaro_private.desafio_tentativas set anulada_em = now() where rodada_id = r.id;
  elsif r.modo = 'amigos' then
    update velaro_private.amigos_tentativas set anulada_em = now() where rodada_id = r.id;
  end if;
  insert into velaro_private.rodadas_anuladas (rodada_id, uid, pontos, melhor_antes, melhor_depois)
    values (r.id, r.uid, r.pontos, antes, depois);
  return json_build_object('rodada', r.id, 'uid', r.uid, 'pontos', r.pontos,
    'melhor_antes', antes, 'melhor_depois', depois);
end
$$;

create or replace function velaro_private.placar_desafio(p_dia date, p_jogador text) returns json
language sql stable set search_path = '' as $$
  with topo as (
    select t.jogador, t.uid, t.acertos, t.ms_total,
      velaro_private.nome_exibido(t.uid, coalesce(u.nome, t.nome)) as nome, u.foto_perfil as foto,
      rank() over (order by t.acertos desc, t.ms_total)::integer as posicao
    from (
      select * from velaro_private.desafio_tentativas
      where dia = p_dia and terminada_em is not null and anulada_em is null
      order by acertos desc, ms_total, created_at limit 50
    ) t
    left join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
      on t.uid is not null
  ), meu as (
    select m.acertos, m.ms_total, (1 + (
      select count(*) from velaro_private.desafio_tentativas o
      where o.dia = p_dia and o.terminada_em is not null and o.anulada_em is null
        and (o.acertos > m.acertos or (o.acertos = m.acertos and o.ms_total < m.ms_total))))::integer as posicao
    from velaro_private.desafio_tentativas m
    where m.dia = p_dia and m.jogador = p_jogador and m.terminada_em is not null and m.anulada_em is null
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
      where codigo = p_codigo and terminada_em is not null and anulada_em is null
      order by acertos desc, ms_total, created_at limit 100
    ) t
    left join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
      on t.uid is not null
  ), meu as (
    select m.acertos, m.ms_total, (1 + (
      select count(*) from velaro_private.amigos_tentativas o
      where o.codigo = p_codigo and o.terminada_em is not null and o.anulada_em is null
        and (o.acertos > m.acertos or (o.acertos = m.acertos and o.ms_total < m.ms_total))))::integer as posicao
    from velaro_private.amigos_tentativas m, quem
    where m.codigo = p_codigo and m.jogador = quem.jogador and m.terminada_em is not null and m.anulada_em is null
  )
  select json_build_object('numero', 0,
    'linhas', coalesce((select json_agg(json_build_object('posicao', posicao, 'uid', uid, 'nome', nome, 'foto', foto,
        'acertos', acertos, 'ms', ms_total, 'voce', jogador = (select jogador from quem))
      order by posicao, ms_total) from topo), '[]'),
    'voce', (select json_build_object('posicao', posicao, 'acertos', acertos, 'ms', ms_total) from meu))
$$;

revoke all on function velaro_private.temporada_recontar(text, text, date) from public, anon, authenticated;
