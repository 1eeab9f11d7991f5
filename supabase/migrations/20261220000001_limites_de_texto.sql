-- Upper bounds on every text a client can write, so one client cannot fill the database with a few
-- huge rows. Generous: the question bank's own rules (titles up to 160 characters, alternatives up to
-- 40) stay far inside them. `not valid` checks new and changed rows only, so a database already holding
-- a longer row still migrates.

-- Check constraints run with the writer's rights: the clients may execute this helper, though they
-- cannot reach its schema to call it themselves.
create function velaro_private.textos_ate(textos text[], maximo integer) returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(bool_and(char_length(t) <= maximo), true) from pg_catalog.unnest(textos) t
$$;
revoke all on function velaro_private.textos_ate(text[], integer) from public;
grant execute on function velaro_private.textos_ate(text[], integer) to anon, authenticated, service_role;

alter table public.perguntas
  add constraint perguntas_titulo_max_500 check (char_length(titulo) <= 500) not valid,
  add constraint perguntas_alternativas_max_10 check (cardinality(alternativas) <= 10) not valid,
  add constraint perguntas_alternativa_max_200 check (velaro_private.textos_ate(alternativas, 200)) not valid,
  add constraint perguntas_resposta_correta_max_200 check (char_length(resposta_correta) <= 200) not valid,
  add constraint perguntas_referencia_max_200 check (char_length(referencia) <= 200) not valid,
  add constraint perguntas_tema_max_100 check (char_length(tema) <= 100) not valid,
  add constraint perguntas_testamento_max_50 check (char_length(testamento) <= 50) not valid,
  add constraint perguntas_enviado_por_max_100 check (char_length(enviado_por) <= 100) not valid,
  add constraint perguntas_id_usuario_max_100 check (char_length(id_usuario) <= 100) not valid,
  add constraint perguntas_motivo_reprovacao_max_1000 check (char_length(motivo_reprovacao) <= 1000) not valid;

alter table public.usuarios
  add constraint usuarios_uid_max_100 check (char_length(uid) <= 100) not valid,
  add constraint usuarios_nome_max_100 check (char_length(nome) <= 100) not valid,
  add constraint usuarios_foto_perfil_max_2048 check (char_length(foto_perfil) <= 2048) not valid,
  add constraint usuarios_fcm_token_max_4096 check (char_length(fcm_token) <= 4096) not valid;

alter table public.convidados
  add constraint convidados_nome_max_100 check (char_length(nome) <= 100) not valid,
  add constraint convidados_fcm_token_max_4096 check (char_length(fcm_token) <= 4096) not valid;
