/*
 * Drives the REST write roads over HTTP against a running backend and checks status, error code
 * and what the tables hold afterwards. beforeAll builds the fixture tables through `sql`; the
 * tests then act through a client signed in as OWNER, under the row policies, or with the service
 * key or as a guest. Where a refusal must leave no trace, the notes are read back through `sql`
 * rather than REST, so the proof doesn't rest on the policies under test. Nothing empties the
 * tables, so stored notes carry a `unique` title and each test looks only at its own.
 */
import { backend, client, tokenFor, unique } from './helpers';
import { sql } from './dev';

// Fixture tables of this file: owners, notes (owner's own rows under row-level security) and
// tokens (a unique pair besides the primary key, as push_tokens has).
const OWNER = '30000000-0000-4000-8000-000000000001';
/**
 * A second owner that the tests here never sign in as. Its row exists in the owners table, so a
 * note for it satisfies the foreign key and only the policy can refuse it.
 */
const OTHER = '30000000-0000-4000-8000-000000000002';

// Can run again on a database that already has the tables. Postgres has no `create policy if not
// exists`, so the policies are dropped first. They name only the role authenticated, which leaves
// a guest with no policy at all; for a signed-in caller auth.uid() must equal the note's owner.
beforeAll(async () => {
  await sql(`
    create table if not exists public.t_restw_owners (id uuid primary key, full_name text not null);
    create table if not exists public.t_restw_notes (
      id uuid primary key default gen_random_uuid(),
      owner uuid not null constraint t_restw_notes_owner_fkey references public.t_restw_owners(id),
      title text not null, body text, tags text[], data jsonb, is_read boolean not null default false,
      created_at timestamptz not null default now());
    create table if not exists public.t_restw_tokens (
      id bigserial primary key, user_id uuid not null, token text not null, is_active boolean not null default true,
      unique (user_id, token));
    alter table public.t_restw_notes enable row level security;
    drop policy if exists own_read on public.t_restw_notes;
    drop policy if exists own_write on public.t_restw_notes;
    drop policy if exists own_change on public.t_restw_notes;
    drop policy if exists own_remove on public.t_restw_notes;
    create policy own_read on public.t_restw_notes for select to authenticated using (owner = auth.uid());
    create policy own_write on public.t_restw_notes for insert to authenticated with check (owner = auth.uid());
    create policy own_change on public.t_restw_notes for update to authenticated using (owner = auth.uid());
    create policy own_remove on public.t_restw_notes for delete to authenticated using (owner = auth.uid());
    insert into public.t_restw_owners values ('${OWNER}', 'Owner One'), ('${OTHER}', 'Other Two') on conflict do nothing;
  `);
});

const asOwner = async () => client({ accessToken: await tokenFor(OWNER) });
/**
 * Goes straight to the database without a caller's claims and therefore sees OTHER's notes too.
 * The argument becomes a LIKE prefix, so one title finds both its `-1` and `-2` notes, in title
 * order, and callers can compare lists exactly.
 */
const notesWith = (title: string) => sql<{ id: string; owner: string; title: string; body: string | null }>('select id, owner, title, body from public.t_restw_notes where title like $1 order by title', [`${title}%`]);

