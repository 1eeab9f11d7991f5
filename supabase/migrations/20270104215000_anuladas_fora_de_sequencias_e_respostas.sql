-- A voided run stops counting in two more places: a voided daily-challenge attempt no longer keeps
-- a streak alive nor raises the best one, and a voided run's answers leave the crowd's counts (the
-- "x % acertaram" share, the per-alternative counts and the operators' disputed list, whose
-- thresholds then count only valid answers). The voided day stays played: no second attempt.

-- The player's streak again from their valid attempts, day by day, with the weekly freeze as the
-- trigger applies it.
create function velaro_private.sequencia_recontar(p_jogador text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  seguidos integer := 0;
  recorde integer := 0;
  ultimo date;
  congelada date;
  jogado date;
  segue record;
begin
  perform 1 from velaro_private.sequencias where jogador = p_jogador for update;
  for jogado in
    select t.dia from velaro_private.desafio_tentativas t
    where t.jogador = p_jogador and t.anulada_em is null
    order by t.dia
  loop
    segue := velaro_private.sequencia_segue(ultimo, congelada, jogado);
    if segue.viva then
      seguidos := seguidos + 1;
      congelada := segue.congelada;
    else
      seguidos := 1;
    end if;
    recorde := greatest(recorde, seguidos);
    ultimo := jogado;
  end loop;
  update velaro_private.sequencias
    set atual = seguidos, melhor = recorde,
        ultimo_dia = ultimo, semana_congelada = congelada
    where jogador = p_jogador;
end
$$;

-- Today's challenge counts as played when today's attempt was voided: the day is used up.
create or replace function velaro_private.sequencia_em(p_jogador text, p_dia date) returns json
language sql stable set search_path = '' as $$
  select json_build_object(
    'atual', case when s.ultimo_dia = p_dia or coalesce(g.viva, false) then coalesce(s.atual, 0) else 0 end,
    'melhor', coalesce(s.melhor, 0),
    'jogou_hoje', coalesce(s.ultimo_dia = p_dia, false) or exists (
      select 1 from velaro_private.desafio_tentativas t where t.dia = p_dia and t.jogador = p_jogador),
    'congelamento_disponivel',
      case when s.ultimo_dia = p_dia then s.semana_congelada
           when coalesce(g.viva, false) then g.congelada
           else s.semana_congelada end is distinct from date_trunc('week', p_dia)::date)
  from (select 1) um
  left join velaro_private.sequencias s on s.jogador = p_jogador
  left join lateral velaro_private.sequencia_segue(s.ultimo_dia, s.semana_congelada, p_dia) g on true
$$;

-- What each counted answer was, so that voiding its run can take it back out. contada_em is the
-- moment of the answer (the run's answer row carries the same one); rows counted before this
-- change have none and stay counted.
alter table velaro_private.respostas_contadas
  add column certa boolean,
  add column alternativa text,
  add column contada_em timestamptz,
  add column anulada_em timestamptz;

-- As before; the counted row now keeps the verdict and the alternative it added to.
create or replace function velaro_private.contar_resposta(p_pergunta bigint, p_certa boolean, p_resposta text)
returns void
language plpgsql volatile set search_path = '' as $$
declare
  escolhida text;
begin
  if auth.uid() is null then
    return;
  end if;
  select p_resposta into escolhida from public.perguntas p
    where p.id = p_pergunta and p_resposta = any (p.alternativas);
  insert into velaro_private.respostas_contadas (pergunta_id, uid, certa, alternativa, contada_em)
    values (p_pergunta, auth.uid()::text, p_certa, escolhida, now()) on conflict do nothing;
  if not found then
    return;
  end if;
  insert into velaro_private.perguntas_desempenho as d (pergunta_id, acertos, erros)
    values (p_pergunta, case when p_certa then 1 else 0 end, case when p_certa then 0 else 1 end)
    on conflict (pergunta_id) do update
      set acertos = d.acertos + excluded.acertos, erros = d.erros + excluded.erros;
  if escolhida is not null then
    insert into velaro_private.perguntas_alternativas as a (pergunta_id, alternativa, quantidade)
      values (p_pergunta, escolhida, 1)
      on conflict (pergunta_id, alternativa) do update set quantidade = a.quantidade + 1;
  end if;
end
$$;

-- Takes a voided run's counted answers out of the crowd's counts. The row stays, marked, so that
-- the player's later answers to those questions do not count in its place: one player adds at most
-- one answer to a question, and a voided one adds none.
create function velaro_private.respostas_descontar(p_rodada bigint) returns void
language plpgsql security definer set search_path = '' as $$
begin
  with tiradas as (
    update velaro_private.respostas_contadas c set anulada_em = now()
    from velaro_private.rodadas r
    join velaro_private.rodadas_respostas rr on rr.rodada_id = r.id
    where r.id = p_rodada and c.uid = r.uid and c.pergunta_id = rr.pergunta_id
      and c.contada_em = rr.respondida_em and c.anulada_em is null
    returning c.pergunta_id, c.certa, c.alternativa
  ), por_pergunta as (
    select pergunta_id, count(*) filter (where certa)::integer as acertos,
      count(*) filter (where not certa)::integer as erros
    from tiradas group by pergunta_id
  ), desempenho as (
    update velaro_private.perguntas_desempenho d
      set acertos = d.acertos - p.acertos, erros = d.erros - p.erros
      from por_pergunta p where d.pergunta_id = p.pergunta_id
  )
  update velaro_private.perguntas_alternativas a set quantidade = a.quantidade - t.n
    from (select pergunta_id, alternativa, count(*)::integer as n from tiradas
          where alternativa is not null group by 1, 2) t
    where a.pergunta_id = t.pergunta_id and a.alternativa = t.alternativa;
  delete from velaro_private.perguntas_alternativas a
    where a.quantidade <= 0 and a.pergunta_id in (
      select rr.pergunta_id from velaro_private.rodadas_respostas rr where rr.rodada_id = p_rodada);
end
$$;

-- Voiding as before, and now also off the streak and out of the crowd's counts.
create or replace function public.f_rodada_anular(p_rodada bigint) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  antes integer;
  depois integer;
  temporada record;
  quem text;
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
    update velaro_private.desafio_tentativas set anulada_em = now() where rodada_id = r.id
      returning jogador into quem;
    perform velaro_private.sequencia_recontar(quem);
  elsif r.modo = 'amigos' then
    update velaro_private.amigos_tentativas set anulada_em = now() where rodada_id = r.id;
  end if;
  perform velaro_private.respostas_descontar(r.id);
  insert into velaro_private.rodadas_anuladas (rodada_id, uid, pontos, melhor_antes, melhor_depois)
    values (r.id, r.uid, r.pontos, antes, depois);
  return json_build_object('rodada', r.id, 'uid', r.uid, 'pontos', r.pontos,
    'melhor_antes', antes, 'melhor_depois', depois);
end
$$;

revoke all on function velaro_private.sequencia_recontar(text), velaro_private.respostas_descontar(bigint)
  from public, anon, authenticated;
