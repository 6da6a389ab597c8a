/*
 * Sends real queries through db to tables it creates, then checks the rows, the logged text and
 * the road each request took. A wrapper around fetch notes the road in the shared roads list,
 * which a hook empties before each test. Whether a session exists decides the road of a read, so
 * each group first signs out or in. The read tests leave the seed rows alone and the writes have a
 * table of their own, so the expected names hold on both roads.
 */
import { db, quoteFilterValue, queryErrorCode, queryErrorMessage, testDbProxy } from '@/lib/dbClient';
import { supabase } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';

// Runs the gateway against the run's local backend, on both roads: the direct REST read (signed
// in to the backend) and "db-proxy" (signed out). Each run makes its own tables.



const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * The suffix joins the clock and four random characters, so two runs against one database do not
 * collide on table names.
 */
const T = `dbc_rows_${suffix}`;
const C = `dbc_kids_${suffix}`;
const W = `dbc_writes_${suffix}`;

/**
 * Each row serves some edge case: a null score for ordering and comparisons, a comma, dots,
 * brackets and quotes in names for filter quoting, and an empty meta, which any JSON object
 * contains. Ranks are unique, so a rank picks exactly one row.
 */
const ROWS = [
  { name: 'Alpha', score: 10, rank: 1, meta: { k: 1, tags: ['a'] }, note: null },
  { name: 'Beta', score: 20.5, rank: 2, meta: { k: 2 }, note: 'b' },
  { name: 'Chan, Tai Man', score: null, rank: 3, meta: { k: 1 }, note: 'x' },
  { name: 'a.b (x) "q"', score: 5, rank: 4, meta: {}, note: null },
  { name: '陳大文', score: 30, rank: 5, meta: { k: 3 }, note: 'c' },
];

/** Every request the app sends, by road. */
let roads: string[] = [];
const realFetch = global.fetch;

beforeAll(async () => {
  // The foreign key gets a fixed name because the embedding test refers to it. The unique pair
  // (owner, slot) is what the upsert resolves on and what the duplicate insert breaks.
  await sql(`
    create table public.${T} (id uuid primary key default gen_random_uuid(), name text not null, score numeric, rank int not null, meta jsonb, note text);
    create table public.${C} (id uuid primary key default gen_random_uuid(), parent_id uuid not null, label text,
      constraint ${C}_parent_id_fkey foreign key (parent_id) references public.${T}(id));
    create table public.${W} (id uuid primary key default gen_random_uuid(), owner text not null, slot int not null, value text, unique (owner, slot));
  `);
  // Values go in as parameters, so the quotes and commas in the names need no escaping here; meta
  // is turned into JSON text for the jsonb column.
  for (const row of ROWS) {
    await sql(`insert into public.${T} (name, score, rank, meta, note) values ($1, $2, $3, $4, $5)`, [row.name, row.score, row.rank, JSON.stringify(row.meta), row.note]);
  }
  await sql(`insert into public.${C} (parent_id, label) select id, 'kid of ' || name from public.${T} where rank in (1, 2)`);
  // Requests to other addresses, such as the sign-in calls, pass through without being noted, so
  // they cannot disturb the road checks.
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.includes('/rest/v1/')) roads.push('direct');
    else if (url.includes('/functions/v1/db-proxy')) roads.push('proxy');
    return realFetch(input, init);
  }) as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  // The wrapper was assigned by hand, so it has to be put back by hand.
  global.fetch = realFetch;
  await supabase.auth.signOut({ scope: 'local' });
});

/** Signs a fresh confirmed account in through the app's own client, so the session sits in its storage. */
async function signIn() {
  const email = `dbc-${suffix}@example.test`;
  const password = 'Pa55word-long';
  const { error: signUpError } = await supabase.auth.signUp({ email, password });
  if (signUpError) throw signUpError;
  // Confirms the address directly in the database, since no mail is opened here and a backend that
  // requires confirmation would refuse the password sign-in.
  await sql('update auth.users set email_confirmed_at = now() where email = $1', [email]);
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
}

/**
 * Sorts because a query without an order promises no row order; the expected names are sorted the
 * same way before comparing.
 */
const names = (rows: unknown) => (rows as { name: string }[]).map((r) => r.name).sort();

