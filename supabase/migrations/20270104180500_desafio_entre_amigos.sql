-- A challenge between friends: ten or fifteen questions chosen once, reached by a link with an
-- unguessable code and no answer in it; whoever opens it (guests too) plays the same questions in the
-- same order as a run of mode 'amigos', once per player or guest device, and the challenge's small
-- board lists everyone who played it, by right answers then time, as the day's board does.

alter table velaro_private.rodadas drop constraint rodadas_modo_check;
alter table velaro_private.rodadas add constraint rodadas_modo_check
  check (modo in ('ranking', 'classico', 'livre', 'desafio', 'amigos'));

create table velaro_private.amigos (
  codigo text primary key,
  perguntas bigint[] not null,
  criador text not null,
  created_at timestamptz not null default now()
);

create table velaro_private.amigos_tentativas (
  codigo text not null references velaro_private.amigos (codigo) on delete cascade,
  jogador text not null,
  uid text,
  nome text,
  rodada_id bigint not null unique references velaro_private.rodadas (id) on delete cascade,
  respostas integer not null default 0,
  acertos integer not null default 0,
  ms_total integer not null default 0,
  marcas text not null default '',
  terminada_em timestamptz,
  created_at timestamptz not null default now(),
  primary key (codigo, jogador)
);
create index amigos_tentativas_placar_idx on velaro_private.amigos_tentativas
  (codigo, acertos desc, ms_total, created_at) where terminada_em is not null;

revoke all on table velaro_private.amigos, velaro_private.amigos_tentativas from public, anon, authenticated;

create trigger nome_de_convidado before insert on velaro_private.amigos_tentativas
  for each row execute function velaro_private.nome_de_convidado();

-- One question a level, easy to hard: the day's ten levels, or all fifteen.
create function velaro_private.escolher_perguntas(p_niveis integer[]) returns bigint[]
language plpgsql volatile set search_path = '' as $$
declare
  nivel integer;
  escolhidas bigint[] := '{}';
  escolhida bigint;
begin
  foreach nivel in array p_niveis loop
    escolhida := null;
    select p.id into escolhida from public.perguntas p
      where p.ativa and p.status = 'aprovada' and p.dificuldade is not null
        and not (p.id = any (escolhidas))
      order by abs(p.dificuldade - nivel), random()
      limit 1;
    exit when escolhida is null;
    escolhidas := escolhidas || escolhida;
  end loop;
  return coalesce((
    select array_agg(p.id order by p.dificuldade, u.k)
    from unnest(escolhidas) with ordinality as u (id, k)
    join public.perguntas p on p.id = u.id), '{}');
end
$$;

