-- The draw can leave out the questions a player has seen lately. The k-th question that is not left
-- out is found by walking the left-out positions in order: each one at or below the target moves
-- the target one further. k is uniform below n - m, so every question left is equally likely; the
-- cost is one index lookup per left-out id on top of the three lookups of the plain draw.
-- When the list leaves out the whole level, the level's cycle starts again: the draw ignores it.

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
  buraco integer;
  buracos integer[];
  resultado json;
begin
  select total into n from velaro_private.pergunta_slot_totais where nivel = p_nivel;
  if n is null or n = 0 then
    return null;
  end if;
  -- A device keeps at most 1000 ids; more would only make the draw slower for everyone.
  select coalesce(array_agg(s.pos order by s.pos), '{}') into buracos
  from velaro_private.pergunta_slots s
  where s.nivel = p_nivel and s.pergunta_id = any (coalesce(p_excluir[1:1000], '{}'));
  if cardinality(buracos) >= n then
    buracos := '{}';
  end if;
  -- Drawn once, before the lookup, so the planner cannot evaluate random() per row.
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
