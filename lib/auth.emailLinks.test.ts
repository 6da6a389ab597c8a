/*
 * Follows account e-mail links from request to signed-in session, and checks which codes are
 * turned away. A test asks for a link, reads the e-mail from the outbox, takes the code from the
 * redirect and hands it to completeEmailLink. The exchange needs the verifier kept by the client
 * that asked, so request and completion go through the same client except where a refusal is the
 * point. Passwords, addresses and codes are gathered along the way and searched for in the
 * captured console output after the last test.
 */
import { createClient } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';

import {
  completeEmailLink,
  isBrowserSignInReturn,
  resetPassword,
  sendMagicLink,
  signIn,
  signInWithGoogle,
  signOut,
  signUp,
  updatePassword,
} from '@/lib/auth';
import { NeverConnectingSocket, supabase } from '@/lib/supabase';
import { readOutbox, unique } from '@/local-backend/test/helpers';
import { sql } from '@/local-backend/test/dev';

// The links of the account e-mails, completed the way "/auth/callback" completes them, against the
// run's local backend through the app's own client.

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'nothing pending' })),
  warmUpAsync: jest.fn(async () => ({})),
  coolDownAsync: jest.fn(async () => ({})),
  openAuthSessionAsync: jest.fn(),
}));

const PASSWORD = 'Pa55word-long';
const NEW_PASSWORD = 'N3w-password-long';

const logged: string[] = [];
/**
 * Values join as the tests create them; the search at the end covers lines logged before a value
 * was added as well.
 */
const secrets = new Set<string>([PASSWORD, NEW_PASSWORD]);

beforeAll(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    // Each console call becomes one line, with non-string arguments as JSON so that values inside
    // plain objects can be searched.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')));
  }
});
afterAll(() => {
  expect([...secrets].filter((secret) => logged.some((line) => line.includes(secret)))).toEqual([]);
});
afterEach(() => signOut());

/** A confirmed e-mail account, ready for its next e-mail at once. */
async function confirmedAccount(role: 'client' | 'doctor') {
  const email = `${unique('link')}@example.com`;
  secrets.add(email);
  const { user } = await signUp({ email, password: PASSWORD, fullName: '連結測試', role });
  // Confirms the address in the database, so the sign-up link is not needed and no code is used
  // up.
  await sql('update auth.users set email_confirmed_at = now() where id = $1', [user!.id]);
  // Backdates the sign-up's token past the waiting interval; otherwise the next e-mail request
  // would be refused as too soon.
  await sql(`update auth.one_time_tokens set created_at = now() - interval '61 seconds' where relates_to = $1`, [email]);
  return { id: user!.id, email };
}

/** Follows the newest e-mail link of `type` as a browser would; the code it brings back to the app. */
async function codeFromEmail(email: string, type: string): Promise<string> {
  const message = (await readOutbox({ recipient: email })).find((candidate) => candidate.data.type === type);
  // The redirect leads to the app's own scheme, which fetch cannot follow, so the code is read
  // from the location header.
  const res = await fetch(message!.data.link as string, { redirect: 'manual' });
  const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
  secrets.add(code);
  return code;
}

const session = async () => (await supabase.auth.getSession()).data.session;

// The flags are spread into the expected answer: recovery tells a reset link from a sign-in link,
// and the doctor's answer also reports the pending approval.
it.each([
  ['a password-reset link signs a client in to choose a new password', 'client', resetPassword, 'recovery', { recovery: true }],
  ['a sign-in link signs in a doctor awaiting approval, by the role of its row', 'doctor', sendMagicLink, 'magiclink', { recovery: false, adminVerificationRequired: true }],
] as const)('%s', async (_label, role, request, type, flags) => {
  const { id, email } = await confirmedAccount(role);
  expect(await request(email)).toEqual({ success: true });
  const code = await codeFromEmail(email, type);

  expect(await completeEmailLink(code)).toEqual({
    success: true,
    user: expect.objectContaining({ id, email, role, auth_provider: 'email', email_verified: true }),
    ...flags,
  });
  expect((await session())?.user.id).toBe(id);
  // Once only.
  expect(await completeEmailLink(code)).toEqual({ success: false, error: '連結無效或已過期，請重新申請。' });
});

it('after a password-reset link the new password replaces the old one', async () => {
  const { email } = await confirmedAccount('client');
  await resetPassword(email);
  expect(await completeEmailLink(await codeFromEmail(email, 'recovery'))).toMatchObject({ success: true, recovery: true });

  // The link's session is enough to change the password. The two refused attempts, one equal to
  // the old password and one of five characters, leave it usable for the third.
  expect(await updatePassword(PASSWORD)).toEqual({ success: false, error: '新密碼不能與舊密碼相同', isCorsError: false });
  expect(await updatePassword('12345')).toEqual({ success: false, error: '密碼必須至少6個字符', isCorsError: false });
  expect(await updatePassword(NEW_PASSWORD)).toEqual({ success: true });
  await signOut();

  expect(await signIn({ email, password: PASSWORD })).toMatchObject({ success: false, error: '電郵或密碼不正確' });
  expect(await signIn({ email, password: NEW_PASSWORD })).toMatchObject({ success: true });
});

it('a link another device asked for signs nobody in here, even while this device waits for a link of its own', async () => {
  const mine = await confirmedAccount('client');
  const theirs = await confirmedAccount('client');
  // Leaves a pending request in the app's client, so the refusals below are not simply due to
  // having no verifier at all.
  expect(await resetPassword(mine.email)).toEqual({ success: true });
  // Storage of its own keeps the second client's verifier apart from the app's, as on a separate
  // device.
  const kept = new Map<string, string>();
  const storage = { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => void kept.set(key, value), removeItem: (key: string) => void kept.delete(key) };
  const elsewhere = createClient(process.env.LOCAL_BACKEND_URL!, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, {
    auth: { flowType: 'pkce', persistSession: true, storage, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NeverConnectingSocket as never },
  });
  await elsewhere.auth.signInWithOtp({ email: theirs.email, options: { emailRedirectTo: 'kestrova://auth/callback' } });

  expect(await completeEmailLink(await codeFromEmail(theirs.email, 'magiclink'))).toEqual({ success: false, error: '連結無效或已過期，請重新申請。' });
  expect(await completeEmailLink('made-up-code')).toEqual({ success: false, error: '連結無效或已過期，請重新申請。' });
  expect(await session()).toBeNull();
});

it('tells the Google road’s return apart from an e-mail link', async () => {
  // Hands the promise's resolve function to the test, which thereby decides when the browser
  // session ends.
  let finish!: (outcome: WebBrowser.WebBrowserAuthSessionResult) => void;
  jest.mocked(WebBrowser.openAuthSessionAsync).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  expect(isBrowserSignInReturn('any')).toBe(false);

  const signingIn = signInWithGoogle();
  // signInWithGoogle settles only after the browser does, so it is not awaited; the pause lets it
  // reach openAuthSessionAsync first.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // While its browser session is open, a code reaching the callback route is that road's.
  expect(isBrowserSignInReturn('any')).toBe(true);

  finish({ type: 'success', url: 'kestrova://auth/callback?code=returned-code' });
  expect(await signingIn).toMatchObject({ success: false });
  // Once the browser has closed, the code itself decides: the returned one is still recognised
  // although its exchange failed, and another one is not.
  expect(isBrowserSignInReturn('returned-code')).toBe(true);
  expect(isBrowserSignInReturn('an-email-code')).toBe(false);
});
