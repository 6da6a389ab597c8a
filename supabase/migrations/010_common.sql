-- Small helpers the table files below rely on. They read no table, so they can come first.

-- Fills updated_at on every update, unless the statement sets it itself (editors stamp their own
-- save time, and a fixture may set an older one on purpose).
create or replace function public.set_updated_at() returns trigger
language plpgsql as $$
begin
  if new.updated_at is not distinct from old.updated_at then
    new.updated_at := now();
  end if;
  return new;
end
$$;

-- True when two versions of a row differ at most in the given columns: the column guards use it
-- to say which columns a caller of a given kind may change.
create or replace function public.changes_only(before jsonb, after jsonb, allowed text[]) returns boolean
language sql immutable as $$
  select (before - allowed) = (after - allowed)
$$;

-- The digits of a phone number: the auth service keeps "85291234567", the tables "+85291234567".
create or replace function public.phone_digits(phone text) returns text
language sql immutable as $$
  select nullif(regexp_replace(coalesce(phone, ''), '[^0-9]', '', 'g'), '')
$$;

-- The refusal every guard raises: the same SQLSTATE a missing grant or policy gives.
create or replace function public.refuse(reason text) returns void
language plpgsql as $$
begin
  raise exception using errcode = '42501', message = reason;
end
$$;
