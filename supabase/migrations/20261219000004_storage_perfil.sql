-- Profile photos: public to read, written once by signed-in players under usuarios/.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('perfil', 'perfil', true, 10485760, array['image/png', 'image/jpeg', 'image/gif', 'video/mp4'])
on conflict (id) do nothing;

create policy "perfil leitura publica" on storage.objects for select to anon, authenticated
  using (bucket_id = 'perfil');

-- No update or delete policy: a stored photo is never replaced.
create policy "perfil envio em usuarios" on storage.objects for insert to authenticated
  with check (bucket_id = 'perfil' and starts_with(name, 'usuarios/'));
