-- How the crowd answers each question, alternative by alternative (signed-in players' first answers,
-- as the right/wrong counts are). A verdict tells the share of right answers once a question has
-- enough answers to mean something; the operators list the questions where a wrong alternative is
-- picked more often than the key.

create table velaro_private.perguntas_alternativas (
  pergunta_id bigint not null references public.perguntas (id) on delete cascade,
  alternativa text not null,
  quantidade integer not null default 0,
  primary key (pergunta_id, alternativa)
);
revoke all on table velaro_private.perguntas_alternativas from public, anon, authenticated;

-- Below this many answers a share says little about a question.
create function velaro_private.respostas_minimas() returns integer
language sql immutable set search_path = '' as $$ select 30 $$;

-- The first answer of each player counts, right/wrong and by alternative; a timeout or an answer
-- that is none of the alternatives counts as wrong only.
create function velaro_private.contar_resposta(p_pergunta bigint, p_certa boolean, p_resposta text)
returns void
language plpgsql volatile set search_path = '' as $$
begin
  if auth.uid() is null then
    return;
  end if;
  insert into velaro_private.respostas_contadas (pergunta_id, uid)
    values (p_pergunta, auth.uid()::text) on conflict do nothing;
  if not found then
    return;
  end if;
  insert into velaro_private.perguntas_desempenho as d (pergunta_id, acertos, erros)
    values (p_pergunta, case when p_certa then 1 else 0 end, case when p_certa then 0 else 1 end)
    on conflict (pergunta_id) do update
      set acertos = d.acertos + excluded.acertos, erros = d.erros + excluded.erros;
  insert into velaro_private.perguntas_alternativas as a (pergunta_id, alternativa, quantidade)
    select p_pergunta, p_resposta, 1
    from public.perguntas p
    where p.id = p_pergunta and p_resposta = any (p.alternativas)
    on conflict (pergunta_id, alternativa) do update set quantidade = a.quantidade + 1;
end
$$;

-- The whole percentage of right answers, or null while the question has too few.
create function velaro_private.acertaram(p_pergunta bigint) returns integer
language sql stable set search_path = '' as $$
  select round(100.0 * d.acertos / (d.acertos + d.erros))::integer
  from velaro_private.perguntas_desempenho d
  where d.pergunta_id = p_pergunta and d.acertos + d.erros >= velaro_private.respostas_minimas()
$$;

create function velaro_private.com_acertaram(p_veredito json, p_pergunta bigint) returns json
language sql stable set search_path = '' as $$
  select case when a is null then p_veredito
    else (p_veredito::jsonb || jsonb_build_object('acertaram', a))::json end
  from (select velaro_private.acertaram(p_pergunta) as a) s
$$;

create or replace function velaro_private.desafio_responder(r velaro_private.rodadas, p_pergunta bigint, p_resposta text)
returns json
language plpgsql volatile set search_path = '' as $$
declare
  t velaro_private.desafio_tentativas;
  correta text;
  certa boolean;
  ms integer;
  fim boolean;
begin
  if r.estado = 'jogando' and r.pergunta_id is not distinct from p_pergunta and r.respondida then
    perform velaro_private.erro_rodada('this question was already answered');
  end if;
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  select * into t from velaro_private.desafio_tentativas where rodada_id = r.id for update;
  correta := velaro_private.resposta_de(p_pergunta);
  ms := least(extract(epoch from (now() - velaro_private.rodada_retomada(r))) * 1000, 2147483647)::integer;
  certa := now() - velaro_private.rodada_retomada(r) <= velaro_private.rodada_prazo()
    and p_resposta is not distinct from correta;
  fim := t.respostas + 1 >= cardinality(velaro_private.desafio_do_dia(t.dia));
  perform velaro_private.contar_resposta(p_pergunta, certa, p_resposta);
  insert into velaro_private.rodadas_respostas (rodada_id, pergunta_id, certa, ms)
    values (r.id, p_pergunta, certa, ms) on conflict do nothing;
  update velaro_private.rodadas
    set respondida = true, pausada_em = null,
        pontos = pontos + case when certa then 1 else 0 end,
        estado = case when fim then 'encerrada' else 'jogando' end
    where id = r.id;
  update velaro_private.desafio_tentativas
    set respostas = respostas + 1,
        acertos = acertos + case when certa then 1 else 0 end,
        ms_total = ms_total + least(ms, 30000),
        marcas = marcas || case when certa then '1' else '0' end,
        terminada_em = case when fim then now() end
    where rodada_id = r.id
    returning * into t;
  return velaro_private.com_acertaram(json_build_object('correta', certa, 'resposta_correta', correta,
    'explicacao', velaro_private.explicacao_de(p_pergunta),
    'acertos', t.acertos, 'respondidas', t.respostas, 'fim', fim), p_pergunta);
