/*
 * Checks which columns of a users row each reader gets, and that writes through the view leave
 * unseen columns intact. `beforeAll` seeds people with known private values and links some of them
 * by appointments, and the tests then act as one person on another's row through the Supabase
 * client or the proxy function. Reads are compared with the seeded values or with `PRIVATE_NULLS`,
 * and writes with the row in `app_private.users` before and after. The people are shared by the
 * tests, so a write that lasts has to leave intact what the others assert.
 */
import { randomUUID } from 'node:crypto';
import { backend, client, tokenFor } from './helpers';
import { sql } from './dev';

// Other people's private columns through public.users: who reads which, by REST and db-proxy,
// directly and by embed, and writes through the view that keep what the writer can't see.

const PRIVATE_NULLS = { phone: null, date_of_birth: null, id_card_number: null, medical_history: null, emergency_contact: null, emergency_phone: null };

/**
 * E-mail and phone are random so that repeated seeding gives different values; the rest is fixed.
 * The random part of the phone is padded to seven digits: 4217 becomes 0004217, giving
 * +85290004217.
 */
function privateOf(tag: string) {
  return {
    email: `${tag}.${randomUUID().slice(0, 8)}@example.com`,
    phone: `+8529${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
    date_of_birth: '1948-03-04',
    id_card_number: 'A123456(7)',
    medical_history: { address: '九龍城道 1 號', conditions: ['高血壓'] },
    emergency_contact: '陳太',
    emergency_phone: '+85298765432',
  };
}

/**
 * `values` keeps what was stored, so a test can tell a shown column from a masked one without
 * asking the database again.
 */
type Person = { id: string; token: string; values: ReturnType<typeof privateOf> };

/**
 * One id fills both `id` and `auth_id` and is the one the token is made for, which ties the
 * signed-in user to this row. The tag becomes part of the name, so '醫生' is stored as '醫生 全名', the
 * text later assertions expect.
 */
async function makePerson(role: string, tag: string): Promise<Person> {
  const id = randomUUID();
  const values = privateOf(tag);
  await sql(
    `insert into public.users (id, auth_id, full_name, role, is_verified, email, phone, date_of_birth, id_card_number, medical_history, emergency_contact, emergency_phone)
     values ($1, $1, $2, $3, true, $4, $5, $6, $7, $8, $9, $10)`,
    [id, `${tag} 全名`, role, values.email, values.phone, values.date_of_birth, values.id_card_number, JSON.stringify(values.medical_history), values.emergency_contact, values.emergency_phone],
  );
  return { id, token: await tokenFor(id), values };
}

/**
 * The users row comes first because the providers row refers to it. `providerId` is made by the
 * database and differs from the person's `id`: users are filtered by the latter, providers and
 * appointments by the former.
 */
async function makeProvider(tag: string, active = true): Promise<Person & { providerId: string }> {
  const person = await makePerson('doctor', tag);
  const [row] = await sql<{ id: string }>(`insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', $2) returning id`, [person.id, active]);
  return { ...person, providerId: row.id };
}

/**
 * The HTTP status is not looked at: a refusal is read from `success` and `error.code` in the body,
 * so each caller has to assert on those.
 */
async function proxy(token: string, body: Record<string, unknown>): Promise<{ success: boolean; data?: unknown; error?: { code: string } }> {
  const res = await fetch(`${backend.url}/functions/v1/db-proxy`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; data?: unknown; error?: { code: string } };
}

/** The users row `target` as `reader` reads it, by each road the app uses. */
const ROADS: [string, (reader: Person, target: Person & { providerId?: string }) => Promise<Record<string, unknown> | null>][] = [
  ['REST select=*', async (reader, target) => {
    // `maybeSingle` gives null without an error when no row matches, so a hidden row comes back as
    // null and the error check still holds.
    const { data, error } = await client({ accessToken: reader.token }).from('users').select('*').eq('id', target.id).maybeSingle();
    expect(error).toBeNull();
    return data;
  }],
  ['REST embed', async (reader, target) => {
    // Starts from providers and reaches the person through the named foreign key, so the target
    // must come from `makeProvider`.
    const { data, error } = await client({ accessToken: reader.token })
      .from('providers')
      .select('id, user:users!providers_user_id_fkey(id, full_name, email, phone, date_of_birth, id_card_number, medical_history, emergency_contact, emergency_phone)')
      .eq('id', target.providerId!)
      .maybeSingle();
    expect(error).toBeNull();
    return (data?.user as unknown as Record<string, unknown>) ?? null;
  }],
  ['db-proxy select=*', async (reader, target) => {
    const answer = await proxy(reader.token, { action: 'select', table: 'users', select: '*', filters: { id: `eq.${target.id}` }, single: true });
    expect(answer.success).toBe(true);
    return answer.data as Record<string, unknown> | null;
  }],
  ['db-proxy embed', async (reader, target) => {
    const answer = await proxy(reader.token, {
      action: 'select',
      table: 'providers',
      select: 'id, user:users!providers_user_id_fkey(*)',
      filters: { id: `eq.${target.providerId}` },
      single: true,
    });
    expect(answer.success).toBe(true);
    // No provider row and a provider whose embedded user is absent both end as null, as on the
    // other roads.
    return ((answer.data as { user?: Record<string, unknown> } | null)?.user as Record<string, unknown>) ?? null;
  }],
];

/**
 * Filled in `beforeAll`, after the test tables below are built, so those tables may only refer to
 * these through functions.
 */
let provider: Person & { providerId: string };
let otherProvider: Person & { providerId: string };
let pastProvider: Person & { providerId: string };
let client1: Person;
let testClient: Person;
let stranger: Person;
let admin: Person;

beforeAll(async () => {
  [provider, otherProvider, pastProvider] = [await makeProvider('醫生'), await makeProvider('另一醫生'), await makeProvider('舊醫生', false)];
  [client1, testClient, stranger, admin] = [await makePerson('client', '客戶'), await makePerson('client', '測試客戶'), await makePerson('client', '陌生人'), await makePerson('admin', '管理員')];
  // client1: an appointment with provider and a past one with the provider no longer on offer;
  // testClient: linked to provider by a test appointment only; stranger: linked to no one.
  for (const [p, status] of [[provider, 'pending'], [pastProvider, 'completed']] as const) {
    await sql(`insert into public.appointments (client_id, provider_id, appointment_date, appointment_time, status) values ($1, $2, '2027-02-01', '10:00', $3)`, [
      client1.id,
      p.providerId,
      status,
    ]);
  }
  await sql(`insert into public.test_appointments (client_id, provider_id) values ($1, $2)`, [testClient.id, provider.providerId]);
});

describe('a signed-in client reading its providers', () => {
  it.each(ROADS)('by %s: the name and e-mail of a provider on offer, nothing private', async (_road, read) => {
    // `toMatchObject` lets further columns pass, but each key of `PRIVATE_NULLS` must be present
    // and null: a column missing from the answer fails just as a filled one does.
    const row = await read(client1, provider);
    expect(row).toMatchObject({ id: provider.id, full_name: '醫生 全名', email: provider.values.email, ...PRIVATE_NULLS });
  });

  it('reads a booked provider no longer on offer by name only, and no other client at all', async () => {
    const reader = client({ accessToken: client1.token });
    // `single` fails on zero rows, so this proves the row is still readable while its e-mail,
    // shown for a provider on offer, is now null.
    const past = await reader.from('users').select('full_name, email, phone').eq('id', pastProvider.id).single();
    expect(past).toMatchObject({ error: null, data: { full_name: '舊醫生 全名', email: null, phone: null } });
    // Rows out of reach are left out without an error. A failed request would give null data, so
    // comparing with an empty array rules that out too.
    expect((await reader.from('users').select('id').in('id', [stranger.id, testClient.id])).data).toEqual([]);
    // Filtering on a masked column finds nothing either: the value itself is what is hidden.
    expect((await reader.from('users').select('id').eq('phone', provider.values.phone)).data).toEqual([]);
  });
});

describe('readers the app shows private columns to', () => {
  // Leaves out `full_name`, which a later test changes for client1.
  const full = (p: Person) => ({ id: p.id, ...p.values });

  // Reader and target are wrapped in functions because this table is evaluated before `beforeAll`
  // has made the people.
  it.each([
    ['a provider, its client by appointment', () => provider, () => client1],
    ['a provider, its client by test appointment', () => provider, () => testClient],
    ['an administrator, a provider', () => admin, () => provider],
    ['an administrator, a client', () => admin, () => stranger],
    ['anyone, the own row', () => stranger, () => stranger],
  ])('%s: every column', async (_case, reader, target) => {
    const { data, error } = await client({ accessToken: reader().token }).from('users').select('*').eq('id', target().id).single();
    expect(error).toBeNull();
    expect(data).toMatchObject(full(target()));
  });

  // Masking depends on the pair, not on the reader alone: the same provider gets client1 in full
  // but another provider with nulls.
  it('a provider reads another provider by name and e-mail, and no unlinked client', async () => {
    const reader = client({ accessToken: provider.token });
    const other = await reader.from('users').select('*').eq('id', otherProvider.id).single();
    expect(other.data).toMatchObject({ email: otherProvider.values.email, ...PRIVATE_NULLS });
    expect((await reader.from('users').select('id').eq('id', stranger.id)).data).toEqual([]);
  });
});

describe('writes through public.users', () => {
  // Reads the table itself instead of the view, so the result shows what is stored, not what some
  // reader may see.
  const baseRow = async (id: string) => (await sql<Record<string, unknown>>('select * from app_private.users where id = $1', [id]))[0];

  it("changes only the owner's columns it names and answers the row", async () => {
    const before = await baseRow(client1.id);
    const { data, error } = await client({ accessToken: client1.token }).from('users').update({ full_name: '客戶 新名' }).eq('id', client1.id).select('*').single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ full_name: '客戶 新名', ...client1.values });
    const after = await baseRow(client1.id);
    // `updated_at` is set to null on both sides to keep it out of the comparison; any other column
    // that changed besides the name fails the test.
    expect({ ...after, updated_at: null }).toEqual({ ...before, full_name: '客戶 新名', updated_at: null });
  });

  it('keeps the columns a writer may not read when it changes another one', async () => {
    // A writer with an update right but a masked view of the row: the client, on a policy of the test's own.
    const policy = `t_private_${randomUUID().slice(0, 8)}`;
    // PostgreSQL takes no bound parameters in `create policy`, so the ids are written into the
    // statement. Permissive policies are combined with OR, so this one adds a right for client1 on
    // this single row.
    await sql(`create policy ${policy} on app_private.users for update to authenticated using (id = '${provider.id}' and auth.uid() = '${client1.id}')`);
    try {
      const before = await baseRow(provider.id);
      // Writes the name already stored, so the whole row must stay equal. If the view wrote back
      // the row as client1 sees it, the phone and the other masked columns would turn null in the
      // table.
      const { data, error } = await client({ accessToken: client1.token }).from('users').update({ full_name: '醫生 全名' }).eq('id', provider.id).select('*').single();
      expect(error).toBeNull();
      expect(data).toMatchObject({ full_name: '醫生 全名', email: provider.values.email, ...PRIVATE_NULLS });
      const after = await baseRow(provider.id);
      expect({ ...after, updated_at: null }).toEqual({ ...before, updated_at: null });
    } finally {
      // Runs even when an assertion fails. Were the policy left in place, client1 could still
      // update this row and the next test, which expects a refusal, would break.
      await sql(`drop policy ${policy} on app_private.users`);
    }
  });

  it('reports no row for a refused update or delete, by REST and db-proxy, and keeps the row', async () => {
    const before = await baseRow(provider.id);
    const reader = client({ accessToken: client1.token });
    expect(await reader.from('users').update({ full_name: '冒認' }).eq('id', provider.id).select('id')).toMatchObject({ error: null, data: [] });
    // Without `select` no rows come back, so the exact count is what shows that nothing was
    // changed.
    expect(await reader.from('users').update({ full_name: '冒認' }, { count: 'exact' }).eq('id', provider.id)).toMatchObject({ error: null, count: 0 });
    expect(await reader.from('users').delete({ count: 'exact' }).eq('id', provider.id)).toMatchObject({ error: null, count: 0 });
    expect(await proxy(client1.token, { action: 'update', table: 'users', data: { full_name: '冒認' }, filters: { id: `eq.${provider.id}` }, select: 'id' })).toEqual({
      success: true,
      data: [],
    });
    // Here `updated_at` is compared as well, since a refused write must not touch the row at all.
    expect(await baseRow(provider.id)).toEqual(before);
  });

  it('inserts with the table defaults and answers the row; an administrator deletes it', async () => {
    const id = randomUUID();
    // The token is for an id that has no users row yet; the insert creates that row, and the new
    // user reads it back as the own one.
    const made = await client({ accessToken: await tokenFor(id) }).from('users').insert({ id, auth_id: id, full_name: '新客戶', phone: '+85291110000' }).select('*').single();
    expect(made.error).toBeNull();
    // Role and flags were not sent, so they show what the database filled in. `email` is null
    // because none was given, not because it is masked.
    expect(made.data).toMatchObject({ id, role: 'client', is_active: true, is_super_admin: false, is_verified: true, phone: '+85291110000', email: null });
    expect(Date.now() - Date.parse(made.data!.created_at as string)).toBeLessThan(60_000);
    // The server's insert names no id: the table's default makes one.
    const { data: served } = await client({ key: 'service' }).from('users').insert({ full_name: '職員登記' }).select('id, role').single();
    expect(served).toMatchObject({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), role: 'client' });

    const removed = await client({ accessToken: admin.token }).from('users').delete().in('id', [id, served!.id as string]).select('id');
    // `arrayContaining` accepts the two deleted rows in either order.
    expect(removed).toMatchObject({ error: null, data: expect.arrayContaining([{ id }, { id: served!.id }]) });
    // Asks the table itself, so an empty result means the rows are gone and not merely hidden from
    // a reader.
    expect(await sql('select id from app_private.users where id in ($1, $2)', [id, served!.id])).toEqual([]);
  });
});

describe('the table behind the view', () => {
  it('is out of reach of REST and db-proxy', async () => {
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${client1.token}` };
    // The dotted name is looked up as a table name in the exposed schema, hence 404. The next
    // request names the schema by header instead, and PostgREST answers 406 for a schema it does
    // not expose.
    expect((await fetch(`${backend.url}/rest/v1/app_private.users?select=*`, { headers })).status).toBe(404);
    expect((await fetch(`${backend.url}/rest/v1/users?select=*`, { headers: { ...headers, 'accept-profile': 'app_private' } })).status).toBe(406);
    // PGRST205 is PostgREST's code for a table not found in its schema cache.
    expect(await proxy(client1.token, { action: 'select', table: 'app_private.users', select: '*' })).toMatchObject({ success: false, error: { code: 'PGRST205' } });
  });
});
