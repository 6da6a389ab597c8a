/*
 * Drives the backend's auth endpoints through supabase-js as the app would, with raw requests
 * where the client hides a redirect, header or status. Mails and SMS texts are read back from an
 * outbox, so a test can take the link or code out of a message and carry the flow on. Waiting is
 * replaced by moving timestamps back in the database, which lets send intervals and code lifetimes
 * be tested at once. Most cases begin with a fresh address or phone and a new client, since the
 * client object holds the session and, for PKCE, the verifier.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { smsCode } from '../src/auth/messages';
import { SMS_CODE_LIFETIME_ENV, smsCodeLifetimeSeconds } from '../src/auth/tokens';
import { DEMO_ACCOUNTS, demoPassword } from '../src/demo';
import { sql } from './dev';
import { backend, client, NoopSocket, readOutbox, unique } from './helpers';

/**
 * A custom scheme that fetch can't open, so the tests only read it out of redirect headers.
 */
const APP_RETURN = 'kestrova://auth/callback';
const PASSWORD = 'first-Password1';

/** A client as the app configures it: PKCE, the verifier kept in memory. */
function pkceClient(): SupabaseClient {
  // Each call gives a client with storage of its own, so two of them never share a verifier. A
  // code has to be exchanged on the same object that started the flow.
  return createClient(backend.url, backend.anonKey, {
    auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoopSocket as never },
  });
}

const newEmail = () => `${unique('auth')}@example.com`;
/**
 * Pads to seven digits: a draw of 42 gives +85290000042, so the length stays the same for small
 * draws.
 */
