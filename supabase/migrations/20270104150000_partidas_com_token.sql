-- Every match is a run kept here, the classic ladder too, guests included. A run is reached only by
-- its token (unguessable, handed once to whoever opened it) and, when a player opened it, only by
-- that player. Nothing tells an answer, a verdict or a wrong alternative except for the question
-- open in the caller's run: the functions that judged any question for anyone are gone.

alter table velaro_private.rodadas
  alter column uid drop not null,
  add column token text not null unique
    default replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''),
  add column modo text not null default 'ranking' check (modo in ('ranking', 'classico', 'livre')),
  -- The classic ladder's step: question n is drawn at difficulty n.
  add column nivel integer not null default 1,
  add column sorteadas bigint[] not null default '{}',
  add column pulos integer not null default 0,
  add column eliminacoes integer not null default 0,
  -- Lifelines already used on the open question: asking again answers the same, counts nothing.
  add column dica_na_pergunta boolean not null default false,
  add column eliminou_na_pergunta boolean not null default false;

-- A short explanation of a question's answer, shown with the verdict and never before it: kept
-- apart from the rows clients read, as the answers are.
create table velaro_private.perguntas_explicacoes (
  pergunta_id bigint primary key references public.perguntas (id) on delete cascade,
  explicacao text not null check (char_length(explicacao) between 1 and 600)
);
revoke all on table velaro_private.perguntas_explicacoes from public, anon, authenticated;
grant select, insert, update, delete on velaro_private.perguntas_explicacoes to service_role;

create function velaro_private.explicacao_de(p_pergunta bigint) returns text
language sql stable set search_path = '' as $$
  select explicacao from velaro_private.perguntas_explicacoes where pergunta_id = p_pergunta
$$;

-- What a run has answered, and how long after its draw, for the operators' look at fast runs.
create table velaro_private.rodadas_respostas (
  rodada_id bigint not null references velaro_private.rodadas (id) on delete cascade,
  pergunta_id bigint not null,
  certa boolean not null,
  ms integer not null,
  respondida_em timestamptz not null default now(),
  primary key (rodada_id, pergunta_id)
);

-- The questions drawn for each signed-in player, so no device's list decides what comes back.
create table velaro_private.sorteios_recentes (
  uid text not null,
  pergunta_id bigint not null,
  sorteada_em timestamptz not null default now(),
  primary key (uid, pergunta_id)
);
create index sorteios_recentes_uid_idx on velaro_private.sorteios_recentes (uid, sorteada_em desc);

revoke all on table velaro_private.rodadas_respostas, velaro_private.sorteios_recentes
  from public, anon, authenticated;

-- Lifelines a run may use. The ranking run keeps the helpers' three and bounds the others alike; the
-- classic ladder scores nothing and has fifteen questions, so one of each a question at most.
create function velaro_private.rodada_max_ajudas(p_modo text) returns integer
language sql immutable set search_path = '' as $$
  select case when p_modo = 'ranking' then 3 else 15 end
$$;

-- Only a rewarded video pauses the clock, once a question, for a minute at most: a question stays
-- open 35 s plus one video (95 s) at the longest.
create or replace function velaro_private.rodada_max_pausas() returns integer
language sql immutable set search_path = '' as $$ select 1 $$;

drop function public.f_rodada_iniciar();
drop function public.f_rodada_pergunta(bigint, bigint[]);
drop function public.f_rodada_responder(bigint, bigint, text);
drop function public.f_rodada_continuar(bigint);
drop function public.f_rodada_pausar(bigint);
drop function public.f_rodada_retomar(bigint);
drop function public.f_responder(bigint, text);
drop function public.f_eliminar(bigint);
drop function public.f_universitarios(bigint, bigint);
drop function velaro_private.minha_rodada(bigint);

-- The caller's run by its token, locked for this transaction.
create function velaro_private.minha_partida(p_token text) returns velaro_private.rodadas
language plpgsql set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  select * into r from velaro_private.rodadas where token = p_token for update;
  if r.id is null or (r.uid is not null and r.uid is distinct from auth.uid()::text) then
    perform velaro_private.erro_rodada('no such run for this player');
  end if;
  if r.estado = 'encerrada' then
    perform velaro_private.erro_rodada('this run has ended');
  end if;
  return r;
end
$$;

