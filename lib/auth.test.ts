/*
 * Runs the functions of `@/lib/auth` against stubbed edges: single methods of the shared
 * `supabase` client are spied on, the in-app browser module is mocked, and the console is
 * captured. A test plants what the client or browser answers, calls the public function, and
 * compares the whole result object, Chinese text included. The captured console output is shared
 * through `logged`, which the privacy tests search for addresses, numbers and codes that must not
 * appear. The spies last for one test, so each test plants its own answers before it calls.
 */
import type { Session, User } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';

import { getCurrentSession, loginSimplePhone, onAuthStateChange, resetPassword, signInWithGoogle, signInWithSocial, signOut } from '@/lib/auth';
import { supabase } from '@/lib/supabase';

// The rules of the account service that need no backend: the error texts, the user each session
// maps to, and how the in-app browser session's ending is read.

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'nothing pending' })),
  warmUpAsync: jest.fn(async () => ({})),
  coolDownAsync: jest.fn(async () => ({})),
  openAuthSessionAsync: jest.fn(),
}));

/**
 * One entry for each console call, holding that call's full argument list, so text passed as a
 * second or third argument is searched too.
 */
let logged: unknown[][];
beforeEach(() => {
  // A fresh array for each test, so a leak found by a search belongs to the test that reports it.
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // The spy reads the variable `logged` when it is called, not when it is installed, so it
    // writes to the current array. Nothing reaches the real console, and `void` drops the number
    // that `push` returns.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
});
// Puts back the console and the client methods. Without it, a planted answer such as a failing
// `getSession` would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * In the table below this text and `isCorsError: true` go together: a row that expects another
 * text expects false.
 */
const NETWORK = '網絡連接問題。請檢查您的網絡連接後再試。';

