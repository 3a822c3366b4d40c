-- Row-level security, the guard triggers and the sign-up trigger.
begin;

do $$
declare
  t text;
begin
  foreach t in array array[
    'organizations', 'zones', 'sites', 'checklist_templates', 'checklist_template_items', 'profiles',
    'platform_owners', 'user_site_access', 'checklist_inspections', 'checklist_inspection_items',
    'checklist_inspection_events', 'checklist_media_evidence', 'checklist_org_policies',
    'checklist_notifications', 'checklist_corrective_actions', 'checklist_corrective_action_events',
    'checklist_corrective_action_evidence', 'client_error_logs', 'session_audit_log'] loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
end;
$$;

-- Organisation tree ------------------------------------------------------------------------------

drop policy if exists organizations_select on public.organizations;
create policy organizations_select on public.organizations for select to authenticated
  using (public.app_is_active_user() and id in (select public.app_visible_org_ids()));

drop policy if exists zones_select on public.zones;
create policy zones_select on public.zones for select to authenticated
  using (public.app_is_active_user() and organization_id in (select public.app_visible_org_ids()));

drop policy if exists sites_select on public.sites;
create policy sites_select on public.sites for select to authenticated
  using (id in (select public.app_visible_site_ids()));

drop policy if exists checklist_templates_select on public.checklist_templates;
create policy checklist_templates_select on public.checklist_templates for select to authenticated
  using (public.app_is_active_user());

-- Profiles and access rows -----------------------------------------------------------------------

drop policy if exists profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (
    id = auth.uid() or public.app_administers_profile(home_organization_id)
  );

drop policy if exists profiles_update on public.profiles;
create policy profiles_update on public.profiles for update to authenticated
  using (
    id = auth.uid() or public.app_administers_profile(home_organization_id)
  );

-- Role, approval, active flag, home organisation and the request change only by the platform owner
-- or an active super administrator (inside their organisation when the profile has one).
create or replace function public.app_guard_profile_update() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if not public.app_is_client_call() then
    return new;
  end if;
  if (new.role, new.approval_status, new.is_active, new.home_organization_id, new.requested_role)
     is distinct from
     (old.role, old.approval_status, old.is_active, old.home_organization_id, old.requested_role) then
    if not (public.app_administers_profile(old.home_organization_id)
            and public.app_administers_profile(new.home_organization_id)) then
      raise exception using errcode = 'PT403', message = 'Only an administrator can change roles and approval.';
    end if;
  end if;
  if new.id is distinct from old.id or new.email is distinct from old.email then
    raise exception using errcode = 'PT403', message = 'The account id and e-mail cannot be changed here.';
  end if;
  return new;
end;
$$;

drop trigger if exists profiles_guard_update on public.profiles;
create trigger profiles_guard_update before update on public.profiles
  for each row execute function public.app_guard_profile_update();

-- Sign-up: a pending profile. The metadata can ask for a role but never grants more than a request.
create or replace function public.app_handle_new_user() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_requested text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'requested_role', '')), '');
begin
  v_requested := case
    when v_requested in ('technician', 'technician_request') then 'technician_request'
    when v_requested = 'viewer' then 'viewer'
  end;
  insert into public.profiles (id, email, full_name, requested_role, role, approval_status, is_active)
  values (
    new.id,
    coalesce(new.email, ''),
    btrim(coalesce(new.raw_user_meta_data ->> 'full_name', '')),
    v_requested,
    case when v_requested = 'technician_request' then 'technician_request' else 'viewer' end,
    'pending',
    true
  )
  on conflict (id) do nothing;
  return new;
end;
$$;

drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.app_handle_new_user();

drop policy if exists user_site_access_select on public.user_site_access;
create policy user_site_access_select on public.user_site_access for select to authenticated
  using (public.app_is_active_user() and (user_id = auth.uid() or public.app_is_owner()));

-- Records and items: read here, written only by the workflow functions --------------------------

drop policy if exists checklist_inspections_select on public.checklist_inspections;
create policy checklist_inspections_select on public.checklist_inspections for select to authenticated
  using (
    (review_status = 'approved' and site_id in (select public.app_record_site_ids(false)))
    or site_id in (select public.app_record_site_ids(true))
  );

-- The subquery runs under the records' own policy, so an item is visible exactly when its record is.
drop policy if exists checklist_inspection_items_select on public.checklist_inspection_items;
create policy checklist_inspection_items_select on public.checklist_inspection_items for select to authenticated
  using (inspection_id in (select r.id from public.checklist_inspections r));