create function public.f_amigos_criar(p_quantidade integer default 10, p_dispositivo text default null)
returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  lista bigint[];
  novo text := left(replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', ''), 20);
begin
  if p_quantidade is null or p_quantidade not in (10, 15) then
    perform velaro_private.erro_rodada('a challenge has 10 or 15 questions');
  end if;
  lista := velaro_private.escolher_perguntas(case when p_quantidade = 10
    then array[1, 2, 3, 5, 6, 8, 9, 11, 13, 15] else array[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15] end);
  if cardinality(lista) = 0 then
    perform velaro_private.erro_rodada('no question to draw');
  end if;
  insert into velaro_private.amigos (codigo, perguntas, criador)
    values (novo, lista, velaro_private.jogador_desafio(p_dispositivo));
  return novo;
end
$$;

create function velaro_private.amigos_lista(p_codigo text) returns bigint[]
language sql stable set search_path = '' as $$
  select perguntas from velaro_private.amigos where codigo = p_codigo
$$;

create function public.f_amigos_iniciar(p_codigo text, p_dispositivo text default null, p_nome text default null)
returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  quem text := velaro_private.jogador_desafio(p_dispositivo);
  t velaro_private.amigos_tentativas;
  r velaro_private.rodadas;
  nova velaro_private.rodadas;
begin
  if velaro_private.amigos_lista(p_codigo) is null then
    perform velaro_private.erro_rodada('no such challenge');
  end if;
  select * into t from velaro_private.amigos_tentativas where codigo = p_codigo and jogador = quem for update;
  if t.rodada_id is not null then
    select * into r from velaro_private.rodadas where id = t.rodada_id;
    if t.terminada_em is null and r.estado <> 'encerrada' then
      return r.token;
    end if;
    perform velaro_private.erro_rodada('this challenge was already played');
  end if;
  if auth.uid() is not null then
    update velaro_private.rodadas set estado = 'encerrada'
      where uid = auth.uid()::text and estado <> 'encerrada';
  end if;
  insert into velaro_private.rodadas (uid, modo) values (auth.uid()::text, 'amigos') returning * into nova;
  insert into velaro_private.amigos_tentativas (codigo, jogador, uid, nome, rodada_id)
    values (p_codigo, quem, auth.uid()::text,
      case when auth.uid() is null then left(btrim(p_nome), 40) end, nova.id)
    on conflict do nothing;
  if not found then
    perform velaro_private.erro_rodada('this challenge was already played');
  end if;
  return nova.token;
end
$$;

create function velaro_private.amigos_pergunta(r velaro_private.rodadas) returns json
language plpgsql volatile set search_path = '' as $$
declare
  t velaro_private.amigos_tentativas;
  lista bigint[];
  id_proxima bigint;
  pergunta json;
begin
  select * into t from velaro_private.amigos_tentativas where rodada_id = r.id;
  lista := velaro_private.amigos_lista(t.codigo);
  if r.pergunta_id is not null and not r.respondida then
    id_proxima := r.pergunta_id;
  else
    if t.respostas >= cardinality(lista) then
      perform velaro_private.erro_rodada('the challenge is complete');
    end if;
    id_proxima := lista[t.respostas + 1];
    update velaro_private.rodadas
      set pergunta_id = id_proxima, sorteada_em = now(), respondida = false,
          sorteadas = sorteadas || id_proxima
      where id = r.id;
  end if;
  select to_json(p) into pergunta from public.perguntas p where p.id = id_proxima;
  if pergunta is null then
    perform velaro_private.erro_rodada('no question to draw');
  end if;
  return (velaro_private.pergunta_sem_resposta(pergunta)::jsonb
    || jsonb_build_object('desafio_numero', t.respostas + 1, 'desafio_total', cardinality(lista)))::json;
end
$$;

create function velaro_private.amigos_responder(r velaro_private.rodadas, p_pergunta bigint, p_resposta text)
returns json
language plpgsql volatile set search_path = '' as $$
declare
  t velaro_private.amigos_tentativas;
  correta text;
  certa boolean;
  ms integer;
  fim boolean;
begin
  if r.estado = 'jogando' and r.pergunta_id is not distinct from p_pergunta and r.respondida then
    perform velaro_private.erro_rodada('this question was already answered');
  end if;
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  select * into t from velaro_private.amigos_tentativas where rodada_id = r.id for update;
  correta := velaro_private.resposta_de(p_pergunta);
  ms := least(extract(epoch from (now() - velaro_private.rodada_retomada(r))) * 1000, 2147483647)::integer;
  certa := now() - velaro_private.rodada_retomada(r) <= velaro_private.rodada_prazo()
    and p_resposta is not distinct from correta;
  fim := t.respostas + 1 >= cardinality(velaro_private.amigos_lista(t.codigo));
  perform velaro_private.contar_resposta(p_pergunta, certa, p_resposta);
  insert into velaro_private.rodadas_respostas (rodada_id, pergunta_id, certa, ms)
    values (r.id, p_pergunta, certa, ms) on conflict do nothing;
  update velaro_private.rodadas
    set respondida = true, pausada_em = null,
        pontos = pontos + case when certa then 1 else 0 end,
        estado = case when fim then 'encerrada' else 'jogando' end
    where id = r.id;
  update velaro_private.amigos_tentativas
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

create or replace function velaro_private.rodada_max_ajudas(p_modo text) returns integer
language sql immutable set search_path = '' as $$
  select case when p_modo = 'ranking' then 3 when p_modo in ('desafio', 'amigos') then 0 else 15 end
$$;

-- The run functions with the challenge's draws and verdicts.
create or replace function public.f_partida_pergunta(p_token text, p_excluir bigint[] default null) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
  pergunta json;
  pulo boolean;
  id_sorteada bigint;
begin
  r := velaro_private.minha_partida(p_token);
  if r.modo = 'desafio' then
    return velaro_private.desafio_pergunta(r);
  elsif r.modo = 'amigos' then
    return velaro_private.amigos_pergunta(r);
  end if;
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

create or replace function public.f_partida_continuar(p_token text) returns integer
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_partida(p_token);
  if r.modo in ('desafio', 'amigos') then
    perform velaro_private.erro_rodada('the run has nothing to continue');
  end if;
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

create or replace function public.f_partida_pausar(p_token text) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_partida(p_token);
  perform velaro_private.pergunta_aberta(r, r.pergunta_id);
  if r.pausada_em is not null then
    return true;
  end if;
  if r.modo in ('desafio', 'amigos') or r.pausas >= velaro_private.rodada_max_pausas() then
    return false;
  end if;
  update velaro_private.rodadas set pausada_em = now(), pausas = pausas + 1 where id = r.id;
  return true;
end
$$;

-- Where the caller stands in the challenge, in the shape of the day's.
create function public.f_amigos_situacao(p_codigo text, p_dispositivo text default null) returns json
language plpgsql stable security definer set search_path = '' as $$
declare
  lista bigint[] := velaro_private.amigos_lista(p_codigo);
  t velaro_private.amigos_tentativas;
begin
  if lista is null then
    perform velaro_private.erro_rodada('no such challenge');
  end if;
  select * into t from velaro_private.amigos_tentativas
    where codigo = p_codigo and jogador = velaro_private.jogador_desafio(p_dispositivo);
  return json_build_object('numero', 0, 'total', cardinality(lista),
    'jogado', t.rodada_id is not null, 'terminado', t.terminada_em is not null,
    'respostas', coalesce(t.respostas, 0), 'acertos', coalesce(t.acertos, 0),
    'ms', coalesce(t.ms_total, 0), 'marcas', coalesce(t.marcas, ''));
end
$$;

-- Everyone who finished the challenge (a challenge is played among friends: a hundred at most are
-- listed), and the caller's own place.
create function public.f_amigos_placar(p_codigo text, p_dispositivo text default null) returns json
language sql stable security definer set search_path = '' as $$
  with quem as (
    select case when auth.uid() is not null or p_dispositivo is not null
      then velaro_private.jogador_desafio(p_dispositivo) end as jogador
  ), topo as (
    select t.jogador, t.acertos, t.ms_total,
      velaro_private.nome_exibido(t.uid, coalesce(u.nome, t.nome)) as nome, u.foto_perfil as foto,
      rank() over (order by t.acertos desc, t.ms_total)::integer as posicao
    from (
      select * from velaro_private.amigos_tentativas
      where codigo = p_codigo and terminada_em is not null
      order by acertos desc, ms_total, created_at limit 100
    ) t
    left join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
      on t.uid is not null
  ), meu as (
    select m.acertos, m.ms_total, (1 + (
      select count(*) from velaro_private.amigos_tentativas o
      where o.codigo = p_codigo and o.terminada_em is not null
        and (o.acertos > m.acertos or (o.acertos = m.acertos and o.ms_total < m.ms_total))))::integer as posicao
    from velaro_private.amigos_tentativas m, quem
    where m.codigo = p_codigo and m.jogador = quem.jogador and m.terminada_em is not null
  )
  select json_build_object('numero', 0,
    'linhas', coalesce((select json_agg(json_build_object('posicao', posicao, 'nome', nome, 'foto', foto,
        'acertos', acertos, 'ms', ms_total, 'voce', jogador = (select jogador from quem))
      order by posicao, ms_total) from topo), '[]'),
    'voce', (select json_build_object('posicao', posicao, 'acertos', acertos, 'ms', ms_total) from meu))
$$;

revoke all on function
  velaro_private.escolher_perguntas(integer[]), velaro_private.amigos_lista(text),
  velaro_private.amigos_pergunta(velaro_private.rodadas),
  velaro_private.amigos_responder(velaro_private.rodadas, bigint, text),
  public.f_amigos_criar(integer, text), public.f_amigos_iniciar(text, text, text),
  public.f_amigos_situacao(text, text), public.f_amigos_placar(text, text)
  from public, anon, authenticated;
grant execute on function
  public.f_amigos_criar(integer, text), public.f_amigos_iniciar(text, text, text),
  public.f_amigos_situacao(text, text), public.f_amigos_placar(text, text)
  to anon, authenticated, service_role;
