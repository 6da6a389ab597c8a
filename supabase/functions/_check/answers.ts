/**
 * Runs deployed function entries in Deno, as the hosted runtime would, against the PostgreSQL
 * database at DATABASE_URL (a migrated one; the URL's role owns the app's schema, as the hosted
 * runtime's own connection does) and checks what they answer. Each entry is loaded as it is
 * deployed; its `Deno.serve` is taken over so requests are handed straight to its handler.
 *
 *   DATABASE_URL=postgres://… npm run check:functions:answers
 *
 * Fixture rows get fresh ids and are removed afterwards. Prints one line per check and a
 * "N passed, N failed" line; exits 1 when a check fails.
 */
import postgres from 'npm:postgres@3.4.7';
import { scryptPasswords } from '../_hosted/passwords.ts';
import { postgresDatabase } from '../_hosted/postgres.ts';
import { ProjectTokens } from '../_hosted/tokens.ts';

type Served = (req: Request) => Response | Promise<Response>;

const databaseUrl = Deno.env.get('DATABASE_URL');
if (!databaseUrl) {
  console.error('[check] DATABASE_URL is not set');
  // Status 2 tells a run that could not start from one with failed checks, which exits 1.
  Deno.exit(2);
}

/**
 * Thirty-two random bytes as 64 hex digits; padStart keeps two digits per byte, so 10 becomes
 * "0a". The secret is new on each run, so tokens from an earlier run do not verify.
 */
const secret = Array.from(crypto.getRandomValues(new Uint8Array(32)), (b) => b.toString(16).padStart(2, '0')).join('');
const projectUrl = 'http://127.0.0.1:9';
/**
 * hostedDeps derives its signing secret and issuer from JWT_SECRET and SUPABASE_URL, both set
 * below, in this same form. Change one side alone and the tokens made here no longer match.
 */
const tokens = new ProjectTokens(secret, `${projectUrl}/auth/v1`);
/**
 * Token times are in whole seconds while Date.now() gives milliseconds; each token lasts an hour
 * from this moment.
 */
const now = Math.floor(Date.now() / 1000);
const anonKey = await tokens.sign({ role: 'anon', iat: now, exp: now + 3600 });
const serviceKey = await tokens.sign({ role: 'service_role', iat: now, exp: now + 3600 });
const tokenOf = (sub: string) => tokens.sign({ sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 });

// What the hosted runtime gives every function, and the one secret the operator sets.
Deno.env.set('SUPABASE_URL', projectUrl);
Deno.env.set('SUPABASE_DB_URL', databaseUrl);
Deno.env.set('SUPABASE_ANON_KEY', anonKey);
Deno.env.set('SUPABASE_SERVICE_ROLE_KEY', serviceKey);
Deno.env.set('JWT_SECRET', secret);

let served: Served | null = null;
// Has to be replaced before the first entry is imported, which is why entries are loaded by
// dynamic import further down. Deno.serve takes a handler alone or after an options object, so the
// first function among the arguments is the handler. The returned object mimics a server, and no
// port is opened.
(Deno as unknown as { serve: (...args: unknown[]) => unknown }).serve = (...args: unknown[]) => {
  served = args.find((arg): arg is Served => typeof arg === 'function') ?? null;
  return { finished: Promise.resolve(), shutdown: async () => undefined, ref() {}, unref() {} };
};

/** The handler an entry serves; the import is spelled out so the check sees the entry's own graph. */
async function entry(name: string, load: () => Promise<unknown>): Promise<Served> {
  // Cleared first, so an entry that never calls Deno.serve is reported instead of being given the
  // previous entry's handler. A module body runs only once, so loading the same entry twice would
  // also end in the error below.
  served = null;
  await load();
  if (!served) throw new Error(`${name}/index.ts serves nothing`);
  return served;
}

/**
 * A null bearer leaves out the Authorization header but still sends the anon key as apikey. The
 * answer must be JSON: anything else makes res.json() throw, which check() records as a failure.
 */
async function call(fn: Served, body: unknown, bearer: string | null): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { apikey: anonKey, 'Content-Type': 'application/json' };
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  const res = await fn(new Request(`${projectUrl}/functions/v1/check`, { method: 'POST', headers, body: JSON.stringify(body) }));
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

