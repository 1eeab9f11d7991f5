-- Made by scripts/database_schema/schema_file.ts from supabase/migrations (npm run db:schema); do not edit.
-- The database as the migrations leave it: each object once, as the last migration that touched it made
-- it. For reading only: a database is built by running the migrations in order. What the hosted service
-- brings itself (roles, auth, the storage tables) shows only where a migration adds to it.

-- Schemas
-- -------

-- realtime
create schema realtime;
grant usage on schema realtime to anon, authenticated, service_role;

-- velaro_politicas
create schema velaro_politicas;
grant usage on schema velaro_politicas to anon, authenticated, service_role;

-- velaro_private
create schema velaro_private;
grant usage on schema velaro_private to service_role;

-- Tables
-- ------

-- public.convidados
create table public.convidados (
  id bigint generated always as identity,
  created_at timestamp with time zone default now() not null,
  nome text,
  fcm_token text,
  qtd_partidas_total integer default 0 not null,
  ultima_partida_data timestamp with time zone,
  ultima_partida_modo text,
  constraint convidados_pkey PRIMARY KEY (id),
  constraint convidados_fcm_token_max_4096 CHECK (char_length(fcm_token) <= 4096) NOT VALID,
  constraint convidados_nome_max_100 CHECK (char_length(nome) <= 100) NOT VALID,
  constraint convidados_ultima_partida_modo_check CHECK (ultima_partida_modo = ANY (ARRAY['classico'::text, 'ranking'::text]))
);
alter table public.convidados enable row level security;
create policy "convidados alterados pelo portador" on public.convidados for update to anon, authenticated
  using (velaro_politicas.portador_do_convidado(id))
  with check (velaro_politicas.portador_do_convidado(id));
create policy "convidados criados com segredo" on public.convidados for insert to anon, authenticated
  with check (velaro_politicas.segredo_valido(velaro_politicas.segredo_do_pedido()));
create policy "convidados legiveis" on public.convidados for select to anon, authenticated
  using (true);
create policy "convidados removidos pelo portador" on public.convidados for delete to anon, authenticated
  using (velaro_politicas.portador_do_convidado(id));
CREATE TRIGGER convidado_com_segredo AFTER INSERT ON public.convidados FOR EACH ROW EXECUTE FUNCTION velaro_private.convidado_com_segredo();
CREATE TRIGGER guardar_token_push BEFORE INSERT OR UPDATE OF fcm_token ON public.convidados FOR EACH ROW EXECUTE FUNCTION velaro_private.guardar_token_push();
grant select, delete on table public.convidados to anon, authenticated;
grant all on table public.convidados to service_role;
grant insert (nome, fcm_token, qtd_partidas_total, ultima_partida_data, ultima_partida_modo), update (nome, fcm_token, qtd_partidas_total, ultima_partida_data, ultima_partida_modo) on table public.convidados to anon, authenticated;
grant all on sequence public.convidados_id_seq to anon, authenticated, service_role;

-- public.perguntas
create table public.perguntas (
  id bigint generated always as identity,
  id_usuario text,
  titulo text not null,
  dificuldade integer,
  alternativas text[] default '{}'::text[] not null,
  resposta_correta text,
  status text default 'analise'::text not null,
  enviado_por text,
  tema text,
  testamento text,
  ativa boolean default false not null,
  referencia text,
  motivo_reprovacao text,
  created_at timestamp with time zone default now() not null,
  constraint perguntas_pkey PRIMARY KEY (id),
  constraint perguntas_alternativa_max_200 CHECK (velaro_private.textos_ate(alternativas, 200)) NOT VALID,
  constraint perguntas_alternativas_max_10 CHECK (cardinality(alternativas) <= 10) NOT VALID,
  constraint perguntas_dificuldade_check CHECK (dificuldade >= 1 AND dificuldade <= 15),
  constraint perguntas_enviado_por_max_100 CHECK (char_length(enviado_por) <= 100) NOT VALID,
  constraint perguntas_id_usuario_max_100 CHECK (char_length(id_usuario) <= 100) NOT VALID,
  constraint perguntas_motivo_reprovacao_max_1000 CHECK (char_length(motivo_reprovacao) <= 1000) NOT VALID,
  constraint perguntas_referencia_max_200 CHECK (char_length(referencia) <= 200) NOT VALID,
  constraint perguntas_resposta_correta_max_200 CHECK (char_length(resposta_correta) <= 200) NOT VALID,
  constraint perguntas_status_check CHECK (status = ANY (ARRAY['analise'::text, 'aprovada'::text, 'reprovada'::text])),
  constraint perguntas_tema_max_100 CHECK (char_length(tema) <= 100) NOT VALID,
  constraint perguntas_testamento_max_50 CHECK (char_length(testamento) <= 50) NOT VALID,
  constraint perguntas_titulo_max_500 CHECK (char_length(titulo) <= 500) NOT VALID
);
CREATE INDEX perguntas_id_usuario_idx ON public.perguntas USING btree (id_usuario);
alter table public.perguntas enable row level security;
create policy "perguntas legiveis" on public.perguntas for select to anon, authenticated
  using (true);
create policy "perguntas sugeridas" on public.perguntas for insert to anon, authenticated
  with check (true);
CREATE TRIGGER desempenho_removido AFTER DELETE ON public.perguntas REFERENCING OLD TABLE AS removidas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.desempenho_removido();
CREATE TRIGGER perguntas_slots_delete AFTER DELETE ON public.perguntas REFERENCING OLD TABLE AS velhas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.perguntas_slots();
CREATE TRIGGER perguntas_slots_insert AFTER INSERT ON public.perguntas REFERENCING NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.perguntas_slots();
CREATE TRIGGER perguntas_slots_truncate AFTER TRUNCATE ON public.perguntas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.perguntas_slots_truncate();
CREATE TRIGGER perguntas_slots_update AFTER UPDATE ON public.perguntas REFERENCING OLD TABLE AS velhas NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.perguntas_slots();
CREATE TRIGGER perguntas_sugestao BEFORE INSERT ON public.perguntas FOR EACH ROW EXECUTE FUNCTION velaro_private.perguntas_sugestao();
CREATE TRIGGER resposta_guardada BEFORE INSERT OR UPDATE ON public.perguntas FOR EACH ROW EXECUTE FUNCTION velaro_private.resposta_guardada();
CREATE TRIGGER resposta_removida AFTER DELETE ON public.perguntas REFERENCING OLD TABLE AS removidas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.resposta_removida();
CREATE TRIGGER respostas_truncadas AFTER TRUNCATE ON public.perguntas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.respostas_truncadas();
grant select on table public.perguntas to anon, authenticated;
grant all on table public.perguntas to service_role;
grant insert (id_usuario, titulo, dificuldade, alternativas, resposta_correta, status, enviado_por, tema, testamento, ativa, referencia, motivo_reprovacao) on table public.perguntas to anon, authenticated;
grant all on sequence public.perguntas_id_seq to anon, authenticated, service_role;

-- public.ranking
create table public.ranking (
  id bigint generated always as identity,
  created_at timestamp with time zone default now() not null,
  id_usuario text not null,
  pontuacao integer default 0 not null,
  int_usuario bigint,
  constraint ranking_pkey PRIMARY KEY (id),
  constraint ranking_id_usuario_key UNIQUE (id_usuario),
  constraint ranking_id_usuario_fkey FOREIGN KEY (id_usuario) REFERENCES public.usuarios(uid) ON DELETE CASCADE,
  constraint ranking_pontuacao_check CHECK (pontuacao >= 0)
);
CREATE INDEX ranking_pontuacao_idx ON public.ranking USING btree (pontuacao DESC, id);
alter table public.ranking enable row level security;
create policy "ranking altera o proprio" on public.ranking for update to authenticated
  using (id_usuario = ((( SELECT auth.uid() AS uid))::text))
  with check (id_usuario = ((( SELECT auth.uid() AS uid))::text));
create policy "ranking cria o proprio" on public.ranking for insert to authenticated
  with check (id_usuario = ((( SELECT auth.uid() AS uid))::text) AND pontuacao = 0);
create policy "ranking legivel" on public.ranking for select to anon, authenticated
  using (true);
CREATE TRIGGER ranking_contar_delete AFTER DELETE ON public.ranking REFERENCING OLD TABLE AS antigas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.ranking_contar_delete();
CREATE TRIGGER ranking_contar_insert AFTER INSERT ON public.ranking REFERENCING NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.ranking_contar_insert();
CREATE TRIGGER ranking_contar_truncate AFTER TRUNCATE ON public.ranking FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.ranking_contar_truncate();
CREATE TRIGGER ranking_contar_update AFTER UPDATE ON public.ranking REFERENCING OLD TABLE AS antigas NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.ranking_contar_update();
CREATE TRIGGER ranking_pontuacao_sobe BEFORE UPDATE ON public.ranking FOR EACH ROW EXECUTE FUNCTION velaro_private.ranking_pontuacao_sobe();
grant select on table public.ranking to anon, authenticated;
grant all on table public.ranking to service_role;
grant insert (id_usuario, pontuacao, int_usuario), update (int_usuario) on table public.ranking to authenticated;
grant all on sequence public.ranking_id_seq to anon, authenticated, service_role;

-- public.reportes
create table public.reportes (
  id bigint generated always as identity,
  pergunta_id bigint not null,
  motivo text not null,
  comentario text,
  uid text,
  id_convidado bigint,
  created_at timestamp with time zone default now() not null,
  resolvido_em timestamp with time zone,
  constraint reportes_pkey PRIMARY KEY (id),
  constraint reportes_pergunta_id_fkey FOREIGN KEY (pergunta_id) REFERENCES public.perguntas(id) ON DELETE CASCADE,
  constraint reportes_check CHECK (num_nonnulls(uid, id_convidado) = 1),
  constraint reportes_comentario_max_500 CHECK (char_length(comentario) <= 500),
  constraint reportes_motivo_check CHECK (motivo = ANY (ARRAY['resposta_errada'::text, 'referencia_errada'::text, 'erro_digitacao'::text, 'outro'::text]))
);
CREATE UNIQUE INDEX reportes_aberto_por_convidado ON public.reportes USING btree (pergunta_id, id_convidado) WHERE resolvido_em IS NULL AND id_convidado IS NOT NULL;
CREATE UNIQUE INDEX reportes_aberto_por_jogador ON public.reportes USING btree (pergunta_id, uid) WHERE resolvido_em IS NULL AND uid IS NOT NULL;
alter table public.reportes enable row level security;
create policy "reporte de convidado" on public.reportes for insert to anon
  with check (uid IS NULL AND id_convidado IS NOT NULL);
create policy "reporte de jogador" on public.reportes for insert to authenticated
  with check (uid = ((( SELECT auth.uid() AS uid))::text) AND id_convidado IS NULL);
grant all on table public.reportes to service_role;
grant insert (pergunta_id, motivo, comentario, uid, id_convidado) on table public.reportes to anon, authenticated;
grant all on sequence public.reportes_id_seq to anon, authenticated, service_role;

-- public.tokens_push
create table public.tokens_push (
  id bigint generated always as identity,
  uid text,
  id_convidado bigint,
  token text not null,
  atualizado_em timestamp with time zone default now() not null,
  constraint tokens_push_pkey PRIMARY KEY (id),
  constraint tokens_push_id_convidado_key UNIQUE (id_convidado),
  constraint tokens_push_uid_key UNIQUE (uid),
  constraint tokens_push_id_convidado_fkey FOREIGN KEY (id_convidado) REFERENCES public.convidados(id) ON DELETE CASCADE DEFERRABLE INITIALLY DEFERRED,
  constraint tokens_push_uid_fkey FOREIGN KEY (uid) REFERENCES public.usuarios(uid) ON DELETE CASCADE DEFERRABLE INITIALLY DEFERRED,
  constraint tokens_push_check CHECK (num_nonnulls(uid, id_convidado) = 1),
  constraint tokens_push_token_max_4096 CHECK (char_length(token) <= 4096)
);
alter table public.tokens_push enable row level security;
create policy "token do proprio jogador" on public.tokens_push for select to authenticated
  using (uid = ((( SELECT auth.uid() AS uid))::text));
grant select on table public.tokens_push to authenticated;
grant all on table public.tokens_push to service_role;
grant all on sequence public.tokens_push_id_seq to anon, authenticated, service_role;

-- public.usuarios
create table public.usuarios (
  id bigint generated always as identity,
  created_at timestamp with time zone default now() not null,
  uid text not null,
  nome text,
  foto_perfil text,
  fcm_token text,
  qtd_partidas_total integer default 0 not null,
  ultima_partida_data timestamp with time zone,
  ultima_partida_modo text,
  constraint usuarios_pkey PRIMARY KEY (id),
  constraint usuarios_uid_key UNIQUE (uid),
  constraint usuarios_fcm_token_max_4096 CHECK (char_length(fcm_token) <= 4096) NOT VALID,
  constraint usuarios_foto_perfil_max_2048 CHECK (char_length(foto_perfil) <= 2048) NOT VALID,
  constraint usuarios_nome_max_100 CHECK (char_length(nome) <= 100) NOT VALID,
  constraint usuarios_uid_max_100 CHECK (char_length(uid) <= 100) NOT VALID,
  constraint usuarios_ultima_partida_modo_check CHECK (ultima_partida_modo = ANY (ARRAY['classico'::text, 'ranking'::text]))
);
alter table public.usuarios enable row level security;
create policy "usuario altera o proprio" on public.usuarios for update to authenticated
  using (uid = ((( SELECT auth.uid() AS uid))::text))
  with check (uid = ((( SELECT auth.uid() AS uid))::text));
create policy "usuario cria o proprio" on public.usuarios for insert to authenticated
  with check (uid = ((( SELECT auth.uid() AS uid))::text));
create policy "usuarios legiveis" on public.usuarios for select to anon, authenticated
  using (true);
CREATE TRIGGER guardar_token_push BEFORE INSERT OR UPDATE OF fcm_token ON public.usuarios FOR EACH ROW EXECUTE FUNCTION velaro_private.guardar_token_push();
CREATE TRIGGER nomes_julgados_insert AFTER INSERT ON public.usuarios REFERENCING NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.nomes_julgados();
CREATE TRIGGER nomes_julgados_update AFTER UPDATE ON public.usuarios REFERENCING NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.nomes_julgados();
grant select on table public.usuarios to anon, authenticated;
grant all on table public.usuarios to service_role;
grant insert (uid, nome, foto_perfil, fcm_token, qtd_partidas_total, ultima_partida_data, ultima_partida_modo), update (nome, foto_perfil, fcm_token, qtd_partidas_total, ultima_partida_data, ultima_partida_modo) on table public.usuarios to authenticated;
grant all on sequence public.usuarios_id_seq to anon, authenticated, service_role;

-- realtime.messages
create table realtime.messages (
  id uuid default gen_random_uuid() not null,
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp without time zone default now() not null,
  inserted_at timestamp without time zone default now() not null,
  constraint messages_pkey PRIMARY KEY (id)
);
CREATE INDEX messages_inserted_at_idx ON realtime.messages USING btree (inserted_at);
alter table realtime.messages enable row level security;
create policy "sala ao vivo ouvida" on realtime.messages for select to anon, authenticated
  using (extension = 'broadcast'::text AND public.f_sala_canal_aberto(( SELECT realtime.topic() AS topic)));
CREATE TRIGGER notify_local_backend AFTER INSERT ON realtime.messages FOR EACH ROW EXECUTE FUNCTION realtime.notify_local_backend();
grant select, insert on table realtime.messages to anon, authenticated;
grant all on table realtime.messages to service_role;

-- storage.objects (made by the hosted service)
create policy "perfil envio em usuarios" on storage.objects for insert to authenticated
  with check (bucket_id = 'perfil'::text AND starts_with(name, 'usuarios/'::text));
create policy "perfil leitura publica" on storage.objects for select to anon, authenticated
  using (bucket_id = 'perfil'::text);

-- velaro_private.amigos
create table velaro_private.amigos (
  codigo text not null,
  perguntas bigint[] not null,
  criador text not null,
  created_at timestamp with time zone default now() not null,
  constraint amigos_pkey PRIMARY KEY (codigo)
);

-- velaro_private.amigos_tentativas
create table velaro_private.amigos_tentativas (
  codigo text not null,
  jogador text not null,
  uid text,
  nome text,
  rodada_id bigint not null,
  respostas integer default 0 not null,
  acertos integer default 0 not null,
  ms_total integer default 0 not null,
  marcas text default ''::text not null,
  terminada_em timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  anulada_em timestamp with time zone,
  constraint amigos_tentativas_pkey PRIMARY KEY (codigo, jogador),
  constraint amigos_tentativas_rodada_id_key UNIQUE (rodada_id),
  constraint amigos_tentativas_codigo_fkey FOREIGN KEY (codigo) REFERENCES velaro_private.amigos(codigo) ON DELETE CASCADE,
  constraint amigos_tentativas_rodada_id_fkey FOREIGN KEY (rodada_id) REFERENCES velaro_private.rodadas(id) ON DELETE CASCADE
);
CREATE INDEX amigos_tentativas_placar_idx ON velaro_private.amigos_tentativas USING btree (codigo, acertos DESC, ms_total, created_at) WHERE terminada_em IS NOT NULL AND anulada_em IS NULL;
CREATE TRIGGER nome_de_convidado BEFORE INSERT ON velaro_private.amigos_tentativas FOR EACH ROW EXECUTE FUNCTION velaro_private.nome_de_convidado();

-- velaro_private.assinaturas_push
create table velaro_private.assinaturas_push (
  id bigint generated always as identity,
  jogador text not null,
  tipo text not null,
  endereco text not null,
  p256dh text,
  auth text,
  criada_em timestamp with time zone default now() not null,
  constraint assinaturas_push_pkey PRIMARY KEY (id),
  constraint assinaturas_push_tipo_endereco_key UNIQUE (tipo, endereco),
  constraint assinaturas_push_auth_check CHECK (char_length(auth) <= 100),
  constraint assinaturas_push_check CHECK (tipo = 'fcm'::text OR p256dh IS NOT NULL AND auth IS NOT NULL),
  constraint assinaturas_push_endereco_check CHECK (char_length(endereco) >= 1 AND char_length(endereco) <= 2048),
  constraint assinaturas_push_p256dh_check CHECK (char_length(p256dh) <= 200),
  constraint assinaturas_push_tipo_check CHECK (tipo = ANY (ARRAY['webpush'::text, 'fcm'::text]))
);
CREATE INDEX assinaturas_push_jogador_idx ON velaro_private.assinaturas_push USING btree (jogador);

-- velaro_private.banco_chaves
create table velaro_private.banco_chaves (
  chave text not null,
  pergunta_id bigint,
  carregada_em timestamp with time zone default now() not null,
  constraint banco_chaves_pkey PRIMARY KEY (chave),
  constraint banco_chaves_pergunta_id_fkey FOREIGN KEY (pergunta_id) REFERENCES public.perguntas(id) ON DELETE SET NULL
);

-- velaro_private.convidados_segredos
create table velaro_private.convidados_segredos (
  convidado_id bigint not null,
  segredo_hash bytea not null,
  constraint convidados_segredos_pkey PRIMARY KEY (convidado_id),
  constraint convidados_segredos_convidado_id_fkey FOREIGN KEY (convidado_id) REFERENCES public.convidados(id) ON DELETE CASCADE
);

-- velaro_private.desafio_tentativas
create table velaro_private.desafio_tentativas (
  dia date not null,
  jogador text not null,
  uid text,
  nome text,
  rodada_id bigint not null,
  respostas integer default 0 not null,
  acertos integer default 0 not null,
  ms_total integer default 0 not null,
  marcas text default ''::text not null,
  terminada_em timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  anulada_em timestamp with time zone,
  constraint desafio_tentativas_pkey PRIMARY KEY (dia, jogador),
  constraint desafio_tentativas_rodada_id_key UNIQUE (rodada_id),
  constraint desafio_tentativas_rodada_id_fkey FOREIGN KEY (rodada_id) REFERENCES velaro_private.rodadas(id) ON DELETE CASCADE
);
CREATE INDEX desafio_tentativas_placar_idx ON velaro_private.desafio_tentativas USING btree (dia, acertos DESC, ms_total, created_at) WHERE terminada_em IS NOT NULL AND anulada_em IS NULL;
CREATE TRIGGER nome_de_convidado BEFORE INSERT ON velaro_private.desafio_tentativas FOR EACH ROW EXECUTE FUNCTION velaro_private.nome_de_convidado();
CREATE TRIGGER sequencia_jogada AFTER INSERT ON velaro_private.desafio_tentativas FOR EACH ROW EXECUTE FUNCTION velaro_private.sequencia_jogada();