describe.each(['proxy', 'direct'] as const)('reads through the %s road', (road) => {
  beforeAll(async () => {
    if (road === 'direct') await signIn();
    else await supabase.auth.signOut({ scope: 'local' });
  });
  beforeEach(() => {
    roads = [];
  });
  // A direct read that fell back to the proxy would leave ['direct', 'proxy'] and fail here, even
  // if its rows were right.
  afterEach(() => {
    expect(roads.every((r) => r === road)).toBe(true);
  });

  // Queries are wrapped in functions so that they are sent inside the test, after the sign-in
  // hook. A null score meets no comparison, so lte 20.5 leaves out 'Chan, Tai Man'. In the "across
  // operators" case lt('score', 30) replaces gt('score', 5), which is why the row with score 5
  // appears. Quoting keeps '%zzz%,rank.gte.0' one pattern that matches nothing; unquoted, its
  // second half would match all five rows.
  it.each<[string, () => PromiseLike<{ data: unknown; error: unknown }>, string[]]>([
    ['eq', () => db.from(T).select('name').eq('rank', 2), ['Beta']],
    ['eq with reserved characters', () => db.from(T).select('name').eq('name', 'a.b (x) "q"'), ['a.b (x) "q"']],
    ['neq and lte', () => db.from(T).select('name').neq('rank', 1).lte('score', 20.5), ['Beta', 'a.b (x) "q"']],
    ['gt and lt', () => db.from(T).select('name').gt('score', 5).lt('rank', 5), ['Alpha', 'Beta']],
    ['gte', () => db.from(T).select('name').gte('score', 20.5), ['Beta', '陳大文']],
    ['like', () => db.from(T).select('name').like('name', 'Al%'), ['Alpha']],
    ['ilike', () => db.from(T).select('name').ilike('name', '%TAI%'), ['Chan, Tai Man']],
    ['is null', () => db.from(T).select('name').is('score', null), ['Chan, Tai Man']],
    ['in, with a quoted item', () => db.from(T).select('name').in('name', ['Alpha', 'Chan, Tai Man', 'nobody']), ['Alpha', 'Chan, Tai Man']],
    ['in with no items', () => db.from(T).select('name').in('rank', []), []],
    ['not', () => db.from(T).select('name').not('note', 'is', null), ['Beta', 'Chan, Tai Man', '陳大文']],
    ['contains (JSON)', () => db.from(T).select('name').contains('meta', { k: 1 }), ['Alpha', 'Chan, Tai Man']],
    ['containedBy (JSON)', () => db.from(T).select('name').containedBy('meta', { k: 1, tags: ['a'] }), ['Alpha', 'Chan, Tai Man', 'a.b (x) "q"']],
    ['one condition per column: the later wins', () => db.from(T).select('name').eq('rank', 1).eq('rank', 5), ['陳大文']],
    ['one condition per column, across operators', () => db.from(T).select('name').gt('score', 5).lt('score', 30), ['Alpha', 'Beta', 'a.b (x) "q"']],
    ['or across columns and calls', () => db.from(T).select('name').or('rank.eq.1,name.eq.Beta').or('score.is.null'), ['Alpha', 'Beta', 'Chan, Tai Man']],
    ['or with a quoted value', () => db.from(T).select('name').or(`name.eq.${quoteFilterValue('Chan, Tai Man')},rank.eq.5`), ['Chan, Tai Man', '陳大文']],
    ['or: typed text cannot add a condition', () => db.from(T).select('name').or(`name.ilike.${quoteFilterValue('%zzz%,rank.gte.0')}`), []],
    ['or: an unquoted comma cuts the value', () => db.from(T).select('name').or('name.like.Be%,ta%'), ['Beta']],
    ['limit 0 is no limit', () => db.from(T).select('name').limit(0), ROWS.map((r) => r.name)],
  ])('%s', async (_name, query, expected) => {
    const { data, error } = await query();
    expect(error).toBeNull();
    // Sorts a copy, because sort works in place and would reorder the case's own array.
    expect(names(data)).toEqual([...expected].sort());
  });

  it('orders with nulls last unless asked first, and limits', async () => {
    // Postgres by itself puts nulls first in a descending order, so the null score in last place
    // shows that the builder asks for nulls last.
    const desc = await db.from(T).select('name').order('score', { ascending: false });
    expect((desc.data as { name: string }[]).map((r) => r.name)).toEqual(['陳大文', 'Beta', 'Alpha', 'a.b (x) "q"', 'Chan, Tai Man']);
    const first = await db.from(T).select('name').order('score', { nullsFirst: true }).limit(2);
    expect((first.data as { name: string }[]).map((r) => r.name)).toEqual(['Chan, Tai Man', 'a.b (x) "q"']);
  });

  it('single and maybeSingle give null for no row and the first of several', async () => {
    // No match is a plain null here, not an error, so callers must test data as well as error.
    expect(await db.from(T).select('name').eq('rank', 99).maybeSingle()).toEqual({ data: null, error: null });
    expect(await db.from(T).select('name').eq('rank', 99).single()).toEqual({ data: null, error: null });
    expect(await db.from(T).select('name').order('rank').single()).toEqual({ data: { name: 'Alpha' }, error: null });
  });

  it('counts, with and without head', async () => {
    // With head set only the number is wanted: ranks 2 to 5 give 4.
    const head = await db.from(T).select('id', { count: 'exact', head: true }).gte('rank', 2);
    expect(head.error).toBeNull();
    expect(head.count).toBe(4);
    const counted = await db.from(T).select('name', { count: 'exact' }).eq('rank', 1);
    expect(counted).toEqual({ data: [{ name: 'Alpha' }], error: null, count: 1 });
    const none = await db.from(T).select('id', { count: 'exact' }).eq('rank', 99);
    // Zero matches must give count 0, not a missing count.
    expect(none).toEqual({ data: [], error: null, count: 0 });
  });

  it('embeds related rows through a named foreign key', async () => {
    // The name after "!" tells the backend which foreign key to follow, and "parent:" names the
    // result. Each kid has one parent, so the embedded value is an object, not an array.
    const { data, error } = await db.from(C).select(`label, parent:${T}!${C}_parent_id_fkey(name)`).order('label');
    expect(error).toBeNull();
    expect(data).toEqual([
      { label: 'kid of Alpha', parent: { name: 'Alpha' } },
      { label: 'kid of Beta', parent: { name: 'Beta' } },
    ]);
  });

  it('logs nothing of a query in production but its failure, by code and without the rejected input', async () => {
    const lines: string[] = [];
    const spies = (['log', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' '))),
    );
    const dev = __DEV__;
    // Switches to production logging for this test; the finally block puts the flag and the
    // console back even when an expectation fails.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      expect((await db.from(T).select('name').eq('rank', 1)).error).toBeNull();
      // Postgres repeats rejected text in its message for a bad integer, so this name and number
      // would reach the log if the message were written as received.
      const { error } = await db.from(T).select('name').eq('rank', 'Chan Tai Man 91234567');
      expect(queryErrorCode(error)).toBe('22P02');
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
      spies.forEach((spy) => spy.mockRestore());
    }
    // Exactly one line is allowed, so the successful query before it must have logged nothing. The
    // quoted input has become "…".
    expect(lines).toEqual([expect.stringMatching(/^\[dbClient\] (Invoke e|E)rror: 22P02 invalid input syntax for type integer: "…"$/)]);
  });

  it("passes the backend's error record on", async () => {
    const failed = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { data, error } = await db.from(T).select('nope');
    // Here the record follows the prefix as a second argument, unlike the single short line in
    // production.
    expect(failed).toHaveBeenCalledWith(expect.stringMatching(/^\[dbClient\] (Invoke e|E)rror:$/), expect.stringContaining('42703'));
    failed.mockRestore();
    expect(data).toBeNull();
    // The helpers must find code and message in both shapes checked below, so callers need not
    // know the road.
    expect(queryErrorCode(error)).toBe('42703');
    expect(queryErrorMessage(error)).toContain('nope');
    // the direct road wraps the record; the proxy answers it as its own error
    if (road === 'direct') expect(error).toMatchObject({ success: false, error: { code: '42703' } });
    else expect(error).toMatchObject({ code: '42703' });
  });
});

