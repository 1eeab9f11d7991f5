-- Two holes in live rooms. A removed seat still knew the channel's topic and kept hearing the room:
-- removing a seat now gives the room a new topic, which only the seats still seated read back from
-- their state. And the results waited for the host's screen to ask for them: now any seat's state
-- read after the deadline and its grace closes the question, so a sleeping TV stalls nothing.

-- The results of the open question of `s` (locked by the caller): the share of each alternative,
-- the right one with its reference and explanation, and the standings, in one message.
create function velaro_private.sala_revelar(s velaro_private.salas) returns jsonb
language plpgsql volatile set search_path = '' as $$
declare
  q velaro_private.sala_perguntas;
  p public.perguntas;
  msg jsonb;
begin
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = s.ordem for update;
  -- Closed now, so no answer can arrive after the results.
  update velaro_private.sala_perguntas set revelada_em = clock_timestamp(),
    prazo = least(prazo, clock_timestamp() - velaro_private.sala_tolerancia())
    where sala_id = s.id and ordem = s.ordem;
  update velaro_private.sala_jogadores j set pontos = j.pontos + r.pontos,
    tempo_ms = j.tempo_ms + case when r.certa then r.ms else 0 end
    from velaro_private.sala_respostas r
    where r.sala_id = s.id and r.ordem = s.ordem and r.jogador_id = j.id and not j.removido;
  select * into p from public.perguntas where id = q.pergunta_id;
  msg := jsonb_build_object(
    'ordem', s.ordem, 'total', s.total,
    'correta', velaro_private.resposta_de(p.id),
    'referencia', p.referencia,
    'explicacao', velaro_private.explicacao_de(p.id),
    'contagem', (select coalesce(jsonb_object_agg(a, (select count(*) from velaro_private.sala_respostas r
                   join velaro_private.sala_jogadores j on j.id = r.jogador_id and not j.removido
                   where r.sala_id = s.id and r.ordem = s.ordem and r.resposta = a)), '{}')
                 from unnest(p.alternativas) as a),
    'placar', velaro_private.sala_placar(s.id));
  update velaro_private.salas set estado = 'resultado', ultimo_resultado = msg, atividade_em = now()
    where id = s.id returning * into s;
  perform velaro_private.sala_enviar(s, 'resultado', msg);
  return msg;
end
$$;