-- velaro_private.desafios
create table velaro_private.desafios (
  dia date not null,
  perguntas bigint[] not null,
  created_at timestamp with time zone default now() not null,
  constraint desafios_pkey PRIMARY KEY (dia)
);

-- velaro_private.filtro_nomes
create table velaro_private.filtro_nomes (
  unico boolean default true not null,
  palavras text not null,
  coladas text not null,
  constraint filtro_nomes_pkey PRIMARY KEY (unico),
  constraint filtro_nomes_unico_check CHECK (unico)
);

-- velaro_private.lembretes
create table velaro_private.lembretes (
  jogador text not null,
  ativo boolean default false not null,
  hora smallint default 19 not null,
  risco boolean default true not null,
  atualizado_em timestamp with time zone default now() not null,
  constraint lembretes_pkey PRIMARY KEY (jogador),
  constraint lembretes_hora_check CHECK (hora >= 0 AND hora <= 23)
);
CREATE INDEX lembretes_hora_idx ON velaro_private.lembretes USING btree (hora, jogador) WHERE ativo;

-- velaro_private.lembretes_enviados
create table velaro_private.lembretes_enviados (
  jogador text not null,
  dia date not null,
  tipo text not null,
  enviado_em timestamp with time zone default now() not null,
  constraint lembretes_enviados_pkey PRIMARY KEY (dia, jogador, tipo),
  constraint lembretes_enviados_tipo_check CHECK (tipo = ANY (ARRAY['diario'::text, 'risco'::text]))
);

-- velaro_private.nomes_denuncias
create table velaro_private.nomes_denuncias (
  id bigint generated always as identity,
  uid text not null,
  denunciante text not null,
  created_at timestamp with time zone default now() not null,
  resolvida_em timestamp with time zone,
  constraint nomes_denuncias_pkey PRIMARY KEY (id),
  constraint nomes_denuncias_uid_fkey FOREIGN KEY (uid) REFERENCES public.usuarios(uid) ON DELETE CASCADE
);
CREATE UNIQUE INDEX nomes_denuncias_aberta ON velaro_private.nomes_denuncias USING btree (uid, denunciante) WHERE resolvida_em IS NULL;

-- velaro_private.nomes_ocultos
create table velaro_private.nomes_ocultos (
  uid text not null,
  motivo text not null,
  created_at timestamp with time zone default now() not null,
  constraint nomes_ocultos_pkey PRIMARY KEY (uid),
  constraint nomes_ocultos_motivo_check CHECK (motivo = ANY (ARRAY['filtro'::text, 'operador'::text]))
);

-- velaro_private.nomes_proibidos
create table velaro_private.nomes_proibidos (
  palavra text not null,
  constraint nomes_proibidos_pkey PRIMARY KEY (palavra)
);

-- velaro_private.palavras_ofensivas
create table velaro_private.palavras_ofensivas (
  palavra text not null,
  forma text generated always as (velaro_private.normalizar_nome(palavra)) stored,
  constraint palavras_ofensivas_pkey PRIMARY KEY (palavra)
);
CREATE TRIGGER filtro_refazer AFTER INSERT OR DELETE OR UPDATE OR TRUNCATE ON velaro_private.palavras_ofensivas FOR EACH STATEMENT EXECUTE FUNCTION velaro_private.filtro_refazer();
grant select, insert, delete on table velaro_private.palavras_ofensivas to service_role;

-- velaro_private.pergunta_slot_totais
create table velaro_private.pergunta_slot_totais (
  nivel integer not null,
  total integer not null,
  constraint pergunta_slot_totais_pkey PRIMARY KEY (nivel),
  constraint pergunta_slot_totais_total_check CHECK (total >= 0)
);

-- velaro_private.pergunta_slots
create table velaro_private.pergunta_slots (
  nivel integer not null,
  pos integer not null,
  pergunta_id bigint not null,
  constraint pergunta_slots_pkey PRIMARY KEY (nivel, pos),
  constraint pergunta_slots_nivel_pergunta_id_key UNIQUE (nivel, pergunta_id)
);

-- velaro_private.perguntas_alternativas
create table velaro_private.perguntas_alternativas (
  pergunta_id bigint not null,
  alternativa text not null,
  quantidade integer default 0 not null,
  constraint perguntas_alternativas_pkey PRIMARY KEY (pergunta_id, alternativa),
  constraint perguntas_alternativas_pergunta_id_fkey FOREIGN KEY (pergunta_id) REFERENCES public.perguntas(id) ON DELETE CASCADE
);

-- velaro_private.perguntas_desempenho
create table velaro_private.perguntas_desempenho (
  pergunta_id bigint not null,
  acertos integer default 0 not null,
  erros integer default 0 not null,
  constraint perguntas_desempenho_pkey PRIMARY KEY (pergunta_id)
);
grant select on table velaro_private.perguntas_desempenho to service_role;

-- velaro_private.perguntas_explicacoes
create table velaro_private.perguntas_explicacoes (
  pergunta_id bigint not null,
  explicacao text not null,
  constraint perguntas_explicacoes_pkey PRIMARY KEY (pergunta_id),
  constraint perguntas_explicacoes_pergunta_id_fkey FOREIGN KEY (pergunta_id) REFERENCES public.perguntas(id) ON DELETE CASCADE,
  constraint perguntas_explicacoes_explicacao_check CHECK (char_length(explicacao) >= 1 AND char_length(explicacao) <= 600)
);
grant select, insert, update, delete on table velaro_private.perguntas_explicacoes to service_role;

-- velaro_private.perguntas_respostas
create table velaro_private.perguntas_respostas (
  pergunta_id bigint not null,
  resposta_correta text not null,
  constraint perguntas_respostas_pkey PRIMARY KEY (pergunta_id)
);
CREATE INDEX perguntas_respostas_livro_idx ON velaro_private.perguntas_respostas USING btree (velaro_private.livro_da_resposta(resposta_correta));
grant select on table velaro_private.perguntas_respostas to service_role;

-- velaro_private.ranking_por_pontuacao
create table velaro_private.ranking_por_pontuacao (
  pontuacao integer not null,
  quantidade bigint not null,
  constraint ranking_por_pontuacao_pkey PRIMARY KEY (pontuacao)
);

-- velaro_private.respostas_contadas
create table velaro_private.respostas_contadas (
  pergunta_id bigint not null,
  uid text not null,
  certa boolean,
  alternativa text,
  contada_em timestamp with time zone,
  anulada_em timestamp with time zone,
  constraint respostas_contadas_pkey PRIMARY KEY (pergunta_id, uid)
);

-- velaro_private.rodadas
create table velaro_private.rodadas (
  id bigint generated always as identity,
  uid text,
  pontos integer default 0 not null,
  estado text default 'jogando'::text not null,
  pergunta_id bigint,
  sorteada_em timestamp with time zone,
  respondida boolean default false not null,
  continuacoes integer default 0 not null,
  dicas integer default 0 not null,
  created_at timestamp with time zone default now() not null,
  pausada_em timestamp with time zone,
  pausas integer default 0 not null,
  token text default replace(gen_random_uuid()::text || gen_random_uuid()::text, '-'::text, ''::text) not null,
  modo text default 'ranking'::text not null,
  nivel integer default 1 not null,
  sorteadas bigint[] default '{}'::bigint[] not null,
  pulos integer default 0 not null,
  eliminacoes integer default 0 not null,
  dica_na_pergunta boolean default false not null,
  eliminou_na_pergunta boolean default false not null,
  anulada_em timestamp with time zone,
  tempo_s integer default 30 not null,
  constraint rodadas_pkey PRIMARY KEY (id),
  constraint rodadas_token_key UNIQUE (token),
  constraint rodadas_estado_check CHECK (estado = ANY (ARRAY['jogando'::text, 'errou'::text, 'encerrada'::text])),
  constraint rodadas_modo_check CHECK (modo = ANY (ARRAY['ranking'::text, 'classico'::text, 'livre'::text, 'desafio'::text, 'amigos'::text])),
  constraint rodadas_tempo_s_check CHECK (tempo_s = ANY (ARRAY[0, 30, 60, 300]))
);
CREATE INDEX rodadas_abertas_idx ON velaro_private.rodadas USING btree (uid) WHERE estado <> 'encerrada'::text;
CREATE TRIGGER temporada_pontuar AFTER UPDATE OF pontos ON velaro_private.rodadas FOR EACH ROW WHEN (new.modo = 'ranking'::text AND new.uid IS NOT NULL AND new.pontos > old.pontos AND new.anulada_em IS NULL) EXECUTE FUNCTION velaro_private.temporada_pontuar();

-- velaro_private.rodadas_anuladas
create table velaro_private.rodadas_anuladas (
  rodada_id bigint not null,
  uid text,
  pontos integer not null,
  melhor_antes integer,
  melhor_depois integer,
  anulada_em timestamp with time zone default now() not null,
  constraint rodadas_anuladas_pkey PRIMARY KEY (rodada_id),
  constraint rodadas_anuladas_rodada_id_fkey FOREIGN KEY (rodada_id) REFERENCES velaro_private.rodadas(id) ON DELETE CASCADE
);

-- velaro_private.rodadas_respostas
create table velaro_private.rodadas_respostas (
  rodada_id bigint not null,
  pergunta_id bigint not null,
  certa boolean not null,
  ms integer not null,
  respondida_em timestamp with time zone default now() not null,
  constraint rodadas_respostas_pkey PRIMARY KEY (rodada_id, pergunta_id),
  constraint rodadas_respostas_rodada_id_fkey FOREIGN KEY (rodada_id) REFERENCES velaro_private.rodadas(id) ON DELETE CASCADE
);

-- velaro_private.sala_jogadores
create table velaro_private.sala_jogadores (
  id bigint generated always as identity,
  sala_id bigint not null,
  uid text,
  segredo text default replace(gen_random_uuid()::text || gen_random_uuid()::text, '-'::text, ''::text) not null,
  nome text not null,
  nome_chave text not null,
  pontos integer default 0 not null,
  tempo_ms bigint default 0 not null,
  removido boolean default false not null,
  entrou_em timestamp with time zone default now() not null,
  constraint sala_jogadores_pkey PRIMARY KEY (id),
  constraint sala_jogadores_sala_id_nome_chave_key UNIQUE (sala_id, nome_chave),
  constraint sala_jogadores_segredo_key UNIQUE (segredo),
  constraint sala_jogadores_sala_id_fkey FOREIGN KEY (sala_id) REFERENCES velaro_private.salas(id) ON DELETE CASCADE
);
CREATE UNIQUE INDEX sala_jogadores_uid_idx ON velaro_private.sala_jogadores USING btree (sala_id, uid) WHERE uid IS NOT NULL;

-- velaro_private.sala_perguntas
create table velaro_private.sala_perguntas (
  sala_id bigint not null,
  ordem integer not null,
  pergunta_id bigint not null,
  inicio timestamp with time zone,
  prazo timestamp with time zone,
  revelada_em timestamp with time zone,
  pulada boolean default false not null,
  constraint sala_perguntas_pkey PRIMARY KEY (sala_id, ordem),
  constraint sala_perguntas_sala_id_fkey FOREIGN KEY (sala_id) REFERENCES velaro_private.salas(id) ON DELETE CASCADE
);

-- velaro_private.sala_respostas
create table velaro_private.sala_respostas (
  sala_id bigint not null,
  ordem integer not null,
  jogador_id bigint not null,
  resposta text not null,
  certa boolean not null,
  ms integer not null,
  pontos integer not null,
  constraint sala_respostas_pkey PRIMARY KEY (sala_id, ordem, jogador_id),
  constraint sala_respostas_jogador_id_fkey FOREIGN KEY (jogador_id) REFERENCES velaro_private.sala_jogadores(id) ON DELETE CASCADE
);

-- velaro_private.salas
create table velaro_private.salas (
  id bigint generated always as identity,
  codigo text not null,
  canal text default replace(gen_random_uuid()::text, '-'::text, ''::text) not null,
  host_uid text not null,
  estado text default 'lobby'::text not null,
  total integer not null,
  dificuldade text not null,
  segundos integer not null,
  rapidez boolean default false not null,
  trancada boolean default false not null,
  pausada boolean default false not null,
  ordem integer default 0 not null,
  ultimo_resultado jsonb,
  criada_em timestamp with time zone default now() not null,
  atividade_em timestamp with time zone default now() not null,
  constraint salas_pkey PRIMARY KEY (id),
  constraint salas_canal_key UNIQUE (canal),
  constraint salas_codigo_check CHECK (codigo ~ '^[0-9]{6}$'::text),
  constraint salas_dificuldade_check CHECK (dificuldade = ANY (ARRAY['facil'::text, 'medio'::text, 'dificil'::text, 'subindo'::text])),
  constraint salas_estado_check CHECK (estado = ANY (ARRAY['lobby'::text, 'pergunta'::text, 'resultado'::text, 'encerrada'::text])),
  constraint salas_segundos_check CHECK (segundos = ANY (ARRAY[20, 30, 60])),
  constraint salas_total_check CHECK (total = ANY (ARRAY[10, 15, 20]))
);
CREATE UNIQUE INDEX salas_codigo_aberta_idx ON velaro_private.salas USING btree (codigo) WHERE estado <> 'encerrada'::text;
CREATE INDEX salas_host_idx ON velaro_private.salas USING btree (host_uid, criada_em DESC);

-- velaro_private.sequencias
create table velaro_private.sequencias (
  jogador text not null,
  atual integer default 0 not null,
  melhor integer default 0 not null,
  ultimo_dia date,
  semana_congelada date,
  constraint sequencias_pkey PRIMARY KEY (jogador)
);

-- velaro_private.sorteios_recentes
create table velaro_private.sorteios_recentes (
  uid text not null,
  pergunta_id bigint not null,
  sorteada_em timestamp with time zone default now() not null,
  constraint sorteios_recentes_pkey PRIMARY KEY (uid, pergunta_id)
);
CREATE INDEX sorteios_recentes_uid_idx ON velaro_private.sorteios_recentes USING btree (uid, sorteada_em DESC);

-- velaro_private.temporada_pontos
create table velaro_private.temporada_pontos (
  tipo text not null,
  inicio date not null,
  uid text not null,
  pontos integer not null,
  atualizado_em timestamp with time zone default now() not null,
  constraint temporada_pontos_pkey PRIMARY KEY (tipo, inicio, uid),
  constraint temporada_pontos_pontos_check CHECK (pontos >= 0),
  constraint temporada_pontos_tipo_check CHECK (tipo = ANY (ARRAY['semanal'::text, 'mensal'::text]))
);
CREATE INDEX temporada_pontos_topo_idx ON velaro_private.temporada_pontos USING btree (tipo, inicio, pontos DESC, atualizado_em, uid);

-- velaro_private.temporada_por_pontos
create table velaro_private.temporada_por_pontos (
  tipo text not null,
  inicio date not null,
  pontos integer not null,
  quantidade bigint not null,
  constraint temporada_por_pontos_pkey PRIMARY KEY (tipo, inicio, pontos)
);

-- Views
-- -----

-- public.perguntas_com_resposta
create or replace view public.perguntas_com_resposta with (security_invoker=true) as
 SELECT p.id,
    p.id_usuario,
    p.titulo,
    p.dificuldade,
    p.alternativas,
    COALESCE(r.resposta_correta, p.resposta_correta) AS resposta_correta,
    p.status,
    p.enviado_por,
    p.tema,
    p.testamento,
    p.ativa,
    p.referencia,
    p.motivo_reprovacao,
    p.created_at,
    e.explicacao
   FROM public.perguntas p
     LEFT JOIN velaro_private.perguntas_respostas r ON r.pergunta_id = p.id
     LEFT JOIN velaro_private.perguntas_explicacoes e ON e.pergunta_id = p.id;
grant all on table public.perguntas_com_resposta to service_role;

-- public.perguntas_desempenho
create or replace view public.perguntas_desempenho with (security_invoker=true) as
 SELECT pergunta_id,
    acertos,
    erros
   FROM velaro_private.perguntas_desempenho;
grant all on table public.perguntas_desempenho to service_role;

-- public.v_ranking_geral
create or replace view public.v_ranking_geral with (security_invoker=true) as
 SELECT u.id AS usuario_id,
    u.created_at AS usuario_created_at,
    u.uid AS usuario_uid,
        CASE
            WHEN public.f_nome_oculto(u.uid) THEN 'Jogador'::text
            ELSE u.nome
        END AS usuario_nome,
    u.foto_perfil AS usuario_fotoperfil,
    r.id AS ranking_id,
    r.created_at AS ranking_created_at,
    r.int_usuario AS ranking_id_usuario,
    r.pontuacao AS ranking_pontuacao,
    rank() OVER (ORDER BY r.pontuacao DESC)::integer AS posicao
   FROM ( SELECT ranking.id,
            ranking.created_at,
            ranking.id_usuario,
            ranking.pontuacao,
            ranking.int_usuario
           FROM public.ranking
          ORDER BY ranking.pontuacao DESC, ranking.id
         LIMIT 100) r
     CROSS JOIN LATERAL ( SELECT usuarios.id,
            usuarios.created_at,
            usuarios.uid,
            usuarios.nome,
            usuarios.foto_perfil,
            usuarios.fcm_token,
            usuarios.qtd_partidas_total,
            usuarios.ultima_partida_data,
            usuarios.ultima_partida_modo
           FROM public.usuarios
          WHERE usuarios.uid = r.id_usuario
         LIMIT 1) u
  ORDER BY r.pontuacao DESC, r.id;
grant select on table public.v_ranking_geral to anon, authenticated;
grant all on table public.v_ranking_geral to service_role;

-- Functions
-- ---------