describe('writes go through db-proxy', () => {
  // Signed in on purpose: a read would now go direct, so a write on the proxy road is there
  // because it is a write.
  beforeAll(() => signIn());
  beforeEach(() => {
    roads = [];
  });

  it('insert, update, upsert with a conflict target, delete', async () => {
    const inserted = await db.from(W).insert({ owner: 'o1', slot: 1, value: 'first' }).select('id, value').single();
    expect(inserted.error).toBeNull();
    expect(inserted.data).toMatchObject({ value: 'first' });
    // Kept to show later that the upsert changed this same row.
    const id = (inserted.data as { id: string }).id;

    const many = await db.from(W).insert([{ owner: 'o1', slot: 2, value: 'two' }, { owner: 'o1', slot: 3 }]).select('slot');
    expect(many).toEqual({ data: [{ slot: 2 }, { slot: 3 }], error: null });

    expect((await db.from(W).update({ value: 'changed' }).eq('id', id).select('value')).data).toEqual([{ value: 'changed' }]);

    // (o1, 1) is already taken, so the conflict target turns the insert into an update and the id
    // stays the same.
    const upserted = await db.from(W).upsert({ owner: 'o1', slot: 1, value: 'replaced' }, { onConflict: 'owner,slot' }).select('id, value');
    expect(upserted).toEqual({ data: [{ id, value: 'replaced' }], error: null });

    const failed = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The same pair without a conflict target breaks the unique constraint, which Postgres reports
    // as 23505.
    const duplicate = await db.from(W).insert({ owner: 'o1', slot: 1 });
    expect(queryErrorCode(duplicate.error)).toBe('23505');
    expect(failed).toHaveBeenCalledWith('[dbClient] Error:', expect.stringContaining('23505'));
    failed.mockRestore();

    expect((await db.from(W).delete().eq('slot', 3)).error).toBeNull();
    const left = await db.from(W).select('slot', { count: 'exact', head: true }).eq('owner', 'o1');
    expect(left.count).toBe(2);
    // Two inserts, the update, the upsert, the refused insert and the delete make six proxy calls;
    // the closing count is a read and goes direct.
    expect(roads).toEqual(['proxy', 'proxy', 'proxy', 'proxy', 'proxy', 'proxy', 'direct']);
  });

  it('the connection test answers', async () => {
    expect(await testDbProxy()).toBe(true);
  });
});