drop policy if exists checklist_corrective_actions_select on public.checklist_corrective_actions;
create policy checklist_corrective_actions_select on public.checklist_corrective_actions for select to authenticated
  using (site_id in (select public.app_record_site_ids(false)));

-- Organisation photo policy ----------------------------------------------------------------------

drop policy if exists checklist_org_policies_select on public.checklist_org_policies;
create policy checklist_org_policies_select on public.checklist_org_policies for select to authenticated
  using (public.app_is_active_user() and organization_id in (select public.app_visible_org_ids()));

-- Anyone who sees the organisation may create its default row (the client's first-use path);
-- only administrators may create anything else.
drop policy if exists checklist_org_policies_insert on public.checklist_org_policies;
create policy checklist_org_policies_insert on public.checklist_org_policies for insert to authenticated
  with check (
    public.app_is_active_user()
    and organization_id in (select public.app_visible_org_ids())
    and (
      public.app_admin_scope(organization_id)
      or (photo_required_on_problem and missing_photo_severity = 'warning'
          and not require_fix_photo and ongoing_problem_overdue_days = 3)
    )
  );

drop policy if exists checklist_org_policies_update on public.checklist_org_policies;
create policy checklist_org_policies_update on public.checklist_org_policies for update to authenticated
  using (public.app_is_active_user() and organization_id in (select public.app_visible_org_ids()))
  with check (public.app_is_active_user() and organization_id in (select public.app_visible_org_ids()));

-- A non-administrator's update (the merge upsert of the default) keeps the stored row as it is.
create or replace function public.app_guard_org_policy() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' then
    if public.app_is_client_call() and not public.app_admin_scope(old.organization_id) then
      return old;
    end if;
    new.organization_id := old.organization_id;
  end if;
  new.updated_at := now();
  new.updated_by := auth.uid();
  return new;
end;
$$;

drop trigger if exists checklist_org_policies_guard on public.checklist_org_policies;
create trigger checklist_org_policies_guard before insert or update on public.checklist_org_policies
  for each row execute function public.app_guard_org_policy();

create or replace function public.app_create_default_org_policy() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  insert into public.checklist_org_policies (organization_id) values (new.id) on conflict do nothing;
  return new;
end;
$$;

drop trigger if exists organizations_default_policy on public.organizations;
create trigger organizations_default_policy after insert on public.organizations
  for each row execute function public.app_create_default_org_policy();

-- Notifications ----------------------------------------------------------------------------------

drop policy if exists checklist_notifications_select on public.checklist_notifications;
create policy checklist_notifications_select on public.checklist_notifications for select to authenticated
  using (public.app_is_active_user() and user_id = auth.uid());

drop policy if exists checklist_notifications_update on public.checklist_notifications;
create policy checklist_notifications_update on public.checklist_notifications for update to authenticated
  using (public.app_is_active_user() and user_id = auth.uid())
  with check (user_id = auth.uid());

-- Administrators may post notices (without a target) to the users of their scope.
drop policy if exists checklist_notifications_insert on public.checklist_notifications;
create policy checklist_notifications_insert on public.checklist_notifications for insert to authenticated
  with check (
    public.app_is_active_user()
    and inspection_id is null
    and exists (
      select 1 from public.profiles p
      where p.id = user_id
        and public.app_administers_profile(p.home_organization_id)
    )
  );

-- Client error log -------------------------------------------------------------------------------

drop policy if exists client_error_logs_insert on public.client_error_logs;
create policy client_error_logs_insert on public.client_error_logs for insert to authenticated
  with check (user_id = auth.uid());

-- Cuts over-long texts and refuses a flood: at most 60 reports per user and hour.
create or replace function public.app_guard_client_error_log() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  if (select count(*) from public.client_error_logs l
      where l.user_id = new.user_id and l.created_at > now() - interval '1 hour') >= 60 then
    raise exception using errcode = 'PT429', message = 'Too many error reports. Try again later.';
  end if;
  new.app_key := left(new.app_key, 80);
  new.app_version := left(new.app_version, 40);
  new.build_number := left(new.build_number, 40);
  new.platform := left(new.platform, 40);
  new.module := left(new.module, 120);
  new.error_type := left(new.error_type, 160);
  new.error_message := left(new.error_message, 2000);
  new.stack_summary := left(new.stack_summary, 6000);
  new.created_at := now();
  return new;
end;
$$;

drop trigger if exists client_error_logs_guard on public.client_error_logs;
create trigger client_error_logs_guard before insert on public.client_error_logs
  for each row execute function public.app_guard_client_error_log();

commit;
