-- The auth service's accounts. Only the server (auth surface, functions, triggers defined with
-- security definer) reads or writes this schema's tables; the app's roles get no grants on them.
create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text unique,
  -- Stored without the leading "+", as the hosted auth service does.
  phone text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  phone_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  email_change text,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  banned_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
revoke all on all tables in schema auth from anon, authenticated;
