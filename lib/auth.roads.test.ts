/*
 * Takes each way of signing in from its first request to the stored rows, the session and the
 * sign-out that ends it. The e-mail, SMS and Google cases end in a Supabase session, while a phone
 * number with a password yields a token of its own kept in encrypted device storage. Both outlive
 * a single call, so afterEach undoes replaced fetches and sign-out hooks and then signs out.
 * Helpers pass addresses, numbers, codes and tokens through keep, and the last step searches the
 * captured console output for them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';

import {
  ensureUserInDatabase,
  loginSimplePhone,
  registerSimplePhone,
  resendPhoneOTP,
  resendVerificationEmail,
  resetPassword,
  restoreSimplePhoneSession,
  sendMagicLink,
  sendPhoneOTP,
  setSignOutCleanup,
  signIn,
  signInWithGoogle,
  signOut,
  signUp,
  SIMPLE_PHONE_TOKEN_KEY,
  SIMPLE_PHONE_USER_KEY,
  verifyPhoneOTP,
} from '@/lib/auth';
import { db } from '@/lib/dbClient';
import { secureStorage } from '@/lib/platform/secureStorage';
import { getBearerToken, NeverConnectingSocket, supabase } from '@/lib/supabase';
import { readOutbox, tokenFor, unique } from '@/local-backend/test/helpers';
import { sql } from '@/local-backend/test/dev';

// Every sign-in road against the run's local backend, through the app's own client; e-mails and
// codes are read from the backend's outbox, and links are followed the way a browser would.

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'nothing pending' })),
  warmUpAsync: jest.fn(async () => ({})),
  coolDownAsync: jest.fn(async () => ({})),
  openAuthSessionAsync: jest.fn(),
}));

const BACKEND = process.env.LOCAL_BACKEND_URL!;
/**
 * The address that links and the Google sign-in return to. Its scheme belongs to the app, so the
 * tests read it from redirects and never open it.
 */
const APP_RETURN = 'kestrova://auth/callback';
const PASSWORD = 'Pa55word-long';


/**
 * keep is declared further down; that works because this body runs only when a test calls it,
 * after the module has loaded.
 */
