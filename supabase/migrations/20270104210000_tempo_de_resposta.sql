-- The time to answer a classic run's questions is the player's choice: 30 s (as before), 60 s, 5 min
-- or none at all (0). The classic ladder scores nothing, so its clock is only there for the game; a
-- ranking run keeps 30 s so that every score on the public board was made against the same clock.

alter table velaro_private.rodadas
  add column tempo_s integer not null default 30 check (tempo_s in (0, 30, 60, 300));

-- Whether an answer given now is inside the run's time, with the same allowance for the round trip
-- as the 30 s clock has always had.
create function velaro_private.no_prazo(r velaro_private.rodadas) returns boolean
language sql stable set search_path = '' as $$
  select r.tempo_s = 0
    or now() - velaro_private.rodada_retomada(r)
      <= velaro_private.rodada_prazo() + make_interval(secs => r.tempo_s - 30)
$$;

drop function public.f_partida_iniciar(text);

create function public.f_partida_iniciar(p_modo text default 'ranking', p_tempo integer default 30)
returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  nova text;
begin
  if p_modo is null or p_modo not in ('ranking', 'classico', 'livre') then
    perform velaro_private.erro_rodada('unknown mode');
  end if;
  if p_tempo is null or p_tempo not in (0, 30, 60, 300) then
    perform velaro_private.erro_rodada('unknown time to answer');
  end if;
  if p_modo = 'ranking' and p_tempo <> 30 then
    perform velaro_private.erro_rodada('a ranking run answers in 30 seconds');
  end if;
  if p_modo = 'ranking' and auth.uid() is null then
    perform velaro_private.erro_rodada('a ranking run needs a signed-in player');
  end if;
  if auth.uid() is not null then
    update velaro_private.rodadas set estado = 'encerrada'
      where uid = auth.uid()::text and estado <> 'encerrada';
  end if;
  insert into velaro_private.rodadas (uid, modo, tempo_s) values (auth.uid()::text, p_modo, p_tempo)
    returning token into nova;
  return nova;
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
  elsif r.modo = 'amigos' then
    return velaro_private.amigos_responder(r, p_pergunta, p_resposta);
  end if;
  if r.estado = 'jogando' and r.pergunta_id is not distinct from p_pergunta and r.respondida then
    perform velaro_private.erro_rodada('this question was already answered');
  end if;
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  correta := velaro_private.resposta_de(p_pergunta);
  certa := velaro_private.no_prazo(r) and p_resposta is not distinct from correta;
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

-- The resume also gives back the run's time to answer; with none, no time is left to count.
create or replace function public.f_partida_aberta(p_token text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  pergunta json;
  fechada boolean;
  restante integer;
  limite integer;
begin
  r := velaro_private.minha_partida(p_token);
  if r.pergunta_id is not null then
    select to_json(p) into pergunta from public.perguntas p where p.id = r.pergunta_id;
  end if;
  fechada := r.pergunta_id is not null and (r.respondida or r.estado = 'errou');
  if r.pergunta_id is not null and not fechada and r.tempo_s > 0 then
    limite := r.tempo_s * 1000;
    restante := greatest(0, least(limite, limite - (extract(epoch from (now() - velaro_private.rodada_retomada(r)))
      * 1000)::integer));
  end if;
  return json_build_object(
    'modo', r.modo,
    'estado', r.estado,
    'nivel', r.nivel,
    'pontos', r.pontos,
    'respondida', r.respondida,
    'tempo_s', r.tempo_s,
    'correta', case when fechada then r.estado = 'jogando' end,
    'restante_ms', restante,
    'pergunta', velaro_private.pergunta_sem_resposta(pergunta),
    'resposta_correta', case when fechada then velaro_private.resposta_de(r.pergunta_id) end,
    'explicacao', case when fechada then velaro_private.explicacao_de(r.pergunta_id) end);
end
$$;

revoke all on function velaro_private.no_prazo(velaro_private.rodadas) from public, anon, authenticated;
revoke all on function public.f_partida_iniciar(text, integer) from public, anon, authenticated;
grant execute on function public.f_partida_iniciar(text, integer) to anon, authenticated, service_role;
