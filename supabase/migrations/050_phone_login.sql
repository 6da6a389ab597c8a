-- Phone-number-and-password sign-in: the credential of a `users` row and the per-number counter of
-- failed attempts. Both live in the private schema, out of the app roles' reach; only the server's
-- sign-in function reads or writes them.
create table app_private.phone_credentials (
  user_id uuid primary key references public.users(id) on delete cascade,
  -- "+", the country code and the digits, as the sign-in function normalises it.
  phone text not null unique,
  -- A salted scrypt hash with its parameters.
  password_hash text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Counted per number whether or not an account holds it, so the lockout reveals nothing.
create table app_private.phone_login_attempts (
  phone text primary key,
  failures integer not null default 0,
  first_failed_at timestamptz not null default now(),
  locked_until timestamptz
);
revoke all on app_private.phone_credentials, app_private.phone_login_attempts from anon, authenticated;
grant select, insert, update, delete on app_private.phone_credentials, app_private.phone_login_attempts to service_role;
