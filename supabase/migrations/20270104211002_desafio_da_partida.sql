-- A challenge between friends made of the questions a run has just played, in the order it played
-- them: from the victory screen or the wrong-answer screen. The database takes them from the run
-- (reached by its token, so only the device playing it), never from the caller, and only once the
-- last question is closed, so a challenge cannot be used to see an open question's answer. A run
-- too short to make a challenge of makes one of ten fresh questions, as f_amigos_criar does. The
-- token names the maker, so a guest needs no device key here.

create function public.f_amigos_da_partida(p_token text, p_dispositivo text default null) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas := velaro_private.minha_partida(p_token);
  lista bigint[];
  novo text := left(replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', ''), 20);
begin
  if r.modo not in ('classico', 'ranking') then
    perform velaro_private.erro_rodada('only a classic or ranking run makes a challenge');
  end if;
  if r.pergunta_id is not null and not r.respondida and r.estado = 'jogando' then
    perform velaro_private.erro_rodada('the run has a question open');
  end if;
  select array_agg(q.pergunta_id order by q.respondida_em, q.pergunta_id) into lista
  from (
    select rr.pergunta_id, rr.respondida_em from velaro_private.rodadas_respostas rr
    where rr.rodada_id = r.id
    order by rr.respondida_em, rr.pergunta_id
    limit 15
  ) q;
  if coalesce(cardinality(lista), 0) < 3 then
    lista := velaro_private.escolher_perguntas(array[1, 2, 3, 5, 6, 8, 9, 11, 13, 15]);
  end if;
  if coalesce(cardinality(lista), 0) = 0 then
    perform velaro_private.erro_rodada('no question to draw');
  end if;
  insert into velaro_private.amigos (codigo, perguntas, criador)
    values (novo, lista, case
      when auth.uid() is not null or p_dispositivo is not null then velaro_private.jogador_desafio(p_dispositivo)
      else 'r:' || r.id end);
  return novo;
end
$$;

revoke all on function public.f_amigos_da_partida(text, text) from public, anon, authenticated;
grant execute on function public.f_amigos_da_partida(text, text) to anon, authenticated, service_role;
