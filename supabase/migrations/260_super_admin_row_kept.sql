-- The super administrator's row stays the super administrator's. Which row that is follows from the
-- row as stored and the configured address: the row whose own id or link (auth_id) names the auth
-- account with the confirmed e-mail of app_private.settings 'super_admin_email'. What a write puts
-- into the row never decides it, so a write can't first move the row's link to some other account
-- and then demote, unflag or switch off a row that no longer looks like the super administrator's.
--
-- - Nobody but the server takes the row away from the super administrator: its role, flag,
--   verification and switch only ever go to what the server sets (admin, flagged, verified, on),
--   its link and id don't move, and the row isn't deleted. The refusal is in Chinese: the
--   console shows it as it comes.
-- - The link between a row and its sign-in (auth_id, and the id a sign-in row shares with its
--   account) is the server's, administrators included. The one move anyone else makes is the
--   claim: an account filling a row's empty link with itself, under the claim's own policy.
-- - The flag names the super administrator, whom the server raises from the setting: nobody else
--   sets it on a row. Clearing a flag the setting no longer backs stays the administrators'.

create or replace function public.users_before_write() returns trigger
language plpgsql as $$
declare
  -- The server: the service role, migrations, security-definer functions (the raise among them).
  server boolean := current_user not in ('anon', 'authenticated');
  privileged boolean := public.caller_is_privileged();
  -- An update asks the stored row; an insert has only the new one.
  super boolean := case
    when tg_op = 'UPDATE' then app_private.is_super_admin_account(old.id) or app_private.is_super_admin_account(old.auth_id)
    else app_private.is_super_admin_account(coalesce(new.auth_id, new.id))
  end;
  old_history jsonb := '{}'::jsonb;
begin
  if tg_op = 'INSERT' and new.is_verified is null then
    -- What the account-row algorithm writes: providers wait for approval, everyone else is ready.
    new.is_verified := new.role not in ('doctor', 'trainer');
  end if;

  if not server and tg_op = 'UPDATE' then
    if super and (new.auth_id is distinct from old.auth_id
                  or (new.role is distinct from old.role and new.role is distinct from 'admin')
                  or (new.is_super_admin is distinct from old.is_super_admin and new.is_super_admin is not true)
                  or (new.is_verified is distinct from old.is_verified and new.is_verified is not true)
                  or (new.is_active is distinct from old.is_active and new.is_active is not true)) then
      perform public.refuse('不可停用超級管理員，亦不可更改其角色或登入帳戶');
    end if;
    -- auth_id may only be filled with the caller's own account (claiming a staff-made row).
    if new.auth_id is distinct from old.auth_id and not (old.auth_id is null and new.auth_id = auth.uid()) then
      perform public.refuse('auth_id can only be linked to the signed-in account');
    end if;
  end if;

  if not server and not super and coalesce(new.is_super_admin, false)
     and (tg_op = 'INSERT' or old.is_super_admin is not true) then
    perform public.refuse('only the server raises the super administrator');
  end if;

  if not privileged and not super then
    if tg_op = 'INSERT' then
      -- A new account is a client, or a doctor or trainer awaiting approval; never an administrator.
      if new.role not in ('client', 'doctor', 'trainer')
         or new.is_verified is distinct from (new.role = 'client')
         or coalesce(new.is_active, true) is not true
         or coalesce(new.is_super_admin, false) then
        perform public.refuse('a new account may only be a client or a provider awaiting approval');
      end if;
      new.is_active := true;
      new.is_super_admin := false;
    elsif new.role is distinct from old.role
          or new.is_verified is distinct from old.is_verified
          or new.is_active is distinct from old.is_active
          or new.is_super_admin is distinct from old.is_super_admin then
      perform public.refuse('only administrators change role, is_verified, is_active and is_super_admin');
    end if;
  end if;

  -- Also once a claim links a row to the super administrator's own account.
  if super or app_private.is_super_admin_account(coalesce(new.auth_id, new.id)) then
    new.role := 'admin';
    new.is_super_admin := true;
    new.is_verified := true;
    new.is_active := true;
  end if;

  -- Only administrators confirm an address (it unlocks home visits): for anyone else a changed
  -- address is unconfirmed, and an unchanged one keeps the confirmation it had.
  if not privileged and jsonb_typeof(new.medical_history) = 'object' then
    if tg_op = 'UPDATE' and jsonb_typeof(old.medical_history) = 'object' then
      old_history := old.medical_history;
    end if;
    if coalesce(new.medical_history ->> 'address', '') <> coalesce(old_history ->> 'address', '') then
      if new.medical_history ? 'address_verified' or new.medical_history ? 'address' then
        new.medical_history := jsonb_set(new.medical_history, '{address_verified}', 'false'::jsonb);
      end if;
    elsif (new.medical_history -> 'address_verified') = 'true'::jsonb
          and (old_history -> 'address_verified') is distinct from 'true'::jsonb then
      new.medical_history := case
        when old_history ? 'address_verified'
          then jsonb_set(new.medical_history, '{address_verified}', old_history -> 'address_verified')
        else new.medical_history - 'address_verified'
      end;
    end if;
  end if;
  return new;
end
$$;

-- A row's id is its sign-in's for every row made at sign-in (policies and reads find "my row" by
-- it), so moving it hands the row over as moving auth_id would: the claim's re-key and the server
-- only. (After users_before_write, names sort, which has checked that the claim is the caller's own.)
create or replace function public.users_rekey_claim() returns trigger
language plpgsql as $$
begin
  if old.auth_id is null and new.auth_id is not null and new.auth_id = auth.uid() then
    new.id := new.auth_id;
  elsif new.id is distinct from old.id and current_user in ('anon', 'authenticated') then
    perform public.refuse('a row''s id is not the caller''s to change');
  end if;
  return new;
end
$$;

create or replace function public.users_keep_super_admin_row() returns trigger
language plpgsql as $$
begin
  if current_user in ('anon', 'authenticated')
     and (app_private.is_super_admin_account(old.id) or app_private.is_super_admin_account(old.auth_id)) then
    perform public.refuse('不可刪除超級管理員的帳戶');
  end if;
  return old;
end
$$;
create trigger users_keep_super_admin_row before delete on app_private.users
  for each row execute function public.users_keep_super_admin_row();

-- The server raises the row the guard protects: the one whose id or link names the account.
create or replace function app_private.raise_super_admin_accounts(account uuid) returns void
language sql security definer set search_path = public, pg_temp as $$
  update public.users u
     set role = 'admin', is_super_admin = true, is_verified = true, is_active = true
   where (app_private.is_super_admin_account(u.id) or app_private.is_super_admin_account(u.auth_id))
     and (account is null or u.id = account or u.auth_id = account)
     and (u.role is distinct from 'admin' or u.is_super_admin is not true
          or u.is_verified is not true or u.is_active is not true)
$$;

-- A row taken down before this rule stands up again now, as it does at every start.
select app_private.raise_super_admin_accounts(null);
