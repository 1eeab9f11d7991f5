-- A suggestion's answer leaves the readable row too. Suggestions are read with the anonymous key, so
-- a pending one's answer was open to anyone who asked, and known before it entered the bank. No
-- screen shows it; the operators' view and the answer functions read the kept one.

create or replace function velaro_private.resposta_guardada() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.resposta_correta is not null
     and (tg_op = 'INSERT' or new.resposta_correta is distinct from old.resposta_correta) then
    insert into velaro_private.perguntas_respostas (pergunta_id, resposta_correta)
      values (new.id, new.resposta_correta)
      on conflict (pergunta_id) do update set resposta_correta = excluded.resposta_correta;
  end if;
  new.resposta_correta := null;
  return new;
end
$$;

update public.perguntas set resposta_correta = null where resposta_correta is not null;
