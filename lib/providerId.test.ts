/*
 * Runs `readProviderId` against the local backend to show when it shares a read, keeps an id or
 * asks again. Found ids outlive a test in the module's memory, so each test makes its own account
 * through `provider`, which also signs that account in.
 */
import { db } from '@/lib/dbClient';
import { readProviderId } from '@/lib/providerId';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

async function provider(): Promise<string> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('編號醫生', 'doctor', true) returning id::text");
  setPhoneAccessToken(await tokenFor(row.id));
  return row.id;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Removes the spies on `db.from`, `fetch` and the console, so call counts and fake answers don't
  // reach the next test.
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

it('is one read however many ask at once, and the found id is kept', async () => {
  const me = await provider();
  const [row] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id::text", [me]);
  // The spy still calls through, so real reads are counted.
  const from = jest.spyOn(db, 'from');

  // The first call registers its running read before the second starts, so all three wait on one
  // promise.
  const answers = await Promise.all([readProviderId(me), readProviderId(me), readProviderId(me)]);
  expect(answers).toEqual([0, 1, 2].map(() => ({ id: row.id, error: null })));
  // By now the shared read has ended and been dropped; this answer comes from the kept id.
  expect(await readProviderId(me)).toEqual({ id: row.id, error: null });
  expect(from).toHaveBeenCalledTimes(1);
});

it('asks again after finding no row, and after a failed read, which it reports', async () => {
  const me = await provider();
  expect(await readProviderId(me)).toEqual({ id: null, error: null });
  // An inactive row is found too, as the read doesn't filter on `is_active`.
  const [row] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', false) returning id::text", [me]);

  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The 503 is faked at `fetch`, so the failure passes through the real database client.
  const fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue(new Response(JSON.stringify({ success: false, error: { message: 'unavailable' } }), { status: 503 }));
  expect(await readProviderId(me)).toEqual({ id: null, error: expect.anything() });
  fetchSpy.mockRestore();

  expect(await readProviderId(me)).toEqual({ id: row.id, error: null });
});
