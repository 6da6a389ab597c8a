-- What a hosted project has before any migration runs: the API's roles, the auth schema and the
-- three functions every policy reads the caller with. Each statement makes only what is missing, so
-- this file runs the same on a fresh database and on one that already has them (a hosted project's
-- own, or the model CI builds); it never replaces what it finds.
do $roles$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  -- The REST layer's login role, which switches to one of the three per request.
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator nologin noinherit;
    grant anon, authenticated, service_role to authenticator;
  end if;
end
$roles$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

-- The caller, as the REST layer hands it over: the verified token's claims as one JSON text in
-- request.jwt.claims (older layers set one setting a claim, which these still read first). No
-- claims: no caller, so every policy that asks gets null and refuses.
do $functions$
begin
  if to_regprocedure('auth.uid()') is null then
    create function auth.uid() returns uuid language sql stable as $f$
      select coalesce(
        nullif(current_setting('request.jwt.claim.sub', true), ''),
        (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
      )::uuid
    $f$;
  end if;
  if to_regprocedure('auth.role()') is null then
    create function auth.role() returns text language sql stable as $f$
      select coalesce(
        nullif(current_setting('request.jwt.claim.role', true), ''),
        (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
      )::text
    $f$;
  end if;
  if to_regprocedure('auth.jwt()') is null then
    create function auth.jwt() returns jsonb language sql stable as $f$
      select coalesce(
        nullif(current_setting('request.jwt.claim', true), ''),
        nullif(current_setting('request.jwt.claims', true), '')
      )::jsonb
    $f$;
  end if;
end
$functions$;
grant execute on function auth.uid(), auth.role(), auth.jwt() to anon, authenticated, service_role;
