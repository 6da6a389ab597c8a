import { sqlAt } from '@/local-backend/test/dev';

// The super administrator, on a backend of its own: the address is a setting of both the server
// and the app, and the run-wide server's address already belongs to a demo account.

type Auth = typeof import('@/lib/auth');
type Server = { url: string; anonKey: string; serviceKey: string; stop(): Promise<void> };

const SUPER_EMAIL = 'chief@kestrova.local';
const PASSWORD = 'Pa55word-long';
const WEB_GLOBALS = ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal'] as const;

let server: Server;
let auth: Auth;
let supabase: typeof import('@/lib/supabase').supabase;

beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a child process, outside the module graph
  const { spawnBackend } = require('@/local-backend/spawn') as { spawnBackend(options: { args: string[]; env: Record<string, string> }): Promise<Server> };
  server = await spawnBackend({ args: ['--memory'], env: { EXPO_PUBLIC_SUPER_ADMIN_EMAIL: SUPER_EMAIL } });
  process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
  process.env.EXPO_PUBLIC_SUPER_ADMIN_EMAIL = SUPER_EMAIL;
  const web = WEB_GLOBALS.map((name) => [name, globalThis[name]] as const);
  /* eslint-disable @typescript-eslint/no-require-imports -- the app's modules read their settings when first loaded */
  auth = require('@/lib/auth');
  supabase = require('@/lib/supabase').supabase;
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const [name, value] of web) Object.assign(globalThis, { [name]: value });
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
}, 90_000);

afterAll(async () => {
  await supabase?.auth.signOut({ scope: 'local' });
  await server?.stop();
});

const sql = sqlAt(
  () => server.url,
  () => server.serviceKey,
);

const flags = async (id: string) =>
  (await sql('select role, is_super_admin, is_verified, is_active from public.users where id = $1', [id]))[0] ?? null;
const ADMIN = { role: 'admin', is_super_admin: true, is_verified: true, is_active: true };

/** Signs up, follows the confirmation link from the outbox, and signs in with the password. */
async function confirmedSignIn(email: string) {
  const signedUp = await auth.signUp({ email, password: PASSWORD, fullName: '主管' });
  const id = signedUp.user!.id;
  const before = await flags(id);
  const res = await fetch(`${server.url}/dev/v1/outbox?${new URLSearchParams({ recipient: email.toLowerCase() })}`, { headers: { apikey: server.serviceKey } });
  const mail = ((await res.json()) as { data: { type: string; link: string } }[]).find((message) => message.data.type === 'signup')!;
  await fetch(mail.data.link, { redirect: 'manual' });
  return { id, before, signedIn: await auth.signIn({ email, password: PASSWORD }) };
}

it('recognises the address in any letter case, and nothing else', () => {
  expect([auth.isSuperAdmin('Chief@KESTROVA.local'), auth.isSuperAdmin('chief@kestrova.local.hk'), auth.isSuperAdmin(''), auth.isSuperAdmin(null)]).toEqual([true, false, false, false]);
});

it('is an ordinary account until the address is confirmed, then the server’s raise is the answer, and the raise is asked for again after a demotion', async () => {
  const email = 'Chief@Kestrova.local';
  const { id, before, signedIn } = await confirmedSignIn(email);
  // Unconfirmed, the row the server made at sign-up is an ordinary client.
  expect(before).toEqual({ role: 'client', is_super_admin: false, is_verified: true, is_active: true });
  expect(signedIn).toEqual({ success: true, user: expect.objectContaining({ id, role: 'admin', email_verified: true }) });
  expect(await flags(id)).toEqual(ADMIN);

  const facts = { id, email, full_name: '主管', role: 'client' as const };
  expect(await auth.ensureUserInDatabase(facts)).toEqual({ success: true, userExists: true, isVerified: true, isSuperAdmin: true });

  // Demoted behind the guard's back (the guard itself would keep the rank).
  await sql(
    `alter table app_private.users disable trigger users_before_write;
     update app_private.users set role = 'client', is_super_admin = false where id = '${id}';
     alter table app_private.users enable trigger users_before_write;`,
  );
  expect(await flags(id)).toMatchObject({ role: 'client', is_super_admin: false });
  expect(await auth.ensureUserInDatabase(facts)).toEqual({ success: true, userExists: true, isVerified: true, isSuperAdmin: true });
  expect(await flags(id)).toEqual(ADMIN);

  // Without a row, the one inserted is the administrator's, and the server accepts it.
  await sql('delete from public.users where id = $1', [id]);
  expect(await auth.ensureUserInDatabase(facts)).toEqual({ success: true, userExists: false, isVerified: true, isSuperAdmin: true });
  expect(await flags(id)).toEqual(ADMIN);
});

it('another confirmed account passing the address stays ordinary', async () => {
  const email = `staff-${Date.now().toString(36)}@kestrova.local`;
  const { id } = await confirmedSignIn(email);
  expect(await auth.ensureUserInDatabase({ id, email: SUPER_EMAIL, role: 'client' })).toEqual({ success: true, userExists: true, isVerified: true, isSuperAdmin: false });
  expect(await flags(id)).toEqual({ role: 'client', is_super_admin: false, is_verified: true, is_active: true });
});
