-- The general ranking: the best 100 players, ties sharing a place.
-- Rows join on the auth id, the reference row-level security ties to the player; int_usuario is
-- whatever the client sent and only travels along as ranking_id_usuario.
create view public.v_ranking_geral
with (security_invoker = true)
as
select
  u.id as usuario_id,
  u.created_at as usuario_created_at,
  u.uid as usuario_uid,
  u.nome as usuario_nome,
  u.foto_perfil as usuario_fotoperfil,
  r.id as ranking_id,
  r.created_at as ranking_created_at,
  r.int_usuario as ranking_id_usuario,
  r.pontuacao as ranking_pontuacao,
  rank() over (order by r.pontuacao desc)::integer as posicao
from (
  -- Top 100 first (the index hands them over in order), then one index lookup per row:
  -- O(log n + 100). The lateral limit keeps the planner from hashing the whole players table.
  select * from public.ranking order by pontuacao desc, id limit 100
) r
cross join lateral (
  select * from public.usuarios where usuarios.uid = r.id_usuario limit 1
) u
order by r.pontuacao desc, r.id;

revoke all on public.v_ranking_geral from anon, authenticated;
grant select on public.v_ranking_geral to anon, authenticated, service_role;
