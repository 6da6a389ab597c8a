-- The storage service's tables, made when missing, in the hosted storage's shape: the buckets, and
-- one row per object (its bytes live on disk under <data>/storage/<bucket>/<name>). The row decides
-- that an object exists, what it is and who uploaded it. Which caller may read, add, replace or
-- remove which object is decided by the policies on storage.objects that the app's migrations
-- make; the local storage surface (src/storage/) runs its statements as the caller, as the hosted
-- one does.
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  -- Bytes; null leaves only the server's own limit.
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets(id),
  name text,
  -- The uploader: the caller's token subject (owner_id is its text form).
  owner uuid,
  owner_id text,
  -- {eTag, size, mimetype, cacheControl, lastModified, contentLength, httpStatusCode}
  metadata jsonb,
  user_metadata jsonb,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  path_tokens text[] generated always as (string_to_array(name, '/')) stored
);
create unique index if not exists bucketid_objname on storage.objects (bucket_id, name);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant select, insert, update, delete on storage.buckets, storage.objects to anon, authenticated, service_role;
