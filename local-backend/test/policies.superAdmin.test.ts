/*
 * Checks how the database raises the account with the configured address to super administrator,
 * and which writes to its row it refuses afterwards. Everything runs on the backend that beforeAll
 * starts, and the SQL, REST and function calls all take their address and keys from it. The first
 * group tries for the rank with newly made accounts. The second keeps one account, chief, and
 * sends it the same writes by REST and by db-proxy; those tests may rename chief, but expect its
 * flags and link to end as they began.
 */
import { randomUUID } from 'node:crypto';
import type { JwtClaims } from '../src/jwt';
import { sqlAt } from './dev';
import { spawnBackend } from '../spawn';

// A server of its own: the super administrator's address is a server setting, and the run-wide
// server's address already belongs to a demo account.
const SUPER_EMAIL = 'chief@kestrova.local';

let server: { url: string; anonKey: string; serviceKey: string; stop(): Promise<void> };

beforeAll(async () => {
  server = await spawnBackend({ args: ['--memory'], env: { EXPO_PUBLIC_SUPER_ADMIN_EMAIL: SUPER_EMAIL } });
}, 90_000);

afterAll(async () => {
  // If the start failed, server is still undefined; the optional call keeps this hook from adding
  // an error of its own to the first one.
  await server?.stop();
});

/**
 * The address and key are passed as functions because this runs while the file loads, before
 * beforeAll has given server a value. Reading server.url directly here would throw.
 */
const sql = sqlAt(
  () => server.url,
  () => server.serviceKey,
);

const as = (sub: string): JwtClaims => ({ role: 'authenticated', sub });
type Flags = { role: string; is_super_admin: boolean; is_verified: boolean; is_active: boolean };
const flags = async (id: string) =>
  (await sql<Flags>('select role, is_super_admin, is_verified, is_active from public.users where id = $1', [id]))[0];
/**
 * All four flags are compared together, so a raise that set the role but left the account
 * unverified or inactive would fail.
 */
const ADMIN: Flags = { role: 'admin', is_super_admin: true, is_verified: true, is_active: true };

async function account(email: string, confirmed: boolean): Promise<string> {
  const id = randomUUID();
  // The case has no else branch, so an unconfirmed account gets null as its confirmation time.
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
    // The address differs from SUPER_EMAIL in its capitals, so the match has to ignore letter
    // case.
    const id = await account('Chief@Kestrova.local', false);
    // Unconfirmed, the account cannot claim the rank itself.
    await expect(insertOwn(id, 'Chief@Kestrova.local', true)).rejects.toMatchObject({ code: '42501' });
    await insertOwn(id, 'Chief@Kestrova.local', false);
    expect(await flags(id)).toEqual({ role: 'client', is_super_admin: false, is_verified: true, is_active: true });

    // This touches auth.users alone, yet the public.users row reads differently straight after.
    // The raise therefore happens in the database, without a write by the account.
    await sql('update auth.users set email_confirmed_at = now() where id = $1', [id]);
    expect(await flags(id)).toEqual(ADMIN);
    // Writing what the server decided is accepted; taking it back is not the account's to do.
    await expect(sql(`update public.users set role = 'admin', is_super_admin = true where id = $1 returning id`, [id], as(id))).resolves.toHaveLength(1);
    await expect(sql(`update public.users set is_super_admin = false, role = 'client' where id = $1`, [id], as(id))).rejects.toMatchObject({ code: '42501' });
    expect(await flags(id)).toEqual(ADMIN);
    // Removed so that the next test starts without another account holding this address.
    await sql('delete from auth.users where id = $1', [id]);
  });

  it('is recognised on the first insert of a confirmed account', async () => {
    const id = await account(SUPER_EMAIL, true);
    await insertOwn(id, SUPER_EMAIL, true);
    expect(await flags(id)).toEqual(ADMIN);
  });

  it('is never another confirmed address', async () => {
    const id = await account(`someone-${randomUUID()}@kestrova.local`, true);
    // The row claims SUPER_EMAIL while the account's confirmed address is a different one. The
    // rank follows auth.users, not the e-mail written into the profile row.
    await expect(insertOwn(id, SUPER_EMAIL, true)).rejects.toMatchObject({ code: '42501' });
    await insertOwn(id, SUPER_EMAIL, false);
    await expect(sql(`update public.users set role = 'admin' where id = $1`, [id], as(id))).rejects.toMatchObject({ code: '42501' });
    expect(await flags(id)).toMatchObject({ role: 'client', is_super_admin: false });
  });
});

