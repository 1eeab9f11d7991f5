-- Live rooms: a signed-in host drives a room of players (accounts or guests) through questions drawn
-- here. The room's state is only here: each question's start and deadline are stored, answers are
-- taken once per seat before the deadline (plus a grace for the network) and judged here, and the
-- results go out only after the deadline. Every event goes to the room's private channel from these
-- functions, so every worker's sockets hear it from the database. A seat is reached by its secret,
-- kept on the player's device, which is how a dropped phone finds its place again.

create table velaro_private.salas (
  id bigint generated always as identity primary key,
  codigo text not null check (codigo ~ '^[0-9]{6}$'),
  -- The channel's topic is `sala:<canal>`: unguessable, handed only to the host and the seats.
  canal text not null unique default replace(gen_random_uuid()::text, '-', ''),
  host_uid text not null,
  estado text not null default 'lobby' check (estado in ('lobby', 'pergunta', 'resultado', 'encerrada')),
  total integer not null check (total in (10, 15, 20)),
  dificuldade text not null check (dificuldade in ('facil', 'medio', 'dificil', 'subindo')),
  segundos integer not null check (segundos in (20, 30, 60)),
  rapidez boolean not null default false,
  trancada boolean not null default false,
  pausada boolean not null default false,
  ordem integer not null default 0,
  ultimo_resultado jsonb,
  criada_em timestamptz not null default now(),
  atividade_em timestamptz not null default now()
);
create unique index salas_codigo_aberta_idx on velaro_private.salas (codigo) where estado <> 'encerrada';
create index salas_host_idx on velaro_private.salas (host_uid, criada_em desc);

create table velaro_private.sala_perguntas (
  sala_id bigint not null references velaro_private.salas (id) on delete cascade,
  ordem integer not null,
  pergunta_id bigint not null,
  inicio timestamptz,
  prazo timestamptz,
  revelada_em timestamptz,
  pulada boolean not null default false,
  primary key (sala_id, ordem)
);

create table velaro_private.sala_jogadores (
  id bigint generated always as identity primary key,
  sala_id bigint not null references velaro_private.salas (id) on delete cascade,
  uid text,
  segredo text not null unique default replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''),
  nome text not null,
  nome_chave text not null,
  pontos integer not null default 0,
  -- Total time of the right answers: what breaks a tie between equal points.
  tempo_ms bigint not null default 0,
  removido boolean not null default false,
  entrou_em timestamptz not null default now(),
  unique (sala_id, nome_chave)
);
create unique index sala_jogadores_uid_idx on velaro_private.sala_jogadores (sala_id, uid) where uid is not null;

create table velaro_private.sala_respostas (
  sala_id bigint not null,
  ordem integer not null,
  jogador_id bigint not null references velaro_private.sala_jogadores (id) on delete cascade,
  resposta text not null,
  certa boolean not null,
  ms integer not null,
  pontos integer not null,
  primary key (sala_id, ordem, jogador_id),
  foreign key (sala_id, ordem) references velaro_private.sala_perguntas (sala_id, ordem) on delete cascade
);

-- Words a name may not hold, already normalised (see nome_para_filtro); filled by the next migration.
create table velaro_private.nomes_proibidos (palavra text primary key);

revoke all on table velaro_private.salas, velaro_private.sala_perguntas, velaro_private.sala_jogadores,
  velaro_private.sala_respostas, velaro_private.nomes_proibidos from public, anon, authenticated;

-- Answers arriving up to a second after the deadline still count: the trip from a phone on a
-- slow network. Results are never sent before the deadline plus this grace.
create function velaro_private.sala_tolerancia() returns interval
language sql immutable set search_path = '' as $$ select interval '1 second' $$;

-- A room with nothing happening for this long is closed by the next look at it.
create function velaro_private.sala_ociosa() returns interval
language sql immutable set search_path = '' as $$ select interval '3 hours' $$;

create function velaro_private.sala_max_abertas() returns integer
language sql immutable set search_path = '' as $$ select 3 $$;
create function velaro_private.sala_max_por_dia() returns integer
language sql immutable set search_path = '' as $$ select 30 $$;

-- Lower case, no accents, anything but letters and digits as one space.
create function velaro_private.nome_normalizado(p text) returns text
language sql immutable set search_path = '' as $$
  select btrim(regexp_replace(lower(translate(coalesce(p, ''),
    'ÁÀÂÃÄÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÇÑáàâãäéèêëíìîïóòôõöúùûüçñ',
    'AAAAAEEEEIIIIOOOOOUUUUCNaaaaaeeeeiiiiooooouuuucn')), '[^a-z0-9]+', ' ', 'g'))