describe('error texts', () => {
  // Each row gives a title, the raw error, the text shown and the `isCorsError` flag. The error is
  // `unknown` because one row passes a bare string. Rows that fit two rules fix their order:
  // "Failed to fetch: Invalid login credentials" must give the network text, "Invalid credentials
  // after timeout" the credentials text. Likewise the 42-second wait carries status 429 but must
  // keep its number instead of falling to the general too-many-attempts text.
  it.each<[string, unknown, string, boolean]>([
    ['a fetch failure', { message: 'Failed to fetch' }, NETWORK, true],
    ['a React Native network failure', { message: 'Network request failed' }, NETWORK, true],
    ['a CORS refusal', { message: 'blocked: no Access-Control-Allow-Origin header' }, NETWORK, true],
    ['a name that does not resolve', { message: 'net::ERR_NAME_NOT_RESOLVED' }, NETWORK, true],
    ['status 0', { message: 'whatever', status: 0 }, NETWORK, true],
    ['the auth client’s network failure', { name: 'AuthRetryableFetchError', message: '{}', status: 503 }, NETWORK, true],
    ['the network before anything else', { message: 'Failed to fetch: Invalid login credentials' }, NETWORK, true],
    ['a registered address', { message: 'User already registered' }, '此電郵已被註冊，請直接登入或使用其他電郵', false],
    ['a registered address, other wording', { message: 'A user with this email address has already been registered' }, '此電郵已被註冊，請直接登入或使用其他電郵', false],
    ['wrong credentials', { message: 'Invalid login credentials' }, '電郵或密碼不正確', false],
    ['wrong credentials before a time-out', { message: 'Invalid credentials after timeout' }, '電郵或密碼不正確', false],
    ['an unconfirmed address', { message: 'Email not confirmed' }, '請先驗證您的電郵地址', false],
    ['a short password', { message: 'Password should be at least 6 characters.' }, '密碼必須至少6個字符', false],
    ['a malformed address', { message: 'Invalid email' }, '請輸入有效的電郵地址', false],
    ['a malformed address, the auth service’s words', { message: 'Unable to validate email address: invalid format' }, '請輸入有效的電郵地址', false],
    ['a time-out', { message: 'request timeout' }, '請求超時，請稍後再試', false],
    ['a time-out in Chinese', { message: '請求超時，請檢查網絡連接' }, '請求超時，請稍後再試', false],
    // What the backend also says, after the table above and in this order.
    ['a malformed number', { message: 'Invalid phone number format (E.164 required)' }, '請輸入有效的電話號碼', false],
    ['a second e-mail within the send interval', { message: 'For security purposes, you can only request this after 42 seconds.', status: 429 }, '請於 42 秒後再試', false],
    ['a wait of one second', { message: 'For security purposes, you can only request this after 1 second.', status: 429 }, '請於 1 秒後再試', false],
    ['a wrong or expired SMS code', { message: 'Token has expired or is invalid', status: 403, code: 'otp_expired' }, '驗證碼錯誤或已過期', false],
    ['the hourly e-mail limit', { message: 'email rate limit exceeded', status: 429 }, '嘗試次數過多，請稍後再試', false],
    ['any 429, whatever its words', { message: 'Slow down', status: 429 }, '嘗試次數過多，請稍後再試', false],
    ['too many requests without a status', { message: 'Too many requests' }, '嘗試次數過多，請稍後再試', false],
    ['an address the mail service may not send to', { message: 'Email address not authorized' }, '此電郵地址未獲授權接收郵件', false],
    ['a bare text', 'not authorized', '此電郵地址未獲授權接收郵件', false],
    ['a banned account', { message: 'User is banned' }, '此帳戶已被停用，請聯絡管理員', false],
    ['a switched-off sign-in method', { message: 'Email logins are disabled' }, '此登入方式暫不開放，請使用其他方式登入', false],
    ['a link code this device did not ask for', { message: 'invalid flow state, no valid flow state found' }, '連結無效或已過期，請重新申請。', false],
    ['a revoked refresh token', { message: 'Invalid Refresh Token: Refresh Token Not Found' }, '登入已過期，請重新登入', false],
    ['a Chinese text from the app’s own functions, unchanged', { message: '電話號碼或密碼不正確' }, '電話號碼或密碼不正確', false],
    ['an English text no rule knows', { message: 'Database error saving new user' }, '操作失敗，請稍後再試', false],
    ['an empty text', { message: '' }, '操作失敗，請稍後再試', false],
  ])('%s', async (_case, error, message, isCorsError) => {
    // The error is resolved, not thrown, which is how the auth client reports its failures.
    // `resetPassword` stands in here for whatever shares the translation, and the cast lets rows
    // have shapes the client's types forbid.
    jest.spyOn(supabase.auth, 'resetPasswordForEmail').mockResolvedValue({ data: null, error } as never);
    expect(await resetPassword('someone@example.com')).toEqual({ success: false, error: message, isCorsError });
  });

  // An unknown error must stay diagnosable: the person gets the general text, while the log keeps
  // the wording with the personal parts taken out.
  it('logs an English text no rule knows, without the address or number it quotes', async () => {
    jest.spyOn(supabase.auth, 'resetPasswordForEmail').mockResolvedValue({ data: null, error: { message: 'Mailer failed for wong@example.hk at +85291234567' } } as never);
    expect(await resetPassword('wong@example.hk')).toEqual({ success: false, error: '操作失敗，請稍後再試', isCorsError: false });
    const lines = JSON.stringify(logged);
    // Shows that the message was logged at all; without this the two absence checks below would
    // also pass on an empty log.
    expect(lines).toContain('Mailer failed for');
    expect(lines).not.toContain('wong@example.hk');
    // Searched without the +852 prefix, so masking just the country code would not be enough.
    expect(lines).not.toContain('91234567');
  });

  it('answers a thrown failure the same way and logs neither the address nor the text', async () => {
    // Here the call rejects, so the function must catch it. The address follows the known phrase,
    // so the network rule has to match part of a message, not the whole.
    jest.spyOn(supabase.auth, 'resetPasswordForEmail').mockRejectedValue(new TypeError('Failed to fetch someone@example.com'));
    expect(await resetPassword('someone@example.com')).toEqual({ success: false, error: NETWORK, isCorsError: true });
    expect(JSON.stringify(logged)).not.toContain('someone@example.com');
  });
});

describe('the phone-and-password road', () => {
  // The refusal arrives as ordinary data with `success: false`. A Chinese text is passed on as it
  // is; an English one or none becomes the general wrong-number-or-password text.
  it.each<[string, unknown, string]>([
    ['its own Chinese refusal', { success: false, error: '登入失敗次數過多，請於15分鐘後再試' }, '登入失敗次數過多，請於15分鐘後再試'],
    ['an English refusal, logged and not shown', { success: false, error: 'Too many attempts' }, '電話號碼或密碼不正確'],
    ['a refusal without a text', { success: false }, '電話號碼或密碼不正確'],
  ])('answers %s', async (_case, answer, error) => {
    // `functions` is a getter on the client, so the getter itself is replaced, with an object that
    // has just the `invoke` this path needs.
    jest.spyOn(supabase, 'functions', 'get').mockReturnValue({ invoke: async () => ({ data: answer, error: null }) } as never);
    expect(await loginSimplePhone({ phone: '+85291234567', password: 'x' })).toEqual({ success: false, error });
    expect(JSON.stringify(logged)).not.toContain('91234567');
  });
});

