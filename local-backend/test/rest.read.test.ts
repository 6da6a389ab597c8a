/*
 * Seeds a small set of tables and checks what the REST read endpoint answers for them: rows,
 * embeds, counts, statuses and error codes. Most reads go through the supabase-js client; raw
 * fetch is used where the exact query string or headers matter. The four people's ids differ only
 * in the last digit, so ordering by id gives ANN, BEN, CAT, DAN, and many expected lists rely on
 * that. Tests share the seeded rows, so changing one person's age, nick or tags can alter the
 * expected result of several cases.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backend, client, tokenFor } from './helpers';
import { sql } from './dev';

// Fixture tables of this file: people, providers (one FK to people) and visits (two FKs to people,
// one to providers), so embeds need hints exactly where the app's tables do.
const ANN = '10000000-0000-4000-8000-000000000001';
const BEN = '10000000-0000-4000-8000-000000000002';
const CAT = '10000000-0000-4000-8000-000000000003';
const DAN = '10000000-0000-4000-8000-000000000004';
const PROV = '20000000-0000-4000-8000-000000000001';

// Several values are chosen for edge cases. BEN's nick is the text 'null' while ANN's is a real
// null, CAT has no age, and t_rest_many holds 1001 rows, one more than a single read returns. In
// t_rest_profiles the foreign key is also the primary key, which makes the relation one-to-one.
// Revoking anon's rights on t_rest_secret gives guests an error; row level security alone would
// give them an empty list.
beforeAll(async () => {
  await sql(`
    create table if not exists public.t_rest_people (
      id uuid primary key, full_name text not null, role text not null default 'client', age int, nick text,
      tags text[] not null default '{}', meta jsonb, created_at timestamptz not null default now());
    create table if not exists public.t_rest_providers (
      id uuid primary key, user_id uuid not null constraint t_rest_providers_user_id_fkey references public.t_rest_people(id), kind text not null);
    create table if not exists public.t_rest_visits (
      id int primary key,
      client_id uuid not null constraint t_rest_visits_client_id_fkey references public.t_rest_people(id),
      booked_by uuid constraint t_rest_visits_booked_by_fkey references public.t_rest_people(id),
      provider_id uuid constraint t_rest_visits_provider_id_fkey references public.t_rest_providers(id),
      day date not null, slot int not null);
    create table if not exists public.t_rest_secret (id int primary key, owner uuid not null, note text);
    alter table public.t_rest_secret enable row level security;
    drop policy if exists own on public.t_rest_secret;
    create policy own on public.t_rest_secret for select to authenticated using (owner = auth.uid());
    revoke all on public.t_rest_secret from anon;
    create table if not exists public.t_rest_profiles (
      person_id uuid primary key constraint t_rest_profiles_person_id_fkey references public.t_rest_people(id), bio text);
    create table if not exists public.t_rest_groups (id int primary key, name text not null);
    create table if not exists public.t_rest_members (
      person_id uuid references public.t_rest_people(id), group_id int references public.t_rest_groups(id), primary key (person_id, group_id));
    create table if not exists public.t_rest_many (id int primary key);
    insert into public.t_rest_many select g from generate_series(1, 1001) g on conflict do nothing;
    insert into public.t_rest_people (id, full_name, role, age, nick, tags, meta) values
      ('${ANN}', 'Ann Lee', 'client', 71, null, '{walk,swim}', '{"level": 2, "city": "HK"}'),
      ('${BEN}', 'Ben, Jr. (Chan)', 'client', 80, 'null', '{walk}', '{"level": 1}'),
      ('${CAT}', 'Cat Wong', 'doctor', null, 'cat', '{}', null),
      ('${DAN}', 'Dan Ho', 'trainer', 65, 'dan', '{swim,run}', '{"level": 3}')
      on conflict do nothing;
    insert into public.t_rest_providers values ('${PROV}', '${CAT}', 'doctor') on conflict do nothing;
    insert into public.t_rest_visits values
      (1, '${ANN}', '${DAN}', '${PROV}', '2025-03-01', 9),
      (2, '${ANN}', null, '${PROV}', '2025-03-02', 10),
      (3, '${BEN}', '${BEN}', null, '2025-03-01', 11)
      on conflict do nothing;
    insert into public.t_rest_profiles values ('${ANN}', 'likes tea') on conflict do nothing;
    insert into public.t_rest_groups values (1, 'walkers'), (2, 'swimmers') on conflict do nothing;
    insert into public.t_rest_members values ('${ANN}', 1), ('${ANN}', 2), ('${DAN}', 2) on conflict do nothing;
    insert into public.t_rest_secret values (1, '${ANN}', 'ann''s'), (2, '${BEN}', 'ben''s') on conflict do nothing;
  `);
});

/**
 * No access token is passed, so these reads run as a guest.
 */
