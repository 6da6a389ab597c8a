-- Bounded floods. A fresh account that booked a provider may notify that provider, and so may
-- any number of fresh accounts: without a bound, one request of 200 rows, or a handful of accounts
-- writing one row each as fast as they can, fills the provider's notifications. Each sender's
-- writes and each recipient's are counted in a window here, in the database, so the bound holds
-- on every road (REST, db-proxy) and on a hosted project as in the local backend. The counters
-- serve the edge functions' own limits too (new phone-and-password accounts per client address,
-- pushes per recipient).

-- One counter per scope and key (a sender, a recipient, a client address): hits since the window
-- began. A key's row is reused when its window has passed, so the table holds one row per key
-- ever counted (accounts and addresses that signed up), never one per hit.
create table app_private.rate_counters (
  scope text not null,
  key text not null,
  hits integer not null,
  window_started_at timestamptz not null default now(),
  primary key (scope, key)
);
revoke all on app_private.rate_counters from anon, authenticated;
grant select, insert, update, delete on app_private.rate_counters to service_role;

-- Counts one hit of the key and answers true, or answers false, counting nothing, when `most`
-- hits were already counted in the window. The row's lock makes parallel hits of one key wait
-- for each other, so no burst slips past; a refusal that rolls its transaction back also takes
-- back what that transaction counted.
create or replace function app_private.take_rate(counter_scope text, counter_key text, most integer, window_seconds integer)
returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  counted integer;
begin
  insert into app_private.rate_counters as c (scope, key, hits, window_started_at)
  values (counter_scope, counter_key, 1, now())
  on conflict (scope, key) do update
     set hits = case when c.window_started_at <= now() - make_interval(secs => window_seconds) then 1 else c.hits + 1 end,
         window_started_at = case when c.window_started_at <= now() - make_interval(secs => window_seconds) then now() else c.window_started_at end
   where c.window_started_at <= now() - make_interval(secs => window_seconds) or c.hits < most
  returning hits into counted;
  return counted is not null and counted <= most;
end
$$;
revoke execute on function app_private.take_rate(text, text, integer, integer) from public;
grant execute on function app_private.take_rate(text, text, integer, integer) to service_role;

-- A whole-number setting of app_private.settings, or the default when it is missing or not a
-- whole number above zero. The keys of the notification limits, per hour:
--   notifications_per_sender_per_hour     rows one signed-in sender may write (100)
--   notifications_per_recipient_per_hour  rows others may write to one person (60)
-- The local backend writes them from its environment at every start; on a hosted project the
-- operator sets them as super_admin_email is set (040_access_helpers.sql), or leaves the defaults.
create or replace function app_private.count_setting(setting_key text, fallback integer) returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(
    (select s.value::integer from app_private.settings s
      where s.key = setting_key and s.value ~ '^\s*[1-9][0-9]{0,8}\s*$'),
    fallback)
$$;
revoke execute on function app_private.count_setting(text, integer) from public;

-- A signed-in caller's notifications: at most so many rows an hour from each sender, and at most
-- so many an hour to each person from others (a note to oneself counts only as the sender's).
-- Beyond either, the whole statement is refused and nothing of it is kept. Administrators, who
-- notify anyone, and the server itself (the service role, the functions' own connection with the
-- reminders among it, a migration) are not counted. A person's normal use stays far below both:
-- a booking writes two rows, a review one.
--
-- Security definer, to count where callers can't write; so the caller is told by the role the
-- request set (which a security-definer function does not change), not by current_user.
create or replace function app_private.notifications_within_limits() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  sender uuid := auth.uid();
begin
  if coalesce(current_setting('role', true), '') not in ('anon', 'authenticated') or sender is null then
    -- The server; or a caller without a subject, whom the row policies refuse.
    return new;
  end if;
  if app_private.is_admin() then
    return new;
  end if;
  if not app_private.take_rate('notifications:sender', sender::text,
                               app_private.count_setting('notifications_per_sender_per_hour', 100), 3600) then
    perform public.refuse('too many notifications from this account; try again later');
  end if;
  if new.user_id not in (select app_private.my_user_ids())
     and not app_private.take_rate('notifications:recipient', new.user_id::text,
                                   app_private.count_setting('notifications_per_recipient_per_hour', 60), 3600) then
    perform public.refuse('too many notifications to this person; try again later');
  end if;
  return new;
end
$$;
revoke execute on function app_private.notifications_within_limits() from public;

create trigger notifications_within_limits before insert on public.notifications
  for each row execute function app_private.notifications_within_limits();
