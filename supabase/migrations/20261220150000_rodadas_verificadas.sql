-- Ranking runs kept by the database: a run belongs to the signed-in player who opened it; each of its
-- questions is drawn for it here (one open question at a time, the time it was drawn kept); an answer
-- is judged here (the right alternative, within the countdown and a small allowance, once per
-- question); a right answer adds a point, and the player's best rises with the run. Clients can no
-- longer set a best score themselves, and they learn whether an answer was right only by answering.

create table velaro_private.rodadas (
  id bigint generated always as identity primary key,
  uid text not null,
  pontos integer not null default 0,
  -- 'jogando': a question may be drawn or answered; 'errou': only a continue (after a video) goes on.
  estado text not null default 'jogando' check (estado in ('jogando', 'errou', 'encerrada')),
  pergunta_id bigint,
  sorteada_em timestamptz,
  respondida boolean not null default false,
  continuacoes integer not null default 0,
  dicas integer not null default 0,
  created_at timestamptz not null default now()
);

create index rodadas_abertas_idx on velaro_private.rodadas (uid) where estado <> 'encerrada';

-- The countdown is 30 s; the allowance covers the trip there and back on a slow phone network.
create function velaro_private.rodada_prazo() returns interval
language sql immutable set search_path = '' as $$ select interval '35 seconds' $$;

-- Limits that keep a script from playing forever on guesses or on the helpers' hints: a real player
-- who watches a video after every wrong answer still gets many continues.
create function velaro_private.rodada_max_continuacoes() returns integer
language sql immutable set search_path = '' as $$ select 10 $$;
create function velaro_private.rodada_max_dicas() returns integer
language sql immutable set search_path = '' as $$ select 3 $$;

create function velaro_private.erro_rodada(mensagem text) returns void
language plpgsql set search_path = '' as $$
begin
  raise exception '%', mensagem using errcode = 'P0001';
end
$$;

-- The question as a client may see it: everything but the correct alternative.
create function velaro_private.pergunta_sem_resposta(p json) returns json
language sql immutable set search_path = '' as $$
  select case when p is null then null else (p::jsonb - 'resposta_correta')::json end
$$;

create function velaro_private.resposta_de(p_pergunta bigint) returns text
language sql stable set search_path = '' as $$
  select resposta_correta from public.perguntas where id = p_pergunta
$$;

-- The caller's run, locked for this transaction; refused when it is not theirs.
create function velaro_private.minha_rodada(p_rodada bigint) returns velaro_private.rodadas
language plpgsql set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  if auth.uid() is null then
    perform velaro_private.erro_rodada('a ranking run needs a signed-in player');
  end if;
  select * into r from velaro_private.rodadas where id = p_rodada and uid = auth.uid()::text for update;
  if r.id is null then
    perform velaro_private.erro_rodada('no such run for this player');
  end if;
  if r.estado = 'encerrada' then
    perform velaro_private.erro_rodada('this run has ended');
  end if;
  return r;
end
$$;

create function public.f_rodada_iniciar() returns bigint
language plpgsql volatile security definer set search_path = '' as $$
declare
  nova bigint;
begin
  if auth.uid() is null then
    perform velaro_private.erro_rodada('a ranking run needs a signed-in player');
  end if;
  update velaro_private.rodadas set estado = 'encerrada'
    where uid = auth.uid()::text and estado <> 'encerrada';
  insert into velaro_private.rodadas (uid) values (auth.uid()::text) returning id into nova;
  return nova;
end
$$;

-- The next question of the run, without its answer. Drawing while a question is still open is the
-- skip lifeline: that question scores nothing.
create function public.f_rodada_pergunta(p_rodada bigint, p_excluir bigint[] default null) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  pergunta json;
begin
  r := velaro_private.minha_rodada(p_rodada);
  if r.estado = 'errou' then
    perform velaro_private.erro_rodada('the run is waiting for a continue');
  end if;
  pergunta := velaro_private.sortear(0, p_excluir);
  update velaro_private.rodadas
    set pergunta_id = (pergunta ->> 'id')::bigint, sorteada_em = now(), respondida = false
    where id = r.id;
  return velaro_private.pergunta_sem_resposta(pergunta);
end
$$;

