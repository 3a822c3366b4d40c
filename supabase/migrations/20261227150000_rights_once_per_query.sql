-- The row rules ask for the caller's rights once per query, not once per row, and the rights join
-- finds a site's rows by two equi-joins instead of one join on an OR. Same answers throughout.
begin;

-- As before, a row on a campus covers the buildings whose parent it is (one level); an access row
-- counts only inside [valid_from, valid_until). The OR join could use no index and was 4× dearer
-- at 200 access rows; the two halves are aggregated together, so a row met by both counts the same.
create or replace function public.app_site_rights()
returns table (site_id uuid, can_read boolean, can_write boolean, can_manage boolean, is_reviewer boolean)
language sql stable security definer
set search_path = public, pg_temp
as $$
  with me as (
    select
      auth.uid() as uid,
      exists (select 1 from public.platform_owners o where o.user_id = auth.uid()) as owner,
      p.role,
      p.home_organization_id as home,
      coalesce(p.approval_status = 'approved' and p.is_active, false) as active
    from (select 1) one
    left join public.profiles p on p.id = auth.uid()
  ),
  rows_now as (
    select a.site_id, a.can_read, a.can_write, a.can_manage
    from public.user_site_access a, me
    where a.user_id = me.uid
      and (a.valid_from is null or a.valid_from <= now())
      and (a.valid_until is null or a.valid_until > now())
  ),
  covered as (
    select s.id, r.can_read, r.can_write, r.can_manage
    from public.sites s join rows_now r on r.site_id = s.id
    union all
    select s.id, r.can_read, r.can_write, r.can_manage
    from public.sites s join rows_now r on r.site_id = s.parent_site_id
  ),
  granted as (
    select c.id,
      bool_or(c.can_read) as r, bool_or(c.can_write) as w, bool_or(c.can_manage) as m,
      bool_or(c.can_read or c.can_manage) as rm
    from covered c
    group by c.id
  ),
  scoped as (
    select s.id,
      me.owner or (me.active and me.role = 'super_admin' and (me.home is null or me.home = s.organization_id)) as admin,
      me.owner or me.active as active,
      me.role
    from public.sites s, me
  )
  select sc.id,
    sc.active and (sc.admin or coalesce(g.r, false)),
    sc.active and (sc.admin or coalesce(g.w, false)),
    sc.active and (sc.admin or coalesce(g.m, false)),
    sc.active and (sc.admin or (sc.role = 'site_admin' and coalesce(g.rm, false)))
  from scoped sc
  left join granted g on g.id = sc.id
  where sc.active and (sc.admin or g.id is not null)
$$;

-- The n-th folder of an object name as a uuid, or null. Plain SQL without settings or definer rights,
-- so the planner inlines it into the storage rules instead of calling a function per object row.
create or replace function private.app_object_folder_id(p_name text, p_n integer) returns uuid
language sql immutable
as $$
  select case
    when (storage.foldername(p_name))[p_n] ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    then ((storage.foldername(p_name))[p_n])::uuid
  end
$$;
grant execute on function private.app_object_folder_id(text, integer) to authenticated, service_role;

-- The readable sites as one set, matched against each object's site folder; asking the rights per
-- object row ran the rights function once for each of tens of thousands of objects.
drop policy if exists checklist_media_select on storage.objects;
create policy checklist_media_select on storage.objects for select to authenticated
  using (
    bucket_id = 'checklist-media'
    and private.app_object_folder_id(name, 2) in (select private.app_record_site_ids(false))
  );

-- Helpers without arguments evaluate once per query as an init plan when wrapped in a scalar
-- subquery; bare, a definer function runs once per row. Every policy's calls are wrapped in place,
-- read back fully qualified; calls already wrapped are left alone, so a second run changes nothing.
do $$
declare
  v_pol record;
  v_call text := '(?<!SELECT )\m(private\.app_is_active_user|private\.app_is_owner|auth\.uid)\(\)';
  v_using text;
  v_check text;
  v_path text := current_setting('search_path');
begin
  perform set_config('search_path', '', true);
  for v_pol in
    select p.polname, n.nspname, c.relname,
           pg_get_expr(p.polqual, p.polrelid) as qual, pg_get_expr(p.polwithcheck, p.polrelid) as with_check
    from pg_policy p
    join pg_class c on c.oid = p.polrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('public', 'storage')
  loop
    v_using := regexp_replace(v_pol.qual, v_call, '(select \1())', 'g');
    v_check := regexp_replace(v_pol.with_check, v_call, '(select \1())', 'g');
    if v_using is distinct from v_pol.qual then
      execute format('alter policy %I on %I.%I using (%s)', v_pol.polname, v_pol.nspname, v_pol.relname, v_using);
    end if;
    if v_check is distinct from v_pol.with_check then
      execute format('alter policy %I on %I.%I with check (%s)', v_pol.polname, v_pol.nspname, v_pol.relname, v_check);
    end if;
  end loop;
  perform set_config('search_path', v_path, true);
end;
$$;

commit;
