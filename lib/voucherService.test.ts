/*
 * Tests the voucher service along its two routes: a call to a voucher function, and direct table
 * access when that function is not available. Most tests replace the function's answer with a
 * canned one while other requests still reach the local backend, so direct writes can be checked
 * with SQL. One group leaves the function calls unreplaced and compares the results with the
 * direct route. The service remembers unavailable functions between calls, so that memory, the
 * online flag, the mocks and the access token are reset around each test.
 */
import { db } from '@/lib/dbClient';
import { setPhoneAccessToken, SUPABASE_URL } from '@/lib/supabase';
import * as network from '@/lib/useNetworkStatus';
import {
  adjustVoucher,
  callEdge,
  checkoutOrder,
  fetchUserVoucherSummary,
  getTxTypeColor,
  getTxTypeLabel,
  issueVoucher,
  LEDGER_MISSING_MESSAGE,
  listAllVouchers,
  OUTCOME_UNKNOWN_MESSAGE,
  resetUnsupportedEdgeFunctionsForTests,
  searchClients,
  searchPattern,
} from '@/lib/voucherService';
import { secondWriterAfterFirstRead } from '@/lib/testing/secondWriter';
import { sql } from '@/local-backend/test/dev';
import { tokenFor, unique } from '@/local-backend/test/helpers';

const ADMIN = '00000000-0000-4000-8000-000000000002';
const FUNCTIONS = `${SUPABASE_URL}/functions/v1/`;
/**
 * Taken before a test installs its spy; passing a request on through `global.fetch` would call the
 * spy again without end.
 */
const realFetch = global.fetch;

/**
 * `throws` wins over the other two fields. Without it, a missing status means 200 and a missing
 * body means an empty one.
 */
type Fake = { status?: number; body?: string; throws?: string };

/** Answers calls of the voucher functions with `fake`; everything else reaches the local backend. */
function fakeFunctions(fake: Fake | ((name: string) => Fake)) {
  // The array is returned at once and filled as requests come in, so a test can read it after its
  // calls. Requests passed on to the backend are not recorded.
  const calls: string[] = [];
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    // fetch accepts a string, a URL or a Request, and the address is held differently in each.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(FUNCTIONS)) return realFetch(input, init);
    const name = url.slice(FUNCTIONS.length);
    if (!name.startsWith('voucher-')) return realFetch(input, init);
    calls.push(name);
    const answer = typeof fake === 'function' ? fake(name) : fake;
    // A real fetch rejects with a TypeError when the network fails, so the fake does the same.
    if (answer.throws) throw new TypeError(answer.throws);
    // A new Response for each call, since a body can be read only once.
    return new Response(answer.body ?? '', { status: answer.status ?? 200 });
  });
  return calls;
}

let online = true;