-- The run's open question, refused when the one named is another or already answered.
create function velaro_private.pergunta_aberta(r velaro_private.rodadas, p_pergunta bigint) returns void
language plpgsql set search_path = '' as $$
begin
  if r.estado <> 'jogando' or r.pergunta_id is null or r.pergunta_id is distinct from p_pergunta
     or r.respondida then
    perform velaro_private.erro_rodada('this question is not open in the run');
  end if;
end
$$;

create function public.f_partida_iniciar(p_modo text default 'ranking') returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  nova text;
begin
  if p_modo is null or p_modo not in ('ranking', 'classico', 'livre') then
    perform velaro_private.erro_rodada('unknown mode');
  end if;
  if p_modo = 'ranking' and auth.uid() is null then
    perform velaro_private.erro_rodada('a ranking run needs a signed-in player');
  end if;
  if auth.uid() is not null then
    update velaro_private.rodadas set estado = 'encerrada'
      where uid = auth.uid()::text and estado <> 'encerrada';
  end if;
  insert into velaro_private.rodadas (uid, modo) values (auth.uid()::text, p_modo) returning token into nova;
  return nova;
end
$$;

-- What the draw leaves out: the run's own questions, then the player's recent ones. A ranking run
-- takes from the device's list only questions this player was drawn before, so the list cannot
-- narrow the draw; the classic ladder scores nothing and takes the list as it is (guests keep
-- theirs on the device).
create function velaro_private.excluidas(r velaro_private.rodadas, p_excluir bigint[]) returns bigint[]
language sql stable set search_path = '' as $$
  select r.sorteadas
    || coalesce((select array_agg(pergunta_id) from (
         select h.pergunta_id from velaro_private.sorteios_recentes h
         where h.uid = r.uid order by h.sorteada_em desc limit 1000) recentes), '{}')
    || case when r.modo = 'ranking' then
         coalesce((select array_agg(h.pergunta_id) from velaro_private.sorteios_recentes h
           where h.uid = r.uid and h.pergunta_id = any (coalesce(p_excluir[1:1000], '{}'))), '{}')
       else coalesce(p_excluir[1:1000], '{}') end
$$;

-- The next question of the run, without its answer. Drawing while a question is still open is the
-- skip lifeline: that question scores nothing, and skips are bounded like the other lifelines.
create function public.f_partida_pergunta(p_token text, p_excluir bigint[] default null) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  pergunta json;
  pulo boolean;
  id_sorteada bigint;
begin
  r := velaro_private.minha_partida(p_token);
  if r.estado = 'errou' then
    perform velaro_private.erro_rodada('the run is waiting for a continue');
  end if;
  if r.modo = 'classico' and r.nivel > 15 then
    perform velaro_private.erro_rodada('the ladder is complete');
  end if;
  pulo := r.pergunta_id is not null and not r.respondida;
  if pulo and r.pulos >= velaro_private.rodada_max_ajudas(r.modo) then
    perform velaro_private.erro_rodada('no skips left in this run');
  end if;
  pergunta := velaro_private.sortear(case when r.modo = 'classico' then r.nivel else 0 end,
    velaro_private.excluidas(r, p_excluir));
  id_sorteada := (pergunta ->> 'id')::bigint;
  if id_sorteada is null then
    perform velaro_private.erro_rodada('no question to draw');
  end if;
  update velaro_private.rodadas
    set pergunta_id = id_sorteada, sorteada_em = now(), respondida = false,
        pausada_em = null, pausas = 0, dica_na_pergunta = false, eliminou_na_pergunta = false,
        pulos = pulos + case when pulo then 1 else 0 end,
        sorteadas = (sorteadas || id_sorteada)[greatest(1, cardinality(sorteadas) - 998):]
    where id = r.id;
  if r.uid is not null then
    insert into velaro_private.sorteios_recentes (uid, pergunta_id) values (r.uid, id_sorteada)
      on conflict (uid, pergunta_id) do update set sorteada_em = now();
  end if;
  return velaro_private.pergunta_sem_resposta(pergunta);
end
$$;

