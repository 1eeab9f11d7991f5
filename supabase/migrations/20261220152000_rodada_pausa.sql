-- A rewarded video or the helpers' sheet covers the question and the game stops its countdown; the
-- run's clock stops with it, so an honest player who watched a video is not judged out of time.
-- Bounded, so a pause cannot buy a question unlimited time: at most three per question, each
-- counted up to a minute.

alter table velaro_private.rodadas
  add column pausada_em timestamptz,
  add column pausas integer not null default 0;

create function velaro_private.rodada_max_pausas() returns integer
language sql immutable set search_path = '' as $$ select 3 $$;
create function velaro_private.rodada_pausa_maxima() returns interval
language sql immutable set search_path = '' as $$ select interval '60 seconds' $$;

-- Moves the draw time on by the (bounded) length of the pause, ending it.
create function velaro_private.rodada_retomada(r velaro_private.rodadas) returns timestamptz
language sql stable set search_path = '' as $$
  select case when r.pausada_em is null then r.sorteada_em
    else r.sorteada_em + least(now() - r.pausada_em, velaro_private.rodada_pausa_maxima()) end
$$;

create function public.f_rodada_pausar(p_rodada bigint) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_rodada(p_rodada);
  if r.estado <> 'jogando' or r.pergunta_id is null or r.respondida then
    perform velaro_private.erro_rodada('this question is not open in the run');
  end if;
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

create function public.f_rodada_retomar(p_rodada bigint) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_rodada(p_rodada);
  if r.pausada_em is null then
    return false;
  end if;
  update velaro_private.rodadas
    set sorteada_em = velaro_private.rodada_retomada(r), pausada_em = null
    where id = r.id;
  return true;
end
$$;

-- A draw starts the new question's pauses afresh; an answer given while paused ends the pause first.
create or replace function public.f_rodada_pergunta(p_rodada bigint, p_excluir bigint[] default null) returns json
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
    set pergunta_id = (pergunta ->> 'id')::bigint, sorteada_em = now(), respondida = false,
        pausada_em = null, pausas = 0
    where id = r.id;
  return velaro_private.pergunta_sem_resposta(pergunta);
end
$$;

create or replace function public.f_rodada_responder(p_rodada bigint, p_pergunta bigint, p_resposta text) returns json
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
  certa := now() - velaro_private.rodada_retomada(r) <= velaro_private.rodada_prazo()
    and p_resposta is not distinct from velaro_private.resposta_de(p_pergunta);
  update velaro_private.rodadas
    set respondida = true,
        pausada_em = null,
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

revoke all on function
  velaro_private.rodada_max_pausas(), velaro_private.rodada_pausa_maxima(),
  velaro_private.rodada_retomada(velaro_private.rodadas),
  public.f_rodada_pausar(bigint), public.f_rodada_retomar(bigint)
  from public, anon, authenticated;
grant execute on function public.f_rodada_pausar(bigint), public.f_rodada_retomar(bigint)
  to authenticated, service_role;
