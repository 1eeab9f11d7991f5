-- Players' reports of a faulty question. Clients only send them; the operators read and resolve them.
create table public.reportes (
  id bigint generated always as identity primary key,
  pergunta_id bigint not null references public.perguntas (id) on delete cascade,
  motivo text not null
    check (motivo in ('resposta_errada', 'referencia_errada', 'erro_digitacao', 'outro')),
  comentario text check (char_length(comentario) <= 500),
  -- Who sent it: a signed-in player's auth id, or the guest row of the device.
  uid text,
  id_convidado bigint,
  created_at timestamptz not null default now(),
  resolvido_em timestamptz,
  check (num_nonnulls(uid, id_convidado) = 1)
);

-- One open report per question per player or device; once resolved, the question can be reported again.
create unique index reportes_aberto_por_jogador on public.reportes (pergunta_id, uid)
  where resolvido_em is null and uid is not null;
create unique index reportes_aberto_por_convidado on public.reportes (pergunta_id, id_convidado)
  where resolvido_em is null and id_convidado is not null;

revoke all on public.reportes from anon, authenticated;
grant all on public.reportes to service_role;
grant insert (pergunta_id, motivo, comentario, uid, id_convidado) on public.reportes to anon, authenticated;

alter table public.reportes enable row level security;

-- Insert only: no select policy, so no client reads any report, its own included.
create policy "reporte de jogador" on public.reportes for insert to authenticated
  with check (uid = (select auth.uid())::text and id_convidado is null);
create policy "reporte de convidado" on public.reportes for insert to anon
  with check (uid is null and id_convidado is not null);
