-- Who the caller is, for the row-level policies (080-089) and the guards (041).
--
-- Each helper is security definer: it reads the tables with the owner's rights, so a policy on
-- `users` can ask "is the caller an administrator?" without evaluating the policies of `users`
-- again (which PostgreSQL refuses as infinite recursion). Each answers only about the caller
-- (auth.uid() of the verified token); policies call the set-returning ones as
-- `col in (select public.my_user_ids())`, which the planner runs once per statement.
--
-- A person's `users` row is the one whose id is the token's subject, or a staff-made row whose
-- auth_id names the token's account; both count as "mine".

-- The private schema: the server's own tables and settings, which no API exposes (never add it to
-- the exposed schemas of a hosted project). The app's roles get only what a file grants them.
create schema if not exists app_private;
revoke all on schema app_private from public;

-- Settings of this installation that the schema itself reads. The one key so far:
--   super_admin_email  the e-mail (case ignored) whose confirmed account is raised to super
--                      administrator; empty or missing names nobody.
-- The local backend writes it from its environment at every start; on a hosted project the
-- operator sets it once, e.g.
--   insert into app_private.settings (key, value) values ('super_admin_email', 'boss@example.org')
--     on conflict (key) do update set value = excluded.value;
create table app_private.settings (
  key text primary key,
  value text not null
);

create or replace function public.my_user_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select auth.uid() where auth.uid() is not null
  union
  select u.id from public.users u where u.auth_id = auth.uid()
$$;

-- An administrator: an active row with role "admin", or the super administrator's row.
create or replace function public.is_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.users u
    where (u.id = auth.uid() or u.auth_id = auth.uid())
      and coalesce(u.is_active, true)
      and (u.role = 'admin' or coalesce(u.is_super_admin, false))
  )
$$;

-- The caller's providers rows (normally one).
create or replace function public.my_provider_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id from public.providers p where p.user_id in (select public.my_user_ids())
$$;

create or replace function public.current_provider_id() returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id from public.providers p
  where p.user_id in (select public.my_user_ids())
  order by (p.user_id = auth.uid()) desc, p.created_at
  limit 1
$$;

-- A provider's clients: everyone with an appointment or test appointment with the provider.
create or replace function public.my_client_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select a.client_id from public.appointments a where a.provider_id in (select public.my_provider_ids())
  union
  select t.client_id from public.test_appointments t where t.provider_id in (select public.my_provider_ids())
$$;

-- A client's providers: the providers rows of the client's appointments and test appointments.
create or replace function public.my_booked_provider_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select a.provider_id from public.appointments a where a.client_id in (select public.my_user_ids())
  union
  select t.provider_id from public.test_appointments t
  where t.client_id in (select public.my_user_ids()) and t.provider_id is not null
$$;

-- The users rows on the other side of the caller's appointments and test appointments.
create or replace function public.my_counterpart_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select public.my_client_ids()
  union
  select p.user_id from public.providers p where p.id in (select public.my_booked_provider_ids())
$$;

-- Providers offered to clients and guests (booking lists, company pages) show their account row.
create or replace function public.public_provider_user_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.user_id from public.providers p where p.is_active
$$;

-- May the caller address a notification or a push to this users row? Themselves, the other side
-- of one of their appointments or test appointments, or anyone when an administrator. The push
-- function asks the same question for each recipient.
create or replace function public.can_notify(recipient uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select recipient in (select public.my_user_ids())
      or public.is_admin()
      or recipient in (select public.my_counterpart_ids())
$$;

-- The digits of the caller's phone, only once the auth service has confirmed it (by SMS code):
-- only then may the caller find and claim a staff-made row with that phone.
create or replace function public.my_confirmed_phone_digits() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select public.phone_digits(u.phone) from auth.users u
  where u.id = auth.uid() and u.phone_confirmed_at is not null
$$;

-- Is this auth account the super administrator? Its e-mail is confirmed and equals the server
-- setting (case ignored); an empty setting names nobody.
create or replace function public.is_super_admin_account(account uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from auth.users u join app_private.settings s on s.key = 'super_admin_email'
    where u.id = account
      and u.email_confirmed_at is not null
      and s.value <> ''
      and lower(u.email) = lower(s.value)
  )
$$;

-- Owners of rows that only point at their owner through another table.
create or replace function public.client_of_test(client_test uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select c.client_id from public.client_tests c where c.id = client_test
$$;

create or replace function public.owner_of_session(session uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select s.user_id from public.fitness_test_sessions s where s.id = session
$$;

create or replace function public.owner_of_order(food_order uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select o.user_id from public.food_orders o where o.id = food_order
$$;

-- Server internals (service role, migrations, security-definer triggers) and administrators may
-- write what the guards keep from everyone else. Not security definer: current_user must be the
-- caller's role here.
create or replace function public.caller_is_privileged() returns boolean
language sql stable as $$
  select current_user not in ('anon', 'authenticated') or public.is_admin()
$$;