const newEmail = () => keep(`${unique('auth')}@example.com`);
// Kept as the digits too: the auth service stores a number without its "+".
const newPhone = () => keep(`+${keep(`8529${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`)}`);

/** The newest outbox message of `type` to `recipient`. */
async function lastMessage(recipient: string, type: string): Promise<{ link?: string; code: string }> {
  const found = (await readOutbox({ recipient })).find((message) => message.data.type === type);
  if (!found) throw new Error(`no ${type} message`);
  const link = found.data.link as string | undefined;
  // The token inside the link can complete a sign-in by itself, so it is registered before the
  // link is used.
  if (link) keep(new URL(link).searchParams.get('token')!);
  return { link, code: found.data.code as string };
}

/** Follows an e-mail link as a browser would; answers where the backend sends the browser. */
async function follow(link: string): Promise<string> {
  // A redirect into the app's scheme cannot be followed by fetch, so it is stopped and its target
  // read from the header.
  const res = await fetch(link, { redirect: 'manual' });
  // Without a redirect the answer is an empty string, so the caller's pattern check fails with a
  // readable value.
  const location = res.headers.get('location') ?? '';
  // The match stops at the next & or #, so callback?code=abc&x=1 gives abc.
  const code = /[?&]code=([^&#]+)/.exec(location)?.[1];
  if (code) keep(code);
  return location;
}

/** Lets the next e-mail or SMS to `recipient` go out at once. */
const ageCodes = (recipient: string) =>
  sql(`update auth.one_time_tokens set created_at = now() - interval '61 seconds' where relates_to = $1`, [recipient]);

/**
 * The column name is spliced into the SQL, which the union type limits to three known names; the
 * value is bound as a parameter.
 */
const rowsOf = (column: 'id' | 'email' | 'phone', value: string) =>
  sql<{ id: string; auth_id: string | null; role: string; is_verified: boolean; full_name: string }>(
    `select id, auth_id, role, is_verified, full_name from public.users where ${column} = $1`,
    [value],
  );
const providersOf = (userId: string) =>
  sql<{ provider_type: string; specialty: string; is_active: boolean; is_accepting_patients: boolean }>(
    'select provider_type, specialty, is_active, is_accepting_patients from public.providers where user_id = $1',
    [userId],
  );

const session = async () => (await supabase.auth.getSession()).data.session;
const realFetch = global.fetch;

/** Everything the app logged in this file, and what must never be in it. */
const logged: string[] = [];
/**
 * '4321' is the password of the phone accounts registered below.
 */
const secrets = new Set<string>([PASSWORD, '4321']);
/**
 * Answers the value it registers, so it can wrap an expression in place; the comma operator drops
 * the result of add.
 */
const keep = <T extends string>(value: T): T => (secrets.add(value), value);

beforeAll(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    // One line per console call; non-strings are written as JSON so that values inside plain
    // objects can be searched.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')));
  }
});
afterAll(() => {
  // Lists the secrets found rather than the lines, so a failure shows directly which value was
  // logged.
  const leaks = [...secrets].filter((secret) => logged.some((line) => line.includes(secret)));
  expect(leaks).toEqual([]);
});
// The order matters: with the real fetch back and the hooks cleared, the closing sign-out reaches
// the backend and runs nothing a test left behind.
afterEach(async () => {
  global.fetch = realFetch;
  setSignOutCleanup({ unregisterPushToken: undefined, clearOfflineCaches: undefined });
  await signOut();
});

describe('e-mail and password', () => {
  // Each entry gives the role, the flags of the answer, the stored row and the provider rows. Both
  // roles must confirm the address, but just the doctor also waits for approval and gets a
  // provider row.
  it.each([
    ['client', { emailVerificationRequired: true, adminVerificationRequired: false }, { role: 'client', is_verified: true }, []],
    ['doctor', { emailVerificationRequired: true, adminVerificationRequired: true }, { role: 'doctor', is_verified: false }, [{ provider_type: 'doctor', specialty: '物理治療', is_active: false, is_accepting_patients: false }]],
  ] as const)('signs up as %s: the server makes the row at once, the link confirms, the password signs in', async (role, flags, row, providers) => {
    const email = newEmail();
    // Every request of the sign-up is one its caller, still a guest, may make (the query gateway
    // answers a refusal with 200 and success false).
    const refused: string[] = [];
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await realFetch(input, init);
      // A response body can be read once, so a clone is read here and the original goes to the
      // client untouched.
      const body = await response.clone().text();
      // fetch accepts a string, a URL or a Request, and a Request keeps its address in url; the
      // path and body then show in the failure which call was refused.
      if (response.status >= 400 || body.includes('"success":false')) refused.push(`${response.status} ${new URL(String(input instanceof Request ? input.url : input)).pathname} ${body}`);
      return response;
    }) as typeof fetch;
    const signedUp = await signUp({ email, password: PASSWORD, fullName: '陳大文', role });
    global.fetch = realFetch;
    expect(refused).toEqual([]);
    expect(signedUp).toEqual({
      success: true,
      ...flags,
      user: { id: expect.any(String), email, full_name: '陳大文', role, auth_provider: 'email', email_verified: false },
    });
    const id = signedUp.user!.id;
    // Read before the link is followed, so the row exists while the address is still unconfirmed.
    // is_verified true for the client therefore speaks of approval, not of the e-mail, which the
    // answer above still gives as unverified.
    expect(await rowsOf('id', id)).toEqual([{ id, auth_id: id, full_name: '陳大文', ...row }]);
    expect(await providersOf(id)).toEqual(providers);

    // Not yet confirmed: refused with its own flag, and no row is touched.
    expect(await signIn({ email, password: PASSWORD })).toEqual({ success: false, error: '請先驗證您的電郵地址', emailVerificationRequired: true });

    // Following the link confirms the address on the server. The returned code is not exchanged,
    // so the session checked below comes from the password.
    expect(await follow((await lastMessage(email, 'signup')).link!)).toMatch(/^kestrova:\/\/auth\/callback\?code=/);
    const signedIn = await signIn({ email, password: PASSWORD });
    // A doctor awaiting approval does get a session; the extra flag is what tells the caller about
    // the wait. A client's answer has no such key.
    expect(signedIn).toEqual({
      success: true,
      user: { id, email, full_name: '陳大文', role, auth_provider: 'email', email_verified: true },
      ...(role === 'doctor' ? { adminVerificationRequired: true } : {}),
    });
    expect((await session())?.user.id).toBe(id);
    // The login screen's second run finds the row and makes nothing new.
    expect(await ensureUserInDatabase({ id, email, full_name: '陳大文', role })).toEqual({
      success: true,
      userExists: true,
      isVerified: role === 'client',
      isSuperAdmin: false,
    });
    expect(await rowsOf('email', email)).toHaveLength(1);
    expect(await providersOf(id)).toHaveLength(providers.length);
  });

  it('a second sign-up of a registered address writes no row and asks for confirmation like a new one', async () => {
    const email = newEmail();
    await signUp({ email, password: PASSWORD, fullName: '第一次' });
    await follow((await lastMessage(email, 'signup')).link!);

    // The address is already confirmed, yet the answer has the shape of a new sign-up and carries
    // the flags of the role asked for, giving no sign that the address is taken.
    const again = await signUp({ email, password: 'another-Password2', fullName: '冒認者', role: 'doctor' });
    expect(again).toMatchObject({ success: true, emailVerificationRequired: true, adminVerificationRequired: true, user: { email } });
    expect(await rowsOf('email', email)).toEqual([expect.objectContaining({ full_name: '第一次', role: 'client' })]);
    // The id in that answer matches no row, so a caller must not treat it as the id of the
    // existing user.
    expect(await rowsOf('id', again.user!.id)).toEqual([]);
  });

  it('a sign-in link and a password-reset link each return a code to the app, which its client can exchange', async () => {
    const email = newEmail();
    await signUp({ email, password: PASSWORD, fullName: '連結' });
    await follow((await lastMessage(email, 'signup')).link!);

    expect(await sendMagicLink(email)).toEqual({ success: true });
    const magic = await follow((await lastMessage(email, 'magiclink')).link!);
    expect(magic).toMatch(/^kestrova:\/\/auth\/callback\?code=/);
    // The exchange needs the verifier stored when this client asked for the link, so it has to be
    // the same client.
    const signedIn = await supabase.auth.exchangeCodeForSession(new URL(magic).searchParams.get('code')!);
    expect(signedIn.data.user?.email).toBe(email);
    // Ends the first session, so the reset link is asked for and exchanged without one.
    await signOut();

    expect(await resetPassword(email)).toEqual({ success: true });
    const recovery = await follow((await lastMessage(email, 'recovery')).link!);
    expect(recovery).toMatch(/^kestrova:\/\/auth\/callback\?code=/);
    expect((await supabase.auth.exchangeCodeForSession(new URL(recovery).searchParams.get('code')!)).error).toBeNull();
  });

  it('a sign-in link to a new address makes the account, whose row the server makes as a client', async () => {
    const email = newEmail();
    expect(await sendMagicLink(email)).toEqual({ success: true });
    // For an unknown address the request acts as a sign-up, so the e-mail has the type signup and
    // not magiclink.
    expect(await follow((await lastMessage(email, 'signup')).link!)).toMatch(/^kestrova:\/\/auth\/callback\?code=/);
    // No name was given, so the part of the address before the at sign becomes full_name.
    expect(await rowsOf('email', email)).toEqual([expect.objectContaining({ role: 'client', is_verified: true, full_name: email.split('@')[0] })]);
  });

  it('resends the confirmation once the interval has passed; too soon, the seconds to wait in Chinese', async () => {
    const email = newEmail();
    await signUp({ email, password: PASSWORD, fullName: '重發' });
    const first = await lastMessage(email, 'signup');

    // The sign-up has just sent an e-mail, so the interval is still running; the seconds left
    // vary, hence the pattern.
    expect(await resendVerificationEmail(email)).toEqual({
      success: false,
      error: expect.stringMatching(/^請於 \d+ 秒後再試$/),
      isCorsError: false,
    });
    // Backdates the token instead of waiting out the interval.
    await ageCodes(email);
    expect(await resendVerificationEmail(email)).toEqual({ success: true });
    const second = await lastMessage(email, 'signup');
    // A different link shows that a new token was issued and the first e-mail was not simply
    // repeated.
    expect(second.link).not.toBe(first.link);
    expect(await follow(second.link!)).toMatch(/\?code=/);
  });

  it.each([
    ['a malformed address', { email: 'not an address', password: PASSWORD }, '請輸入有效的電郵地址'],
    ['a short password', { email: 'short-pw@example.com', password: '12345' }, '密碼必須至少6個字符'],
  ])('refuses sign-up with %s in the app texts', async (_case, credentials, error) => {
    // isCorsError is false for refusals like these and true for a failed connection, as the
    // network case below shows.
    expect(await signUp({ ...credentials, fullName: 'x' })).toEqual({ success: false, error, isCorsError: false });
  });

  it('answers wrong credentials and a network failure with their texts, and writes no row', async () => {
    const email = newEmail();
    // No account exists for this address, and the text is the same as for a wrong password, so it
    // does not tell which of the two was wrong.
    expect(await signIn({ email, password: PASSWORD })).toEqual({ success: false, error: '電郵或密碼不正確', isCorsError: false });
    // Rejects instead of answering with an error status, which is how fetch reports that no
    // connection was made.
    global.fetch = (async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    expect(await signIn({ email, password: PASSWORD })).toEqual({ success: false, error: '網絡連接問題。請檢查您的網絡連接後再試。', isCorsError: true });
  });
});

