-- Triggers that keep columns out of the wrong hands, and the server's own writes.
-- Refusals raise 42501, as a missing right would.

-- users: the privileged columns (role, is_verified, is_active, is_super_admin) and the address
-- confirmation are not the caller's to set; the super administrator is raised by the server.
create or replace function public.users_before_write() returns trigger
language plpgsql as $$
declare
  privileged boolean := public.caller_is_privileged();
  -- The auth account behind the row: auth_id once linked, else the row's own id.
  super boolean := public.is_super_admin_account(coalesce(new.auth_id, new.id));
  old_history jsonb := '{}'::jsonb;
begin
  if tg_op = 'INSERT' and new.is_verified is null then
    -- What the account-row algorithm writes: providers wait for approval, everyone else is ready.
    new.is_verified := new.role not in ('doctor', 'trainer');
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
    else
      if new.role is distinct from old.role
         or new.is_verified is distinct from old.is_verified
         or new.is_active is distinct from old.is_active
         or new.is_super_admin is distinct from old.is_super_admin then
        perform public.refuse('only administrators change role, is_verified, is_active and is_super_admin');
      end if;
      -- auth_id may only be filled with the caller's own account (claiming a staff-made row).
      if new.auth_id is distinct from old.auth_id and not (old.auth_id is null and new.auth_id = auth.uid()) then
        perform public.refuse('auth_id can only be linked to the signed-in account');
      end if;
    end if;
  end if;

  if super then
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
create trigger users_before_write before insert or update on public.users
  for each row execute function public.users_before_write();

-- The server raises the super administrator as soon as the account qualifies: when its e-mail is
-- confirmed or changed, and when the setting itself changes.
create or replace function public.raise_super_admin_accounts(account uuid) returns void
language sql security definer set search_path = public, pg_temp as $$
  update public.users u
     set role = 'admin', is_super_admin = true, is_verified = true, is_active = true
   where public.is_super_admin_account(coalesce(u.auth_id, u.id))
     and (account is null or u.id = account or u.auth_id = account)
     and (u.role is distinct from 'admin' or u.is_super_admin is not true
          or u.is_verified is not true or u.is_active is not true)
$$;
revoke execute on function public.raise_super_admin_accounts(uuid) from public, anon, authenticated;

create or replace function public.auth_users_raise_super_admin() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform public.raise_super_admin_accounts(new.id);
  return null;
end
$$;
create trigger auth_users_raise_super_admin after insert or update of email, email_confirmed_at on auth.users
  for each row execute function public.auth_users_raise_super_admin();

create or replace function public.settings_raise_super_admin() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.key = 'super_admin_email' then
    perform public.raise_super_admin_accounts(null);
  end if;
  return null;
end
$$;
create trigger settings_raise_super_admin after insert or update on app_private.settings
  for each row execute function public.settings_raise_super_admin();

-- providers: approval, type, owner and company are the administrators'; a provider edits its
-- professional profile and whether it accepts new clients.
create or replace function public.providers_before_write() returns trigger
language plpgsql as $$
begin
  if public.caller_is_privileged() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.is_active
       or coalesce(new.application_status, 'pending') <> 'pending'
       or new.approval_date is not null or new.rejection_date is not null or new.rejection_reason is not null
       or new.document_request_message is not null or new.document_request_date is not null
       or new.company_id is not null then
      perform public.refuse('a new provider starts inactive and awaiting approval');
    end if;
  elsif not public.changes_only(to_jsonb(old), to_jsonb(new), array[
      'specialty', 'license_number', 'education', 'credentials', 'bio', 'bio_cn', 'years_experience',
      'certifications', 'consultation_fee', 'is_accepting_patients', 'updated_at']) then
    perform public.refuse('only administrators change a provider''s approval, type or company');
  end if;
  return new;
end
$$;
create trigger providers_before_write before insert or update on public.providers
  for each row execute function public.providers_before_write();

-- appointments: each side makes only its own moves and writes only its own check-in columns.
create or replace function public.appointments_before_update() returns trigger
language plpgsql as $$
begin
  if public.caller_is_privileged() then
    return new;
  end if;
  if old.client_id in (select public.my_user_ids())
     and public.changes_only(to_jsonb(old), to_jsonb(new), array[
       'status', 'client_checked_in', 'client_checkin_time', 'client_checkin_lat', 'client_checkin_lng', 'updated_at'])
     and (new.status = old.status or (old.status = 'pending' and new.status = 'cancelled')) then
    return new;
  end if;
  if old.provider_id in (select public.my_provider_ids())
     and public.changes_only(to_jsonb(old), to_jsonb(new), array[
       'status', 'rejection_reason', 'provider_checked_in', 'provider_checkin_time', 'provider_checkin_lat',
       'provider_checkin_lng', 'completed_time', 'updated_at'])
     and (new.status = old.status
          or (old.status = 'pending' and new.status in ('confirmed', 'rejected'))
          or (old.status = 'confirmed' and new.status = 'completed')) then
    return new;
  end if;
  perform public.refuse('this change of the appointment is not yours to make');
  return null;
end
$$;
create trigger appointments_before_update before update on public.appointments
  for each row execute function public.appointments_before_update();

