-- Outstanding one-time tokens: the six-digit code and the link token of an e-mail or SMS, both
-- kept only as hashes. One per account and kind; sending again replaces it, and its created_at is
-- also the last send time the per-address interval is measured from.
create table auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  token_type text not null check (token_type in ('confirmation', 'magiclink', 'recovery', 'sms')),
  -- The address or number it went to.
  relates_to text not null,
  code_hash text not null,
  link_hash text,
  -- The PKCE flow the e-mail belongs to, when the request carried a code challenge.
  flow_state_id uuid,
  redirect_to text,
  created_at timestamptz not null default now(),
  unique (user_id, token_type)
);
create unique index one_time_tokens_link_hash_idx on auth.one_time_tokens(link_hash) where link_hash is not null;
revoke all on auth.one_time_tokens from anon, authenticated;
