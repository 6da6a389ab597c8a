-- A hosted project's database as the app's migrations meet it, for CI to prove them on: the API's
-- roles, a migration role that owns neither `auth` nor `storage`, and those two schemas with what
-- the migrations rely on, owned by the services' own roles. Run once by a superuser on an empty
-- database owned by the migration role `postgres` (local-backend/hosted/check.sh does).
--
-- What it models, and why:
--   anon, authenticated     the REST layer's roles for guests and signed-in callers (no login);
--   service_role            the server's key: passes every row policy;
--   authenticator           the REST layer's login, which switches to one of the three;
--   supabase_admin          the cluster's superuser: the platform's services connect as it;
--   postgres                the migration role: not a superuser, owns the database (so `public`),
--                           a member of the three API roles; it may read and write auth.users' rows
--                           and put triggers on it, and it holds the storage owner's rights, which
--                           a policy on storage.objects needs; it may make nothing in `auth` (no
--                           table or function there, no column added);
--   supabase_auth_admin     owns `auth`: the accounts table and auth.uid()/role()/jwt(), which
--                           read the caller from request.jwt.claims, the JSON the REST layer sets;
--   supabase_storage_admin  owns `storage`: buckets and objects, row-level security on.
-- The accounts table carries the hosted auth service's column names that the migrations and the
-- local auth service use; nothing else of a hosted project's auth service is modelled.

do $roles$
declare
  name text;
begin
  foreach name in array array['anon', 'authenticated', 'service_role', 'authenticator', 'supabase_auth_admin', 'supabase_storage_admin'] loop
    if not exists (select 1 from pg_roles where rolname = name) then
      execute format('create role %I nologin noinherit', name);
    end if;
  end loop;
end
$roles$;
alter role service_role bypassrls;
alter role authenticator login;
grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to postgres;
grant supabase_storage_admin to postgres;
-- Tables and functions made in public by either of the project's own roles are the API roles' to
-- use, row policies deciding (the migrations also say so for their own).
alter default privileges for role postgres, supabase_admin in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres, supabase_admin in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres, supabase_admin in schema public grant execute on functions to anon, authenticated, service_role;

-- auth ---------------------------------------------------------------------------------------
create schema auth authorization supabase_auth_admin;
grant usage on schema auth to anon, authenticated, service_role, postgres;

set role supabase_auth_admin;

create table auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255),
  role varchar(255),
  email varchar(255) unique,
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  confirmation_sent_at timestamptz,
  recovery_token varchar(255),
  recovery_sent_at timestamptz,
  email_change_token_new varchar(255),
  email_change varchar(255),
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_super_admin boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  phone text unique,
  phone_confirmed_at timestamptz,
  phone_change text default '',
  phone_change_token varchar(255) default '',
  phone_change_sent_at timestamptz,
  banned_until timestamptz,
  reauthentication_token varchar(255) default '',
  reauthentication_sent_at timestamptz,
  is_sso_user boolean not null default false,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);

create function auth.uid() returns uuid language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create function auth.role() returns text language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.jwt() to anon, authenticated, service_role, postgres;
grant all on auth.users to postgres;
grant all on auth.users to service_role;

reset role;

-- storage ------------------------------------------------------------------------------------
create schema storage authorization supabase_storage_admin;
grant usage on schema storage to anon, authenticated, service_role, postgres;

set role supabase_storage_admin;

create table storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  user_metadata jsonb
);
create unique index bucketid_objname on storage.objects (bucket_id, name);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

reset role;