beforeEach(() => {
  // Without this, a function marked unavailable in one test would be skipped without a request in
  // the next, and the request counts would be wrong.
  resetUnsupportedEdgeFunctionsForTests();
  online = true;
  // The flag is read at the time of the call, so a test may set `online` to false after this setup
  // has run.
  jest.spyOn(network, 'checkNetworkStatus').mockImplementation(async () => online);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real `fetch` and `db.from` back, so a later test that installs no fake reaches the
  // backend.
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('callEdge', () => {
  // The last column tells whether the failure is remembered. A 404, a 503, an HTML page and
  // 'Failed to fetch' mark the function as unavailable; an empty body or another thrown error does
  // not, and the next call tries again. A JSON error is a real answer from the function, so
  // `supported` stays true.
  it.each([
    ['404', { status: 404, body: '{}' }, { supported: false, message: 'Edge function not deployed' }, true],
    ['503', { status: 503, body: 'x' }, { supported: false, message: 'Edge function not deployed' }, true],
    ['an HTML page', { status: 200, body: '<!DOCTYPE html><p>x' }, { supported: false, message: 'Edge function not deployed' }, true],
    ['a failed fetch', { throws: 'Failed to fetch' }, { supported: false, message: 'Edge function unreachable' }, true],
    ['another thrown failure while online', { throws: 'socket hang up' }, { supported: false, message: 'Edge function unreachable' }, false],
    ['an empty 2xx body', { status: 200, body: '' }, { supported: false, message: 'Invalid JSON response' }, false],
    ['a 500 with a text error', { status: 500, body: '{"error":"額度不足"}' }, { supported: true, message: '額度不足' }, false],
    ['success false without error', { status: 200, body: '{"success":false}' }, { supported: true, message: 'HTTP 200' }, false],
    ['an error object without message', { status: 400, body: '{"error":{"code":7}}' }, { supported: true, message: '{"code":7}' }, false],
  ])('%s', async (_name, fake, expected, remembered) => {
    const calls = fakeFunctions(fake);
    const first = await callEdge('voucher-admin', { action: 'list_vouchers' }, ADMIN);
    expect(first).toEqual({ data: null, error: { message: expected.message }, supported: expected.supported });
    await callEdge('voucher-admin', { action: 'list_vouchers' }, ADMIN);
    // One recorded request after two calls means the second was answered from memory, without
    // touching the network.
    expect(calls).toHaveLength(remembered ? 1 : 2);
  });

  // The same 'socket hang up' is not remembered while online. Three calls leave two requests: the
  // second voucher-admin call is skipped, but voucher-redeem still gets its own try.
  it('remembers a function that failed while the device is offline, and each name apart', async () => {
    online = false;
    const calls = fakeFunctions({ throws: 'socket hang up' });
    await callEdge('voucher-admin', {}, ADMIN);
    await callEdge('voucher-admin', {}, ADMIN);
    await callEdge('voucher-redeem', {}, ADMIN);
    expect(calls).toEqual(['voucher-admin', 'voucher-redeem']);
  });

  it.each([
    ['the payload in data', '{"success":true,"data":[1,2]}', [1, 2]],
    ['the whole object without data', '{"success":true,"order":{"id":"o"}}', { success: true, order: { id: 'o' } }],
  ])('a granted answer passes on %s', async (_name, body, payload) => {
    fakeFunctions({ status: 200, body });
    expect(await callEdge('voucher-admin', {}, ADMIN)).toEqual({ data: payload, error: null, supported: true });
  });

  // Here `fetch` is replaced completely and only the request options are examined. An empty user
  // id must leave the header out, not send it empty.
  it('sends the acting user in the header only when there is one', async () => {
    const fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue(new Response('{"success":true}'));
    await callEdge('voucher-admin', { action: 'x' }, '');
    await callEdge('voucher-admin', { action: 'x' }, ADMIN);
    const headers = fetchSpy.mock.calls.map(([, init]) => (init?.headers ?? {}) as Record<string, string>);
    expect(headers[0]['x-admin-userid']).toBeUndefined();
    expect(headers[1]['x-admin-userid']).toBe(ADMIN);
  });
});

describe('the administrative frame', () => {
  // In both cases the function may already have done the write before its answer was lost. Issuing
  // again directly could give the client the vouchers twice, so the caller gets the
  // outcome-unknown message and no table is touched.
  it.each([
    ['an empty 2xx answer', { status: 200, body: '' }],
    ['a lost answer while online', { throws: 'socket hang up' }],
  ])('does not redo a write after %s', async (_name, fake) => {
    fakeFunctions(fake);
    const from = jest.spyOn(db, 'from');
    const result = await issueVoucher({ user_id: ADMIN, balance: 3, voucher_value: 50 }, ADMIN);
    expect(result).toEqual({ data: null, error: { message: OUTCOME_UNKNOWN_MESSAGE } });
    expect(from).not.toHaveBeenCalled();
  });

  // Unlike a write, a read can be repeated without harm, so the list is fetched from the table
  // instead. That request reaches the real backend and therefore needs a token. Two recorded calls
  // show that the empty answer did not mark the function as unavailable.
  it('reads directly after an empty 2xx answer, for that call only', async () => {
    setPhoneAccessToken(await tokenFor(ADMIN));
    const calls = fakeFunctions({ status: 200, body: '' });
    const result = await listAllVouchers(ADMIN);
    expect(result.error).toBeNull();
    expect(Array.isArray(result.data)).toBe(true);
    await listAllVouchers(ADMIN);
    expect(calls).toHaveLength(2);
  });

  // A 500 with a JSON error comes from the function itself. Falling back to the tables here would
  // get round its refusal.
  it('takes a refusal as final and writes nothing directly', async () => {
    fakeFunctions({ status: 500, body: '{"error":"伺服器錯誤"}' });
    const from = jest.spyOn(db, 'from');
    expect(await adjustVoucher('v', 1, '', ADMIN)).toEqual({ data: null, error: { message: '伺服器錯誤' } });
    expect(from).not.toHaveBeenCalled();
  });

  // The fake would record a request if one were made, so the empty call list proves that the input
  // is checked first.
  it.each([
    [{ user_id: '', balance: 1, voucher_value: 1 }, '缺少用戶'],
    [{ user_id: ADMIN, balance: 0, voucher_value: 1 }, '請輸入有效張數'],
    [{ user_id: ADMIN, balance: 'abc', voucher_value: 1 }, '請輸入有效張數'],
    [{ user_id: ADMIN, balance: 2, voucher_value: -1 }, '請輸入有效面值'],
  ])('refuses issue input %j before any request', async (input, message) => {
    const calls = fakeFunctions({ status: 404 });
    expect(await issueVoucher(input, ADMIN)).toEqual({ data: null, error: { message } });
    expect(calls).toHaveLength(0);
  });
});

/**
 * Inserts a fresh client through SQL, so a test's vouchers and ledger rows belong to an owner of
 * its own. The random number has eight digits, from 50000000 to 89999999, which makes a clash of
 * phone numbers unlikely.
 */
async function client(name = '社區券客戶'): Promise<string> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role, phone) values ($1, 'client', $2) returning id::text", [
    name,
    `+852${Math.floor(50000000 + Math.random() * 40000000)}`,
  ]);
  return row.id;
}