create function public.f_rodada_responder(p_rodada bigint, p_pergunta bigint, p_resposta text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  certa boolean;
  melhor integer;
begin
  r := velaro_private.minha_rodada(p_rodada);
  if r.estado <> 'jogando' or r.pergunta_id is distinct from p_pergunta then
    perform velaro_private.erro_rodada('this question is not open in the run');
  end if;
  if r.respondida then
    perform velaro_private.erro_rodada('this question was already answered');
  end if;
  certa := now() - r.sorteada_em <= velaro_private.rodada_prazo()
    and p_resposta is not distinct from velaro_private.resposta_de(p_pergunta);
  update velaro_private.rodadas
    set respondida = true,
        pontos = pontos + case when certa then 1 else 0 end,
        estado = case when certa then 'jogando' else 'errou' end
    where id = r.id
    returning pontos into r.pontos;
  update public.ranking set pontuacao = r.pontos
    where id_usuario = r.uid and pontuacao < r.pontos
    returning pontuacao into melhor;
  if melhor is null then
    select pontuacao into melhor from public.ranking where id_usuario = r.uid;
  end if;
  return json_build_object('correta', certa, 'pontos', r.pontos, 'melhor', coalesce(melhor, 0));
end
$$;

-- After a wrong answer or a timeout, a watched video lets the run go on with its points.
create function public.f_rodada_continuar(p_rodada bigint) returns integer
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_rodada(p_rodada);
  if r.estado = 'jogando' and not r.respondida and r.sorteada_em is not null then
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

-- The classic ladder scores nothing: any question may be judged, by anyone, guests included.
create function public.f_responder(p_pergunta bigint, p_resposta text) returns json
language sql stable security definer set search_path = '' as $$
  select json_build_object('correta', p_resposta is not distinct from velaro_private.resposta_de(p_pergunta))
  where exists (select 1 from public.perguntas where id = p_pergunta)
$$;

-- Eliminate two: always the same two wrong alternatives of a question, so asking again reveals no more.
create function public.f_eliminar(p_pergunta bigint) returns text[]
language sql stable security definer set search_path = '' as $$
  select coalesce(array_agg(a order by k), '{}') from (
    select a, k from public.perguntas p, unnest(p.alternativas) with ordinality as u (a, k)
    where p.id = p_pergunta and a is distinct from p.resposta_correta
    order by md5(p.id::text || ':' || a)
    limit 2
  ) wrong
$$;

-- The helpers' hint is the answer itself: in a run only for its open question and a few times.
create function public.f_universitarios(p_pergunta bigint, p_rodada bigint default null) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  if p_rodada is not null then
    r := velaro_private.minha_rodada(p_rodada);
    if r.pergunta_id is distinct from p_pergunta or r.respondida then
      perform velaro_private.erro_rodada('this question is not open in the run');
    end if;
    if r.dicas >= velaro_private.rodada_max_dicas() then
      perform velaro_private.erro_rodada('no hints left in this run');
    end if;
    update velaro_private.rodadas set dicas = dicas + 1 where id = r.id;
  end if;
  return velaro_private.resposta_de(p_pergunta);
end
$$;

revoke all on table velaro_private.rodadas from public, anon, authenticated;
revoke all on function
  velaro_private.rodada_prazo(), velaro_private.rodada_max_continuacoes(), velaro_private.rodada_max_dicas(),
  velaro_private.erro_rodada(text), velaro_private.pergunta_sem_resposta(json),
  velaro_private.resposta_de(bigint), velaro_private.minha_rodada(bigint),
  public.f_rodada_iniciar(), public.f_rodada_pergunta(bigint, bigint[]),
  public.f_rodada_responder(bigint, bigint, text), public.f_rodada_continuar(bigint),
  public.f_responder(bigint, text), public.f_eliminar(bigint), public.f_universitarios(bigint, bigint)
  from public, anon, authenticated;
grant execute on function
  public.f_rodada_iniciar(), public.f_rodada_pergunta(bigint, bigint[]),
  public.f_rodada_responder(bigint, bigint, text), public.f_rodada_continuar(bigint)
  to authenticated, service_role;
grant execute on function
  public.f_responder(bigint, text), public.f_eliminar(bigint), public.f_universitarios(bigint, bigint)
  to anon, authenticated, service_role;
