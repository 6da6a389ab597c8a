-- A guest goes through the booking wizard too: its provider list keeps to the providers who accept
-- patients, so that public fact of a provider on offer is readable (and filterable) by the anon role.
grant select (is_accepting_patients) on public.providers to anon;
