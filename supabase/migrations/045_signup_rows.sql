-- Every account made with an e-mail address (sign-up, an e-mail sign-in link, the Google consent)
-- gets its `users` row at once, from the server: a new sign-up that must first confirm its address
-- has no session, and a guest writes nothing. The row is the one the app's account-row step would
-- insert: a client ready to use, or a doctor or trainer awaiting approval with an inactive
-- providers row. The super administrator is raised later by auth_users_raise_super_admin, which
-- fires after this trigger (names sort) and on confirmation.
-- Accounts made by SMS code get no row here: their first sign-in may link a row the staff survey
-- made for the same number. Which road made an account is its app metadata's provider, which the
-- auth service always sets; an account written without one (a fixture) gets no row either.
create or replace function public.auth_users_create_account_row() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  asked text := meta ->> 'role';
  chosen text := case when asked in ('client', 'doctor', 'trainer') then asked else 'client' end;
  display_name text := coalesce(
    nullif(btrim(meta ->> 'full_name'), ''),
    nullif(btrim(meta ->> 'name'), ''),
    nullif(split_part(new.email, '@', 1), ''),
    'User');
begin
  if new.email is null or coalesce(new.raw_app_meta_data ->> 'provider', '') not in ('email', 'google') then
    return null;
  end if;
  -- Rows that already exist (the demo rows are seeded before their accounts) stay as they are.
  insert into public.users (id, auth_id, email, full_name, role, avatar_url, is_verified, is_active, is_super_admin)
  values (new.id, new.id, new.email, display_name, chosen,
          coalesce(nullif(meta ->> 'avatar_url', ''), nullif(meta ->> 'picture', '')),
          chosen = 'client', true, false)
  on conflict do nothing;
  if found and chosen in ('doctor', 'trainer') then
    insert into public.providers (user_id, provider_type, specialty, is_active, is_accepting_patients)
    values (new.id, chosen, case chosen when 'doctor' then '物理治療' else '健身訓練' end, false, false)
    on conflict do nothing;
  end if;
  return null;
end
$$;
revoke execute on function public.auth_users_create_account_row() from public, anon, authenticated;

create trigger auth_users_create_account_row after insert on auth.users
  for each row execute function public.auth_users_create_account_row();
