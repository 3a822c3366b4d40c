-- The review workflow: submit, approve, return, reject, and the owner's cancel and date correction.
begin;

create or replace function public.submit_checklist_inspection(p_inspection_id uuid, p_expected_version bigint)
returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := public.app_require_active_user();
  v_rec public.checklist_inspections;
  v_from text;
  v_missing text;
begin
  v_rec := public.app_lock_record(p_inspection_id);
  if not (public.app_can_write(v_rec.site_id) or public.app_can_manage(v_rec.site_id)) then
    raise exception using errcode = 'PT403', message = 'You cannot submit inspections for this site.';
  end if;
  perform public.app_refuse_final_record(v_rec);
  if v_rec.review_status not in ('draft', 'returned') or v_rec.status <> 'draft' then
    raise exception using errcode = 'PT409', message = 'This inspection is already submitted.';
  end if;
  perform public.app_check_record_version(v_rec, p_expected_version);
  v_from := v_rec.review_status;

  -- A critical photo policy refuses failing items without an issue photo.
  select string_agg(i.item_index::text, ', ' order by i.item_index) into v_missing
  from public.checklist_inspection_items i
  join public.checklist_org_policies p on p.organization_id = v_rec.organization_id
  where i.inspection_id = v_rec.id
    and p.photo_required_on_problem and p.missing_photo_severity = 'critical'
    and public.app_item_fails(i.response, i.default_answer)
    and coalesce(btrim(i.image_path), '') = '';
  if v_missing is not null then
    raise exception using errcode = 'PT409',
      message = format('Add an issue photo to item %s before submitting.', v_missing);
  end if;

  update public.checklist_inspections set
    status = 'submitted', review_status = 'submitted', submitted_at = now(), submitted_by = v_uid,
    workflow_note = null, version = version + 1
  where id = v_rec.id
  returning * into v_rec;
  perform public.app_record_event(v_rec.id, 'submit', v_from, 'submitted', null);
  perform public.app_notify_record(public.app_record_reviewers(v_rec), 'submitted', v_rec);
  return v_rec.version;
end;
$$;

-- Shared checks of the reviewer's steps on a submitted record.
create or replace function public.app_lock_for_review(p_inspection_id uuid, p_expected_version bigint)
returns public.checklist_inspections
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_rec public.checklist_inspections;
begin
  perform public.app_require_active_user();
  v_rec := public.app_lock_record(p_inspection_id);
  if not (public.app_is_reviewer(v_rec.site_id) and public.app_can_manage(v_rec.site_id)) then
    raise exception using errcode = 'PT403', message = 'Only a reviewer who manages this site can do this.';
  end if;
  perform public.app_refuse_final_record(v_rec);
  if v_rec.review_status <> 'submitted' or v_rec.status <> 'submitted' then
    raise exception using errcode = 'PT409', message = 'Only a submitted inspection can be reviewed.';
  end if;
  perform public.app_check_record_version(v_rec, p_expected_version);
  return v_rec;
end;
$$;

create or replace function public.admin_approve_inspection(p_inspection_id uuid, p_expected_version bigint)
returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_rec public.checklist_inspections := public.app_lock_for_review(p_inspection_id, p_expected_version);
begin
  update public.checklist_inspections set
    review_status = 'approved', approved_at = now(), approved_by = auth.uid(),
    workflow_changed_at = now(), workflow_changed_by = auth.uid(), version = version + 1
  where id = v_rec.id
  returning * into v_rec;
  perform public.app_record_event(v_rec.id, 'approve', 'submitted', 'approved', null);
  perform public.app_notify_record(array[v_rec.submitted_by], 'approved', v_rec);
  return v_rec.version;
end;
$$;

-- Returning puts the form back to draft, so the writer can edit and submit again.
create or replace function public.manager_return_checklist_inspection(
  p_inspection_id uuid, p_expected_version bigint, p_reason text
) returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_reason text := public.app_require_reason(p_reason);
  v_rec public.checklist_inspections := public.app_lock_for_review(p_inspection_id, p_expected_version);