describe('SMS one-time code', () => {
  it('sends, resends after the interval, refuses a wrong code, and signs in as the role asked when the code was sent', async () => {
    const phone = newPhone();
    expect(await sendPhoneOTP(phone, { fullName: '李醫生', role: 'doctor' })).toEqual({ success: true });
    const first = await lastMessage(phone, 'sms');
    expect(await resendPhoneOTP(phone)).toMatchObject({ success: false, isCorsError: false });
    // The tokens are filed under the number without its plus sign, so the phone is passed without
    // its first character.
    await ageCodes(phone.slice(1));
    expect(await resendPhoneOTP(phone)).toEqual({ success: true });
    const second = await lastMessage(phone, 'sms');
    expect(second.code).not.toBe(first.code);

    // Picks a code that is certain to differ: 000000, or 111111 if the real code happens to be
    // 000000.
    const wrong = second.code === '000000' ? '111111' : '000000';
    expect(await verifyPhoneOTP({ phone, token: wrong })).toEqual({ success: false, error: '驗證碼錯誤或已過期', isCorsError: false });
    expect(await session()).toBeNull();

    // The login screen passes no data: the account's metadata still says doctor.
    const verified = await verifyPhoneOTP({ phone, token: second.code });
    expect(verified).toEqual({
      success: true,
      user: { id: expect.any(String), phone, full_name: '李醫生', role: 'doctor', auth_provider: 'phone', phone_verified: true },
    });
    const id = verified.user!.id;
    expect(await rowsOf('id', id)).toEqual([{ id, auth_id: id, full_name: '李醫生', role: 'doctor', is_verified: false }]);
    // The provider row follows the role as well, although the verifying call named none.
    expect(await providersOf(id)).toEqual([{ provider_type: 'doctor', specialty: '物理治療', is_active: false, is_accepting_patients: false }]);
  });

  it('refuses a malformed number in the app text', async () => {
    expect(await sendPhoneOTP('+852 12ab')).toEqual({ success: false, error: '請輸入有效的電話號碼', isCorsError: false });
  });
});