const newPhone = () => `+8529${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

type Mail = { link?: string; code: string; body: string };

/** The newest outbox message of `type` to `recipient`. */
async function lastMessage(recipient: string, type: string): Promise<Mail> {
  const messages = await readOutbox({ recipient });
  // `find` stops at the first match, so this relies on `readOutbox` listing the newest message
  // first. The type matters because one address can hold a sign-up mail and a later sign-in mail.
  const found = messages.find((m) => m.data.type === type);
  if (!found) throw new Error(`no ${type} message`);
  return { link: found.data.link as string | undefined, code: found.data.code as string, body: found.body };
}

/** Follows an e-mail link the way a browser would and answers where it sends the browser next. */
async function follow(link: string): Promise<string> {
  // Following automatically would fail on the app's own scheme. With 'manual' the 303 stays
  // visible and its `location` can be read.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return res.headers.get('location')!;
}

/**
 * Goes through the real sign-up and mailed link instead of inserting a row, so the account is
 * confirmed the way a user's would be. It leaves a 'signup' message in the outbox, which later
 * counts have to allow for.
 */
async function confirmedAccount(password = PASSWORD): Promise<string> {
  const email = newEmail();
  const { error } = await client().auth.signUp({ email, password, options: { emailRedirectTo: APP_RETURN } });
  expect(error).toBeNull();
  await follow((await lastMessage(email, 'signup')).link!);
  return email;
}

/** Lets the next e-mail or SMS of this account go out at once (and ages its outstanding code). */
async function ageOneTimeTokens(recipient: string, seconds: number): Promise<void> {
  // Sets the age outright instead of adding to it: 61 and then 540 leaves a token 540 seconds old.
  // `relates_to` holds phones without the "+", so callers pass `phone.slice(1)`; a value that
  // matches no row changes nothing and raises no error.
  await sql(`update auth.one_time_tokens set created_at = now() - make_interval(secs => $2) where relates_to = $1`, [recipient, seconds]);
}

describe('e-mail sign-up', () => {
  it('asks for confirmation, and the e-mailed link confirms the address so the password signs in', async () => {
    const email = newEmail();
    const app = client();
    const signUp = await app.auth.signUp({
      email: email.toUpperCase(),
      password: PASSWORD,
      options: { data: { full_name: '陳大文', role: 'client', phone: null }, emailRedirectTo: APP_RETURN },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    // The address went in as capitals and has to come back in lower case.
    expect(signUp.data.user).toMatchObject({ email, user_metadata: { full_name: '陳大文', role: 'client' }, app_metadata: { provider: 'email' } });
    expect(signUp.data.user!.email_confirmed_at).toBeUndefined();
    // One identity marks a real new account; the made-up user in the next test has none, which is
    // how a caller can tell them apart.
    expect(signUp.data.user!.identities).toHaveLength(1);

    const early = await app.auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error).toMatchObject({ message: 'Email not confirmed', code: 'email_not_confirmed', status: 400 });

    const mail = await lastMessage(email, 'signup');
    expect(mail.link).toMatch(new RegExp(`^${backend.url}/auth/v1/verify\\?`));
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.body).toContain(mail.link);
    const back = await follow(mail.link!);
    // This client doesn't use PKCE, so the session comes back in the fragment after "#". The PKCE
    // tests below get a `code` in the query instead.
    expect(back).toMatch(/^kestrova:\/\/auth\/callback#access_token=[^&]+&expires_at=\d+&expires_in=\d+&refresh_token=[^&]+&token_type=bearer&type=signup$/);
    // The link is used up.
    expect(await follow(mail.link!)).toContain('#error=access_denied&error_code=otp_expired');

    const signIn = await app.auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error).toBeNull();
    // Confirming must complete the account made at sign-up, not create another.
    expect(signIn.data.user!.id).toBe(signUp.data.user!.id);
    expect(signIn.data.user!.email_confirmed_at).toEqual(expect.any(String));
    expect(signIn.data.session!.expires_in).toBe(3600);
  });

  it('answers a second sign-up of a confirmed address like the hosted service: a made-up user, no e-mail, nothing changed', async () => {
    const email = await confirmedAccount();
    // The outbox already holds the first confirmation mail, so "no e-mail" is checked as an
    // unchanged count and not as an empty list.
    const before = await readOutbox({ recipient: email });
    const again = await client().auth.signUp({ email, password: 'another-Password2', options: { data: { full_name: 'X' } } });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user!.identities).toEqual([]);
    const [{ id: realId }] = await sql<{ id: string }>('select id from auth.users where email = $1', [email]);
    // The answer carries an id that isn't the account's, so the real one isn't given away to
    // someone who merely knows the address.
    expect(again.data.user!.id).not.toBe(realId);
    expect(await readOutbox({ recipient: email })).toHaveLength(before.length);
    expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    // The second sign-up offered another password; accepting it here would mean anyone could take
    // over an address by signing up again.
    expect((await client().auth.signInWithPassword({ email, password: 'another-Password2' })).error?.message).toBe('Invalid login credentials');
  });

  it.each([
    ['a short password', { email: 'short@example.com', password: '12345' }, 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a malformed address', { email: 'not an address', password: PASSWORD }, 400, 'validation_failed', 'Unable to validate email address: invalid format'],
  ])('refuses %s with the hosted service text', async (_case, credentials, status, code, message) => {
    const { error } = await client().auth.signUp(credentials);
    expect(error).toMatchObject({ status, code, message });
  });

  // Null stands for an address with no account. Both cases expect the same message, code and
  // status, so the reply doesn't tell which part was wrong.
  it.each([
    ['a wrong password', 'wrong-Password'],
    ['an unknown address', null],
  ])('refuses password sign-in with %s as invalid credentials', async (_case, password) => {
    const email = password ? await confirmedAccount() : newEmail();
    const { error, data } = await client().auth.signInWithPassword({ email, password: password ?? PASSWORD });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ message: 'Invalid login credentials', code: 'invalid_credentials', status: 400 });
  });

  it('resends the confirmation only after the per-address interval, and the new link replaces the old', async () => {
    const email = newEmail();
    await client().auth.signUp({ email, password: PASSWORD });
    const first = await lastMessage(email, 'signup');
    const tooSoon = await client().auth.resend({ type: 'signup', email });
    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // Either number is right, depending on whether a second has ticked over between the two
    // requests.
    expect(tooSoon.error!.message).toMatch(/^For security purposes, you can only request this after (59|60) seconds\.$/);

    // One second past the 60-second interval, so the resend is let through without waiting.
    await ageOneTimeTokens(email, 61);
    expect((await client().auth.resend({ type: 'signup', email })).error).toBeNull();
    const second = await lastMessage(email, 'signup');
    expect(second.link).not.toBe(first.link);
    expect(await follow(first.link!)).toContain('error_code=otp_expired');
    expect(await follow(second.link!)).toContain('#access_token=');
    // Confirmed now: a resend is accepted and sends nothing.
    const count = (await readOutbox({ recipient: email })).length;
    // Aged again so that the send interval can't be the reason nothing goes out; what remains is
    // that the address is already confirmed.
    await ageOneTimeTokens(email, 61);
    expect((await client().auth.resend({ type: 'signup', email })).error).toBeNull();
    expect(await readOutbox({ recipient: email })).toHaveLength(count);
  });
});

describe('sessions', () => {
  it('rotates the refresh token, and a reused old one ends the session', async () => {
    const email = await confirmedAccount();
    const { data } = await client().auth.signInWithPassword({ email, password: PASSWORD });
    const first = data.session!.refresh_token;
    const refreshed = await client().auth.refreshSession({ refresh_token: first });
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first);
    expect(refreshed.data.user!.email).toBe(email);

    // Past the grace period for parallel refreshes, the old token counts as stolen.
    await sql(`update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked`);
    // The update above ages every revoked token in the table, not just this account's. Without it
    // the reuse would fall within the grace period and not be treated as theft.
    const reused = await client().auth.refreshSession({ refresh_token: first });
    expect(reused.error).toMatchObject({ message: 'Invalid Refresh Token: Already Used', code: 'refresh_token_already_used' });
    // This token is the newest and hasn't been used, yet it fails as not found: reusing the old
    // one took down the whole session and not only the token presented.
    const latest = await client().auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
    expect(latest.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('signs out: a local sign-out ends only its own session, a global one every session and its access tokens at /user', async () => {
    const email = await confirmedAccount();
    // Three clients signed in to one account give three separate sessions, so the test can end one
    // and see whether the others live on.
    const phone = client();
    const laptop = client();
    const other = client();
    await phone.auth.signInWithPassword({ email, password: PASSWORD });
    const laptopSession = (await laptop.auth.signInWithPassword({ email, password: PASSWORD })).data.session!;
    const otherSession = (await other.auth.signInWithPassword({ email, password: PASSWORD })).data.session!;

    expect((await laptop.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await client().auth.refreshSession({ refresh_token: laptopSession.refresh_token })).error?.code).toBe('refresh_token_not_found');
    // Has to run before the global sign-out below, which ends this session too.
    expect((await other.auth.getUser()).data.user?.email).toBe(email);

    // Without a scope, signOut is global, so calling it on one device also ends the session of
    // `other`.
    expect((await phone.auth.signOut()).error).toBeNull();
    expect((await client().auth.refreshSession({ refresh_token: otherSession.refresh_token })).error?.code).toBe('refresh_token_not_found');
    // The access token is still correctly signed and within its hour, so a 403 shows that /user
    // looks up the session as well as checking the token. A raw request is used to see the exact
    // status and body.
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${otherSession.access_token}`, 'X-Supabase-Api-Version': '2024-01-01' },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ code: 'session_not_found', msg: 'Session from session_id claim in JWT does not exist' });
  });

  it('signs in every e-mail demo account with the demo password and its fixed id', async () => {
    const accounts = DEMO_ACCOUNTS.filter((a) => a.email);
    // `Promise.all` keeps the order of its input, so the ids can be compared position by position
    // with the account list. Demo accounts without an address are filtered out above.
    const results = await Promise.all(accounts.map((a) => client().auth.signInWithPassword({ email: a.email!, password: demoPassword() })));
    expect(results.map((r) => r.data.user?.id)).toEqual(accounts.map((a) => a.id));
    expect(results.every((r) => r.data.user?.email_confirmed_at)).toBe(true);
  });

  it('turns away requests without the public key as the gateway does', async () => {
    const res = await fetch(`${backend.url}/auth/v1/settings`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'No API key found in request' });
  });
});

