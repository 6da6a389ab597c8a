-- The auth service's own tables: accounts, their sign-in identities, sessions and refresh tokens,
-- one-time codes and PKCE flows. A hosted project's auth service owns these; here the local auth
-- service (src/auth/) plays it, so each is made when missing. Only the server reads or writes
-- them: the app's roles get no rights on them.

-- Accounts. The column names are the hosted auth service's, so what the app's migrations read of
-- an account (its e-mail, phone and their confirmations) reads the same on both.
create table if not exists auth.users (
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

-- Sign-in identities of an account (one per provider): "email", "phone", "google". The user JSON
-- lists them; an empty list is what a repeated sign-up of a confirmed address answers with.
create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  provider text not null,
  -- The provider's own id of the person: the account id for "email" and "phone", Google's subject.
  provider_id text not null,
  identity_data jsonb not null default '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);
create index if not exists identities_user_id_idx on auth.identities(user_id);

-- Sessions and their refresh tokens. Access tokens name their session (claim session_id), so a
-- signed-out session stops answering at /user even while its access token has not expired.
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  aal text not null default 'aal1',
  -- [{method, timestamp}] as the access token's amr claim carries it.
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz,
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions(user_id);

-- Opaque refresh tokens, kept only as a SHA-256 hash. Each use rotates the token: the old one is
-- revoked, and using a revoked one again (outside a short grace period) ends the whole session.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users(id) on delete cascade,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  parent_id bigint references auth.refresh_tokens(id) on delete set null,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens(session_id);

-- PKCE flows: the code challenge a client sent when it asked for an e-mail link or started OAuth,
-- and, once the person has confirmed, the one-time authorisation code (hashed) that the client
-- exchanges together with its verifier.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users(id) on delete cascade,
  code_challenge text,
  code_challenge_method text check (code_challenge_method in ('s256', 'plain')),
  -- "google" for OAuth, "email" for the e-mail links.
  provider_type text not null,
  -- signup, magiclink, recovery, oauth: the sign-in method the session's amr claim names.
  authentication_method text not null,
  -- OAuth only: where the consent page sends the browser back to.
  redirect_to text,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Outstanding one-time tokens: the six-digit code and the link token of an e-mail or SMS, both
-- kept only as hashes. One per account and kind; sending again replaces it, and its created_at is
-- also the last send time the per-address interval is measured from. A code counts the wrong
-- tries made against it and is void once they reach the limit.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  token_type text not null check (token_type in ('confirmation', 'magiclink', 'recovery', 'sms')),
  -- The address or number it went to.
  relates_to text not null,
  code_hash text not null,
  link_hash text,
  -- The PKCE flow the e-mail belongs to, when the request carried a code challenge.
  flow_state_id uuid references auth.flow_state(id) on delete set null,
  redirect_to text,
  failed_attempts integer not null default 0,
  created_at timestamptz not null default now(),
  unique (user_id, token_type)
);
create unique index if not exists one_time_tokens_link_hash_idx on auth.one_time_tokens(link_hash) where link_hash is not null;

revoke all on auth.users, auth.identities, auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens
  from anon, authenticated;
