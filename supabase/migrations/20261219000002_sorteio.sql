-- Random questions in O(log n): every drawable question holds one slot in a dense list per level
-- (level 0 lists all of them). A draw picks a position below the list's length and reads that one
-- slot by primary key. Removing a question moves the list's last slot into the hole, so positions
-- stay 0..n-1 with no gaps and each question is exactly one position: the draw is uniform.

create table velaro_private.pergunta_slots (
  nivel integer not null,
  pos integer not null,
  pergunta_id bigint not null,
  primary key (nivel, pos),
  unique (nivel, pergunta_id)
);

create table velaro_private.pergunta_slot_totais (
  nivel integer primary key,
  total integer not null check (total >= 0)
);

insert into velaro_private.pergunta_slot_totais (nivel, total)
  select g, 0 from generate_series(0, 15) g;

-- Levels a question is drawn at: none unless active and approved; level 0 (any) plus its own level.
create function velaro_private.niveis_sorteio(p_ativa boolean, p_status text, p_dificuldade integer)
returns integer[]
language sql immutable
set search_path = ''
as $$
  select case
    when p_ativa and p_status = 'aprovada' and p_dificuldade is not null then array[0, p_dificuldade]
    when p_ativa and p_status = 'aprovada' then array[0]
    else '{}'::integer[]
  end
$$;

-- Every slot writer locks level 0's totals first and keeps it to commit, then its other levels in
-- order: writers queue up on level 0 instead of deadlocking (slot writes come from the operators
-- and the loader; a client's suggestion is never drawable and takes no lock). Null lists: nothing
-- to write.
create function velaro_private.slots_travar(p_nivel integer[])
returns void
language sql
set search_path = ''
as $$
  select from velaro_private.pergunta_slot_totais
  where nivel = any (array[0] || p_nivel) order by nivel for update
$$;

create function velaro_private.slots_acrescentar(p_nivel integer[], p_id bigint[])
returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_id is null then
    return;
  end if;
  perform velaro_private.slots_travar(p_nivel);
  with novos as (
    select n.nivel, n.id, row_number() over (partition by n.nivel order by n.id) - 1 as k
    from unnest(p_nivel, p_id) as n (nivel, id)
  ),
  reservados as (
    update velaro_private.pergunta_slot_totais t
    set total = t.total + c.qtd
    from (select nivel, count(*)::integer as qtd from novos group by nivel) c
    where t.nivel = c.nivel
    returning t.nivel, t.total - c.qtd as inicio
  )
  insert into velaro_private.pergunta_slots (nivel, pos, pergunta_id)
  select novos.nivel, reservados.inicio + novos.k, novos.id
  from novos join reservados using (nivel);
end
$$;

create function velaro_private.slots_retirar(p_nivel integer[], p_id bigint[])
returns void
language plpgsql
set search_path = ''
as $$
declare
  r record;
  ultima integer;
  buraco integer;
begin
  if p_id is null then
    return;
  end if;
  perform velaro_private.slots_travar(p_nivel);
  for r in select * from unnest(p_nivel, p_id) as n (nivel, id) order by nivel, id loop
    update velaro_private.pergunta_slot_totais set total = total - 1
      where nivel = r.nivel returning total into ultima;
    delete from velaro_private.pergunta_slots
      where nivel = r.nivel and pergunta_id = r.id returning pos into buraco;
    if buraco is null then
      raise exception 'question % has no slot at level %', r.id, r.nivel;
    end if;
    if buraco <> ultima then
      update velaro_private.pergunta_slots set pos = buraco where nivel = r.nivel and pos = ultima;
    end if;
  end loop;
end
$$;

-- Slots follow the levels a statement's rows are drawn at before and after it. Transition tables
-- exist only for the events that have them, hence one branch per event.
create function velaro_private.perguntas_slots() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform velaro_private.slots_acrescentar(array_agg(l), array_agg(n.id))
    from novas n, unnest(velaro_private.niveis_sorteio(n.ativa, n.status, n.dificuldade)) l;
  elsif tg_op = 'DELETE' then
    perform velaro_private.slots_retirar(array_agg(l), array_agg(v.id))
    from velhas v, unnest(velaro_private.niveis_sorteio(v.ativa, v.status, v.dificuldade)) l;
  else
    -- Ids are identity columns clients cannot write, so old and new rows pair up by id.
    perform velaro_private.slots_retirar(array_agg(x.nivel), array_agg(x.id)) from (
      select l as nivel, v.id from velhas v, unnest(velaro_private.niveis_sorteio(v.ativa, v.status, v.dificuldade)) l
      except
      select l, n.id from novas n, unnest(velaro_private.niveis_sorteio(n.ativa, n.status, n.dificuldade)) l
    ) x;
    perform velaro_private.slots_acrescentar(array_agg(x.nivel), array_agg(x.id)) from (
      select l as nivel, n.id from novas n, unnest(velaro_private.niveis_sorteio(n.ativa, n.status, n.dificuldade)) l
      except
      select l, v.id from velhas v, unnest(velaro_private.niveis_sorteio(v.ativa, v.status, v.dificuldade)) l
    ) x;
  end if;
  return null;
end
$$;

-- The triggers run for anyone who writes questions, clients included, hence security definer.
create trigger perguntas_slots_insert after insert on public.perguntas
  referencing new table as novas
  for each statement execute function velaro_private.perguntas_slots();
create trigger perguntas_slots_update after update on public.perguntas
  referencing old table as velhas new table as novas
  for each statement execute function velaro_private.perguntas_slots();
create trigger perguntas_slots_delete after delete on public.perguntas
  referencing old table as velhas
  for each statement execute function velaro_private.perguntas_slots();

-- Only whole-table truncation would bypass the triggers above.
create function velaro_private.perguntas_slots_truncate() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from velaro_private.pergunta_slots;
  update velaro_private.pergunta_slot_totais set total = 0;
  return null;
end
$$;

create trigger perguntas_slots_truncate after truncate on public.perguntas
  for each statement execute function velaro_private.perguntas_slots_truncate();

create function velaro_private.sortear(p_nivel integer) returns json
language plpgsql volatile
set search_path = ''
as $$
declare
  n integer;
  alvo integer;
  resultado json;
begin
  select total into n from velaro_private.pergunta_slot_totais where nivel = p_nivel;
  if n is null or n = 0 then
    return null;
  end if;
  -- Drawn once, before the lookup, so the planner cannot evaluate random() per row.
  alvo := floor(random() * n)::integer;
  select to_json(p) into resultado
  from velaro_private.pergunta_slots s
  join public.perguntas p on p.id = s.pergunta_id
  where s.nivel = p_nivel and s.pos = alvo;
  return resultado;
end
$$;

create function public.f_random() returns json
language sql volatile
security definer
set search_path = ''
as $$
  select velaro_private.sortear(0)
$$;

create function public.f_random_pergunta(p_dificuldade integer) returns json
language sql volatile
security definer
set search_path = ''
as $$
  select velaro_private.sortear(p_dificuldade) where p_dificuldade between 1 and 15
$$;

revoke all on function public.f_random(), public.f_random_pergunta(integer) from public;
grant execute on function public.f_random(), public.f_random_pergunta(integer) to anon, authenticated, service_role;