$$;

-- As the filter reads a name: digits standing for letters read as those letters.
create function velaro_private.nome_para_filtro(p text) returns text
language sql immutable set search_path = '' as $$
  select velaro_private.nome_normalizado(translate(coalesce(p, ''), '0134@57$', 'oieaasts'))
$$;

-- A name is refused when a listed word or phrase stands in it as whole words, or when, with the
-- spaces taken out, it starts with a listed word of five letters or more ("c a r a l h o 1 2").
-- Only at the start, so that "Biscoito" stays a name.
create function velaro_private.nome_ofensivo(p text) returns boolean
language sql stable set search_path = '' as $$
  select exists (
    select 1 from velaro_private.nomes_proibidos w
    where ' ' || velaro_private.nome_para_filtro(p) || ' ' like '% ' || w.palavra || ' %'
       or (char_length(replace(w.palavra, ' ', '')) >= 5
           and replace(velaro_private.nome_para_filtro(p), ' ', '') like replace(w.palavra, ' ', '') || '%'))
$$;

create function velaro_private.erro_sala(mensagem text) returns void
language plpgsql set search_path = '' as $$
begin
  raise exception '%', mensagem using errcode = 'P0001';
end
$$;

-- The level question `ordem` of `total` is drawn at.
create function velaro_private.sala_nivel(p_dificuldade text, p_ordem integer, p_total integer) returns integer
language sql volatile set search_path = '' as $$
  select case p_dificuldade
    when 'facil' then 1 + floor(random() * 5)::integer
    when 'medio' then 6 + floor(random() * 5)::integer
    when 'dificil' then 11 + floor(random() * 5)::integer
    else least(15, 1 + ((p_ordem - 1) * 15) / p_total)
  end
$$;

create function velaro_private.sala_enviar(s velaro_private.salas, p_evento text, p_payload jsonb) returns void
language sql volatile set search_path = '' as $$
  select realtime.send(p_payload, p_evento, 'sala:' || s.canal, true)
$$;

-- Standings of the seats still in the room: equal points are ordered by the time of the right
-- answers, and a seat's place is shared only by a full tie.
create function velaro_private.sala_placar(p_sala bigint) returns jsonb
language sql stable set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object('id', id, 'nome', nome, 'pontos', pontos, 'lugar', lugar)
    order by lugar, id), '[]'::jsonb)
  from (select j.id, j.nome, j.pontos, rank() over (order by j.pontos desc, j.tempo_ms) as lugar
        from velaro_private.sala_jogadores j where j.sala_id = p_sala and not j.removido) t
$$;

-- The open question as every phone gets it: no answer, its start and deadline by the server's clock.
create function velaro_private.sala_pergunta_msg(s velaro_private.salas) returns jsonb
language sql stable set search_path = '' as $$
  select jsonb_build_object('ordem', q.ordem, 'total', s.total, 'inicio', q.inicio, 'prazo', q.prazo,
    'pergunta', jsonb_build_object('id', p.id, 'titulo', p.titulo, 'alternativas', to_jsonb(p.alternativas)))
  from velaro_private.sala_perguntas q join public.perguntas p on p.id = q.pergunta_id
  where q.sala_id = s.id and q.ordem = s.ordem
$$;

create function velaro_private.sala_estado_msg(s velaro_private.salas) returns jsonb
language sql stable set search_path = '' as $$
  select jsonb_build_object('estado', s.estado, 'ordem', s.ordem, 'total', s.total,
    'pausada', s.pausada, 'trancada', s.trancada)
$$;

-- The host's room by its code, locked; nobody else drives it.
create function velaro_private.minha_sala(p_codigo text) returns velaro_private.salas
language plpgsql set search_path = '' as $$
declare
  s velaro_private.salas;
begin
  select * into s from velaro_private.salas where codigo = p_codigo and estado <> 'encerrada' for update;
  if s.id is null then
    -- An ended room is still the host's to look at (the podium).
    select * into s from velaro_private.salas where codigo = p_codigo and host_uid = auth.uid()::text
      order by id desc limit 1;
  end if;
  if s.id is null then
    perform velaro_private.erro_sala('no such room');
  end if;
  if auth.uid() is null or s.host_uid is distinct from auth.uid()::text then
    perform velaro_private.erro_sala('only the host drives this room');
  end if;
  return s;
end
$$;

create function velaro_private.sala_viva(s velaro_private.salas) returns void
language plpgsql set search_path = '' as $$
begin
  if s.estado = 'encerrada' then
    perform velaro_private.erro_sala('this room has ended');
  end if;
  update velaro_private.salas set atividade_em = now() where id = s.id;
