import { backend, tokenFor, unique } from './helpers';
import { sql } from './dev';

// Fixture tables of this file: people (one an administrator by its row), items under row-level
// security (public ones for guests, own ones for clients, all for the administrator), and two
// tables whose upserts rely on a unique key other than the primary key.
const ADMIN = '40000000-0000-4000-8000-000000000001';
const CLIENT = '40000000-0000-4000-8000-000000000002';
const OTHER = '40000000-0000-4000-8000-000000000003';

beforeAll(async () => {
  await sql(`
    create table if not exists public.t_proxy_people (id uuid primary key, full_name text not null, role text not null);
    create or replace function public.t_proxy_is_admin() returns boolean language sql stable security definer set search_path = public
      as $$ select exists (select 1 from public.t_proxy_people where id = auth.uid() and role = 'admin') $$;
    create table if not exists public.t_proxy_items (
      id uuid primary key default gen_random_uuid(),
      owner uuid not null constraint t_proxy_items_owner_fkey references public.t_proxy_people(id),
      title text not null, is_public boolean not null default false, rank int, created_at timestamptz not null default now());
    alter table public.t_proxy_items enable row level security;
    drop policy if exists read on public.t_proxy_items;
    drop policy if exists write on public.t_proxy_items;
    drop policy if exists change on public.t_proxy_items;
    drop policy if exists remove on public.t_proxy_items;
    create policy read on public.t_proxy_items for select using (is_public or owner = auth.uid() or public.t_proxy_is_admin());
    create policy write on public.t_proxy_items for insert to authenticated with check (owner = auth.uid() or public.t_proxy_is_admin());
    create policy change on public.t_proxy_items for update to authenticated using (owner = auth.uid() or public.t_proxy_is_admin());
    create policy remove on public.t_proxy_items for delete to authenticated using (owner = auth.uid() or public.t_proxy_is_admin());
    create table if not exists public.t_proxy_tokens (
      id uuid primary key default gen_random_uuid(), user_id uuid not null, token text not null, is_active boolean not null,
      unique (user_id, token));
    create table if not exists public.t_proxy_options (
      id uuid primary key default gen_random_uuid(), menu_id uuid not null, date date not null, meal_type text not null,
      item_ids jsonb not null default '[]', constraint t_proxy_options_key unique (menu_id, date, meal_type));
    create table if not exists public.t_proxy_twokeys (id serial primary key, a text unique, b text unique, v text);
    insert into public.t_proxy_people values
      ('${ADMIN}', 'Admin', 'admin'), ('${CLIENT}', 'Client, Chan', 'client'), ('${OTHER}', 'Other', 'client') on conflict do nothing;
  `);
});

type Answer = { success: boolean; data?: unknown; count?: number; error?: { code: string; message: string; details: unknown; hint: unknown }; message?: string; results?: unknown };

async function proxy(request: Record<string, unknown>, token?: string): Promise<Answer & { status: number }> {
  const res = await fetch(`${backend.url}/functions/v1/db-proxy`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: backend.anonKey, Authorization: `Bearer ${token ?? backend.anonKey}` },
    body: JSON.stringify(request),
  });
  return { status: res.status, ...((await res.json()) as Answer) };
}

/** Rows of one test, as the service sees them. */
async function itemsTitled(prefix: string) {
  return sql<{ owner: string; title: string; rank: number | null }>('select owner, title, rank from public.t_proxy_items where title like $1 order by title', [`${prefix}%`]);
}

async function seedItems(prefix: string) {
  await sql(
    `insert into public.t_proxy_items (owner, title, is_public, rank) values
      ($1, $4 || '-a', true, 1), ($2, $4 || '-b', false, 2), ($3, $4 || '-c', false, 3), ($2, $4 || '-d', true, null)`,
    [ADMIN, CLIENT, OTHER, prefix],
  );
}

const titles = (data: unknown) => (data as { title: string }[]).map((r) => r.title.slice(-1));

