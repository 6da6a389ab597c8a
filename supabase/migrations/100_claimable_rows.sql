-- Which rows a confirmed phone may claim. Only a registration row that staff made for a client
-- (an administrator's insert, or the server's own), that never had a sign-in of its own, passes
-- to the person who proves its phone by SMS. A row with a sign-in of its own (an auth account's
-- row, a phone-and-password row with its credential, a row once linked) is never handed over,
-- whatever number it carries.

-- The server's record of staff-made rows, in the private schema. Administrators write it too,
-- through the trigger below, which runs as the writer; its policy lets no one else.
create table app_private.staff_made_rows (
  user_id uuid primary key references public.users(id) on delete cascade on update cascade,
  created_at timestamptz not null default now()
);
alter table app_private.staff_made_rows enable row level security;
revoke all on app_private.staff_made_rows from anon, authenticated;
grant select, insert, delete on app_private.staff_made_rows to authenticated;
grant select, insert, update, delete on app_private.staff_made_rows to service_role;
create policy staff_made_rows_admin_all on app_private.staff_made_rows for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- Not security definer: caller_is_privileged() must see the writer's own role (the server, or an
-- administrator's session), never this function's owner.
create or replace function public.users_record_staff_made() returns trigger
language plpgsql as $$
begin
  if new.auth_id is null and new.id is distinct from auth.uid() and public.caller_is_privileged() then
    insert into app_private.staff_made_rows (user_id) values (new.id) on conflict do nothing;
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
    delete from app_private.staff_made_rows where user_id in (old.id, new.id);
  end if;
  return null;
end
$$;
create trigger users_forget_staff_made after update of auth_id on public.users
  for each row execute function public.users_forget_staff_made();

-- The rows made before this rule: a row without a link, credential or auth account of its own
-- is taken as staff-made, as the claim took it until now.
insert into app_private.staff_made_rows (user_id)
select u.id from public.users u
 where u.auth_id is null
   and not exists (select 1 from app_private.phone_credentials c where c.user_id = u.id)
   and not exists (select 1 from auth.users a where a.id = u.id)
on conflict do nothing;

-- May a confirmed phone claim this row? Asked by the policies below with the row's own values.
create or replace function public.is_claimable_row(row_id uuid, row_auth_id uuid, row_role text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select row_auth_id is null
     and row_role = 'client'
     and exists (select 1 from app_private.staff_made_rows s where s.user_id = row_id)
     and not exists (select 1 from app_private.phone_credentials c where c.user_id = row_id)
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
-- phone away from it. An administrator's change (or the server's) moves the credential along,
-- unless another account holds the new number.
create or replace function app_private.has_phone_credential(row_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from app_private.phone_credentials c where c.user_id = row_id)
$$;

-- Does another account hold this number: another users row, an auth account, another credential?
create or replace function app_private.phone_held_by_another(row_id uuid, wanted text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.users u where u.id <> row_id and public.phone_digits(u.phone) = public.phone_digits(wanted))
      or exists (select 1 from auth.users a where a.phone = public.phone_digits(wanted))
      or exists (select 1 from app_private.phone_credentials c where c.user_id <> row_id and c.phone = '+' || public.phone_digits(wanted))
$$;
revoke execute on function app_private.has_phone_credential(uuid), app_private.phone_held_by_another(uuid, text) from public;
grant execute on function app_private.has_phone_credential(uuid), app_private.phone_held_by_another(uuid, text)
  to authenticated, service_role;

-- The trigger runs as the writer (see users_record_staff_made), and moves the credential under the
-- credential table's own policy: administrators only (the server passes every policy).
alter table app_private.phone_credentials enable row level security;
grant select (user_id), update (phone, updated_at) on app_private.phone_credentials to authenticated;
create policy phone_credentials_admin_move on app_private.phone_credentials for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

create or replace function public.users_keep_phone_credential() returns trigger
language plpgsql as $$
declare
  moved text;
begin
  if new.phone is not distinct from old.phone or not app_private.has_phone_credential(old.id) then
    return new;
  end if;
  if not public.caller_is_privileged() then
    perform public.refuse('the phone number of a phone-and-password account is its sign-in; it can''t be changed here');
  end if;
  moved := '+' || public.phone_digits(new.phone);
  if moved is null or app_private.phone_held_by_another(old.id, new.phone) then
    perform public.refuse('another account holds this phone number');
  end if;
  update app_private.phone_credentials set phone = moved, updated_at = now() where user_id = old.id;
  return new;
end
$$;
create trigger users_keep_phone_credential before update of phone on public.users
  for each row execute function public.users_keep_phone_credential();