-- The verdict, once for the open question; an answer out of time is wrong. It carries the right
-- alternative and its explanation, now that the question is closed. A ranking run scores and raises
-- the player's best as it passes it; the classic ladder climbs a step on a right answer.
create function public.f_partida_responder(p_token text, p_pergunta bigint, p_resposta text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  certa boolean;
  correta text;
  melhor integer;
begin
  r := velaro_private.minha_partida(p_token);
  if r.estado = 'jogando' and r.pergunta_id is not distinct from p_pergunta and r.respondida then
    perform velaro_private.erro_rodada('this question was already answered');
  end if;
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  correta := velaro_private.resposta_de(p_pergunta);
  certa := now() - velaro_private.rodada_retomada(r) <= velaro_private.rodada_prazo()
    and p_resposta is not distinct from correta;
  perform velaro_private.contar_resposta(p_pergunta, certa);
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
    return json_build_object('correta', certa, 'resposta_correta', correta,
      'explicacao', velaro_private.explicacao_de(p_pergunta));
  end if;
  update public.ranking set pontuacao = r.pontos
    where id_usuario = r.uid and pontuacao < r.pontos
    returning pontuacao into melhor;
  if melhor is null then
    select pontuacao into melhor from public.ranking where id_usuario = r.uid;
  end if;
  return json_build_object('correta', certa, 'pontos', r.pontos, 'melhor', coalesce(melhor, 0),
    'resposta_correta', correta,
    'explicacao', velaro_private.explicacao_de(p_pergunta));
end
$$;

-- After a wrong answer or a timeout, a watched video lets the run go on with its points (the classic
-- ladder on the same step).
create function public.f_partida_continuar(p_token text) returns integer
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_partida(p_token);
  if r.estado = 'jogando' and not r.respondida and r.pergunta_id is not null then
    -- The countdown ran out without an answer: the question is lost as a wrong one would be.
    null;
  elsif r.estado <> 'errou' then
    perform velaro_private.erro_rodada('the run has nothing to continue');
  end if;
  if r.continuacoes >= velaro_private.rodada_max_continuacoes() then
    perform velaro_private.erro_rodada('no continues left in this run');
  end if;
  update velaro_private.rodadas
    set estado = 'jogando', continuacoes = continuacoes + 1, pergunta_id = null, respondida = false
    where id = r.id;
  return r.pontos;
end
$$;

create function public.f_partida_pausar(p_token text) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_partida(p_token);
  perform velaro_private.pergunta_aberta(r, r.pergunta_id);
  if r.pausada_em is not null then
    return true;
  end if;
  if r.pausas >= velaro_private.rodada_max_pausas() then
    return false;
  end if;
  update velaro_private.rodadas set pausada_em = now(), pausas = pausas + 1 where id = r.id;
  return true;
end
$$;

create function public.f_partida_retomar(p_token text) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_partida(p_token);
  if r.pausada_em is null then
    return false;
  end if;
  update velaro_private.rodadas
    set sorteada_em = velaro_private.rodada_retomada(r), pausada_em = null
    where id = r.id;
  return true;
end
$$;

-- Eliminate two: always the same two wrong alternatives of a question, so asking again reveals no more.
create function public.f_partida_eliminar(p_token text, p_pergunta bigint) returns text[]
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  erradas text[];
begin
  r := velaro_private.minha_partida(p_token);
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  if not r.eliminou_na_pergunta then
    if r.eliminacoes >= velaro_private.rodada_max_ajudas(r.modo) then
      perform velaro_private.erro_rodada('no eliminations left in this run');
    end if;
    update velaro_private.rodadas set eliminacoes = eliminacoes + 1, eliminou_na_pergunta = true
      where id = r.id;
  end if;
  select coalesce(array_agg(a order by k), '{}') into erradas from (
    select a, k from public.perguntas p, unnest(p.alternativas) with ordinality as u (a, k)
    where p.id = p_pergunta and a is distinct from velaro_private.resposta_de(p.id)
    order by md5(p.id::text || ':' || a)
    limit 2
  ) wrong;
  return erradas;
end
$$;

-- The helpers' hint is the answer itself: only for the run's open question, a few times a run.
create function public.f_partida_universitarios(p_token text, p_pergunta bigint) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_partida(p_token);
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  if not r.dica_na_pergunta then
    if r.dicas >= velaro_private.rodada_max_ajudas(r.modo) then
      perform velaro_private.erro_rodada('no hints left in this run');
    end if;
    update velaro_private.rodadas set dicas = dicas + 1, dica_na_pergunta = true where id = r.id;
  end if;
  return velaro_private.resposta_de(p_pergunta);
end
$$;

-- How many of each lifeline and continue the run has left, asked before a rewarded video plays.
create function public.f_partida_restantes(p_token text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  maximo integer;
begin
  r := velaro_private.minha_partida(p_token);
  maximo := velaro_private.rodada_max_ajudas(r.modo);
  return json_build_object(
    'pulos', greatest(maximo - r.pulos, 0),
    'dicas', case when r.dica_na_pergunta then 1 else greatest(maximo - r.dicas, 0) end,
    'eliminacoes', case when r.eliminou_na_pergunta then 1 else greatest(maximo - r.eliminacoes, 0) end,
    'continuacoes', greatest(velaro_private.rodada_max_continuacoes() - r.continuacoes, 0));
end
$$;

revoke all on function
  velaro_private.explicacao_de(bigint), velaro_private.rodada_max_ajudas(text), velaro_private.minha_partida(text),
  velaro_private.pergunta_aberta(velaro_private.rodadas, bigint),
  velaro_private.excluidas(velaro_private.rodadas, bigint[]),
  public.f_partida_iniciar(text), public.f_partida_pergunta(text, bigint[]),
  public.f_partida_responder(text, bigint, text), public.f_partida_continuar(text),
  public.f_partida_pausar(text), public.f_partida_retomar(text),
  public.f_partida_eliminar(text, bigint), public.f_partida_universitarios(text, bigint),
  public.f_partida_restantes(text)
  from public, anon, authenticated;
grant execute on function
  public.f_partida_iniciar(text), public.f_partida_pergunta(text, bigint[]),
  public.f_partida_responder(text, bigint, text), public.f_partida_continuar(text),
  public.f_partida_pausar(text), public.f_partida_retomar(text),
  public.f_partida_eliminar(text, bigint), public.f_partida_universitarios(text, bigint),
  public.f_partida_restantes(text)
  to anon, authenticated, service_role;

-- Operators' tools on runs (service role only): list the ones answered faster than a person reads,
-- and void one, which takes its points out of the player's best. Nothing is voided by itself.
alter table velaro_private.rodadas add column anulada_em timestamptz;

create table velaro_private.rodadas_anuladas (
  rodada_id bigint primary key references velaro_private.rodadas (id) on delete cascade,
  uid text,
  pontos integer not null,
  melhor_antes integer,
  melhor_depois integer,
  anulada_em timestamptz not null default now()
);
revoke all on table velaro_private.rodadas_anuladas from public, anon, authenticated;

-- A run is suspicious when the median time from draw to answer is under p_mediana_ms over at least
-- p_min_respostas answers, or when five or more right answers (half of them at least) came within
-- the same 10 ms.
create function public.f_rodadas_suspeitas(p_min_respostas integer default 10, p_mediana_ms integer default 1500)
returns table (id bigint, uid text, modo text, pontos integer, respostas integer, acertos integer,
  mediana_ms integer, iguais integer, created_at timestamptz, anulada_em timestamptz)
language sql stable security definer set search_path = '' as $$
  with por_rodada as (
    select a.rodada_id, count(*)::integer as respostas, count(*) filter (where a.certa)::integer as acertos,
      (percentile_cont(0.5) within group (order by a.ms))::integer as mediana_ms
    from velaro_private.rodadas_respostas a group by a.rodada_id
  ), mesmos as (
    select rodada_id, max(n)::integer as iguais from (
      select a.rodada_id, a.ms / 10 as faixa, count(*) as n
      from velaro_private.rodadas_respostas a where a.certa group by a.rodada_id, a.ms / 10
    ) f group by rodada_id
  )
  select r.id, r.uid, r.modo, r.pontos, p.respostas, p.acertos, p.mediana_ms, coalesce(m.iguais, 0),
    r.created_at, r.anulada_em
  from por_rodada p
  join velaro_private.rodadas r on r.id = p.rodada_id
  left join mesmos m on m.rodada_id = p.rodada_id
  where (p.respostas >= p_min_respostas and p.mediana_ms < p_mediana_ms)
     or (coalesce(m.iguais, 0) >= 5 and coalesce(m.iguais, 0) * 2 >= p.acertos)
  order by r.id
$$;

-- The player's best falls back to the best of their other runs (or stays, when it came from
-- elsewhere and is above this run's points).
create function public.f_rodada_anular(p_rodada bigint) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  antes integer;
  depois integer;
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
  insert into velaro_private.rodadas_anuladas (rodada_id, uid, pontos, melhor_antes, melhor_depois)
    values (r.id, r.uid, r.pontos, antes, depois);
  return json_build_object('rodada', r.id, 'uid', r.uid, 'pontos', r.pontos,
    'melhor_antes', antes, 'melhor_depois', depois);
end
$$;

revoke all on function public.f_rodadas_suspeitas(integer, integer), public.f_rodada_anular(bigint)
  from public, anon, authenticated;
grant execute on function public.f_rodadas_suspeitas(integer, integer), public.f_rodada_anular(bigint)
  to service_role;
