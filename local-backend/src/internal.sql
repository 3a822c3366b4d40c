-- The stand-in's own bookkeeping, beside what the hosted platform provides: object bytes (kept with
-- their rows, so a snapshot or a rollback covers both) and the migrations already applied.

create schema if not exists local_backend;
revoke all on schema local_backend from public;

create table local_backend.object_data (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  bytes bytea not null
);

create table local_backend.applied_migrations (
  name text primary key,
  sha256 text not null,
  applied_at timestamptz not null default now()
);