describe('insert', () => {
  it('answers 201 without rows, or the stored row (defaults and embeds included) with select', async () => {
    const db = await asOwner();
    const title = unique('plain');
    const plain = await db.from('t_restw_notes').insert({ owner: OWNER, title });
    expect({ status: plain.status, data: plain.data, error: plain.error }).toEqual({ status: 201, data: null, error: null });

    const titled = unique('back');
    // The embed follows the foreign key from the new note to its owner, so full_name comes from
    // the row that beforeAll stored.
    const { data, status } = await db
      .from('t_restw_notes')
      .insert({ owner: OWNER, title: titled, tags: ['a', 'b'], data: { n: 1 } })
      .select('*, owner_row:t_restw_owners(full_name)')
      .single();
    expect(status).toBe(201);
    expect(data).toMatchObject({ title: titled, tags: ['a', 'b'], data: { n: 1 }, is_read: false, owner_row: { full_name: 'Owner One' } });
    expect(data.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  });

  it('inserts a list in one request; rows that leave out a column write null there', async () => {
    const db = await asOwner();
    const prefix = unique('list');
    // For a list the client names the union of the keys, here owner, title and body, as the
    // columns to write. The second row has no body, so null goes in. toEqual also pins the answer
    // to the order of the list.
    const { data, error } = await db
      .from('t_restw_notes')
      .insert([
        { owner: OWNER, title: `${prefix}-1`, body: 'x' },
        { owner: OWNER, title: `${prefix}-2` },
      ])
      .select('title, body');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: `${prefix}-1`, body: 'x' },
      { title: `${prefix}-2`, body: null },
    ]);
  });

  // In each case the first row is valid and the second is at fault, so a server that wrote row by
  // row would leave `${p}-1` behind. The policy case names OTHER, which exists, so the foreign key
  // holds; the last case names an owner that is not in the table.
  it.each([
    ['an unknown column', (p: string) => [{ owner: OWNER, title: `${p}-1` }, { owner: OWNER, title: `${p}-2`, colour: 'red' }], 400, 'PGRST204'],
    ['a value of the wrong type', (p: string) => [{ owner: OWNER, title: `${p}-1` }, { owner: OWNER, title: `${p}-2`, is_read: 'perhaps' }], 400, '22P02'],
    ['a missing required value', (p: string) => [{ owner: OWNER, title: `${p}-1` }, { owner: OWNER, title: null }], 400, '23502'],
    ['a row the policy refuses', (p: string) => [{ owner: OWNER, title: `${p}-1` }, { owner: OTHER, title: `${p}-2` }], 403, '42501'],
    ['a foreign key to nothing', (p: string) => [{ owner: OWNER, title: `${p}-1` }, { owner: '30000000-0000-4000-8000-000000000099', title: `${p}-2` }], 409, '23503'],
  ])('refuses %s with its record and writes none of the rows', async (_case, rows, status, code) => {
    // The service key passes the policy, so the foreign key is what refuses its row.
    const db = code === '23503' ? client({ key: 'service' }) : await asOwner();
    const prefix = unique('bad');
    const res = await db.from('t_restw_notes').insert(rows(prefix)).select();
    expect({ status: res.status, code: res.error?.code }).toEqual({ status, code });
    expect(await notesWith(prefix)).toEqual([]);
  });

  it('names the unknown column as PostgREST does', async () => {
    const { error } = await (await asOwner()).from('t_restw_notes').insert({ owner: OWNER, title: 'x', colour: 'red' });
    expect(error?.message).toBe("Could not find the 'colour' column of 't_restw_notes' in the schema cache");
  });

  it('answers a duplicate key with 409 23505', async () => {
    const db = client({ key: 'service' });
    const user = '30000000-0000-4000-8000-0000000000aa';
    // The answer of this first insert is left unchecked: whether it stores the pair or finds it
    // there from an earlier run, the next one must collide.
    await db.from('t_restw_tokens').insert({ user_id: user, token: 'dup' });
    const again = await db.from('t_restw_tokens').insert({ user_id: user, token: 'dup' });
    expect({ status: again.status, code: again.error?.code }).toEqual({ status: 409, code: '23505' });
    expect(again.error?.message).toContain('duplicate key');
  });

  it('refuses a guest insert with 401 when the policy admits only signed-in callers', async () => {
    const title = unique('guest');
    // No access token, so the caller is a guest. The code is the same 42501 that a signed-in
    // caller gets for somebody else's row, but the status differs: 401 here, 403 there.
    const res = await client().from('t_restw_notes').insert({ owner: OWNER, title });
    expect({ status: res.status, code: res.error?.code }).toEqual({ status: 401, code: '42501' });
    expect(await notesWith(title)).toEqual([]);
  });

  it('rolls a single-object insert of two rows back with 406', async () => {
    const prefix = unique('two');
    // single() asks for exactly one object, while this insert yields two rows. The error has to
    // undo the write as well, or the caller would be told of a failure while both notes stayed.
    const res = await (await asOwner())
      .from('t_restw_notes')
      .insert([
        { owner: OWNER, title: `${prefix}-1` },
        { owner: OWNER, title: `${prefix}-2` },
      ])
      .select()
      .single();
    expect({ status: res.status, code: res.error?.code }).toEqual({ status: 406, code: 'PGRST116' });
    expect(await notesWith(prefix)).toEqual([]);
  });
});

