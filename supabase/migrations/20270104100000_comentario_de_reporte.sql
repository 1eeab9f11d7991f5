-- A report's comment keeps its bound under a name of its own, like the other text bounds, so a refusal
-- names the rule it breaks.
alter table public.reportes drop constraint if exists reportes_comentario_check;
alter table public.reportes
  add constraint reportes_comentario_max_500 check (char_length(comentario) <= 500);
