-- Bounded guessing: failed password sign-ins are counted per account and per client address, in
-- the private schema, where only the server reads and writes. (A one-time code's own count of
-- wrong tries is the auth service's.)
create table app_private.sign_in_failures (
  -- 'account' (an e-mail address or phone number, whether or not an account holds it, so the
  -- limit tells nothing) or 'address' (the client's network address), per sign-in road.
  scope text not null,
  key text not null,
  failures integer not null default 0,
  first_failed_at timestamptz not null default now(),
  primary key (scope, key)
);
revoke all on app_private.sign_in_failures from anon, authenticated;
grant select, insert, update, delete on app_private.sign_in_failures to service_role;
