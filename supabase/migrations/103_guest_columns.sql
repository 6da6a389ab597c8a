-- What a guest (the anon role) may read of people: the public face of the providers on offer, the
-- columns the guest screens show (provider lists and company pages), nothing private. Row-level
-- policies still decide which rows (active providers); these column rights decide which columns,
-- so `select=*` or a private column asked for by a guest is refused with 42501. The same grants
-- work unchanged on the hosted backend.
revoke select on public.users from anon;
grant select (id, full_name) on public.users to anon;

revoke select on public.providers from anon;
grant select (id, user_id, provider_type, specialty, is_active, company_id) on public.providers to anon;
