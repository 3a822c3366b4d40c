-- Inspection records, items, evidence, policies, notifications, corrective actions and logs.
begin;

create table if not exists public.checklist_inspections (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id),
  -- The only foreign key to sites: a second one would make the embedded `sites(...)` ambiguous.
  site_id uuid not null references public.sites (id),
  template_id uuid references public.checklist_templates (id),
  template_code_snapshot text,
  template_name_en_snapshot text,
  template_name_ar_snapshot text,
  template_version_snapshot integer,
  building_code text,
  location_label text,
  inspection_date date not null,
  inspection_time text not null default '',
  floor_label text not null default 'ALL',
  inspector_name text not null default '',
  inspector_user_id uuid,
  submitted_by uuid,
  approved_by uuid,
  workflow_changed_by uuid,
  signature_path text,
  status text not null default 'draft' check (status in ('draft', 'submitted')),
  review_status text not null default 'draft'
    check (review_status in ('draft', 'submitted', 'approved', 'returned', 'rejected', 'canceled')),
  submitted_at timestamptz,
  approved_at timestamptz,
  workflow_changed_at timestamptz,
  workflow_note text,
  version bigint not null default 1,
  reference_no text not null unique check (reference_no ~ '^[A-Za-z0-9-]+$'),
  client_reference text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index if not exists checklist_inspections_site_day_idx
  on public.checklist_inspections (site_id, inspection_date desc, created_at desc);
create index if not exists checklist_inspections_day_idx on public.checklist_inspections (inspection_date);

create table if not exists public.checklist_inspection_items (
  id uuid primary key default gen_random_uuid(),
  inspection_id uuid not null references public.checklist_inspections (id) on delete cascade,
  item_index integer not null,
  description text not null default '',
  description_ar text,
  description_bn text,
  description_hi text,
  description_ml text,
  description_tl text,
  description_ta text,
  response text check (response in ('yes', 'no', 'na')),
  actions_taken text not null default '',
  image_path text,
  issue_image_path text,
  fix_image_path text,
  default_answer text not null default 'Y' check (default_answer in ('Y', 'N', 'NA')),
  is_custom boolean not null default false,
  overdue_after_days integer not null default 3,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (inspection_id, item_index)
);

create table if not exists public.checklist_inspection_events (
  id bigint generated always as identity primary key,
  inspection_id uuid not null references public.checklist_inspections (id) on delete cascade,
  action text not null,
  from_review_status text,
  to_review_status text,
  old_date date,
  new_date date,
  reason text,
  actor uuid,
  created_at timestamptz not null default now()
);

create index if not exists checklist_inspection_events_inspection_idx
  on public.checklist_inspection_events (inspection_id);

create table if not exists public.checklist_media_evidence (
  id uuid primary key default gen_random_uuid(),
  inspection_id uuid not null references public.checklist_inspections (id) on delete cascade,
  item_id uuid references public.checklist_inspection_items (id) on delete set null,
  storage_path text not null,
  media_kind text not null check (media_kind in ('issue_photo', 'fix_photo', 'signature')),
  registered_by uuid not null,
  registered_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  unique (inspection_id, storage_path)
);

create index if not exists checklist_media_evidence_path_idx on public.checklist_media_evidence (storage_path);

create table if not exists public.checklist_org_policies (
  organization_id uuid primary key references public.organizations (id) on delete cascade,
  photo_required_on_problem boolean not null default true,
  missing_photo_severity text not null default 'warning'
    check (missing_photo_severity in ('info', 'warning', 'critical')),
  require_fix_photo boolean not null default false,
  ongoing_problem_overdue_days integer not null default 3 check (ongoing_problem_overdue_days >= 1),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  updated_by uuid
);

create table if not exists public.checklist_notifications (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null default '',
  title_en text not null default '',
  title_ar text not null default '',
  body_en text not null default '',
  body_ar text not null default '',
  inspection_id uuid references public.checklist_inspections (id) on delete set null,
  site_id uuid references public.sites (id) on delete set null,
  read_at timestamptz,
  created_at timestamptz not null default now()
);

create index if not exists checklist_notifications_user_idx
  on public.checklist_notifications (user_id, read_at, created_at desc);

create sequence if not exists public.checklist_corrective_action_ref_seq;

create table if not exists public.checklist_corrective_actions (
  id uuid primary key default gen_random_uuid(),
  reference_no text not null unique,
  organization_id uuid not null references public.organizations (id),
  site_id uuid not null references public.sites (id),
  inspection_id uuid not null references public.checklist_inspections (id),
  inspection_item_id uuid not null references public.checklist_inspection_items (id) on delete restrict,
  description text not null default '',
  priority text not null default 'medium' check (priority in ('low', 'medium', 'high', 'critical')),
  status text not null default 'open'
    check (status in ('open', 'in_progress', 'pending_verification', 'closed', 'canceled')),
  due_date date not null,
  version bigint not null default 1,
  assigned_user_id uuid,
  closed_by uuid,
  evidence_required boolean not null default true,
  closure_comment text,
  closed_at timestamptz,
  created_by uuid not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index if not exists checklist_corrective_actions_inspection_idx
  on public.checklist_corrective_actions (inspection_id);
create index if not exists checklist_corrective_actions_item_idx
  on public.checklist_corrective_actions (inspection_item_id);
create index if not exists checklist_corrective_actions_due_idx
  on public.checklist_corrective_actions (due_date desc, created_at desc);

create table if not exists public.checklist_corrective_action_events (
  id bigint generated always as identity primary key,
  action_id uuid not null references public.checklist_corrective_actions (id) on delete cascade,
  transition text not null,
  from_status text,
  to_status text,
  comment text,
  actor uuid,
  created_at timestamptz not null default now()
);

create index if not exists checklist_corrective_action_events_action_idx
  on public.checklist_corrective_action_events (action_id);

create sequence if not exists public.checklist_corrective_action_evidence_ref_seq;

create table if not exists public.checklist_corrective_action_evidence (
  id bigint generated always as identity primary key,
  action_id uuid not null references public.checklist_corrective_actions (id) on delete cascade,
  storage_path text not null,
  media_kind text not null default 'action_photo' check (media_kind = 'action_photo'),
  reference_no text not null unique
    default ('EV-' || lpad(nextval('public.checklist_corrective_action_evidence_ref_seq')::text, 6, '0')),
  registered_by uuid not null,
  registered_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  unique (action_id, storage_path)
);

create index if not exists checklist_corrective_action_evidence_path_idx
  on public.checklist_corrective_action_evidence (storage_path);

create table if not exists public.client_error_logs (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid(),
  app_key text not null,
  app_version text,
  build_number text,
  platform text,
  module text not null,
  error_type text,
  error_message text,
  stack_summary text,
  occurred_at timestamptz not null,
  created_at timestamptz not null default now()
);

create index if not exists client_error_logs_user_idx on public.client_error_logs (user_id, created_at desc);

create table if not exists public.session_audit_log (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  action text not null check (action in ('login', 'logout')),
  metadata jsonb not null default '{}'::jsonb,
  ip text,
  user_agent text,
  created_at timestamptz not null default now()
);

do $$
declare
  t text;
begin
  -- checklist_org_policies keeps its own guard trigger, which also stamps updated_at.
  foreach t in array array['checklist_inspections', 'checklist_inspection_items', 'checklist_corrective_actions'] loop
    execute format('drop trigger if exists %I on public.%I', t || '_touch_updated_at', t);
    execute format(
      'create trigger %I before update on public.%I for each row execute function public.app_touch_updated_at()',
      t || '_touch_updated_at', t);
  end loop;
end;
$$;

commit;