describe('phone number and password', () => {
  it('keeps the signed token with the user, encrypted, and makes it the bearer of the user’s requests', async () => {
    const phone = newPhone();
    // The password goes to the app's server and no code is sent, so this account starts without
    // confirming its number.
    const registered = await registerSimplePhone({ fullName: '何伯伯', phone, password: '4321' });
    expect(registered).toEqual({
      success: true,
      user: { id: expect.any(String), phone, full_name: '何伯伯', role: 'client', auth_provider: 'simple_phone', phone_verified: false, email_verified: true },
    });
    const { id } = registered.user!;
    // Registration alone has to provide the bearer; no separate login comes before this.
    const token = keep((await getBearerToken())!);
    // Three parts separated by dots are the compact form of a signed JSON Web Token.
    expect(token.split('.')).toHaveLength(3);
    // Only the ciphertext is in the device's plain storage.
    for (const key of [SIMPLE_PHONE_USER_KEY, SIMPLE_PHONE_TOKEN_KEY]) {
      // Reads the plain storage directly, because going through secureStorage would give back the
      // decrypted value.
      const raw = (await AsyncStorage.getItem(key))!;
      expect(raw).toBeTruthy();
      // Searched without the plus sign, so the number would be found in either spelling.
      expect(raw).not.toContain(phone.slice(1));
      expect(raw).not.toContain(token);
    }
    // Getting the row back shows that the server accepted the bearer. The same table read after
    // sign-out gives an empty list and no error: the row policies hide rows from a guest instead
    // of refusing the query.
    expect(await db.from('users').select('id, full_name').eq('id', id).maybeSingle()).toEqual({ data: { id, full_name: '何伯伯' }, error: null });

    await signOut();
    expect(await getBearerToken()).toBeNull();
    expect(await restoreSimplePhoneSession()).toEqual({ success: false });
    expect(await db.from('users').select('id').eq('id', id)).toEqual({ data: [], error: null });

    expect(await loginSimplePhone({ phone, password: 'wrong' })).toEqual({ success: false, error: '電話號碼或密碼不正確' });
    // A refused login must not leave a token behind that later requests would carry.
    expect(await getBearerToken()).toBeNull();
    expect(await loginSimplePhone({ phone, password: '4321' })).toMatchObject({ success: true, user: { id, auth_provider: 'simple_phone' } });
    // A later launch: the stored user and its token come back.
    expect(await restoreSimplePhoneSession()).toEqual({ success: true, user: registered.user });
    expect(await getBearerToken()).toEqual(expect.any(String));
  });

  // Writes through the encrypting store, so the replaced token can be read back like a genuine one
  // and is judged by its content.
  const storeToken = (token: string) => secureStorage.setItem(SIMPLE_PHONE_TOKEN_KEY, token);
  // Each entry spoils the stored token in its own way and gets the new user's id for it. The
  // expired one names the right user with a lifetime of -60; the last one is current but names a
  // different user.
  it.each<[string, (userId: string) => Promise<unknown>]>([
    ['missing', () => secureStorage.removeItem(SIMPLE_PHONE_TOKEN_KEY)],
    ['malformed', () => storeToken('not.a-token')],
    ['expired', async (userId) => storeToken(await tokenFor(userId, 'authenticated', -60))],
    ['another user’s', async () => storeToken(await tokenFor('00000000-0000-4000-8000-000000000005'))],
  ])('a stored user whose token is %s is forgotten and leaves no bearer', async (_case, spoil) => {
    const registered = await registerSimplePhone({ fullName: '王太', phone: newPhone(), password: '4321' });
    await spoil(registered.user!.id);

    expect(await restoreSimplePhoneSession()).toEqual({ success: false });
    expect(await getBearerToken()).toBeNull();
    // The user entry has to go along with the token; otherwise a later launch could show someone
    // as signed in whose requests carry no bearer.
    expect(await AsyncStorage.getItem(SIMPLE_PHONE_USER_KEY)).toBeNull();
  });

  it('a token the server refuses is refused at the first request, and the sign-out that follows clears it', async () => {
    const registered = await registerSimplePhone({ fullName: '陳生', phone: newPhone(), password: '4321' });
    // Well formed and current, but not signed by the server.
    const [header, payload] = (await tokenFor(registered.user!.id)).split('.');
    // Header and payload stay as they were, so form, expiry and user id still pass on the device;
    // just the signature is replaced.
    await storeToken(`${header}.${payload}.${'A'.repeat(43)}`);

    // The restore succeeds because the signature is not checked on the device; the server finds
    // out at the first request.
    expect(await restoreSimplePhoneSession()).toMatchObject({ success: true });
    const read = await db.from('users').select('is_active').eq('id', registered.user!.id).maybeSingle();
    // Unlike a guest's read, which gives an empty result without an error, a refused token gives
    // an error, so the caller can tell the two apart.
    expect(read.data).toBeNull();
    expect(read.error).toBeTruthy();
    await signOut();
    expect(await getBearerToken()).toBeNull();
    expect(await restoreSimplePhoneSession()).toEqual({ success: false });
  });

  it.each([
    ['a short password', { fullName: '甲', password: '12' }, '密碼必須至少4個字符'],
    ['a malformed number', { fullName: '乙', phone: '+852 12ab', password: '4321' }, '請輸入有效的電話號碼'],
  ])('refuses registration with %s in the server’s text', async (_case, input, error) => {
    // The entry is spread last, so its phone replaces the generated one where it has one; the
    // short-password entry keeps the fresh number.
    expect(await registerSimplePhone({ phone: newPhone(), ...input } as { fullName: string; phone: string; password: string })).toEqual({ success: false, error });
  });

  it('answers an inactive account and a locked number with the server’s texts', async () => {
    const phone = newPhone();
    const { user } = await registerSimplePhone({ fullName: '停用', phone, password: '4321' });
    await sql('update public.users set is_active = false where id = $1', [user!.id]);
    // The password is right here, so the refusal comes from the inactive flag alone.
    expect(await loginSimplePhone({ phone, password: '4321' })).toEqual({ success: false, error: '此帳戶已被停用，請聯絡管理員' });
    // Five wrong passwords lock the number. The right password then gets the lock text and no
    // longer the inactive text, so the lock is checked first. The minutes left vary, hence the
    // pattern.
    for (let i = 0; i < 5; i++) await loginSimplePhone({ phone, password: 'wrong' });
    expect(await loginSimplePhone({ phone, password: '4321' })).toEqual({ success: false, error: expect.stringMatching(/^登入失敗次數過多，請於\d+分鐘後再試$/) });
    expect(await getBearerToken()).toBeNull();
  });
});