-- public.f_amigos_criar(p_quantidade integer, p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_amigos_criar(p_quantidade integer DEFAULT 10, p_dispositivo text DEFAULT NULL::text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  lista bigint[];
  novo text := left(replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', ''), 20);
begin
  if p_quantidade is null or p_quantidade not in (10, 15) then
    perform velaro_private.erro_rodada('a challenge has 10 or 15 questions');
  end if;
  lista := velaro_private.escolher_perguntas(case when p_quantidade = 10
    then array[1, 2, 3, 5, 6, 8, 9, 11, 13, 15] else array[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15] end);
  if cardinality(lista) = 0 then
    perform velaro_private.erro_rodada('no question to draw');
  end if;
  insert into velaro_private.amigos (codigo, perguntas, criador)
    values (novo, lista, velaro_private.jogador_desafio(p_dispositivo));
  return novo;
end
$function$;
revoke all on function public.f_amigos_criar(p_quantidade integer, p_dispositivo text) from public;
grant execute on function public.f_amigos_criar(p_quantidade integer, p_dispositivo text) to anon, authenticated, service_role;

-- public.f_amigos_da_partida(p_token text, p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_amigos_da_partida(p_token text, p_dispositivo text DEFAULT NULL::text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas := velaro_private.minha_partida(p_token);
  lista bigint[];
  novo text := left(replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', ''), 20);
begin
  if r.modo not in ('classico', 'ranking') then
    perform velaro_private.erro_rodada('only a classic or ranking run makes a challenge');
  end if;
  if r.pergunta_id is not null and not r.respondida and r.estado = 'jogando' then
    perform velaro_private.erro_rodada('the run has a question open');
  end if;
  select array_agg(q.pergunta_id order by q.respondida_em, q.pergunta_id) into lista
  from (
    select rr.pergunta_id, rr.respondida_em from velaro_private.rodadas_respostas rr
    where rr.rodada_id = r.id
    order by rr.respondida_em, rr.pergunta_id
    limit 15
  ) q;
  if coalesce(cardinality(lista), 0) < 3 then
    lista := velaro_private.escolher_perguntas(array[1, 2, 3, 5, 6, 8, 9, 11, 13, 15]);
  end if;
  if coalesce(cardinality(lista), 0) = 0 then
    perform velaro_private.erro_rodada('no question to draw');
  end if;
  insert into velaro_private.amigos (codigo, perguntas, criador)
    values (novo, lista, case
      when auth.uid() is not null or p_dispositivo is not null then velaro_private.jogador_desafio(p_dispositivo)
      else 'r:' || r.id end);
  return novo;
end
$function$;
revoke all on function public.f_amigos_da_partida(p_token text, p_dispositivo text) from public;
grant execute on function public.f_amigos_da_partida(p_token text, p_dispositivo text) to anon, authenticated, service_role;

-- public.f_amigos_iniciar(p_codigo text, p_dispositivo text, p_nome text)
CREATE OR REPLACE FUNCTION public.f_amigos_iniciar(p_codigo text, p_dispositivo text DEFAULT NULL::text, p_nome text DEFAULT NULL::text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  quem text := velaro_private.jogador_desafio(p_dispositivo);
  t velaro_private.amigos_tentativas;
  r velaro_private.rodadas;
  nova velaro_private.rodadas;
begin
  if velaro_private.amigos_lista(p_codigo) is null then
    perform velaro_private.erro_rodada('no such challenge');
  end if;
  select * into t from velaro_private.amigos_tentativas where codigo = p_codigo and jogador = quem for update;
  if t.rodada_id is not null then
    select * into r from velaro_private.rodadas where id = t.rodada_id;
    if t.terminada_em is null and r.estado <> 'encerrada' then
      return r.token;
    end if;
    perform velaro_private.erro_rodada('this challenge was already played');
  end if;
  if auth.uid() is not null then
    update velaro_private.rodadas set estado = 'encerrada'
      where uid = auth.uid()::text and estado <> 'encerrada';
  end if;
  insert into velaro_private.rodadas (uid, modo) values (auth.uid()::text, 'amigos') returning * into nova;
  insert into velaro_private.amigos_tentativas (codigo, jogador, uid, nome, rodada_id)
    values (p_codigo, quem, auth.uid()::text,
      case when auth.uid() is null then left(btrim(p_nome), 40) end, nova.id)
    on conflict do nothing;
  if not found then
    perform velaro_private.erro_rodada('this challenge was already played');
  end if;
  return nova.token;
end
$function$;
revoke all on function public.f_amigos_iniciar(p_codigo text, p_dispositivo text, p_nome text) from public;
grant execute on function public.f_amigos_iniciar(p_codigo text, p_dispositivo text, p_nome text) to anon, authenticated, service_role;

-- public.f_amigos_placar(p_codigo text, p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_amigos_placar(p_codigo text, p_dispositivo text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with quem as (
    select case when auth.uid() is not null or p_dispositivo is not null
      then velaro_private.jogador_desafio(p_dispositivo) end as jogador
  ), topo as (
    select t.jogador, t.uid, t.acertos, t.ms_total,
      velaro_private.nome_exibido(t.uid, coalesce(u.nome, t.nome)) as nome, u.foto_perfil as foto,
      rank() over (order by t.acertos desc, t.ms_total)::integer as posicao
    from (
      select * from velaro_private.amigos_tentativas
      where codigo = p_codigo and terminada_em is not null and anulada_em is null
      order by acertos desc, ms_total, created_at limit 100
    ) t
    left join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
      on t.uid is not null
  ), meu as (
    select m.acertos, m.ms_total, (1 + (
      select count(*) from velaro_private.amigos_tentativas o
      where o.codigo = p_codigo and o.terminada_em is not null and o.anulada_em is null
        and (o.acertos > m.acertos or (o.acertos = m.acertos and o.ms_total < m.ms_total))))::integer as posicao
    from velaro_private.amigos_tentativas m, quem
    where m.codigo = p_codigo and m.jogador = quem.jogador and m.terminada_em is not null and m.anulada_em is null
  )
  select json_build_object('numero', 0,
    'linhas', coalesce((select json_agg(json_build_object('posicao', posicao, 'uid', uid, 'nome', nome, 'foto', foto,
        'acertos', acertos, 'ms', ms_total, 'voce', jogador = (select jogador from quem))
      order by posicao, ms_total) from topo), '[]'),
    'voce', (select json_build_object('posicao', posicao, 'acertos', acertos, 'ms', ms_total) from meu))
$function$;
revoke all on function public.f_amigos_placar(p_codigo text, p_dispositivo text) from public;
grant execute on function public.f_amigos_placar(p_codigo text, p_dispositivo text) to anon, authenticated, service_role;

-- public.f_amigos_situacao(p_codigo text, p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_amigos_situacao(p_codigo text, p_dispositivo text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  lista bigint[] := velaro_private.amigos_lista(p_codigo);
  t velaro_private.amigos_tentativas;
begin
  if lista is null then
    perform velaro_private.erro_rodada('no such challenge');
  end if;
  select * into t from velaro_private.amigos_tentativas
    where codigo = p_codigo and jogador = velaro_private.jogador_desafio(p_dispositivo);
  return json_build_object('numero', 0, 'total', cardinality(lista),
    'jogado', t.rodada_id is not null, 'terminado', t.terminada_em is not null,
    'respostas', coalesce(t.respostas, 0), 'acertos', coalesce(t.acertos, 0),
    'ms', coalesce(t.ms_total, 0), 'marcas', coalesce(t.marcas, ''));
end
$function$;
revoke all on function public.f_amigos_situacao(p_codigo text, p_dispositivo text) from public;
grant execute on function public.f_amigos_situacao(p_codigo text, p_dispositivo text) to anon, authenticated, service_role;

-- public.f_denunciar_nome(p_uid text, p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_denunciar_nome(p_uid text, p_dispositivo text DEFAULT NULL::text)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
revoke all on function public.f_denunciar_nome(p_uid text, p_dispositivo text) from public;
grant execute on function public.f_denunciar_nome(p_uid text, p_dispositivo text) to anon, authenticated, service_role;

-- public.f_desafio_hoje(p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_desafio_hoje(p_dispositivo text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  hoje date := velaro_private.dia_desafio();
  t velaro_private.desafio_tentativas;
begin
  select * into t from velaro_private.desafio_tentativas
    where dia = hoje and jogador = velaro_private.jogador_desafio(p_dispositivo);
  return json_build_object('dia', hoje, 'numero', velaro_private.numero_desafio(hoje),
    'total', cardinality(velaro_private.desafio_do_dia(hoje)),
    'jogado', t.rodada_id is not null, 'terminado', t.terminada_em is not null,
    'respostas', coalesce(t.respostas, 0), 'acertos', coalesce(t.acertos, 0),
    'ms', coalesce(t.ms_total, 0), 'marcas', coalesce(t.marcas, ''));
end
$function$;
revoke all on function public.f_desafio_hoje(p_dispositivo text) from public;
grant execute on function public.f_desafio_hoje(p_dispositivo text) to anon, authenticated, service_role;

-- public.f_desafio_iniciar(p_dispositivo text, p_nome text)
CREATE OR REPLACE FUNCTION public.f_desafio_iniciar(p_dispositivo text DEFAULT NULL::text, p_nome text DEFAULT NULL::text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  hoje date := velaro_private.dia_desafio();
  quem text := velaro_private.jogador_desafio(p_dispositivo);
  t velaro_private.desafio_tentativas;
  r velaro_private.rodadas;
  nova velaro_private.rodadas;
begin
  if cardinality(velaro_private.desafio_do_dia(hoje)) = 0 then
    perform velaro_private.erro_rodada('no challenge today');
  end if;
  select * into t from velaro_private.desafio_tentativas where dia = hoje and jogador = quem
    for update;
  if t.rodada_id is not null then
    select * into r from velaro_private.rodadas where id = t.rodada_id;
    if t.terminada_em is null and r.estado <> 'encerrada' then
      return r.token;
    end if;
    perform velaro_private.erro_rodada('today''s challenge was already played');
  end if;
  if auth.uid() is not null then
    update velaro_private.rodadas set estado = 'encerrada'
      where uid = auth.uid()::text and estado <> 'encerrada';
  end if;
  insert into velaro_private.rodadas (uid, modo) values (auth.uid()::text, 'desafio') returning * into nova;
  insert into velaro_private.desafio_tentativas (dia, jogador, uid, nome, rodada_id)
    values (hoje, quem, auth.uid()::text,
      case when auth.uid() is null then left(btrim(p_nome), 40) end, nova.id)
    on conflict do nothing;
  if not found then
    perform velaro_private.erro_rodada('today''s challenge was already played');
  end if;
  return nova.token;
end
$function$;
revoke all on function public.f_desafio_iniciar(p_dispositivo text, p_nome text) from public;
grant execute on function public.f_desafio_iniciar(p_dispositivo text, p_nome text) to anon, authenticated, service_role;

-- public.f_desafio_placar(p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_desafio_placar(p_dispositivo text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select velaro_private.placar_desafio(velaro_private.dia_desafio(),
    case when auth.uid() is not null or p_dispositivo is not null
      then velaro_private.jogador_desafio(p_dispositivo) end)
$function$;
revoke all on function public.f_desafio_placar(p_dispositivo text) from public;
grant execute on function public.f_desafio_placar(p_dispositivo text) to anon, authenticated, service_role;

-- public.f_desafio_sequencia(p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_desafio_sequencia(p_dispositivo text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select velaro_private.sequencia_em(velaro_private.jogador_desafio(p_dispositivo), velaro_private.dia_desafio())
$function$;
revoke all on function public.f_desafio_sequencia(p_dispositivo text) from public;
grant execute on function public.f_desafio_sequencia(p_dispositivo text) to anon, authenticated, service_role;

-- public.f_explicacao_definir(p_pergunta bigint, p_explicacao text)
CREATE OR REPLACE FUNCTION public.f_explicacao_definir(p_pergunta bigint, p_explicacao text)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
revoke all on function public.f_explicacao_definir(p_pergunta bigint, p_explicacao text) from public;
grant execute on function public.f_explicacao_definir(p_pergunta bigint, p_explicacao text) to service_role;

-- public.f_lembrete_esquecer(p_endereco text, p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_lembrete_esquecer(p_endereco text, p_dispositivo text DEFAULT NULL::text)
 RETURNS boolean
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with gone as (
    delete from velaro_private.assinaturas_push
    where endereco = p_endereco and jogador = velaro_private.jogador_desafio(p_dispositivo)
    returning 1)
  select exists (select 1 from gone)
$function$;
revoke all on function public.f_lembrete_esquecer(p_endereco text, p_dispositivo text) from public;
grant execute on function public.f_lembrete_esquecer(p_endereco text, p_dispositivo text) to anon, authenticated, service_role;

-- public.f_lembrete_ler(p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_lembrete_ler(p_dispositivo text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select velaro_private.lembrete_do_jogador(velaro_private.jogador_desafio(p_dispositivo))
$function$;
revoke all on function public.f_lembrete_ler(p_dispositivo text) from public;
grant execute on function public.f_lembrete_ler(p_dispositivo text) to anon, authenticated, service_role;

-- public.f_lembrete_salvar(p_ativo boolean, p_hora integer, p_risco boolean, p_assinatura json, p_dispositivo text)
CREATE OR REPLACE FUNCTION public.f_lembrete_salvar(p_ativo boolean, p_hora integer, p_risco boolean DEFAULT true, p_assinatura json DEFAULT NULL::json, p_dispositivo text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
revoke all on function public.f_lembrete_salvar(p_ativo boolean, p_hora integer, p_risco boolean, p_assinatura json, p_dispositivo text) from public;
grant execute on function public.f_lembrete_salvar(p_ativo boolean, p_hora integer, p_risco boolean, p_assinatura json, p_dispositivo text) to anon, authenticated, service_role;

-- public.f_lembretes_assinaturas(p_jogadores text[])
CREATE OR REPLACE FUNCTION public.f_lembretes_assinaturas(p_jogadores text[])
 RETURNS json
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(json_agg(json_build_object('id', a.id, 'jogador', a.jogador, 'tipo', a.tipo,
      'endereco', a.endereco, 'p256dh', a.p256dh, 'auth', a.auth) order by a.id), '[]'::json)
  from velaro_private.assinaturas_push a
  where a.jogador = any (p_jogadores)
$function$;
revoke all on function public.f_lembretes_assinaturas(p_jogadores text[]) from public;
grant execute on function public.f_lembretes_assinaturas(p_jogadores text[]) to service_role;

-- public.f_lembretes_candidatos(p_agora timestamp with time zone, p_hora integer, p_hora_risco integer, p_depois text, p_limite integer)
CREATE OR REPLACE FUNCTION public.f_lembretes_candidatos(p_agora timestamp with time zone, p_hora integer, p_hora_risco integer, p_depois text DEFAULT ''::text, p_limite integer DEFAULT 1000)
 RETURNS json
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
revoke all on function public.f_lembretes_candidatos(p_agora timestamp with time zone, p_hora integer, p_hora_risco integer, p_depois text, p_limite integer) from public;
grant execute on function public.f_lembretes_candidatos(p_agora timestamp with time zone, p_hora integer, p_hora_risco integer, p_depois text, p_limite integer) to service_role;

-- public.f_lembretes_descartar(p_ids bigint[])
CREATE OR REPLACE FUNCTION public.f_lembretes_descartar(p_ids bigint[])
 RETURNS integer
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with gone as (delete from velaro_private.assinaturas_push where id = any (p_ids) returning 1)
  select count(*)::integer from gone
$function$;
revoke all on function public.f_lembretes_descartar(p_ids bigint[]) from public;
grant execute on function public.f_lembretes_descartar(p_ids bigint[]) to service_role;

-- public.f_lembretes_reservar(p_agora timestamp with time zone, p_jogadores text[], p_tipos text[])
CREATE OR REPLACE FUNCTION public.f_lembretes_reservar(p_agora timestamp with time zone, p_jogadores text[], p_tipos text[])
 RETURNS json
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
revoke all on function public.f_lembretes_reservar(p_agora timestamp with time zone, p_jogadores text[], p_tipos text[]) from public;
grant execute on function public.f_lembretes_reservar(p_agora timestamp with time zone, p_jogadores text[], p_tipos text[]) to service_role;

-- public.f_nome_ocultar(p_uid text)
CREATE OR REPLACE FUNCTION public.f_nome_ocultar(p_uid text)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  fechadas integer;
begin
  if not exists (select 1 from public.usuarios where uid = p_uid) then
    perform velaro_private.erro_rodada('no such player');
  end if;
  insert into velaro_private.nomes_ocultos (uid, motivo) values (p_uid, 'operador')
    on conflict (uid) do update set motivo = 'operador';
  update velaro_private.nomes_denuncias set resolvida_em = now() where uid = p_uid and resolvida_em is null;
  get diagnostics fechadas = row_count;
  return fechadas;
end
$function$;
revoke all on function public.f_nome_ocultar(p_uid text) from public;
grant execute on function public.f_nome_ocultar(p_uid text) to service_role;

-- public.f_nome_oculto(p_uid text)
CREATE OR REPLACE FUNCTION public.f_nome_oculto(p_uid text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (select 1 from velaro_private.nomes_ocultos where uid = p_uid)
$function$;
revoke all on function public.f_nome_oculto(p_uid text) from public;
grant execute on function public.f_nome_oculto(p_uid text) to anon, authenticated, service_role;

-- public.f_nome_ofensivo(p_nome text)
CREATE OR REPLACE FUNCTION public.f_nome_ofensivo(p_nome text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(n.t ~ f.palavras or replace(n.t, ' ', '') ~ f.coladas, false)
  from velaro_private.filtro_nomes f, (select velaro_private.normalizar_nome(p_nome) as t) n
$function$;
revoke all on function public.f_nome_ofensivo(p_nome text) from public;
grant execute on function public.f_nome_ofensivo(p_nome text) to anon, authenticated, service_role;

-- public.f_nome_redefinir(p_uid text)
CREATE OR REPLACE FUNCTION public.f_nome_redefinir(p_uid text)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  fechadas integer;
begin
  update public.usuarios set nome = 'Jogador' where uid = p_uid;
  if not found then
    perform velaro_private.erro_rodada('no such player');
  end if;
  delete from velaro_private.nomes_ocultos where uid = p_uid;
  update velaro_private.nomes_denuncias set resolvida_em = now() where uid = p_uid and resolvida_em is null;
  get diagnostics fechadas = row_count;
  return fechadas;
end
$function$;
revoke all on function public.f_nome_redefinir(p_uid text) from public;
grant execute on function public.f_nome_redefinir(p_uid text) to service_role;

-- public.f_nomes_denunciados()
CREATE OR REPLACE FUNCTION public.f_nomes_denunciados()
 RETURNS TABLE(uid text, nome text, denuncias integer, oculto boolean, primeira timestamp with time zone)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select d.uid, u.nome, count(*)::integer, exists (select 1 from velaro_private.nomes_ocultos o where o.uid = d.uid),
    min(d.created_at)
  from velaro_private.nomes_denuncias d
  join public.usuarios u on u.uid = d.uid
  where d.resolvida_em is null
  group by d.uid, u.nome
  order by count(*) desc, min(d.created_at), d.uid
$function$;
revoke all on function public.f_nomes_denunciados() from public;
grant execute on function public.f_nomes_denunciados() to service_role;

-- public.f_partida_aberta(p_token text)
CREATE OR REPLACE FUNCTION public.f_partida_aberta(p_token text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
  pergunta json;
  fechada boolean;
  restante integer;
  limite integer;
begin
  r := velaro_private.minha_partida(p_token);
  if r.pergunta_id is not null then
    select to_json(p) into pergunta from public.perguntas p where p.id = r.pergunta_id;
  end if;
  fechada := r.pergunta_id is not null and (r.respondida or r.estado = 'errou');
  if r.pergunta_id is not null and not fechada and r.tempo_s > 0 then
    limite := r.tempo_s * 1000;
    restante := greatest(0, least(limite, limite - (extract(epoch from (now() - velaro_private.rodada_retomada(r)))
      * 1000)::integer));
  end if;
  return json_build_object(
    'modo', r.modo,
    'estado', r.estado,
    'nivel', r.nivel,
    'pontos', r.pontos,
    'respondida', r.respondida,
    'tempo_s', r.tempo_s,
    'correta', case when fechada then r.estado = 'jogando' end,
    'restante_ms', restante,
    'pergunta', velaro_private.pergunta_sem_resposta(pergunta),
    'resposta_correta', case when fechada then velaro_private.resposta_de(r.pergunta_id) end,
    'explicacao', case when fechada then velaro_private.explicacao_de(r.pergunta_id) end);
end
$function$;
revoke all on function public.f_partida_aberta(p_token text) from public;
grant execute on function public.f_partida_aberta(p_token text) to anon, authenticated, service_role;

-- public.f_partida_continuar(p_token text)
CREATE OR REPLACE FUNCTION public.f_partida_continuar(p_token text)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_partida(p_token);
  if r.modo in ('desafio', 'amigos') then
    perform velaro_private.erro_rodada('the run has nothing to continue');
  end if;
  if r.estado = 'jogando' and not r.respondida and r.pergunta_id is not null then
    -- The countdown ran out without an answer: the question is lost as a wrong one would be.
    null;
  elsif r.estado <> 'errou' then
    perform velaro_private.erro_rodada('the run has nothing to continue');
  end if;
  if r.continuacoes >= velaro_private.rodada_max_continuacoes() then
    perform velaro_private.erro_rodada('no continues left in this run');
  end if;
  update velaro_private.rodadas
    set estado = 'jogando', continuacoes = continuacoes + 1, pergunta_id = null, respondida = false
    where id = r.id;
  return r.pontos;
end
$function$;
revoke all on function public.f_partida_continuar(p_token text) from public;
grant execute on function public.f_partida_continuar(p_token text) to anon, authenticated, service_role;

-- public.f_partida_eliminar(p_token text, p_pergunta bigint)
CREATE OR REPLACE FUNCTION public.f_partida_eliminar(p_token text, p_pergunta bigint)
 RETURNS text[]
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
  erradas text[];
begin
  r := velaro_private.minha_partida(p_token);
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  if not r.eliminou_na_pergunta then
    if r.eliminacoes >= velaro_private.rodada_max_ajudas(r.modo) then
      perform velaro_private.erro_rodada('no eliminations left in this run');
    end if;
    update velaro_private.rodadas set eliminacoes = eliminacoes + 1, eliminou_na_pergunta = true
      where id = r.id;
  end if;
  select coalesce(array_agg(a order by k), '{}') into erradas from (
    select a, k from public.perguntas p, unnest(p.alternativas) with ordinality as u (a, k)
    where p.id = p_pergunta and a is distinct from velaro_private.resposta_de(p.id)
    order by md5(p.id::text || ':' || a)
    limit 2
  ) wrong;
  return erradas;
end
$function$;
revoke all on function public.f_partida_eliminar(p_token text, p_pergunta bigint) from public;
grant execute on function public.f_partida_eliminar(p_token text, p_pergunta bigint) to anon, authenticated, service_role;

-- public.f_partida_iniciar(p_modo text, p_tempo integer)
CREATE OR REPLACE FUNCTION public.f_partida_iniciar(p_modo text DEFAULT 'ranking'::text, p_tempo integer DEFAULT 30)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  nova text;
begin
  if p_modo is null or p_modo not in ('ranking', 'classico', 'livre') then
    perform velaro_private.erro_rodada('unknown mode');
  end if;
  if p_tempo is null or p_tempo not in (0, 30, 60, 300) then
    perform velaro_private.erro_rodada('unknown time to answer');
  end if;
  if p_modo = 'ranking' and p_tempo <> 30 then
    perform velaro_private.erro_rodada('a ranking run answers in 30 seconds');
  end if;
  if p_modo = 'ranking' and auth.uid() is null then
    perform velaro_private.erro_rodada('a ranking run needs a signed-in player');
  end if;
  if auth.uid() is not null then
    update velaro_private.rodadas set estado = 'encerrada'
      where uid = auth.uid()::text and estado <> 'encerrada';
  end if;
  insert into velaro_private.rodadas (uid, modo, tempo_s) values (auth.uid()::text, p_modo, p_tempo)
    returning token into nova;
  return nova;
end
$function$;
revoke all on function public.f_partida_iniciar(p_modo text, p_tempo integer) from public;
grant execute on function public.f_partida_iniciar(p_modo text, p_tempo integer) to anon, authenticated, service_role;

-- public.f_partida_pausar(p_token text)
CREATE OR REPLACE FUNCTION public.f_partida_pausar(p_token text)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_partida(p_token);
  perform velaro_private.pergunta_aberta(r, r.pergunta_id);
  if r.pausada_em is not null then
    return true;
  end if;
  if r.modo in ('desafio', 'amigos') or r.pausas >= velaro_private.rodada_max_pausas() then
    return false;
  end if;
  update velaro_private.rodadas set pausada_em = now(), pausas = pausas + 1 where id = r.id;
  return true;
end
$function$;
revoke all on function public.f_partida_pausar(p_token text) from public;
grant execute on function public.f_partida_pausar(p_token text) to anon, authenticated, service_role;

-- public.f_partida_pergunta(p_token text, p_excluir bigint[])
CREATE OR REPLACE FUNCTION public.f_partida_pergunta(p_token text, p_excluir bigint[] DEFAULT NULL::bigint[])
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
  pergunta json;
  pulo boolean;
  id_sorteada bigint;
begin
  r := velaro_private.minha_partida(p_token);
  if r.modo = 'desafio' then
    return velaro_private.desafio_pergunta(r);
  elsif r.modo = 'amigos' then
    return velaro_private.amigos_pergunta(r);
  end if;
  if r.estado = 'errou' then
    perform velaro_private.erro_rodada('the run is waiting for a continue');
  end if;
  if r.modo = 'classico' and r.nivel > 15 then
    perform velaro_private.erro_rodada('the ladder is complete');
  end if;
  pulo := r.pergunta_id is not null and not r.respondida;
  if pulo and r.pulos >= velaro_private.rodada_max_ajudas(r.modo) then
    perform velaro_private.erro_rodada('no skips left in this run');
  end if;
  pergunta := velaro_private.sortear(case when r.modo = 'classico' then r.nivel else 0 end,
    velaro_private.excluidas(r, p_excluir));
  id_sorteada := (pergunta ->> 'id')::bigint;
  if id_sorteada is null then
    perform velaro_private.erro_rodada('no question to draw');
  end if;
  update velaro_private.rodadas
    set pergunta_id = id_sorteada, sorteada_em = now(), respondida = false,
        pausada_em = null, pausas = 0, dica_na_pergunta = false, eliminou_na_pergunta = false,
        pulos = pulos + case when pulo then 1 else 0 end,
        sorteadas = (sorteadas || id_sorteada)[greatest(1, cardinality(sorteadas) - 998):]
    where id = r.id;
  if r.uid is not null then
    insert into velaro_private.sorteios_recentes (uid, pergunta_id) values (r.uid, id_sorteada)
      on conflict (uid, pergunta_id) do update set sorteada_em = now();
  end if;
  return velaro_private.pergunta_sem_resposta(pergunta);
end
$function$;
revoke all on function public.f_partida_pergunta(p_token text, p_excluir bigint[]) from public;
grant execute on function public.f_partida_pergunta(p_token text, p_excluir bigint[]) to anon, authenticated, service_role;

-- public.f_partida_responder(p_token text, p_pergunta bigint, p_resposta text)
CREATE OR REPLACE FUNCTION public.f_partida_responder(p_token text, p_pergunta bigint, p_resposta text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
  certa boolean;
  correta text;
  melhor integer;
begin
  r := velaro_private.minha_partida(p_token);
  if r.modo = 'desafio' then
    return velaro_private.desafio_responder(r, p_pergunta, p_resposta);
  elsif r.modo = 'amigos' then
    return velaro_private.amigos_responder(r, p_pergunta, p_resposta);
  end if;
  if r.estado = 'jogando' and r.pergunta_id is not distinct from p_pergunta and r.respondida then
    perform velaro_private.erro_rodada('this question was already answered');
  end if;
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  correta := velaro_private.resposta_de(p_pergunta);
  certa := velaro_private.no_prazo(r) and p_resposta is not distinct from correta;
  perform velaro_private.contar_resposta(p_pergunta, certa, p_resposta);
  insert into velaro_private.rodadas_respostas (rodada_id, pergunta_id, certa, ms)
    values (r.id, p_pergunta, certa,
      least(extract(epoch from (now() - velaro_private.rodada_retomada(r))) * 1000, 2147483647)::integer)
    on conflict do nothing;
  update velaro_private.rodadas
    set respondida = true,
        pausada_em = null,
        pontos = pontos + case when certa and modo = 'ranking' then 1 else 0 end,
        nivel = nivel + case when certa and modo = 'classico' then 1 else 0 end,
        estado = case when certa then 'jogando' else 'errou' end
    where id = r.id
    returning pontos into r.pontos;
  if r.modo <> 'ranking' then
    return velaro_private.com_acertaram(json_build_object('correta', certa, 'resposta_correta', correta,
      'explicacao', velaro_private.explicacao_de(p_pergunta)), p_pergunta);
  end if;
  update public.ranking set pontuacao = r.pontos
    where id_usuario = r.uid and pontuacao < r.pontos
    returning pontuacao into melhor;
  if melhor is null then
    select pontuacao into melhor from public.ranking where id_usuario = r.uid;
  end if;
  return velaro_private.com_acertaram(json_build_object('correta', certa, 'pontos', r.pontos,
    'melhor', coalesce(melhor, 0), 'resposta_correta', correta,
    'explicacao', velaro_private.explicacao_de(p_pergunta)), p_pergunta);
end
$function$;
revoke all on function public.f_partida_responder(p_token text, p_pergunta bigint, p_resposta text) from public;
grant execute on function public.f_partida_responder(p_token text, p_pergunta bigint, p_resposta text) to anon, authenticated, service_role;

-- public.f_partida_restantes(p_token text)
CREATE OR REPLACE FUNCTION public.f_partida_restantes(p_token text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
  maximo integer;
begin
  r := velaro_private.minha_partida(p_token);
  maximo := velaro_private.rodada_max_ajudas(r.modo);
  return json_build_object(
    'pulos', greatest(maximo - r.pulos, 0),
    'dicas', case when r.dica_na_pergunta then 1 else greatest(maximo - r.dicas, 0) end,
    'eliminacoes', case when r.eliminou_na_pergunta then 1 else greatest(maximo - r.eliminacoes, 0) end,
    'continuacoes', greatest(velaro_private.rodada_max_continuacoes() - r.continuacoes, 0));
end
$function$;
revoke all on function public.f_partida_restantes(p_token text) from public;
grant execute on function public.f_partida_restantes(p_token text) to anon, authenticated, service_role;

-- public.f_partida_retomar(p_token text)
CREATE OR REPLACE FUNCTION public.f_partida_retomar(p_token text)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_partida(p_token);
  if r.pausada_em is null then
    return false;
  end if;
  update velaro_private.rodadas
    set sorteada_em = velaro_private.rodada_retomada(r), pausada_em = null
    where id = r.id;
  return true;
end
$function$;
revoke all on function public.f_partida_retomar(p_token text) from public;
grant execute on function public.f_partida_retomar(p_token text) to anon, authenticated, service_role;

-- public.f_partida_universitarios(p_token text, p_pergunta bigint)
CREATE OR REPLACE FUNCTION public.f_partida_universitarios(p_token text, p_pergunta bigint)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
begin
  r := velaro_private.minha_partida(p_token);
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  if not r.dica_na_pergunta then
    if r.dicas >= velaro_private.rodada_max_ajudas(r.modo) then
      perform velaro_private.erro_rodada('no hints left in this run');
    end if;
    update velaro_private.rodadas set dicas = dicas + 1, dica_na_pergunta = true where id = r.id;
  end if;
  return velaro_private.resposta_de(p_pergunta);
end
$function$;
revoke all on function public.f_partida_universitarios(p_token text, p_pergunta bigint) from public;
grant execute on function public.f_partida_universitarios(p_token text, p_pergunta bigint) to anon, authenticated, service_role;

-- public.f_perguntas_disputadas(p_min_respostas integer)
CREATE OR REPLACE FUNCTION public.f_perguntas_disputadas(p_min_respostas integer DEFAULT NULL::integer)
 RETURNS TABLE(pergunta_id bigint, titulo text, dificuldade integer, resposta_correta text, respostas integer, acertos integer, alternativas json)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with contagens as (
    select a.pergunta_id, sum(a.quantidade)::integer as total,
      coalesce(max(a.quantidade) filter (where a.alternativa = k.chave), 0) as certa,
      coalesce(max(a.quantidade) filter (where a.alternativa is distinct from k.chave), 0) as errada,
      json_agg(json_build_object('alternativa', a.alternativa, 'quantidade', a.quantidade)
        order by a.quantidade desc, a.alternativa) as alternativas
    from velaro_private.perguntas_alternativas a
    cross join lateral (select velaro_private.resposta_de(a.pergunta_id) as chave) k
    group by a.pergunta_id
  )
  select p.id, p.titulo, p.dificuldade, velaro_private.resposta_de(p.id), c.total, c.certa, c.alternativas
  from contagens c
  join public.perguntas p on p.id = c.pergunta_id
  where c.total >= coalesce(p_min_respostas, velaro_private.respostas_minimas()) and c.errada > c.certa
  order by c.errada - c.certa desc, p.id
$function$;
revoke all on function public.f_perguntas_disputadas(p_min_respostas integer) from public;
grant execute on function public.f_perguntas_disputadas(p_min_respostas integer) to service_role;

-- public.f_perguntas_importar(p_perguntas jsonb)
CREATE OR REPLACE FUNCTION public.f_perguntas_importar(p_perguntas jsonb)
 RETURNS bigint[]
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
revoke all on function public.f_perguntas_importar(p_perguntas jsonb) from public;
grant execute on function public.f_perguntas_importar(p_perguntas jsonb) to service_role;

-- public.f_posicao_ranking()
CREATE OR REPLACE FUNCTION public.f_posicao_ranking()
 RETURNS integer
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select (1 + coalesce((
    select sum(c.quantidade) from velaro_private.ranking_por_pontuacao c where c.pontuacao > r.pontuacao
  ), 0))::integer
  from public.ranking r
  where r.id_usuario = (select auth.uid())::text
$function$;
revoke all on function public.f_posicao_ranking() from public;
grant execute on function public.f_posicao_ranking() to authenticated, service_role;

-- public.f_posicao_temporada(p_tipo text)
CREATE OR REPLACE FUNCTION public.f_posicao_temporada(p_tipo text)
 RETURNS json
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select velaro_private.posicao_temporada(p_tipo, velaro_private.inicio_temporada(p_tipo), auth.uid()::text)
  where p_tipo in ('semanal', 'mensal') and auth.uid() is not null
$function$;
revoke all on function public.f_posicao_temporada(p_tipo text) from public;
grant execute on function public.f_posicao_temporada(p_tipo text) to authenticated, service_role;

-- public.f_random(p_excluir bigint[])
CREATE OR REPLACE FUNCTION public.f_random(p_excluir bigint[] DEFAULT NULL::bigint[])
 RETURNS json
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select velaro_private.sortear(0, p_excluir)
$function$;
revoke all on function public.f_random(p_excluir bigint[]) from public;
grant execute on function public.f_random(p_excluir bigint[]) to anon, authenticated, service_role;

-- public.f_random_pergunta(p_dificuldade integer, p_excluir bigint[])
CREATE OR REPLACE FUNCTION public.f_random_pergunta(p_dificuldade integer, p_excluir bigint[] DEFAULT NULL::bigint[])
 RETURNS json
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select velaro_private.sortear(p_dificuldade, p_excluir) where p_dificuldade between 1 and 15
$function$;
revoke all on function public.f_random_pergunta(p_dificuldade integer, p_excluir bigint[]) from public;
grant execute on function public.f_random_pergunta(p_dificuldade integer, p_excluir bigint[]) to anon, authenticated, service_role;

-- public.f_ranking_temporada(p_tipo text)
CREATE OR REPLACE FUNCTION public.f_ranking_temporada(p_tipo text)
 RETURNS TABLE(usuario_uid text, usuario_nome text, usuario_fotoperfil text, ranking_pontuacao integer, posicao integer)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select * from velaro_private.placar_temporada(p_tipo, velaro_private.inicio_temporada(p_tipo))
  where p_tipo in ('semanal', 'mensal')
$function$;
revoke all on function public.f_ranking_temporada(p_tipo text) from public;
grant execute on function public.f_ranking_temporada(p_tipo text) to anon, authenticated, service_role;

-- public.f_rodada_anular(p_rodada bigint)
CREATE OR REPLACE FUNCTION public.f_rodada_anular(p_rodada bigint)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
  antes integer;
  depois integer;
  temporada record;
  quem text;
begin
  select * into r from velaro_private.rodadas where id = p_rodada for update;
  if r.id is null then
    perform velaro_private.erro_rodada('no such run');
  end if;
  if r.anulada_em is not null then
    perform velaro_private.erro_rodada('this run was already voided');
  end if;
  update velaro_private.rodadas set anulada_em = now(), estado = 'encerrada' where id = r.id;
  select pontuacao into antes from public.ranking where id_usuario = r.uid for update;
  depois := antes;
  if r.modo = 'ranking' and antes is not null and antes <= r.pontos then
    select coalesce(max(o.pontos), 0) into depois from velaro_private.rodadas o
      where o.uid = r.uid and o.modo = 'ranking' and o.anulada_em is null and o.id <> r.id;
    update public.ranking set pontuacao = depois where id_usuario = r.uid;
  end if;
  if r.modo = 'ranking' and r.uid is not null then
    -- Every season the run scored in: those of its right answers, and the one it began in.
    for temporada in
      select distinct tipo, velaro_private.inicio_temporada(tipo, quando) as inicio
      from unnest(array['semanal', 'mensal']) as tipo
      cross join lateral (
        select rr.respondida_em as quando from velaro_private.rodadas_respostas rr
          where rr.rodada_id = r.id and rr.certa
        union all select r.created_at
      ) q
      order by 1, 2
    loop
      perform velaro_private.temporada_recontar(r.uid, temporada.tipo, temporada.inicio);
    end loop;
  elsif r.modo = 'desafio' then
    update velaro_private.desafio_tentativas set anulada_em = now() where rodada_id = r.id
      returning jogador into quem;
    perform velaro_private.sequencia_recontar(quem);
  elsif r.modo = 'amigos' then
    update velaro_private.amigos_tentativas set anulada_em = now() where rodada_id = r.id;
  end if;
  perform velaro_private.respostas_descontar(r.id);
  insert into velaro_private.rodadas_anuladas (rodada_id, uid, pontos, melhor_antes, melhor_depois)
    values (r.id, r.uid, r.pontos, antes, depois);
  return json_build_object('rodada', r.id, 'uid', r.uid, 'pontos', r.pontos,
    'melhor_antes', antes, 'melhor_depois', depois);
end
$function$;
revoke all on function public.f_rodada_anular(p_rodada bigint) from public;
grant execute on function public.f_rodada_anular(p_rodada bigint) to service_role;

-- public.f_rodadas_suspeitas(p_min_respostas integer, p_mediana_ms integer)
CREATE OR REPLACE FUNCTION public.f_rodadas_suspeitas(p_min_respostas integer DEFAULT 10, p_mediana_ms integer DEFAULT 1500)
 RETURNS TABLE(id bigint, uid text, modo text, pontos integer, respostas integer, acertos integer, mediana_ms integer, iguais integer, created_at timestamp with time zone, anulada_em timestamp with time zone)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with por_rodada as (
    select a.rodada_id, count(*)::integer as respostas, count(*) filter (where a.certa)::integer as acertos,
      (percentile_cont(0.5) within group (order by a.ms))::integer as mediana_ms
    from velaro_private.rodadas_respostas a group by a.rodada_id
  ), mesmos as (
    select rodada_id, max(n)::integer as iguais from (
      select a.rodada_id, a.ms / 10 as faixa, count(*) as n
      from velaro_private.rodadas_respostas a where a.certa group by a.rodada_id, a.ms / 10
    ) f group by rodada_id
  )
  select r.id, r.uid, r.modo, r.pontos, p.respostas, p.acertos, p.mediana_ms, coalesce(m.iguais, 0),
    r.created_at, r.anulada_em
  from por_rodada p
  join velaro_private.rodadas r on r.id = p.rodada_id
  left join mesmos m on m.rodada_id = p.rodada_id
  where (p.respostas >= p_min_respostas and p.mediana_ms < p_mediana_ms)
     or (coalesce(m.iguais, 0) >= 5 and coalesce(m.iguais, 0) * 2 >= p.acertos)
  order by r.id
$function$;
revoke all on function public.f_rodadas_suspeitas(p_min_respostas integer, p_mediana_ms integer) from public;
grant execute on function public.f_rodadas_suspeitas(p_min_respostas integer, p_mediana_ms integer) to service_role;

-- public.f_sala_ajustar(p_codigo text, p_pausada boolean, p_trancada boolean)
CREATE OR REPLACE FUNCTION public.f_sala_ajustar(p_codigo text, p_pausada boolean DEFAULT NULL::boolean, p_trancada boolean DEFAULT NULL::boolean)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if p_pausada is not null and s.estado = 'pergunta' then
    perform velaro_private.erro_sala('a room pauses only between questions');
  end if;
  update velaro_private.salas set pausada = coalesce(p_pausada, pausada), trancada = coalesce(p_trancada, trancada)
    where id = s.id returning * into s;
  perform velaro_private.sala_enviar(s, 'estado', velaro_private.sala_estado_msg(s));
  return velaro_private.sala_estado_msg(s)::json;
end
$function$;
revoke all on function public.f_sala_ajustar(p_codigo text, p_pausada boolean, p_trancada boolean) from public;
grant execute on function public.f_sala_ajustar(p_codigo text, p_pausada boolean, p_trancada boolean) to anon, authenticated, service_role;

-- public.f_sala_canal_aberto(p_topico text)
CREATE OR REPLACE FUNCTION public.f_sala_canal_aberto(p_topico text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select exists (select 1 from velaro_private.salas
                 where 'sala:' || canal = p_topico and estado <> 'encerrada')
$function$;
revoke all on function public.f_sala_canal_aberto(p_topico text) from public;
grant execute on function public.f_sala_canal_aberto(p_topico text) to anon, authenticated, service_role;

-- public.f_sala_criar(p_total integer, p_dificuldade text, p_segundos integer, p_rapidez boolean)
CREATE OR REPLACE FUNCTION public.f_sala_criar(p_total integer DEFAULT 10, p_dificuldade text DEFAULT 'subindo'::text, p_segundos integer DEFAULT 30, p_rapidez boolean DEFAULT false)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
  excluir bigint[] := '{}';
  contadas bigint[];
  pergunta json;
  id_sorteada bigint;
begin
  if auth.uid() is null then
    perform velaro_private.erro_sala('a room needs a signed-in host');
  end if;
  if p_total is null or p_total not in (10, 15, 20) or p_segundos is null or p_segundos not in (20, 30, 60)
     or p_dificuldade is null or p_dificuldade not in ('facil', 'medio', 'dificil', 'subindo') then
    perform velaro_private.erro_sala('invalid room settings');
  end if;
  perform velaro_private.fechar_ociosas();
  if (select count(*) from velaro_private.salas
      where host_uid = auth.uid()::text and estado <> 'encerrada') >= velaro_private.sala_max_abertas()
     or (select count(*) from velaro_private.salas
      where host_uid = auth.uid()::text and criada_em > now() - interval '1 day') >= velaro_private.sala_max_por_dia() then
    perform velaro_private.erro_sala('too many rooms for this host');
  end if;
  for tentativa in 1..20 loop
    begin
      insert into velaro_private.salas (codigo, host_uid, total, dificuldade, segundos, rapidez)
        values (lpad(floor(random() * 1000000)::integer::text, 6, '0'), auth.uid()::text,
                p_total, p_dificuldade, p_segundos, coalesce(p_rapidez, false))
        returning * into s;
      exit;
    exception when unique_violation then
      null;
    end;
  end loop;
  if s.id is null then
    perform velaro_private.erro_sala('no room code free, try again');
  end if;
  for i in 1..p_total loop
    contadas := excluir || velaro_private.livros_ja_citados(excluir);
    pergunta := velaro_private.sortear(velaro_private.sala_nivel(p_dificuldade, i, p_total), contadas);
    if pergunta is null or (pergunta ->> 'id')::bigint = any (contadas) then
      pergunta := velaro_private.sortear(0, contadas);
    end if;
    id_sorteada := (pergunta ->> 'id')::bigint;
    if id_sorteada is null then
      perform velaro_private.erro_sala('no question to draw');
    end if;
    excluir := excluir || id_sorteada;
    insert into velaro_private.sala_perguntas (sala_id, ordem, pergunta_id) values (s.id, i, id_sorteada);
  end loop;
  return json_build_object('codigo', s.codigo, 'canal', s.canal);
end
$function$;
revoke all on function public.f_sala_criar(p_total integer, p_dificuldade text, p_segundos integer, p_rapidez boolean) from public;
grant execute on function public.f_sala_criar(p_total integer, p_dificuldade text, p_segundos integer, p_rapidez boolean) to anon, authenticated, service_role;

-- public.f_sala_encerrar(p_codigo text)
CREATE OR REPLACE FUNCTION public.f_sala_encerrar(p_codigo text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  return velaro_private.sala_fim(s);
end
$function$;
revoke all on function public.f_sala_encerrar(p_codigo text) from public;
grant execute on function public.f_sala_encerrar(p_codigo text) to anon, authenticated, service_role;

-- public.f_sala_entrar(p_codigo text, p_nome text, p_segredo text)
CREATE OR REPLACE FUNCTION public.f_sala_entrar(p_codigo text, p_nome text DEFAULT NULL::text, p_segredo text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
  j velaro_private.sala_jogadores;
  nome_limpo text := regexp_replace(btrim(coalesce(p_nome, '')), '\s+', ' ', 'g');
begin
  perform velaro_private.fechar_ociosas();
  select * into s from velaro_private.salas where codigo = p_codigo and estado <> 'encerrada' for update;
  if s.id is null then
    perform velaro_private.erro_sala('no such room');
  end if;
  if p_segredo is not null then
    select * into j from velaro_private.sala_jogadores where segredo = p_segredo and sala_id = s.id;
  end if;
  if j.id is null and auth.uid() is not null then
    select * into j from velaro_private.sala_jogadores where uid = auth.uid()::text and sala_id = s.id;
  end if;
  if j.id is not null then
    if j.removido then
      perform velaro_private.erro_sala('removed from this room');
    end if;
    return json_build_object('segredo', j.segredo, 'id', j.id, 'nome', j.nome, 'canal', s.canal);
  end if;
  if s.trancada then
    perform velaro_private.erro_sala('this room is locked');
  end if;
  if char_length(nome_limpo) not between 1 and 20 or velaro_private.nome_normalizado(nome_limpo) !~ '[a-z]' then
    perform velaro_private.erro_sala('invalid name');
  end if;
  if velaro_private.nome_ofensivo(nome_limpo) then
    perform velaro_private.erro_sala('name refused');
  end if;
  insert into velaro_private.sala_jogadores (sala_id, uid, nome, nome_chave)
    values (s.id, auth.uid()::text, nome_limpo, velaro_private.nome_normalizado(nome_limpo))
    on conflict (sala_id, nome_chave) do nothing
    returning * into j;
  if j.id is null then
    perform velaro_private.erro_sala('name taken in this room');
  end if;
  update velaro_private.salas set atividade_em = now() where id = s.id;
  perform velaro_private.sala_enviar(s, 'entrou', jsonb_build_object('jogador', j.id, 'nome', j.nome));
  return json_build_object('segredo', j.segredo, 'id', j.id, 'nome', j.nome, 'canal', s.canal);
end
$function$;
revoke all on function public.f_sala_entrar(p_codigo text, p_nome text, p_segredo text) from public;
grant execute on function public.f_sala_entrar(p_codigo text, p_nome text, p_segredo text) to anon, authenticated, service_role;

-- public.f_sala_estado(p_segredo text)
CREATE OR REPLACE FUNCTION public.f_sala_estado(p_segredo text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  j velaro_private.sala_jogadores;
  s velaro_private.salas;
  q velaro_private.sala_perguntas;
  minha text;
  placar jsonb;
begin
  select * into j from velaro_private.sala_jogadores where segredo = p_segredo;
  if j.id is null then
    perform velaro_private.erro_sala('no such seat');
  end if;
  if j.removido then
    perform velaro_private.erro_sala('removed from this room');
  end if;
  select * into s from velaro_private.salas where id = j.sala_id;
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = s.ordem;
  if s.estado = 'pergunta' and clock_timestamp() > q.prazo + velaro_private.sala_tolerancia() then
    -- Phones read together at the deadline: one closes the question, the others wait and see it closed.
    select * into s from velaro_private.salas where id = j.sala_id for update;
    if s.estado = 'pergunta' and s.ordem = q.ordem then
      perform velaro_private.sala_revelar(s);
      select * into s from velaro_private.salas where id = j.sala_id;
    end if;
    select * into j from velaro_private.sala_jogadores where id = j.id;
  end if;
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = s.ordem;
  select resposta into minha from velaro_private.sala_respostas
    where sala_id = s.id and ordem = s.ordem and jogador_id = j.id;
  placar := velaro_private.sala_placar(s.id);
  return json_build_object(
    'agora', clock_timestamp(),
    'canal', s.canal,
    'codigo', s.codigo,
    'sala', velaro_private.sala_estado_msg(s),
    'eu', jsonb_build_object('id', j.id, 'nome', j.nome, 'pontos', j.pontos,
      'lugar', (select (e ->> 'lugar')::integer from jsonb_array_elements(placar) e
                where (e ->> 'id')::bigint = j.id)),
    'pergunta', case when s.estado = 'pergunta'
      and clock_timestamp() <= q.prazo + velaro_private.sala_tolerancia() then velaro_private.sala_pergunta_msg(s) end,
    'minha_resposta', minha,
    'resultado', case when s.estado in ('resultado', 'encerrada') then s.ultimo_resultado end);
end
$function$;
revoke all on function public.f_sala_estado(p_segredo text) from public;
grant execute on function public.f_sala_estado(p_segredo text) to anon, authenticated, service_role;

-- public.f_sala_host_estado(p_codigo text)
CREATE OR REPLACE FUNCTION public.f_sala_host_estado(p_codigo text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  return json_build_object(
    'agora', clock_timestamp(),
    'canal', s.canal,
    'codigo', s.codigo,
    'segundos', s.segundos,
    'rapidez', s.rapidez,
    'sala', velaro_private.sala_estado_msg(s),
    'jogadores', (select coalesce(jsonb_agg(jsonb_build_object('id', id, 'nome', nome) order by id), '[]')
                  from velaro_private.sala_jogadores where sala_id = s.id and not removido),
    'pergunta', case when s.estado in ('pergunta', 'resultado') then velaro_private.sala_pergunta_msg(s) end,
    'respondidas', (select count(*) from velaro_private.sala_respostas where sala_id = s.id and ordem = s.ordem),
    'resultado', s.ultimo_resultado);
end
$function$;
revoke all on function public.f_sala_host_estado(p_codigo text) from public;
grant execute on function public.f_sala_host_estado(p_codigo text) to anon, authenticated, service_role;

-- public.f_sala_iniciar(p_codigo text)
CREATE OR REPLACE FUNCTION public.f_sala_iniciar(p_codigo text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if s.estado <> 'lobby' then
    perform velaro_private.erro_sala('the room has already started');
  end if;
  return velaro_private.sala_abrir(s, 1);
end
$function$;
revoke all on function public.f_sala_iniciar(p_codigo text) from public;
grant execute on function public.f_sala_iniciar(p_codigo text) to anon, authenticated, service_role;

-- public.f_sala_proxima(p_codigo text)
CREATE OR REPLACE FUNCTION public.f_sala_proxima(p_codigo text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if s.estado <> 'resultado' then
    perform velaro_private.erro_sala('the question is still open');
  end if;
  if s.ordem >= s.total then
    return velaro_private.sala_fim(s);
  end if;
  return velaro_private.sala_abrir(s, s.ordem + 1);
end
$function$;
revoke all on function public.f_sala_proxima(p_codigo text) from public;
grant execute on function public.f_sala_proxima(p_codigo text) to anon, authenticated, service_role;

-- public.f_sala_pular(p_codigo text)
CREATE OR REPLACE FUNCTION public.f_sala_pular(p_codigo text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
  msg jsonb;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if s.estado <> 'pergunta' then
    perform velaro_private.erro_sala('no question to skip');
  end if;
  update velaro_private.sala_perguntas set pulada = true, revelada_em = clock_timestamp(),
    prazo = least(prazo, clock_timestamp() - velaro_private.sala_tolerancia())
    where sala_id = s.id and ordem = s.ordem;
  delete from velaro_private.sala_respostas where sala_id = s.id and ordem = s.ordem;
  msg := jsonb_build_object('ordem', s.ordem, 'total', s.total, 'pulada', true,
    'placar', velaro_private.sala_placar(s.id));
  update velaro_private.salas set estado = 'resultado', ultimo_resultado = msg where id = s.id
    returning * into s;
  perform velaro_private.sala_enviar(s, 'resultado', msg);
  return msg::json;
end
$function$;
revoke all on function public.f_sala_pular(p_codigo text) from public;
grant execute on function public.f_sala_pular(p_codigo text) to anon, authenticated, service_role;

-- public.f_sala_remover(p_codigo text, p_jogador bigint)
CREATE OR REPLACE FUNCTION public.f_sala_remover(p_codigo text, p_jogador bigint)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  update velaro_private.sala_jogadores set removido = true where id = p_jogador and sala_id = s.id and not removido;
  if not found then
    perform velaro_private.erro_sala('no such player in this room');
  end if;
  perform velaro_private.sala_enviar(s, 'removido', jsonb_build_object('jogador', p_jogador));
  update velaro_private.salas set canal = replace(gen_random_uuid()::text, '-', '') where id = s.id;
end
$function$;
revoke all on function public.f_sala_remover(p_codigo text, p_jogador bigint) from public;
grant execute on function public.f_sala_remover(p_codigo text, p_jogador bigint) to anon, authenticated, service_role;

-- public.f_sala_responder(p_segredo text, p_ordem integer, p_resposta text)
CREATE OR REPLACE FUNCTION public.f_sala_responder(p_segredo text, p_ordem integer, p_resposta text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  j velaro_private.sala_jogadores;
  s velaro_private.salas;
  q velaro_private.sala_perguntas;
  certa boolean;
  ms integer;
begin
  select * into j from velaro_private.sala_jogadores where segredo = p_segredo;
  if j.id is null or j.removido then
    perform velaro_private.erro_sala('no such seat');
  end if;
  select * into s from velaro_private.salas where id = j.sala_id;
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = p_ordem;
  if s.estado <> 'pergunta' or s.ordem <> p_ordem or q.prazo is null
     or clock_timestamp() > q.prazo + velaro_private.sala_tolerancia() then
    perform velaro_private.erro_sala('this question is closed');
  end if;
  if not exists (select 1 from public.perguntas p where p.id = q.pergunta_id and p_resposta = any (p.alternativas)) then
    perform velaro_private.erro_sala('not an alternative of this question');
  end if;
  certa := p_resposta is not distinct from velaro_private.resposta_de(q.pergunta_id);
  ms := least(greatest(extract(epoch from (clock_timestamp() - q.inicio)) * 1000, 0), s.segundos * 1000)::integer;
  insert into velaro_private.sala_respostas (sala_id, ordem, jogador_id, resposta, certa, ms, pontos)
    values (s.id, p_ordem, j.id, p_resposta, certa, ms,
      case when not certa then 0
           when s.rapidez then 500 + (500 * (s.segundos * 1000 - ms)) / (s.segundos * 1000)
           else 1000 end)
    on conflict do nothing;
  if not found then
    perform velaro_private.erro_sala('this question was already answered');
  end if;
  return json_build_object('ordem', p_ordem, 'resposta', p_resposta, 'ms', ms);
end
$function$;
revoke all on function public.f_sala_responder(p_segredo text, p_ordem integer, p_resposta text) from public;
grant execute on function public.f_sala_responder(p_segredo text, p_ordem integer, p_resposta text) to anon, authenticated, service_role;

-- public.f_sala_revelar(p_codigo text)
CREATE OR REPLACE FUNCTION public.f_sala_revelar(p_codigo text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
  q velaro_private.sala_perguntas;
begin
  s := velaro_private.minha_sala(p_codigo);
  perform velaro_private.sala_viva(s);
  if s.estado = 'resultado' then
    return s.ultimo_resultado::json;
  end if;
  if s.estado <> 'pergunta' then
    perform velaro_private.erro_sala('no question to reveal');
  end if;
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = s.ordem;
  if clock_timestamp() <= q.prazo + velaro_private.sala_tolerancia()
     and exists (select 1 from velaro_private.sala_jogadores j where j.sala_id = s.id and not j.removido
                 and not exists (select 1 from velaro_private.sala_respostas r
                                 where r.sala_id = s.id and r.ordem = s.ordem and r.jogador_id = j.id)) then
    perform velaro_private.erro_sala('the question is still open');
  end if;
  return velaro_private.sala_revelar(s)::json;
end
$function$;
revoke all on function public.f_sala_revelar(p_codigo text) from public;
grant execute on function public.f_sala_revelar(p_codigo text) to anon, authenticated, service_role;

-- realtime.broadcast_changes(topic_name text, event_name text, operation text, table_name text, table_schema text, new record, old record, level text)
CREATE OR REPLACE FUNCTION realtime.broadcast_changes(topic_name text, event_name text, operation text, table_name text, table_schema text, new record, old record, level text DEFAULT 'ROW'::text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
    declare
      payload jsonb;
    begin
      if level = 'STATEMENT' then
        payload := jsonb_build_object('operation', operation, 'table', table_name, 'schema', table_schema);
      else
        payload := jsonb_build_object(
          'operation', operation, 'table', table_name, 'schema', table_schema,
          'record', case when new is null then null else to_jsonb(new) end,
          'old_record', case when old is null then null else to_jsonb(old) end
        );
      end if;
      perform realtime.send(payload, event_name, topic_name, true);
    end
    $function$;
grant execute on function realtime.broadcast_changes(topic_name text, event_name text, operation text, table_name text, table_schema text, new record, old record, level text) to public, anon, authenticated, service_role;

-- realtime.notify_local_backend()
CREATE OR REPLACE FUNCTION realtime.notify_local_backend()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
    declare
      body text;
    begin
      if new.extension <> 'broadcast' then
        return null;
      end if;
      body := json_build_object(
        'id', new.id, 'topic', new.topic, 'event', new.event, 'private', coalesce(new.private, false),
        'payload', new.payload
      )::text;
      if octet_length(body) > 7000 then
        body := json_build_object('id', new.id)::text;
      end if;
      perform pg_notify('realtime_messages', body);
      return null;
    end
    $function$;
grant execute on function realtime.notify_local_backend() to public;

-- realtime.send(payload jsonb, event text, topic text, private boolean)
CREATE OR REPLACE FUNCTION realtime.send(payload jsonb, event text, topic text, private boolean DEFAULT true)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
    declare
      message_id uuid := gen_random_uuid();
    begin
      insert into realtime.messages (id, payload, event, topic, private, extension)
      values (
        message_id,
        case when jsonb_typeof(payload) = 'object' then payload || jsonb_build_object('id', message_id)
             else payload end,
        event, topic, private, 'broadcast'
      );
    exception
      -- A message that cannot be sent must not undo the change that sent it.
      when others then
        raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
    end
    $function$;
grant execute on function realtime.send(payload jsonb, event text, topic text, private boolean) to public, anon, authenticated, service_role;

-- realtime.topic()
CREATE OR REPLACE FUNCTION realtime.topic()
 RETURNS text
 LANGUAGE sql
 STABLE
AS $function$
      select nullif(current_setting('realtime.topic', true), '')::text
    $function$;
grant execute on function realtime.topic() to public, anon, authenticated, service_role;

-- velaro_politicas.portador_do_convidado(p_id bigint)
CREATE OR REPLACE FUNCTION velaro_politicas.portador_do_convidado(p_id bigint)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select velaro_politicas.segredo_valido(velaro_politicas.segredo_do_pedido()) and exists (
    select 1 from velaro_private.convidados_segredos s
    where s.convidado_id = p_id
      and s.segredo_hash = sha256(convert_to(velaro_politicas.segredo_do_pedido(), 'UTF8')))
$function$;
revoke all on function velaro_politicas.portador_do_convidado(p_id bigint) from public;
grant execute on function velaro_politicas.portador_do_convidado(p_id bigint) to anon, authenticated, service_role;

-- velaro_politicas.segredo_do_pedido()
CREATE OR REPLACE FUNCTION velaro_politicas.segredo_do_pedido()
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select nullif(current_setting('request.headers', true), '')::json ->> 'x-convidado-segredo'
$function$;
revoke all on function velaro_politicas.segredo_do_pedido() from public;
grant execute on function velaro_politicas.segredo_do_pedido() to anon, authenticated, service_role;

-- velaro_politicas.segredo_valido(p_segredo text)
CREATE OR REPLACE FUNCTION velaro_politicas.segredo_valido(p_segredo text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(char_length(p_segredo) between 32 and 200, false)
$function$;
revoke all on function velaro_politicas.segredo_valido(p_segredo text) from public;
grant execute on function velaro_politicas.segredo_valido(p_segredo text) to anon, authenticated, service_role;

-- velaro_private.acertaram(p_pergunta bigint)
CREATE OR REPLACE FUNCTION velaro_private.acertaram(p_pergunta bigint)
 RETURNS integer
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select round(100.0 * d.acertos / (d.acertos + d.erros))::integer
  from velaro_private.perguntas_desempenho d
  where d.pergunta_id = p_pergunta and d.acertos + d.erros >= velaro_private.respostas_minimas()
$function$;
revoke all on function velaro_private.acertaram(p_pergunta bigint) from public;

-- velaro_private.amigos_lista(p_codigo text)
CREATE OR REPLACE FUNCTION velaro_private.amigos_lista(p_codigo text)
 RETURNS bigint[]
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select perguntas from velaro_private.amigos where codigo = p_codigo
$function$;
revoke all on function velaro_private.amigos_lista(p_codigo text) from public;

-- velaro_private.amigos_pergunta(r velaro_private.rodadas)
CREATE OR REPLACE FUNCTION velaro_private.amigos_pergunta(r velaro_private.rodadas)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  t velaro_private.amigos_tentativas;
  lista bigint[];
  id_proxima bigint;
  pergunta json;
begin
  select * into t from velaro_private.amigos_tentativas where rodada_id = r.id;
  lista := velaro_private.amigos_lista(t.codigo);
  if r.pergunta_id is not null and not r.respondida then
    id_proxima := r.pergunta_id;
  else
    if t.respostas >= cardinality(lista) then
      perform velaro_private.erro_rodada('the challenge is complete');
    end if;
    id_proxima := lista[t.respostas + 1];
    update velaro_private.rodadas
      set pergunta_id = id_proxima, sorteada_em = now(), respondida = false,
          sorteadas = sorteadas || id_proxima
      where id = r.id;
  end if;
  select to_json(p) into pergunta from public.perguntas p where p.id = id_proxima;
  if pergunta is null then
    perform velaro_private.erro_rodada('no question to draw');
  end if;
  return (velaro_private.pergunta_sem_resposta(pergunta)::jsonb
    || jsonb_build_object('desafio_numero', t.respostas + 1, 'desafio_total', cardinality(lista)))::json;
end
$function$;
revoke all on function velaro_private.amigos_pergunta(r velaro_private.rodadas) from public;

-- velaro_private.amigos_responder(r velaro_private.rodadas, p_pergunta bigint, p_resposta text)
CREATE OR REPLACE FUNCTION velaro_private.amigos_responder(r velaro_private.rodadas, p_pergunta bigint, p_resposta text)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  t velaro_private.amigos_tentativas;
  correta text;
  certa boolean;
  ms integer;
  fim boolean;
begin
  if r.estado = 'jogando' and r.pergunta_id is not distinct from p_pergunta and r.respondida then
    perform velaro_private.erro_rodada('this question was already answered');
  end if;
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  select * into t from velaro_private.amigos_tentativas where rodada_id = r.id for update;
  correta := velaro_private.resposta_de(p_pergunta);
  ms := least(extract(epoch from (now() - velaro_private.rodada_retomada(r))) * 1000, 2147483647)::integer;
  certa := now() - velaro_private.rodada_retomada(r) <= velaro_private.rodada_prazo()
    and p_resposta is not distinct from correta;
  fim := t.respostas + 1 >= cardinality(velaro_private.amigos_lista(t.codigo));
  perform velaro_private.contar_resposta(p_pergunta, certa, p_resposta);
  insert into velaro_private.rodadas_respostas (rodada_id, pergunta_id, certa, ms)
    values (r.id, p_pergunta, certa, ms) on conflict do nothing;
  update velaro_private.rodadas
    set respondida = true, pausada_em = null,
        pontos = pontos + case when certa then 1 else 0 end,
        estado = case when fim then 'encerrada' else 'jogando' end
    where id = r.id;
  update velaro_private.amigos_tentativas
    set respostas = respostas + 1,
        acertos = acertos + case when certa then 1 else 0 end,
        ms_total = ms_total + least(ms, 30000),
        marcas = marcas || case when certa then '1' else '0' end,
        terminada_em = case when fim then now() end
    where rodada_id = r.id
    returning * into t;
  return velaro_private.com_acertaram(json_build_object('correta', certa, 'resposta_correta', correta,
    'explicacao', velaro_private.explicacao_de(p_pergunta),
    'acertos', t.acertos, 'respondidas', t.respostas, 'fim', fim), p_pergunta);
end
$function$;
revoke all on function velaro_private.amigos_responder(r velaro_private.rodadas, p_pergunta bigint, p_resposta text) from public;

-- velaro_private.com_acertaram(p_veredito json, p_pergunta bigint)
CREATE OR REPLACE FUNCTION velaro_private.com_acertaram(p_veredito json, p_pergunta bigint)
 RETURNS json
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select case when a is null then p_veredito
    else (p_veredito::jsonb || jsonb_build_object('acertaram', a))::json end
  from (select velaro_private.acertaram(p_pergunta) as a) s
$function$;
revoke all on function velaro_private.com_acertaram(p_veredito json, p_pergunta bigint) from public;

-- velaro_private.contar_resposta(p_pergunta bigint, p_certa boolean)
CREATE OR REPLACE FUNCTION velaro_private.contar_resposta(p_pergunta bigint, p_certa boolean)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if auth.uid() is null then
    return;
  end if;
  insert into velaro_private.respostas_contadas (pergunta_id, uid)
    values (p_pergunta, auth.uid()::text) on conflict do nothing;
  if not found then
    return;
  end if;
  insert into velaro_private.perguntas_desempenho as d (pergunta_id, acertos, erros)
    values (p_pergunta, case when p_certa then 1 else 0 end, case when p_certa then 0 else 1 end)
    on conflict (pergunta_id) do update
      set acertos = d.acertos + excluded.acertos, erros = d.erros + excluded.erros;
end
$function$;
revoke all on function velaro_private.contar_resposta(p_pergunta bigint, p_certa boolean) from public;

-- velaro_private.contar_resposta(p_pergunta bigint, p_certa boolean, p_resposta text)
CREATE OR REPLACE FUNCTION velaro_private.contar_resposta(p_pergunta bigint, p_certa boolean, p_resposta text)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  escolhida text;
begin
  if auth.uid() is null then
    return;
  end if;
  select p_resposta into escolhida from public.perguntas p
    where p.id = p_pergunta and p_resposta = any (p.alternativas);
  insert into velaro_private.respostas_contadas (pergunta_id, uid, certa, alternativa, contada_em)
    values (p_pergunta, auth.uid()::text, p_certa, escolhida, now()) on conflict do nothing;
  if not found then
    return;
  end if;
  insert into velaro_private.perguntas_desempenho as d (pergunta_id, acertos, erros)
    values (p_pergunta, case when p_certa then 1 else 0 end, case when p_certa then 0 else 1 end)
    on conflict (pergunta_id) do update
      set acertos = d.acertos + excluded.acertos, erros = d.erros + excluded.erros;
  if escolhida is not null then
    insert into velaro_private.perguntas_alternativas as a (pergunta_id, alternativa, quantidade)
      values (p_pergunta, escolhida, 1)
      on conflict (pergunta_id, alternativa) do update set quantidade = a.quantidade + 1;
  end if;
end
$function$;
revoke all on function velaro_private.contar_resposta(p_pergunta bigint, p_certa boolean, p_resposta text) from public;

-- velaro_private.convidado_com_segredo()
CREATE OR REPLACE FUNCTION velaro_private.convidado_com_segredo()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  segredo text := velaro_politicas.segredo_do_pedido();
begin
  if velaro_politicas.segredo_valido(segredo) then
    insert into velaro_private.convidados_segredos (convidado_id, segredo_hash)
      values (new.id, sha256(convert_to(segredo, 'UTF8')));
  end if;
  return null;
end
$function$;
revoke all on function velaro_private.convidado_com_segredo() from public;

-- velaro_private.desafio_do_dia(p_dia date)
CREATE OR REPLACE FUNCTION velaro_private.desafio_do_dia(p_dia date)
 RETURNS bigint[]
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  lista bigint[];
begin
  select perguntas into lista from velaro_private.desafios where dia = p_dia;
  if lista is null then
    insert into velaro_private.desafios (dia, perguntas) values (p_dia, velaro_private.desafio_escolher())
      on conflict (dia) do nothing;
    select perguntas into lista from velaro_private.desafios where dia = p_dia;
  end if;
  return lista;
end
$function$;
revoke all on function velaro_private.desafio_do_dia(p_dia date) from public;

-- velaro_private.desafio_escolher()
CREATE OR REPLACE FUNCTION velaro_private.desafio_escolher()
 RETURNS bigint[]
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  niveis constant integer[] := array[1, 2, 3, 5, 6, 8, 9, 11, 13, 15];
  nivel integer;
  escolhidas bigint[] := '{}';
  escolhida bigint;
begin
  foreach nivel in array niveis loop
    escolhida := null;
    select p.id into escolhida from public.perguntas p
      where p.ativa and p.status = 'aprovada' and p.dificuldade is not null
        and not (p.id = any (escolhidas))
      order by abs(p.dificuldade - nivel), random()
      limit 1;
    exit when escolhida is null;
    escolhidas := escolhidas || escolhida;
  end loop;
  return coalesce((
    select array_agg(p.id order by p.dificuldade, u.k)
    from unnest(escolhidas) with ordinality as u (id, k)
    join public.perguntas p on p.id = u.id), '{}');
end
$function$;
revoke all on function velaro_private.desafio_escolher() from public;

-- velaro_private.desafio_pergunta(r velaro_private.rodadas)
CREATE OR REPLACE FUNCTION velaro_private.desafio_pergunta(r velaro_private.rodadas)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  t velaro_private.desafio_tentativas;
  lista bigint[];
  id_proxima bigint;
  pergunta json;
begin
  select * into t from velaro_private.desafio_tentativas where rodada_id = r.id;
  lista := velaro_private.desafio_do_dia(t.dia);
  if r.pergunta_id is not null and not r.respondida then
    id_proxima := r.pergunta_id;
  else
    if t.respostas >= cardinality(lista) then
      perform velaro_private.erro_rodada('the challenge is complete');
    end if;
    id_proxima := lista[t.respostas + 1];
    update velaro_private.rodadas
      set pergunta_id = id_proxima, sorteada_em = now(), respondida = false,
          sorteadas = sorteadas || id_proxima
      where id = r.id;
  end if;
  select to_json(p) into pergunta from public.perguntas p where p.id = id_proxima;
  if pergunta is null then
    perform velaro_private.erro_rodada('no question to draw');
  end if;
  return (velaro_private.pergunta_sem_resposta(pergunta)::jsonb
    || jsonb_build_object('desafio_numero', t.respostas + 1, 'desafio_total', cardinality(lista)))::json;
end
$function$;
revoke all on function velaro_private.desafio_pergunta(r velaro_private.rodadas) from public;

-- velaro_private.desafio_responder(r velaro_private.rodadas, p_pergunta bigint, p_resposta text)
CREATE OR REPLACE FUNCTION velaro_private.desafio_responder(r velaro_private.rodadas, p_pergunta bigint, p_resposta text)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  t velaro_private.desafio_tentativas;
  correta text;
  certa boolean;
  ms integer;
  fim boolean;
begin
  if r.estado = 'jogando' and r.pergunta_id is not distinct from p_pergunta and r.respondida then
    perform velaro_private.erro_rodada('this question was already answered');
  end if;
  perform velaro_private.pergunta_aberta(r, p_pergunta);
  select * into t from velaro_private.desafio_tentativas where rodada_id = r.id for update;
  correta := velaro_private.resposta_de(p_pergunta);
  ms := least(extract(epoch from (now() - velaro_private.rodada_retomada(r))) * 1000, 2147483647)::integer;
  certa := now() - velaro_private.rodada_retomada(r) <= velaro_private.rodada_prazo()
    and p_resposta is not distinct from correta;
  fim := t.respostas + 1 >= cardinality(velaro_private.desafio_do_dia(t.dia));
  perform velaro_private.contar_resposta(p_pergunta, certa, p_resposta);
  insert into velaro_private.rodadas_respostas (rodada_id, pergunta_id, certa, ms)
    values (r.id, p_pergunta, certa, ms) on conflict do nothing;
  update velaro_private.rodadas
    set respondida = true, pausada_em = null,
        pontos = pontos + case when certa then 1 else 0 end,
        estado = case when fim then 'encerrada' else 'jogando' end
    where id = r.id;
  update velaro_private.desafio_tentativas
    set respostas = respostas + 1,
        acertos = acertos + case when certa then 1 else 0 end,
        ms_total = ms_total + least(ms, 30000),
        marcas = marcas || case when certa then '1' else '0' end,
        terminada_em = case when fim then now() end
    where rodada_id = r.id
    returning * into t;
  return velaro_private.com_acertaram(json_build_object('correta', certa, 'resposta_correta', correta,
    'explicacao', velaro_private.explicacao_de(p_pergunta),
    'acertos', t.acertos, 'respondidas', t.respostas, 'fim', fim), p_pergunta);
end
$function$;
revoke all on function velaro_private.desafio_responder(r velaro_private.rodadas, p_pergunta bigint, p_resposta text) from public;

-- velaro_private.desempenho_removido()
CREATE OR REPLACE FUNCTION velaro_private.desempenho_removido()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  delete from velaro_private.perguntas_desempenho d using removidas r where d.pergunta_id = r.id;
  delete from velaro_private.respostas_contadas c using removidas r where c.pergunta_id = r.id;
  return null;
end
$function$;
revoke all on function velaro_private.desempenho_removido() from public;

-- velaro_private.dia_desafio(p_agora timestamp with time zone)
CREATE OR REPLACE FUNCTION velaro_private.dia_desafio(p_agora timestamp with time zone DEFAULT now())
 RETURNS date
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select (p_agora at time zone 'America/Sao_Paulo')::date
$function$;
revoke all on function velaro_private.dia_desafio(p_agora timestamp with time zone) from public;

-- velaro_private.erro_rodada(mensagem text)
CREATE OR REPLACE FUNCTION velaro_private.erro_rodada(mensagem text)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  raise exception '%', mensagem using errcode = 'P0001';
end
$function$;
revoke all on function velaro_private.erro_rodada(mensagem text) from public;

-- velaro_private.erro_sala(mensagem text)
CREATE OR REPLACE FUNCTION velaro_private.erro_sala(mensagem text)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  raise exception '%', mensagem using errcode = 'P0001';
end
$function$;
revoke all on function velaro_private.erro_sala(mensagem text) from public;

-- velaro_private.escolher_perguntas(p_niveis integer[])
CREATE OR REPLACE FUNCTION velaro_private.escolher_perguntas(p_niveis integer[])
 RETURNS bigint[]
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  nivel integer;
  escolhidas bigint[] := '{}';
  escolhida bigint;
begin
  foreach nivel in array p_niveis loop
    escolhida := null;
    select p.id into escolhida from public.perguntas p
      where p.ativa and p.status = 'aprovada' and p.dificuldade is not null
        and not (p.id = any (escolhidas))
      order by abs(p.dificuldade - nivel), random()
      limit 1;
    exit when escolhida is null;
    escolhidas := escolhidas || escolhida;
  end loop;
  return coalesce((
    select array_agg(p.id order by p.dificuldade, u.k)
    from unnest(escolhidas) with ordinality as u (id, k)
    join public.perguntas p on p.id = u.id), '{}');
end
$function$;
revoke all on function velaro_private.escolher_perguntas(p_niveis integer[]) from public;

-- velaro_private.excluidas(r velaro_private.rodadas, p_excluir bigint[])
CREATE OR REPLACE FUNCTION velaro_private.excluidas(r velaro_private.rodadas, p_excluir bigint[])
 RETURNS bigint[]
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select r.sorteadas
    || velaro_private.livros_ja_citados(r.sorteadas)
    || coalesce((select array_agg(pergunta_id) from (
         select h.pergunta_id from velaro_private.sorteios_recentes h
         where h.uid = r.uid order by h.sorteada_em desc limit 1000) recentes), '{}')
    || case when r.modo = 'ranking' then
         coalesce((select array_agg(h.pergunta_id) from velaro_private.sorteios_recentes h
           where h.uid = r.uid and h.pergunta_id = any (coalesce(p_excluir[1:1000], '{}'))), '{}')
       else coalesce(p_excluir[1:1000], '{}') end
$function$;
revoke all on function velaro_private.excluidas(r velaro_private.rodadas, p_excluir bigint[]) from public;

-- velaro_private.explicacao_de(p_pergunta bigint)
CREATE OR REPLACE FUNCTION velaro_private.explicacao_de(p_pergunta bigint)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select explicacao from velaro_private.perguntas_explicacoes where pergunta_id = p_pergunta
$function$;
revoke all on function velaro_private.explicacao_de(p_pergunta bigint) from public;

-- velaro_private.fechar_ociosas()
CREATE OR REPLACE FUNCTION velaro_private.fechar_ociosas()
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  update velaro_private.salas set estado = 'encerrada'
  where estado <> 'encerrada' and atividade_em < now() - velaro_private.sala_ociosa()
$function$;
revoke all on function velaro_private.fechar_ociosas() from public;

-- velaro_private.filtro_refazer()
CREATE OR REPLACE FUNCTION velaro_private.filtro_refazer()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  delete from velaro_private.filtro_nomes;
  insert into velaro_private.filtro_nomes (palavras, coladas)
    select '(^| )(' || coalesce(string_agg(forma, '|'), '$^') || ')( |$)',
      coalesce(string_agg(replace(forma, ' ', ''), '|')
        filter (where char_length(replace(forma, ' ', '')) >= 6), '$^')
    from velaro_private.palavras_ofensivas where forma <> '';
  return null;
end
$function$;
revoke all on function velaro_private.filtro_refazer() from public;

-- velaro_private.guardar_token_push()
CREATE OR REPLACE FUNCTION velaro_private.guardar_token_push()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  token text := velaro_private.token_de_verdade(new.fcm_token);
begin
  -- A token replaces the one kept; a placeholder leaves it (another device may have it); null clears it.
  if tg_table_name = 'usuarios' then
    if new.fcm_token is null then
      delete from public.tokens_push where uid = new.uid;
    elsif token is not null then
      insert into public.tokens_push (uid, token) values (new.uid, token)
        on conflict (uid) do update set token = excluded.token, atualizado_em = now();
    end if;
  else
    if new.fcm_token is null then
      delete from public.tokens_push where id_convidado = new.id;
    elsif token is not null then
      insert into public.tokens_push (id_convidado, token) values (new.id, token)
        on conflict (id_convidado) do update set token = excluded.token, atualizado_em = now();
    end if;
  end if;
  -- The row keeps the placeholder at most.
  if new.fcm_token is distinct from 'nulo' then
    new.fcm_token := null;
  end if;
  return new;
end
$function$;
revoke all on function velaro_private.guardar_token_push() from public;

-- velaro_private.inicio_temporada(p_tipo text, p_agora timestamp with time zone)
CREATE OR REPLACE FUNCTION velaro_private.inicio_temporada(p_tipo text, p_agora timestamp with time zone DEFAULT now())
 RETURNS date
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select date_trunc(case when p_tipo = 'semanal' then 'week' else 'month' end,
    p_agora at time zone 'America/Sao_Paulo')::date
$function$;
revoke all on function velaro_private.inicio_temporada(p_tipo text, p_agora timestamp with time zone) from public;

-- velaro_private.jogador_desafio(p_dispositivo text)
CREATE OR REPLACE FUNCTION velaro_private.jogador_desafio(p_dispositivo text)
 RETURNS text
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
begin
  if auth.uid() is not null then
    return 'u:' || auth.uid()::text;
  end if;
  if p_dispositivo is null or char_length(p_dispositivo) not between 16 and 128 then
    perform velaro_private.erro_rodada('a guest needs this device''s key');
  end if;
  return 'd:' || encode(sha256(convert_to(p_dispositivo, 'UTF8')), 'hex');
end
$function$;
revoke all on function velaro_private.jogador_desafio(p_dispositivo text) from public;

-- velaro_private.lembrete_do_jogador(p_jogador text)
CREATE OR REPLACE FUNCTION velaro_private.lembrete_do_jogador(p_jogador text)
 RETURNS json
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select json_build_object(
    'ativo', coalesce(l.ativo, false),
    'hora', coalesce(l.hora, 19),
    'risco', coalesce(l.risco, true),
    'assinaturas', coalesce((
      select json_agg(json_build_object('tipo', a.tipo, 'endereco', a.endereco) order by a.id)
      from velaro_private.assinaturas_push a where a.jogador = p_jogador), '[]'::json))
  from (select 1) um
  left join velaro_private.lembretes l on l.jogador = p_jogador
$function$;
revoke all on function velaro_private.lembrete_do_jogador(p_jogador text) from public;

-- velaro_private.livro_da_referencia(p_referencia text)
CREATE OR REPLACE FUNCTION velaro_private.livro_da_referencia(p_referencia text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select lower(substring(btrim(p_referencia) from '^(.+?)\s+\d+\s*:'))
$function$;
revoke all on function velaro_private.livro_da_referencia(p_referencia text) from public;

-- velaro_private.livro_da_resposta(p_resposta text)
CREATE OR REPLACE FUNCTION velaro_private.livro_da_resposta(p_resposta text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case lower(btrim(p_resposta))
    when 'atos dos apóstolos' then 'atos'
    when 'cântico dos cânticos' then 'cânticos'
    else lower(regexp_replace(btrim(p_resposta), '^(o )?livro de ', '', 'i')) end
$function$;
revoke all on function velaro_private.livro_da_resposta(p_resposta text) from public;

-- velaro_private.livros_ja_citados(p_sorteadas bigint[])
CREATE OR REPLACE FUNCTION velaro_private.livros_ja_citados(p_sorteadas bigint[])
 RETURNS bigint[]
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce(array_agg(r.pergunta_id), '{}')
  from velaro_private.perguntas_respostas r
  where velaro_private.livro_da_resposta(r.resposta_correta) in (
    select velaro_private.livro_da_referencia(p.referencia) from public.perguntas p
    where p.id = any (coalesce(p_sorteadas, '{}')) and p.referencia is not null)
$function$;
revoke all on function velaro_private.livros_ja_citados(p_sorteadas bigint[]) from public;

-- velaro_private.minha_partida(p_token text)
CREATE OR REPLACE FUNCTION velaro_private.minha_partida(p_token text)
 RETURNS velaro_private.rodadas
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  r velaro_private.rodadas;
begin
  select * into r from velaro_private.rodadas where token = p_token for update;
  if r.id is null or (r.uid is not null and r.uid is distinct from auth.uid()::text) then
    perform velaro_private.erro_rodada('no such run for this player');
  end if;
  if r.estado = 'encerrada' then
    perform velaro_private.erro_rodada('this run has ended');
  end if;
  return r;
end
$function$;
revoke all on function velaro_private.minha_partida(p_token text) from public;

-- velaro_private.minha_sala(p_codigo text)
CREATE OR REPLACE FUNCTION velaro_private.minha_sala(p_codigo text)
 RETURNS velaro_private.salas
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  s velaro_private.salas;
begin
  select * into s from velaro_private.salas where codigo = p_codigo and estado <> 'encerrada' for update;
  if s.id is null then
    -- An ended room is still the host's to look at (the podium).
    select * into s from velaro_private.salas where codigo = p_codigo and host_uid = auth.uid()::text
      order by id desc limit 1;
  end if;
  if s.id is null then
    perform velaro_private.erro_sala('no such room');
  end if;
  if auth.uid() is null or s.host_uid is distinct from auth.uid()::text then
    perform velaro_private.erro_sala('only the host drives this room');
  end if;
  return s;
end
$function$;
revoke all on function velaro_private.minha_sala(p_codigo text) from public;

-- velaro_private.niveis_sorteio(p_ativa boolean, p_status text, p_dificuldade integer)
CREATE OR REPLACE FUNCTION velaro_private.niveis_sorteio(p_ativa boolean, p_status text, p_dificuldade integer)
 RETURNS integer[]
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
    when p_ativa and p_status = 'aprovada' and p_dificuldade is not null then array[0, p_dificuldade]
    when p_ativa and p_status = 'aprovada' then array[0]
    else '{}'::integer[]
  end
$function$;
grant execute on function velaro_private.niveis_sorteio(p_ativa boolean, p_status text, p_dificuldade integer) to public;

-- velaro_private.no_prazo(r velaro_private.rodadas)
CREATE OR REPLACE FUNCTION velaro_private.no_prazo(r velaro_private.rodadas)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select r.tempo_s = 0
    or now() - velaro_private.rodada_retomada(r)
      <= velaro_private.rodada_prazo() + make_interval(secs => r.tempo_s - 30)
$function$;
revoke all on function velaro_private.no_prazo(r velaro_private.rodadas) from public;

-- velaro_private.nome_de_convidado()
CREATE OR REPLACE FUNCTION velaro_private.nome_de_convidado()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if new.nome is not null and public.f_nome_ofensivo(new.nome) then
    new.nome := null;
  end if;
  return new;
end
$function$;
revoke all on function velaro_private.nome_de_convidado() from public;

-- velaro_private.nome_exibido(p_uid text, p_nome text)
CREATE OR REPLACE FUNCTION velaro_private.nome_exibido(p_uid text, p_nome text)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select case when p_uid is not null and public.f_nome_oculto(p_uid) then 'Jogador'
    else coalesce(nullif(btrim(p_nome), ''), 'Jogador') end
$function$;
revoke all on function velaro_private.nome_exibido(p_uid text, p_nome text) from public;

-- velaro_private.nome_normalizado(p text)
CREATE OR REPLACE FUNCTION velaro_private.nome_normalizado(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select btrim(regexp_replace(lower(translate(coalesce(p, ''),
    'ÁÀÂÃÄÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÇÑáàâãäéèêëíìîïóòôõöúùûüçñ',
    'AAAAAEEEEIIIIOOOOOUUUUCNaaaaaeeeeiiiiooooouuuucn')), '[^a-z0-9]+', ' ', 'g'))
$function$;
revoke all on function velaro_private.nome_normalizado(p text) from public;

-- velaro_private.nome_ofensivo(p text)
CREATE OR REPLACE FUNCTION velaro_private.nome_ofensivo(p text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select exists (
    select 1 from velaro_private.nomes_proibidos w
    where ' ' || velaro_private.nome_para_filtro(p) || ' ' like '% ' || w.palavra || ' %'
       or (char_length(replace(w.palavra, ' ', '')) >= 5
           and replace(velaro_private.nome_para_filtro(p), ' ', '') like replace(w.palavra, ' ', '') || '%'))
$function$;
revoke all on function velaro_private.nome_ofensivo(p text) from public;

-- velaro_private.nome_para_filtro(p text)
CREATE OR REPLACE FUNCTION velaro_private.nome_para_filtro(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select velaro_private.nome_normalizado(translate(coalesce(p, ''), '0134@57$', 'oieaasts'))
$function$;
revoke all on function velaro_private.nome_para_filtro(p text) from public;

-- velaro_private.nome_publico(p_nome text)
CREATE OR REPLACE FUNCTION velaro_private.nome_publico(p_nome text)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select case when public.f_nome_ofensivo(p_nome) then 'Jogador'
    else coalesce(nullif(btrim(p_nome), ''), 'Jogador') end
$function$;
revoke all on function velaro_private.nome_publico(p_nome text) from public;

-- velaro_private.nomes_julgados()
CREATE OR REPLACE FUNCTION velaro_private.nomes_julgados()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  with julgados as (
    select j.uid, coalesce(j.t ~ f.palavras or replace(j.t, ' ', '') ~ f.coladas, false) as ofensivo
    from (select n.uid, btrim(regexp_replace(regexp_replace(
        translate(lower(coalesce(n.nome, '')),
          'áàâãäéèêëíìîïóòôõöúùûüçñ013457@$!',
          'aaaaaeeeeiiiiooooouuuucnoieastasi'),
        '[^a-z]+', ' ', 'g'), '([a-z])\1+', '\1', 'g')) as t from novas n) j, velaro_private.filtro_nomes f
  ), limpos as (
    delete from velaro_private.nomes_ocultos o using julgados j
      where o.uid = j.uid and o.motivo = 'filtro' and not j.ofensivo
  )
  insert into velaro_private.nomes_ocultos (uid, motivo)
    select uid, 'filtro' from julgados where ofensivo
    on conflict do nothing;
  return null;
end
$function$;
revoke all on function velaro_private.nomes_julgados() from public;

-- velaro_private.normalizar_nome(p text)
CREATE OR REPLACE FUNCTION velaro_private.normalizar_nome(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select btrim(regexp_replace(regexp_replace(
    translate(lower(coalesce(p, '')),
      'áàâãäéèêëíìîïóòôõöúùûüçñ013457@$!',
      'aaaaaeeeeiiiiooooouuuucnoieastasi'),
    '[^a-z]+', ' ', 'g'), '([a-z])\1+', '\1', 'g'))
$function$;
revoke all on function velaro_private.normalizar_nome(p text) from public;

-- velaro_private.numero_desafio(p_dia date)
CREATE OR REPLACE FUNCTION velaro_private.numero_desafio(p_dia date)
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select (p_dia - date '2027-01-04') + 1 $function$;
revoke all on function velaro_private.numero_desafio(p_dia date) from public;

-- velaro_private.pergunta_aberta(r velaro_private.rodadas, p_pergunta bigint)
CREATE OR REPLACE FUNCTION velaro_private.pergunta_aberta(r velaro_private.rodadas, p_pergunta bigint)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if r.estado <> 'jogando' or r.pergunta_id is null or r.pergunta_id is distinct from p_pergunta
     or r.respondida then
    perform velaro_private.erro_rodada('this question is not open in the run');
  end if;
end
$function$;
revoke all on function velaro_private.pergunta_aberta(r velaro_private.rodadas, p_pergunta bigint) from public;

-- velaro_private.pergunta_sem_resposta(p json)
CREATE OR REPLACE FUNCTION velaro_private.pergunta_sem_resposta(p json)
 RETURNS json
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when p is null then null else (p::jsonb - 'resposta_correta')::json end
$function$;
revoke all on function velaro_private.pergunta_sem_resposta(p json) from public;

-- velaro_private.perguntas_slots()
CREATE OR REPLACE FUNCTION velaro_private.perguntas_slots()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'INSERT' then
    perform velaro_private.slots_acrescentar(array_agg(l), array_agg(n.id))
    from novas n, unnest(velaro_private.niveis_sorteio(n.ativa, n.status, n.dificuldade)) l;
  elsif tg_op = 'DELETE' then
    perform velaro_private.slots_retirar(array_agg(l), array_agg(v.id))
    from velhas v, unnest(velaro_private.niveis_sorteio(v.ativa, v.status, v.dificuldade)) l;
  else
    -- Ids are identity columns clients cannot write, so old and new rows pair up by id.
    perform velaro_private.slots_retirar(array_agg(x.nivel), array_agg(x.id)) from (
      select l as nivel, v.id from velhas v, unnest(velaro_private.niveis_sorteio(v.ativa, v.status, v.dificuldade)) l
      except
      select l, n.id from novas n, unnest(velaro_private.niveis_sorteio(n.ativa, n.status, n.dificuldade)) l
    ) x;
    perform velaro_private.slots_acrescentar(array_agg(x.nivel), array_agg(x.id)) from (
      select l as nivel, n.id from novas n, unnest(velaro_private.niveis_sorteio(n.ativa, n.status, n.dificuldade)) l
      except
      select l, v.id from velhas v, unnest(velaro_private.niveis_sorteio(v.ativa, v.status, v.dificuldade)) l
    ) x;
  end if;
  return null;
end
$function$;
grant execute on function velaro_private.perguntas_slots() to public;

-- velaro_private.perguntas_slots_truncate()
CREATE OR REPLACE FUNCTION velaro_private.perguntas_slots_truncate()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  delete from velaro_private.pergunta_slots;
  update velaro_private.pergunta_slot_totais set total = 0;
  return null;
end
$function$;
grant execute on function velaro_private.perguntas_slots_truncate() to public;

-- velaro_private.perguntas_sugestao()
CREATE OR REPLACE FUNCTION velaro_private.perguntas_sugestao()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user in ('anon', 'authenticated') then
    new.status := 'analise';
    new.ativa := false;
    new.dificuldade := null;
    new.motivo_reprovacao := null;
  end if;
  return new;
end
$function$;
revoke all on function velaro_private.perguntas_sugestao() from public;

-- velaro_private.placar_desafio(p_dia date, p_jogador text)
CREATE OR REPLACE FUNCTION velaro_private.placar_desafio(p_dia date, p_jogador text)
 RETURNS json
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  with topo as (
    select t.jogador, t.uid, t.acertos, t.ms_total,
      velaro_private.nome_exibido(t.uid, coalesce(u.nome, t.nome)) as nome, u.foto_perfil as foto,
      rank() over (order by t.acertos desc, t.ms_total)::integer as posicao
    from (
      select * from velaro_private.desafio_tentativas
      where dia = p_dia and terminada_em is not null and anulada_em is null
      order by acertos desc, ms_total, created_at limit 50
    ) t
    left join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
      on t.uid is not null
  ), meu as (
    select m.acertos, m.ms_total, (1 + (
      select count(*) from velaro_private.desafio_tentativas o
      where o.dia = p_dia and o.terminada_em is not null and o.anulada_em is null
        and (o.acertos > m.acertos or (o.acertos = m.acertos and o.ms_total < m.ms_total))))::integer as posicao
    from velaro_private.desafio_tentativas m
    where m.dia = p_dia and m.jogador = p_jogador and m.terminada_em is not null and m.anulada_em is null
  )
  select json_build_object('dia', p_dia, 'numero', velaro_private.numero_desafio(p_dia),
    'linhas', coalesce((select json_agg(json_build_object('posicao', posicao, 'uid', uid, 'nome', nome, 'foto', foto,
        'acertos', acertos, 'ms', ms_total, 'voce', jogador = p_jogador)
      order by posicao, ms_total) from topo), '[]'),
    'voce', (select json_build_object('posicao', posicao, 'acertos', acertos, 'ms', ms_total) from meu))
$function$;
revoke all on function velaro_private.placar_desafio(p_dia date, p_jogador text) from public;

-- velaro_private.placar_temporada(p_tipo text, p_inicio date)
CREATE OR REPLACE FUNCTION velaro_private.placar_temporada(p_tipo text, p_inicio date)
 RETURNS TABLE(usuario_uid text, usuario_nome text, usuario_fotoperfil text, ranking_pontuacao integer, posicao integer)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select t.uid, velaro_private.nome_exibido(t.uid, u.nome), u.foto_perfil, t.pontos,
    (rank() over (order by t.pontos desc))::integer
  from (
    select * from velaro_private.temporada_pontos s
    where s.tipo = p_tipo and s.inicio = p_inicio
    order by s.pontos desc, s.atualizado_em, s.uid
    limit 100
  ) t
  cross join lateral (select nome, foto_perfil from public.usuarios where usuarios.uid = t.uid limit 1) u
  order by t.pontos desc, t.atualizado_em, t.uid
$function$;
revoke all on function velaro_private.placar_temporada(p_tipo text, p_inicio date) from public;

-- velaro_private.posicao_temporada(p_tipo text, p_inicio date, p_uid text)
CREATE OR REPLACE FUNCTION velaro_private.posicao_temporada(p_tipo text, p_inicio date, p_uid text)
 RETURNS json
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select json_build_object('posicao', (1 + coalesce((
      select sum(c.quantidade) from velaro_private.temporada_por_pontos c
      where c.tipo = p_tipo and c.inicio = p_inicio and c.pontos > t.pontos), 0))::integer,
    'pontos', t.pontos)
  from velaro_private.temporada_pontos t
  where t.tipo = p_tipo and t.inicio = p_inicio and t.uid = p_uid
$function$;
revoke all on function velaro_private.posicao_temporada(p_tipo text, p_inicio date, p_uid text) from public;

-- velaro_private.ranking_contar(p_delta jsonb)
CREATE OR REPLACE FUNCTION velaro_private.ranking_contar(p_delta jsonb)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  insert into velaro_private.ranking_por_pontuacao as c (pontuacao, quantidade)
  select (d ->> 'pontuacao')::integer, (d ->> 'delta')::bigint
  from jsonb_array_elements(p_delta) d
  order by 1
  on conflict (pontuacao) do update set quantidade = c.quantidade + excluded.quantidade
$function$;
revoke all on function velaro_private.ranking_contar(p_delta jsonb) from public;

-- velaro_private.ranking_contar_delete()
CREATE OR REPLACE FUNCTION velaro_private.ranking_contar_delete()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform velaro_private.ranking_contar(coalesce(
    (select jsonb_agg(jsonb_build_object('pontuacao', pontuacao, 'delta', -n))
     from (select pontuacao, count(*) as n from antigas group by pontuacao) s),
    '[]'));
  return null;
end
$function$;
revoke all on function velaro_private.ranking_contar_delete() from public;

-- velaro_private.ranking_contar_insert()
CREATE OR REPLACE FUNCTION velaro_private.ranking_contar_insert()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform velaro_private.ranking_contar(coalesce(
    (select jsonb_agg(jsonb_build_object('pontuacao', pontuacao, 'delta', n))
     from (select pontuacao, count(*) as n from novas group by pontuacao) s),
    '[]'));
  return null;
end
$function$;
revoke all on function velaro_private.ranking_contar_insert() from public;

-- velaro_private.ranking_contar_truncate()
CREATE OR REPLACE FUNCTION velaro_private.ranking_contar_truncate()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  truncate velaro_private.ranking_por_pontuacao;
  return null;
end
$function$;
revoke all on function velaro_private.ranking_contar_truncate() from public;

-- velaro_private.ranking_contar_update()
CREATE OR REPLACE FUNCTION velaro_private.ranking_contar_update()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
revoke all on function velaro_private.ranking_contar_update() from public;

-- velaro_private.ranking_pontuacao_sobe()
CREATE OR REPLACE FUNCTION velaro_private.ranking_pontuacao_sobe()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user in ('anon', 'authenticated')
     and (new.pontuacao < old.pontuacao or new.pontuacao > old.pontuacao + 1) then
    raise exception 'pontuacao may only rise by one point per update (from % to %)', old.pontuacao, new.pontuacao
      using errcode = 'check_violation';
  end if;
  return new;
end
$function$;
revoke all on function velaro_private.ranking_pontuacao_sobe() from public;

-- velaro_private.resposta_de(p_pergunta bigint)
CREATE OR REPLACE FUNCTION velaro_private.resposta_de(p_pergunta bigint)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select resposta_correta from velaro_private.perguntas_respostas where pergunta_id = p_pergunta
$function$;
revoke all on function velaro_private.resposta_de(p_pergunta bigint) from public;

-- velaro_private.resposta_guardada()
CREATE OR REPLACE FUNCTION velaro_private.resposta_guardada()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
revoke all on function velaro_private.resposta_guardada() from public;

-- velaro_private.resposta_removida()
CREATE OR REPLACE FUNCTION velaro_private.resposta_removida()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  delete from velaro_private.perguntas_respostas r using removidas d where r.pergunta_id = d.id;
  return null;
end
$function$;
revoke all on function velaro_private.resposta_removida() from public;

-- velaro_private.respostas_descontar(p_rodada bigint)
CREATE OR REPLACE FUNCTION velaro_private.respostas_descontar(p_rodada bigint)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  with tiradas as (
    update velaro_private.respostas_contadas c set anulada_em = now()
    from velaro_private.rodadas r
    join velaro_private.rodadas_respostas rr on rr.rodada_id = r.id
    where r.id = p_rodada and c.uid = r.uid and c.pergunta_id = rr.pergunta_id
      and c.contada_em = rr.respondida_em and c.anulada_em is null
    returning c.pergunta_id, c.certa, c.alternativa
  ), por_pergunta as (
    select pergunta_id, count(*) filter (where certa)::integer as acertos,
      count(*) filter (where not certa)::integer as erros
    from tiradas group by pergunta_id
  ), desempenho as (
    update velaro_private.perguntas_desempenho d
      set acertos = d.acertos - p.acertos, erros = d.erros - p.erros
      from por_pergunta p where d.pergunta_id = p.pergunta_id
  )
  update velaro_private.perguntas_alternativas a set quantidade = a.quantidade - t.n
    from (select pergunta_id, alternativa, count(*)::integer as n from tiradas
          where alternativa is not null group by 1, 2) t
    where a.pergunta_id = t.pergunta_id and a.alternativa = t.alternativa;
  delete from velaro_private.perguntas_alternativas a
    where a.quantidade <= 0 and a.pergunta_id in (
      select rr.pergunta_id from velaro_private.rodadas_respostas rr where rr.rodada_id = p_rodada);
end
$function$;
revoke all on function velaro_private.respostas_descontar(p_rodada bigint) from public;

-- velaro_private.respostas_minimas()
CREATE OR REPLACE FUNCTION velaro_private.respostas_minimas()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select 30 $function$;
revoke all on function velaro_private.respostas_minimas() from public;

-- velaro_private.respostas_truncadas()
CREATE OR REPLACE FUNCTION velaro_private.respostas_truncadas()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  truncate velaro_private.perguntas_respostas;
  return null;
end
$function$;
revoke all on function velaro_private.respostas_truncadas() from public;

-- velaro_private.rodada_max_ajudas(p_modo text)
CREATE OR REPLACE FUNCTION velaro_private.rodada_max_ajudas(p_modo text)
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when p_modo = 'ranking' then 3 when p_modo in ('desafio', 'amigos') then 0 else 15 end
$function$;
revoke all on function velaro_private.rodada_max_ajudas(p_modo text) from public;

-- velaro_private.rodada_max_continuacoes()
CREATE OR REPLACE FUNCTION velaro_private.rodada_max_continuacoes()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select 10 $function$;
revoke all on function velaro_private.rodada_max_continuacoes() from public;

-- velaro_private.rodada_max_dicas()
CREATE OR REPLACE FUNCTION velaro_private.rodada_max_dicas()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select 3 $function$;
revoke all on function velaro_private.rodada_max_dicas() from public;

-- velaro_private.rodada_max_pausas()
CREATE OR REPLACE FUNCTION velaro_private.rodada_max_pausas()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select 1 $function$;
revoke all on function velaro_private.rodada_max_pausas() from public;

-- velaro_private.rodada_pausa_maxima()
CREATE OR REPLACE FUNCTION velaro_private.rodada_pausa_maxima()
 RETURNS interval
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select interval '60 seconds' $function$;
revoke all on function velaro_private.rodada_pausa_maxima() from public;

-- velaro_private.rodada_prazo()
CREATE OR REPLACE FUNCTION velaro_private.rodada_prazo()
 RETURNS interval
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select interval '35 seconds' $function$;
revoke all on function velaro_private.rodada_prazo() from public;

-- velaro_private.rodada_retomada(r velaro_private.rodadas)
CREATE OR REPLACE FUNCTION velaro_private.rodada_retomada(r velaro_private.rodadas)
 RETURNS timestamp with time zone
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select case when r.pausada_em is null then r.sorteada_em
    else r.sorteada_em + least(now() - r.pausada_em, velaro_private.rodada_pausa_maxima()) end
$function$;
revoke all on function velaro_private.rodada_retomada(r velaro_private.rodadas) from public;

-- velaro_private.sala_abrir(s velaro_private.salas, p_ordem integer)
CREATE OR REPLACE FUNCTION velaro_private.sala_abrir(s velaro_private.salas, p_ordem integer)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  msg jsonb;
begin
  update velaro_private.sala_perguntas
    set inicio = clock_timestamp(), prazo = clock_timestamp() + make_interval(secs => s.segundos)
    where sala_id = s.id and ordem = p_ordem;
  update velaro_private.salas set estado = 'pergunta', ordem = p_ordem, pausada = false, atividade_em = now()
    where id = s.id returning * into s;
  msg := velaro_private.sala_pergunta_msg(s);
  perform velaro_private.sala_enviar(s, 'pergunta', msg);
  return msg::json;
end
$function$;
revoke all on function velaro_private.sala_abrir(s velaro_private.salas, p_ordem integer) from public;

-- velaro_private.sala_enviar(s velaro_private.salas, p_evento text, p_payload jsonb)
CREATE OR REPLACE FUNCTION velaro_private.sala_enviar(s velaro_private.salas, p_evento text, p_payload jsonb)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  select realtime.send(p_payload, p_evento, 'sala:' || s.canal, true)
$function$;
revoke all on function velaro_private.sala_enviar(s velaro_private.salas, p_evento text, p_payload jsonb) from public;

-- velaro_private.sala_estado_msg(s velaro_private.salas)
CREATE OR REPLACE FUNCTION velaro_private.sala_estado_msg(s velaro_private.salas)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select jsonb_build_object('estado', s.estado, 'ordem', s.ordem, 'total', s.total,
    'pausada', s.pausada, 'trancada', s.trancada)
$function$;
revoke all on function velaro_private.sala_estado_msg(s velaro_private.salas) from public;

-- velaro_private.sala_fim(s velaro_private.salas)
CREATE OR REPLACE FUNCTION velaro_private.sala_fim(s velaro_private.salas)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  msg jsonb := jsonb_build_object('placar', velaro_private.sala_placar(s.id));
begin
  update velaro_private.salas set estado = 'encerrada', atividade_em = now(),
    ultimo_resultado = coalesce(ultimo_resultado, '{}'::jsonb) || msg
    where id = s.id returning * into s;
  perform velaro_private.sala_enviar(s, 'fim', msg);
  return msg::json;
end
$function$;
revoke all on function velaro_private.sala_fim(s velaro_private.salas) from public;

-- velaro_private.sala_max_abertas()
CREATE OR REPLACE FUNCTION velaro_private.sala_max_abertas()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select 3 $function$;
revoke all on function velaro_private.sala_max_abertas() from public;

-- velaro_private.sala_max_por_dia()
CREATE OR REPLACE FUNCTION velaro_private.sala_max_por_dia()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select 30 $function$;
revoke all on function velaro_private.sala_max_por_dia() from public;

-- velaro_private.sala_nivel(p_dificuldade text, p_ordem integer, p_total integer)
CREATE OR REPLACE FUNCTION velaro_private.sala_nivel(p_dificuldade text, p_ordem integer, p_total integer)
 RETURNS integer
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  select case p_dificuldade
    when 'facil' then 1 + floor(random() * 5)::integer
    when 'medio' then 6 + floor(random() * 5)::integer
    when 'dificil' then 11 + floor(random() * 5)::integer
    else least(15, 1 + ((p_ordem - 1) * 15) / p_total)
  end
$function$;
revoke all on function velaro_private.sala_nivel(p_dificuldade text, p_ordem integer, p_total integer) from public;

-- velaro_private.sala_ociosa()
CREATE OR REPLACE FUNCTION velaro_private.sala_ociosa()
 RETURNS interval
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select interval '3 hours' $function$;
revoke all on function velaro_private.sala_ociosa() from public;

-- velaro_private.sala_pergunta_msg(s velaro_private.salas)
CREATE OR REPLACE FUNCTION velaro_private.sala_pergunta_msg(s velaro_private.salas)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select jsonb_build_object('ordem', q.ordem, 'total', s.total, 'inicio', q.inicio, 'prazo', q.prazo,
    'pergunta', jsonb_build_object('id', p.id, 'titulo', p.titulo, 'alternativas', to_jsonb(p.alternativas)))
  from velaro_private.sala_perguntas q join public.perguntas p on p.id = q.pergunta_id
  where q.sala_id = s.id and q.ordem = s.ordem
$function$;
revoke all on function velaro_private.sala_pergunta_msg(s velaro_private.salas) from public;

-- velaro_private.sala_placar(p_sala bigint)
CREATE OR REPLACE FUNCTION velaro_private.sala_placar(p_sala bigint)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce(jsonb_agg(jsonb_build_object('id', id, 'nome', nome, 'pontos', pontos, 'lugar', lugar)
    order by lugar, id), '[]'::jsonb)
  from (select j.id, j.nome, j.pontos, rank() over (order by j.pontos desc, j.tempo_ms) as lugar
        from velaro_private.sala_jogadores j where j.sala_id = p_sala and not j.removido) t
$function$;
revoke all on function velaro_private.sala_placar(p_sala bigint) from public;

-- velaro_private.sala_revelar(s velaro_private.salas)
CREATE OR REPLACE FUNCTION velaro_private.sala_revelar(s velaro_private.salas)
 RETURNS jsonb
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  q velaro_private.sala_perguntas;
  p public.perguntas;
  msg jsonb;
begin
  select * into q from velaro_private.sala_perguntas where sala_id = s.id and ordem = s.ordem for update;
  -- Closed now, so no answer can arrive after the results.
  update velaro_private.sala_perguntas set revelada_em = clock_timestamp(),
    prazo = least(prazo, clock_timestamp() - velaro_private.sala_tolerancia())
    where sala_id = s.id and ordem = s.ordem;
  update velaro_private.sala_jogadores j set pontos = j.pontos + r.pontos,
    tempo_ms = j.tempo_ms + case when r.certa then r.ms else 0 end
    from velaro_private.sala_respostas r
    where r.sala_id = s.id and r.ordem = s.ordem and r.jogador_id = j.id and not j.removido;
  select * into p from public.perguntas where id = q.pergunta_id;
  msg := jsonb_build_object(
    'ordem', s.ordem, 'total', s.total,
    'correta', velaro_private.resposta_de(p.id),
    'referencia', p.referencia,
    'explicacao', velaro_private.explicacao_de(p.id),
    'contagem', (select coalesce(jsonb_object_agg(a, (select count(*) from velaro_private.sala_respostas r
                   join velaro_private.sala_jogadores j on j.id = r.jogador_id and not j.removido
                   where r.sala_id = s.id and r.ordem = s.ordem and r.resposta = a)), '{}')
                 from unnest(p.alternativas) as a),
    'placar', velaro_private.sala_placar(s.id));
  update velaro_private.salas set estado = 'resultado', ultimo_resultado = msg, atividade_em = now()
    where id = s.id returning * into s;
  perform velaro_private.sala_enviar(s, 'resultado', msg);
  return msg;
end
$function$;
revoke all on function velaro_private.sala_revelar(s velaro_private.salas) from public;

-- velaro_private.sala_tolerancia()
CREATE OR REPLACE FUNCTION velaro_private.sala_tolerancia()
 RETURNS interval
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select interval '1 second' $function$;
revoke all on function velaro_private.sala_tolerancia() from public;

-- velaro_private.sala_viva(s velaro_private.salas)
CREATE OR REPLACE FUNCTION velaro_private.sala_viva(s velaro_private.salas)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if s.estado = 'encerrada' then
    perform velaro_private.erro_sala('this room has ended');
  end if;
  update velaro_private.salas set atividade_em = now() where id = s.id;
end
$function$;
revoke all on function velaro_private.sala_viva(s velaro_private.salas) from public;

-- velaro_private.sequencia_em(p_jogador text, p_dia date)
CREATE OR REPLACE FUNCTION velaro_private.sequencia_em(p_jogador text, p_dia date)
 RETURNS json
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select json_build_object(
    'atual', case when s.ultimo_dia = p_dia or coalesce(g.viva, false) then coalesce(s.atual, 0) else 0 end,
    'melhor', coalesce(s.melhor, 0),
    'jogou_hoje', coalesce(s.ultimo_dia = p_dia, false) or exists (
      select 1 from velaro_private.desafio_tentativas t where t.dia = p_dia and t.jogador = p_jogador),
    'congelamento_disponivel',
      case when s.ultimo_dia = p_dia then s.semana_congelada
           when coalesce(g.viva, false) then g.congelada
           else s.semana_congelada end is distinct from date_trunc('week', p_dia)::date)
  from (select 1) um
  left join velaro_private.sequencias s on s.jogador = p_jogador
  left join lateral velaro_private.sequencia_segue(s.ultimo_dia, s.semana_congelada, p_dia) g on true
$function$;
revoke all on function velaro_private.sequencia_em(p_jogador text, p_dia date) from public;

-- velaro_private.sequencia_jogada()
CREATE OR REPLACE FUNCTION velaro_private.sequencia_jogada()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
revoke all on function velaro_private.sequencia_jogada() from public;

-- velaro_private.sequencia_recontar(p_jogador text)
CREATE OR REPLACE FUNCTION velaro_private.sequencia_recontar(p_jogador text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  seguidos integer := 0;
  recorde integer := 0;
  ultimo date;
  congelada date;
  jogado date;
  segue record;
begin
  perform 1 from velaro_private.sequencias where jogador = p_jogador for update;
  for jogado in
    select t.dia from velaro_private.desafio_tentativas t
    where t.jogador = p_jogador and t.anulada_em is null
    order by t.dia
  loop
    segue := velaro_private.sequencia_segue(ultimo, congelada, jogado);
    if segue.viva then
      seguidos := seguidos + 1;
      congelada := segue.congelada;
    else
      seguidos := 1;
    end if;
    recorde := greatest(recorde, seguidos);
    ultimo := jogado;
  end loop;
  update velaro_private.sequencias
    set atual = seguidos, melhor = recorde,
        ultimo_dia = ultimo, semana_congelada = congelada
    where jogador = p_jogador;
end
$function$;
revoke all on function velaro_private.sequencia_recontar(p_jogador text) from public;

-- velaro_private.sequencia_segue(p_ultimo date, p_congelada date, p_dia date, OUT viva boolean, OUT congelada date)
CREATE OR REPLACE FUNCTION velaro_private.sequencia_segue(p_ultimo date, p_congelada date, p_dia date, OUT viva boolean, OUT congelada date)
 RETURNS record
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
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
$function$;
revoke all on function velaro_private.sequencia_segue(p_ultimo date, p_congelada date, p_dia date, OUT viva boolean, OUT congelada date) from public;

-- velaro_private.slots_acrescentar(p_nivel integer[], p_id bigint[])
CREATE OR REPLACE FUNCTION velaro_private.slots_acrescentar(p_nivel integer[], p_id bigint[])
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if p_id is null then
    return;
  end if;
  perform velaro_private.slots_travar(p_nivel);
  with novos as (
    select n.nivel, n.id, row_number() over (partition by n.nivel order by n.id) - 1 as k
    from unnest(p_nivel, p_id) as n (nivel, id)
  ),
  reservados as (
    update velaro_private.pergunta_slot_totais t
    set total = t.total + c.qtd
    from (select nivel, count(*)::integer as qtd from novos group by nivel) c
    where t.nivel = c.nivel
    returning t.nivel, t.total - c.qtd as inicio
  )
  insert into velaro_private.pergunta_slots (nivel, pos, pergunta_id)
  select novos.nivel, reservados.inicio + novos.k, novos.id
  from novos join reservados using (nivel);
end
$function$;
grant execute on function velaro_private.slots_acrescentar(p_nivel integer[], p_id bigint[]) to public;

-- velaro_private.slots_retirar(p_nivel integer[], p_id bigint[])
CREATE OR REPLACE FUNCTION velaro_private.slots_retirar(p_nivel integer[], p_id bigint[])
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  r record;
  ultima integer;
  buraco integer;
begin
  if p_id is null then
    return;
  end if;
  perform velaro_private.slots_travar(p_nivel);
  for r in select * from unnest(p_nivel, p_id) as n (nivel, id) order by nivel, id loop
    update velaro_private.pergunta_slot_totais set total = total - 1
      where nivel = r.nivel returning total into ultima;
    delete from velaro_private.pergunta_slots
      where nivel = r.nivel and pergunta_id = r.id returning pos into buraco;
    if buraco is null then
      raise exception 'question % has no slot at level %', r.id, r.nivel;
    end if;
    if buraco <> ultima then
      update velaro_private.pergunta_slots set pos = buraco where nivel = r.nivel and pos = ultima;
    end if;
  end loop;
end
$function$;
grant execute on function velaro_private.slots_retirar(p_nivel integer[], p_id bigint[]) to public;

-- velaro_private.slots_travar(p_nivel integer[])
CREATE OR REPLACE FUNCTION velaro_private.slots_travar(p_nivel integer[])
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  select from velaro_private.pergunta_slot_totais
  where nivel = any (array[0] || p_nivel) order by nivel for update
$function$;
grant execute on function velaro_private.slots_travar(p_nivel integer[]) to public;

-- velaro_private.sortear(p_nivel integer, p_excluir bigint[])
CREATE OR REPLACE FUNCTION velaro_private.sortear(p_nivel integer, p_excluir bigint[] DEFAULT NULL::bigint[])
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  n integer;
  alvo integer;
  escolhida bigint;
  excluir bigint[];
  buraco integer;
  buracos integer[];
  resultado json;
begin
  select total into n from velaro_private.pergunta_slot_totais where nivel = p_nivel;
  if n is null or n = 0 then
    return null;
  end if;
  -- A device keeps at most 1000 ids; more would only make the draw slower for everyone.
  excluir := coalesce(p_excluir[1:1000], '{}');
  for tentativa in 1..8 loop
    -- Drawn once, before the lookup, so the planner cannot evaluate random() per row.
    alvo := floor(random() * n)::integer;
    select s.pergunta_id into escolhida
    from velaro_private.pergunta_slots s
    where s.nivel = p_nivel and s.pos = alvo;
    if not (escolhida = any (excluir)) then
      select to_json(p) into resultado from public.perguntas p where p.id = escolhida;
      return resultado;
    end if;
  end loop;
  select coalesce(array_agg(s.pos order by s.pos), '{}') into buracos
  from velaro_private.pergunta_slots s
  where s.nivel = p_nivel and s.pergunta_id = any (excluir);
  if cardinality(buracos) >= n then
    buracos := '{}';
  end if;
  alvo := floor(random() * (n - cardinality(buracos)))::integer;
  foreach buraco in array buracos loop
    exit when buraco > alvo;
    alvo := alvo + 1;
  end loop;
  select to_json(p) into resultado
  from velaro_private.pergunta_slots s
  join public.perguntas p on p.id = s.pergunta_id
  where s.nivel = p_nivel and s.pos = alvo;
  return resultado;
end
$function$;
revoke all on function velaro_private.sortear(p_nivel integer, p_excluir bigint[]) from public;

-- velaro_private.temporada_contar(p_tipo text, p_inicio date, p_pontos integer, p_delta integer)
CREATE OR REPLACE FUNCTION velaro_private.temporada_contar(p_tipo text, p_inicio date, p_pontos integer, p_delta integer)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  insert into velaro_private.temporada_por_pontos as c (tipo, inicio, pontos, quantidade)
    values (p_tipo, p_inicio, p_pontos, p_delta)
    on conflict (tipo, inicio, pontos) do update set quantidade = c.quantidade + excluded.quantidade
$function$;
revoke all on function velaro_private.temporada_contar(p_tipo text, p_inicio date, p_pontos integer, p_delta integer) from public;

-- velaro_private.temporada_pontuar()
CREATE OR REPLACE FUNCTION velaro_private.temporada_pontuar()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_tipo text;
  v_inicio date;
  antes integer;
begin
  foreach v_tipo in array array['semanal', 'mensal'] loop
    v_inicio := velaro_private.inicio_temporada(v_tipo);
    insert into velaro_private.temporada_pontos as t (tipo, inicio, uid, pontos)
      values (v_tipo, v_inicio, new.uid, new.pontos)
      on conflict do nothing;
    if found then
      perform velaro_private.temporada_contar(v_tipo, v_inicio, new.pontos, 1);
    else
      select t.pontos into antes from velaro_private.temporada_pontos t
        where t.tipo = v_tipo and t.inicio = v_inicio and t.uid = new.uid
        for update;
      if antes < new.pontos then
        update velaro_private.temporada_pontos t set pontos = new.pontos, atualizado_em = now()
          where t.tipo = v_tipo and t.inicio = v_inicio and t.uid = new.uid;
        -- Lower score first: concurrent writers take the counter rows in the same order.
        perform velaro_private.temporada_contar(v_tipo, v_inicio, antes, -1);
        perform velaro_private.temporada_contar(v_tipo, v_inicio, new.pontos, 1);
      end if;
    end if;
  end loop;
  return null;
end
$function$;
revoke all on function velaro_private.temporada_pontuar() from public;

-- velaro_private.temporada_recontar(p_uid text, p_tipo text, p_inicio date)
CREATE OR REPLACE FUNCTION velaro_private.temporada_recontar(p_uid text, p_tipo text, p_inicio date)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  antes integer;
  depois integer;
  quando timestamptz;
begin
  select t.pontos into antes from velaro_private.temporada_pontos t
    where t.tipo = p_tipo and t.inicio = p_inicio and t.uid = p_uid
    for update;
  if antes is null then
    return;
  end if;
  select s.pontos, s.respondida_em into depois, quando
  from (
    select rr.certa, rr.respondida_em,
      count(*) filter (where rr.certa) over (partition by rr.rodada_id
        order by rr.respondida_em, rr.pergunta_id)::integer as pontos
    from velaro_private.rodadas o
    join velaro_private.rodadas_respostas rr on rr.rodada_id = o.id
    where o.uid = p_uid and o.modo = 'ranking' and o.anulada_em is null
  ) s
  where s.certa and velaro_private.inicio_temporada(p_tipo, s.respondida_em) = p_inicio
  order by s.pontos desc, s.respondida_em
  limit 1;
  if depois is null then
    delete from velaro_private.temporada_pontos t
      where t.tipo = p_tipo and t.inicio = p_inicio and t.uid = p_uid;
    perform velaro_private.temporada_contar(p_tipo, p_inicio, antes, -1);
    return;
  end if;
  update velaro_private.temporada_pontos t set pontos = depois, atualizado_em = quando
    where t.tipo = p_tipo and t.inicio = p_inicio and t.uid = p_uid;
  if depois <> antes then
    -- Lower score first, as the season's trigger takes the counter rows.
    perform velaro_private.temporada_contar(p_tipo, p_inicio, least(antes, depois),
      case when depois < antes then 1 else -1 end);
    perform velaro_private.temporada_contar(p_tipo, p_inicio, greatest(antes, depois),
      case when depois < antes then -1 else 1 end);
  end if;
end
$function$;
revoke all on function velaro_private.temporada_recontar(p_uid text, p_tipo text, p_inicio date) from public;

-- velaro_private.textos_ate(textos text[], maximo integer)
CREATE OR REPLACE FUNCTION velaro_private.textos_ate(textos text[], maximo integer)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(bool_and(char_length(t) <= maximo), true) from pg_catalog.unnest(textos) t
$function$;
revoke all on function velaro_private.textos_ate(textos text[], maximo integer) from public;
grant execute on function velaro_private.textos_ate(textos text[], maximo integer) to anon, authenticated, service_role;

-- velaro_private.token_de_verdade(token text)
CREATE OR REPLACE FUNCTION velaro_private.token_de_verdade(token text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select case when token in ('', 'nulo') or token ~ '^web-[0-9a-f-]{36}$' then null else token end $function$;
revoke all on function velaro_private.token_de_verdade(token text) from public;

-- Storage buckets
-- ---------------

-- storage.buckets perfil
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('perfil', 'perfil', true, 10485760, array['image/png', 'image/jpeg', 'image/gif', 'video/mp4']);
