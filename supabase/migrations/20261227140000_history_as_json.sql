begin;

-- The history's payload built as json, which takes about half the time of jsonb at 36,000 records and
-- is sent compact. A function cannot change its result type in place, so the jsonb one goes and this
-- one takes json ranges (the call's arguments are the same); run again on top of the earlier
-- migrations, which put the jsonb one back, it goes again.
drop function if exists public.list_checklist_inspection_history(jsonb, boolean);

-- Refuses rather than truncates: a cut list would silently skew the dashboard's figures.
create or replace function public.list_checklist_inspection_history(p_ranges json, p_approved_only boolean)
returns json
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_ids uuid[];
  v_payloads json;
begin
  perform public.app_require_active_user();
  if json_typeof(p_ranges) = 'array' and json_array_length(p_ranges) > 2000 then
    raise exception using errcode = 'PT413', message = 'Range too large: choose a shorter period or fewer sites.';
  end if;
  select array_agg(distinct r.id) into v_ids
  from (
    select public.app_try_uuid(x ->> 'site_id') as site_id,
           public.app_try_date(x ->> 'date_from') as date_from,
           public.app_try_date(x ->> 'date_to') as date_to
    from json_array_elements(case when json_typeof(p_ranges) = 'array' then p_ranges else '[]'::json end) x
    where json_typeof(x) = 'object'
  ) wanted
  join public.app_site_rights() rights on rights.site_id = wanted.site_id and rights.can_read
  join public.checklist_inspections r
    on r.site_id = wanted.site_id
   and r.inspection_date between wanted.date_from and wanted.date_to
   and r.review_status = any (public.app_listed_statuses(rights.is_reviewer, p_approved_only));
  if coalesce(array_length(v_ids, 1), 0) > 250000 then
    raise exception using errcode = 'PT413', message = 'Range too large: choose a shorter period or fewer sites.';
  end if;
  select coalesce(json_agg(json_build_object('payload', json_strip_nulls(json_build_object(
      'id', r.id, 'site_id', r.site_id, 'organization_id', r.organization_id,
      'building_code', r.building_code, 'inspection_date', r.inspection_date,
      'inspection_time', r.inspection_time, 'inspector_name', r.inspector_name, 'status', r.status,
      'review_status', r.review_status, 'submitted_at', r.submitted_at, 'created_at', r.created_at,
      'version', r.version, 'reference_no', r.reference_no,
      'items', coalesce(i.items, '[]'::json))))
    order by r.site_id, r.inspection_date desc, r.created_at desc, r.id desc), '[]'::json)
  into v_payloads
  from public.checklist_inspections r
  left join (
    select it.inspection_id, json_agg(json_strip_nulls(json_build_object(
        'item_index', it.item_index, 'response', it.response, 'default_answer', it.default_answer,
        'image_path', it.image_path, 'issue_image_path', it.issue_image_path,
        'fix_image_path', it.fix_image_path, 'overdue_after_days', it.overdue_after_days))
      order by it.item_index) as items
    from public.checklist_inspection_items it
    where it.inspection_id = any (v_ids)
    group by it.inspection_id
  ) i on i.inspection_id = r.id
  where r.id = any (v_ids);
  return v_payloads;
end;
$$;

revoke all on function public.list_checklist_inspection_history(json, boolean) from public, anon;
grant execute on function public.list_checklist_inspection_history(json, boolean) to authenticated, service_role;

commit;