describe('Google through the in-app browser', () => {
  // The module is mocked at the top, so no browser opens; each test decides what a single call
  // returns.
  const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;

  /** The browser: opens the sign-in address, picks the account on the local consent page, and ends at the return address. */
  async function consent(url: string, account: { email: string; name: string }): Promise<string> {
    // The sign-in address answers with a redirect to the consent page; its location is resolved
    // against url in case it is relative.
    const authorize = await fetch(url, { redirect: 'manual' });
    const consentUrl = new URL(authorize.headers.get('location')!, url);
    const page = await (await fetch(consentUrl)).text();
    // The hidden flow_id ties the form to this one sign-in and has to be posted back with the
    // chosen account.
    const flowId = /name="flow_id" value="([^"]+)"/.exec(page)![1];
    // The relative name replaces the last path segment of the page's address, so the form goes to
    // the same host and folder.
    const answer = await fetch(new URL('consent', consentUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow_id: flowId, email: account.email, name: account.name, action: 'allow' }).toString(),
      redirect: 'manual',
    });
    const location = answer.headers.get('location')!;
    keep(/[?&]code=([^&#]+)/.exec(location)![1]);
    return location;
  }

  it('signs in with the code of the browser session, exchanged with the client’s verifier', async () => {
    const email = keep(`${unique('g')}@gmail.test`);
    let asked = '';
    // Runs the consent with the address the app really built, so the code that comes back belongs
    // to the challenge in that address.
    openAuthSession.mockImplementationOnce(async (url: string, returnUrl: string) => {
      asked = url;
      expect(returnUrl).toBe(APP_RETURN);
      return { type: 'success', url: await consent(url, { email, name: '黃美玲' }) };
    });

    const result = await signInWithGoogle();
    expect(result).toEqual({ success: true, user: { id: expect.any(String), email, full_name: '黃美玲', role: 'client', auth_provider: 'google', email_verified: true } });
    // The s256 challenge method shows the code flow with a verifier: the returned code is of use
    // only together with the secret this client kept.
    const query = new URL(asked).searchParams;
    expect([query.get('provider'), query.get('redirect_to'), query.get('access_type'), query.get('prompt'), query.get('code_challenge_method')]).toEqual([
      'google',
      APP_RETURN,
      'offline',
      'consent',
      's256',
    ]);
    expect(openAuthSession).toHaveBeenLastCalledWith(asked, APP_RETURN, { showInRecents: true, preferEphemeralSession: false });
    // The session in the shared client belongs to the user in the answer, so the exchange has
    // stored it.
    expect((await session())?.user.id).toBe(result.user!.id);
    // The row the session restore then looks for is already there.
    expect(await ensureUserInDatabase({ id: result.user!.id, email, full_name: '黃美玲', role: 'client' })).toMatchObject({ success: true, userExists: true });
  });

  it('takes no tokens from a returned fragment, and a code of another client’s sign-in does not exchange', async () => {
    const accessToken = await tokenFor('00000000-0000-4000-8000-000000000005');
    // The fragment holds a well-formed token of another user. The sign-in finds no code in the
    // address and ends without a session instead of adopting that token.
    openAuthSession.mockResolvedValueOnce({ type: 'success', url: `${APP_RETURN}#access_token=${accessToken}&refresh_token=r&token_type=bearer` });
    expect(await signInWithGoogle()).toEqual({ success: false, error: '無法取得用戶資料' });
    expect(await session()).toBeNull();

    // Keeps its own verifier in memory, so the app's client has nothing that fits the code
    // obtained here.
    const other = createClient(BACKEND, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, {
      auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NeverConnectingSocket as never },
    });
    // skipBrowserRedirect makes the call answer the address instead of opening it, so consent can
    // walk through it.
    const { data } = await other.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: APP_RETURN, skipBrowserRedirect: true } });
    const foreign = await consent(data.url!, { email: `${unique('g')}@gmail.test`, name: '別人' });
    openAuthSession.mockResolvedValueOnce({ type: 'success', url: foreign });
    // A different text from the case above: there the address held no code, here it held one whose
    // exchange failed.
    expect(await signInWithGoogle()).toEqual({ success: false, error: '無法完成登入驗證' });
    expect(await session()).toBeNull();
  });
});

