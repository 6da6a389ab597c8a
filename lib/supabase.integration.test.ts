/*
 * Runs the app's backend client against a live local backend, so that the function gateway, the
 * phone user's token and row-level security are exercised together. Calls made with the service
 * key create a table and fetch a user token; the assertions then go through the exports the app
 * itself uses. The phone token is module state read by later requests, so it is cleared after each
 * test.
 */
import { randomUUID } from 'node:crypto';

import { db } from '@/lib/dbClient';
import { defaultConnectivityCheckUrl } from '@/lib/settings';
import { invokeEdgeFunction, invokeEdgeFunctionDirect, setPhoneAccessToken, supabase, SUPABASE_ANON_KEY, SUPABASE_URL } from '@/lib/supabase';

const BACKEND = process.env.LOCAL_BACKEND_URL!;
const SERVICE_KEY = process.env.LOCAL_BACKEND_SERVICE_KEY!;
/**
 * Base-36 time plus random characters gives only digits and lower-case letters, so the table name
 * can stand unquoted in SQL, where Postgres folds case.
 */
const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const OWN = `own_rows_${suffix}`;

async function dev(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${BACKEND}/dev/v1/${path}`, {
    method: 'POST',
    headers: { apikey: SERVICE_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Setup failures throw here, so they are not mistaken for a wrong answer in a later assertion.
  if (!res.ok) throw new Error(`${path} failed (${res.status})`);
  return (await res.json()) as Record<string, unknown>;
}

beforeAll(() => {
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => setPhoneAccessToken(null));

it('the default connectivity address answers the probe without refusing it', async () => {
  const probe = (address: string) => fetch(address, { method: 'HEAD', cache: 'no-store' }).then((res) => res.status);
  // A bare request gets 401, so the 200 below depends on the address built with the public key.
  expect(await probe(`${SUPABASE_URL}/auth/v1/health`)).toBe(401);
  expect(await probe(defaultConnectivityCheckUrl(SUPABASE_URL, SUPABASE_ANON_KEY))).toBe(200);
});

describe('edge functions on the local backend', () => {
  it('invokeEdgeFunction answers with the function JSON, and a failing function’s English only in `originalError`', async () => {
    expect(await invokeEdgeFunction('db-proxy', { action: 'test' })).toEqual({ data: { success: true, message: expect.any(String) }, error: null });
    expect(await invokeEdgeFunction('no-such-function', {})).toEqual({
      data: null,
      error: { message: '服務器暫時未能處理請求，請稍後再試', originalError: 'Requested function was not found' },
    });
  });

  it('invokeEdgeFunctionDirect passes a failing JSON answer on whole', async () => {
    expect(await invokeEdgeFunctionDirect('no-such-function', {})).toEqual({ data: null, error: { code: 'NOT_FOUND', message: 'Requested function was not found' } });
  });
});

describe('a user signed in by phone, with a token and no backend session', () => {
  const me = randomUUID();
  const other = randomUUID();

  beforeAll(async () => {
    // `using` filters the rows a caller can see and `with check` vets the rows written; both
    // compare `owner` with the user id in the bearer token.
    await dev('sql', {
      sql: `create table public.${OWN} (id serial primary key, owner uuid not null, label text);
        alter table public.${OWN} enable row level security;
        create policy own_rows on public.${OWN} for all using (owner = auth.uid()) with check (owner = auth.uid());
        insert into public.${OWN} (owner, label) values ('${me}', 'mine'), ('${other}', 'theirs');`,
    });
  });

  it('reads and writes as that user through the gateway, the client and the functions; as a guest once cleared', async () => {
    const { access_token } = (await dev('token', { sub: me })) as { access_token: string };
    // A backend session would take precedence over the phone token, so the test first proves there
    // is none.
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    setPhoneAccessToken(access_token);

    expect(await db.from(OWN).select('label')).toEqual({ data: [{ label: 'mine' }], error: null });
    expect((await db.from(OWN).insert({ owner: me, label: 'new' }).select('label').single()).data).toEqual({ label: 'new' });
    expect((await db.from(OWN).insert({ owner: other, label: 'forged' })).error).toBeTruthy();
    const { data } = await supabase.from(OWN).select('label').order('id');
    expect(data).toEqual([{ label: 'mine' }, { label: 'new' }]);
    expect((await invokeEdgeFunction('db-proxy', { action: 'select', table: OWN, select: 'label', filters: { label: 'eq.mine' } })).data).toEqual({ success: true, data: [{ label: 'mine' }] });

    setPhoneAccessToken(null);
    // With the public key as bearer `auth.uid()` is null, no owner matches, and the policy yields
    // an empty list, not an error.
    expect(await db.from(OWN).select('label')).toEqual({ data: [], error: null });
  });
});