const db = (): SupabaseClient => client();
const ids = (rows: { id: unknown }[] | null) => (rows ?? []).map((r) => r.id);

describe('select and embeds', () => {
  // A hint may be the constraint's name, as for client, or the foreign key column, as for booker.
  // The nested user needs none, since t_rest_providers has a single key to t_rest_people. Visit 2
  // has no booker and visit 3 no provider, and both come back as null with the visit kept.
  it('embeds through named foreign keys, with aliases, nesting, null and empty relations', async () => {
    const { data, error } = await db()
      .from('t_rest_visits')
      .select(
        'id, when:day, client:t_rest_people!t_rest_visits_client_id_fkey(full_name), ' +
          'booker:t_rest_people!booked_by(full_name), ' +
          'provider:t_rest_providers!t_rest_visits_provider_id_fkey(kind, user:t_rest_people(id, full_name))',
      )
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, when: '2025-03-01', client: { full_name: 'Ann Lee' }, booker: { full_name: 'Dan Ho' }, provider: { kind: 'doctor', user: { id: CAT, full_name: 'Cat Wong' } } },
      { id: 2, when: '2025-03-02', client: { full_name: 'Ann Lee' }, booker: null, provider: { kind: 'doctor', user: { id: CAT, full_name: 'Cat Wong' } } },
      { id: 3, when: '2025-03-01', client: { full_name: 'Ben, Jr. (Chan)' }, booker: { full_name: 'Ben, Jr. (Chan)' }, provider: null },
    ]);
  });

  it('gives one-to-many embeds as lists and keeps only parents with rows under !inner', async () => {
    const { data: providers } = await db().from('t_rest_providers').select('kind, t_rest_visits(id)');
    expect(providers).toEqual([{ kind: 'doctor', t_rest_visits: [{ id: 1 }, { id: 2 }] }]);

    // Visit 3 has no provider, so !inner drops it from the rows and from the exact count too,
    // which is 2 and not 3.
    const { data: withProvider, count } = await db().from('t_rest_visits').select('id, t_rest_providers!inner(kind)', { count: 'exact' }).order('id');
    expect({ ids: ids(withProvider), count }).toEqual({ ids: [1, 2], count: 2 });
  });

  it('gives a one-to-one embed (unique foreign key) as an object and a many-to-many one through its junction', async () => {
    // BEN has neither a profile nor a group, which shows the two empty forms: null for the
    // one-to-one embed, an empty list for the many-to-many one.
    const { data } = await db().from('t_rest_people').select('id, t_rest_profiles(bio), t_rest_groups(name)').in('id', [ANN, BEN]).order('id');
    expect(data).toEqual([
      { id: ANN, t_rest_profiles: { bio: 'likes tea' }, t_rest_groups: [{ name: 'walkers' }, { name: 'swimmers' }] },
      { id: BEN, t_rest_profiles: null, t_rest_groups: [] },
    ]);
  });

  it('filters, orders and limits the rows of an embed by its path, and refuses a path that is not embedded', async () => {
    const get = async (query: string) => {
      const res = await fetch(`${backend.url}/rest/v1/t_rest_providers?select=kind,visits:t_rest_visits(id,slot)&${query}`, { headers: { apikey: backend.anonKey } });
      return { status: res.status, body: await res.json() };
    };
    // Slots 9 and 10 both pass the filter; descending id puts visit 2 first and the limit then
    // cuts visit 1. The parent row is not filtered by any of this.
    expect((await get('visits.slot=gte.9&visits.order=id.desc&visits.limit=1')).body).toEqual([{ kind: 'doctor', visits: [{ id: 2, slot: 10 }] }]);
    expect((await get('visits.or=(slot.eq.9,slot.eq.99)')).body).toEqual([{ kind: 'doctor', visits: [{ id: 1, slot: 9 }] }]);
    // The embed was given the alias visits, so the table's own name is no longer a valid path to
    // it.
    expect(await get('t_rest_visits.slot=eq.9')).toMatchObject({ status: 400, body: { code: 'PGRST108' } });
  });

  it('casts a column and expands * beside an embed', async () => {
    // CAT's missing age has to stay null through the cast and not become text. ANN's 71 in the
    // next read shows the cast on a real value, under an alias.
    const { data } = await db().from('t_rest_people').select('age::text, *, t_rest_providers(kind)').eq('id', CAT).single();
    expect(data).toMatchObject({ age: null, full_name: 'Cat Wong', tags: [], t_rest_providers: [{ kind: 'doctor' }] });
    const { data: ann } = await db().from('t_rest_people').select('years:age::text').eq('id', ANN).single();
    expect(ann).toEqual({ years: '71' });
  });

  // All cases read from t_rest_visits. Its two keys to t_rest_people make the bare embed
  // ambiguous, hence 300. In the last case the client_id hint does resolve, so the failure is
  // PostgreSQL's own 42703 for an undefined column.
  it.each([
    ['an ambiguous embed', 't_rest_people(full_name)', 300, 'PGRST201'],
    ['a hint that matches nothing', 't_rest_people!nope(full_name)', 400, 'PGRST200'],
    ['a table without a relationship', 't_rest_secret(id)', 400, 'PGRST200'],
    ['an unknown embedded column', 'client:t_rest_people!client_id(shoe_size)', 400, '42703'],
  ])('refuses %s', async (_case, select, status, code) => {
    const { data, error, status: got } = await db().from('t_rest_visits').select(select);
    expect(data).toBeNull();
    expect(got).toBe(status);
    expect(error).toMatchObject({ code });
  });

  it('follows foreign keys through a view column that is a plain table column, not through an expression', async () => {
    // The first view passes p.id through unchanged, so keys on the table can be followed to it.
    // The second also calls its column id, but computes it from nick, so the name alone must not
    // create a relationship.
    await sql(`
      create or replace view public.t_rest_people_view as
        select p.id, p.full_name as name, upper(p.nick) as nick from public.t_rest_people p;
      create or replace view public.t_rest_nick_view as select upper(nick) as id from public.t_rest_people;
      grant select on public.t_rest_people_view, public.t_rest_nick_view to anon;`);
    // The hint is a constraint declared between the base tables, and it still works from the view.
    // The next read goes the other way, from visits into the view.
    const fromView = await db().from('t_rest_people_view').select('name, nick, t_rest_visits!t_rest_visits_client_id_fkey(id), t_rest_providers(kind)').eq('id', ANN).single();
    expect(fromView).toMatchObject({ error: null, data: { name: 'Ann Lee', nick: null, t_rest_visits: [{ id: 1 }, { id: 2 }], t_rest_providers: [] } });
    const toView = await db().from('t_rest_visits').select('id, booker:t_rest_people_view!booked_by(name)').eq('id', 1).single();
    expect(toView).toMatchObject({ error: null, data: { id: 1, booker: { name: 'Dan Ho' } } });
    // Both keys of visits reach the view too; the expression-only view has none.
    expect((await db().from('t_rest_visits').select('t_rest_people_view(name)')).error).toMatchObject({ code: 'PGRST201' });
    expect((await db().from('t_rest_visits').select('t_rest_nick_view(id)')).error).toMatchObject({ code: 'PGRST200' });
  });

  it('lists the candidates of an ambiguous embed in the error record', async () => {
    const { error } = await db().from('t_rest_visits').select('t_rest_people(id)');
    // The exact wording is compared, so rephrasing the message breaks this test. The hint must
    // contain a form that can be pasted into a select, and details holds one entry for each of the
    // two foreign keys.
    expect(error?.message).toBe("Could not embed because more than one relationship was found for 't_rest_visits' and 't_rest_people'");
    expect(error?.hint).toContain("'t_rest_people!t_rest_visits_client_id_fkey'");
    expect(error?.details).toHaveLength(2);
  });
});