describe('upsert', () => {
  it('merges on the named conflict target and inserts when no row matches', async () => {
    const db = client({ key: 'service' });
    const user = '30000000-0000-4000-8000-0000000000bb';
    const first = await db.from('t_restw_tokens').upsert({ user_id: user, token: 'phone', is_active: false }, { onConflict: 'user_id,token' }).select().single();
    const second = await db.from('t_restw_tokens').upsert({ user_id: user, token: 'phone', is_active: true }, { onConflict: 'user_id,token' }).select().single();
    expect(first.status).toBe(201);
    // The id of the first answer shows that the stored row was updated, not replaced or added to.
    expect(second.data).toMatchObject({ id: first.data.id, is_active: true });
    expect(await sql('select count(*)::int as n from public.t_restw_tokens where user_id = $1', [user])).toEqual([{ n: 1 }]);
  });

  it('ignores duplicates when asked, and without a target resolves on the primary key', async () => {
    const db = client({ key: 'service' });
    const user = '30000000-0000-4000-8000-0000000000cc';
    const { data: row } = await db.from('t_restw_tokens').insert({ user_id: user, token: 'tab' }).select().single();
    // The pair exists, so this row is skipped. A skipped row is not part of the answer, which is
    // why the list is empty and doesn't hold the stored row.
    const ignored = await db.from('t_restw_tokens').upsert({ user_id: user, token: 'tab', is_active: false }, { onConflict: 'user_id,token', ignoreDuplicates: true }).select();
    expect(ignored.data).toEqual([]);
    // Here the id decides the conflict. is_active goes from its default true to false, and the
    // pair stays the row's own, so the unique constraint doesn't object.
    const byKey = await db.from('t_restw_tokens').upsert({ id: row.id, user_id: user, token: 'tab', is_active: false }).select().single();
    expect(byKey.data).toMatchObject({ id: row.id, is_active: false });
    // Without a target the unique pair is not consulted: a new id collides with it.
    const collides = await db.from('t_restw_tokens').upsert({ user_id: user, token: 'tab' });
    expect(collides.error?.code).toBe('23505');
  });
});

