-- Client exercise videos are health data: the objects under "exercise-videos/<users.id>/" are
-- readable only by that client, the providers linked to the client (an appointment or a test
-- appointment, the same link the row policies use) and administrators. The storage surface asks
-- this, as the caller, before it signs or serves such an object.
create or replace function public.may_read_client_folder(folder uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select folder in (select public.my_user_ids())
      or folder in (select public.my_client_ids())
      or public.is_admin()
$$;