describe('filters', () => {
  type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  // Ages are 71, 80, 65 and null, so gt 65 with lt 80 leaves only ANN, while gte 65 with lte 71
  // takes in DAN as well; CAT's null matches neither. CAT does appear under cd, because an empty
  // array is contained in every array. In the last case the escaped quote keeps ",id.eq.1" inside
  // the text compared with full_name; ending the value there would make id a condition of its own.
  it.each<[string, (q: Query) => Query, string[]]>([
    ['eq', (q) => q.eq('role', 'doctor'), [CAT]],
    ['neq', (q) => q.neq('role', 'client'), [CAT, DAN]],
    ['gt / lt', (q) => q.gt('age', 65).lt('age', 80), [ANN]],
    ['gte / lte', (q) => q.gte('age', 65).lte('age', 71), [ANN, DAN]],
    ['like with % and *', (q) => q.like('full_name', '%Wong').like('nick', 'c*'), [CAT]],
    ['ilike', (q) => q.ilike('full_name', '%LEE%'), [ANN]],
    ['is null', (q) => q.is('age', null), [CAT]],
    ['not is null', (q) => q.not('nick', 'is', null), [BEN, CAT, DAN]],
    ['eq.null compares with the text "null"', (q) => q.eq('nick', null), [BEN]],
    ['in with a quoted value holding reserved characters', (q) => q.in('full_name', ['Ben, Jr. (Chan)', 'Dan Ho']), [BEN, DAN]],
    ['not in', (q) => q.not('role', 'in', '(client,doctor)'), [DAN]],
    ['in with an empty list', (q) => q.in('role', []), []],
    ['cs on an array', (q) => q.contains('tags', ['swim']), [ANN, DAN]],
    ['cd on an array', (q) => q.containedBy('tags', ['walk', 'swim']), [ANN, BEN, CAT]],
    ['cs on jsonb', (q) => q.contains('meta', { level: 2 }), [ANN]],
    ['cs on an array written as JSON', (q) => q.filter('tags', 'cs', '["run"]'), [DAN]],
    ['or', (q) => q.or('age.gt.75,nick.eq.cat'), [BEN, CAT]],
    ['or with a nested and', (q) => q.or('role.eq.doctor,and(age.lt.70,tags.cs.{swim})'), [CAT, DAN]],
    ['or with a quoted value', (q) => q.or('full_name.eq."Ben, Jr. (Chan)",full_name.eq.Ann Lee'), [ANN, BEN]],
    ['or with an escaped quote that stays a value', (q) => q.or('full_name.eq."x\\",id.eq.1"'), []],
  ])('%s', async (_name, apply, expected) => {
    const { data, error } = await apply(db().from('t_rest_people').select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data as { id: string }[] | null)).toEqual(expected);
  });

  // Null decides two of these. For CAT, age.gt.75 is null, but the role test is false, so the
  // whole "and" is false and not.and keeps the row. With age=not.gte.71 the comparison itself is
  // null, its negation is null too, and CAT is left out.
  it.each([
    ['not.or=(role.eq.doctor,role.eq.trainer)', [ANN, BEN]],
    ['and=(age.gt.60,not.or(role.eq.client,nick.eq.x))', [DAN]],
    ['not.and=(role.eq.client,age.gt.75)', [ANN, CAT, DAN]],
    ['age=not.gte.71', [DAN]],
  ])('top-level tree %s', async (query, expected) => {
    const res = await fetch(`${backend.url}/rest/v1/t_rest_people?select=id&order=id&${query}`, { headers: { apikey: backend.anonKey } });
    expect((await res.json()).map((r: { id: string }) => r.id)).toEqual(expected);
  });

  // The codes show where a request fails: PGRST100 when the query text can't be parsed, 42703 when
  // a column doesn't exist, 22P02 when PostgreSQL can't read the value as the column's type. The
  // uuid case with eq.null follows from null being taken as plain text after eq.
  it.each([
    ['an unknown operator', 'age=eqq.1', 'PGRST100'],
    ['a condition without a value', 'age=eq', 'PGRST100'],
    ['an unbalanced or tree', 'or=(age.eq.1,nick.eq.x', 'PGRST100'],
    ['an operator outside the allow-list', 'age=fts.1', 'PGRST100'],
    ['a bad is keyword', 'age=is.maybe', 'PGRST100'],
    ['an unknown filter column', 'shoe=eq.1', '42703'],
    ['an unknown column inside or', 'or=(shoe.eq.1)', '42703'],
    ['an unknown order column', 'order=shoe.desc', '42703'],
    ['a bad order modifier', 'order=age.sideways', 'PGRST100'],
    ['a value of the wrong type', 'id=eq.not-a-uuid', '22P02'],
    ['eq.null on a uuid', 'id=eq.null', '22P02'],
    ['a bad select', 'select=id,(', 'PGRST100'],
  ])('answers %s with a 400 record', async (_case, query, code) => {
    const res = await fetch(`${backend.url}/rest/v1/t_rest_people?${query}`, { headers: { apikey: backend.anonKey } });
    expect(res.status).toBe(400);
    const body = await res.json();
    // The record must have exactly these four keys, so a field can't be dropped when it has
    // nothing to say, nor an extra one added.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(body.code).toBe(code);
  });
});

