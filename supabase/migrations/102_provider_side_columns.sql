-- The provider's side of a row is not the client's to fill in when the client creates it: the
-- review, the instructions, the rejection and the check-in and completion columns are written
-- only by the row's provider (or an administrator), in the moves the update guards allow.
-- Refusals raise 42501, as the other guards do.

create or replace function public.client_tests_before_insert() returns trigger
language plpgsql as $$
begin
  if not public.caller_is_privileged()
     and (new.score is not null or new.review_notes is not null or new.reviewed_at is not null or new.reviewer_id is not null) then
    perform public.refuse('a test video''s review is written by its reviewing provider');
  end if;
  return new;
end
$$;
create trigger client_tests_before_insert before insert on public.client_tests
  for each row execute function public.client_tests_before_insert();

create or replace function public.test_appointments_before_insert() returns trigger
language plpgsql as $$
begin
  if not public.caller_is_privileged()
     and (new.provider_instructions is not null or new.review_notes is not null or new.overall_score is not null
          or new.reviewed_at is not null or new.confirmed_date is not null or new.rejection_reason is not null) then
    perform public.refuse('a test appointment''s confirmation and review are written by its provider');
  end if;
  return new;
end
$$;
create trigger test_appointments_before_insert before insert on public.test_appointments
  for each row execute function public.test_appointments_before_insert();

create or replace function public.appointments_before_insert() returns trigger
language plpgsql as $$
begin
  if not public.caller_is_privileged()
     and (new.rejection_reason is not null or new.completed_time is not null
          or new.client_checked_in or new.client_checkin_time is not null or new.client_checkin_lat is not null or new.client_checkin_lng is not null
          or new.provider_checked_in or new.provider_checkin_time is not null or new.provider_checkin_lat is not null or new.provider_checkin_lng is not null) then
    perform public.refuse('a new appointment has no rejection, check-in or completion yet');
  end if;
  return new;
end
$$;
create trigger appointments_before_insert before insert on public.appointments
  for each row execute function public.appointments_before_insert();
