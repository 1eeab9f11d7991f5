-- Names shown on public boards pass a filter of offensive words in Portuguese: a name that holds one
-- is shown as "Jogador". The list is our own, kept here; the lists packaged for other languages carry
-- no usable Portuguese one (they flag first names and everyday words). A name is compared after
-- folding case, accents, digits and symbols that stand for letters, and doubled letters; a word
-- matches a whole word of the name, and a word of six letters or more also matches inside the name
-- written without spaces ("c.a.r.a.l.h.o", "filhodaputa").

create function velaro_private.normalizar_nome(p text) returns text
language sql immutable set search_path = '' as $$
  select btrim(regexp_replace(regexp_replace(
    translate(lower(coalesce(p, '')),
      'áàâãäéèêëíìîïóòôõöúùûüçñ013457@$!',
      'aaaaaeeeeiiiiooooouuuucnoieastasi'),
    '[^a-z]+', ' ', 'g'), '([a-z])\1+', '\1', 'g'))
$$;

create table velaro_private.palavras_ofensivas (
  palavra text primary key,
  forma text generated always as (velaro_private.normalizar_nome(palavra)) stored
);
revoke all on table velaro_private.palavras_ofensivas from public, anon, authenticated;
grant select, insert, delete on velaro_private.palavras_ofensivas to service_role;



-- The list as two patterns, remade whenever it changes: one regular expression costs a name far less
-- than a comparison with each word, and the database keeps it compiled between names.
create table velaro_private.filtro_nomes (
  unico boolean primary key default true check (unico),
  palavras text not null,
  coladas text not null
);
revoke all on table velaro_private.filtro_nomes from public, anon, authenticated;

create function velaro_private.filtro_refazer() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from velaro_private.filtro_nomes;
  insert into velaro_private.filtro_nomes (palavras, coladas)
    select '(^| )(' || coalesce(string_agg(forma, '|'), '$^') || ')( |$)',
      coalesce(string_agg(replace(forma, ' ', ''), '|')
        filter (where char_length(replace(forma, ' ', '')) >= 6), '$^')
    from velaro_private.palavras_ofensivas where forma <> '';
  return null;
end
$$;

create trigger filtro_refazer after insert or update or delete or truncate on velaro_private.palavras_ofensivas
  for each statement execute function velaro_private.filtro_refazer();

insert into velaro_private.palavras_ofensivas (palavra) values
  ('arrombado'), ('arrombada'), ('babaca'), ('bicha'), ('boceta'), ('boquete'), ('bosta'),
  ('buceta'), ('cacete'), ('caralho'), ('corno'), ('chifrudo'), ('cu'), ('cuzao'), ('cuzão'),
  ('desgraçado'), ('desgraçada'), ('escroto'), ('escrota'), ('estuprador'), ('estupro'),
  ('fdp'), ('filho da puta'), ('filha da puta'), ('foda'), ('foda-se'), ('foder'), ('fodido'),
  ('fodida'), ('fudido'), ('fudida'), ('hitler'), ('imbecil'), ('kct'), ('krl'), ('merda'),
  ('nazista'), ('otário'), ('otária'), ('pedófilo'), ('pica'), ('piroca'), ('piranha'),
  ('porno'), ('pornô'), ('porra'), ('pqp'), ('prostituta'), ('punheta'), ('punheteiro'),
  ('puta'), ('putaria'), ('puto'), ('quenga'), ('rapariga'), ('retardado'), ('retardada'),
  ('sapatão'), ('siririca'), ('tnc'), ('traveco'), ('vadia'), ('vagabunda'), ('vagabundo'),
  ('veado'), ('viado'), ('vsf'), ('xereca'), ('xoxota');

