-- The rights every later file relies on. Requests run as anon or authenticated with the verified
-- token's claims; row-level policies decide the rest. The roles themselves, and the auth and
-- storage schemas, are the platform's (a hosted project has them; the local backend makes them
-- first, see local-backend/platform/).
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;