/**
 * Oldest first, so the expected rows can be listed in the order in which the test caused them.
 */
const ledgerOf = (voucherId: string) =>
  sql<{ transaction_type: string; amount: number; balance_before: number; balance_after: number; description: string }>(
    'select transaction_type, amount, balance_before, balance_after, description from public.voucher_transactions where voucher_id = $1 order by created_at',
    [voucherId],
  );

describe('the direct path (function not deployed)', () => {
  // Runs after the outer setup, which has cleared the remembered functions. The 404 sends the
  // service to the tables, and those requests go to the local backend with the administrator's
  // token.
  beforeEach(async () => {
    setPhoneAccessToken(await tokenFor(ADMIN));
    fakeFunctions({ status: 404, body: '' });
  });

  // The count arrives as text and is stored as the number 10, while a code of spaces and empty
  // notes become null. From 10, a change of -11 would give -1 and is refused; -10 gives exactly 0
  // and is allowed.
  it('issues with nulls for empty texts and adjusts to 0 but never below', async () => {
    const owner = await client();
    const issued = await issueVoucher({ user_id: owner, balance: '10', voucher_value: 42.5, voucher_code: '  ', notes: '' }, ADMIN);
    expect(issued.error).toBeNull();
    expect(issued.data).toMatchObject({ balance: 10, initial_balance: 10, voucher_code: null, notes: null, issuing_authority: null, is_active: true });
    const id = issued.data!.id;

    expect(await adjustVoucher(id, -11, '', ADMIN)).toEqual({ data: null, error: { message: '調整後餘額不得 < 0' } });
    expect(await adjustVoucher(id, -10, '', ADMIN)).toEqual({ data: { voucher_id: id, balance_before: 10, balance_after: 0 }, error: null });
    expect(await adjustVoucher(id, 3, '補發', ADMIN)).toMatchObject({ error: null, data: { balance_after: 3 } });
    // Three rows for four operations: the refused adjustment leaves no trace. An empty note gets a
    // generated description, and a typed one is kept as it is.
    expect(await ledgerOf(id)).toEqual([
      { transaction_type: 'issue', amount: 10, balance_before: 0, balance_after: 10, description: '管理員發券 10 張' },
      { transaction_type: 'adjust', amount: -10, balance_before: 10, balance_after: 0, description: '管理員人工調整 -10 張' },
      { transaction_type: 'adjust', amount: 3, balance_before: 0, balance_after: 3, description: '補發' },
    ]);
  });

  it('a balance stored without its ledger row, even after a second try, is returned as stored with the warning', async () => {
    const owner = await client();
    // Bound to `db` because it is called on its own below, where it would otherwise lose its
    // `this`.
    const realFrom = db.from.bind(db);
    const ledgerTries = jest.fn(async () => ({ data: null, error: { message: 'refused' } }));
    // Only the ledger table is replaced, and its insert reports an error on every try; the voucher
    // table stays real, so the balance is in fact stored.
    jest.spyOn(db, 'from').mockImplementation(((table: string) => (table === 'voucher_transactions' ? { insert: ledgerTries } : realFrom(table))) as typeof db.from);

    const issued = await issueVoucher({ user_id: owner, balance: 5, voucher_value: 80 }, ADMIN);
    expect(issued).toMatchObject({ error: null, warning: LEDGER_MISSING_MESSAGE, data: { user_id: owner, balance: 5 } });
    const adjusted = await adjustVoucher(issued.data!.id, 2, '補發', ADMIN);
    expect(adjusted).toEqual({ data: { voucher_id: issued.data!.id, balance_before: 5, balance_after: 7 }, error: null, warning: LEDGER_MISSING_MESSAGE });
    // Two tries for the issue and two for the adjustment.
    expect(ledgerTries).toHaveBeenCalledTimes(4);
    // 5 + 2 = 7 stays in the table although no ledger row could be written; the warning tells the
    // caller that the history is incomplete.
    expect(await sql('select balance from public.community_vouchers where user_id = $1', [owner])).toEqual([{ balance: 7 }]);
  });

  // The service reads 10, then the other writer stores 7. Writing 10 - 2 = 8 would wipe out that
  // change, so the adjustment is refused, the 7 stays and no ledger row appears.
  it('never overwrites a balance another writer changed between its read and its write', async () => {
    const owner = await client();
    const [voucher] = await sql<{ id: string }>('insert into public.community_vouchers (user_id, balance, initial_balance, voucher_value) values ($1, 10, 10, 50) returning id::text', [owner]);
    secondWriterAfterFirstRead('community_vouchers', () => sql('update public.community_vouchers set balance = 7 where id = $1', [voucher.id]));
    expect(await adjustVoucher(voucher.id, -2, '', ADMIN)).toEqual({ data: null, error: { message: '社區券餘額已被更改，請重新載入後再試' } });
    expect(await sql('select balance from public.community_vouchers where id = $1', [voucher.id])).toEqual([{ balance: 7 }]);
    expect(await ledgerOf(voucher.id)).toEqual([]);
  });

  it('answers a missing voucher with its text', async () => {
    expect(await adjustVoucher('00000000-0000-4000-8000-0000000000ff', 1, '', ADMIN)).toEqual({ data: null, error: { message: '查無社區券' } });
  });

  // The second and third clients share the tag but lack the punctuation, so they would turn up if
  // a comma, dot, bracket, % or _ in the query acted as filter syntax or a wildcard. A search of
  // spaces lists clients, 50 at most.
  it('matches typed search text literally', async () => {
    const tag = unique('q');
    const literal = await client(`${tag},李.(x)%_`);
    await client(`${tag}李x`);
    await client(`${tag}李x50`);
    for (const query of [`${tag},李`, `李.(x`, `${tag},`, `${tag},李.(x)%_`]) {
      const { data, error } = await searchClients(query, ADMIN);
      expect(error).toBeNull();
      expect(data!.map((row) => row.id)).toEqual([literal]);
    }
    const blank = await searchClients('   ', ADMIN);
    expect(blank.data!.length).toBeLessThanOrEqual(50);
    expect(blank.data!.every((row) => row.role === 'client')).toBe(true);
  });
});

