-- Corrective actions: creation, the workflow steps and their photo evidence.
begin;

-- Writers, managers and reviewers of the site may raise and move actions; viewers may not.
create or replace function public.app_can_work_on_site(p_site uuid) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce((
    select r.can_write or r.can_manage or r.is_reviewer from public.app_site_rights() r where r.site_id = p_site
  ), false)
$$;

create or replace function public.create_corrective_action(
  p_inspection_item_id uuid,
  p_description text,
  p_assigned_user_id uuid default null,
  p_priority text default 'medium',
  p_due_date date default null,
  p_evidence_required boolean default true
) returns uuid
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := public.app_require_active_user();
  v_item public.checklist_inspection_items;
  v_rec public.checklist_inspections;
  v_description text := btrim(coalesce(p_description, ''));
  v_id uuid;
begin
  select * into v_item from public.checklist_inspection_items where id = p_inspection_item_id;
  if found then
    select * into v_rec from public.checklist_inspections where id = v_item.inspection_id;
  end if;
  if v_rec.id is null or not (
    (v_rec.review_status = 'approved' and public.app_can_read(v_rec.site_id))
    or public.app_sees_unapproved(v_rec.site_id)
  ) then
    raise exception using errcode = 'PT404', message = 'Item not found.';
  end if;
  if not public.app_can_work_on_site(v_rec.site_id) then
    raise exception using errcode = 'PT403', message = 'You cannot raise corrective actions for this site.';
  end if;
  perform public.app_refuse_final_record(v_rec);
  if v_description = '' then
    raise exception using errcode = 'PT400', message = 'Describe the action to take.';
  end if;
  if p_priority is null or p_priority not in ('low', 'medium', 'high', 'critical') then
    raise exception using errcode = 'PT400', message = 'The priority must be low, medium, high or critical.';
  end if;
  if p_due_date is null or p_due_date < public.app_business_today()
     or p_due_date > public.app_business_today() + 730 then
    raise exception using errcode = 'PT400', message = 'The due date must lie between today and two years ahead.';
  end if;
  if not public.app_item_fails(v_item.response, v_item.default_answer) then
    raise exception using errcode = 'PT409', message = 'Save the inspection before raising an action for this item.';
  end if;
  if p_assigned_user_id is not null and not exists (select 1 from public.profiles where id = p_assigned_user_id) then
    raise exception using errcode = 'PT400', message = 'The assigned user does not exist.';
  end if;

  -- A double tap must not raise the same action twice.
  perform pg_advisory_xact_lock(hashtextextended('corrective_action:' || v_item.id::text, 0));
  select id into v_id from public.checklist_corrective_actions
  where inspection_item_id = v_item.id and created_by = v_uid and description = v_description
    and created_at > now() - interval '60 seconds'
  order by created_at desc
  limit 1;
  if v_id is not null then
    return v_id;
  end if;

  insert into public.checklist_corrective_actions (
    reference_no, organization_id, site_id, inspection_id, inspection_item_id, description, priority,
    status, due_date, version, assigned_user_id, evidence_required, created_by
  ) values (
    'CA-' || to_char(public.app_business_today(), 'YYYYMMDD') || '-'
      || lpad(nextval('public.checklist_corrective_action_ref_seq')::text, 4, '0'),
    v_rec.organization_id, v_rec.site_id, v_rec.id, v_item.id, v_description, p_priority,
    'open', p_due_date, 1, p_assigned_user_id, coalesce(p_evidence_required, true), v_uid
  ) returning id into v_id;
  insert into public.checklist_corrective_action_events (action_id, transition, from_status, to_status, comment, actor)
  values (v_id, 'create', null, 'open', v_description, v_uid);
  return v_id;
end;
$$;

create or replace function public.app_lock_action(p_action_id uuid) returns public.checklist_corrective_actions
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_action public.checklist_corrective_actions;
begin
  select * into v_action from public.checklist_corrective_actions where id = p_action_id for update;
  if not found or not public.app_can_read(v_action.site_id) then
    raise exception using errcode = 'PT404', message = 'Corrective action not found.';
  end if;
  return v_action;
end;
$$;

create or replace function public.transition_corrective_action(
  p_action_id uuid, p_expected_version bigint, p_transition text, p_comment text
) returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := public.app_require_active_user();
  v_action public.checklist_corrective_actions := public.app_lock_action(p_action_id);
  v_comment text := btrim(coalesce(p_comment, ''));
  v_to text;
  v_from_ok text[];
