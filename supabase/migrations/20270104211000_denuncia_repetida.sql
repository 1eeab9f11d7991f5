-- Reporting a name tells whether this reporter had already reported it (false), so the app can say
-- so instead of thanking twice for the same report.
create or replace function public.f_denunciar_nome(p_uid text, p_dispositivo text default null) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  quem text := velaro_private.jogador_desafio(p_dispositivo);
begin
  if not exists (select 1 from public.usuarios where uid = p_uid) then
    perform velaro_private.erro_rodada('no such player');
  end if;
  if quem = 'u:' || p_uid then
    perform velaro_private.erro_rodada('a player cannot report their own name');
  end if;
  insert into velaro_private.nomes_denuncias (uid, denunciante) values (p_uid, quem) on conflict do nothing;
  return found;
end
$$;