end
$$;

create or replace function public.f_partida_responder(p_token text, p_pergunta bigint, p_resposta text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  certa boolean;
  correta text;
  melhor integer;
begin
  r := velaro_private.minha_partida(p_token);
  if r.modo = 'desafio' then
    return velaro_private.desafio_responder(r, p_pergunta, p_resposta);
  end if;
  if r.estado = 'jogando' and r.pergunta_id is not distinct from p_pergunta and r.respondida then
    perform velaro_private.erro_rodada('this question was already answered');
  end if;
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  correta := velaro_private.resposta_de(p_pergunta);
  certa := now() - velaro_private.rodada_retomada(r) <= velaro_private.rodada_prazo()
    and p_resposta is not distinct from correta;
  perform velaro_private.contar_resposta(p_pergunta, certa, p_resposta);
  insert into velaro_private.rodadas_respostas (rodada_id, pergunta_id, certa, ms)
    values (r.id, p_pergunta, certa,
      least(extract(epoch from (now() - velaro_private.rodada_retomada(r))) * 1000, 2147483647)::integer)
    on conflict do nothing;
  update velaro_private.rodadas
    set respondida = true,
        pausada_em = null,
        pontos = pontos + case when certa and modo = 'ranking' then 1 else 0 end,
        nivel = nivel + case when certa and modo = 'classico' then 1 else 0 end,
        estado = case when certa then 'jogando' else 'errou' end
    where id = r.id
    returning pontos into r.pontos;
  if r.modo <> 'ranking' then
    return velaro_private.com_acertaram(json_build_object('correta', certa, 'resposta_correta', correta,
      'explicacao', velaro_private.explicacao_de(p_pergunta)), p_pergunta);
  end if;
  update public.ranking set pontuacao = r.pontos
    where id_usuario = r.uid and pontuacao < r.pontos
    returning pontuacao into melhor;
  if melhor is null then
    select pontuacao into melhor from public.ranking where id_usuario = r.uid;
  end if;
  return velaro_private.com_acertaram(json_build_object('correta', certa, 'pontos', r.pontos,
    'melhor', coalesce(melhor, 0), 'resposta_correta', correta,
    'explicacao', velaro_private.explicacao_de(p_pergunta)), p_pergunta);
end
$$;

-- The operators' list (service role only): questions with enough answers where a wrong alternative
-- was picked more often than the key, with every alternative's count.
create function public.f_perguntas_disputadas(p_min_respostas integer default null)
returns table (pergunta_id bigint, titulo text, dificuldade integer, resposta_correta text,
  respostas integer, acertos integer, alternativas json)
language sql stable security definer set search_path = '' as $$
  with contagens as (
    select a.pergunta_id, sum(a.quantidade)::integer as total,
      coalesce(max(a.quantidade) filter (where a.alternativa = k.chave), 0) as certa,
      coalesce(max(a.quantidade) filter (where a.alternativa is distinct from k.chave), 0) as errada,
      json_agg(json_build_object('alternativa', a.alternativa, 'quantidade', a.quantidade)
        order by a.quantidade desc, a.alternativa) as alternativas
    from velaro_private.perguntas_alternativas a
    cross join lateral (select velaro_private.resposta_de(a.pergunta_id) as chave) k
    group by a.pergunta_id
  )
  select p.id, p.titulo, p.dificuldade, velaro_private.resposta_de(p.id), c.total, c.certa, c.alternativas
  from contagens c
  join public.perguntas p on p.id = c.pergunta_id
  where c.total >= coalesce(p_min_respostas, velaro_private.respostas_minimas()) and c.errada > c.certa
  order by c.errada - c.certa desc, p.id
$$;

revoke all on function
  velaro_private.respostas_minimas(), velaro_private.contar_resposta(bigint, boolean, text),
  velaro_private.acertaram(bigint), velaro_private.com_acertaram(json, bigint),
  public.f_perguntas_disputadas(integer)
  from public, anon, authenticated;
grant execute on function public.f_perguntas_disputadas(integer) to service_role;
