-- A client's exercise video is filed under a test appointment of its own, and only while that
-- request is confirmed (the tests screen offers uploads only then): never under someone else's
-- request, where that request's provider would take it for the other client's video, and never
-- under one that is pending, submitted, completed or rejected. A video filed under no request
-- stays the client's own. Moves of the status alone (the submission, the review) are not uploads.
-- The text reaches the upload screen.
create or replace function public.client_tests_under_own_confirmed_request() returns trigger
language plpgsql as $$
begin
  if public.caller_is_privileged() or new.test_appointment_id is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.test_appointment_id is not distinct from old.test_appointment_id
     and new.video_url is not distinct from old.video_url then
    return new;
  end if;
  if not exists (
    select 1 from public.test_appointments t
     where t.id = new.test_appointment_id and t.client_id = new.client_id
       and t.client_id in (select app_private.my_user_ids()) and t.status = 'confirmed'
  ) then
    perform public.refuse('此測試預約現時不接受上傳影片');
  end if;
  return new;
end
$$;
create trigger client_tests_under_own_confirmed_request before insert or update of test_appointment_id, video_url on public.client_tests
  for each row execute function public.client_tests_under_own_confirmed_request();
