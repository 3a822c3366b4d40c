-- A small schema of the tests' own: users with a profile trigger, a to-one and a to-many relation,
-- row-level security by author, a conflict column, remote functions and a storage bucket.
begin;

create table public.members (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null default '',
  created_at timestamptz not null default now()
);

create function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = public, pg_temp
as $$
begin
  insert into public.members (id, full_name) values (new.id, coalesce(trim(new.raw_user_meta_data ->> 'full_name'), ''));
  return new;
end
$$;

create trigger on_auth_user_created after insert on auth.users for each row execute function public.handle_new_user();

create table public.sites (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  code text,
  created_at timestamptz not null default now()
);

create table public.notes (
  id bigint generated always as identity primary key,
  site_id uuid references public.sites (id),
  author_id uuid not null default auth.uid() references auth.users (id),
  body text not null default '',
  day date,
  rank integer,
  big bigint,
  created_at timestamptz not null default now()
);

create table public.site_settings (
  site_id uuid primary key references public.sites (id),
  level text not null default 'low',
  updated_at timestamptz not null default now()
);

create table public.numbers (n integer primary key);
insert into public.numbers select generate_series(1, 1500);

alter table public.members enable row level security;
alter table public.sites enable row level security;
alter table public.notes enable row level security;
alter table public.site_settings enable row level security;
alter table public.numbers enable row level security;

create policy members_own on public.members for select to authenticated using (id = auth.uid());
create policy sites_read on public.sites for select to authenticated using (true);
create policy notes_own on public.notes for select to authenticated using (author_id = auth.uid());
create policy notes_insert on public.notes for insert to authenticated with check (author_id = auth.uid());
create policy notes_update on public.notes for update to authenticated using (author_id = auth.uid());
create policy settings_all on public.site_settings for all to authenticated using (true) with check (true);
create policy numbers_read on public.numbers for select to authenticated using (true);

revoke all on all tables in schema public from anon;

create function public.add_numbers(a integer, b integer) returns integer language sql as $$ select a + b $$;
create function public.notes_of_day(p_day date) returns setof public.notes language sql stable as $$
  select * from public.notes where day = p_day order by id
$$;
create function public.all_numbers() returns setof integer language sql stable as $$ select n from public.numbers order by n $$;
create function public.refuse(p_message text) returns void language plpgsql as $$
begin
  raise exception using errcode = 'PT409', message = p_message, hint = 'Reload and try again.';
end
$$;
create function public.touch() returns void language sql as $$ select 1 $$;
create function public.echo_json(p_value jsonb) returns jsonb language sql as $$ select p_value $$;
create function public.describe(p_text text) returns text language sql as $$ select 'text:' || p_text $$;
create function public.describe(p_day date, p_count integer default 1) returns text language sql as $$ select 'day:' || p_day::text || ':' || p_count $$;
create function public.whoami() returns uuid language sql stable as $$ select auth.uid() $$;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('media', 'media', false, 1024, array['image/png', 'image/jpeg']);

create policy media_read on storage.objects for select to authenticated
  using (bucket_id = 'media' and (storage.foldername(name))[1] = auth.uid()::text);
create policy media_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'media' and (storage.foldername(name))[1] = auth.uid()::text);
create policy media_delete on storage.objects for delete to authenticated
  using (bucket_id = 'media' and owner_id = auth.uid()::text);

-- A boolean column and parameter, and a function that writes: for typed values and read-only calls.

create table public.switches (id integer primary key, is_on boolean not null);
insert into public.switches values (1, true), (2, false);
alter table public.switches enable row level security;
create policy switches_read on public.switches for select to authenticated using (true);

create function public.flip(p_on boolean) returns boolean language sql immutable as $$ select not p_on $$;
create function public.add_note(p_body text) returns bigint language sql as $$
  insert into public.notes (body) values (p_body) returning id
$$;

commit;
