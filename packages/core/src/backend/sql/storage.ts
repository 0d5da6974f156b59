// Step 1: the private image bucket and its three policies. Paths are "<user id>/<attachment id>";
// there is deliberately no update policy, so a stored object is never overwritten.

/**
 * One policy on storage.objects limiting `command` to the caller's own folder of the bucket,
 * (re)created unless it already stands as written here.
 */
function ownFolderPolicy(name: string, command: 'select' | 'insert' | 'delete'): string {
  const [column, clause] = command === 'insert' ? ['with_check', 'with check'] : ['qual', 'using'];
  return `  if not exists (
    select 1 from pg_policies p
     where p.schemaname = 'storage' and p.tablename = 'objects' and p.policyname = '${name}'
       and p.cmd = '${command.toUpperCase()}' and p.roles = array['authenticated']::name[]
       and p.${column} like '%attachments%' and p.${column} like '%auth.uid()%'
  ) then
    drop policy if exists ${name} on storage.objects;
    create policy ${name} on storage.objects for ${command} to authenticated
      ${clause} (bucket_id = 'attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);
  end if;`;
}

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
${ownFolderPolicy('attachment_read', 'select')}

${ownFolderPolicy('attachment_upload', 'insert')}

${ownFolderPolicy('attachment_delete', 'delete')}
end
$$;
`;
