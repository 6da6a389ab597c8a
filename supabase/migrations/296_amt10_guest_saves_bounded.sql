-- Screenings stored without an account. Such a row needs no account, only the app's public key,
-- so one request of hundreds of rows, or a script saving one row after another, would fill the
-- table. A screening is stored one at a time, so a statement may store at most one row without an
-- account; and such rows are bounded in an hour, by the settings
--   amt10_guest_saves_per_address_per_hour  rows without an account from one client address (30)
--   amt10_guest_saves_per_hour              rows without an account from all addresses together (3000)
-- (read with app_private.count_setting, set as the notification limits are). A guest has no
-- identity but where the request came from, so that is what is counted: one script spends its own
-- address's allowance, never every guest's; the count shared by all stays only as a backstop far
-- above what a few addresses reach, which stops a flood from many at a few tens of thousands of
-- small rows a day. A community centre screening guests on one shared connection stays below the
-- first: a screening takes an interviewer several minutes. Beyond either, a screening without an
-- account is refused, and the page shows it not stored. A signed-in person's own screenings are
-- never counted and never refused by it; nor are an administrator's writes or the server's (the
-- service role, a migration).

-- Where the request came from, as the request's headers say it: a hosted REST interface puts them
-- in request.headers, and the functions' own connection (db-proxy) and the stand-in put there only
-- the address their network layer saw. The edge's own header comes first, as no client can set it
-- (the same order as the functions' client address). Null where none is given (a project whose
-- edge passes none on): such a save is held by the backstop alone, rather than every guest
-- sharing one address's allowance.
create or replace function app_private.request_client_address() returns text
language plpgsql stable set search_path = public, pg_temp as $$
declare
  headers jsonb;
begin
  begin
    headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    headers := null;
  end;
  return coalesce(
    nullif(btrim(headers ->> 'cf-connecting-ip'), ''),
    nullif(btrim(headers ->> 'x-real-ip'), ''),
    nullif(btrim(split_part(headers ->> 'x-forwarded-for', ',', 1)), ''));
end
$$;
revoke execute on function app_private.request_client_address() from public;

-- Security definer, to count where callers can't write; the caller is told by the role the
-- request set (which a security-definer function does not change), not by current_user. The one
-- row is counted for its address first, then in the backstop; a refusal of either rolls the
-- statement back with both counts.
create or replace function app_private.amt10_guest_saves_within_limits() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  without_account integer;
  address text;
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
  address := app_private.request_client_address();
  if (address is not null
      and not app_private.take_rate('amt10:guest:address', address,
                                    app_private.count_setting('amt10_guest_saves_per_address_per_hour', 30), 3600))
     or not app_private.take_rate('amt10:guest', 'all',
                                  app_private.count_setting('amt10_guest_saves_per_hour', 3000), 3600) then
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
