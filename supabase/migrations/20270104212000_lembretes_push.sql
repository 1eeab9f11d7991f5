-- Reminders: a player (or guest device, by the key it keeps) opts in to a daily reminder at an hour
-- of their choosing (São Paulo time) and, with it, to a streak-at-risk reminder in the evening.
-- Each device gives one push address: a Web Push subscription, or an FCM token on Android. Both are
-- kept apart from every table clients read; only the owner reads theirs back, through the functions
-- below, and only the service role lists them to send.

create table velaro_private.lembretes (
  jogador text primary key,
  ativo boolean not null default false,
  hora smallint not null default 19 check (hora between 0 and 23),
  risco boolean not null default true,
  atualizado_em timestamptz not null default now()
);
create index lembretes_hora_idx on velaro_private.lembretes (hora, jogador) where ativo;

create table velaro_private.assinaturas_push (
  id bigint generated always as identity primary key,
  jogador text not null,
  tipo text not null check (tipo in ('webpush', 'fcm')),
  -- The push service's address (Web Push) or the device token (FCM).
  endereco text not null check (char_length(endereco) between 1 and 2048),
  p256dh text check (char_length(p256dh) <= 200),
  auth text check (char_length(auth) <= 100),
  criada_em timestamptz not null default now(),
  unique (tipo, endereco),
  check (tipo = 'fcm' or (p256dh is not null and auth is not null))
);
create index assinaturas_push_jogador_idx on velaro_private.assinaturas_push (jogador);

-- One row per reminder sent: a second run in the same hour, or another worker, finds it and skips.
create table velaro_private.lembretes_enviados (
  jogador text not null,
  dia date not null,
  tipo text not null check (tipo in ('diario', 'risco')),
  enviado_em timestamptz not null default now(),
  primary key (dia, jogador, tipo)
);

revoke all on table velaro_private.lembretes, velaro_private.assinaturas_push,
  velaro_private.lembretes_enviados from public, anon, authenticated;

create function velaro_private.lembrete_do_jogador(p_jogador text) returns json
language sql stable set search_path = '' as $$
  select json_build_object(
    'ativo', coalesce(l.ativo, false),
    'hora', coalesce(l.hora, 19),
    'risco', coalesce(l.risco, true),
    'assinaturas', coalesce((
      select json_agg(json_build_object('tipo', a.tipo, 'endereco', a.endereco) order by a.id)
      from velaro_private.assinaturas_push a where a.jogador = p_jogador), '[]'::json))
  from (select 1) um
  left join velaro_private.lembretes l on l.jogador = p_jogador
$$;

-- The caller's settings and this device's push address. An address moves to whoever saves it last
-- (a shared phone after a sign-in); null leaves the addresses as they are.
create function public.f_lembrete_salvar(p_ativo boolean, p_hora integer, p_risco boolean default true,
  p_assinatura json default null, p_dispositivo text default null) returns json
language plpgsql volatile security definer set search_path = '' as $$
declare
  quem text := velaro_private.jogador_desafio(p_dispositivo);
  v_tipo text := coalesce(p_assinatura ->> 'tipo', 'webpush');
begin
  if p_hora is null or p_hora not between 0 and 23 then
    raise exception 'a reminder hour goes from 0 to 23' using errcode = '22023';
  end if;
  insert into velaro_private.lembretes (jogador, ativo, hora, risco)
    values (quem, coalesce(p_ativo, false), p_hora, coalesce(p_risco, true))
    on conflict (jogador) do update
      set ativo = excluded.ativo, hora = excluded.hora, risco = excluded.risco, atualizado_em = now();
  if p_assinatura is not null then
    if v_tipo = 'webpush' and coalesce(p_assinatura ->> 'endpoint', '') !~ '^https?://' then
      raise exception 'a Web Push subscription needs its endpoint address' using errcode = '22023';
    end if;
    insert into velaro_private.assinaturas_push (jogador, tipo, endereco, p256dh, auth)
      values (quem, v_tipo,
        case when v_tipo = 'fcm' then p_assinatura ->> 'token' else p_assinatura ->> 'endpoint' end,
        p_assinatura -> 'keys' ->> 'p256dh', p_assinatura -> 'keys' ->> 'auth')
      on conflict (tipo, endereco) do update
        set jogador = excluded.jogador, p256dh = excluded.p256dh, auth = excluded.auth, criada_em = now();
  end if;
  return velaro_private.lembrete_do_jogador(quem);
end
$$;

create function public.f_lembrete_ler(p_dispositivo text default null) returns json
language sql stable security definer set search_path = '' as $$
  select velaro_private.lembrete_do_jogador(velaro_private.jogador_desafio(p_dispositivo))
$$;

-- A device that unsubscribes takes its own address away, and no one else's.
create function public.f_lembrete_esquecer(p_endereco text, p_dispositivo text default null) returns boolean
language sql volatile security definer set search_path = '' as $$
  with gone as (
    delete from velaro_private.assinaturas_push
    where endereco = p_endereco and jogador = velaro_private.jogador_desafio(p_dispositivo)
    returning 1)
  select exists (select 1 from gone)
