-- Organisation tree, templates, users and access rows.
-- Written to re-run cleanly: every object is created only when missing.
begin;

create or replace function public.app_touch_updated_at() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

-- The business day is a fixed UTC+3 wall clock. `at time zone '+03'` would invert the sign.
create or replace function public.app_business_today() returns date
language sql stable
set search_path = public, pg_temp
as $$
  select ((now() at time zone 'UTC') + interval '3 hours')::date
$$;

create table if not exists public.organizations (
  id uuid primary key default gen_random_uuid(),
  name_en text not null default '',
  name_ar text not null default '',
  is_active boolean not null default true,
  logo_en_path text,
  logo_ar_path text,
  form_theme text not null default 'inherit'
    check (form_theme in ('classic_gold', 'navy_sand', 'forest', 'slate', 'crimson', 'teal', 'custom', 'inherit')),
  form_theme_accent text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists public.zones (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  code text not null default '',
  name_en text not null default '',
  name_ar text,
  is_active boolean not null default true,
  sort_order integer not null default 0,
  report_logo_path text,
  form_theme text not null default 'inherit'
    check (form_theme in ('classic_gold', 'navy_sand', 'forest', 'slate', 'crimson', 'teal', 'custom', 'inherit')),
  form_theme_accent text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists public.sites (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id),
  zone_id uuid references public.zones (id) on delete set null,
  parent_site_id uuid references public.sites (id) on delete set null,
  name_en text not null default '',
  name_ar text not null default '',
  building_code text,
  pin text not null default '',
  checklist_type text not null default 'DEFAULT',
  location text,
  is_active boolean not null default true,
  report_logo_path text,
  form_theme text not null default 'inherit'
    check (form_theme in ('classic_gold', 'navy_sand', 'forest', 'slate', 'crimson', 'teal', 'custom', 'inherit')),
  form_theme_accent text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index if not exists sites_parent_site_id_idx on public.sites (parent_site_id);
create index if not exists sites_organization_id_idx on public.sites (organization_id);

create table if not exists public.checklist_templates (
  id uuid primary key default gen_random_uuid(),
  code text not null unique,
  name_en text not null,
  name_ar text not null default '',
  version integer not null default 1,
  is_active boolean not null default true,
  form_theme text not null default 'inherit'
    check (form_theme in ('classic_gold', 'navy_sand', 'forest', 'slate', 'crimson', 'teal', 'custom', 'inherit')),
  form_theme_accent text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists public.checklist_template_items (
  template_id uuid not null references public.checklist_templates (id) on delete cascade,
  item_index integer not null,
  description text not null,
  description_ar text,
  description_bn text,
  description_hi text,
  description_ml text,
  description_tl text,
  description_ta text,
  default_answer text not null check (default_answer in ('Y', 'N')),
  overdue_after_days integer not null default 3,
  created_at timestamptz not null default now(),
  primary key (template_id, item_index)
);

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null default '',
  email text not null default '',
  role text not null default 'viewer'
    check (role in ('super_admin', 'site_admin', 'technician', 'technician_request', 'viewer')),
  requested_role text,
  is_active boolean not null default true,
  approval_status text not null default 'pending'
    check (approval_status in ('pending', 'approved', 'rejected', 'suspended')),
  home_organization_id uuid references public.organizations (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Server only: who owns the platform. Not a profile column, so a client cannot claim it.
create table if not exists public.platform_owners (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table if not exists public.user_site_access (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  site_id uuid not null references public.sites (id) on delete cascade,
  role text not null default 'viewer'
    check (role in ('super_admin', 'site_admin', 'technician', 'technician_request', 'viewer')),
  can_read boolean not null default true,
  can_write boolean not null default false,
  can_manage boolean not null default false,
  valid_from timestamptz,
  valid_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (valid_from is null or valid_until is null or valid_until > valid_from)
);

create index if not exists user_site_access_user_id_idx on public.user_site_access (user_id);
create index if not exists user_site_access_site_id_idx on public.user_site_access (site_id);

-- A building's parent must be a campus (blank building code) of the same organisation.
create or replace function public.app_check_site_parent() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.parent_site_id is null then
    return new;
  end if;
  if new.parent_site_id = new.id or not exists (
    select 1 from public.sites p
    where p.id = new.parent_site_id
      and p.organization_id = new.organization_id
      and coalesce(btrim(p.building_code), '') = ''
  ) then
    raise exception using errcode = 'PT400',
      message = 'The parent site must be a campus of the same organisation.';
  end if;
  return new;
end;
$$;

drop trigger if exists sites_check_parent on public.sites;
create trigger sites_check_parent before insert or update of parent_site_id, organization_id on public.sites
  for each row execute function public.app_check_site_parent();

do $$
declare
  t text;
begin
  foreach t in array array['organizations', 'zones', 'sites', 'checklist_templates', 'profiles', 'user_site_access'] loop
    execute format('drop trigger if exists %I on public.%I', t || '_touch_updated_at', t);
    execute format(
      'create trigger %I before update on public.%I for each row execute function public.app_touch_updated_at()',
      t || '_touch_updated_at', t);
  end loop;
end;
$$;

commit;
