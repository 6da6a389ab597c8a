-- Screenings stored without an account. Such a row needs no account, only the app's public key,
-- so one request of hundreds of rows, or a script saving one row after another, would fill the
-- table. A screening is stored one at a time, so a statement may store at most one row without an
-- account; and all such rows together are bounded in an hour, by the setting
--   amt10_guest_saves_per_hour   rows without an account stored in an hour, by all callers (300)
-- (read with app_private.count_setting, set as the notification limits are). A guest has no
-- identity the database can tell apart from another guest's (the client address is not the
-- database's to know), so the bound is one for everyone without an account: it is far above what
-- a busy day of screenings stores, and it stops a script's flood at a few thousand small rows a
-- day. Beyond it a screening without an account is refused, and the page shows it not stored.
-- A signed-in person's own screenings are never counted and never refused by it; nor are an
-- administrator's writes or the server's (the service role, a migration).
--
-- Security definer, to count where callers can't write; the caller is told by the role the
-- request set (which a security-definer function does not change), not by current_user.
create or replace function app_private.amt10_guest_saves_within_limits() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  without_account integer;
begin
  if coalesce(current_setting('role', true), '') not in ('anon', 'authenticated') then
    return null;
  end if;
  select count(*) into without_account from stored where user_id is null;
  if without_account = 0 or app_private.is_admin() then
    return null;
  end if;
  if without_account > 1 then
    perform public.refuse('a screening without an account is stored one at a time');
  end if;
  if not app_private.take_rate('amt10:guest', 'all', app_private.count_setting('amt10_guest_saves_per_hour', 300), 3600) then
    perform public.refuse('too many screenings without an account; try again later');
  end if;
  return null;
end
$$;
revoke execute on function app_private.amt10_guest_saves_within_limits() from public;

-- After the statement, when its rows are all known: a refusal takes back the whole statement.
create trigger amt10_guest_saves_within_limits after insert on public.amt10_results
  referencing new table as stored
  for each statement execute function app_private.amt10_guest_saves_within_limits();
