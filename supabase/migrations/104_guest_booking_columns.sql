-- Whether a provider takes new clients is part of the public face a guest's provider list filters
-- on (the booking screen's list); it says nothing private about the person.
grant select (is_accepting_patients) on public.providers to anon;