end
$$;

create function velaro_private.fechar_ociosas() returns void
language sql volatile set search_path = '' as $$
  update velaro_private.salas set estado = 'encerrada'
  where estado <> 'encerrada' and atividade_em < now() - velaro_private.sala_ociosa()
$$;

create function public.f_sala_criar(p_total integer default 10, p_dificuldade text default 'subindo',
  p_segundos integer default 30, p_rapidez boolean default false) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
  excluir bigint[] := '{}';
  pergunta json;
  id_sorteada bigint;
begin
  if auth.uid() is null then
    perform velaro_private.erro_sala('a room needs a signed-in host');
  end if;
  if p_total is null or p_total not in (10, 15, 20) or p_segundos is null or p_segundos not in (20, 30, 60)
     or p_dificuldade is null or p_dificuldade not in ('facil', 'medio', 'dificil', 'subindo') then
    perform velaro_private.erro_sala('invalid room settings');
  end if;
  perform velaro_private.fechar_ociosas();
  if (select count(*) from velaro_private.salas
      where host_uid = auth.uid()::text and estado <> 'encerrada') >= velaro_private.sala_max_abertas()
     or (select count(*) from velaro_private.salas
      where host_uid = auth.uid()::text and criada_em > now() - interval '1 day') >= velaro_private.sala_max_por_dia() then
    perform velaro_private.erro_sala('too many rooms for this host');
  end if;
  for tentativa in 1..20 loop
    begin
      insert into velaro_private.salas (codigo, host_uid, total, dificuldade, segundos, rapidez)
        values (lpad(floor(random() * 1000000)::integer::text, 6, '0'), auth.uid()::text,
                p_total, p_dificuldade, p_segundos, coalesce(p_rapidez, false))
        returning * into s;
      exit;
    exception when unique_violation then
      null;
    end;
  end loop;
  if s.id is null then
    perform velaro_private.erro_sala('no room code free, try again');
  end if;
  for i in 1..p_total loop
    pergunta := velaro_private.sortear(velaro_private.sala_nivel(p_dificuldade, i, p_total), excluir);
    if pergunta is null or (pergunta ->> 'id')::bigint = any (excluir) then
      pergunta := velaro_private.sortear(0, excluir);
    end if;
    id_sorteada := (pergunta ->> 'id')::bigint;
    if id_sorteada is null then
      perform velaro_private.erro_sala('no question to draw');
    end if;
    excluir := excluir || id_sorteada;
    insert into velaro_private.sala_perguntas (sala_id, ordem, pergunta_id) values (s.id, i, id_sorteada);
  end loop;
  return json_build_object('codigo', s.codigo, 'canal', s.canal);
end
$$;

-- A seat in the room: the one this secret (or this signed-in player) already holds, or a new one
-- under a name that passes the filter and no other seat of the room holds.
create function public.f_sala_entrar(p_codigo text, p_nome text default null, p_segredo text default null)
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
  perform velaro_private.sala_enviar(s, 'entrou', jsonb_build_object('id', j.id, 'nome', j.nome));
  return json_build_object('segredo', j.segredo, 'id', j.id, 'nome', j.nome, 'canal', s.canal);
end
$$;

-- Everything a seat's phone needs to take its place again: the room, its own points and place, the
-- open question while it may still be answered (with the answer it locked, if any), the last results.
create function public.f_sala_estado(p_segredo text) returns json
language plpgsql stable security definer set search_path = '' as $$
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
      and now() <= q.prazo + velaro_private.sala_tolerancia() then velaro_private.sala_pergunta_msg(s) end,
    'minha_resposta', minha,
    'resultado', case when s.estado in ('resultado', 'encerrada') then s.ultimo_resultado end);
end
$$;

-- What the host's screen shows, after a reload too: the room, its seats, the open question with how
-- many have answered, and the last results.
create function public.f_sala_host_estado(p_codigo text) returns json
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
    'pergunta', case when s.estado = 'pergunta' then velaro_private.sala_pergunta_msg(s) end,
    'respondidas', (select count(*) from velaro_private.sala_respostas where sala_id = s.id and ordem = s.ordem),
    'resultado', s.ultimo_resultado);
end
$$;

-- Opens question `ordem`: its start now, its deadline the room's seconds later.
create function velaro_private.sala_abrir(s velaro_private.salas, p_ordem integer) returns json
language plpgsql volatile set search_path = '' as $$
declare
  msg jsonb;