describe('update and delete', () => {
  it('updates the filtered rows, answering them with select or 204 without', async () => {
    const db = await asOwner();
    const prefix = unique('upd');
    await db.from('t_restw_notes').insert([
      { owner: OWNER, title: `${prefix}-1` },
      { owner: OWNER, title: `${prefix}-2` },
    ]);
    const quiet = await db.from('t_restw_notes').update({ body: 'seen' }).eq('title', `${prefix}-1`);
    expect({ status: quiet.status, data: quiet.data }).toEqual({ status: 204, data: null });
    const loud = await db.from('t_restw_notes').update({ is_read: true }).like('title', `${prefix}%`).select('title, body, is_read');
    // Postgres promises no order for the rows an update returns, so a sorted copy is compared.
    expect([...(loud.data ?? [])].sort((a, b) => a.title.localeCompare(b.title))).toEqual([
      { title: `${prefix}-1`, body: 'seen', is_read: true },
      { title: `${prefix}-2`, body: null, is_read: true },
    ]);
  });

  it("leaves other people's rows alone: the policy hides them from update and delete", async () => {
    const prefix = unique('theirs');
    // Planted through `sql`, since own_write would refuse OWNER a note in another's name.
    await sql('insert into public.t_restw_notes (owner, title) values ($1, $2)', [OTHER, prefix]);
    const db = await asOwner();
    // A `using` condition filters rows instead of raising an error, so both calls succeed with an
    // empty list. The read past the policy below then shows that the row is still there and
    // unchanged.
    const updated = await db.from('t_restw_notes').update({ body: 'mine now' }).eq('title', prefix).select();
    const deleted = await db.from('t_restw_notes').delete().eq('title', prefix).select();
    expect({ updated: updated.data, deleted: deleted.data }).toEqual({ updated: [], deleted: [] });
    expect(await notesWith(prefix)).toEqual([expect.objectContaining({ owner: OTHER, body: null })]);
  });

  it('deletes the filtered rows and answers them with select', async () => {
    const db = await asOwner();
    const prefix = unique('del');
    await db.from('t_restw_notes').insert([
      { owner: OWNER, title: `${prefix}-1` },
      { owner: OWNER, title: `${prefix}-2` },
    ]);
    const { data, status } = await db.from('t_restw_notes').delete().eq('title', `${prefix}-1`).select('title');
    expect({ status, data }).toEqual({ status: 200, data: [{ title: `${prefix}-1` }] });
    const quiet = await db.from('t_restw_notes').delete().in('title', [`${prefix}-2`]);
    expect(quiet.status).toBe(204);
    expect(await notesWith(prefix)).toEqual([]);
  });

  it.each(['PATCH', 'DELETE'])('refuses %s without any filter and changes nothing', async (method) => {
    const prefix = unique('all');
    await sql('insert into public.t_restw_notes (owner, title) values ($1, $2)', [OWNER, prefix]);
    // The token is OWNER's and so is the note, so the policy would allow the change: the refusal
    // has to come from the lack of a filter.
    const res = await fetch(`${backend.url}/rest/v1/t_restw_notes`, {
      method,
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${await tokenFor(OWNER)}`, 'Content-Type': 'application/json' },
      body: method === 'PATCH' ? JSON.stringify({ body: 'everything' }) : undefined,
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('21000');
    // One check serves both methods: a DELETE would empty the list, a PATCH would fill body.
    expect(await notesWith(prefix)).toEqual([expect.objectContaining({ body: null })]);
  });

  it('answers a malformed filter on a write with PGRST100 and writes nothing', async () => {
    const db = await asOwner();
    const prefix = unique('mal');
    await db.from('t_restw_notes').insert({ owner: OWNER, title: prefix });
    // filter() passes the operator on as written, and `eqq` is not one, so the request fails while
    // it is parsed. The filter below parses but names no column of the table, which is Postgres'
    // own undefined-column error.
    const res = await db.from('t_restw_notes').update({ body: 'changed' }).filter('title', 'eqq', prefix);
    expect({ status: res.status, code: res.error?.code }).toEqual({ status: 400, code: 'PGRST100' });
    const unknown = await db.from('t_restw_notes').update({ body: 'changed' }).eq('nope', 1);
    expect(unknown.error?.code).toBe('42703');
    expect(await notesWith(prefix)).toEqual([expect.objectContaining({ body: null })]);
  });

  it('answers a body that is not JSON with PGRST102', async () => {
    // Sent by hand because the client serialises its bodies itself and couldn't send this one,
    // which breaks off after the first key.
    const res = await fetch(`${backend.url}/rest/v1/t_restw_notes`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${await tokenFor(OWNER)}`, 'Content-Type': 'application/json' },
      body: '{"owner": ',
    });
    expect({ status: res.status, code: (await res.json()).code }).toEqual({ status: 400, code: 'PGRST102' });
  });
});
