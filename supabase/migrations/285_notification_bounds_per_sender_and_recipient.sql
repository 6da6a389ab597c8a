-- No sender silences a person. The bound on notifications to one person was a single count that
-- every sender shared, so one fresh account that booked a provider could write that count's whole
-- hour in one request, and every other client's booking notice to the provider was refused for
-- the rest of it. What one sender may write to one person is now counted for that pair alone;
-- the count shared by all senders to one person stays only as a backstop, far above what a few
-- accounts reach. The keys of app_private.settings, per hour (missing, the defaults hold):
--   notifications_per_sender_per_hour                rows one signed-in sender may write (100)
--   notifications_per_sender_per_recipient_per_hour  rows one sender may write to one other person (20)
--   notifications_per_recipient_per_hour             rows all others together may write to one person (1000)
-- A person's normal use stays far below the pair's: a booking writes one row to the other side
-- (and one to oneself), a review one, and a provider reviewing a client's six tests in an hour six;
-- a provider notifying its many clients spends one pair each. The shared count sits above what a
-- client address's hour of new phone-and-password accounts (30, each held to its pair) can write.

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
  -- A note to oneself counts only as the sender's.
  if new.user_id in (select app_private.my_user_ids()) then
    return new;
  end if;
  if not app_private.take_rate('notifications:pair', sender::text || ':' || new.user_id::text,
                               app_private.count_setting('notifications_per_sender_per_recipient_per_hour', 20), 3600) then
    perform public.refuse('too many notifications from this account to this person; try again later');
  end if;
  if not app_private.take_rate('notifications:recipient', new.user_id::text,
                               app_private.count_setting('notifications_per_recipient_per_hour', 1000), 3600) then
    perform public.refuse('too many notifications to this person; try again later');
  end if;
  return new;
end
$$;
revoke execute on function app_private.notifications_within_limits() from public;
