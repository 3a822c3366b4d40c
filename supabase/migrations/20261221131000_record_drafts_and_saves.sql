-- Creating the day's draft, saving header and items, deleting a custom item.
begin;

create or replace function public.create_checklist_inspection_draft(
  p_site_id uuid,
  p_inspection_date date,
  p_inspector_name text default '',
  p_inspection_time text default '',
  p_floor_label text default 'ALL',
  p_items jsonb default '[]'::jsonb,
  p_client_reference text default null
) returns uuid
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := public.app_require_active_user();
  v_site public.sites;
  v_template public.checklist_templates;
  v_existing uuid;
  v_existing_site uuid;
  v_id uuid;
  v_inspector text;
begin
  -- p_items is ignored on purpose: the items always come from the server's template.
  if p_site_id is null or p_inspection_date is null then
    raise exception using errcode = 'PT400', message = 'A site and a date are required.';
  end if;
  select * into v_site from public.sites where id = p_site_id;
  if not found or not public.app_can_see_site(p_site_id) then
    raise exception using errcode = 'PT404', message = 'Site not found.';
  end if;
  if not public.app_can_write(p_site_id) then
    raise exception using errcode = 'PT403', message = 'You cannot write inspections for this site.';
  end if;
  if coalesce(btrim(v_site.building_code), '') = '' or not v_site.is_active then
    raise exception using errcode = 'PT409', message = 'Inspections are kept for active buildings only.';
  end if;
  if p_inspection_date > public.app_business_today() then
    raise exception using errcode = 'PT400', message = 'The inspection date cannot be in the future.';
  end if;

  perform pg_advisory_xact_lock(hashtextextended('checklist_draft:' || p_site_id::text, 0));

  if p_client_reference is not null then
    select id, site_id into v_existing, v_existing_site from public.checklist_inspections
    where client_reference = p_client_reference;
    if v_existing is not null then
      if v_existing_site <> p_site_id then
        raise exception using errcode = 'PT409', message = 'This client reference belongs to another site.';
      end if;
      return v_existing;
    end if;
  end if;

  select id into v_existing from public.checklist_inspections
  where site_id = p_site_id and inspection_date = p_inspection_date and review_status in ('draft', 'returned')
  order by created_at desc, id desc
  limit 1;
  if v_existing is not null then
    return v_existing;
  end if;

  select * into v_template from public.checklist_templates where code = btrim(v_site.checklist_type);
  if not found then
    select * into v_template from public.checklist_templates where code = 'DEFAULT';
  end if;
  if v_template.id is null then
    raise exception using errcode = 'PT409', message = 'No checklist template is set up for this site.';
  end if;

  v_inspector := nullif(btrim(coalesce(p_inspector_name, '')), '');
  if v_inspector is null then
    select nullif(btrim(full_name), '') into v_inspector from public.profiles where id = v_uid;
  end if;

  insert into public.checklist_inspections (
    organization_id, site_id, template_id, template_code_snapshot, template_name_en_snapshot,
    template_name_ar_snapshot, template_version_snapshot, building_code, location_label,
    inspection_date, inspection_time, floor_label, inspector_name, inspector_user_id,
    status, review_status, version, reference_no, client_reference
  ) values (
    v_site.organization_id, v_site.id, v_template.id, v_template.code, v_template.name_en,
    v_template.name_ar, v_template.version, btrim(v_site.building_code), v_site.location,
    p_inspection_date, coalesce(p_inspection_time, ''), coalesce(nullif(btrim(p_floor_label), ''), 'ALL'),
    coalesce(v_inspector, ''), v_uid,
    'draft', 'draft', 1, public.app_next_record_reference(p_inspection_date, v_site.building_code),
    p_client_reference
  ) returning id into v_id;

  insert into public.checklist_inspection_items (
    inspection_id, item_index, description, description_ar, description_bn, description_hi,
    description_ml, description_tl, description_ta, default_answer, overdue_after_days, is_custom
  )
  select v_id, t.item_index, t.description, t.description_ar, t.description_bn, t.description_hi,
         t.description_ml, t.description_tl, t.description_ta, t.default_answer, t.overdue_after_days, false
  from public.checklist_template_items t
  where t.template_id = v_template.id;

  perform public.app_record_event(v_id, 'create', null, 'draft', null);
  return v_id;
end;
$$;

-- A JSON text or null; any other JSON type is a bad argument.
create or replace function public.app_json_text(p_value jsonb, p_key text) returns text
language plpgsql immutable
set search_path = public, pg_temp
as $$
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_value) <> 'string' then
    raise exception using errcode = 'PT400', message = format('%s must be text.', p_key);
  end if;
  return p_value #>> '{}';
