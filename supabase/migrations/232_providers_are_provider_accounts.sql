-- Who is a provider, and to whom. A providers row is made only for a doctor or trainer account
-- (the provider sign-up, an administrator, the server); a provider is booked only while it is on
-- offer (active, approved, accepting new clients); and no account is ever its own provider or its
-- own client, so nobody reviews, scores or completes their own assessment.

-- A providers row names an account of its own type: "doctor" or "trainer", as the sign-up made it.
-- The guard of this table already keeps a new row inactive and awaiting approval.
create or replace function public.providers_for_provider_accounts() returns trigger
language plpgsql as $$
begin
  if public.caller_is_privileged() then
    return new;
  end if;
  if not exists (select 1 from public.users u where u.id = new.user_id and u.role in ('doctor', 'trainer') and u.role = new.provider_type) then
    perform public.refuse('a providers row belongs only to a doctor or trainer account of the same type');
  end if;
  return new;
end
$$;
create trigger providers_for_provider_accounts before insert or update of user_id, provider_type on public.providers
  for each row execute function public.providers_for_provider_accounts();

-- The caller's providers rows count only while its account is a doctor or trainer: a row a client
-- made for itself before this rule gives it no provider's rights.
create or replace function app_private.my_provider_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id from public.providers p join app_private.users u on u.id = p.user_id
   where p.user_id in (select app_private.my_user_ids()) and u.role in ('doctor', 'trainer')
$$;

create or replace function app_private.current_provider_id() returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id from public.providers p
  where p.id in (select app_private.my_provider_ids())
  order by (p.user_id = auth.uid()) desc, p.created_at
  limit 1
$$;

-- Providers on offer show their account row to everyone; a client's own row stays private even
-- if a providers row of its own was made active.
create or replace function app_private.public_provider_user_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.user_id from public.providers p join app_private.users u on u.id = p.user_id
   where p.is_active and u.role in ('doctor', 'trainer')
$$;

-- A provider's clients are other people: a row where the provider is also the client links nobody.
create or replace function app_private.my_client_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select a.client_id from public.appointments a
   where a.provider_id in (select app_private.my_provider_ids())
     and a.client_id not in (select app_private.my_user_ids())
  union
  select t.client_id from public.test_appointments t
   where t.provider_id in (select app_private.my_provider_ids())
     and t.client_id not in (select app_private.my_user_ids())
$$;

create or replace function app_private.my_booked_provider_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select a.provider_id from public.appointments a join public.providers p on p.id = a.provider_id
   where a.client_id in (select app_private.my_user_ids()) and p.user_id not in (select app_private.my_user_ids())
  union
  select t.provider_id from public.test_appointments t join public.providers p on p.id = t.provider_id
   where t.client_id in (select app_private.my_user_ids()) and p.user_id not in (select app_private.my_user_ids())
$$;

-- Booking: a consultation or an assessment request names a provider on offer, and never the
-- client's own providers row. Administrators book for clients with any provider (the booking on a
-- client's behalf lists providers not accepting new clients too), but never a provider as its own
-- client. The texts reach the person booking.
create or replace function public.bookings_name_a_provider_on_offer() returns trigger
language plpgsql as $$
declare
  chosen record;
begin
  if new.provider_id is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.provider_id is not distinct from old.provider_id and new.client_id is not distinct from old.client_id then
    return new;
  end if;
  -- Read as the caller: a provider a client may not see is not on offer to it.
  select p.user_id, p.is_active, p.application_status, p.is_accepting_patients into chosen
    from public.providers p where p.id = new.provider_id;
  if found and (chosen.user_id = new.client_id or chosen.user_id in (select app_private.my_user_ids())) then
    perform public.refuse('不可預約自己的服務');
  end if;
  if public.caller_is_privileged() then
    return new;
  end if;
  if not found or not chosen.is_active or chosen.application_status is distinct from 'approved'
     or chosen.is_accepting_patients is not true then
    perform public.refuse('此服務提供者暫不接受預約');
  end if;
  return new;
end
$$;
create trigger appointments_name_a_provider_on_offer before insert or update of provider_id, client_id on public.appointments
  for each row execute function public.bookings_name_a_provider_on_offer();
create trigger test_appointments_name_a_provider_on_offer before insert or update of provider_id, client_id on public.test_appointments
  for each row execute function public.bookings_name_a_provider_on_offer();
