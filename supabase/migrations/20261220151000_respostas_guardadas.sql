-- The correct answers leave the rows clients read. Each answer is kept in velaro_private, and the
-- column of `perguntas` holds it only while the row is a suggestion outside the bank (under review
-- or rejected): that is what its sender typed, and the app reads suggestions with the anonymous key,
-- so the database cannot tell the sender from anyone else. A question of the bank ('aprovada') is
-- read without its answer; the answer functions and the operators' view read the kept one.

create table velaro_private.perguntas_respostas (
  pergunta_id bigint primary key,
  resposta_correta text not null
);

insert into velaro_private.perguntas_respostas (pergunta_id, resposta_correta)
  select id, resposta_correta from public.perguntas where resposta_correta is not null;

update public.perguntas set resposta_correta = null where status = 'aprovada';

-- Named to fire after perguntas_sugestao, which may turn a client's row into a suggestion.
create function velaro_private.resposta_guardada() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  guardada text;
begin
  if new.resposta_correta is not null
     and (tg_op = 'INSERT' or new.resposta_correta is distinct from old.resposta_correta) then
    insert into velaro_private.perguntas_respostas (pergunta_id, resposta_correta)
      values (new.id, new.resposta_correta)
      on conflict (pergunta_id) do update set resposta_correta = excluded.resposta_correta;
    guardada := new.resposta_correta;
  else
    select r.resposta_correta into guardada from velaro_private.perguntas_respostas r
      where r.pergunta_id = new.id;
  end if;
  new.resposta_correta := case when new.status = 'aprovada' then null else guardada end;
  return new;
end
$$;

create trigger resposta_guardada before insert or update on public.perguntas
  for each row execute function velaro_private.resposta_guardada();

create function velaro_private.resposta_removida() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from velaro_private.perguntas_respostas r using removidas d where r.pergunta_id = d.id;
  return null;
end
$$;

create trigger resposta_removida after delete on public.perguntas
  referencing old table as removidas
  for each statement execute function velaro_private.resposta_removida();

create function velaro_private.respostas_truncadas() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  truncate velaro_private.perguntas_respostas;
  return null;
end
$$;

create trigger respostas_truncadas after truncate on public.perguntas
  for each statement execute function velaro_private.respostas_truncadas();

create or replace function velaro_private.resposta_de(p_pergunta bigint) returns text
language sql stable set search_path = '' as $$
  select resposta_correta from velaro_private.perguntas_respostas where pergunta_id = p_pergunta
$$;

create or replace function public.f_eliminar(p_pergunta bigint) returns text[]
language sql stable security definer set search_path = '' as $$
  select coalesce(array_agg(a order by k), '{}') from (
    select a, k from public.perguntas p, unnest(p.alternativas) with ordinality as u (a, k)
    where p.id = p_pergunta and a is distinct from velaro_private.resposta_de(p.id)
    order by md5(p.id::text || ':' || a)
    limit 2
  ) wrong
$$;

-- The operators' read of the bank, answers included (service role only).
create view public.perguntas_com_resposta with (security_invoker = true) as
  select p.id, p.id_usuario, p.titulo, p.dificuldade, p.alternativas,
    coalesce(r.resposta_correta, p.resposta_correta) as resposta_correta,
    p.status, p.enviado_por, p.tema, p.testamento, p.ativa, p.referencia, p.motivo_reprovacao, p.created_at
  from public.perguntas p
  left join velaro_private.perguntas_respostas r on r.pergunta_id = p.id;

revoke all on public.perguntas_com_resposta from public, anon, authenticated;
grant select on public.perguntas_com_resposta to service_role;
grant usage on schema velaro_private to service_role;
grant select on velaro_private.perguntas_respostas to service_role;

revoke all on table velaro_private.perguntas_respostas from public, anon, authenticated;
revoke all on function velaro_private.resposta_guardada(), velaro_private.resposta_removida(),
  velaro_private.respostas_truncadas() from public, anon, authenticated;

-- Only a played run raises a best now; the operators keep the right to set one.
revoke update (pontuacao) on public.ranking from anon, authenticated;
