import { randomUUID } from 'node:crypto';
import type { JwtClaims } from '../src/jwt';
import { sqlAt } from './dev';
import { spawnBackend } from '../spawn';

// A server of its own: the super administrator's address is a server setting, and the run-wide
// server's address already belongs to a demo account.
const SUPER_EMAIL = 'chief@kestrova.local';

let server: { url: string; serviceKey: string; stop(): Promise<void> };

beforeAll(async () => {
  server = await spawnBackend({ args: ['--memory'], env: { EXPO_PUBLIC_SUPER_ADMIN_EMAIL: SUPER_EMAIL } });
}, 90_000);

afterAll(async () => {
  await server?.stop();
});

const sql = sqlAt(
  () => server.url,
  () => server.serviceKey,
);

const as = (sub: string): JwtClaims => ({ role: 'authenticated', sub });
type Flags = { role: string; is_super_admin: boolean; is_verified: boolean; is_active: boolean };
const flags = async (id: string) =>
  (await sql<Flags>('select role, is_super_admin, is_verified, is_active from public.users where id = $1', [id]))[0];
const ADMIN: Flags = { role: 'admin', is_super_admin: true, is_verified: true, is_active: true };

async function account(email: string, confirmed: boolean): Promise<string> {
  const id = randomUUID();
  await sql(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, case when $3 then now() end)`, [id, email, confirmed]);
  return id;
}

/** The row the account-row algorithm inserts for a new account, with the flags it believes in. */
const insertOwn = (id: string, email: string, asSuper: boolean) =>
  sql(
    `insert into public.users (id, auth_id, email, full_name, role, is_verified, is_active, is_super_admin)
     values ($1, $1, $2, 'chief', $3, true, true, $4)`,
    [id, email, asSuper ? 'admin' : 'client', asSuper],
    as(id),
  );

describe('the super administrator', () => {
  it('is raised only once the matching e-mail is confirmed', async () => {
    const id = await account('Chief@Kestrova.local', false);
    // Unconfirmed, the account cannot claim the rank itself.
    await expect(insertOwn(id, 'Chief@Kestrova.local', true)).rejects.toMatchObject({ code: '42501' });
    await insertOwn(id, 'Chief@Kestrova.local', false);
    expect(await flags(id)).toEqual({ role: 'client', is_super_admin: false, is_verified: true, is_active: true });

    await sql('update auth.users set email_confirmed_at = now() where id = $1', [id]);
    expect(await flags(id)).toEqual(ADMIN);
    // Writing what the server decided is accepted; taking it back is not the account's to do.
    await expect(sql(`update public.users set role = 'admin', is_super_admin = true where id = $1 returning id`, [id], as(id))).resolves.toHaveLength(1);
    await sql(`update public.users set is_super_admin = false, role = 'client' where id = $1`, [id], as(id));
    expect(await flags(id)).toEqual(ADMIN);
    await sql('delete from auth.users where id = $1', [id]);
  });

  it('is recognised on the first insert of a confirmed account', async () => {
    const id = await account(SUPER_EMAIL, true);
    await insertOwn(id, SUPER_EMAIL, true);
    expect(await flags(id)).toEqual(ADMIN);
  });

  it('is never another confirmed address', async () => {
    const id = await account(`someone-${randomUUID()}@kestrova.local`, true);
    await expect(insertOwn(id, SUPER_EMAIL, true)).rejects.toMatchObject({ code: '42501' });
    await insertOwn(id, SUPER_EMAIL, false);
    await expect(sql(`update public.users set role = 'admin' where id = $1`, [id], as(id))).rejects.toMatchObject({ code: '42501' });
    expect(await flags(id)).toMatchObject({ role: 'client', is_super_admin: false });
  });
});
