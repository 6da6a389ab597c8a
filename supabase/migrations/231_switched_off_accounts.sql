-- A switched-off account (users.is_active false, the administrators' switch) stops acting at the
-- moment of the switch, whatever tokens it still holds: an access token lives until it expires
-- (the phone-and-password one for 30 days), so the refusal sits in the database itself, where
-- REST, db-proxy, storage and the functions all meet it. Switched back on, the account works again.

-- Whether the caller may act. Guests, the service role and the server itself always may; a
-- signed-in caller only while none of its users rows is switched off. A caller that runs as the
-- signed-in role without a subject is refused: a missing claim is never taken for the server.
-- An account without a row yet (an SMS sign-in before its first row) may act, so it can make or
-- claim that row.
create or replace function app_private.caller_is_active() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select case
    when coalesce(auth.role(), '') = 'authenticated' or current_setting('role', true) = 'authenticated' then
      auth.uid() is not null
      and not exists (
        select 1 from app_private.users u
         where (u.id = auth.uid() or u.auth_id = auth.uid()) and u.is_active is false)
    else true
  end
$$;
grant execute on function app_private.caller_is_active() to anon, authenticated, service_role;

-- Every table under row-level security refuses a switched-off caller, on top of its own policies
-- (a restrictive policy must hold as well as one of the permissive ones). A table a later
-- migration makes takes the same policy.
do $$
declare
  t record;
begin
  for t in
    select c.oid::regclass as tbl from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname in ('public', 'app_private') and c.relkind = 'r' and c.relrowsecurity
  loop
    execute format(
      'create policy active_callers_only on %s as restrictive for all to authenticated '
      'using ((select app_private.caller_is_active())) with check ((select app_private.caller_is_active()))', t.tbl);
  end loop;
end
$$;

-- The same for stored files: storage runs its queries as the caller, on a hosted project and in
-- the local backend alike.
create policy active_callers_only on storage.objects as restrictive for all to authenticated
  using ((select app_private.caller_is_active())) with check ((select app_private.caller_is_active()));

-- No new session either: the switch bans the account's sign-in (auth.users.banned_until), which
-- the auth service honours on every road, refresh included. The ban carries a mark of its own,
-- a date no real ban uses, so switching back on lifts only the switch's ban.
create or replace function app_private.switched_off_ban() returns timestamptz
language sql immutable as $$
  select timestamptz '9999-12-31 00:00:00+00'
$$;

create or replace function app_private.users_mirror_switch_to_sign_in() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  account uuid;
  off boolean;
begin
  for account in select a.id from auth.users a where a.id in (new.id, new.auth_id) loop
    off := exists (
      select 1 from app_private.users u where (u.id = account or u.auth_id = account) and u.is_active is false);
    if off then
      update auth.users set banned_until = app_private.switched_off_ban(), updated_at = now()
       where id = account and banned_until is distinct from app_private.switched_off_ban();
    else
      update auth.users set banned_until = null, updated_at = now()
       where id = account and banned_until = app_private.switched_off_ban();
    end if;
  end loop;
  return null;
end
$$;
revoke execute on function app_private.users_mirror_switch_to_sign_in() from public;

create trigger users_mirror_switch_to_sign_in after insert or update of is_active, auth_id on app_private.users
  for each row execute function app_private.users_mirror_switch_to_sign_in();

-- Accounts switched off before this rule.
update auth.users a set banned_until = app_private.switched_off_ban(), updated_at = now()
 where exists (select 1 from app_private.users u where (u.id = a.id or u.auth_id = a.id) and u.is_active is false)
   and a.banned_until is distinct from app_private.switched_off_ban();
