/*
 * Runs createUserAccount end to end: a fresh account signs in through the app's client, its
 * session carries the call, and the backend's answer comes back as the result the sheet shows. The
 * tests cover a successful creation, a repeated e-mail address and a caller without the admin
 * role. Console output is collected throughout, so the tests can also check that secrets stay out
 * of the logs.
 */
import { adminCreateUserRequest, EMPTY_ADD_USER_FORM } from '@/lib/addUserForm';
import { createUserAccount } from '@/lib/adminCreateUser';
import { supabase } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { backend, unique } from '@/local-backend/test/helpers';

// The sheet's call against the run's local backend, through the app's own client and token.

const PASSWORD = 'Console-admin-2026';

/** A confirmed account of this suite's own, raised to `role`: other suites sign the demo accounts out everywhere. */
async function ownAccount(role: 'admin' | 'client'): Promise<string> {
  // A unique address keeps repeated sign-ups from colliding on the shared backend.
  const email = `${unique(`add-${role}`)}@example.com`;
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, data: { full_name: '測試帳戶', role: 'client' } }),
  });
  if (!res.ok) throw new Error(`signup: ${res.status}`);
  await sql('update auth.users set email_confirmed_at = now() where email = $1', [email]);
  // The sign-up itself asks for the client role; the wanted one is written straight to the
  // database. This relies on the sign-up having made the public.users row: without it the update
  // would match nothing.
  await sql('update public.users set role = $2 where auth_id = (select id from auth.users where email = $1)', [email, role]);
  return email;
}

const signInAs = async (email: string) => expect((await supabase.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();

/**
 * The blanks around the password show whether it is sent as typed. The capital in the address is
 * lowered by adminCreateUserRequest, so request.email is already in the form that is sent.
 */
const newUser = (overrides: Partial<typeof EMPTY_ADD_USER_FORM> = {}) =>
  adminCreateUserRequest({ ...EMPTY_ADD_USER_FORM, fullName: '新客戶', email: `${unique('made')}@Example.com`, password: ` pw-${unique()} `, ...overrides });

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // Each call becomes one string, so a later search covers its arguments together.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});
afterEach(async () => {
  // Local scope ends only this client's session, so the next test starts signed out.
  await supabase.auth.signOut({ scope: 'local' });
  jest.restoreAllMocks();
});

it('creates the account for an administrator; the new person signs in with the password as typed', async () => {
  await signInAs(await ownAccount('admin'));
  const request = newUser({ role: 'doctor', phone: '' });
  const result = await createUserAccount(request);
  expect(result).toEqual({ success: true, userId: expect.any(String), error: null });
  // The administrator leaves first, so the next sign-in stands on the new account alone.
  await supabase.auth.signOut({ scope: 'local' });

  const signIn = await supabase.auth.signInWithPassword({ email: request.email, password: request.password });
  expect(signIn.error).toBeNull();
  expect(signIn.data.user?.id).toBe(result.userId);
  // The trimmed password is searched for, which finds it in a log with or without its outer
  // blanks.
  expect(logged.join('\n')).not.toContain(request.password.trim());
});

it('shows the refusal the failed response carries, and logs neither the password nor the address', async () => {
  await signInAs(await ownAccount('admin'));
  const first = newUser();
  expect((await createUserAccount(first)).success).toBe(true);
  // The upper-cased address is lowered again while the request is built, so the backend receives
  // the very address already taken.
  const again = newUser({ email: first.email.toUpperCase() });
  expect(await createUserAccount(again)).toEqual({ success: false, userId: null, error: '此電郵已被使用' });
  const written = logged.join('\n');
  expect(written).not.toContain(again.password.trim());
  expect(written.toLowerCase()).not.toContain(first.email);
});

it('refuses anyone who is not an administrator, with the backend\'s own text', async () => {
  await signInAs(await ownAccount('client'));
  const request = newUser({ role: 'admin' });
  expect(await createUserAccount(request)).toEqual({ success: false, userId: null, error: '只有管理員可以建立用戶' });
  // The refusal text alone would not prove that nothing was created, so the table is read too.
  expect(await sql('select 1 from auth.users where email = $1', [request.email])).toEqual([]);
});