describe('the user of a session', () => {
  // The smallest account that will do. `fields` is spread last, so a row can override any default,
  // and an e-mail or phone it leaves out is really absent.
  const account = (fields: Partial<User>): User =>
    ({ id: 'u1', aud: 'authenticated', created_at: '', app_metadata: {}, user_metadata: {}, ...fields }) as User;

  it.each<[string, Partial<User>, Record<string, unknown>]>([
    [
      'an e-mail account not yet confirmed',
      { email: 'mei.ling@example.com', app_metadata: { provider: 'email' } },
      { email: 'mei.ling@example.com', full_name: 'mei.ling', role: 'client', auth_provider: 'email', email_verified: false },
    ],
    [
      'an e-mail account with its sign-up metadata',
      { email: 'a@example.com', email_confirmed_at: '2026-01-01T00:00:00Z', user_metadata: { full_name: '陳大文', role: 'doctor', phone: '+85291234567' } },
      { email: 'a@example.com', full_name: '陳大文', role: 'doctor', phone: '+85291234567', auth_provider: 'email', email_verified: true },
    ],
    [
      'a Google account without a confirmation time',
      { email: 'g@gmail.test', app_metadata: { provider: 'google' }, user_metadata: { name: '黃美玲', picture: 'https://img.test/p.png' } },
      { email: 'g@gmail.test', full_name: '黃美玲', role: 'client', avatar_url: 'https://img.test/p.png', auth_provider: 'google', email_verified: true },
    ],
    [
      'an SMS account',
      { phone: '85291234567', app_metadata: { provider: 'phone' }, user_metadata: { role: 'superuser' } },
      { email: '', full_name: 'User', role: 'client', auth_provider: 'phone', email_verified: true },
    ],
  ])('%s', async (_case, fields, user) => {
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session: { user: account(fields) } as Session }, error: null });
    // `toEqual` passes over undefined properties but not extra defined ones, so the SMS row also
    // shows that the account's own `phone` is not copied to the user.
    expect(await getCurrentSession()).toEqual({ success: true, user: { id: 'u1', ...user } });
  });

  it('no session, a failed read and an exception all answer success false', async () => {
    const read = jest.spyOn(supabase.auth, 'getSession');
    // Each answer is queued just before its call and used up by it, so the three cases cannot mix.
    read.mockResolvedValueOnce({ data: { session: null }, error: null });
    expect(await getCurrentSession()).toEqual({ success: false });
    read.mockResolvedValueOnce({ data: { session: null }, error: new Error('storage') } as never);
    expect(await getCurrentSession()).toEqual({ success: false });
    read.mockRejectedValueOnce(new Error('boom'));
    expect(await getCurrentSession()).toEqual({ success: false });
  });

  it('auth events call the listener with the mapped user, or with null on sign-out or without a session', () => {
    // Starts as a no-op and becomes the client's callback once `onAuthStateChange` subscribes, so
    // events must be emitted after that call.
    let emit: (event: string, session: Session | null) => void = () => {};
    const unsubscribe = jest.fn();
    jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((callback) => {
      emit = callback as typeof emit;
      return { data: { subscription: { id: 's', callback, unsubscribe } } } as never;
    });
    const seen: unknown[] = [];
    const subscription = onAuthStateChange((user) => seen.push(user?.id ?? null));
    emit('SIGNED_IN', { user: account({ email: 'x@example.com' }) } as Session);
    emit('TOKEN_REFRESHED', null);
    // The event still carries a user, yet the listener must get null: a sign-out outranks the
    // session that comes with it.
    emit('SIGNED_OUT', { user: account({}) } as Session);
    // Checked straight after the emits with no await, so the listener has to be called
    // synchronously.
    expect(seen).toEqual(['u1', null, null]);
    subscription.unsubscribe();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('tells a session the backend ended apart from the one this app’s sign-out ends', async () => {
    let emit: (event: string, session: Session | null) => void = () => {};
    jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((callback) => {
      emit = callback as typeof emit;
      return { data: { subscription: { id: 's', callback, unsubscribe: jest.fn() } } } as never;
    });
    // The event fires while the sign-out call is still running, so the module must know the
    // sign-out is its own before it calls the client, not after the call returns.
    jest.spyOn(supabase.auth, 'signOut').mockImplementation(async () => {
      emit('SIGNED_OUT', null);
      return { error: null };
    });
    const seen: unknown[] = [];
    onAuthStateChange((user, info) => seen.push([user, info]));

    // Awaited so that this sign-out is over before the next event; the identical `SIGNED_OUT` that
    // follows must then count as ended elsewhere.
    await signOut();
    // A failed refresh (revoked or expired) removes the session with no sign-out of ours.
    emit('SIGNED_OUT', null);
    // Starting without a session is not the loss of one, so `endedElsewhere` stays false although
    // the user is null.
    emit('INITIAL_SESSION', null);
    expect(seen).toEqual([
      [null, { event: 'SIGNED_OUT', endedElsewhere: false, switchedOff: false }],
      [null, { event: 'SIGNED_OUT', endedElsewhere: true, switchedOff: false }],
      [null, { event: 'INITIAL_SESSION', endedElsewhere: false, switchedOff: false }],
    ]);
  });
});

