-- GPS check-in on the server too. Each party checks in once, on a confirmed appointment of its
-- own (the update guard already keeps each party to its own columns), with its position recorded;
-- where the appointment carries its place's coordinates, the position lies within 100 metres of
-- them, as the check-in screens measure it. Administrators correct check-ins as they must.

-- Metres between two positions on the earth, by the same formula as the app's distance (a sphere
-- of 6 371 000 m), so a position the screen finds within the radius is within it here too.
create or replace function public.distance_metres(lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision)
returns double precision language sql immutable as $$
  select 6371000 * 2 * atan2(sqrt(a), sqrt(1 - a))
    from (select sin(radians(lat2 - lat1) / 2) ^ 2
                 + cos(radians(lat1)) * cos(radians(lat2)) * sin(radians(lng2 - lng1) / 2) ^ 2 as a) as haversine
$$;

-- Why one party's check-in is refused, or null when it stands. `was_in`, `is_in` and the position
-- are that party's columns before and after the update.
create or replace function public.check_in_refusal(
  was_in boolean, is_in boolean, at_time timestamptz, lat double precision, lng double precision,
  status_before text, status_after text, venue_lat double precision, venue_lng double precision
) returns text language sql immutable as $$
  select case
    when was_in or not is_in then 'a check-in is made once and never taken back'
    when status_before <> 'confirmed' or status_after <> 'confirmed' then 'only a confirmed appointment takes a check-in'
    when at_time is null or lat is null or lng is null or lat not between -90 and 90 or lng not between -180 and 180
      then 'a check-in records its time and position'
    when coalesce(venue_lat, 0) <> 0 and coalesce(venue_lng, 0) <> 0 and public.distance_metres(lat, lng, venue_lat, venue_lng) > 100
      then 'a check-in is made within 100 metres of the venue'
  end
$$;

create or replace function public.appointments_check_in_on_site() returns trigger
language plpgsql as $$
declare
  refusal text;
begin
  if public.caller_is_privileged() then
    return new;
  end if;
  if (new.client_checked_in, new.client_checkin_time, new.client_checkin_lat, new.client_checkin_lng)
     is distinct from (old.client_checked_in, old.client_checkin_time, old.client_checkin_lat, old.client_checkin_lng) then
    refusal := public.check_in_refusal(old.client_checked_in, new.client_checked_in, new.client_checkin_time,
      new.client_checkin_lat, new.client_checkin_lng, old.status, new.status, new.venue_lat, new.venue_lng);
  end if;
  if refusal is null
     and (new.provider_checked_in, new.provider_checkin_time, new.provider_checkin_lat, new.provider_checkin_lng)
         is distinct from (old.provider_checked_in, old.provider_checkin_time, old.provider_checkin_lat, old.provider_checkin_lng) then
    refusal := public.check_in_refusal(old.provider_checked_in, new.provider_checked_in, new.provider_checkin_time,
      new.provider_checkin_lat, new.provider_checkin_lng, old.status, new.status, new.venue_lat, new.venue_lng);
  end if;
  if refusal is not null then
    perform public.refuse(refusal);
  end if;
  return new;
end
$$;
create trigger appointments_check_in_on_site before update on public.appointments
  for each row execute function public.appointments_check_in_on_site();
