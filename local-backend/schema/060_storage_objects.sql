-- Object metadata of the storage surface. The bytes live on disk (<data>/storage/<bucket>/<name>);
-- this table is what decides that an object exists, its content type, and who owns it, so a
-- replace or removal by someone else can be refused. Only the server reads or writes it.
create schema if not exists storage;
revoke all on schema storage from public;

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null check (bucket_id in ('exercise-videos', 'provider-certificates')),
  name text not null check (name <> '' and length(name) <= 1024),
  -- The users.id of the uploader; null for objects the server itself placed.
  owner uuid,
  content_type text not null,
  cache_control text,
  size bigint not null check (size >= 0),
  etag text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);
revoke all on all tables in schema storage from anon, authenticated;