// No fake is installed in this group, so `callEdge` reaches the voucher-admin function of the
// local backend.
describe('the voucher-admin function', () => {
  // The balances and the refusal text match those of the direct route. The issue description also
  // names the issuing authority, since one is given here.
  it('issues and adjusts with the direct path rows for an administrator', async () => {
    setPhoneAccessToken(await tokenFor(ADMIN));
    const owner = await client();
    const issued = await issueVoucher({ user_id: owner, balance: 5, voucher_value: 50, issuing_authority: '社會福利署', expiry_date: '2027-12-31' }, ADMIN);
    expect(issued.error).toBeNull();
    // A date column answers as the calendar date the app reads, never as a midnight instant.
    expect(issued.data).toMatchObject({ expiry_date: '2027-12-31', voucher_value: 50 });
    const id = (issued.data as { id: string }).id;
    expect((await adjustVoucher(id, -2, '', ADMIN)).data).toEqual({ voucher_id: id, balance_before: 5, balance_after: 3 });
    expect(await adjustVoucher(id, -4, '', ADMIN)).toEqual({ data: null, error: { message: '調整後餘額不得 < 0' } });
    expect(await ledgerOf(id)).toEqual([
      { transaction_type: 'issue', amount: 5, balance_before: 0, balance_after: 5, description: '管理員發券 5 張 (社會福利署)' },
      { transaction_type: 'adjust', amount: -2, balance_before: 5, balance_after: 3, description: '管理員人工調整 -2 張' },
    ]);
    const listed = await listAllVouchers(ADMIN);
    expect((listed.data as { id: string }[]).find((v) => v.id === id)).toMatchObject({ expiry_date: '2027-12-31', user: { id: owner } });
  });

  // The token belongs to the client while the header names the administrator. The refusal shows
  // that the header alone grants nothing, and the SQL query confirms that no voucher was stored.
  it("refuses a client who names an administrator in the header, and writes nothing", async () => {
    const owner = await client();
    setPhoneAccessToken(await tokenFor(owner));
    const result = await issueVoucher({ user_id: owner, balance: 99, voucher_value: 50 }, ADMIN);
    expect(result).toEqual({ data: null, error: { message: '只有管理員可以管理社區券' } });
    expect(await sql('select 1 from public.community_vouchers where user_id = $1', [owner])).toHaveLength(0);
  });

  // Sent without the service, carrying the public key but neither a user's token nor the
  // acting-user header.
  it('refuses a guest with 401 as JSON', async () => {
    const response = await realFetch(`${FUNCTIONS}voucher-admin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY! },
      body: JSON.stringify({ action: 'list_vouchers' }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ success: false, error: '請先登入' });
  });
});

describe('the client summary', () => {
  // The newest of the three vouchers is inactive, so the one from a day ago, `ids[1]`, must be
  // chosen over the one from two days ago. It gets six ledger rows, each a minute older than the
  // one before, of which five may come back.
  it('takes the newest active voucher with its five newest ledger rows', async () => {
    const owner = await client();
    setPhoneAccessToken(await tokenFor(owner));
    const ids = await sql<{ id: string }>(
      `insert into public.community_vouchers (user_id, balance, initial_balance, voucher_value, is_active, created_at) values
         ($1, 1, 1, 10, true, now() - interval '2 days'), ($1, 2, 2, 10, true, now() - interval '1 day'), ($1, 3, 3, 10, false, now())
       returning id::text`,
      [owner],
    );
    for (let i = 0; i < 6; i++) {
      await sql(
        "insert into public.voucher_transactions (voucher_id, user_id, transaction_type, amount, created_at) values ($1, $2, 'adjust', 1, now() - $3 * interval '1 minute')",
        [ids[1].id, owner, i],
      );
    }
    const summary = await fetchUserVoucherSummary(owner);
    expect(summary.error).toBeNull();
    expect(summary.voucher?.id).toBe(ids[1].id);
    expect(summary.recentTransactions).toHaveLength(5);
  });

  // Having no active voucher is a normal state for a client, so it must not be reported as an
  // error.
  it('gives no voucher and no error when every voucher is inactive', async () => {
    const owner = await client();
    setPhoneAccessToken(await tokenFor(owner));
    await sql('insert into public.community_vouchers (user_id, balance, initial_balance, voucher_value, is_active) values ($1, 1, 1, 10, false)', [owner]);
    expect(await fetchUserVoucherSummary(owner)).toEqual({ voucher: null, recentTransactions: [], error: null });
  });
});

describe('labels and checkout', () => {
  // An unknown type such as 'gift' is shown under its own name in a neutral grey.
  it.each([
    ['issue', '發放', '#4CAF50'],
    ['use', '使用', '#F44336'],
    ['refund', '退還', '#2196F3'],
    ['expire', '過期', '#9E9E9E'],
    ['adjust', '調整', '#FF9800'],
    ['gift', 'gift', '#999999'],
  ])('%s', (type, label, color) => {
    expect(getTxTypeLabel(type)).toBe(label);
    expect(getTxTypeColor(type)).toBe(color);
  });

  // The characters %, _ and * get a backslash so that they match themselves, and quoting then
  // doubles each backslash. A comma needs no backslash, but without the quotes it would separate
  // two filter conditions.
  it('escapes wildcards and quotes reserved characters in a search pattern', () => {
    // Quoted because of the backslashes; PostgREST unquotes it back to %50\%\_a\*%.
    expect(searchPattern('50%_a*')).toBe('"%50\\\\%\\\\_a\\\\*%"');
    expect(searchPattern('a,b')).toBe('"%a,b%"');
  });

  // `usedEdge` is false only for the missing function. After a lost answer it stays true with the
  // outcome-unknown message, because the order may already have gone through and must not be taken
  // as not placed.
  it.each([
    ['a missing function', { status: 404 }, { usedEdge: false, message: 'Edge function not deployed' }],
    ['a refusal', { status: 400, body: '{"error":"餘額不足"}' }, { usedEdge: true, message: '餘額不足' }],
    ['a lost answer', { throws: 'socket hang up' }, { usedEdge: true, message: OUTCOME_UNKNOWN_MESSAGE }],
  ])('checkout after %s', async (_name, fake, expected) => {
    fakeFunctions(fake);
    const result = await checkoutOrder({ user_id: ADMIN, company_id: 'c', year: 2026, month: 1, payment_method: 'community_voucher', items: [] });
    expect(result).toEqual({ data: null, error: { message: expected.message }, usedEdge: expected.usedEdge });
  });
});