describe('order, limits and counts', () => {
  it('orders by several columns with nulls placement', async () => {
    // Ages run 80, 71, 65 and then CAT's null, which nullsFirst: false moves to the end. No two
    // ages are equal, so full_name never has to break a tie.
    const { data } = await db().from('t_rest_people').select('id').order('age', { ascending: false, nullsFirst: false }).order('full_name');
    expect(ids(data)).toEqual([BEN, ANN, DAN, CAT]);
    const { data: nullsFirst } = await db().from('t_rest_people').select('id').order('age', { ascending: true, nullsFirst: true });
    expect(ids(nullsFirst)).toEqual([CAT, DAN, ANN, BEN]);
    // Without a nulls part, descending puts nulls first, as PostgreSQL does.
    const { data: plain } = await db().from('t_rest_people').select('id').order('age', { ascending: false });
    expect(ids(plain)[0]).toBe(CAT);
  });

  it('orders by a column of a to-one embed', async () => {
    // Visit 3 belongs to BEN, whose name sorts after ANN's, so it leads in descending order.
    // Visits 1 and 2 both belong to ANN, and id.desc settles that tie as 2, 1.
    const res = await fetch(`${backend.url}/rest/v1/t_rest_visits?select=id,client:t_rest_people!client_id(full_name)&order=client(full_name).desc,id.desc`, {
      headers: { apikey: backend.anonKey },
    });
    expect((await res.json()).map((r: { id: number }) => r.id)).toEqual([3, 2, 1]);
  });

  it('limits, ranges and counts with Content-Range', async () => {
    // The count is of all matching rows, not of those returned: 2 of 4 here, and the incomplete
    // answer is marked by status 206.
    const limited = await db().from('t_rest_people').select('id', { count: 'exact' }).order('id').limit(2);
    expect({ ids: ids(limited.data), count: limited.count, status: limited.status }).toEqual({ ids: [ANN, BEN], count: 4, status: 206 });

    // Both ends of range are included and count from zero, so 1 to 2 means the second and third
    // person.
    const ranged = await db().from('t_rest_people').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect({ ids: ids(ranged.data), count: ranged.count }).toEqual({ ids: [BEN, CAT], count: 4 });

    // A head request carries no body, so the count has to come from the response headers alone.
    const head = await db().from('t_rest_people').select('*', { count: 'exact', head: true }).eq('role', 'client');
    expect({ data: head.data, count: head.count, error: head.error }).toEqual({ data: null, count: 2, error: null });

    // With no rows there is no first or last position to report, so the range part becomes an
    // asterisk while the total is still given.
    const res = await fetch(`${backend.url}/rest/v1/t_rest_people?select=id&role=eq.nobody`, { headers: { apikey: backend.anonKey, Prefer: 'count=exact' } });
    expect(res.headers.get('content-range')).toBe('*/0');
    // The same window can be asked for with a Range header instead of limit and offset; positions
    // 2 to 3 are the last two of four people.
    const header = await fetch(`${backend.url}/rest/v1/t_rest_people?select=id&order=id`, { headers: { apikey: backend.anonKey, Range: '2-3', Prefer: 'count=exact' } });
    expect(header.headers.get('content-range')).toBe('2-3/4');
    expect((await header.json()).map((r: { id: string }) => r.id)).toEqual([CAT, DAN]);
  });

  it('answers at most 1000 rows to one read, as the hosted backend does, with the full count', async () => {
    // The request sets no limit, so the cut from 1001 to 1000 rows is the server's. Status 206 and
    // the count let a caller notice that a row is left over.
    const { data, count, status } = await db().from('t_rest_many').select('id', { count: 'exact' });
    expect({ rows: data?.length, count, status }).toEqual({ rows: 1000, count: 1001, status: 206 });
  });

  it('refuses an offset past the end when the total is known', async () => {
    // The exact count is what makes the total of 4 known, so an offset of 10 can be rejected with
    // 416.
    const { error, status } = await db().from('t_rest_people').select('id', { count: 'exact' }).range(10, 12);
    expect(status).toBe(416);
    expect(error).toMatchObject({ code: 'PGRST103' });
  });
});