-- test_appointments: the client submits its videos (confirmed -> uploaded); the provider confirms,
-- rejects and completes with the review.
create or replace function public.test_appointments_before_update() returns trigger
language plpgsql as $$
begin
  if public.caller_is_privileged() then
    return new;
  end if;
  if old.client_id in (select public.my_user_ids())
     and public.changes_only(to_jsonb(old), to_jsonb(new), array['status'])
     and (new.status = old.status or (old.status = 'confirmed' and new.status = 'uploaded')) then
    return new;
  end if;
  if old.provider_id in (select public.my_provider_ids())
     and public.changes_only(to_jsonb(old), to_jsonb(new), array[
       'status', 'confirmed_date', 'provider_instructions', 'rejection_reason', 'overall_score', 'review_notes', 'reviewed_at'])
     and (new.status = old.status
          or (old.status = 'pending' and new.status in ('confirmed', 'rejected'))
          or (old.status in ('pending', 'confirmed', 'uploaded') and new.status = 'completed')) then
    return new;
  end if;
  perform public.refuse('this change of the test appointment is not yours to make');
  return null;
end
$$;
create trigger test_appointments_before_update before update on public.test_appointments
  for each row execute function public.test_appointments_before_update();

-- client_tests: the client uploads and submits; the reviewing provider marks them reviewed under
-- its own name.
create or replace function public.client_tests_before_update() returns trigger
language plpgsql as $$
begin
  if public.caller_is_privileged() then
    return new;
  end if;
  if old.client_id in (select public.my_user_ids())
     and public.changes_only(to_jsonb(old), to_jsonb(new), array['video_url', 'status', 'uploaded_at', 'test_appointment_id'])
     and (new.status = old.status or new.status in ('uploaded', 'under_review')) then
    return new;
  end if;
  if old.client_id in (select public.my_client_ids())
     and public.changes_only(to_jsonb(old), to_jsonb(new), array['status', 'reviewed_at', 'reviewer_id'])
     and (new.status = old.status or new.status = 'reviewed')
     and (new.reviewer_id is not distinct from old.reviewer_id or new.reviewer_id in (select public.my_user_ids())) then
    return new;
  end if;
  perform public.refuse('this change of the test video is not yours to make');
  return null;
end
$$;
create trigger client_tests_before_update before update on public.client_tests
  for each row execute function public.client_tests_before_update();

-- notifications: the sender is the token's account; a recipient only marks rows read.
create or replace function public.notifications_before_write() returns trigger
language plpgsql as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.sender_id := auth.uid();
  else
    new.sender_id := old.sender_id;
    if not public.is_admin() and not public.changes_only(to_jsonb(old), to_jsonb(new), array['is_read']) then
      perform public.refuse('only is_read of a notification changes after it is sent');
    end if;
  end if;
  return new;
end
$$;
create trigger notifications_before_write before insert or update on public.notifications
  for each row execute function public.notifications_before_write();

-- A device token belongs to whoever registered it last: the previous user of a shared phone stops
-- receiving pushes on it.
create or replace function public.push_tokens_release_token() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.push_tokens set is_active = false
   where token = new.token and user_id <> new.user_id and is_active;
  return null;
end
$$;
create trigger push_tokens_release_token after insert or update of token, is_active on public.push_tokens
  for each row when (new.is_active) execute function public.push_tokens_release_token();

-- order_items keep the dish's code, name and category, so an order still reads after the dish is
-- deleted; the app never writes these copies.
create or replace function public.order_items_copy_dish() returns trigger
language plpgsql as $$
declare
  dish record;
begin
  if new.menu_item_id is not null then
    select m.code, m.name, m.category into dish from public.menu_items m where m.id = new.menu_item_id;
    if found then
      new.item_code := coalesce(new.item_code, dish.code);
      new.item_name := coalesce(new.item_name, dish.name);
      new.item_category := coalesce(new.item_category, dish.category);
    end if;
  end if;
  return new;
end
$$;
create trigger order_items_copy_dish before insert on public.order_items
  for each row execute function public.order_items_copy_dish();

-- The food company's password hash goes to food_company_secrets and never stays readable.
create or replace function public.food_companies_stash_secret() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.password_hash is not null then
    insert into public.food_company_secrets (company_id, password_hash)
    values (new.id, new.password_hash)
    on conflict (company_id) do update set password_hash = excluded.password_hash, updated_at = now();
    new.password_hash := null;
  end if;
  return new;
end
$$;
create trigger food_companies_stash_secret before insert or update on public.food_companies
  for each row execute function public.food_companies_stash_secret();

-- A menu that orders were placed from stays (the administration's "可能有訂單關聯" refusal); it
-- also stops a company delete that would cascade to it.
create or replace function public.monthly_menus_keep_ordered() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if exists (
    select 1 from public.food_orders o
    where o.company_id = old.company_id and o.year = old.year and o.month = old.month
  ) then
    raise exception using errcode = '23503',
      message = 'update or delete on table "monthly_menus" violates foreign key constraint "food_orders_company_id_fkey"',
      detail = 'Orders refer to this menu.';
  end if;
  return old;
end
$$;
create trigger monthly_menus_keep_ordered before delete on public.monthly_menus
  for each row execute function public.monthly_menus_keep_ordered();
