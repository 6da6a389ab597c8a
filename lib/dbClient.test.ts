/*
 * Checks the client without a network: first the request a builder produces, then what is sent and
 * how each answer becomes data, error and count. Two mocked token functions set the scene: a
 * session token sends reads to the REST interface, and without one they go to db-proxy like the
 * writes. scriptFetch must be called before a query is awaited, since its replies are used up in
 * order. Console output collects in the shared logged list, which the log tests search.
 */
import { db, dbQuery, quoteFilterValue, queryErrorCode, queryErrorMessage, testDbProxy, type QueryBuilder } from '@/lib/dbClient';
import { SETTINGS } from '@/lib/settings';
import { getBearerToken, getSessionAccessToken } from '@/lib/supabase';

// Jest lifts this call above the imports, so the client already receives the mocked functions when
// it loads. The rest of the module stays real.
jest.mock('@/lib/supabase', () => ({
  ...jest.requireActual('@/lib/supabase'),
  getSessionAccessToken: jest.fn(async () => null),
  getBearerToken: jest.fn(async () => null),
}));

/**
 * The two mocks play different parts: the session token decides whether a read goes direct, while
 * the bearer token fills the Authorization header. A direct read therefore needs both set.
 */
const sessionToken = getSessionAccessToken as jest.Mock;
const bearerToken = getBearerToken as jest.Mock;
const BASE = SETTINGS.supabaseUrl;
const ANON = SETTINGS.supabaseAnonKey;

/**
 * An Error stands for a request that never got an answer. Otherwise text is sent as it is and
 * takes precedence over body, which is sent as JSON; the status defaults to 200.
 */
type Reply = { status?: number; body?: unknown; text?: string; headers?: Record<string, string> } | Error;
type Call = { url: string; method: string; headers: Record<string, string>; body: string | undefined };

/** Replaces fetch with one that answers from the script, in order, and records what was sent. */
function scriptFetch(...replies: Reply[]): Call[] {
  // Each scriptFetch call starts a new list, so a test that scripts twice can look at the two sets
  // of requests separately.
  const calls: Call[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Copies the headers, so the record shows them as they were at the time of sending.
    calls.push({ url: String(input), method: init?.method ?? 'GET', headers: { ...(init?.headers as Record<string, string>) }, body: init?.body as string | undefined });
    const reply = replies.shift();
    // A request beyond the script gets no answer, so an unplanned retry meets an error instead of
    // a made-up success.
    if (!reply) throw new Error('unexpected request');
    if (reply instanceof Error) throw reply;
    // The ?? keeps an explicitly empty text, which the case of an empty answer depends on. A body
    // of null becomes the text "null", while an absent body becomes no text.
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(text, { status: reply.status ?? 200, headers: reply.headers });
  }) as typeof fetch;
  return calls;
}