describe('single and maybeSingle', () => {
  it('single answers an object, or 406 PGRST116 for none and for several', async () => {
    const one = await db().from('t_rest_people').select('full_name').eq('id', ANN).single();
    expect(one.data).toEqual({ full_name: 'Ann Lee' });

    const none = await db().from('t_rest_people').select('id').eq('role', 'nobody').single();
    expect({ status: none.status, code: none.error?.code, details: none.error?.details }).toEqual({ status: 406, code: 'PGRST116', details: 'The result contains 0 rows' });

    // ANN and BEN are both clients, so two rows match. The server must refuse and not pick one of
    // them.
    const several = await db().from('t_rest_people').select('id').eq('role', 'client').single();
    expect({ status: several.status, code: several.error?.code }).toEqual({ status: 406, code: 'PGRST116' });
  });

  it('maybeSingle answers null for none and an error for several', async () => {
    const none = await db().from('t_rest_people').select('id').eq('role', 'nobody').maybeSingle();
    expect({ data: none.data, error: none.error }).toEqual({ data: null, error: null });
    // Only the empty case is forgiven: two matching rows are still PGRST116, the same as under
    // single.
    const several = await db().from('t_rest_people').select('id').eq('role', 'client').maybeSingle();
    expect(several.error?.code).toBe('PGRST116');
  });
});

