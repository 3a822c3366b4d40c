-- Evidence registration, form-theme resolution, the owner flag and the session audit.
begin;

-- Never bumps the record's version (the client saves right after with the version it holds), and
-- registering the same path again is a success, because a failure would make the client delete it.
create or replace function public.register_checklist_media_evidence(
  p_inspection_id uuid, p_item_id uuid, p_storage_path text, p_media_kind text
) returns uuid
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := public.app_require_active_user();
  v_rec public.checklist_inspections;
  v_id uuid;
begin
  select * into v_rec from public.checklist_inspections where id = p_inspection_id;
  if not found or not public.app_sees_unapproved(v_rec.site_id) then
    raise exception using errcode = 'PT404', message = 'Inspection not found.';
  end if;
  perform public.app_refuse_final_record(v_rec);
  if not public.app_can_edit(v_rec.id) then
    raise exception using errcode = 'PT403', message = 'You cannot edit this inspection.';
  end if;
  if p_media_kind is null or p_media_kind not in ('issue_photo', 'fix_photo', 'signature') then
    raise exception using errcode = 'PT400', message = 'Unknown kind of evidence.';
  end if;
  if not public.app_is_record_media_path(v_rec, p_storage_path) then
    raise exception using errcode = 'PT400', message = 'The file is not stored with this inspection.';
  end if;
  if p_item_id is not null and not exists (
    select 1 from public.checklist_inspection_items where id = p_item_id and inspection_id = v_rec.id
  ) then
    raise exception using errcode = 'PT400', message = 'The item does not belong to this inspection.';
  end if;
  if not exists (select 1 from storage.objects where bucket_id = 'checklist-media' and name = p_storage_path) then
    raise exception using errcode = 'PT404', message = 'The uploaded file was not found.';
  end if;

  insert into public.checklist_media_evidence (inspection_id, item_id, storage_path, media_kind, registered_by)
  values (v_rec.id, p_item_id, p_storage_path, p_media_kind, v_uid)
  on conflict (inspection_id, storage_path) do nothing
  returning id into v_id;
  if v_id is null then
    select id into v_id from public.checklist_media_evidence
    where inspection_id = v_rec.id and storage_path = p_storage_path;
  end if;
  return v_id;
end;
$$;

-- Whether a stored object is named by registered evidence; such objects are never deleted by clients.
create or replace function public.app_is_registered_evidence(p_path text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.checklist_media_evidence e where e.storage_path = p_path)
      or exists (select 1 from public.checklist_corrective_action_evidence e where e.storage_path = p_path)
$$;

-- Per visible site (first-seen order): the first theme along site, campus, zone, template,
-- organisation that is neither blank nor 'inherit'. Hidden and malformed ids are left out.
create or replace function public.resolve_checklist_form_themes(p_site_ids jsonb) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  perform public.app_require_active_user();
  return coalesce((
    with wanted as (
      select public.app_try_uuid(e.value) as id, min(e.ord) as ord
      from jsonb_array_elements_text(
             case when jsonb_typeof(p_site_ids) = 'array' then
               (select coalesce(jsonb_agg(x), '[]'::jsonb) from jsonb_array_elements(p_site_ids) x
                where jsonb_typeof(x) = 'string')
             else '[]'::jsonb end
           ) with ordinality as e (value, ord)
      where public.app_try_uuid(e.value) is not null
      group by 1
    ),
    chosen as (
      select w.ord, s.id, c.scope, c.theme, c.accent
      from wanted w
      join public.sites s on s.id = w.id
      left join public.sites p on p.id = s.parent_site_id
      left join public.zones z on z.id = coalesce(s.zone_id, p.zone_id)
      left join public.checklist_templates t on t.code = btrim(s.checklist_type)
      left join public.organizations o on o.id = s.organization_id
      left join lateral (
        select v.scope, v.theme, v.accent
        from (values
            (1, 'site', s.form_theme, s.form_theme_accent),
            (2, 'campus', p.form_theme, p.form_theme_accent),
            (3, 'zone', z.form_theme, z.form_theme_accent),
            (4, 'template', t.form_theme, t.form_theme_accent),
            (5, 'organization', o.form_theme, o.form_theme_accent)
          ) as v (rank, scope, theme, accent)
        where coalesce(btrim(v.theme), '') not in ('', 'inherit')
        order by v.rank
        limit 1
      ) c on true
      where s.id in (select public.app_visible_site_ids())
    )
    select jsonb_agg(
      case when scope is null
        then jsonb_build_object('site_id', id, 'theme_key', 'classic_gold', 'accent_hex', null, 'source_scope', 'default')
        else jsonb_build_object('site_id', id, 'theme_key', btrim(theme), 'accent_hex', accent, 'source_scope', scope)
      end
      order by ord)
    from chosen
  ), '[]'::jsonb);
end;
$$;

-- Any signed-in user may ask, pending ones included: the gate needs it before approval.
create or replace function public.is_platform_owner() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select auth.uid() is not null and public.app_is_owner()
$$;

-- The user is always the caller, never a parameter; unapproved users are audited too.
create or replace function public.record_session_audit(p_action text, p_metadata jsonb default '{}'::jsonb)
returns void
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_headers jsonb;
begin
  if auth.uid() is null then
    raise exception using errcode = 'PT401', message = 'Sign in first.';
  end if;
  if p_action is null or p_action not in ('login', 'logout') then
    raise exception using errcode = 'PT400', message = 'The action must be login or logout.';
  end if;
  begin
    v_headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    v_headers := null;
  end;
  insert into public.session_audit_log (user_id, action, metadata, ip, user_agent)
  values (
    auth.uid(),
    p_action,
    case when jsonb_typeof(p_metadata) = 'object' then p_metadata else '{}'::jsonb end,
    left(btrim(split_part(coalesce(v_headers ->> 'x-forwarded-for', v_headers ->> 'x-real-ip', ''), ',', 1)), 100),
    left(v_headers ->> 'user-agent', 500)
  );
end;
$$;

commit;
