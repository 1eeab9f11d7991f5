-- Which bank questions are already loaded: a key per question, kept out of the API's sight.
create schema if not exists velaro_private;

create table velaro_private.banco_chaves (
  chave text primary key,
  -- A question the operators delete stays deleted: its key remains, so a reload skips it.
  pergunta_id bigint references public.perguntas (id) on delete set null,
  carregada_em timestamptz not null default now()
);
