import { randomUUID } from 'node:crypto';
import { sql } from './dev';

// The caller as a hosted project's REST layer hands it over: one JSON text in request.jwt.claims,
// under the role it switched to. Every guard reads the caller from those claims, and a session of
// an app role is never taken for the server, not even when its claims carry no role.

/** Statements in a signed-in session whose claims are only `claims` (no separate claim settings). */
function asSession(claims: Record<string, unknown>, statements: string) {
  const json = JSON.stringify(claims).replace(/'/g, "''");
  return sql(`select set_config('request.jwt.claims', '${json}', true); set local role authenticated; ${statements}`);
}

async function makeUser(fields: { role?: string; phone?: string } = {}): Promise<string> {
  const id = randomUUID();
  await sql('insert into public.users (id, auth_id, full_name, role, phone) values ($1, $1, $2, $3, $4)', [id, '測試', fields.role ?? 'client', fields.phone ?? null]);
  return id;
}

const newPhone = () => `+8526${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

describe('the caller from request.jwt.claims', () => {
  it('is what auth.uid(), auth.role() and auth.jwt() answer, and nothing without claims', async () => {
    const sub = randomUUID();
    expect(await asSession({ sub, role: 'authenticated', phone: '85261230000' }, `select auth.uid()::text as uid, auth.role() as role, auth.jwt() ->> 'phone' as phone`)).toEqual([
      { uid: sub, role: 'authenticated', phone: '85261230000' },
    ]);
    expect(await sql('select auth.uid() as uid, auth.role() as role, auth.jwt() as jwt')).toEqual([{ uid: null, role: null, jwt: null }]);
  });

  // Each case is refused (or corrected) for a session with a subject and no role claim, exactly as
  // for one whose claims say "authenticated".
  it.each([{ role: 'authenticated' }, {}])('keeps a phone-and-password account from moving its own sign-in phone (claims %j)', async (roleClaim) => {
    const phone = newPhone();
    const id = await makeUser({ phone });
    await sql(`insert into app_private.phone_credentials (user_id, phone, password_hash) values ($1, $2, 'x')`, [id, phone]);
    await expect(asSession({ sub: id, ...roleClaim }, `update public.users set phone = '${newPhone()}' where id = '${id}'`)).rejects.toMatchObject({
      code: '42501',
    });
    expect(await sql('select c.phone as credential, u.phone from app_private.phone_credentials c join public.users u on u.id = c.user_id where c.user_id = $1', [id])).toEqual([
      { credential: phone, phone },
    ]);
  });

  it.each([{ role: 'authenticated' }, {}])('files feedback and notifications under the caller, whatever the row names (claims %j)', async (roleClaim) => {
    const [me, other] = [await makeUser(), await makeUser()];
    const [feedback] = await asSession({ sub: me, ...roleClaim }, `insert into public.feedback (user_id, rating) values ('${other}', 5) returning user_id::text`);
    expect(feedback).toEqual({ user_id: me });
    const [note] = await asSession(
      { sub: me, ...roleClaim },
      `insert into public.notifications (user_id, sender_id, title, message) values ('${me}', '${other}', 't', 'm') returning sender_id::text`,
    );
    expect(note).toEqual({ sender_id: me });
  });

  it.each([{ role: 'authenticated' }, {}])('keeps the privileged columns out of reach (claims %j)', async (roleClaim) => {
    const me = await makeUser();
    await expect(asSession({ sub: me, ...roleClaim }, `update public.users set role = 'admin' where id = '${me}'`)).rejects.toMatchObject({ code: '42501' });
  });

  it('lets the server (no app role) and an administrator move the credential along', async () => {
    const admin = await makeUser({ role: 'admin' });
    const phone = newPhone();
    const id = await makeUser({ phone });
    await sql(`insert into app_private.phone_credentials (user_id, phone, password_hash) values ($1, $2, 'x')`, [id, phone]);
    const byAdmin = newPhone();
    await asSession({ sub: admin }, `update public.users set phone = '${byAdmin}' where id = '${id}'`);
    expect(await sql('select phone from app_private.phone_credentials where user_id = $1', [id])).toEqual([{ phone: byAdmin }]);
    const byServer = newPhone();
    await sql('update public.users set phone = $2 where id = $1', [id, byServer]);
    expect(await sql('select phone from app_private.phone_credentials where user_id = $1', [id])).toEqual([{ phone: byServer }]);
  });
});
