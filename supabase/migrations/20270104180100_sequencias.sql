-- Streaks: days in a row with the daily challenge played, per player or guest device, and the best
-- one. Each week (Monday to Sunday) holds one freeze that covers a missed day by itself; a second
-- missed day in the same week, or a missed day in a week whose freeze is spent, ends the streak.
-- A day covered by a freeze keeps the streak without adding to it.

create table velaro_private.sequencias (
  jogador text primary key,
  atual integer not null default 0,
  melhor integer not null default 0,
  ultimo_dia date,
  -- The Monday of the last week whose freeze was spent.
  semana_congelada date
);
revoke all on table velaro_private.sequencias from public, anon, authenticated;

-- Whether a streak last played on p_ultimo still holds on p_dia, and the week whose freeze it has
-- spent by then.
create function velaro_private.sequencia_segue(p_ultimo date, p_congelada date, p_dia date,
  out viva boolean, out congelada date)
language sql immutable set search_path = '' as $$
  with faltas as (
    select date_trunc('week', d)::date as semana, count(*) as n
    from generate_series(p_ultimo + 1, p_dia - 1, interval '1 day') d
    group by 1
  )
  select case
      when p_ultimo is null or p_dia < p_ultimo then false
      when p_dia - p_ultimo > 15 then false
      else coalesce(bool_and(n = 1 and semana is distinct from p_congelada), true)
    end,
    coalesce(max(semana), p_congelada)
  from faltas
$$;

create function velaro_private.sequencia_jogada() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  s velaro_private.sequencias;
  segue record;
begin
  insert into velaro_private.sequencias (jogador) values (new.jogador) on conflict do nothing;
  select * into s from velaro_private.sequencias where jogador = new.jogador for update;
  if s.ultimo_dia is not null and s.ultimo_dia >= new.dia then
    return null;
  end if;
  segue := velaro_private.sequencia_segue(s.ultimo_dia, s.semana_congelada, new.dia);
  update velaro_private.sequencias
    set atual = case when segue.viva then atual + 1 else 1 end,
        melhor = greatest(melhor, case when segue.viva then atual + 1 else 1 end),
        ultimo_dia = new.dia,
        semana_congelada = case when segue.viva then segue.congelada else semana_congelada end
    where jogador = new.jogador;
  return null;
end
$$;

create trigger sequencia_jogada after insert on velaro_private.desafio_tentativas
  for each row execute function velaro_private.sequencia_jogada();

-- The streak as the home shows it on p_dia: the current one (0 once broken), the best, whether
-- today's challenge is played, and whether this week's freeze is still there.
create function velaro_private.sequencia_em(p_jogador text, p_dia date) returns json
language sql stable set search_path = '' as $$
  select json_build_object(
    'atual', case when s.ultimo_dia = p_dia or coalesce(g.viva, false) then coalesce(s.atual, 0) else 0 end,
    'melhor', coalesce(s.melhor, 0),
    'jogou_hoje', coalesce(s.ultimo_dia = p_dia, false),
    'congelamento_disponivel',
      case when s.ultimo_dia = p_dia then s.semana_congelada
           when coalesce(g.viva, false) then g.congelada
           else s.semana_congelada end is distinct from date_trunc('week', p_dia)::date)
  from (select 1) um
  left join velaro_private.sequencias s on s.jogador = p_jogador
  left join lateral velaro_private.sequencia_segue(s.ultimo_dia, s.semana_congelada, p_dia) g on true
$$;

create function public.f_desafio_sequencia(p_dispositivo text default null) returns json
language sql stable security definer set search_path = '' as $$
  select velaro_private.sequencia_em(velaro_private.jogador_desafio(p_dispositivo), velaro_private.dia_desafio())
$$;

revoke all on function
  velaro_private.sequencia_segue(date, date, date), velaro_private.sequencia_jogada(),
  velaro_private.sequencia_em(text, date), public.f_desafio_sequencia(text)
  from public, anon, authenticated;
grant execute on function public.f_desafio_sequencia(text) to anon, authenticated, service_role;