begin
  update public.checklist_inspections set
    review_status = 'returned', status = 'draft', workflow_note = v_reason,
    workflow_changed_at = now(), workflow_changed_by = auth.uid(), version = version + 1
  where id = v_rec.id
  returning * into v_rec;
  perform public.app_record_event(v_rec.id, 'return', 'submitted', 'returned', v_reason);
  perform public.app_notify_record(array[v_rec.submitted_by], 'returned', v_rec, v_reason);
  return v_rec.version;
end;
$$;

create or replace function public.manager_reject_checklist_inspection(
  p_inspection_id uuid, p_expected_version bigint, p_reason text
) returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_reason text := public.app_require_reason(p_reason);
  v_rec public.checklist_inspections := public.app_lock_for_review(p_inspection_id, p_expected_version);
begin
  update public.checklist_inspections set
    review_status = 'rejected', workflow_note = v_reason,
    workflow_changed_at = now(), workflow_changed_by = auth.uid(), version = version + 1
  where id = v_rec.id
  returning * into v_rec;
  perform public.app_record_event(v_rec.id, 'reject', 'submitted', 'rejected', v_reason);
  perform public.app_notify_record(array[v_rec.submitted_by], 'rejected', v_rec, v_reason);
  return v_rec.version;
end;
$$;

create or replace function public.app_lock_for_owner(p_inspection_id uuid, p_expected_version bigint)
returns public.checklist_inspections
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_rec public.checklist_inspections;
begin
  perform public.app_require_active_user();
  if not public.app_is_owner() then
    raise exception using errcode = 'PT403', message = 'Only the platform owner can do this.';
  end if;
  v_rec := public.app_lock_record(p_inspection_id);
  perform public.app_refuse_final_record(v_rec);
  perform public.app_check_record_version(v_rec, p_expected_version);
  return v_rec;
end;
$$;

create or replace function public.owner_cancel_checklist_inspection(
  p_inspection_id uuid, p_expected_version bigint, p_reason text
) returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_reason text := public.app_require_reason(p_reason);
  v_rec public.checklist_inspections := public.app_lock_for_owner(p_inspection_id, p_expected_version);
  v_from text := v_rec.review_status;
begin
  update public.checklist_inspections set
    review_status = 'canceled', workflow_note = v_reason,
    workflow_changed_at = now(), workflow_changed_by = auth.uid(), version = version + 1
  where id = v_rec.id
  returning * into v_rec;
  perform public.app_record_event(v_rec.id, 'cancel', v_from, 'canceled', v_reason);
  perform public.app_notify_record(array[v_rec.inspector_user_id, v_rec.submitted_by], 'canceled', v_rec, v_reason);
  return v_rec.version;
end;
$$;

create or replace function public.owner_change_inspection_date(
  p_inspection_id uuid, p_expected_version bigint, p_new_date date, p_reason text
) returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_reason text := public.app_require_reason(p_reason);
  v_rec public.checklist_inspections := public.app_lock_for_owner(p_inspection_id, p_expected_version);
  v_old date := v_rec.inspection_date;
begin
  if p_new_date is null or p_new_date < date '2024-01-01' or p_new_date > public.app_business_today() then
    raise exception using errcode = 'PT400', message = 'The new date must lie between 2024-01-01 and today.';
  end if;
  if exists (
    select 1 from public.checklist_inspections r
    where r.site_id = v_rec.site_id and r.inspection_date = p_new_date and r.id <> v_rec.id
      and r.review_status in ('draft', 'returned')
  ) then
    raise exception using errcode = 'PT409', message = 'This site already has an open inspection on that date.';
  end if;
  update public.checklist_inspections set
    inspection_date = p_new_date, workflow_note = v_reason,
    workflow_changed_at = now(), workflow_changed_by = auth.uid(), version = version + 1
  where id = v_rec.id
  returning * into v_rec;
  perform public.app_record_event(v_rec.id, 'change_date', v_rec.review_status, v_rec.review_status, v_reason,
                                  v_old, p_new_date);
  perform public.app_notify_record(array[v_rec.inspector_user_id], 'date_changed', v_rec, v_reason);
  return v_rec.version;
end;
$$;

commit;