end;
$$;

create or replace function public.app_json_int(p_value jsonb, p_key text) returns integer
language plpgsql immutable
set search_path = public, pg_temp
as $$
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_value) <> 'number' or (p_value #>> '{}')::numeric <> trunc((p_value #>> '{}')::numeric) then
    raise exception using errcode = 'PT400', message = format('%s must be a whole number.', p_key);
  end if;
  return (p_value #>> '{}')::numeric::integer;
end;
$$;

create or replace function public.app_check_item_values(p_item jsonb) returns void
language plpgsql immutable
set search_path = public, pg_temp
as $$
begin
  if p_item ? 'response' and coalesce(public.app_json_text(p_item -> 'response', 'response'), 'yes')
     not in ('yes', 'no', 'na') then
    raise exception using errcode = 'PT400', message = 'An answer must be yes, no or na.';
  end if;
  if p_item ? 'default_answer' and coalesce(public.app_json_text(p_item -> 'default_answer', 'default_answer'), 'Y')
     not in ('Y', 'N', 'NA') then
    raise exception using errcode = 'PT400', message = 'A default answer must be Y, N or NA.';
  end if;
  if p_item ? 'overdue_after_days' and coalesce(public.app_json_int(p_item -> 'overdue_after_days', 'overdue_after_days'), 0) < 0 then
    raise exception using errcode = 'PT400', message = 'Overdue days cannot be negative.';
  end if;
end;
$$;

create or replace function public.save_checklist_inspection(
  p_inspection_id uuid,
  p_expected_version bigint,
  p_header jsonb default '{}'::jsonb,
  p_items jsonb default '[]'::jsonb
) returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_rec public.checklist_inspections;
  v_manager boolean;
  v_item jsonb;
  v_item_id uuid;
  v_index integer;
  v_row public.checklist_inspection_items;
  v_signature text;
  v_localized jsonb;
begin
  perform public.app_require_active_user();
  v_rec := public.app_lock_record(p_inspection_id);
  perform public.app_refuse_final_record(v_rec);
  if not public.app_can_edit(v_rec.id) then
    raise exception using errcode = 'PT403', message = 'You cannot edit this inspection.';
  end if;
  perform public.app_check_record_version(v_rec, p_expected_version);
  v_manager := public.app_can_manage(v_rec.site_id);

  p_header := coalesce(p_header, '{}'::jsonb);
  p_items := coalesce(p_items, '[]'::jsonb);
  if jsonb_typeof(p_header) <> 'object' or jsonb_typeof(p_items) <> 'array' then
    raise exception using errcode = 'PT400', message = 'The header must be an object and the items a list.';
  end if;

  if p_header ? 'signature_path' then
    v_signature := nullif(btrim(coalesce(public.app_json_text(p_header -> 'signature_path', 'signature_path'), '')), '');
    if v_signature is not null and v_signature not like 'offline://%'
       and not public.app_is_record_media_path(v_rec, v_signature) then
      raise exception using errcode = 'PT400', message = 'The signature must be stored with this inspection.';
    end if;
  else
    v_signature := v_rec.signature_path;
  end if;

  update public.checklist_inspections set
    inspector_name = case when p_header ? 'inspector_name'
      then coalesce(public.app_json_text(p_header -> 'inspector_name', 'inspector_name'), '') else inspector_name end,
    inspection_time = case when p_header ? 'inspection_time'
      then coalesce(public.app_json_text(p_header -> 'inspection_time', 'inspection_time'), '') else inspection_time end,
    floor_label = case when p_header ? 'floor_label'
      then coalesce(nullif(btrim(coalesce(public.app_json_text(p_header -> 'floor_label', 'floor_label'), '')), ''), 'ALL')
      else floor_label end,
    signature_path = v_signature
  where id = v_rec.id;

  for v_item in select e from jsonb_array_elements(p_items) as e loop
    if jsonb_typeof(v_item) <> 'object' then
      raise exception using errcode = 'PT400', message = 'Each item must be an object.';
    end if;
    perform public.app_check_item_values(v_item);
    v_localized := case when jsonb_typeof(v_item -> '_localized_descriptions') = 'object'
                        then v_item -> '_localized_descriptions' else '{}'::jsonb end;

    if coalesce(jsonb_typeof(v_item -> 'id'), 'null') <> 'null' then
      v_item_id := public.app_try_uuid(public.app_json_text(v_item -> 'id', 'id'));
      select * into v_row from public.checklist_inspection_items
      where id = v_item_id and inspection_id = v_rec.id;
      if v_item_id is null or not found then
        raise exception using errcode = 'PT400', message = 'An item does not belong to this inspection.';
      end if;
    else
      v_index := public.app_json_int(v_item -> 'item_index', 'item_index');
      if v_index is null then
        raise exception using errcode = 'PT400', message = 'A new item needs its item number.';
      end if;
      if not v_manager then
        raise exception using errcode = 'PT403', message = 'Only site managers can add custom items.';
      end if;
      select * into v_row from public.checklist_inspection_items
      where inspection_id = v_rec.id and item_index = v_index;
      if found and not v_row.is_custom then
        raise exception using errcode = 'PT409', message = format('Item %s already exists in this inspection.', v_index);
      end if;
      if not found then
        insert into public.checklist_inspection_items (inspection_id, item_index, is_custom)
        values (v_rec.id, v_index, true)
        returning * into v_row;
      end if;
    end if;

    update public.checklist_inspection_items i set
      response = case when v_item ? 'response' then public.app_json_text(v_item -> 'response', 'response') else i.response end,
      actions_taken = case when v_item ? 'actions_taken'
        then coalesce(public.app_json_text(v_item -> 'actions_taken', 'actions_taken'), '') else i.actions_taken end,
      image_path = case when v_item ? 'image_path' then public.app_json_text(v_item -> 'image_path', 'image_path') else i.image_path end,
      issue_image_path = case when v_item ? 'issue_image_path'
        then public.app_json_text(v_item -> 'issue_image_path', 'issue_image_path') else i.issue_image_path end,
      fix_image_path = case when v_item ? 'fix_image_path'
        then public.app_json_text(v_item -> 'fix_image_path', 'fix_image_path') else i.fix_image_path end
    where i.id = v_row.id;

    -- Template rows keep the server's texts; custom rows take theirs from the client.
    if v_row.is_custom then
      update public.checklist_inspection_items i set
        description = case when v_item ? 'description'
          then coalesce(public.app_json_text(v_item -> 'description', 'description'), '') else i.description end,
        description_ar = case when v_item ? 'description_ar'
          then public.app_json_text(v_item -> 'description_ar', 'description_ar') else i.description_ar end,
        description_bn = nullif(btrim(v_localized ->> 'bn'), ''),
        description_hi = nullif(btrim(v_localized ->> 'hi'), ''),
        description_ml = nullif(btrim(v_localized ->> 'ml'), ''),
        description_tl = nullif(btrim(v_localized ->> 'tl'), ''),
        description_ta = nullif(btrim(v_localized ->> 'ta'), ''),
        default_answer = case when v_item ? 'default_answer'
          then coalesce(public.app_json_text(v_item -> 'default_answer', 'default_answer'), 'Y') else i.default_answer end,
        overdue_after_days = case when v_item ? 'overdue_after_days'
          then coalesce(public.app_json_int(v_item -> 'overdue_after_days', 'overdue_after_days'), 3) else i.overdue_after_days end
      where i.id = v_row.id;
    end if;
  end loop;

  update public.checklist_inspections set version = version + 1 where id = v_rec.id
  returning version into v_rec.version;
  perform public.app_record_event(v_rec.id, 'save', v_rec.review_status, v_rec.review_status, null);
  return v_rec.version;
end;
$$;

create or replace function public.delete_checklist_inspection_item(p_item_id uuid, p_expected_version bigint)
returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_item public.checklist_inspection_items;
  v_rec public.checklist_inspections;
begin
  perform public.app_require_active_user();
  select * into v_item from public.checklist_inspection_items where id = p_item_id;
  if not found then
    raise exception using errcode = 'PT404', message = 'Item not found.';
  end if;
  v_rec := public.app_lock_record(v_item.inspection_id);
  if not public.app_can_manage(v_rec.site_id) then
    raise exception using errcode = 'PT403', message = 'Only site managers can delete items.';
  end if;
  perform public.app_refuse_final_record(v_rec);
  perform public.app_check_record_version(v_rec, p_expected_version);
  if not v_item.is_custom then
    raise exception using errcode = 'PT409', message = 'Only custom items can be deleted.';
  end if;
  if exists (select 1 from public.checklist_corrective_actions where inspection_item_id = v_item.id) then
    raise exception using errcode = 'PT409', message = 'This item has a corrective action and cannot be deleted.';
  end if;
  delete from public.checklist_inspection_items where id = v_item.id;
  update public.checklist_inspections set version = version + 1 where id = v_rec.id
  returning version into v_rec.version;
  perform public.app_record_event(v_rec.id, 'delete_item', v_rec.review_status, v_rec.review_status,
                                  'item ' || v_item.item_index);
  return v_rec.version;
end;
$$;

commit;
