-- Players, guests, the ranking and the question bank, with the rules clients play by.

-- Helpers that the API must not expose live here, out of PostgREST's schema.
create schema if not exists velaro_private;
revoke all on schema velaro_private from public, anon, authenticated;

create table public.usuarios (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  uid text not null unique,
  nome text,
  foto_perfil text,
  fcm_token text,
  qtd_partidas_total integer not null default 0,
  ultima_partida_data timestamptz,
  ultima_partida_modo text check (ultima_partida_modo in ('classico', 'ranking'))
);

create table public.convidados (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  nome text,
  fcm_token text,
  qtd_partidas_total integer not null default 0,
  ultima_partida_data timestamptz,
  ultima_partida_modo text check (ultima_partida_modo in ('classico', 'ranking'))
);

-- One ranking row per player (the app reads it back as a single object), always of a known player.
create table public.ranking (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  id_usuario text not null unique references public.usuarios (uid) on delete cascade,
  pontuacao integer not null default 0 check (pontuacao >= 0),
  int_usuario bigint
);

create index ranking_pontuacao_idx on public.ranking (pontuacao desc, id);

create table public.perguntas (
  id bigint generated always as identity primary key,
  id_usuario text,
  titulo text not null,
  dificuldade integer check (dificuldade between 1 and 15),
  alternativas text[] not null default '{}',
  resposta_correta text,
  status text not null default 'analise' check (status in ('analise', 'aprovada', 'reprovada')),
  enviado_por text,
  tema text,
  testamento text,
  ativa boolean not null default false,
  referencia text,
  motivo_reprovacao text,
  created_at timestamptz not null default now()
);

create index perguntas_id_usuario_idx on public.perguntas (id_usuario);

-- Table privileges: start from nothing and give each client role exactly what the app does.
revoke all on public.usuarios, public.convidados, public.ranking, public.perguntas from anon, authenticated;
grant all on public.usuarios, public.convidados, public.ranking, public.perguntas to service_role;

-- The app's REST calls travel with the anonymous key, so anon reads players, rankings and questions.
grant select on public.usuarios, public.ranking, public.perguntas to anon, authenticated;
grant insert (uid, nome, foto_perfil, fcm_token, qtd_partidas_total, ultima_partida_data, ultima_partida_modo),
  update (nome, foto_perfil, fcm_token, qtd_partidas_total, ultima_partida_data, ultima_partida_modo)
  on public.usuarios to authenticated;
grant insert (id_usuario, pontuacao, int_usuario), update (pontuacao, int_usuario)
  on public.ranking to authenticated;
grant insert (id_usuario, titulo, dificuldade, alternativas, resposta_correta, status, enviado_por, tema,
  testamento, ativa, referencia, motivo_reprovacao)
  on public.perguntas to anon, authenticated;
grant select, delete,
  insert (nome, fcm_token, qtd_partidas_total, ultima_partida_data, ultima_partida_modo),
  update (nome, fcm_token, qtd_partidas_total, ultima_partida_data, ultima_partida_modo)
  on public.convidados to anon, authenticated;

alter table public.usuarios enable row level security;
alter table public.convidados enable row level security;
alter table public.ranking enable row level security;
alter table public.perguntas enable row level security;

create policy "usuarios legiveis" on public.usuarios for select to anon, authenticated using (true);
create policy "usuario cria o proprio" on public.usuarios for insert to authenticated
  with check (uid = (select auth.uid())::text);
create policy "usuario altera o proprio" on public.usuarios for update to authenticated
  using (uid = (select auth.uid())::text) with check (uid = (select auth.uid())::text);

create policy "ranking legivel" on public.ranking for select to anon, authenticated using (true);
create policy "ranking cria o proprio" on public.ranking for insert to authenticated
  with check (id_usuario = (select auth.uid())::text and pontuacao = 0);
create policy "ranking altera o proprio" on public.ranking for update to authenticated
  using (id_usuario = (select auth.uid())::text) with check (id_usuario = (select auth.uid())::text);

create policy "perguntas legiveis" on public.perguntas for select to anon, authenticated using (true);
create policy "perguntas sugeridas" on public.perguntas for insert to anon, authenticated with check (true);

-- A guest row has no owner the database could check: the app addresses it by id alone.
create policy "convidados legiveis" on public.convidados for select to anon, authenticated using (true);
create policy "convidados criados" on public.convidados for insert to anon, authenticated with check (true);
create policy "convidados alterados" on public.convidados for update to anon, authenticated
  using (true) with check (true);
create policy "convidados removidos" on public.convidados for delete to anon, authenticated using (true);

-- Whatever a client sends, a new question is a suggestion waiting for review.
create function velaro_private.perguntas_sugestao() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.status := 'analise';
    new.ativa := false;
    new.dificuldade := null;
    new.motivo_reprovacao := null;
  end if;
  return new;
end
$$;

create trigger perguntas_sugestao before insert on public.perguntas
  for each row execute function velaro_private.perguntas_sugestao();

-- A best score only grows, one right answer at a time.
create function velaro_private.ranking_pontuacao_sobe() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and (new.pontuacao < old.pontuacao or new.pontuacao > old.pontuacao + 1) then
    raise exception 'pontuacao may only rise by one point per update (from % to %)', old.pontuacao, new.pontuacao
      using errcode = 'check_violation';
  end if;
  return new;
end
$$;

create trigger ranking_pontuacao_sobe before update on public.ranking
  for each row execute function velaro_private.ranking_pontuacao_sobe();

revoke all on function velaro_private.perguntas_sugestao(), velaro_private.ranking_pontuacao_sobe() from public, anon, authenticated;
