-- The signed-in player's place in the general ranking, however far below the top 100 they are:
-- one more than the number of rows with a higher best, which is the view's tie rule (rank() over
-- pontuacao desc). Counting those rows in the ranking grows with the table, so a small table keeps
-- how many rows hold each score; a lookup reads the player's row by its unique index and sums the
-- counts above it, a range of the counts' primary key whose length is bounded by the distinct
-- scores, not by the number of players.

create table velaro_private.ranking_por_pontuacao (
  pontuacao integer primary key,
  quantidade bigint not null
);

insert into velaro_private.ranking_por_pontuacao (pontuacao, quantidade)
  select pontuacao, count(*) from public.ranking group by pontuacao;

-- One upsert per statement, with the changed scores in ascending order: concurrent writers take the
-- counter rows in the same order and cannot deadlock; a bulk insert costs one pass, not one per row.
create function velaro_private.ranking_contar(p_delta jsonb)
returns void
language sql
set search_path = ''
as $$
  insert into velaro_private.ranking_por_pontuacao as c (pontuacao, quantidade)
  select (d ->> 'pontuacao')::integer, (d ->> 'delta')::bigint
  from jsonb_array_elements(p_delta) d
  order by 1
  on conflict (pontuacao) do update set quantidade = c.quantidade + excluded.quantidade
$$;

create function velaro_private.ranking_contar_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform velaro_private.ranking_contar(coalesce(
    (select jsonb_agg(jsonb_build_object('pontuacao', pontuacao, 'delta', n))
     from (select pontuacao, count(*) as n from novas group by pontuacao) s),
    '[]'));
  return null;
end
$$;

create function velaro_private.ranking_contar_update() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform velaro_private.ranking_contar(coalesce(
    (select jsonb_agg(jsonb_build_object('pontuacao', pontuacao, 'delta', n))
     from (
       select pontuacao, sum(d) as n
       from (select pontuacao, 1 as d from novas union all select pontuacao, -1 from antigas) m
       group by pontuacao
       having sum(d) <> 0
     ) s),
    '[]'));
  return null;
end
$$;

create function velaro_private.ranking_contar_delete() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform velaro_private.ranking_contar(coalesce(
    (select jsonb_agg(jsonb_build_object('pontuacao', pontuacao, 'delta', -n))
     from (select pontuacao, count(*) as n from antigas group by pontuacao) s),
    '[]'));
  return null;
end
$$;

create function velaro_private.ranking_contar_truncate() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  truncate velaro_private.ranking_por_pontuacao;
  return null;
end
$$;

create trigger ranking_contar_insert after insert on public.ranking
  referencing new table as novas
  for each statement execute function velaro_private.ranking_contar_insert();
create trigger ranking_contar_update after update on public.ranking
  referencing old table as antigas new table as novas
  for each statement execute function velaro_private.ranking_contar_update();
create trigger ranking_contar_delete after delete on public.ranking
  referencing old table as antigas
  for each statement execute function velaro_private.ranking_contar_delete();
create trigger ranking_contar_truncate after truncate on public.ranking
  for each statement execute function velaro_private.ranking_contar_truncate();

revoke all on function velaro_private.ranking_contar(jsonb), velaro_private.ranking_contar_insert(),
  velaro_private.ranking_contar_update(), velaro_private.ranking_contar_delete(),
  velaro_private.ranking_contar_truncate() from public, anon, authenticated;

-- The caller's own place only (no argument names another player); null when signed out or when the
-- player has no ranking row yet.
create function public.f_posicao_ranking() returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select (1 + coalesce((
    select sum(c.quantidade) from velaro_private.ranking_por_pontuacao c where c.pontuacao > r.pontuacao
  ), 0))::integer
  from public.ranking r
  where r.id_usuario = (select auth.uid())::text
$$;

revoke all on function public.f_posicao_ranking() from public, anon, authenticated;
grant execute on function public.f_posicao_ranking() to authenticated, service_role;
