-- Internal pieces of the record workflow: locking, state and version checks, events, notices.
-- None of these is callable by clients (see the grants migration).
begin;

-- Locks the record; a missing record and one the caller may not see look the same.
create or replace function public.app_lock_record(p_inspection_id uuid) returns public.checklist_inspections
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_rec public.checklist_inspections;
begin
  select * into v_rec from public.checklist_inspections where id = p_inspection_id for update;
  if not found or not (
    (v_rec.review_status = 'approved' and public.app_can_read(v_rec.site_id))
    or public.app_sees_unapproved(v_rec.site_id)
  ) then
    raise exception using errcode = 'PT404', message = 'Inspection not found.';
  end if;
  return v_rec;
end;
$$;

create or replace function public.app_refuse_final_record(p_rec public.checklist_inspections) returns void
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if p_rec.review_status in ('approved', 'rejected', 'canceled') then
    raise exception using errcode = 'PT409',
      message = format('This inspection is %s and can no longer be changed.', p_rec.review_status);
  end if;
end;
$$;

create or replace function public.app_check_record_version(p_rec public.checklist_inspections, p_expected bigint)
returns void
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if p_expected is null then
    raise exception using errcode = 'PT400', message = 'The expected version is missing.';
  end if;
  if p_rec.version <> p_expected then
    raise exception using errcode = 'PT409',
      message = format('This inspection was changed by someone else (version %s, yours %s). Reload it and try again.',
                       p_rec.version, p_expected);
  end if;
end;
$$;

create or replace function public.app_require_reason(p_reason text) returns text
language plpgsql immutable
set search_path = public, pg_temp
as $$
begin
  if p_reason is null or btrim(p_reason) = '' then
    raise exception using errcode = 'PT400', message = 'A reason is required.';
  end if;
  return btrim(p_reason);
end;
$$;

create or replace function public.app_record_event(
  p_inspection_id uuid, p_action text, p_from text, p_to text, p_reason text,
  p_old_date date default null, p_new_date date default null
) returns void
language sql
set search_path = public, pg_temp
as $$
  insert into public.checklist_inspection_events
    (inspection_id, action, from_review_status, to_review_status, old_date, new_date, reason, actor)
  values (p_inspection_id, p_action, p_from, p_to, p_old_date, p_new_date, p_reason, auth.uid());
$$;

-- One workflow notice per recipient; the actor is never notified of their own step.
create or replace function public.app_notify_record(
  p_recipients uuid[], p_kind text, p_rec public.checklist_inspections, p_reason text default null
) returns void
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_title_en text;
  v_title_ar text;
  v_body text := coalesce(p_rec.building_code, '') || ' · ' || to_char(p_rec.inspection_date, 'YYYY-MM-DD')
                 || coalesce(': ' || nullif(btrim(p_reason), ''), '');
begin
  select t.en, t.ar into v_title_en, v_title_ar
  from (values
    ('submitted', 'Inspection awaiting review', 'فحص بانتظار المراجعة'),
    ('approved', 'Inspection approved', 'تم اعتماد الفحص'),
    ('returned', 'Inspection returned for correction', 'أُعيد الفحص للتصحيح'),
    ('rejected', 'Inspection rejected', 'تم رفض الفحص'),
    ('canceled', 'Inspection canceled', 'تم إلغاء الفحص'),
    ('date_changed', 'Inspection date corrected', 'تم تصحيح تاريخ الفحص')
  ) as t (kind, en, ar)
  where t.kind = p_kind;

  insert into public.checklist_notifications
    (user_id, kind, title_en, title_ar, body_en, body_ar, inspection_id, site_id)
  select distinct r.uid, p_kind, v_title_en, v_title_ar, v_body, v_body, p_rec.id, p_rec.site_id
  from unnest(p_recipients) as r (uid)
  where r.uid is not null
    and r.uid is distinct from auth.uid()
    and exists (select 1 from public.profiles p where p.id = r.uid);
end;
$$;

-- Who reviews a submitted record: site administrators with a valid manage row on the site or its
-- campus, and the super administrators of the organisation.
create or replace function public.app_record_reviewers(p_rec public.checklist_inspections) returns uuid[]
language sql stable
set search_path = public, pg_temp
as $$
  select coalesce(array_agg(distinct p.id), '{}')
  from public.profiles p
  where p.approval_status = 'approved' and p.is_active
    and (
      (p.role = 'super_admin' and p.home_organization_id = p_rec.organization_id)
      or (p.role = 'site_admin' and exists (
        select 1 from public.user_site_access a
        join public.sites s on s.id = p_rec.site_id
        where a.user_id = p.id and a.can_manage
          and (a.site_id = s.id or a.site_id = s.parent_site_id)
          and (a.valid_from is null or a.valid_from <= now())
          and (a.valid_until is null or a.valid_until > now())
      ))
    )
$$;

-- The answer code of a stored item fails when it is an answer other than the healthy one.
create or replace function public.app_item_fails(p_response text, p_default_answer text) returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select p_response in ('yes', 'no')
     and (case p_response when 'yes' then 'Y' else 'N' end) <> upper(p_default_answer)
$$;

-- The next free reference of a record: INS-<yyyyMMdd>-<building code>-<n>, safe as a file name.
create or replace function public.app_next_record_reference(p_day date, p_building_code text) returns text
language plpgsql
set search_path = public, pg_temp
as $$
declare
  v_prefix text := 'INS-' || to_char(p_day, 'YYYYMMDD') || '-'
                   || coalesce(nullif(regexp_replace(coalesce(p_building_code, ''), '[^A-Za-z0-9]', '', 'g'), ''), 'SITE')
                   || '-';
  v_n integer;
begin
  select count(*) + 1 into v_n from public.checklist_inspections where reference_no like v_prefix || '%';
  while exists (select 1 from public.checklist_inspections where reference_no = v_prefix || v_n) loop
    v_n := v_n + 1;
  end loop;
  return v_prefix || v_n;
end;
$$;

-- Media of a record live directly in its folder <organisation>/<site>/<record>/.
create or replace function public.app_is_record_media_path(p_rec public.checklist_inspections, p_path text)
returns boolean
language sql immutable
set search_path = public, pg_temp
as $$
  select p_path is not null
     and starts_with(p_path, p_rec.organization_id || '/' || p_rec.site_id || '/' || p_rec.id || '/')
     and length(p_path) > length(p_rec.organization_id || '/' || p_rec.site_id || '/' || p_rec.id || '/')
     and strpos(substr(p_path, length(p_rec.organization_id || '/' || p_rec.site_id || '/' || p_rec.id || '/') + 1), '/') = 0
$$;

commit;
