// Step 1: the private image bucket and its three policies. Paths are "<user id>/<attachment id>";
// there is deliberately no update policy, so a stored object is never overwritten.

export const STORAGE_SQL = /* sql */ `
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('attachments', 'attachments', false, 10485760, array['image/jpeg', 'image/png', 'image/webp', 'image/gif'])
on conflict (id) do update
   set name = excluded.name,
       public = excluded.public,
       file_size_limit = excluded.file_size_limit,
       allowed_mime_types = excluded.allowed_mime_types
 where (storage.buckets.name, storage.buckets.public, storage.buckets.file_size_limit, storage.buckets.allowed_mime_types)
       is distinct from (excluded.name, excluded.public, excluded.file_size_limit, excluded.allowed_mime_types);

do $$
begin
  if not exists (
    select 1 from pg_policies p
     where p.schemaname = 'storage' and p.tablename = 'objects' and p.policyname = 'attachment_read'
       and p.cmd = 'SELECT' and p.roles = array['authenticated']::name[]
       and p.qual like '%attachments%' and p.qual like '%auth.uid()%'
  ) then
    drop policy if exists attachment_read on storage.objects;
    create policy attachment_read on storage.objects for select to authenticated
      using (bucket_id = 'attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);
  end if;

  if not exists (
    select 1 from pg_policies p
     where p.schemaname = 'storage' and p.tablename = 'objects' and p.policyname = 'attachment_upload'
       and p.cmd = 'INSERT' and p.roles = array['authenticated']::name[]
       and p.with_check like '%attachments%' and p.with_check like '%auth.uid()%'
  ) then
    drop policy if exists attachment_upload on storage.objects;
    create policy attachment_upload on storage.objects for insert to authenticated
      with check (bucket_id = 'attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);
  end if;

  if not exists (
    select 1 from pg_policies p
     where p.schemaname = 'storage' and p.tablename = 'objects' and p.policyname = 'attachment_delete'
       and p.cmd = 'DELETE' and p.roles = array['authenticated']::name[]
       and p.qual like '%attachments%' and p.qual like '%auth.uid()%'
  ) then
    drop policy if exists attachment_delete on storage.objects;
    create policy attachment_delete on storage.objects for delete to authenticated
      using (bucket_id = 'attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);
  end if;
end
$$;
`;