describe('an administrator and the super administrator\'s row', () => {
  const REFUSED = '不可停用超級管理員，亦不可更改其角色或登入帳戶';
  type Row = Flags & { id: string; auth_id: string | null; full_name: string };
  // Searches by id or by auth_id, so the row is still found when one of the two has changed.
  const rowOf = async (id: string) =>
    (await sql<Row>('select id::text, auth_id::text, full_name, role, is_super_admin, is_verified, is_active from public.users where id = $1 or auth_id = $1', [id]))[0];
  let chief: string;
  let adminToken: string;

  const tokenFor = async (sub: string) => {
    const res = await fetch(`${server.url}/dev/v1/token`, {
      method: 'POST',
      headers: { apikey: server.serviceKey, 'content-type': 'application/json' },
      body: JSON.stringify({ sub, role: 'authenticated' }),
    });
    return ((await res.json()) as { access_token: string }).access_token;
  };

  /** A write to one users row as the token's holder, by REST or by db-proxy: the error record, or the rows it changed. */
  type Road = (token: string, id: string, data: Record<string, unknown> | null) => Promise<{ error?: { code: string; message: string }; rows?: unknown[] }>;
  // Null data stands for a delete. The prefer header makes the server answer with the rows it
  // changed, cut down to their id, so an update of one row gives [{ id }] and a refusal gives the
  // error record.
  const rest: Road = async (token, id, data) => {
    const res = await fetch(`${server.url}/rest/v1/users?id=eq.${id}&select=id`, {
      method: data ? 'PATCH' : 'DELETE',
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=representation' },
      body: data ? JSON.stringify(data) : undefined,
    });
    const body = (await res.json()) as unknown;
    return res.ok ? { rows: body as unknown[] } : { error: body as { code: string; message: string } };
  };
  // The outcome is read from the success field in the body, not from the HTTP status, and put into
  // the same shape as rest returns. That lets one set of tests run over both roads.
  const proxy: Road = async (token, id, data) => {
    const res = await fetch(`${server.url}/functions/v1/db-proxy`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ action: data ? 'update' : 'delete', table: 'users', data: data ?? undefined, filters: { id: `eq.${id}` }, select: 'id' }),
    });
    const body = (await res.json()) as { success: boolean; data?: unknown[]; error?: { code: string; message: string } };
    return body.success ? { rows: body.data ?? [] } : { error: body.error };
  };
  const roads: [string, Road][] = [
    ['REST', rest],
    ['db-proxy', proxy],
  ];

  /** An ordinary signed-in account's row, as the sign-up trigger makes it. */
  const ordinary = async (role = 'client') => {
    const id = randomUUID();
    await sql(`insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, '一般用戶', $2, true)`, [id, role]);
    return id;
  };

  beforeAll(async () => {
    // The setting's address in another letter case, confirmed: the super administrator's account.
    chief = await account('chief@KESTROVA.local', true);
    // No role or flag is sent. The confirmed address has to be enough for the database to raise
    // the row, and untouched later expects it in full.
    await sql(`insert into public.users (id, auth_id, email, full_name) values ($1, $1, 'chief@KESTROVA.local', '總管理員')`, [chief]);
    adminToken = await tokenFor(await ordinary('admin'));
  });

  const untouched = async () => {
    // The name is left open because the tests edit it; the link and the flags must match exactly.
    // The ban on the sign-in is read as well, since an account could be shut out there with its
    // users row unchanged.
    expect(await rowOf(chief)).toEqual({ id: chief, auth_id: chief, full_name: expect.any(String), ...ADMIN });
    expect((await sql<{ banned_until: string | null }>('select banned_until from auth.users where id = $1', [chief]))[0].banned_until).toBeNull();
  };

  describe.each(roads)('by %s', (_road, write) => {
    it('cannot move its link, demote, unflag or switch it off, all at once or one column at a time', async () => {
      // The columns go together first and then one by one. A rule that watched just one of them
      // would pass the first attempt and fail the second.
      const takedown = { auth_id: randomUUID(), role: 'client', is_super_admin: false, is_active: false };
      expect(await write(adminToken, chief, takedown)).toEqual({ error: expect.objectContaining({ code: '42501', message: REFUSED }) });
      // The three added pairs try other values: a lost verification, a role other than client, and
      // a link set to null instead of another id.
      for (const [column, value] of [...Object.entries(takedown), ['is_verified', false], ['role', 'doctor'], ['auth_id', null]] as const) {
        // The column name stands on both sides, so a failed comparison says which column it was.
        expect([column, (await write(adminToken, chief, { [column]: value })).error]).toEqual([column, expect.objectContaining({ code: '42501', message: REFUSED })]);
      }
      // Its id is the sign-in's too.
      expect((await write(adminToken, chief, { id: randomUUID() })).error).toMatchObject({ code: '42501' });
      // The delete is refused with a message of its own, so it is compared apart from the updates.
      expect(await write(adminToken, chief, null)).toEqual({ error: expect.objectContaining({ code: '42501', message: '不可刪除超級管理員的帳戶' }) });
      await untouched();
    });

    it('still edits its details, and an ordinary account\'s role and switch', async () => {
      // The role and the switch repeat what the row already holds. Naming a guarded column is
      // accepted as long as its value does not change.
      expect(await write(adminToken, chief, { full_name: '總管理員（已更新）', role: 'admin', is_active: true })).toEqual({ rows: [{ id: chief }] });
      expect((await rowOf(chief)).full_name).toBe('總管理員（已更新）');
      const someone = await ordinary();
      expect(await write(adminToken, someone, { role: 'trainer', is_active: false })).toEqual({ rows: [{ id: someone }] });
      expect(await rowOf(someone)).toMatchObject({ role: 'trainer', is_active: false });
      // The ordinary account is switched back on and even made an administrator, so the refusals
      // above belong to the super administrator's row and not to these columns in general.
      expect(await write(adminToken, someone, { is_active: true, role: 'admin' })).toEqual({ rows: [{ id: someone }] });
      expect(await rowOf(someone)).toMatchObject({ role: 'admin', is_active: true });
      await untouched();
    });

    it('cannot hand an ordinary account\'s row to another sign-in, nor flag it as the super administrator', async () => {
      const someone = await ordinary();
      // Each change goes alone, so each has to be refused by itself.
      for (const data of [{ auth_id: randomUUID() }, { auth_id: null }, { id: randomUUID() }, { is_super_admin: true }]) {
        expect((await write(adminToken, someone, data)).error).toMatchObject({ code: '42501' });
      }
      expect(await rowOf(someone)).toEqual({ id: someone, auth_id: someone, full_name: '一般用戶', role: 'client', is_super_admin: false, is_verified: true, is_active: true });
    });
  });

  it('cannot be taken down by the super administrator\'s own session either', async () => {
    const own = await tokenFor(chief);
    expect((await rest(own, chief, { is_active: false })).error).toMatchObject({ code: '42501', message: REFUSED });
    expect(await rest(own, chief, { full_name: '總管理員' })).toEqual({ rows: [{ id: chief }] });
    await untouched();
  });

  it('is raised again from the setting at every start, also a row taken down before this rule', async () => {
    // What a start does: the setting written again.
    const restart = () =>
      sql(`insert into app_private.settings (key, value) values ('super_admin_email', $1) on conflict (key) do update set value = excluded.value`, [SUPER_EMAIL]);
    // With nothing to repair, writing the setting again must leave the row as it was.
    await restart();
    await untouched();
    // The takedown the old guard let through (the guards skipped here to stage it) is undone by the
    // next start: the row is found by its own id, whatever its link says.
    await sql(
      `set local session_replication_role = replica;
       update app_private.users set auth_id = '${randomUUID()}', role = 'client', is_super_admin = false, is_active = false where id = '${chief}'`,
    );
    // Shows that the staged takedown took hold. Without this, the check after the restart could
    // pass with nothing having been undone.
    expect(await flags(chief)).toMatchObject({ role: 'client', is_active: false });
    await restart();
    // flags does not read auth_id, so this proves the rank restored and says nothing of the link,
    // which is set back below.
    expect(await flags(chief)).toEqual(ADMIN);
    // Only the server puts the link back.
    await sql('update public.users set auth_id = $1 where id = $1', [chief]);
    await untouched();
  });
});