create function public.f_nome_ofensivo(p_nome text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(n.t ~ f.palavras or replace(n.t, ' ', '') ~ f.coladas, false)
  from velaro_private.filtro_nomes f, (select velaro_private.normalizar_nome(p_nome) as t) n
$$;

revoke all on function velaro_private.normalizar_nome(text), public.f_nome_ofensivo(text)
  from public, anon, authenticated;
grant execute on function public.f_nome_ofensivo(text) to anon, authenticated, service_role;

create or replace function velaro_private.nome_publico(p_nome text) returns text
language sql stable set search_path = '' as $$
  select case when public.f_nome_ofensivo(p_nome) then 'Jogador'
    else coalesce(nullif(btrim(p_nome), ''), 'Jogador') end
$$;

-- Boards list up to a hundred names at every read, so a player's name is judged when it is written,
-- not when it is shown: the players whose name is hidden are kept here (by the filter, or later by
-- an operator), and a board looks each row up by its primary key.
create table velaro_private.nomes_ocultos (
  uid text primary key,
  motivo text not null check (motivo in ('filtro', 'operador')),
  created_at timestamptz not null default now()
);
revoke all on table velaro_private.nomes_ocultos from public, anon, authenticated;

insert into velaro_private.nomes_ocultos (uid, motivo)
  select uid, 'filtro' from public.usuarios where public.f_nome_ofensivo(nome);

-- Set-based and with the folding written out, so a bulk load of players pays a few microseconds a
-- row rather than a function call.
-- Set-based and with the folding written out, so a bulk load of players pays microseconds a row
-- rather than a function call.
create function velaro_private.nomes_julgados() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  with julgados as (
    select j.uid, coalesce(j.t ~ f.palavras or replace(j.t, ' ', '') ~ f.coladas, false) as ofensivo
    from (select n.uid, btrim(regexp_replace(regexp_replace(
        translate(lower(coalesce(n.nome, '')),
          'áàâãäéèêëíìîïóòôõöúùûüçñ013457@$!',
          'aaaaaeeeeiiiiooooouuuucnoieastasi'),
        '[^a-z]+', ' ', 'g'), '([a-z])\1+', '\1', 'g')) as t from novas n) j, velaro_private.filtro_nomes f
  ), limpos as (
    delete from velaro_private.nomes_ocultos o using julgados j
      where o.uid = j.uid and o.motivo = 'filtro' and not j.ofensivo
  )
  insert into velaro_private.nomes_ocultos (uid, motivo)
    select uid, 'filtro' from julgados where ofensivo
    on conflict do nothing;
  return null;
end
$$;

create trigger nomes_julgados_insert after insert on public.usuarios
  referencing new table as novas
  for each statement execute function velaro_private.nomes_julgados();
create trigger nomes_julgados_update after update on public.usuarios
  referencing new table as novas
  for each statement execute function velaro_private.nomes_julgados();

create function public.f_nome_oculto(p_uid text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from velaro_private.nomes_ocultos where uid = p_uid)
$$;

-- A player's name as a board shows it; a guest's name was judged when the attempt stored it.
create function velaro_private.nome_exibido(p_uid text, p_nome text) returns text
language sql stable set search_path = '' as $$
  select case when p_uid is not null and public.f_nome_oculto(p_uid) then 'Jogador'
    else coalesce(nullif(btrim(p_nome), ''), 'Jogador') end
$$;

create function velaro_private.nome_de_convidado() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.nome is not null and public.f_nome_ofensivo(new.nome) then
    new.nome := null;
  end if;
  return new;
end
$$;

create trigger nome_de_convidado before insert on velaro_private.desafio_tentativas
  for each row execute function velaro_private.nome_de_convidado();

create or replace function velaro_private.placar_desafio(p_dia date, p_jogador text) returns json
language sql stable set search_path = '' as $$
  with topo as (
    select t.jogador, t.acertos, t.ms_total,
      velaro_private.nome_exibido(t.uid, coalesce(u.nome, t.nome)) as nome, u.foto_perfil as foto,
      rank() over (order by t.acertos desc, t.ms_total)::integer as posicao
    from (
      select * from velaro_private.desafio_tentativas
      where dia = p_dia and terminada_em is not null
      order by acertos desc, ms_total, created_at limit 50
    ) t
    left join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
      on t.uid is not null
  ), meu as (
    select m.acertos, m.ms_total, (1 + (
      select count(*) from velaro_private.desafio_tentativas o
      where o.dia = p_dia and o.terminada_em is not null
        and (o.acertos > m.acertos or (o.acertos = m.acertos and o.ms_total < m.ms_total))))::integer as posicao
    from velaro_private.desafio_tentativas m
    where m.dia = p_dia and m.jogador = p_jogador and m.terminada_em is not null
  )
  select json_build_object('dia', p_dia, 'numero', velaro_private.numero_desafio(p_dia),
    'linhas', coalesce((select json_agg(json_build_object('posicao', posicao, 'nome', nome, 'foto', foto,
        'acertos', acertos, 'ms', ms_total, 'voce', jogador = p_jogador)
      order by posicao, ms_total) from topo), '[]'),
    'voce', (select json_build_object('posicao', posicao, 'acertos', acertos, 'ms', ms_total) from meu))
$$;

create or replace function velaro_private.placar_temporada(p_tipo text, p_inicio date)
returns table (usuario_uid text, usuario_nome text, usuario_fotoperfil text, ranking_pontuacao integer,
  posicao integer)
language sql stable set search_path = '' as $$
  select t.uid, velaro_private.nome_exibido(t.uid, u.nome), u.foto_perfil, t.pontos,
    (rank() over (order by t.pontos desc))::integer
  from (
    select * from velaro_private.temporada_pontos s
    where s.tipo = p_tipo and s.inicio = p_inicio
    order by s.pontos desc, s.atualizado_em, s.uid
    limit 100
  ) t
  cross join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
  order by t.pontos desc, t.atualizado_em, t.uid
$$;

revoke all on function velaro_private.nomes_julgados(), velaro_private.filtro_refazer(), velaro_private.nome_exibido(text, text),
  velaro_private.nome_de_convidado(), public.f_nome_oculto(text)
  from public, anon, authenticated;
grant execute on function public.f_nome_oculto(text) to anon, authenticated, service_role;

-- The general board keeps its columns; only a hidden name changes.
create or replace view public.v_ranking_geral
with (security_invoker = true)
as
select
  u.id as usuario_id,
  u.created_at as usuario_created_at,
  u.uid as usuario_uid,
  case when public.f_nome_oculto(u.uid) then 'Jogador' else u.nome end as usuario_nome,
  u.foto_perfil as usuario_fotoperfil,
  r.id as ranking_id,
  r.created_at as ranking_created_at,
  r.int_usuario as ranking_id_usuario,
  r.pontuacao as ranking_pontuacao,
  rank() over (order by r.pontuacao desc)::integer as posicao
from (
  select * from public.ranking order by pontuacao desc, id limit 100
) r
cross join lateral (
  select * from public.usuarios where usuarios.uid = r.id_usuario limit 1
) u
order by r.pontuacao desc, r.id;