describe('callers', () => {
  it('lets row-level security decide: guests see public rows, a client its own too, the administrator all', async () => {
    const prefix = unique('who');
    await seedItems(prefix);
    const request = { action: 'select', table: 't_proxy_items', select: 'title', filters: { title: `like.${prefix}%` }, order: 'title.asc.nullslast', count: 'exact' };
    const guest = await proxy(request);
    const client = await proxy(request, await tokenFor(CLIENT));
    const admin = await proxy(request, await tokenFor(ADMIN));
    expect([titles(guest.data), guest.count]).toEqual([['a', 'd'], 2]);
    expect([titles(client.data), client.count]).toEqual([['a', 'b', 'd'], 3]);
    expect([titles(admin.data), admin.count]).toEqual([['a', 'b', 'c', 'd'], 4]);
  });

  it("answers a refused write with status 200 and PostgREST's record, writing nothing", async () => {
    const title = unique('refused');
    const guest = await proxy({ action: 'insert', table: 't_proxy_items', data: { owner: CLIENT, title } });
    expect(guest).toMatchObject({ status: 200, success: false, error: { code: '42501' } });
    const forOther = await proxy({ action: 'insert', table: 't_proxy_items', data: { owner: OTHER, title } }, await tokenFor(CLIENT));
    expect(forOther.error?.message).toContain('row-level security');
    expect(await itemsTitled(title)).toEqual([]);
  });

  it.each([
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJl', 'Invalid JWT'],
    ['an expired token', null, 'JWT expired'],
  ])('refuses %s', async (_case, token, message) => {
    const bearer = token ?? (await tokenFor(CLIENT, 'authenticated', -30));
    expect(await proxy({ action: 'select', table: 't_proxy_items' }, bearer)).toMatchObject({ status: 200, success: false, error: { code: 'PGRST301', message } });
  });

  it('answers the connection test, and refuses an action outside the allow-list', async () => {
    expect(await proxy({ action: 'test' })).toMatchObject({ success: true, message: expect.any(String) });
    expect(await proxy({ action: 'rpc', table: 't_proxy_items' })).toMatchObject({ success: false, error: { code: 'PGRST100' } });
    expect(await proxy({ action: 'select', table: 't_proxy_nothing' })).toMatchObject({ success: false, error: { code: 'PGRST205' } });
  });

  it('runs migrate_fitness for administrators only, and only checks the tables', async () => {
    const client = await proxy({ action: 'migrate_fitness' }, await tokenFor(CLIENT));
    expect(client).toMatchObject({ success: false, error: { code: '42501' } });
    const service = await proxy({ action: 'migrate_fitness' }, backend.serviceKey);
    const results = service.results as { table: string; status: string }[];
    expect(results.map((r) => r.table)).toContain('fitness_standards');
    expect(service.success).toBe(results.every((r) => r.status === 'exists'));
  });
});

describe('reads', () => {
  it('single gives the first row or null, never an error', async () => {
    const prefix = unique('single');
    await seedItems(prefix);
    const token = await tokenFor(ADMIN);
    const none = await proxy({ action: 'select', table: 't_proxy_items', select: 'title', filters: { title: `eq.${prefix}-z` }, single: true }, token);
    expect(none).toEqual({ status: 200, success: true, data: null });
    const several = await proxy({ action: 'select', table: 't_proxy_items', select: 'title', filters: { title: `like.${prefix}%` }, order: 'rank.desc.nullslast', single: true }, token);
    expect(several).toEqual({ status: 200, success: true, data: { title: `${prefix}-c` } });
  });

  it('honours embeds, quoted in and or values, not, and a head count', async () => {
    const prefix = unique('forms');
    await seedItems(prefix);
    const token = await tokenFor(ADMIN);
    const embedded = await proxy(
      {
        action: 'select',
        table: 't_proxy_items',
        select: 'title, owner_row:t_proxy_people!t_proxy_items_owner_fkey(full_name)',
        filters: { title: `like.${prefix}%`, or: '(rank.gte.3,owner.in.("' + CLIENT + '"))', rank: 'not.is.null' },
        order: 'title.desc.nullslast',
      },
      token,
    );
    expect(embedded.data).toEqual([
      { title: `${prefix}-c`, owner_row: { full_name: 'Other' } },
      { title: `${prefix}-b`, owner_row: { full_name: 'Client, Chan' } },
    ]);
    const quoted = await proxy({ action: 'select', table: 't_proxy_people', select: 'id', filters: { full_name: 'in.("Client, Chan",Admin)' }, order: 'id.asc' }, token);
    expect(quoted.data).toEqual([{ id: ADMIN }, { id: CLIENT }]);
    const head = await proxy({ action: 'select', table: 't_proxy_items', select: '*', filters: { title: `like.${prefix}%` }, count: 'exact', head: true }, token);
    expect(head).toEqual({ status: 200, success: true, data: null, count: 4 });
  });

  it.each([
    ['a malformed condition', { filters: { rank: 'eqq.1' } }, 'PGRST100'],
    ['a malformed or', { filters: { or: '(rank.eq.1' } }, 'PGRST100'],
    ['an unknown column', { filters: { shoe: 'eq.1' } }, '42703'],
    ['an unknown embed', { select: '*, t_proxy_tokens(*)' }, 'PGRST200'],
    ['a non-text condition', { filters: { rank: 1 } }, 'PGRST100'],
    ['a fractional limit', { limit: 1.5 }, 'PGRST100'],
  ])('answers %s with its record', async (_case, extra, code) => {
    expect(await proxy({ action: 'select', table: 't_proxy_items', ...extra })).toMatchObject({ status: 200, success: false, error: { code } });
  });
});

