-- A rating names no appointment, or one of its author's own (as the client): nobody files a rating
-- on someone else's appointment.
drop policy feedback_insert_own on public.feedback;
create policy feedback_insert_own on public.feedback for insert to authenticated
  with check (
    user_id in (select app_private.my_user_ids())
    and (appointment_id is null
         or appointment_id in (select a.id from public.appointments a where a.client_id in (select app_private.my_user_ids())))
  );