begin
  select t.target, t.sources into v_to, v_from_ok
  from (values
    ('start', 'in_progress', array['open']),
    ('request_close', 'pending_verification', array['in_progress']),
    ('close', 'closed', array['pending_verification']),
    ('cancel', 'canceled', array['open', 'in_progress', 'pending_verification'])
  ) as t (name, target, sources)
  where t.name = p_transition;
  if v_to is null then
    raise exception using errcode = 'PT400', message = 'Unknown step for a corrective action.';
  end if;
  if v_action.status in ('closed', 'canceled') then
    raise exception using errcode = 'PT409',
      message = format('This action is %s and can no longer change.', v_action.status);
  end if;
  if p_transition in ('close', 'cancel') then
    if not (public.app_is_reviewer(v_action.site_id) and public.app_can_manage(v_action.site_id)) then
      raise exception using errcode = 'PT403', message = 'Only a reviewer who manages this site can do this.';
    end if;
  elsif not public.app_can_work_on_site(v_action.site_id) then
    raise exception using errcode = 'PT403', message = 'You cannot work on corrective actions for this site.';
  end if;
  if not v_action.status = any (v_from_ok) then
    raise exception using errcode = 'PT409',
      message = format('Cannot %s an action that is %s.', replace(p_transition, '_', ' '),
                       replace(v_action.status, '_', ' '));
  end if;
  if p_expected_version is null then
    raise exception using errcode = 'PT400', message = 'The expected version is missing.';
  end if;
  if v_action.version <> p_expected_version then
    raise exception using errcode = 'PT409',
      message = format('This action was changed by someone else (version %s, yours %s). Reload it and try again.',
                       v_action.version, p_expected_version);
  end if;
  if v_comment = '' then
    raise exception using errcode = 'PT400', message = 'A comment is required.';
  end if;
  if p_transition = 'close' and v_action.evidence_required and not exists (
    select 1 from public.checklist_corrective_action_evidence e where e.action_id = v_action.id
  ) then
    raise exception using errcode = 'PT409', message = 'Closure evidence is required.';
  end if;

  update public.checklist_corrective_actions set
    status = v_to,
    version = version + 1,
    closure_comment = case when v_to in ('closed', 'canceled') then v_comment else closure_comment end,
    closed_at = case when v_to in ('closed', 'canceled') then now() else closed_at end,
    closed_by = case when v_to in ('closed', 'canceled') then v_uid else closed_by end
  where id = v_action.id
  returning version into v_action.version;
  insert into public.checklist_corrective_action_events (action_id, transition, from_status, to_status, comment, actor)
  values (v_action.id, p_transition, v_action.status, v_to, v_comment, v_uid);
  return v_action.version;
end;
$$;

-- Idempotent per (action, path): a repeated registration answers the reference it got the first time.
create or replace function public.register_corrective_action_evidence(
  p_action_id uuid, p_storage_path text, p_media_kind text default 'action_photo'
) returns text
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := public.app_require_active_user();
  v_action public.checklist_corrective_actions;
  v_folder text;
  v_ref text;
begin
  select * into v_action from public.checklist_corrective_actions where id = p_action_id;
  if not found or not public.app_can_read(v_action.site_id) then
    raise exception using errcode = 'PT404', message = 'Corrective action not found.';
  end if;
  if v_action.status in ('closed', 'canceled') then
    raise exception using errcode = 'PT409',
      message = format('This action is %s and can no longer change.', v_action.status);
  end if;
  if not public.app_can_work_on_site(v_action.site_id) then
    raise exception using errcode = 'PT403', message = 'You cannot work on corrective actions for this site.';
  end if;
  if p_media_kind is distinct from 'action_photo' then
    raise exception using errcode = 'PT400', message = 'Unknown kind of evidence.';
  end if;
  v_folder := v_action.organization_id || '/' || v_action.site_id || '/' || v_action.inspection_id || '/';
  if p_storage_path is null or not starts_with(p_storage_path, v_folder)
     or not starts_with(substr(p_storage_path, length(v_folder) + 1), 'action_' || v_action.id || '_')
     or strpos(substr(p_storage_path, length(v_folder) + 1), '/') > 0 then
    raise exception using errcode = 'PT400', message = 'The file is not stored with this action.';
  end if;
  if not exists (select 1 from storage.objects where bucket_id = 'checklist-media' and name = p_storage_path) then
    raise exception using errcode = 'PT404', message = 'The uploaded file was not found.';
  end if;

  insert into public.checklist_corrective_action_evidence (action_id, storage_path, media_kind, registered_by)
  values (v_action.id, p_storage_path, 'action_photo', v_uid)
  on conflict (action_id, storage_path) do nothing
  returning reference_no into v_ref;
  if v_ref is null then
    select reference_no into v_ref from public.checklist_corrective_action_evidence
    where action_id = v_action.id and storage_path = p_storage_path;
  end if;
  return v_ref;
end;
$$;

commit;
