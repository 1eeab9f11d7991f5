-- How often each question is answered right and wrong, from the game's own verdicts, so operators
-- can see a question placed at the wrong level. Only signed-in players count, and each player only
-- with their first answer to a question: one account (or one device answering again and again)
-- adds at most one answer per question.

create table velaro_private.perguntas_desempenho (
  pergunta_id bigint primary key,
  acertos integer not null default 0,
  erros integer not null default 0
);

create table velaro_private.respostas_contadas (
  pergunta_id bigint not null,
  uid text not null,
  primary key (pergunta_id, uid)
);

create function velaro_private.contar_resposta(p_pergunta bigint, p_certa boolean) returns void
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
end
$$;

create or replace function public.f_responder(p_pergunta bigint, p_resposta text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  certa boolean;
begin
  if not exists (select 1 from public.perguntas where id = p_pergunta) then
    return null;
  end if;
  certa := p_resposta is not distinct from velaro_private.resposta_de(p_pergunta);
  perform velaro_private.contar_resposta(p_pergunta, certa);
  return json_build_object('correta', certa);
end
$$;

-- The run's verdict counts too; an answer out of time is a wrong one, as the player was told.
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
  perform velaro_private.contar_resposta(p_pergunta, certa);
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

create function velaro_private.desempenho_removido() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from velaro_private.perguntas_desempenho d using removidas r where d.pergunta_id = r.id;
  delete from velaro_private.respostas_contadas c using removidas r where c.pergunta_id = r.id;
  return null;
end
$$;

create trigger desempenho_removido after delete on public.perguntas
  referencing old table as removidas
  for each statement execute function velaro_private.desempenho_removido();

-- The operators' read (service role only).
create view public.perguntas_desempenho with (security_invoker = true) as
  select pergunta_id, acertos, erros from velaro_private.perguntas_desempenho;

revoke all on public.perguntas_desempenho from public, anon, authenticated;
grant select on public.perguntas_desempenho to service_role;
grant select on velaro_private.perguntas_desempenho to service_role;
revoke all on table velaro_private.perguntas_desempenho, velaro_private.respostas_contadas
  from public, anon, authenticated;
revoke all on function velaro_private.contar_resposta(bigint, boolean), velaro_private.desempenho_removido()
  from public, anon, authenticated;
