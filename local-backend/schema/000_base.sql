-- Roles and helpers every later file relies on. Requests run as anon or authenticated with the
-- verified token's claims set locally (see src/db.ts); row-level policies decide the rest.
create role anon nologin;
create role authenticated nologin;
create role service_role nologin bypassrls;
grant anon, authenticated, service_role to postgres;


create schema if not exists auth;
grant usage on schema public to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;

create or replace function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;
create or replace function auth.uid() returns uuid language sql stable as $$
  select nullif(current_setting('request.jwt.claim.sub', true), '')::uuid
$$;
create or replace function auth.role() returns text language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''), 'anon')
$$;
grant execute on all functions in schema auth to anon, authenticated, service_role;

-- Development-only: the outbox of messages that would have left the machine, and server settings.
create table if not exists dev.outbox (
  id bigserial primary key,
  kind text not null check (kind in ('email', 'sms', 'push')),
  recipient text not null,
  subject text,
  body text not null,
  data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create table if not exists dev.settings (
  key text primary key,
  value text not null
);
-- dev stays out of the app's reach.
revoke all on schema dev from public;
