-- Who may do what. Every helper is SECURITY DEFINER and STABLE, so the row-level policies that call
-- them read the rights tables without recursing into their own policies.
begin;

create or replace function public.app_try_uuid(p_text text) returns uuid
language sql immutable
set search_path = public, pg_temp
as $$
  select case
    when p_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p_text::uuid
  end
$$;

create or replace function public.app_is_owner() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.platform_owners o where o.user_id = auth.uid())
$$;

create or replace function public.app_is_active_user() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select public.app_is_owner() or exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.approval_status = 'approved' and p.is_active
  )
$$;

create or replace function public.app_admin_scope(p_org uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select public.app_is_owner() or exists (
    select 1 from public.profiles p
    where p.id = auth.uid()
      and p.role = 'super_admin' and p.approval_status = 'approved' and p.is_active
      and (p.home_organization_id is null or p.home_organization_id = p_org)
  )
$$;

-- Platform owner or any active super administrator, whatever their home organisation.
create or replace function public.app_is_admin() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select public.app_is_owner() or exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.role = 'super_admin' and p.approval_status = 'approved' and p.is_active
  )
$$;

-- Administrators of a profile: anyone with admin scope over its home organisation; a profile without
-- one (a fresh sign-up) is open to every administrator, who then places it.
create or replace function public.app_administers_profile(p_home uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select case when p_home is null then public.app_is_admin() else public.app_admin_scope(p_home) end
$$;

-- The caller's rights on every site that they hold any right on. A row on a campus covers the
-- buildings whose parent it is (one level); an access row counts only inside [valid_from, valid_until).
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
  granted as (
    select s.id,
      bool_or(r.can_read) as r, bool_or(r.can_write) as w, bool_or(r.can_manage) as m,
      bool_or(r.can_read or r.can_manage) as rm
    from public.sites s
    join rows_now r on r.site_id = s.id or r.site_id = s.parent_site_id
    group by s.id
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

create or replace function public.app_can_read(p_site uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce((select r.can_read from public.app_site_rights() r where r.site_id = p_site), false)
$$;

create or replace function public.app_can_write(p_site uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce((select r.can_write from public.app_site_rights() r where r.site_id = p_site), false)
$$;

create or replace function public.app_can_manage(p_site uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce((select r.can_manage from public.app_site_rights() r where r.site_id = p_site), false)
$$;

create or replace function public.app_is_reviewer(p_site uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce((select r.is_reviewer from public.app_site_rights() r where r.site_id = p_site), false)
$$;

create or replace function public.app_sees_unapproved(p_site uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce((
    select r.is_reviewer or r.can_write or r.can_manage from public.app_site_rights() r where r.site_id = p_site
  ), false)
$$;

-- Sites whose rows the caller may see: the readable ones and the campuses of readable buildings.
create or replace function public.app_visible_site_ids() returns setof uuid
language sql stable security definer
set search_path = public, pg_temp
as $$
  select r.site_id from public.app_site_rights() r where r.can_read
  union
  select s.parent_site_id
  from public.sites s
  join public.app_site_rights() r on r.site_id = s.id and r.can_read
  where s.parent_site_id is not null
$$;

create or replace function public.app_can_see_site(p_site uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select p_site in (select public.app_visible_site_ids())
$$;

-- Sites whose records the caller may see in any review status, and those limited to approved ones.
create or replace function public.app_record_site_ids(p_unapproved boolean) returns setof uuid
language sql stable security definer
set search_path = public, pg_temp
as $$
  select r.site_id from public.app_site_rights() r
  where case when p_unapproved then r.is_reviewer or r.can_write or r.can_manage else r.can_read end
$$;

create or replace function public.app_visible_org_ids() returns setof uuid
language sql stable security definer
set search_path = public, pg_temp
as $$
  select o.id from public.organizations o where public.app_is_owner()
  union
  select p.home_organization_id from public.profiles p
  where p.id = auth.uid() and p.home_organization_id is not null
  union
  select s.organization_id from public.sites s where s.id in (select public.app_visible_site_ids())
$$;

-- Editable: not final, and a manager of the site, or a writer while the form is not submitted.
create or replace function public.app_can_edit(p_record uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce((
    select r.review_status not in ('approved', 'rejected', 'canceled')
      and (public.app_can_manage(r.site_id) or (r.status <> 'submitted' and public.app_can_write(r.site_id)))
    from public.checklist_inspections r where r.id = p_record
  ), false)
$$;

-- Raises unless a signed-in, approved and active user is calling.
create or replace function public.app_require_active_user() returns uuid
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception using errcode = 'PT401', message = 'Sign in first.';
  end if;
  if not public.app_is_active_user() then
    raise exception using errcode = 'PT403', message = 'Your account is not active.';
  end if;
  return auth.uid();
end;
$$;

-- True for the calls that come from outside through the API roles; the owner and the service role
-- (migrations, seed, administration scripts) pass the guards.
create or replace function public.app_is_client_call() returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select current_user in ('authenticated', 'anon')
$$;

commit;