describe('writes', () => {
  it('inserts a list and answers the written rows with select, or null without', async () => {
    const token = await tokenFor(CLIENT);
    const prefix = unique('ins');
    const quiet = await proxy({ action: 'insert', table: 't_proxy_items', data: { owner: CLIENT, title: `${prefix}-1` } }, token);
    expect(quiet).toEqual({ status: 200, success: true, data: null });
    const listed = await proxy(
      { action: 'insert', table: 't_proxy_items', select: 'title, rank', data: [{ owner: CLIENT, title: `${prefix}-2`, rank: 5 }, { owner: CLIENT, title: `${prefix}-3` }] },
      token,
    );
    expect(listed.data).toEqual([
      { title: `${prefix}-2`, rank: 5 },
      { title: `${prefix}-3`, rank: null },
    ]);
    const one = await proxy({ action: 'insert', table: 't_proxy_items', select: '*', data: { owner: CLIENT, title: `${prefix}-4` }, single: true }, token);
    expect(one.data).toMatchObject({ owner: CLIENT, title: `${prefix}-4`, is_public: false });
  });

  it('refuses an unknown column in the data and writes none of the rows', async () => {
    const prefix = unique('col');
    const answer = await proxy({ action: 'insert', table: 't_proxy_items', data: [{ owner: CLIENT, title: `${prefix}-1` }, { owner: CLIENT, title: `${prefix}-2`, colour: 'red' }] }, await tokenFor(CLIENT));
    expect(answer.error).toMatchObject({ code: 'PGRST204', message: "Could not find the 'colour' column of 't_proxy_items' in the schema cache" });
    expect(await itemsTitled(prefix)).toEqual([]);
  });

  it.each(['update', 'delete'])('refuses %s without any filter and changes nothing', async (action) => {
    const prefix = unique('nofilter');
    await seedItems(prefix);
    const answer = await proxy({ action, table: 't_proxy_items', ...(action === 'update' ? { data: { rank: 0 } } : {}) }, await tokenFor(ADMIN));
    expect(answer).toMatchObject({ success: false, error: { code: '21000' } });
    expect((await itemsTitled(prefix)).map((r) => r.rank)).toEqual([1, 2, 3, null]);
  });

  it('updates and deletes only the filtered rows the caller may change', async () => {
    const prefix = unique('chg');
    await seedItems(prefix);
    const token = await tokenFor(CLIENT);
    const updated = await proxy({ action: 'update', table: 't_proxy_items', select: 'title', data: { rank: 9 }, filters: { title: `like.${prefix}%` } }, token);
    expect(titles(updated.data).sort()).toEqual(['b', 'd']);
    const bad = await proxy({ action: 'update', table: 't_proxy_items', data: { rank: 0 }, filters: { title: `like.${prefix}%`, rank: 'eqq.9' } }, token);
    expect(bad.error?.code).toBe('PGRST100');
    const deleted = await proxy({ action: 'delete', table: 't_proxy_items', filters: { title: `eq.${prefix}-b` } }, token);
    expect(deleted).toEqual({ status: 200, success: true, data: null });
    expect((await itemsTitled(prefix)).map((r) => [r.title.slice(-1), r.rank])).toEqual([
      ['a', 1],
      ['c', 3],
      ['d', 9],
    ]);
  });

  it("upserts on the table's own unique key when no target is sent", async () => {
    const user = '40000000-0000-4000-8000-0000000000f1';
    const request = { action: 'upsert', table: 't_proxy_tokens', select: 'id, is_active', single: true };
    const first = await proxy({ ...request, data: { user_id: user, token: 'device', is_active: true } }, backend.serviceKey);
    const second = await proxy({ ...request, data: { user_id: user, token: 'device', is_active: false } }, backend.serviceKey);
    expect((second.data as { id: string }).id).toBe((first.data as { id: string }).id);
    expect(await sql('select is_active from public.t_proxy_tokens where user_id = $1', [user])).toEqual([{ is_active: false }]);
  });

  it('upserts on the onConflict target when one is sent, and refuses to guess between two keys', async () => {
    const menu = '40000000-0000-4000-8000-0000000000f2';
    const row = (items: string[]) => ({ menu_id: menu, date: '2025-04-01', meal_type: '午', item_ids: items });
    await proxy({ action: 'upsert', table: 't_proxy_options', data: row(['x']), onConflict: 'menu_id,date,meal_type' }, backend.serviceKey);
    await proxy({ action: 'upsert', table: 't_proxy_options', data: row(['y', 'z']), onConflict: 'menu_id,date,meal_type' }, backend.serviceKey);
    expect(await sql('select item_ids from public.t_proxy_options where menu_id = $1', [menu])).toEqual([{ item_ids: ['y', 'z'] }]);

    const ambiguous = await proxy({ action: 'upsert', table: 't_proxy_twokeys', data: { a: unique(), b: unique(), v: '1' } }, backend.serviceKey);
    expect(ambiguous.error).toMatchObject({ code: '42P10' });
    const named = await proxy({ action: 'upsert', table: 't_proxy_twokeys', data: { a: 'k', b: unique(), v: '2' }, onConflict: 'a' }, backend.serviceKey);
    expect(named.success).toBe(true);
  });
});
