-- The draw can leave out the questions a player has seen lately, staying uniform among the rest.
-- First a few plain draws, each kept only when its question is not left out (rejection: every
-- question left is equally likely). While few are left out this ends at the first try, three index
-- lookups as before. When the tries keep hitting left-out questions, the k-th question that is not
-- left out is found exactly: k is uniform below n - m, and walking the left-out positions in order,
-- each one at or below the target moves it one further (one index lookup per left-out id). When the
-- list leaves out the whole level, the level's cycle starts again: the draw ignores the list.

drop function public.f_random();
drop function public.f_random_pergunta(integer);
drop function velaro_private.sortear(integer);

create function velaro_private.sortear(p_nivel integer, p_excluir bigint[] default null) returns json
language plpgsql volatile
set search_path = ''
as $$
declare
  n integer;
  alvo integer;
  escolhida bigint;
  excluir bigint[];
  buraco integer;
  buracos integer[];
  resultado json;
begin
  select total into n from velaro_private.pergunta_slot_totais where nivel = p_nivel;
  if n is null or n = 0 then
    return null;
  end if;
  -- A device keeps at most 1000 ids; more would only make the draw slower for everyone.
  excluir := coalesce(p_excluir[1:1000], '{}');
  for tentativa in 1..8 loop
    -- Drawn once, before the lookup, so the planner cannot evaluate random() per row.
    alvo := floor(random() * n)::integer;
    select s.pergunta_id into escolhida
    from velaro_private.pergunta_slots s
    where s.nivel = p_nivel and s.pos = alvo;
    if not (escolhida = any (excluir)) then
      select to_json(p) into resultado from public.perguntas p where p.id = escolhida;
      return resultado;
    end if;
  end loop;
  select coalesce(array_agg(s.pos order by s.pos), '{}') into buracos
  from velaro_private.pergunta_slots s
  where s.nivel = p_nivel and s.pergunta_id = any (excluir);
  if cardinality(buracos) >= n then
    buracos := '{}';
  end if;
  alvo := floor(random() * (n - cardinality(buracos)))::integer;
  foreach buraco in array buracos loop
    exit when buraco > alvo;
    alvo := alvo + 1;
  end loop;
  select to_json(p) into resultado
  from velaro_private.pergunta_slots s
  join public.perguntas p on p.id = s.pergunta_id
  where s.nivel = p_nivel and s.pos = alvo;
  return resultado;
end
$$;

create function public.f_random(p_excluir bigint[] default null) returns json
language sql volatile
security definer
set search_path = ''
as $$
  select velaro_private.sortear(0, p_excluir)
$$;

create function public.f_random_pergunta(p_dificuldade integer, p_excluir bigint[] default null) returns json
language sql volatile
security definer
set search_path = ''
as $$
  select velaro_private.sortear(p_dificuldade, p_excluir) where p_dificuldade between 1 and 15
$$;

revoke all on function velaro_private.sortear(integer, bigint[]) from public;
revoke all on function public.f_random(bigint[]), public.f_random_pergunta(integer, bigint[]) from public;
grant execute on function public.f_random(bigint[]), public.f_random_pergunta(integer, bigint[])
  to anon, authenticated, service_role;