begin
  update velaro_private.sala_perguntas
    set inicio = clock_timestamp(), prazo = clock_timestamp() + make_interval(secs => s.segundos)
    where sala_id = s.id and ordem = p_ordem;
  update velaro_private.salas set estado = 'pergunta', ordem = p_ordem, pausada = false, atividade_em = now()
    where id = s.id returning * into s;
  msg := velaro_private.sala_pergunta_msg(s);
  perform velaro_private.sala_enviar(s, 'pergunta', msg);
  return msg::json;
end
$$;

create function velaro_private.sala_fim(s velaro_private.salas) returns json
language plpgsql volatile set search_path = '' as $$
declare
  msg jsonb := jsonb_build_object('placar', velaro_private.sala_placar(s.id));
begin
  update velaro_private.salas set estado = 'encerrada', atividade_em = now(),
    ultimo_resultado = coalesce(ultimo_resultado, '{}'::jsonb) || msg
    where id = s.id returning * into s;
  perform velaro_private.sala_enviar(s, 'fim', msg);
  return msg::json;
end
$$;

create function public.f_sala_iniciar(p_codigo text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if s.estado <> 'lobby' then
    perform velaro_private.erro_sala('the room has already started');
  end if;
  return velaro_private.sala_abrir(s, 1);
end
$$;

-- The next question after the results, or the podium after the last one.
create function public.f_sala_proxima(p_codigo text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if s.estado <> 'resultado' then
    perform velaro_private.erro_sala('the question is still open');
  end if;
  if s.ordem >= s.total then
    return velaro_private.sala_fim(s);
  end if;
  return velaro_private.sala_abrir(s, s.ordem + 1);
end
$$;

-- One answer per seat per question, before the deadline and its grace; judged here, but the
-- verdict stays here until the results.
create function public.f_sala_responder(p_segredo text, p_ordem integer, p_resposta text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  j velaro_private.sala_jogadores;
  s velaro_private.salas;
  q velaro_private.sala_perguntas;
  certa boolean;
  ms integer;
begin
  select * into j from velaro_private.sala_jogadores where segredo = p_segredo;
  if j.id is null or j.removido then
    perform velaro_private.erro_sala('no such seat');
  end if;
  select * into s from velaro_private.salas where id = j.sala_id;
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = p_ordem;
  if s.estado <> 'pergunta' or s.ordem <> p_ordem or q.prazo is null
     or clock_timestamp() > q.prazo + velaro_private.sala_tolerancia() then
    perform velaro_private.erro_sala('this question is closed');
  end if;
  if not exists (select 1 from public.perguntas p where p.id = q.pergunta_id and p_resposta = any (p.alternativas)) then
    perform velaro_private.erro_sala('not an alternative of this question');
  end if;
  certa := p_resposta is not distinct from velaro_private.resposta_de(q.pergunta_id);
  ms := least(greatest(extract(epoch from (clock_timestamp() - q.inicio)) * 1000, 0), s.segundos * 1000)::integer;
  insert into velaro_private.sala_respostas (sala_id, ordem, jogador_id, resposta, certa, ms, pontos)
    values (s.id, p_ordem, j.id, p_resposta, certa, ms,
      case when not certa then 0
           when s.rapidez then 500 + (500 * (s.segundos * 1000 - ms)) / (s.segundos * 1000)
           else 1000 end)
    on conflict do nothing;
  if not found then
    perform velaro_private.erro_sala('this question was already answered');
  end if;
  return json_build_object('ordem', p_ordem, 'resposta', p_resposta, 'ms', ms);
end
$$;

-- After the deadline and its grace (or as soon as every seat has answered): the share of each
-- alternative, the right one with its reference and explanation, and the standings, in one message.
create function public.f_sala_revelar(p_codigo text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
  q velaro_private.sala_perguntas;
  p public.perguntas;
  msg jsonb;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if s.estado = 'resultado' then
    return s.ultimo_resultado::json;
  end if;
  if s.estado <> 'pergunta' then
    perform velaro_private.erro_sala('no question to reveal');
  end if;
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = s.ordem for update;
  if clock_timestamp() <= q.prazo + velaro_private.sala_tolerancia()
     and exists (select 1 from velaro_private.sala_jogadores j where j.sala_id = s.id and not j.removido
                 and not exists (select 1 from velaro_private.sala_respostas r
                                 where r.sala_id = s.id and r.ordem = s.ordem and r.jogador_id = j.id)) then
    perform velaro_private.erro_sala('the question is still open');
  end if;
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
  update velaro_private.salas set estado = 'resultado', ultimo_resultado = msg where id = s.id
    returning * into s;
  perform velaro_private.sala_enviar(s, 'resultado', msg);
  return msg::json;
end
$$;

-- Skips the open question: nothing scores, nothing about its answer goes out.
create function public.f_sala_pular(p_codigo text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
  msg jsonb;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if s.estado <> 'pergunta' then
    perform velaro_private.erro_sala('no question to skip');
  end if;
  update velaro_private.sala_perguntas set pulada = true, revelada_em = clock_timestamp(),
    prazo = least(prazo, clock_timestamp() - velaro_private.sala_tolerancia())
    where sala_id = s.id and ordem = s.ordem;
  delete from velaro_private.sala_respostas where sala_id = s.id and ordem = s.ordem;
  msg := jsonb_build_object('ordem', s.ordem, 'total', s.total, 'pulada', true,
    'placar', velaro_private.sala_placar(s.id));
  update velaro_private.salas set estado = 'resultado', ultimo_resultado = msg where id = s.id
    returning * into s;
  perform velaro_private.sala_enviar(s, 'resultado', msg);
  return msg::json;
end
$$;

-- Pause holds the room between questions (the host's screen does not go on by itself); locking
-- keeps new seats out, old seats still come back.
create function public.f_sala_ajustar(p_codigo text, p_pausada boolean default null, p_trancada boolean default null)
returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if p_pausada is not null and s.estado = 'pergunta' then
    perform velaro_private.erro_sala('a room pauses only between questions');
  end if;
  update velaro_private.salas set pausada = coalesce(p_pausada, pausada), trancada = coalesce(p_trancada, trancada)
    where id = s.id returning * into s;
  perform velaro_private.sala_enviar(s, 'estado', velaro_private.sala_estado_msg(s));
  return velaro_private.sala_estado_msg(s)::json;
end
$$;

-- A removed seat leaves the standings and cannot come back to this room.
create function public.f_sala_remover(p_codigo text, p_jogador bigint) returns void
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
  perform velaro_private.sala_enviar(s, 'removido', jsonb_build_object('id', p_jogador));
end
$$;

create function public.f_sala_encerrar(p_codigo text) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  return velaro_private.sala_fim(s);
end
$$;

-- The row policy behind the room's private channel: an open room's topic may be read by whoever
-- knows it (the host and the seats were handed it); nobody but these functions sends on it.
create function public.f_sala_canal_aberto(p_topico text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from velaro_private.salas
                 where 'sala:' || canal = p_topico and estado <> 'encerrada')
$$;

do $$
begin
  if to_regclass('realtime.messages') is not null then
    execute $p$create policy "sala ao vivo ouvida" on realtime.messages for select to anon, authenticated
      using (extension = 'broadcast' and public.f_sala_canal_aberto((select realtime.topic())))$p$;
  end if;
end
$$;

revoke all on function
  velaro_private.sala_tolerancia(), velaro_private.sala_ociosa(), velaro_private.sala_max_abertas(),
  velaro_private.sala_max_por_dia(), velaro_private.nome_normalizado(text), velaro_private.nome_para_filtro(text),
  velaro_private.nome_ofensivo(text), velaro_private.erro_sala(text), velaro_private.sala_nivel(text, integer, integer),
  velaro_private.sala_enviar(velaro_private.salas, text, jsonb), velaro_private.sala_placar(bigint),
  velaro_private.sala_pergunta_msg(velaro_private.salas), velaro_private.sala_estado_msg(velaro_private.salas),
  velaro_private.minha_sala(text), velaro_private.sala_viva(velaro_private.salas), velaro_private.fechar_ociosas(),
  velaro_private.sala_abrir(velaro_private.salas, integer), velaro_private.sala_fim(velaro_private.salas),
  public.f_sala_criar(integer, text, integer, boolean), public.f_sala_entrar(text, text, text),
  public.f_sala_estado(text), public.f_sala_host_estado(text), public.f_sala_iniciar(text),
  public.f_sala_proxima(text), public.f_sala_responder(text, integer, text), public.f_sala_revelar(text),
  public.f_sala_pular(text), public.f_sala_ajustar(text, boolean, boolean), public.f_sala_remover(text, bigint),
  public.f_sala_encerrar(text), public.f_sala_canal_aberto(text)
  from public, anon, authenticated;
grant execute on function
  public.f_sala_criar(integer, text, integer, boolean), public.f_sala_entrar(text, text, text),
  public.f_sala_estado(text), public.f_sala_host_estado(text), public.f_sala_iniciar(text),
  public.f_sala_proxima(text), public.f_sala_responder(text, integer, text), public.f_sala_revelar(text),
  public.f_sala_pular(text), public.f_sala_ajustar(text, boolean, boolean), public.f_sala_remover(text, bigint),
  public.f_sala_encerrar(text), public.f_sala_canal_aberto(text)
  to anon, authenticated, service_role;