describe('links and codes', () => {
  it('signs in by a magic link through the PKCE code exchange, which only the requesting client can complete', async () => {
    const email = await confirmedAccount();
    const app = pkceClient();
    expect((await app.auth.signInWithOtp({ email, options: { emailRedirectTo: APP_RETURN } })).error).toBeNull();
    const back = new URL(await follow((await lastMessage(email, 'magiclink')).link!));
    // Put together from its pieces to leave out the query: for this scheme the parsed host is
    // "auth" and the path "/callback".
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe(APP_RETURN);
    const code = back.searchParams.get('code')!;
    expect(back.hash).toBe('');

    // Another client with a verifier of its own can't use the code.
    const stranger = pkceClient();
    // Asking for a link of its own gives this client a verifier. Without one the exchange would
    // fail for want of a verifier and not because it is the wrong one.
    await stranger.auth.signInWithOtp({ email: newEmail() });
    expect((await stranger.auth.exchangeCodeForSession(code)).error).toMatchObject({ code: 'bad_code_verifier' });

    // Also shows that the stranger's failed attempt didn't use up the code.
    const exchanged = await app.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user!.email).toBe(email);
    expect((await app.auth.getUser()).data.user!.email).toBe(email);
  });

  // The rows are functions because their parameters depend on the mail, which exists only once the
  // test has run. The first proves the address with the short code, the second with the token from
  // the link, and both count as type 'email' although the outbox calls the message 'magiclink'.
  it.each([
    ['its six-digit code', (email: string, mail: Mail) => ({ email, token: mail.code, type: 'email' as const })],
    ['its link token as token_hash', (_email: string, mail: Mail) => ({ token_hash: new URL(mail.link!).searchParams.get('token')!, type: 'email' as const })],
  ])('signs in with a sign-in e-mail by %s, once', async (_case, params) => {
    const email = await confirmedAccount();
    await client().auth.signInWithOtp({ email });
    const verify = params(email, await lastMessage(email, 'magiclink'));
    const first = await client().auth.verifyOtp(verify);
    expect(first.error).toBeNull();
    expect(first.data.session!.user.email).toBe(email);
    // The identical parameters fail the second time, so a code or link token is spent by its first
    // success.
    expect((await client().auth.verifyOtp(verify)).error?.code).toBe('otp_expired');
  });

  it('does not create an account for a sign-in link when creating is not allowed', async () => {
    const email = newEmail();
    const { error } = await client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(error).toMatchObject({ status: 422, code: 'otp_disabled', message: 'Signups not allowed for otp' });
    expect(await readOutbox({ recipient: email })).toEqual([]);
  });

  it('resets a password: the recovery link signs in for a recovery, then updateUser sets the new password', async () => {
    const email = await confirmedAccount();
    const app = pkceClient();
    expect((await app.auth.resetPasswordForEmail(email, { redirectTo: APP_RETURN })).error).toBeNull();
    const code = new URL(await follow((await lastMessage(email, 'recovery')).link!)).searchParams.get('code')!;
    const events: string[] = [];
    // Subscribed before the exchange, because the event is sent while the code is being exchanged
    // and a later listener would miss it.
    app.auth.onAuthStateChange((event) => {
      events.push(event);
    });
    expect((await app.auth.exchangeCodeForSession(code)).error).toBeNull();
    // This event is what tells the app to show the new-password form instead of treating the
    // exchange as an ordinary sign-in.
    expect(events).toContain('PASSWORD_RECOVERY');

    // Runs while the old password still stands, so offering it again is refused. The next call
    // works in the same recovery session, so the refusal doesn't end it.
    expect((await app.auth.updateUser({ password: PASSWORD })).error).toMatchObject({ code: 'same_password' });
    const updated = await app.auth.updateUser({ password: 'second-Password2', data: { full_name: '新名字' } });
    expect(updated.error).toBeNull();
    expect(updated.data.user!.user_metadata.full_name).toBe('新名字');
    expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error?.message).toBe('Invalid login credentials');
    expect((await client().auth.signInWithPassword({ email, password: 'second-Password2' })).error).toBeNull();

    // An unknown address is accepted the same way and gets nothing.
    const nobody = newEmail();
    // Success is reported for an unknown address too, so the caller can't use this form to find
    // out who has an account; only the empty outbox shows the difference.
    expect((await client().auth.resetPasswordForEmail(nobody)).error).toBeNull();
    expect(await readOutbox({ recipient: nobody })).toEqual([]);
  });

  it('signs in by an SMS code that lives ten minutes, as its text says: a wrong or expired code is refused, resending waits for the interval', async () => {
    const phone = newPhone();
    const app = client();
    const sent = await app.auth.signInWithOtp({ phone, options: { data: { full_name: '李婆婆', role: 'client' } } });
    expect(sent.error).toBeNull();
    const { code, body } = await lastMessage(phone, 'sms');
    expect(body).toBe(`【Kestrova】您的驗證碼為 ${code}，10 分鐘內有效。請勿將驗證碼告訴任何人。`);

    const again = await app.auth.signInWithOtp({ phone });
    expect(again.error).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });

    // Picks a code that is sure to differ: 000000, unless that happens to be the real one, and
    // then 111111.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const wrong = await app.auth.verifyOtp({ phone, token: wrongCode, type: 'sms' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });

    // 601 seconds, one past the lifetime. The resend above was turned down, so `code` is still the
    // latest one and fails here through age alone.
    await ageOneTimeTokens(phone.slice(1), 10 * 60 + 1);
    expect((await app.auth.verifyOtp({ phone, token: code, type: 'sms' })).error?.message).toBe('Token has expired or is invalid');

    // Accepted now because the ageing also moved the last send well past the interval.
    expect((await app.auth.signInWithOtp({ phone })).error).toBeNull();
    const fresh = await lastMessage(phone, 'sms');
    // 540 seconds is inside the 600-second lifetime, so together with the 601-second case this
    // brackets the limit from both sides.
    await ageOneTimeTokens(phone.slice(1), 9 * 60);
    const verified = await app.auth.verifyOtp({ phone, token: fresh.code, type: 'sms' });
    expect(verified.error).toBeNull();
    // The name and role were sent only with the first request, so they must have been kept from
    // then, through a failed attempt and an expired code. The stored phone has no "+".
    expect(verified.data.user).toMatchObject({
      phone: phone.slice(1),
      app_metadata: { provider: 'phone' },
      user_metadata: { full_name: '李婆婆', role: 'client' },
    });
    expect(verified.data.user!.phone_confirmed_at).toEqual(expect.any(String));
    expect(verified.data.session!.access_token).toEqual(expect.any(String));
  });
});

