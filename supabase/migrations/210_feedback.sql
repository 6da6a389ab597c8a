-- A client's rating of a service, with an optional comment. The author is always the token's own
-- row: whatever user_id a request names, the row is filed under the caller. People read and add
-- only their own; administrators read all. Nobody edits or removes a rating through the app.
create table public.feedback (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users(id) on delete cascade on update cascade,
  appointment_id uuid references public.appointments(id) on delete set null on update cascade,
  provider_name text constraint feedback_provider_name_length check (char_length(provider_name) <= 200),
  rating integer not null constraint feedback_rating_range check (rating between 1 and 5),
  comment text constraint feedback_comment_length check (char_length(comment) <= 2000),
  created_at timestamptz not null default now()
);
create index feedback_user_created_idx on public.feedback (user_id, created_at desc);

-- Not security definer: the server is told apart by the session's own role (the service role,
-- a migration), never by a claim that may be missing; and the caller's own row is looked up under
-- the caller's own policies.
create or replace function public.feedback_file_under_caller() returns trigger
language plpgsql as $$
declare
  own uuid;
begin
  -- The server (service role, fixtures) files rows as it says; every app caller files as itself.
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  select u.id into own from public.users u where u.id = auth.uid() or u.auth_id = auth.uid() order by (u.id = auth.uid()) desc limit 1;
  if own is null then
    perform public.refuse('feedback needs a signed-in person with a row of their own');
  end if;
  new.user_id := own;
  new.created_at := now();
  return new;
end
$$;
create trigger feedback_file_under_caller before insert on public.feedback
  for each row execute function public.feedback_file_under_caller();

alter table public.feedback enable row level security;
revoke all on public.feedback from anon;
revoke update, delete on public.feedback from authenticated;
create policy feedback_insert_own on public.feedback for insert to authenticated
  with check (user_id in (select public.my_user_ids()));
create policy feedback_select_own on public.feedback for select to authenticated
  using (user_id in (select public.my_user_ids()) or public.is_admin());
