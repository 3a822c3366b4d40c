-- The dashboard's lists: one jsonb value each, so the REST row cap never cuts them.
begin;

create or replace function public.app_try_date(p_text text) returns date
language plpgsql immutable
set search_path = public, pg_temp
as $$
begin
  if p_text !~ '^\d{4}-\d{2}-\d{2}$' then
    return null;
  end if;
  return p_text::date;
exception when others then
  return null;
end;
$$;

-- Statuses listed for a site: non-reviewers see approved records only, whatever they ask for.
create or replace function public.app_listed_statuses(p_is_reviewer boolean, p_approved_only boolean) returns text[]
language sql immutable
set search_path = public, pg_temp
as $$
  select case
    when coalesce(p_approved_only, false) or not coalesce(p_is_reviewer, false) then array['approved']
    else array['draft', 'submitted', 'approved', 'returned']
  end
$$;

-- The payload of each record, with its items by item number, in one grouped aggregation.
create or replace function public.app_record_payloads(p_ids uuid[]) returns jsonb
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(jsonb_agg(jsonb_build_object('payload', jsonb_build_object(
      'id', r.id, 'site_id', r.site_id, 'organization_id', r.organization_id,
      'building_code', r.building_code, 'inspection_date', r.inspection_date,
      'inspection_time', r.inspection_time, 'inspector_name', r.inspector_name, 'status', r.status,
      'review_status', r.review_status, 'submitted_at', r.submitted_at, 'created_at', r.created_at,
      'version', r.version, 'reference_no', r.reference_no,
      'items', coalesce(i.items, '[]'::jsonb)))
    order by r.site_id, r.inspection_date desc, r.created_at desc, r.id desc), '[]'::jsonb)
  from public.checklist_inspections r
  left join (
    select it.inspection_id, jsonb_agg(jsonb_build_object(
        'id', it.id, 'item_index', it.item_index, 'response', it.response,
        'default_answer', it.default_answer, 'image_path', it.image_path,
        'issue_image_path', it.issue_image_path, 'fix_image_path', it.fix_image_path,
        'overdue_after_days', it.overdue_after_days, 'is_custom', it.is_custom)
      order by it.item_index) as items
    from public.checklist_inspection_items it
    where it.inspection_id = any (p_ids)
    group by it.inspection_id
  ) i on i.inspection_id = r.id
  where r.id = any (p_ids)
$$;

create or replace function public.list_latest_checklist_inspections(p_site_ids jsonb, p_approved_only boolean)
returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_ids uuid[];
begin
  perform public.app_require_active_user();
  select array_agg(latest.id) into v_ids
  from (
    select distinct public.app_try_uuid(e.value) as site_id
    from jsonb_array_elements(case when jsonb_typeof(p_site_ids) = 'array' then p_site_ids else '[]'::jsonb end) x,
         lateral (select x #>> '{}' as value where jsonb_typeof(x) = 'string') e
  ) wanted
  join public.app_site_rights() rights on rights.site_id = wanted.site_id and rights.can_read
  cross join lateral (
    select r.id from public.checklist_inspections r
    where r.site_id = wanted.site_id
      and r.review_status = any (public.app_listed_statuses(rights.is_reviewer, p_approved_only))
    order by r.inspection_date desc, r.created_at desc, r.id desc
    limit 1
  ) latest;
  return public.app_record_payloads(coalesce(v_ids, '{}'));
end;
$$;

-- Refuses rather than truncates: a cut list would silently skew the dashboard's figures.
create or replace function public.list_checklist_inspection_history(p_ranges jsonb, p_approved_only boolean)
returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_ids uuid[];
begin
  perform public.app_require_active_user();
  if jsonb_typeof(p_ranges) = 'array' and jsonb_array_length(p_ranges) > 2000 then
    raise exception using errcode = 'PT413', message = 'Range too large: choose a shorter period or fewer sites.';
  end if;
  select array_agg(distinct r.id) into v_ids
  from (
    select public.app_try_uuid(x ->> 'site_id') as site_id,
           public.app_try_date(x ->> 'date_from') as date_from,
           public.app_try_date(x ->> 'date_to') as date_to
    from jsonb_array_elements(case when jsonb_typeof(p_ranges) = 'array' then p_ranges else '[]'::jsonb end) x
    where jsonb_typeof(x) = 'object'
  ) wanted
  join public.app_site_rights() rights on rights.site_id = wanted.site_id and rights.can_read
  join public.checklist_inspections r
    on r.site_id = wanted.site_id
   and r.inspection_date between wanted.date_from and wanted.date_to
   and r.review_status = any (public.app_listed_statuses(rights.is_reviewer, p_approved_only));
  if coalesce(array_length(v_ids, 1), 0) > 20000 then
    raise exception using errcode = 'PT413', message = 'Range too large: choose a shorter period or fewer sites.';
  end if;
  return public.app_record_payloads(coalesce(v_ids, '{}'));
end;
$$;

commit;
