import { randomUUID } from 'node:crypto';
import { spawnBackend, type BackendProcess } from '../spawn';
import { sqlAt } from './dev';
import type { JwtClaims } from '../src/jwt';

// Rules of the schema as a whole, on a server of its own (the schema exactly as migrated, without
// the fixtures other tests add to the run-wide one): functions with full rights answer anyone who
// can name them, so none may sit where the API serves functions (a hosted project's rpc route);
// and every table under row-level security refuses a switched-off account.

let server: BackendProcess;
const sql = sqlAt(
  () => server.url,
  () => server.serviceKey,
);

beforeAll(async () => {
  server = await spawnBackend({ args: ['--memory'] });
}, 90_000);

afterAll(async () => {
  await server?.stop();
});

it('keeps every security-definer function out of the schemas the API serves', async () => {
  // The REST surface names the schemas it serves when asked for another one.
  const refused = await fetch(`${server.url}/rest/v1/companies`, { headers: { apikey: server.anonKey, 'accept-profile': 'app_private' } });
  const { hint } = (await refused.json()) as { hint: string };
  const served = hint.replace(/^.*exposed: /, '').split(/,\s*/);
  expect(served).toContain('public');
  // graphql_public: the other schema a hosted project serves by default.
  const exposed = await sql<{ name: string }>(
    `select n.nspname || '.' || p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where p.prosecdef and n.nspname = any($1::text[]) order by 1`,
    [[...served, 'graphql_public']],
  );
  expect(exposed).toEqual([]);
  expect((await sql('select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace where p.prosecdef and n.nspname = $1', ['app_private'])).length).toBeGreaterThan(0);
});

it('lets the policies reach the helpers, and nobody name them', async () => {
  const client = randomUUID();
  const as: JwtClaims = { role: 'authenticated', sub: client };
  await sql("insert into public.users (id, auth_id, full_name) values ($1, $1, '客戶')", [client]);
  const [order] = await sql<{ id: string }>(
    "insert into public.food_orders (user_id, company_id, year, month, payment_method) values ($1, 'f0000000-0000-4000-8000-000000000001', 2027, 2, 'direct_payment') returning id::text",
    [client],
  );
  await sql("insert into public.order_items (order_id, date, price) values ($1, '2027-02-03', 40)", [order.id]);
  // The meals' policy asks whose order it is through a helper.
  expect(await sql('select price::float8 as price from public.order_items where order_id = $1', [order.id], as)).toEqual([{ price: 40 }]);
  // A guest reads a provider on offer by a helper too.
  expect(await sql("select full_name from public.users where id = '00000000-0000-4000-8000-000000000003'", [], { role: 'anon' })).toEqual([{ full_name: '李物理治療師' }]);
  await expect(sql('select app_private.owner_of_order($1)', [order.id], { role: 'anon' })).rejects.toMatchObject({ code: '42501' });
});

it('has every table under row-level security refuse a switched-off account', async () => {
  const missing = await sql<{ name: string }>(
    `select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('public', 'app_private') and c.relkind = 'r' and c.relrowsecurity
        and not exists (select 1 from pg_policies p where p.schemaname = n.nspname and p.tablename = c.relname
                          and p.policyname = 'active_callers_only' and p.permissive = 'RESTRICTIVE')
      order by 1`,
  );
  expect(missing).toEqual([]);
});
