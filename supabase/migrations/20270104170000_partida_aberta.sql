-- Where a run stands, for a device that lost its screen (a reload, an app restored): its mode, its
-- step or points, and the question it was asked, without the answer while that question is open.
-- The right alternative and its explanation come only once the question is closed.
create function public.f_partida_aberta(p_token text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  pergunta json;
  fechada boolean;
  restante integer;
begin
  r := velaro_private.minha_partida(p_token);
  if r.pergunta_id is not null then
    select to_json(p) into pergunta from public.perguntas p where p.id = r.pergunta_id;
  end if;
  fechada := r.pergunta_id is not null and (r.respondida or r.estado = 'errou');
  if r.pergunta_id is not null and not fechada then
    -- The device's countdown is 30 s; the run allows a few more for the round trip.
    restante := greatest(0, least(30000, 30000 - (extract(epoch from (now() - velaro_private.rodada_retomada(r)))
      * 1000)::integer));
  end if;
  return json_build_object(
    'modo', r.modo,
    'estado', r.estado,
    'nivel', r.nivel,
    'pontos', r.pontos,
    'respondida', r.respondida,
    'correta', case when fechada then r.estado = 'jogando' end,
    'restante_ms', restante,
    'pergunta', velaro_private.pergunta_sem_resposta(pergunta),
    'resposta_correta', case when fechada then velaro_private.resposta_de(r.pergunta_id) end,
    'explicacao', case when fechada then velaro_private.explicacao_de(r.pergunta_id) end);
end
$$;

revoke all on function public.f_partida_aberta(text) from public, anon, authenticated;
grant execute on function public.f_partida_aberta(text) to anon, authenticated, service_role;