let passed = 0;
let failed = 0;
async function check(name: string, run: () => Promise<unknown>, expected: unknown): Promise<void> {
  let actual: unknown;
  try {
    actual = await run();
  } catch (error) {
    // An exception becomes the actual value, so one broken check is counted and the next still
    // runs. Errors from entry() are raised outside check() and do end the run, after the cleanup.
    actual = `threw ${error instanceof Error ? error.message : String(error)}`;
  }
  // Compares the JSON text, so key order counts: {a:1,b:2} differs from {b:2,a:1}. An undefined
  // inside an array is written as null.
  const ok = JSON.stringify(actual) === JSON.stringify(expected);
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${ok ? '' : `\n     expected ${JSON.stringify(expected)}\n     got      ${JSON.stringify(actual)}`}`);
}

const sql = postgres(databaseUrl, { max: 1, onnotice: () => undefined });
const admin = crypto.randomUUID();
const client = crypto.randomUUID();
/**
 * Eight characters of the fresh id make the name particular to this run, so the search by name
 * below can expect exactly one client.
 */
const clientName = `檢查${client.slice(0, 8)}`;
const switchedOff = crypto.randomUUID();

try {
  // The claims are set with a final true, which limits them to the current transaction, so the
  // insert has to run in the same one.
  await sql.begin(async (tx) => {
    // As the server: the schema lets only the server make an administrator.
    await tx.unsafe(`select set_config('request.jwt.claims', '{"role":"service_role"}', true)`);
    // The third account differs from the second in is_active, which is false; the voucher-redeem
    // check relies on that difference.
    await tx.unsafe(
      `insert into public.users (id, full_name, role, email, is_verified, is_active)
       values ($1, '檢查管理員', 'admin', $2, true, true), ($3, $4, 'client', $5, true, true),
              ($6, '檢查停用', 'client', $7, true, false)`,
      [admin, `${admin}@check.local`, client, clientName, `${client}@check.local`, switchedOff, `${switchedOff}@check.local`],
    );
  });

  const voucherAdmin = await entry('voucher-admin', () => import('../voucher-admin/index.ts'));
  await check('voucher-admin refuses a request without a token', async () => (await call(voucherAdmin, { action: 'list_vouchers' }, null)).status, 401);
  await check(
    'voucher-admin refuses a client',
    async () => {
      const answer = await call(voucherAdmin, { action: 'list_vouchers' }, await tokenOf(client));
      return [answer.status, answer.body.error];
    },
    [403, '只有管理員可以管理社區券'],
  );
  await check(
    'voucher-admin issues vouchers as the administrator, with the ledger row in the same transaction',
    async () => {
      const token = await tokenOf(admin);
      // The ledger is read by the id this call returns. If issuing is refused there is no data to
      // take an id from, and the resulting exception fails the check.
      const issued = await call(voucherAdmin, { action: 'issue', user_id: client, balance: 3, voucher_value: 50, issuing_authority: '檢查' }, token);
      const voucher = issued.body.data as { id: string; balance: number };
      const ledger = await call(voucherAdmin, { action: 'list_transactions', voucher_id: voucher.id }, token);
      const rows = ledger.body.data as { transaction_type: string; amount: number; description: string }[];
      return [issued.status, voucher.balance, rows.map((r) => [r.transaction_type, r.amount, r.description])];
    },
    [200, 3, [['issue', 3, '管理員發券 3 張 (檢查)']]],
  );
  await check(
    'voucher-admin finds the client by name',
    async () => {
      const found = await call(voucherAdmin, { action: 'search_clients', query: clientName }, await tokenOf(admin));
      return (found.body.data as { id: string }[]).map((r) => r.id);
    },
    [client],
  );

  const dbProxy = await entry('db-proxy', () => import('../db-proxy/index.ts'));
  await check(
    'db-proxy reads the exercise tests as a guest, with a count',
    async () => {
      // The count covers the matching rows beyond the limit: two rows come back while the count
      // says 6. The expected value therefore changes when exercise tests are added or removed.
      const answer = await call(dbProxy, { action: 'select', table: 'exercise_tests', select: 'id', count: 'exact', limit: 2 }, null);
      return [answer.body.success, (answer.body.data as unknown[]).length, answer.body.count];
    },
    [true, 2, 6],
  );
  await check(
    "db-proxy answers a client's read of another person's row with nothing, and a filterless delete with its refusal",
    async () => {
      const token = await tokenOf(client);
      // The foreign row is filtered out, not refused, so the answer is an empty list; the delete
      // below passes no filters and is expected to give an error code.
      const other = await call(dbProxy, { action: 'select', table: 'users', select: 'id', filters: { id: `eq.${admin}` } }, token);
      const wide = await call(dbProxy, { action: 'delete', table: 'community_vouchers' }, token);
      return [other.body.data, (wide.body.error as { code: string }).code];
    },
    [[], '21000'],
  );

  // Orders are written with the server's rights, so the entry itself has to stop a switched-off
  // account; the same order from an account still on gets past that question (and is then refused
  // only because the kitchen doesn't exist, so nothing is written).
  const voucherRedeem = await entry('voucher-redeem', () => import('../voucher-redeem/index.ts'));
  await check(
    'voucher-redeem refuses a switched-off account in its own words, and only that account',
    async () => {
      const orderFor = (userId: string) => ({
        user_id: userId,
        company_id: crypto.randomUUID(),
        year: 2030,
        month: 2,
        payment_method: 'direct_payment',
        items: [{ date: '2030-02-04', meal_type: '午', menu_item_id: crypto.randomUUID() }],
      });
      const off = await call(voucherRedeem, orderFor(switchedOff), await tokenOf(switchedOff));
      const on = await call(voucherRedeem, orderFor(client), await tokenOf(client));
      // Only a difference between the two messages is tested, so the wording of the second refusal
      // can change freely.
      return [off.status, off.body.error, on.body.error === off.body.error];
    },
    [403, '此帳戶已被停用，請聯絡管理員', false],
  );

  // The anon key is passed as the bearer here, so this request carries a project token that names
  // no user.
  const geocode = await entry('geocode-address', () => import('../geocode-address/index.ts'));
  await check(
    'geocode-address answers a clinic venue',
    async () => (await call(geocode, { address: '九龍尖沙咀彌敦道789號' }, anonKey)).body,
    { lat: 22.2988, lng: 114.1722, formatted_address: '九龍尖沙咀彌敦道789號', location_type: 'address' },
  );

  await check(
    'the connection hands texts to the database as literals of the parameter type, arrays as arrays',
    async () => {
      // Opens its own connection through the adapter, since the plain sql client above would not
      // show how the adapter passes parameters.
      const db = postgresDatabase(databaseUrl);
      const { rows } = await db.asServer((tx) =>
        tx.query('select $1::jsonb as j, $2::boolean as b, $3::timestamptz as t, $4::uuid[] as a', [
          '{"screen":"/notifications"}',
          'true',
          '2025-04-01 10:00+08',
          [admin, client],
        ]),
      );
      const row = rows[0] as { j: unknown; b: unknown; t: Date; a: unknown };
      // The jsonb value must come back as an object, not as a quoted string. Ten o'clock at +08 is
      // 02:00 UTC, and toISOString makes the comparison independent of the machine's time zone.
      return [row.j, row.b, row.t.toISOString(), row.a];
    },
    [{ screen: '/notifications' }, true, '2025-04-01T02:00:00.000Z', [admin, client]],
  );
  // The hash is fixed, not made in this run: a hash and verify round trip would still pass after a
  // change that made stored passwords unreadable.
  await check(
    'a phone password stored by the local backend checks here',
    () => scryptPasswords.verify('住院 kestrova', '$scrypt$ln=15,r=8,p=3$-ORPOOkvI2zMUjta4eOv0w$zJvN9qX6pYuB5ud6sTkmx-wga7MOf6rYi2azdH4dYyc'),
    true,
  );
} finally {
  // The claims ended with the first transaction and are set again here. Rows that refer to the
  // client go before the users. A failed cleanup only warns, so it does not replace an error from
  // the checks, and the connection is still closed.
  await sql.begin(async (tx) => {
    await tx.unsafe(`select set_config('request.jwt.claims', '{"role":"service_role"}', true)`);
    await tx.unsafe('delete from public.voucher_transactions where user_id = $1', [client]);
    await tx.unsafe('delete from public.community_vouchers where user_id = $1', [client]);
    await tx.unsafe('delete from public.users where id in ($1, $2, $3)', [admin, client, switchedOff]);
  }).catch((error) => console.warn('[check] fixture rows left behind:', error instanceof Error ? error.message : error));
  await sql.end();
}

console.log(`functions: ${passed} passed, ${failed} failed`);
// Exiting explicitly ends the process even if a loaded entry or the adapter still holds a database
// connection open.
Deno.exit(failed === 0 ? 0 : 1);
