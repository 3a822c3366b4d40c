-- Privileges. The platform grants everything in `public` to the API roles by default; take it all
-- back and hand out only what the client uses. Row-level security narrows these further.
begin;

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
revoke execute on all functions in schema public from public, anon, authenticated;

grant all on all tables in schema public to service_role;
grant all on all sequences in schema public to service_role;
grant execute on all functions in schema public to service_role;

grant select on
  public.organizations, public.zones, public.sites, public.checklist_templates, public.profiles,
  public.user_site_access, public.checklist_inspections, public.checklist_inspection_items,
  public.checklist_org_policies, public.checklist_notifications, public.checklist_corrective_actions
to authenticated;

-- Own profile: the name. Administrators: the guarded columns, checked by the profile trigger.
grant update (full_name, role, requested_role, approval_status, is_active, home_organization_id)
  on public.profiles to authenticated;

grant insert (organization_id, photo_required_on_problem, missing_photo_severity, require_fix_photo,
              ongoing_problem_overdue_days),
      update (organization_id, photo_required_on_problem, missing_photo_severity, require_fix_photo,
              ongoing_problem_overdue_days)
  on public.checklist_org_policies to authenticated;

grant insert (user_id, kind, title_en, title_ar, body_en, body_ar, site_id) on public.checklist_notifications
  to authenticated;
grant update (read_at) on public.checklist_notifications to authenticated;

grant insert (user_id, app_key, app_version, build_number, platform, module, error_type, error_message,
              stack_summary, occurred_at)
  on public.client_error_logs to authenticated;

-- Remote functions of the client.
grant execute on function
  public.create_checklist_inspection_draft(uuid, date, text, text, text, jsonb, text),
  public.save_checklist_inspection(uuid, bigint, jsonb, jsonb),
  public.delete_checklist_inspection_item(uuid, bigint),
  public.submit_checklist_inspection(uuid, bigint),
  public.admin_approve_inspection(uuid, bigint),
  public.manager_return_checklist_inspection(uuid, bigint, text),
  public.manager_reject_checklist_inspection(uuid, bigint, text),
  public.owner_cancel_checklist_inspection(uuid, bigint, text),
  public.owner_change_inspection_date(uuid, bigint, date, text),
  public.resolve_checklist_form_themes(jsonb),
  public.register_checklist_media_evidence(uuid, uuid, text, text),
  public.is_platform_owner(),
  public.record_session_audit(text, jsonb),
  public.create_corrective_action(uuid, text, uuid, text, date, boolean),
  public.transition_corrective_action(uuid, bigint, text, text),
  public.register_corrective_action_evidence(uuid, text, text),
  public.list_latest_checklist_inspections(jsonb, boolean),
  public.list_checklist_inspection_history(jsonb, boolean)
to authenticated;

-- Helpers that row-level policies and triggers evaluate as the calling user.
grant execute on function
  public.app_try_uuid(text),
  public.app_business_today(),
  public.app_is_owner(),
  public.app_is_admin(),
  public.app_is_active_user(),
  public.app_admin_scope(uuid),
  public.app_administers_profile(uuid),
  public.app_site_rights(),
  public.app_can_read(uuid),
  public.app_can_write(uuid),
  public.app_can_manage(uuid),
  public.app_is_reviewer(uuid),
  public.app_sees_unapproved(uuid),
  public.app_visible_site_ids(),
  public.app_can_see_site(uuid),
  public.app_record_site_ids(boolean),
  public.app_visible_org_ids(),
  public.app_can_work_on_site(uuid),
  public.app_is_client_call(),
  public.app_is_registered_evidence(text),
  public.app_object_folder_id(text, integer),
  public.app_may_upload_media(text)
to authenticated;

commit;