describe('how the sign-in browser session ends', () => {
  const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;

  // The outcome is a function so that the rejecting row creates its promise during its own test;
  // one built with the table would be rejected before anything could handle it. The last row does
  // carry a code, but its address has no scheme and cannot be parsed as a URL, so it must fail
  // before the code is used.
  it.each<[string, () => Promise<unknown>, string]>([
    ['closed by the person', async () => ({ type: 'dismiss' }), '登入視窗已關閉'],
    ['cancelled', async () => ({ type: 'cancel' }), '登入已取消'],
    ['ended some other way', async () => ({ type: 'locked' }), '登入失敗'],
    ['never opened', async () => Promise.reject(new Error('no browser')), '無法開啟登入視窗，請稍後再試'],
    ['at the return address with neither code nor tokens', async () => ({ type: 'success', url: 'kestrova://auth/callback?error=access_denied' }), '無法取得用戶資料'],
    ['at an address that is none', async () => ({ type: 'success', url: 'auth/callback?code=x' }), '處理登入回調失敗'],
  ])('%s', async (_case, outcome, error) => {
    openAuthSession.mockImplementationOnce(outcome);
    // Spied on without a replacement, just to observe that no ending in the table leads to a code
    // exchange.
    const exchange = jest.spyOn(supabase.auth, 'exchangeCodeForSession');
    expect(await signInWithGoogle()).toEqual({ success: false, error });
    expect(exchange).not.toHaveBeenCalled();
    // The browser is to be released on failures too, including when opening it throws.
    expect(WebBrowser.coolDownAsync).toHaveBeenCalled();
  });

  // Tokens after the `#` are treated like an address with nothing in it, and the error text is the
  // same; a session comes from exchanging a code.
  it('tokens in the fragment are never set as the session', async () => {
    openAuthSession.mockResolvedValueOnce({ type: 'success', url: 'kestrova://auth/callback#access_token=a.b.c&refresh_token=r' });
    const setSession = jest.spyOn(supabase.auth, 'setSession');
    expect(await signInWithGoogle()).toEqual({ success: false, error: '無法取得用戶資料' });
    expect(setSession).not.toHaveBeenCalled();
  });

  it('logs no part of the returned address', async () => {
    openAuthSession.mockResolvedValueOnce({ type: 'success', url: 'kestrova://auth/callback?code=secret-code-123' });
    // The exchange has to fail after the code was read, so the code has passed through the
    // function and could have ended up in an error log.
    jest.spyOn(supabase.auth, 'exchangeCodeForSession').mockResolvedValue({ data: { user: null, session: null }, error: new Error('bad code') } as never);
    expect(await signInWithGoogle()).toEqual({ success: false, error: '無法完成登入驗證' });
    expect(JSON.stringify(logged)).not.toContain('secret-code-123');
  });

  it('knows only Google and Apple', async () => {
    expect(await signInWithSocial('facebook')).toEqual({ success: false, error: '不支援此登入方式' });
  });
});
