-- Internal helpers leave the API. The REST API exposes every function of `public` that the caller may
-- execute, so `public` keeps only the client's functions executable. Helpers that row-level policies
-- and triggers evaluate as the calling user are reached through entry points in `private`, which the
-- API does not expose; the helpers in `public` lose the grant.
-- Also: the profile rule of super administrators with a home organisation.
begin;

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- New functions start without EXECUTE for the API roles; each grant is explicit.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from anon, authenticated;
alter default privileges in schema private revoke execute on functions from anon, authenticated;

-- Entry points of the helpers for the policies and triggers; the bodies stay where they are.
create or replace function private.app_try_uuid(p_text text) returns uuid
language sql immutable security definer set search_path = public, pg_temp
as $$ select public.app_try_uuid(p_text) $$;
create or replace function private.app_is_owner() returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select public.app_is_owner() $$;
create or replace function private.app_is_active_user() returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select public.app_is_active_user() $$;
create or replace function private.app_admin_scope(p_org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select public.app_admin_scope(p_org) $$;
create or replace function private.app_administers_profile(p_home uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select public.app_administers_profile(p_home) $$;
create or replace function private.app_can_read(p_site uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select public.app_can_read(p_site) $$;
create or replace function private.app_visible_site_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$ select public.app_visible_site_ids() $$;
create or replace function private.app_record_site_ids(p_unapproved boolean) returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$ select public.app_record_site_ids(p_unapproved) $$;
create or replace function private.app_visible_org_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$ select public.app_visible_org_ids() $$;
create or replace function private.app_is_registered_evidence(p_path text) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select public.app_is_registered_evidence(p_path) $$;
create or replace function private.app_object_folder_id(p_name text, p_n integer) returns uuid
language sql immutable security definer set search_path = public, pg_temp
as $$ select public.app_object_folder_id(p_name, p_n) $$;
create or replace function private.app_may_upload_media(p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select public.app_may_upload_media(p_name) $$;
-- Not a definer: it asks who is calling.
create or replace function private.app_is_client_call() returns boolean
language sql stable set search_path = public, pg_temp
as $$ select current_user in ('authenticated', 'anon') $$;

-- Every policy of the project that calls one of these helpers calls the private entry point instead.
-- The expressions are read back fully qualified (an empty search path) and changed only in the name.
do $$
declare
  v_pol record;
  v_helpers text := 'try_uuid|is_owner|is_active_user|admin_scope|administers_profile|can_read|'
    || 'visible_site_ids|record_site_ids|visible_org_ids|is_registered_evidence|object_folder_id|may_upload_media';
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
    v_using := regexp_replace(v_pol.qual, '\mpublic\.app_(' || v_helpers || ')\(', 'private.app_\1(', 'g');
    v_check := regexp_replace(v_pol.with_check, '\mpublic\.app_(' || v_helpers || ')\(', 'private.app_\1(', 'g');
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

-- Profiles a caller may edit (guarded columns included): the platform owner edits any; an active
-- super administrator edits only profiles that have a home organisation inside their scope. A
-- profile without a home (a fresh sign-up, the owner) is the platform owner's alone.
create or replace function private.app_edits_profile(p_home uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select private.app_is_owner() or (p_home is not null and exists (
    select 1 from public.profiles p
    where p.id = auth.uid()
      and p.role = 'super_admin' and p.approval_status = 'approved' and p.is_active
      and (p.home_organization_id is null or p.home_organization_id = p_home)
  ))
$$;

drop policy if exists profiles_update on public.profiles;
create policy profiles_update on public.profiles for update to authenticated
  using (id = auth.uid() or private.app_edits_profile(home_organization_id));

-- A guarded change needs the right to edit the profile both where it is and where it goes, so a
-- home can be set only inside the caller's scope and never cleared, except by the platform owner.
create or replace function public.app_guard_profile_update() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not private.app_is_client_call() then
    return new;
  end if;
  if (new.role, new.approval_status, new.is_active, new.home_organization_id, new.requested_role)
     is distinct from
     (old.role, old.approval_status, old.is_active, old.home_organization_id, old.requested_role) then
    if not (private.app_edits_profile(old.home_organization_id)
            and private.app_edits_profile(new.home_organization_id)) then
      raise exception using errcode = 'PT403', message = 'Only an administrator can change roles and approval.';
    end if;
  end if;
  if new.id is distinct from old.id or new.email is distinct from old.email then
    raise exception using errcode = 'PT403', message = 'The account id and e-mail cannot be changed here.';
  end if;
  return new;
end;
$$;

-- Unchanged but for the helpers' schema: a trigger runs as the caller.
create or replace function public.app_guard_org_policy() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' then
    if private.app_is_client_call() and not private.app_admin_scope(old.organization_id) then
      return old;
    end if;
    new.organization_id := old.organization_id;
  end if;
  new.updated_at := now();
  new.updated_by := auth.uid();
  return new;
end;
$$;

-- Grants: the helpers in `public` (all named app_*) lose theirs; the client's functions keep theirs.
do $$
declare
  v_fn regprocedure;
begin
  for v_fn in
    select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.proname like 'app\_%'
  loop
    execute format('revoke execute on function %s from public, anon, authenticated', v_fn);
  end loop;
end;
$$;
revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on all functions in schema private to service_role;

grant execute on function
  private.app_try_uuid(text),
  private.app_is_owner(),
  private.app_is_active_user(),
  private.app_admin_scope(uuid),
  private.app_administers_profile(uuid),
  private.app_edits_profile(uuid),
  private.app_can_read(uuid),
  private.app_visible_site_ids(),
  private.app_record_site_ids(boolean),
  private.app_visible_org_ids(),
  private.app_is_client_call(),
  private.app_is_registered_evidence(text),
  private.app_object_folder_id(text, integer),
  private.app_may_upload_media(text)
to authenticated;

commit;
