-- A question whose answer is a book of the Bible is not drawn in a match once the reference shown
-- after an earlier question of that match has named the book: the reference would tell the answer.
-- The rule reads the answers where they are kept, so nothing in the bank needs marking.

-- The book a reference names, lower case: '1 Reis 6:38' gives '1 reis'.
create function velaro_private.livro_da_referencia(p_referencia text) returns text
language sql immutable set search_path = '' as $$
  select lower(substring(btrim(p_referencia) from '^(.+?)\s+\d+\s*:'))
$$;

-- An answer as a reference would write the book it names, lower case; any other answer only lower case.
create function velaro_private.livro_da_resposta(p_resposta text) returns text
language sql immutable set search_path = '' as $$
  select case lower(btrim(p_resposta))
    when 'atos dos apóstolos' then 'atos'
    when 'cântico dos cânticos' then 'cânticos'
    else lower(regexp_replace(btrim(p_resposta), '^(o )?livro de ', '', 'i')) end
$$;

create index perguntas_respostas_livro_idx
  on velaro_private.perguntas_respostas (velaro_private.livro_da_resposta(resposta_correta));

-- The questions that the references of these questions give away: those whose answer is the book
-- one of them names.
create function velaro_private.livros_ja_citados(p_sorteadas bigint[]) returns bigint[]
language sql stable set search_path = '' as $$
  select coalesce(array_agg(r.pergunta_id), '{}')
  from velaro_private.perguntas_respostas r
  where velaro_private.livro_da_resposta(r.resposta_correta) in (
    select velaro_private.livro_da_referencia(p.referencia) from public.perguntas p
    where p.id = any (coalesce(p_sorteadas, '{}')) and p.referencia is not null)
$$;

-- What the draw leaves out, as before, with the questions the run's references have told right after
-- the run's own (the draw reads the first thousand ids).
create or replace function velaro_private.excluidas(r velaro_private.rodadas, p_excluir bigint[]) returns bigint[]
language sql stable set search_path = '' as $$
  select r.sorteadas
    || velaro_private.livros_ja_citados(r.sorteadas)
    || coalesce((select array_agg(pergunta_id) from (
         select h.pergunta_id from velaro_private.sorteios_recentes h
         where h.uid = r.uid order by h.sorteada_em desc limit 1000) recentes), '{}')
    || case when r.modo = 'ranking' then
         coalesce((select array_agg(h.pergunta_id) from velaro_private.sorteios_recentes h
           where h.uid = r.uid and h.pergunta_id = any (coalesce(p_excluir[1:1000], '{}'))), '{}')
       else coalesce(p_excluir[1:1000], '{}') end
$$;

-- A live room draws all its questions when it opens; each leaves out what the earlier ones' references
-- have told.
create or replace function public.f_sala_criar(p_total integer default 10, p_dificuldade text default 'subindo',
  p_segundos integer default 30, p_rapidez boolean default false) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  s velaro_private.salas;
  excluir bigint[] := '{}';
  contadas bigint[];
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
    contadas := excluir || velaro_private.livros_ja_citados(excluir);
    pergunta := velaro_private.sortear(velaro_private.sala_nivel(p_dificuldade, i, p_total), contadas);
    if pergunta is null or (pergunta ->> 'id')::bigint = any (contadas) then
      pergunta := velaro_private.sortear(0, contadas);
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

revoke all on function
  velaro_private.livro_da_referencia(text), velaro_private.livro_da_resposta(text),
  velaro_private.livros_ja_citados(bigint[])
  from public, anon, authenticated;
