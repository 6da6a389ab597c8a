-- Table rights beyond the policies. Row-level security doesn't cover TRUNCATE, and the app's
-- roles have no use for TRUNCATE, REFERENCES or TRIGGER on any table.
revoke truncate, references, trigger on all tables in schema public from anon, authenticated;

-- The food companies' password hashes: no app role reads or writes them, not even through a
-- policy; only the server (and the trigger that stores them) does.
revoke all on public.food_company_secrets from anon, authenticated;