describe('sign-out', () => {
  it('runs every step, ends the session on the device when the server is unreachable, and reports the first failure', async () => {
    const email = newEmail();
    await signUp({ email, password: PASSWORD, fullName: '登出' });
    await follow((await lastMessage(email, 'signup')).link!);
    await signIn({ email, password: PASSWORD });
    // A leftover entry in plain storage, which has to be removed even though other steps of the
    // sign-out fail.
    await AsyncStorage.setItem('google_user', '{}');
    const order: string[] = [];
    setSignOutCleanup({
      unregisterPushToken: async () => {
        // Reads the session inside the hook, which shows that the push token is unregistered while
        // the user is still signed in. The throw that follows makes this the first failure.
        order.push(`push as ${(await session())?.user.email === email ? 'the user' : 'nobody'}`);
        throw new Error('push service down');
      },
      clearOfflineCaches: async () => void order.push('caches'),
    });
    // Breaks just the logout request and lets the rest through, so the session has to end on the
    // device without the server's help.
    global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/auth/v1/logout') ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init)) as typeof fetch;

    // The first failure's English is logged, not answered.
    expect(await signOut()).toEqual({ success: false, error: '操作失敗，請稍後再試' });
    // The caches entry shows that an error in the push step does not stop the steps after it.
    expect(order).toEqual(['push as the user', 'caches']);
    expect(await session()).toBeNull();
    expect(await AsyncStorage.getItem('google_user')).toBeNull();
  });

  it('reports an unreachable server when that was the only failure', async () => {
    const email = newEmail();
    await signUp({ email, password: PASSWORD, fullName: '登出' });
    await follow((await lastMessage(email, 'signup')).link!);
    await signIn({ email, password: PASSWORD });
    global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/auth/v1/logout') ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init)) as typeof fetch;
    // With no hook failing first, the network text itself is answered, in contrast to the general
    // text above.
    expect(await signOut()).toEqual({ success: false, error: '網絡連接問題。請檢查您的網絡連接後再試。' });
    expect(await session()).toBeNull();
    global.fetch = realFetch;
    // No session is left by now, so this also shows that signing out again is harmless and answers
    // success.
    expect(await signOut()).toEqual({ success: true });
  });
});
