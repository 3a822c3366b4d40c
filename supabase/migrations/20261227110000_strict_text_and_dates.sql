-- Strict input. A reason, description or comment is blank when nothing is left after trimming every
-- kind of white space (tabs, line breaks, non-breaking and other Unicode spaces), not only spaces.
-- Day parameters are text in exactly the form yyyy-MM-dd of a real day: a `date` parameter would take
-- whatever the date parser accepts ("yesterday", 20260101, "J2451187", "2000-01-01 BC", "-infinity").
-- Functions whose parameter type changes keep their body in `private` behind a public function with
-- the same name and parameter names, so the client's calls are unchanged.
begin;

create or replace function private.app_trim_text(p_text text) returns text
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select regexp_replace(
    p_text,
    '^[\s\u00a0\u1680\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\s\u00a0\u1680\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
    '', 'g')
$$;

-- A day written yyyy-MM-dd, a real date between 2000 and 2099; null stays null for the caller to judge.
create or replace function private.app_parse_day(p_text text, p_what text) returns date
language plpgsql immutable
set search_path = pg_catalog, pg_temp
as $$
declare
  v_day date;
begin
  if p_text is null then
    return null;
  end if;
  if p_text ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    begin
      v_day := p_text::date;
    exception when others then
      v_day := null;
    end;
  end if;
  if v_day is null or to_char(v_day, 'YYYY-MM-DD') <> p_text then
    raise exception using errcode = 'PT400', message = format('%s must be a date written yyyy-MM-dd.', p_what);
  end if;
  if v_day < date '2000-01-01' or v_day > date '2099-12-31' then
    raise exception using errcode = 'PT400', message = format('%s must lie between 2000 and 2099.', p_what);
  end if;
  return v_day;
end;
$$;

create or replace function public.app_require_reason(p_reason text) returns text
language plpgsql immutable
set search_path = public, pg_temp
as $$
declare
  v_reason text := private.app_trim_text(p_reason);
begin
  if coalesce(v_reason, '') = '' then
    raise exception using errcode = 'PT400', message = 'A reason is required.';
  end if;
  return v_reason;
end;
$$;

-- The bodies move unchanged; the public functions parse and trim, then call them. Run again on top
-- of itself, the earlier migrations have put the old public functions back, and they go again.
do $$
declare
  v_fn text;
begin
  foreach v_fn in array array[
    'create_checklist_inspection_draft(uuid, date, text, text, text, jsonb, text)',
    'owner_change_inspection_date(uuid, bigint, date, text)',
    'create_corrective_action(uuid, text, uuid, text, date, boolean)',
    'transition_corrective_action(uuid, bigint, text, text)'] loop
    if to_regprocedure('private.' || v_fn) is null then
      execute 'alter function public.' || v_fn || ' set schema private';
    elsif v_fn ~ '\mdate\M' then
      -- A day parameter: the public function now takes text, so the old one is a second overload.
      execute 'drop function if exists public.' || v_fn;
    end if;
    execute 'revoke execute on function private.' || v_fn || ' from public, anon, authenticated';
  end loop;
end;
$$;

create or replace function public.create_checklist_inspection_draft(
  p_site_id uuid,
  p_inspection_date text,
  p_inspector_name text default '',
  p_inspection_time text default '',
  p_floor_label text default 'ALL',
  p_items jsonb default '[]'::jsonb,
  p_client_reference text default null
) returns uuid
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.app_require_active_user();
  return private.create_checklist_inspection_draft(
    p_site_id, private.app_parse_day(p_inspection_date, 'The inspection date'), p_inspector_name,
    p_inspection_time, p_floor_label, p_items, p_client_reference);
end;
$$;

create or replace function public.owner_change_inspection_date(
  p_inspection_id uuid, p_expected_version bigint, p_new_date text, p_reason text
) returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.app_require_active_user();
  return private.owner_change_inspection_date(
    p_inspection_id, p_expected_version, private.app_parse_day(p_new_date, 'The new date'), p_reason);
end;
$$;

create or replace function public.create_corrective_action(
  p_inspection_item_id uuid,
  p_description text,
  p_assigned_user_id uuid default null,
  p_priority text default 'medium',
  p_due_date text default null,
  p_evidence_required boolean default true
) returns uuid
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  perform public.app_require_active_user();
  return private.create_corrective_action(
    p_inspection_item_id, private.app_trim_text(p_description), p_assigned_user_id, p_priority,
    private.app_parse_day(p_due_date, 'The due date'), p_evidence_required);
end;
$$;

create or replace function public.transition_corrective_action(
  p_action_id uuid, p_expected_version bigint, p_transition text, p_comment text
) returns bigint
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  return private.transition_corrective_action(
    p_action_id, p_expected_version, p_transition, private.app_trim_text(p_comment));
end;
$$;

revoke execute on function private.app_trim_text(text), private.app_parse_day(text, text) from public;
grant execute on all functions in schema private to service_role;
grant execute on function
  public.create_checklist_inspection_draft(uuid, text, text, text, text, jsonb, text),
  public.owner_change_inspection_date(uuid, bigint, text, text),
  public.create_corrective_action(uuid, text, uuid, text, text, boolean),
  public.transition_corrective_action(uuid, bigint, text, text)
to authenticated;

commit;
