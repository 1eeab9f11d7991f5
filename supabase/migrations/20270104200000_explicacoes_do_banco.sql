-- The operators read and write each question's explanation beside its answer: the view shows it, an
-- import lands questions and explanations in one transaction, and one call sets or clears it.

create or replace view public.perguntas_com_resposta with (security_invoker = true) as
  select p.id, p.id_usuario, p.titulo, p.dificuldade, p.alternativas,
    coalesce(r.resposta_correta, p.resposta_correta) as resposta_correta,
    p.status, p.enviado_por, p.tema, p.testamento, p.ativa, p.referencia, p.motivo_reprovacao, p.created_at,
    e.explicacao
  from public.perguntas p
  left join velaro_private.perguntas_respostas r on r.pergunta_id = p.id
  left join velaro_private.perguntas_explicacoes e on e.pergunta_id = p.id;

revoke all on public.perguntas_com_resposta from public, anon, authenticated;
grant select on public.perguntas_com_resposta to service_role;

-- Records already checked by the operators' tool; their ids come back in the records' order.
create function public.f_perguntas_importar(p_perguntas jsonb) returns bigint[]
language plpgsql volatile security invoker set search_path = '' as $$
declare
  item jsonb;
  novo bigint;
  ids bigint[] := '{}';
begin
  if jsonb_typeof(p_perguntas) is distinct from 'array' then
    raise exception 'p_perguntas must be a JSON array' using errcode = '22023';
  end if;
  for item in select value from jsonb_array_elements(p_perguntas) with ordinality as t (value, n) order by n loop
    insert into public.perguntas
      (titulo, dificuldade, alternativas, resposta_correta, referencia, tema, testamento, ativa, status)
    values (
      item ->> 'titulo', (item ->> 'dificuldade')::integer,
      array(select jsonb_array_elements_text(item -> 'alternativas')),
      item ->> 'resposta_correta', item ->> 'referencia', item ->> 'tema', item ->> 'testamento',
      coalesce((item ->> 'ativa')::boolean, true), coalesce(item ->> 'status', 'aprovada'))
    returning id into novo;
    if coalesce(btrim(item ->> 'explicacao'), '') <> '' then
      insert into velaro_private.perguntas_explicacoes (pergunta_id, explicacao)
        values (novo, btrim(item ->> 'explicacao'));
    end if;
    ids := ids || novo;
  end loop;
  return ids;
end
$$;

-- An empty or null text clears the explanation.
create function public.f_explicacao_definir(p_pergunta bigint, p_explicacao text) returns void
language plpgsql volatile security invoker set search_path = '' as $$
begin
  if not exists (select 1 from public.perguntas where id = p_pergunta) then
    raise exception 'there is no question with id %', p_pergunta using errcode = 'P0002';
  end if;
  if coalesce(btrim(p_explicacao), '') = '' then
    delete from velaro_private.perguntas_explicacoes where pergunta_id = p_pergunta;
  else
    insert into velaro_private.perguntas_explicacoes (pergunta_id, explicacao)
      values (p_pergunta, btrim(p_explicacao))
      on conflict (pergunta_id) do update set explicacao = excluded.explicacao;
  end if;
end
$$;

revoke all on function public.f_perguntas_importar(jsonb), public.f_explicacao_definir(bigint, text)
  from public, anon, authenticated;
grant execute on function public.f_perguntas_importar(jsonb), public.f_explicacao_definir(bigint, text)
  to service_role;
