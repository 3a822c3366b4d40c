-- Storage buckets and their object rules.
begin;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('checklist-media', 'checklist-media', false, 15728640, array['image/jpeg', 'image/png']),
  ('report-logos', 'report-logos', false, 15728640, array['image/jpeg', 'image/png'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

-- The n-th folder of an object name as a uuid, or null when it is not one.
create or replace function public.app_object_folder_id(p_name text, p_n integer) returns uuid
language sql immutable
set search_path = public, pg_temp
as $$
  select public.app_try_uuid((storage.foldername(p_name))[p_n])
$$;

-- Uploads go to <organisation>/<site>/<record>/<file> of a record of that site.
create or replace function public.app_may_upload_media(p_name text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(array_length(storage.foldername(p_name), 1), 0) = 3
     and public.app_can_work_on_site(public.app_object_folder_id(p_name, 2))
     and exists (
       select 1 from public.checklist_inspections r
       where r.id = public.app_object_folder_id(p_name, 3)
         and r.site_id = public.app_object_folder_id(p_name, 2)
         and r.organization_id = public.app_object_folder_id(p_name, 1)
     )
$$;

-- Readers of the site read its media, whatever the record: carried-over issue photos stay in the
-- folder of an earlier record of the same site.
drop policy if exists checklist_media_select on storage.objects;
create policy checklist_media_select on storage.objects for select to authenticated
  using (bucket_id = 'checklist-media' and public.app_can_read(public.app_object_folder_id(name, 2)));

drop policy if exists checklist_media_insert on storage.objects;
create policy checklist_media_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'checklist-media' and public.app_may_upload_media(name));

-- No update policy: stored media are never overwritten, whatever the upload asks.
drop policy if exists checklist_media_delete on storage.objects;
create policy checklist_media_delete on storage.objects for delete to authenticated
  using (
    bucket_id = 'checklist-media'
    and owner_id = auth.uid()::text
    and not public.app_is_registered_evidence(name)
  );

drop policy if exists report_logos_select on storage.objects;
create policy report_logos_select on storage.objects for select to authenticated
  using (
    bucket_id = 'report-logos'
    and public.app_is_active_user()
    and public.app_object_folder_id(name, 1) in (select public.app_visible_org_ids())
  );

drop policy if exists report_logos_insert on storage.objects;
create policy report_logos_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'report-logos' and public.app_admin_scope(public.app_object_folder_id(name, 1)));

drop policy if exists report_logos_update on storage.objects;
create policy report_logos_update on storage.objects for update to authenticated
  using (bucket_id = 'report-logos' and public.app_admin_scope(public.app_object_folder_id(name, 1)))
  with check (bucket_id = 'report-logos' and public.app_admin_scope(public.app_object_folder_id(name, 1)));

drop policy if exists report_logos_delete on storage.objects;
create policy report_logos_delete on storage.objects for delete to authenticated
  using (bucket_id = 'report-logos' and public.app_admin_scope(public.app_object_folder_id(name, 1)));

commit;