const realFetch = global.fetch;
let logged: unknown[][];
// Each test starts signed out with an empty log, whatever tokens the one before it had set.
beforeEach(() => {
  sessionToken.mockResolvedValue(null);
  bearerToken.mockResolvedValue(null);
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
});
afterEach(() => {
  // fetch was replaced by assignment, not by a spy, so restoreAllMocks would not bring it back.
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

describe('the request as built', () => {
  // Returns a new builder for each case, because conditions pile up on the builder they are called
  // on.
  const t = () => db.from('t');
  // Filters are kept by column, so eq('a', 1) followed by eq('a', 3) leaves a: 'eq.3'. The or text
  // is cut at commas outside closed quotes: '%a,b%, phone.eq.1,bad' keeps just the part ending in
  // '%a', as 'b%' and 'bad' lack the word.word.rest form and ' phone.eq.1' is dropped with its
  // leading space. An unclosed quote protects nothing, so x.eq."c,d ends at x.eq."c.
  it.each<[string, QueryBuilder, object]>([
    ['a later condition on a column replaces the earlier and keeps its place', t().eq('a', 1).eq('b', 2).eq('a', 3), { filters: { a: 'eq.3', b: 'eq.2' } }],
    ['a later order replaces the earlier', t().order('a').order('b', { ascending: false }), { order: 'b.desc.nullslast' }],
    ['order defaults and nulls first', t().order('a', { nullsFirst: true }), { order: 'a.asc.nullsfirst' }],
    ['limit 0 sends no limit', t().limit(0), {}],
    ['values as plain text', t().eq('n', null).eq('x', 1.5).neq('y', true).gt('g', 10).gte('ge', 0).lt('l', -2).lte('le', 'abc'), { filters: { n: 'eq.null', x: 'eq.1.5', y: 'neq.true', g: 'gt.10', ge: 'gte.0', l: 'lt.-2', le: 'lte.abc' } }],
    ['top-level values are sent verbatim, reserved characters included', t().eq('name', 'Chan, Tai Man (Mr.)').ilike('q', '%a.b%'), { filters: { name: 'eq.Chan, Tai Man (Mr.)', q: 'ilike.%a.b%' } }],
    ['is, like, not', t().is('deleted_at', null).like('code', 'A%').not('status', 'in', '(a,b)'), { filters: { deleted_at: 'is.null', code: 'like.A%', status: 'not.in.(a,b)' } }],
    ['in with no items', t().in('id', []), { filters: { id: 'in.()' } }],
    ['in quotes only items with reserved characters', t().in('name', ['plain', 7, 'a,b', 'say "hi"', 'c:\\d']), { filters: { name: 'in.(plain,7,"a,b","say \\"hi\\"","c:\\\\d")' } }],
    ['contains and containedBy as JSON', t().contains('tags', ['a', 'b']).containedBy('meta', { k: 1 }), { filters: { tags: 'cs.["a","b"]', meta: 'cd.{"k":1}' } }],
    ['or: a value with a comma loses the rest; a segment that is not word.word.rest is dropped', t().or('full_name.ilike.%a,b%, phone.eq.1,bad'), { filters: { or: '(full_name.ilike.%a)' } }],
    ['or: conditions of several calls form one group, after the column conditions', t().or('a.eq.1').eq('c', 3).or('b.not.eq.2,d.gte.2026-01-01T00:00:00.000Z'), { filters: { c: 'eq.3', or: '(a.eq.1,b.not.eq.2,d.gte.2026-01-01T00:00:00.000Z)' } }],
    ['or: a quoted value keeps its commas', t().or(`full_name.ilike.${quoteFilterValue('%Chan, T%')},phone.eq.1`), { filters: { or: '(full_name.ilike."%Chan, T%",phone.eq.1)' } }],
    ['or: a negated quoted value, and an unclosed quote that quotes nothing', t().or('name.not.eq."a,b",x.eq."c,d'), { filters: { or: '(name.not.eq."a,b",x.eq."c)' } }],
    ['upsert carries its conflict target', t().upsert([{ a: 1 }], { onConflict: 'menu_id,date,meal_type' }), { action: 'upsert', data: [{ a: 1 }], onConflict: 'menu_id,date,meal_type' }],
    ['a write keeps its action when select names the returned columns', t().insert({ a: 1 }).select('id'), { action: 'insert', select: 'id', data: { a: 1 } }],
    ['update and delete', t().update({ a: 2 }).eq('id', 'x'), { action: 'update', data: { a: 2 }, filters: { id: 'eq.x' } }],
  ])('%s', (_name, builder, expected) => {
    // The expected part is laid over the defaults, so a case names its action only when it is not
    // select.
    expect(builder.toRequest()).toEqual({ action: 'select', table: 't', ...expected });
  });

  it('writes the members in their fixed order, each only when set', () => {
    const request = db.from('notifications').select('*', { count: 'exact', head: true }).eq('user_id', 'u').or('a.eq.1').order('created_at', { ascending: false }).limit(50).maybeSingle().toRequest();
    // Compares text because toEqual ignores the order of members. Note that maybeSingle is sent as
    // single: true, and that the or group follows the column filters.
    expect(JSON.stringify(request)).toBe(
      '{"action":"select","table":"notifications","select":"*","filters":{"user_id":"eq.u","or":"(a.eq.1)"},"order":"created_at.desc.nullslast","limit":50,"single":true,"count":"exact","head":true}',
    );
    expect(db.from('t').delete().eq('id', 1).toRequest()).toEqual({ action: 'delete', table: 't', filters: { id: 'eq.1' } });
    // toEqual would accept a member set to undefined, so the absence of onConflict is checked by
    // itself.
    expect(db.from('t').insert({ a: 1 }).toRequest()).not.toHaveProperty('onConflict');
  });

  // A value is quoted when it holds a comma, dot, colon, bracket, quote or backslash; spaces and %
  // alone do not call for it. Inside the quotes, a quote or backslash gets a backslash in front,
  // so say "hi" becomes "say \"hi\"".
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['a.b', '"a.b"'],
    ['10:30', '"10:30"'],
    ['(x)', '"(x)"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['陳大文 %', '陳大文 %'],
  ])('quoteFilterValue(%j) is %s', (value, quoted) => {
    expect(quoteFilterValue(value)).toBe(quoted);
  });
});

describe('the proxy road', () => {
  it('sends every write, and every read without a session, to db-proxy with the public key as bearer', async () => {
    const calls = scriptFetch({ body: { success: true, data: [{ id: 'n1' }], count: 7 } }, { body: { success: true, data: { id: 'r1' } } });
    expect(await db.from('notifications').select('*', { count: 'exact' }).eq('user_id', 'u1')).toEqual({ data: [{ id: 'n1' }], error: null, count: 7 });
    expect(await db.from('t').insert({ a: 1 }).select('id').single()).toEqual({ data: { id: 'r1' }, error: null });
    // Without a caller token the public key fills both apikey and Authorization.
    expect(calls[0]).toMatchObject({ url: `${BASE}/functions/v1/db-proxy`, method: 'POST', headers: { 'Content-Type': 'application/json', apikey: ANON, Authorization: `Bearer ${ANON}` } });
    // The body is the built request and nothing more, so whatever toRequest leaves out is not sent
    // either.
    expect(JSON.parse(calls[0].body!)).toEqual({ action: 'select', table: 'notifications', select: '*', filters: { user_id: 'eq.u1' }, count: 'exact' });
  });

  it('carries the caller token: the session, else the phone user', async () => {
    // Only the bearer token is set; the session token stays null, which is why the select below is
    // a POST to the proxy too.
    bearerToken.mockResolvedValue('session-token');
    const sessionCalls = scriptFetch({ body: { success: true, data: [] } });
    await db.from('t').update({ a: 1 }).eq('id', 1);
    bearerToken.mockResolvedValue('phone-token');
    const phoneCalls = scriptFetch({ body: { success: true, data: [] } });
    await db.from('t').select('*');
    expect(sessionCalls[0].headers.Authorization).toBe('Bearer session-token');
    expect(phoneCalls[0]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer phone-token' } });
  });

  // The status decides the shape of the error. Within 200-299 the error member is taken out of the
  // answer; outside it the whole answer becomes the error, so { success: false, error } stays
  // wrapped. HTML is recognised by its text, even with status 200, in lower case or after a line
  // break, and gives a readable message instead of markup.
  it.each<[string, Reply, unknown]>([
    ['success false with an error', { body: { success: false, error: { code: '23505', message: 'duplicate key value' } } }, { code: '23505', message: 'duplicate key value' }],
    ['success false with a text', { body: { success: false, error: 'permission denied' } }, 'permission denied'],
    ['success false without an error', { body: { success: false } }, 'Unknown error'],
    ['a status outside 200-299: the answer as received', { status: 401, body: { success: false, error: 'JWT expired' } }, { success: false, error: 'JWT expired' }],
    ['a status outside 200-299 with JSON null', { status: 500, text: 'null' }, { message: 'HTTP 500' }],
    ['an HTML page', { status: 502, text: '<!DOCTYPE html><html><body>Bad gateway</body></html>' }, { message: '服務器返回了錯誤頁面，請稍後再試' }],
    ['a lower-case HTML page', { status: 200, text: '\n<!doctype html><p>maintenance</p>' }, { message: '服務器返回了錯誤頁面，請稍後再試' }],
    ['a text that is not JSON', { status: 503, text: 'upstream connect error' }, { message: 'upstream connect error' }],
    ['an empty answer', { status: 502, text: '' }, { message: 'HTTP 502' }],
    ['no connection', new TypeError('Network request failed'), { message: '無法連接到服務器，請檢查網絡連接', originalError: 'Network request failed' }],
  ])('failure: %s', async (_name, reply, error) => {
    scriptFetch(reply);
    // Calling then is what sends the request, and resolves makes sure that the failure arrives as
    // a value, not as a rejection.
    await expect(db.from('t').insert({ a: 1 }).then((r) => r)).resolves.toEqual({ data: null, error });
  });

  it('logs the returned id of a write, or "no id"', async () => {
    // The first reply holds a row with an id, the second holds null, which must not break the log
    // line.
    scriptFetch({ body: { success: true, data: [{ id: 'abc' }] } }, { body: { success: true, data: null } });
    await db.from('t').upsert({ a: 1 });
    await db.from('t').insert({ a: 1 });
    // The spies store argument lists, so each is joined to read like the printed line.
    const lines = logged.map((args) => args.join(' '));
    expect(lines).toContain('[dbClient] UPSERT success, returned id: abc');
    expect(lines).toContain('[dbClient] INSERT success, returned id: no id');
  });
});

describe('the direct read', () => {
  beforeEach(() => {
    sessionToken.mockResolvedValue('session-token');
    bearerToken.mockResolvedValue('session-token');
  });

  it('is a GET on the REST interface with encoded parts in their order', async () => {
    // The part after the slash is the total: one row comes back, yet the count is 80.
    const calls = scriptFetch({ body: [{ id: 1 }], headers: { 'Content-Range': '0-0/80' } });
    const result = await db
      .from('appointments')
      .select('*,provider:providers!appointments_provider_id_fkey(id,user:users(id,full_name))', { count: 'exact' })
      .eq('client_id', 'u 1')
      .in('status', ['pending', 'confirmed'])
      .or('a.eq.1,b.eq.2')
      .order('appointment_date')
      .limit(5);
    expect(result).toEqual({ data: [{ id: 1 }], error: null, count: 80 });
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('GET');
    // Commas, colons and spaces are percent-encoded, while brackets, "!" and "*" stay as they are.
    // Filters follow select in the order they were added, then come or, order and limit.
    expect(calls[0].url).toBe(
      `${BASE}/rest/v1/appointments?select=*%2Cprovider%3Aproviders!appointments_provider_id_fkey(id%2Cuser%3Ausers(id%2Cfull_name))` +
        '&client_id=eq.u%201&status=in.(pending%2Cconfirmed)&or=(a.eq.1%2Cb.eq.2)&order=appointment_date.asc.nullslast&limit=5',
    );
    // Compares the full set of headers, so an extra one fails too. Prefer: count=exact is what
    // makes the backend work out the total.
    expect(calls[0].headers).toEqual({ apikey: ANON, Authorization: 'Bearer session-token', 'Content-Type': 'application/json', Prefer: 'count=exact' });
  });

  it('leaves out absent parts', async () => {
    const calls = scriptFetch({ body: [] });
    await db.from('t').limit(0);
    // With no parts to send, the address must end without a "?".
    expect(calls[0].url).toBe(`${BASE}/rest/v1/t`);
    expect(calls[0].headers).not.toHaveProperty('Prefer');
  });

  it.each<[string | undefined, number | undefined]>([
    ['0-49/80', 80],
    ['*/0', 0],
    ['0-9/*', undefined],
    [undefined, undefined],
  ])('counts with a HEAD request, no rows sent, the count from Content-Range %s', async (range, count) => {
    const calls = scriptFetch({ headers: range ? { 'Content-Range': range } : {} });
    const result = await db.from('t').select('id', { count: 'exact', head: true }).eq('role', 'client');
    expect(calls).toEqual([expect.objectContaining({ method: 'HEAD', url: `${BASE}/rest/v1/t?select=id&role=eq.client` })]);
    expect(calls[0].headers).toHaveProperty('Prefer', 'count=exact');
    // data is null even on success, because a HEAD answer has no rows; callers read count instead.
    expect(result).toEqual(count === undefined ? { data: null, error: null } : { data: null, error: null, count });
  });

  // An answer to HEAD carries no body, so a refusal shows its status but not the reason. The same
  // query then goes to the proxy as a POST to fetch the record.
  it('asks the proxy for the error record when a HEAD count is refused', async () => {
    const record = { code: '42501', message: 'permission denied for table t' };
    const calls = scriptFetch({ status: 403 }, { status: 403, body: { success: false, error: record } });
    const result = await db.from('t').select('id', { count: 'exact', head: true });
    expect(calls.map((call) => call.method)).toEqual(['HEAD', 'POST']);
    // The proxy answers with 403 as well, so its whole answer is the error and the record sits one
    // level down.
    expect(result).toEqual({ data: null, error: { success: false, error: record } });
  });

  it.each<[string, unknown[], unknown]>([
    ['no row', [], null],
    ['several rows', [{ id: 1 }, { id: 2 }], { id: 1 }],
  ])('maybeSingle with %s', async (_name, rows, data) => {
    // The answer is an array of rows, from which the client takes the first, or null when it is
    // empty.
    scriptFetch({ body: rows });
    expect(await db.from('t').select('id').maybeSingle()).toEqual({ data, error: null });
  });

  it('passes a REST error record on wrapped, without asking the proxy', async () => {
    const record = { code: '42703', message: 'column t.nope does not exist', details: null, hint: null };
    // One reply is scripted: a JSON error is the backend's own verdict, and repeating the read
    // would not change it.
    const calls = scriptFetch({ status: 400, body: record });
    const { data, error } = await db.from('t').select('nope');
    // The bare REST record is wrapped to match what the proxy gives for a status outside 200-299,
    // so error handling sees one shape for both.
    expect({ data, error }).toEqual({ data: null, error: { success: false, error: record } });
    expect(calls).toHaveLength(1);
    expect(queryErrorMessage(error)).toBe('column t.nope does not exist');
    expect(queryErrorCode(error)).toBe('42703');
  });

  it('reports a non-JSON answer without asking the proxy', async () => {
    const calls = scriptFetch({ status: 500, text: 'oops' });
    // Plain text becomes the message itself. Unlike an HTML page, it does not send the read to the
    // proxy.
    expect(await db.from('t').select('*')).toEqual({ data: null, error: { message: 'oops' } });
    expect(calls).toHaveLength(1);
  });

  // In both cases the REST interface may never have seen the request, as with a network's login
  // page, so a second road is worth trying. Reads change nothing, so repeating one does no harm.
  it.each<[string, Reply]>([
    ['an HTML page', { status: 200, text: '<html><body>captive portal</body></html>' }],
    ['no connection', new TypeError('Network request failed')],
  ])('repeats the read through the proxy after %s', async (_name, first) => {
    const calls = scriptFetch(first, { body: { success: true, data: [{ id: 1 }] } });
    expect(await db.from('t').select('*').eq('a', 1)).toEqual({ data: [{ id: 1 }], error: null });
    expect(calls.map((c) => c.method)).toEqual(['GET', 'POST']);
    // The repeated read keeps the caller's token, so it does not drop to the public key.
    expect(calls[1].headers.Authorization).toBe('Bearer session-token');
  });

  it('each await is a new request', async () => {
    const calls = scriptFetch({ body: [] }, { body: [] });
    // Building sends nothing; each await calls then, which starts a request. Code that needs the
    // result twice should keep the result, not the query.
    const query = db.from('t').select('id');
    await query;
    await query;
    expect(calls).toHaveLength(2);
  });
});

describe('never throws', () => {
  it('turns an exception while executing into an error', async () => {
    // The token lookup fails before any request goes out, so no reply is scripted.
    sessionToken.mockRejectedValue(new Error('storage exploded'));
    expect(await db.from('t').select('*')).toEqual({ data: null, error: { message: 'storage exploded' } });
  });
});

describe('logs', () => {
  it('carry no data, filter values, rows or tokens', async () => {
    // Each of these turns up below in a filter, written data, a returned row, error details or a
    // header.
    const secrets = ['+85291234567', 's3cret-pass', '陳大文', 'a@b.hk', 'session-token'];
    sessionToken.mockResolvedValue('session-token');
    bearerToken.mockResolvedValue('session-token');
    // The replies match the five queries below in order: a direct read, an insert, a duplicate
    // insert, a refused direct read and an update answered with text that is not JSON.
    scriptFetch(
      { body: [{ full_name: '陳大文' }] },
      { body: { success: true, data: [{ id: 'u1', full_name: '陳大文' }] } },
      { body: { success: false, error: { code: '23505', message: 'duplicate key', details: 'Key (email)=(a@b.hk) already exists.' } } },
      { status: 400, body: { code: '22P02', message: 'invalid input', details: 'Key (phone)=(+85291234567)' } },
      { text: 'not json' },
    );
    await db.from('users').select('full_name').eq('phone', '+85291234567');
    await db.from('users').insert({ password: 's3cret-pass', full_name: '陳大文' }).select('id, full_name');
    await db.from('users').insert({ email: 'a@b.hk' });
    await db.from('users').select('*').eq('phone', '+85291234567');
    await db.from('users').update({ password: 's3cret-pass' }).eq('phone', '+85291234567');
    // Turning the whole log into JSON also exposes values nested inside logged objects, which
    // joining the arguments would hide.
    const text = JSON.stringify(logged);
    for (const secret of secrets) expect(text).not.toContain(secret);
    // Code and message must still be logged; otherwise an empty log would pass the checks above.
    expect(text).toContain('23505 duplicate key');
  });
});

describe('dbQuery and testDbProxy', () => {
  it('dbQuery applies simple filters and exact orders only', async () => {
    const calls = scriptFetch({ body: { success: true, data: [] } }, { body: { success: true, data: { id: 1 } } });
    // The ilike and in filters are dropped while eq and gte pass, and 'created_at.desc' gains
    // '.nullslast' from the builder. With no action given, select is used.
    await dbQuery({ table: 't', select: 'id', filters: { a: 'eq.1', b: 'ilike.%x%', c: 'gte.5', d: 'in.(1,2)' }, order: 'created_at.desc', limit: 3 });
    // 'x.desc.nullsfirst' is not one of the accepted order forms, so the request goes out without
    // an order.
    await dbQuery({ table: 't', action: 'insert', data: { a: 1 }, order: 'x.desc.nullsfirst', single: true });
    expect(JSON.parse(calls[0].body!)).toEqual({ action: 'select', table: 't', select: 'id', filters: { a: 'eq.1', c: 'gte.5' }, order: 'created_at.desc.nullslast', limit: 3 });
    expect(JSON.parse(calls[1].body!)).toEqual({ action: 'insert', table: 't', data: { a: 1 }, single: true });
  });

  it.each<[string, Reply, boolean]>([
    ['success', { body: { success: true, message: 'db-proxy is running' } }, true],
    ['refusal', { body: { success: false, error: 'nope' } }, false],
    ['no connection', new TypeError('Failed to fetch'), false],
  ])('testDbProxy on %s', async (_name, reply, expected) => {
    const calls = scriptFetch(reply);
    // Refusal and lost connection both come back as false, so the caller needs no catch.
    expect(await testDbProxy()).toBe(expected);
    // The test request names no table.
    expect(JSON.parse(calls[0].body!)).toEqual({ action: 'test' });
  });
});