describe('callers and errors', () => {
  it('answers an unknown table with PGRST205 and finds a table created later', async () => {
    const { error, status } = await db().from('t_rest_later').select('*');
    expect({ status, code: error?.code, message: error?.message }).toEqual({ status: 404, code: 'PGRST205', message: "Could not find the table 'public.t_rest_later' in the schema cache" });
    // The read above has just failed to find this table, so the next one succeeds only if that
    // miss isn't remembered.
    await sql(`create table if not exists public.t_rest_later (id int primary key); insert into public.t_rest_later values (7) on conflict do nothing`);
    expect((await db().from('t_rest_later').select('id')).data).toEqual([{ id: 7 }]);
  });

  it('refuses a bad or expired token with PGRST301, never serving it as anonymous', async () => {
    // Guests can read t_rest_people, so treating a bad token as no token would return rows here
    // instead of a 401.
    const bad = await client({ accessToken: 'not.a.jwt' }).from('t_rest_people').select('id');
    expect({ status: bad.status, code: bad.error?.code }).toEqual({ status: 401, code: 'PGRST301' });
    // The negative lifetime makes a properly issued token that has already run out, which needs
    // its own message, apart from the malformed one above.
    const expired = await client({ accessToken: await tokenFor(ANN, 'authenticated', -60) }).from('t_rest_people').select('id');
    expect({ status: expired.status, code: expired.error?.code, message: expired.error?.message }).toEqual({ status: 401, code: 'PGRST301', message: 'JWT expired' });
  });

  it('runs as the caller: no grant is 401 for guests, 403 when signed in; policies pick the rows', async () => {
    // PostgreSQL gives 42501 both here and in the signed-in case below. The status tells them
    // apart: 401 says signing in might help, 403 that this account lacks the right.
    const guest = await db().from('t_rest_secret').select('*');
    expect({ status: guest.status, code: guest.error?.code }).toEqual({ status: 401, code: '42501' });

    const ann = client({ accessToken: await tokenFor(ANN) });
    // The query has no filter; the policy comparing owner with auth.uid() leaves out BEN's row.
    expect((await ann.from('t_rest_secret').select('id')).data).toEqual([{ id: 1 }]);

    // The grant belongs to the role, not to ANN, so it affects every signed-in reader of this
    // table. The finally block puts it back even when an expectation fails, so later reads don't
    // inherit the refusal.
    await sql(`revoke select on public.t_rest_secret from authenticated`);
    try {
      const refused = await ann.from('t_rest_secret').select('id');
      expect({ status: refused.status, code: refused.error?.code }).toEqual({ status: 403, code: '42501' });
    } finally {
      await sql(`grant select on public.t_rest_secret to authenticated`);
    }
  });

  it("answers the gateway's direct-road form (encoded select with blanks, nullslast order, limit, count)", async () => {
    // The app's direct road reads `data[0]` and the count from "a-b/total".
    const res = await fetch(`${backend.url}/rest/v1/t_rest_people?select=${encodeURIComponent('id, full_name')}&order=${encodeURIComponent('created_at.desc.nullslast')}&limit=1`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${await tokenFor(ANN)}`, 'Content-Type': 'application/json', Prefer: 'count=exact' },
    });
    expect(res.status).toBe(206);
    // Positions count from zero and include both ends, so the first row alone is 0-0, followed by
    // the total of 4.
    expect(res.headers.get('content-range')).toBe('0-0/4');
    // The four people were inserted by one statement and share the same default created_at, so the
    // order doesn't settle which of them comes first. Only the number of rows is checked.
    expect(await res.json()).toHaveLength(1);
  });
});
