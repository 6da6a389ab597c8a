-- Functions with full rights live where no API reaches them. A security-definer function in
-- `public` is an rpc route on a hosted project: anyone holding an order's or a video's id could
-- ask whose it is. Each one moves to app_private, the schema the API doesn't expose; the policies
-- and triggers that use them name them by object, so they follow, while nobody can name them from
-- outside (guests have no use of the schema at all, signed-in callers only through the server's
-- own queries).
--
-- Function bodies name their helpers as text, so every body that calls a moved helper is written
-- again with the helper's new schema. This works on whatever the bodies are when it runs.
--
-- A later migration that adds a security-definer function puts it in app_private itself.

do $$
declare
  f record;
  moved text[] := '{}';
  helper text;
  before text;
  after text;
begin
  for f in
    select p.oid, p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prosecdef
  loop
    execute format('alter function %s set schema app_private', f.oid::regprocedure);
    moved := moved || f.proname::text;
  end loop;

  for f in
    select p.oid from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('public', 'app_private') and p.prokind = 'f'
  loop
    before := pg_get_functiondef(f.oid);
    after := before;
    foreach helper in array moved loop
      after := replace(after, 'public.' || helper || '(', 'app_private.' || helper || '(');
    end loop;
    if after <> before then
      execute after;
    end if;
  end loop;
end
$$;