create or replace function public.f_sala_revelar(p_codigo text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
  q velaro_private.sala_perguntas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if s.estado = 'resultado' then
    return s.ultimo_resultado::json;
  end if;
  if s.estado <> 'pergunta' then
    perform velaro_private.erro_sala('no question to reveal');
  end if;
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = s.ordem;
  if clock_timestamp() <= q.prazo + velaro_private.sala_tolerancia()
     and exists (select 1 from velaro_private.sala_jogadores j where j.sala_id = s.id and not j.removido
                 and not exists (select 1 from velaro_private.sala_respostas r
                                 where r.sala_id = s.id and r.ordem = s.ordem and r.jogador_id = j.id)) then
    perform velaro_private.erro_sala('the question is still open');
  end if;
  return velaro_private.sala_revelar(s)::json;
end
$$;

-- Everything a seat's phone needs to take its place again: the room, its own points and place, the
-- open question while it may still be answered (with the answer it locked, if any), the last results.
-- A read after the deadline and its grace closes the question first: the results go out to every
-- phone whether or not the host's screen is awake to ask for them.
create or replace function public.f_sala_estado(p_segredo text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  j velaro_private.sala_jogadores;
  s velaro_private.salas;
  q velaro_private.sala_perguntas;
  minha text;
  placar jsonb;
begin
  select * into j from velaro_private.sala_jogadores where segredo = p_segredo;
  if j.id is null then
    perform velaro_private.erro_sala('no such seat');
  end if;
  if j.removido then
    perform velaro_private.erro_sala('removed from this room');
  end if;
  select * into s from velaro_private.salas where id = j.sala_id;
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = s.ordem;
  if s.estado = 'pergunta' and clock_timestamp() > q.prazo + velaro_private.sala_tolerancia() then
    -- Phones read together at the deadline: one closes the question, the others wait and see it closed.
    select * into s from velaro_private.salas where id = j.sala_id for update;
    if s.estado = 'pergunta' and s.ordem = q.ordem then
      perform velaro_private.sala_revelar(s);
      select * into s from velaro_private.salas where id = j.sala_id;
    end if;
    select * into j from velaro_private.sala_jogadores where id = j.id;
  end if;
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = s.ordem;
  select resposta into minha from velaro_private.sala_respostas
    where sala_id = s.id and ordem = s.ordem and jogador_id = j.id;
  placar := velaro_private.sala_placar(s.id);
  return json_build_object(
    'agora', clock_timestamp(),
    'canal', s.canal,
    'codigo', s.codigo,
    'sala', velaro_private.sala_estado_msg(s),
    'eu', jsonb_build_object('id', j.id, 'nome', j.nome, 'pontos', j.pontos,
      'lugar', (select (e ->> 'lugar')::integer from jsonb_array_elements(placar) e
                where (e ->> 'id')::bigint = j.id)),
    'pergunta', case when s.estado = 'pergunta'
      and clock_timestamp() <= q.prazo + velaro_private.sala_tolerancia() then velaro_private.sala_pergunta_msg(s) end,
    'minha_resposta', minha,
    'resultado', case when s.estado in ('resultado', 'encerrada') then s.ultimo_resultado end);
end
$$;

-- A removed seat leaves the standings and cannot come back to this room, nor keep hearing it: the
-- room moves to a new topic, told (not named) on the old one, so the seats still seated read it
-- back from their state and the removed one is left on a topic nothing is sent to any more.
create or replace function public.f_sala_remover(p_codigo text, p_jogador bigint) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  update velaro_private.sala_jogadores set removido = true where id = p_jogador and sala_id = s.id and not removido;
  if not found then
    perform velaro_private.erro_sala('no such player in this room');
  end if;
  perform velaro_private.sala_enviar(s, 'removido', jsonb_build_object('jogador', p_jogador));
  update velaro_private.salas set canal = replace(gen_random_uuid()::text, '-', '') where id = s.id;
end
$$;

revoke all on function velaro_private.sala_revelar(velaro_private.salas) from public, anon, authenticated;

-- Each answer's foreign key to its question share-locked that one row: the answers of a room arriving
-- together queued on it. The answer function itself keeps an answer to an open question of its room,
-- and a room's answers still go with it through their seats.
alter table velaro_private.sala_respostas drop constraint sala_respostas_sala_id_ordem_fkey;

-- What the host's screen shows, after a reload too: the room, its seats, the open question with how
-- many have answered (and, on the results, the question they answer), and the last results.
create or replace function public.f_sala_host_estado(p_codigo text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  return json_build_object(
    'agora', clock_timestamp(),
    'canal', s.canal,
    'codigo', s.codigo,
    'segundos', s.segundos,
    'rapidez', s.rapidez,
    'sala', velaro_private.sala_estado_msg(s),
    'jogadores', (select coalesce(jsonb_agg(jsonb_build_object('id', id, 'nome', nome) order by id), '[]')
                  from velaro_private.sala_jogadores where sala_id = s.id and not removido),
    'pergunta', case when s.estado in ('pergunta', 'resultado') then velaro_private.sala_pergunta_msg(s) end,
    'respondidas', (select count(*) from velaro_private.sala_respostas where sala_id = s.id and ordem = s.ordem),
    'resultado', s.ultimo_resultado);
end
$$;

-- The seat of a join or a removal goes out as `jogador`: the channel writes its message id in `id`.
-- A seat in the room: the one this secret (or this signed-in player) already holds, or a new one
-- under a name that passes the filter and no other seat of the room holds.
create or replace function public.f_sala_entrar(p_codigo text, p_nome text default null, p_segredo text default null)
returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
  j velaro_private.sala_jogadores;
  nome_limpo text := regexp_replace(btrim(coalesce(p_nome, '')), '\s+', ' ', 'g');
begin
  perform velaro_private.fechar_ociosas();
  select * into s from velaro_private.salas where codigo = p_codigo and estado <> 'encerrada' for update;
  if s.id is null then
    perform velaro_private.erro_sala('no such room');
  end if;
  if p_segredo is not null then
    select * into j from velaro_private.sala_jogadores where segredo = p_segredo and sala_id = s.id;
  end if;
  if j.id is null and auth.uid() is not null then
    select * into j from velaro_private.sala_jogadores where uid = auth.uid()::text and sala_id = s.id;
  end if;
  if j.id is not null then
    if j.removido then
      perform velaro_private.erro_sala('removed from this room');
    end if;
    return json_build_object('segredo', j.segredo, 'id', j.id, 'nome', j.nome, 'canal', s.canal);
  end if;
  if s.trancada then
    perform velaro_private.erro_sala('this room is locked');
  end if;
  if char_length(nome_limpo) not between 1 and 20 or velaro_private.nome_normalizado(nome_limpo) !~ '[a-z]' then
    perform velaro_private.erro_sala('invalid name');
  end if;
  if velaro_private.nome_ofensivo(nome_limpo) then
    perform velaro_private.erro_sala('name refused');
  end if;
  insert into velaro_private.sala_jogadores (sala_id, uid, nome, nome_chave)
    values (s.id, auth.uid()::text, nome_limpo, velaro_private.nome_normalizado(nome_limpo))
    on conflict (sala_id, nome_chave) do nothing
    returning * into j;
  if j.id is null then
    perform velaro_private.erro_sala('name taken in this room');
  end if;
  update velaro_private.salas set atividade_em = now() where id = s.id;
  perform velaro_private.sala_enviar(s, 'entrou', jsonb_build_object('jogador', j.id, 'nome', j.nome));
  return json_build_object('segredo', j.segredo, 'id', j.id, 'nome', j.nome, 'canal', s.canal);
end
$$;
