-- Sessions and their refresh tokens. Access tokens name their session (claim session_id), so a
-- signed-out session stops answering at /user even while its access token has not expired.
create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  aal text not null default 'aal1',
  -- [{method, timestamp}] as the access token's amr claim carries it.
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz,
  updated_at timestamptz not null default now()
);
create index sessions_user_id_idx on auth.sessions(user_id);

-- Opaque refresh tokens, kept only as a SHA-256 hash. Each use rotates the token: the old one is
-- revoked, and using a revoked one again (outside a short grace period) ends the whole session.
create table auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users(id) on delete cascade,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  parent_id bigint references auth.refresh_tokens(id) on delete set null,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index refresh_tokens_session_id_idx on auth.refresh_tokens(session_id);
revoke all on auth.sessions, auth.refresh_tokens from anon, authenticated;