describe('the SMS code’s lifetime setting', () => {
  // The setting lives in the process environment, which later tests share; the first row also
  // needs it to be unset.
  afterEach(() => {
    delete process.env[SMS_CODE_LIFETIME_ENV];
  });

  // Whole minutes are worded as minutes, so 120 becomes 2 分鐘, while 90 stays in seconds. 'none'
  // isn't a number and falls back to 600.
  it.each([
    [undefined, 600, '10 分鐘'],
    ['120', 120, '2 分鐘'],
    ['90', 90, '90 秒'],
    ['none', 600, '10 分鐘'],
  ])('set to %s, keeps a code %i seconds and its message says %s', (setting, seconds, words) => {
    // Assigning undefined to an environment variable would store the text "undefined", so the
    // unset case has to skip the assignment.
    if (setting !== undefined) process.env[SMS_CODE_LIFETIME_ENV] = setting;
    expect(smsCodeLifetimeSeconds()).toBe(seconds);
    // `smsCode` gets no lifetime, so the wording has to come from the same setting; a fixed text
    // would disagree with the row.
    expect(smsCode('+85291234567', '123456').body).toBe(`【Kestrova】您的驗證碼為 123456，${words}內有效。請勿將驗證碼告訴任何人。`);
  });
});

describe('Google through the local consent page', () => {
  // Plays the browser's part: opens the authorize address, loads the page it redirects to, reads
  // the hidden flow id and form target from the HTML, and posts the form with the chosen account.
  // The last answer is returned unfollowed so that the caller can check its status and target.
  async function consent(url: string, fields: Record<string, string>): Promise<Response> {
    const toPage = await fetch(url, { redirect: 'manual' });
    expect(toPage.status).toBe(302);
    // The redirect may be relative, so it is resolved against the address that was asked for; the
    // form's action is resolved against the page in the same way.
    const pageUrl = new URL(toPage.headers.get('location')!, url);
    const page = await fetch(pageUrl);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    const flowId = /name="flow_id" value="([^"]+)"/.exec(html)![1];
    const action = new URL(/<form method="post" action="([^"]+)"/.exec(html)![1], pageUrl);
    return fetch(action, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow_id: flowId, action: 'allow', ...fields }),
    });
  }

  async function startGoogle(app: SupabaseClient): Promise<string> {
    // `skipBrowserRedirect` makes the client hand back the address instead of navigating. The
    // verifier stays in `app`, so the code that comes back must be exchanged there.
    const { data, error } = await app.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: APP_RETURN, skipBrowserRedirect: true, queryParams: { access_type: 'offline', prompt: 'consent' } },
    });
    expect(error).toBeNull();
    return data.url!;
  }

  it('creates a confirmed account for the chosen Google account and returns a code the app exchanges', async () => {
    const email = newEmail();
    const app = pkceClient();
    const answer = await consent(await startGoogle(app), { email, name: '黃小明' });
    expect(answer.status).toBe(303);
    const back = new URL(answer.headers.get('location')!);
    expect(back.href.startsWith(`${APP_RETURN}?code=`)).toBe(true);
    const { data, error } = await app.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, app_metadata: { provider: 'google' }, user_metadata: { full_name: '黃小明', name: '黃小明' } });
    expect(data.user!.email_confirmed_at).toEqual(expect.any(String));

    const second = pkceClient();
    const again = await consent(await startGoogle(second), { email, name: '黃小明' });
    const code = new URL(again.headers.get('location')!).searchParams.get('code')!;
    // A second sign-in from a new client with the same Google address finds the account made above
    // instead of creating another.
    expect((await second.auth.exchangeCodeForSession(code)).data.user!.id).toBe(data.user!.id);
  });

  it('never signs in as an existing e-mail account, since nobody proved the address on that page', async () => {
    const email = await confirmedAccount();
    // The client is thrown away because no code should come back: the answer is a 400 page, not a
    // redirect to the app.
    const answer = await consent(await startGoogle(pkceClient()), { email, name: 'X' });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('此電郵地址已有帳戶');
  });
});
