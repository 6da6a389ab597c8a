-- A client holds at most one open test appointment (pending, confirmed or uploaded), as it holds at
-- most one active appointment. The tests screen offers a request only while there is none; this
-- holds the same on every road (REST, db-proxy), so neither one insert of many rows nor a request
-- sent past the screen fills a provider's desk. Requests stored before stay: a client who already
-- holds several can open no new one until they are completed or rejected, and the moves of those
-- it holds (the submission, the confirmation, the review) go on. The text reaches the request
-- screen. Every caller of the app's roles is held, administrators too; the server itself (the
-- service role, a migration) is not.
--
-- The rows already stored can't take a unique index, so the rule is a trigger. Parallel requests
-- of one client wait for each other on a lock of that client alone, so two sent at the same moment
-- can't both land while nobody else is held up; rows earlier in the same statement count too.
-- Security definer, to see every row of the client whoever asks; so the caller is told by the
-- role the request set, not by current_user.
create or replace function app_private.one_open_test_request_a_client() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if coalesce(current_setting('role', true), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.status not in ('pending', 'confirmed', 'uploaded') then
    return new;
  end if;
  -- A request that stays open with the same client is no new one.
  if tg_op = 'UPDATE' and old.status in ('pending', 'confirmed', 'uploaded') and new.client_id = old.client_id then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtext('test_appointments.open'), hashtext(new.client_id::text));
  if exists (
    select 1 from public.test_appointments t
     where t.client_id = new.client_id and t.id <> new.id and t.status in ('pending', 'confirmed', 'uploaded')
  ) then
    perform public.refuse('您已有進行中的運動測試預約，需待完成或被拒絕後方可再預約');
  end if;
  return new;
end
$$;
revoke execute on function app_private.one_open_test_request_a_client() from public;

create trigger test_appointments_one_open_a_client before insert or update of status, client_id on public.test_appointments
  for each row execute function app_private.one_open_test_request_a_client();
