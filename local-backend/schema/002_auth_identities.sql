-- Sign-in identities of an account (one per provider): "email", "phone", "google". The user JSON
-- lists them; an empty list is what a repeated sign-up of a confirmed address answers with.
create table auth.identities (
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
create index identities_user_id_idx on auth.identities(user_id);
revoke all on auth.identities from anon, authenticated;
