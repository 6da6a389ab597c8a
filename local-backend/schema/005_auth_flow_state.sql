-- PKCE flows: the code challenge a client sent when it asked for an e-mail link or started OAuth,
-- and, once the person has confirmed, the one-time authorisation code (hashed) that the client
-- exchanges together with its verifier.
create table auth.flow_state (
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
revoke all on auth.flow_state from anon, authenticated;
alter table auth.one_time_tokens
  add constraint one_time_tokens_flow_state_id_fkey foreign key (flow_state_id) references auth.flow_state(id) on delete set null;
