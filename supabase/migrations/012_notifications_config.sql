-- Notifications, push tokens, the run-time switches and the administrators' audit log.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint notifications_user_id_fkey references public.users (id) on delete cascade,
  -- Who wrote the row (set by the server from the token, see notifications_before_write), so a
  -- sender can read back the row it addressed to someone else and nobody else can.
  sender_id uuid default auth.uid(),
  title text not null,
  message text not null,
  type text not null default 'general',
  is_read boolean not null default false,
  -- Text, not uuid: the review notice may carry "temp-<client id>".
  related_id text,
  created_at timestamptz not null default now()
);
create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_title_created_idx on public.notifications (title, created_at);

create table public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint push_tokens_user_id_fkey references public.users (id) on delete cascade,
  token text not null,
  device_type text default 'android',
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- The registration upserts on this pair.
  constraint push_tokens_user_id_token_key unique (user_id, token)
);
create index push_tokens_token_idx on public.push_tokens (token);
create trigger push_tokens_set_updated_at before update on public.push_tokens
  for each row execute function public.set_updated_at();

-- Several rows may exist; the one with the latest updated_at is in force.
create table public.app_version_config (
  id uuid primary key default gen_random_uuid(),
  min_version text not null default '1.0.0',
  latest_version text not null default '1.0.0',
  ios_store_url text,
  android_store_url text,
  update_message text,
  force_update boolean not null default false,
  enabled boolean default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index app_version_config_updated_idx on public.app_version_config (updated_at desc);
create trigger app_version_config_set_updated_at before update on public.app_version_config
  for each row execute function public.set_updated_at();

-- A single row (id 1), so the login screen and the editor always read the same one and a second
-- insert fails instead of adding a competing row. A null switch counts as on.
create table public.auth_method_config (
  id integer primary key default 1 constraint auth_method_config_single_row check (id = 1),
  email_enabled boolean default true,
  otp_phone_enabled boolean default true,
  simple_phone_enabled boolean default true,
  updated_at timestamptz not null default now()
);
create trigger auth_method_config_set_updated_at before update on public.auth_method_config
  for each row execute function public.set_updated_at();

-- Append-only audit of application decisions. No foreign keys: the rows outlive a rejected
-- applicant's deleted account.
create table public.admin_actions (
  id uuid primary key default gen_random_uuid(),
  admin_id uuid not null,
  target_user_id uuid,
  action_type text not null,
  message text,
  created_at timestamptz not null default now()
);
create index admin_actions_target_idx on public.admin_actions (target_user_id, created_at desc);
