-- Bounded guessing. A one-time code counts the wrong tries made against it and is void once they
-- reach the limit; failed password sign-ins are counted per account and per client address.
-- Both live in the auth schema, where only the server reads and writes.

alter table auth.one_time_tokens add column failed_attempts integer not null default 0;

create table auth.sign_in_failures (
  -- 'account' (an e-mail address or phone number, whether or not an account holds it, so the
  -- limit tells nothing) or 'address' (the client's network address), per sign-in road.
  scope text not null,
  key text not null,
  failures integer not null default 0,
  first_failed_at timestamptz not null default now(),
  primary key (scope, key)
);
revoke all on auth.sign_in_failures from anon, authenticated;
