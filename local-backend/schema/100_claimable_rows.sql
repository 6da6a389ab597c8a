-- Which rows a confirmed phone may claim. Only a registration row that staff made for a client
-- (an administrator's insert, or the server's own), that never had a sign-in of its own, passes
-- to the person who proves its phone by SMS. A row with a sign-in of its own (an auth account's
-- row, a phone-and-password row with its credential, a row once linked) is never handed over,
-- whatever number it carries.

-- The server's record of staff-made rows, out of the app roles' reach.
create table auth.staff_made_rows (
  user_id uuid primary key references public.users(id) on delete cascade on update cascade,
  created_at timestamptz not null default now()
);
revoke all on auth.staff_made_rows from anon, authenticated;

-- Who is writing, as the request's verified claims say: the app's roles, or the server (service
-- role, migrations, the auth service's own statements). Security-definer functions can't ask
-- current_user, which is their owner there.
create or replace function public.writer_is_server_or_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''), 'service_role') not in ('anon', 'authenticated')
      or public.is_admin()
$$;
revoke execute on function public.writer_is_server_or_admin() from public, anon, authenticated;

create or replace function public.users_record_staff_made() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.auth_id is null and new.id is distinct from auth.uid() and public.writer_is_server_or_admin() then
    insert into auth.staff_made_rows (user_id) values (new.id) on conflict do nothing;
  end if;
  return null;
end
$$;
create trigger users_record_staff_made after insert on public.users
  for each row execute function public.users_record_staff_made();

-- A row that was linked and is unlinked again (by an administrator) had a sign-in: it stays
-- unclaimable.
create or replace function public.users_forget_staff_made() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if old.auth_id is not null then
    delete from auth.staff_made_rows where user_id in (old.id, new.id);
  end if;
  return null;
end
$$;
create trigger users_forget_staff_made after update of auth_id on public.users
  for each row execute function public.users_forget_staff_made();

-- The rows made before this rule: a row without a link, credential or auth account of its own
-- is taken as staff-made, as the claim took it until now.
insert into auth.staff_made_rows (user_id)
select u.id from public.users u
 where u.auth_id is null
   and not exists (select 1 from auth.phone_credentials c where c.user_id = u.id)
   and not exists (select 1 from auth.users a where a.id = u.id)
on conflict do nothing;

-- May a confirmed phone claim this row? Asked by the policies below with the row's own values.
create or replace function public.is_claimable_row(row_id uuid, row_auth_id uuid, row_role text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select row_auth_id is null
     and row_role = 'client'
     and exists (select 1 from auth.staff_made_rows s where s.user_id = row_id)
     and not exists (select 1 from auth.phone_credentials c where c.user_id = row_id)
     and not exists (select 1 from auth.users a where a.id = row_id)
$$;
revoke execute on function public.is_claimable_row(uuid, uuid, text) from public, anon;

drop policy users_select_claimable on public.users;
create policy users_select_claimable on public.users for select to authenticated
  using (auth_id is null
         and public.phone_digits(phone) = (select public.my_confirmed_phone_digits())
         and public.is_claimable_row(id, auth_id, role));

drop policy users_update_claim on public.users;
create policy users_update_claim on public.users for update to authenticated
  using (auth_id is null
         and public.phone_digits(phone) = (select public.my_confirmed_phone_digits())
         and public.is_claimable_row(id, auth_id, role))
  with check (auth_id = auth.uid());

-- The number of a phone-and-password account is its credential's: the owner can't move the row's
-- phone away from it. An administrator's change moves the credential along, unless another
-- account holds the new number.
create or replace function public.users_keep_phone_credential() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  moved text;
begin
  if new.phone is not distinct from old.phone
     or not exists (select 1 from auth.phone_credentials c where c.user_id = old.id) then
    return new;
  end if;
  if not public.writer_is_server_or_admin() then
    perform public.refuse('the phone number of a phone-and-password account is its sign-in; it can''t be changed here');
  end if;
  moved := '+' || public.phone_digits(new.phone);
  if moved is null
     or exists (select 1 from public.users u where u.id <> old.id and public.phone_digits(u.phone) = public.phone_digits(new.phone))
     or exists (select 1 from auth.users a where a.phone = public.phone_digits(new.phone))
     or exists (select 1 from auth.phone_credentials c where c.user_id <> old.id and c.phone = moved) then
    perform public.refuse('another account holds this phone number');
  end if;
  update auth.phone_credentials set phone = moved, updated_at = now() where user_id = old.id;
  return new;
end
$$;
create trigger users_keep_phone_credential before update of phone on public.users
  for each row execute function public.users_keep_phone_credential();