$$;

-- For the sending job, a page at a time (players after p_depois): everyone with reminders on whose
-- own hour is p_hora, or, when p_hora is the evening hour, who wants the streak-at-risk one; with
-- the facts the job decides on. The day is São Paulo's day of p_agora. Answers are single JSON
-- values so that no row cap of the REST interface cuts them.
create function public.f_lembretes_candidatos(p_agora timestamptz, p_hora integer, p_hora_risco integer,
  p_depois text default '', p_limite integer default 1000) returns json
language sql stable security definer set search_path = '' as $$
  with hoje as (select velaro_private.dia_desafio(p_agora) as dia),
  pagina as (
    select l.jogador, l.hora, l.risco
    from velaro_private.lembretes l
    where l.ativo and (l.hora = p_hora or (l.risco and p_hora = p_hora_risco))
      and l.jogador > coalesce(p_depois, '')
      -- The cursor on both sides, so that a merge of the two indexes starts at the page, not at the top.
      and exists (select 1 from velaro_private.assinaturas_push a
        where a.jogador = l.jogador and a.jogador > coalesce(p_depois, ''))
    order by l.jogador
    limit least(greatest(p_limite, 1), 5000))
  select coalesce(json_agg(json_build_object(
      'jogador', p.jogador, 'hora', p.hora, 'risco', p.risco,
      'sequencia', coalesce((s.estado ->> 'atual')::integer, 0),
      'jogou_hoje', coalesce((s.estado ->> 'jogou_hoje')::boolean, false),
      'enviados', coalesce((select json_agg(e.tipo order by e.tipo) from velaro_private.lembretes_enviados e
        where e.jogador = p.jogador and e.dia = hoje.dia), '[]'::json))
    order by p.jogador), '[]'::json)
  from hoje, pagina p
  -- Most of the work is the streak; a player who never played has none to work out.
  left join lateral (
    select velaro_private.sequencia_em(p.jogador, hoje.dia) as estado
    where exists (select 1 from velaro_private.sequencias q where q.jogador = p.jogador)) s on true
$$;

-- Marks reminders as sent for São Paulo's day of p_agora and answers the ones this call marked:
-- a reminder somebody else marked already is left out, so it goes once.
create function public.f_lembretes_reservar(p_agora timestamptz, p_jogadores text[], p_tipos text[])
returns json
language sql volatile security definer set search_path = '' as $$
  with marcados as (
    insert into velaro_private.lembretes_enviados (jogador, dia, tipo)
      select distinct on (u.j) u.j, velaro_private.dia_desafio(p_agora), u.t
      from unnest(p_jogadores, p_tipos) as u(j, t)
      where u.j is not null and u.t in ('diario', 'risco')
    on conflict do nothing
    returning lembretes_enviados.jogador, lembretes_enviados.tipo)
  select coalesce(json_agg(json_build_object('jogador', m.jogador, 'tipo', m.tipo) order by m.jogador),
    '[]'::json)
  from marcados m
$$;

create function public.f_lembretes_assinaturas(p_jogadores text[]) returns json
language sql stable security definer set search_path = '' as $$
  select coalesce(json_agg(json_build_object('id', a.id, 'jogador', a.jogador, 'tipo', a.tipo,
      'endereco', a.endereco, 'p256dh', a.p256dh, 'auth', a.auth) order by a.id), '[]'::json)
  from velaro_private.assinaturas_push a
  where a.jogador = any (p_jogadores)
$$;

-- Addresses the push service called gone (404, 410, or an unregistered FCM token).
create function public.f_lembretes_descartar(p_ids bigint[]) returns integer
language sql volatile security definer set search_path = '' as $$
  with gone as (delete from velaro_private.assinaturas_push where id = any (p_ids) returning 1)
  select count(*)::integer from gone
$$;

revoke all on function velaro_private.lembrete_do_jogador(text),
  public.f_lembrete_salvar(boolean, integer, boolean, json, text), public.f_lembrete_ler(text),
  public.f_lembrete_esquecer(text, text),
  public.f_lembretes_candidatos(timestamptz, integer, integer, text, integer),
  public.f_lembretes_reservar(timestamptz, text[], text[]), public.f_lembretes_assinaturas(text[]),
  public.f_lembretes_descartar(bigint[])
  from public, anon, authenticated;
grant execute on function public.f_lembrete_salvar(boolean, integer, boolean, json, text),
  public.f_lembrete_ler(text), public.f_lembrete_esquecer(text, text)
  to anon, authenticated, service_role;
grant execute on function public.f_lembretes_candidatos(timestamptz, integer, integer, text, integer),
  public.f_lembretes_reservar(timestamptz, text[], text[]), public.f_lembretes_assinaturas(text[]),
  public.f_lembretes_descartar(bigint[])
  to service_role;
