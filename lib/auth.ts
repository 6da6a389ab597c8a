import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session, Subscription, User } from '@supabase/supabase-js';

import { AUTH_ERROR_TEXTS, errorText, failureKind, handleNetworkError, isChineseText, isCorsOrDnsError, loggableText } from '@/lib/authErrors';
import { db, queryErrorCode, queryErrorMessage } from '@/lib/dbClient';
import { authBrowser } from '@/lib/platform/authBrowser';
import { secureStorage } from '@/lib/platform/secureStorage';
import { getRedirectUrl, invokeEdgeFunction, setPhoneAccessToken, supabase } from '@/lib/supabase';
import { SUPER_ADMIN_EMAIL, type AppUser, type AuthProviderName, type EnsureUserResult, type SignedInUser, type UserRole } from '@/lib/types';

/** The phone-and-password user record (its JSON text), kept encrypted on the device. */
export const SIMPLE_PHONE_USER_KEY = 'simple_phone_user';
/** The signed access token "simple-phone-auth" gave that user, kept beside the record. */
export const SIMPLE_PHONE_TOKEN_KEY = 'simple_phone_token';
// Nothing writes these two any more; sign-out still removes them from the device.
const GOOGLE_USER_KEY = 'google_user';
const AUTH_SESSION_KEY = 'auth_session';

/** A signed-in user as the sign-in roads build it: display name and role are always set. */
export type AuthUser = SignedInUser & Pick<AppUser, 'full_name' | 'role'>;

export type AuthResult = {
  success: boolean;
  user?: AuthUser;
  error?: string;
  /** The failure was a network failure: the login screen shows its connection banner. */
  isCorsError?: boolean;
  emailVerificationRequired?: boolean;
  adminVerificationRequired?: boolean;
};

/** The answer of the operations that only ask the backend to send something. */
export type SendResult = { success: boolean; error?: string; isCorsError?: boolean };
export type SignOutResult = { success: boolean; error?: string };
export type SessionResult = { success: boolean; user?: AuthUser; error?: string };
export type VerificationState = { verified: boolean; error?: string };

/** The facts of a signed-in account that `ensureUserInDatabase` ties to its `users` row. */
export type AccountFacts = {
  id: string;
  email?: string | null;
  phone?: string | null;
  full_name?: string | null;
  role?: UserRole | null;
  avatar_url?: string | null;
};

export type SignUpInput = { email: string; password: string; fullName: string; role?: UserRole; phone?: string | null };
export type PhoneSignUpData = { fullName?: string; role?: UserRole };

const ROLES: readonly UserRole[] = ['client', 'doctor', 'trainer', 'admin'];
const NEW_ACCOUNT_ROLES: readonly UserRole[] = ['client', 'doctor', 'trainer'];
const isProviderRole = (role: unknown): role is 'doctor' | 'trainer' => role === 'doctor' || role === 'trainer';

/** A role only when it is one of the app's roles: metadata is the account's own to edit and grants nothing. */
function asRole(value: unknown): UserRole | undefined {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value) ? (value as UserRole) : undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const localPart = (email: string | null | undefined): string | undefined => text(email?.split('@')[0]);
const digitsOf = (phone: string | null | undefined): string => (phone ?? '').replace(/\D/g, '');

// What a log may say of a failure: its kind and code, never its message, which can quote what was
// typed or stored (an address, a number, a stored record).
const kindOf = failureKind;

/** An exception's message, for the texts a caller gets back. */
function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

// Hand a sign-in still pending in this window (the web popup that reached the return address) back
// to the window that opened it. Such a window only carries the return; it completes nothing itself.
const handedBackBrowserSignIn = authBrowser.completePendingSession();

// ---------------------------------------------------------------------------------------------
// Network failures and error texts

/** A backend error or an exception, as every operation answers it unless it says otherwise. */
function failure(error: unknown): { success: false; error: string; isCorsError: boolean } {
  const { message, isCorsError } = handleNetworkError(error);
  return { success: false, error: message, isCorsError };
}

// ---------------------------------------------------------------------------------------------
// Session users

type Metadata = Record<string, unknown>;
const metadataOf = (account: User): Metadata => (account.user_metadata ?? {}) as Metadata;

function displayName(meta: Metadata, email: string | null | undefined): string {
  return text(meta.full_name) ?? text(meta.name) ?? localPart(email) ?? 'User';
}

/** The user an account's own fields and metadata make; the two mappings below differ only around it. */
function accountUser(account: User, provider: AuthProviderName, emailVerified: boolean): AuthUser {
  const meta = metadataOf(account);
  const user: AuthUser = {
    id: account.id,
    email: account.email || '',
    full_name: displayName(meta, account.email),
    role: asRole(meta.role) ?? 'client',
    auth_provider: provider,
    email_verified: emailVerified,
  };
  const avatar = text(meta.avatar_url) ?? text(meta.picture);
  if (avatar) user.avatar_url = avatar;
  return user;
}

/** The user of a restored, refreshed or announced backend session. */
function extractSessionUser(account: User): AuthUser {
  const provider = (text(account.app_metadata?.provider) ?? 'email') as AuthProviderName;
  const user = accountUser(account, provider, !!account.email_confirmed_at || provider !== 'email');
  const phone = text(metadataOf(account).phone);
  if (phone) user.phone = phone;
  return user;
}

/** The user of a Google or Apple sign-in. */
function extractUserFromSession(account: User, provider: 'google' | 'apple'): AuthUser {
  return accountUser(account, provider, true);
}

export async function getCurrentSession(): Promise<SessionResult> {
  try {
    const { data, error } = await supabase.auth.getSession();
    if (error || !data.session?.user) return { success: false };
    return { success: true, user: extractSessionUser(data.session.user) };
  } catch (error) {
    console.error('[getCurrentSession] Exception:', kindOf(error));
    return { success: false };
  }
}

export async function refreshSession(): Promise<SessionResult> {
  try {
    const { data, error } = await supabase.auth.refreshSession();
    if (error || !data.session?.user) {
      // The backend's own words are English; they are logged, never shown.
      if (error) console.warn('[refreshSession] Refresh refused:', kindOf(error));
      return { success: false, error: '無法刷新會話' };
    }
    return { success: true, user: extractSessionUser(data.session.user) };
  } catch (error) {
    return { success: false, error: handleNetworkError(error).message };
  }
}

/** What an auth event says beyond its user. */
export type AuthEventInfo = {
  event: string;
  /**
   * The backend ended the session without this app's sign-out asking: a revoked or expired
   * session, a refresh that failed. The person is to be signed out on the device as well.
   */
  endedElsewhere: boolean;
};

// While this app's own sign-out runs, the SIGNED_OUT it causes is no news to anyone.
let ownSignOuts = 0;

/**
 * Calls `listener` with the mapped user on each backend auth event that carries a session, and
 * with null on sign-out or an event without one. Don't await backend calls inside the listener:
 * the client holds its lock while it reports an event.
 */
export function onAuthStateChange(listener: (user: AuthUser | null, info: AuthEventInfo) => void): Subscription {
  const { data } = supabase.auth.onAuthStateChange((event: string, session: Session | null) => {
    console.log('[onAuthStateChange]', event);
    try {
      const info = { event, endedElsewhere: event === 'SIGNED_OUT' && ownSignOuts === 0 };
      listener(event === 'SIGNED_OUT' || !session?.user ? null : extractSessionUser(session.user), info);
    } catch (error) {
      console.error('[onAuthStateChange] Listener failed:', kindOf(error));
    }
  });
  return data.subscription;
}

// ---------------------------------------------------------------------------------------------
// E-mail and password

export async function signUp({ email, password, fullName, role, phone }: SignUpInput): Promise<AuthResult> {
  try {
    const chosenRole = role ?? 'client';
    console.log('[signUp] Creating account, role', chosenRole);
    const { data, error } = await supabase.auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName, role: chosenRole, phone: phone ?? null }, emailRedirectTo: getRedirectUrl() },
    });
    if (error) return failure(error);
    const account = data.user;
    if (!account) return { success: false, error: '註冊失敗，請稍後再試' };

    const user: AuthUser = {
      id: account.id,
      email,
      full_name: fullName,
      role: asRole(chosenRole) ?? 'client',
      auth_provider: 'email',
      email_verified: !!account.email_confirmed_at,
    };
    const emailVerificationRequired = !data.session && !account.email_confirmed_at;
    const adminVerificationRequired = isProviderRole(chosenRole);

    // An address that already has an account gets a made-up user with no identities (so the answer
    // doesn't tell that it is registered): no row for it, and the same answer as a new sign-up.
    if (Array.isArray(account.identities) && account.identities.length === 0) {
      console.log('[signUp] Confirmation asked; no account row written');
      return { success: true, user, emailVerificationRequired: true, adminVerificationRequired };
    }

    // The server made the row with the account; without a session this run can't even see it,
    // and its failure is only logged.
    const outcome = await ensureAccountRow({ id: account.id, email, full_name: fullName, role: chosenRole });
    if (!outcome.result.success) console.warn('[signUp] Account row not confirmed (the server makes it)');
    if (outcome.role) user.role = outcome.role;
    console.log('[signUp] Done; confirmation required:', emailVerificationRequired, 'approval required:', adminVerificationRequired);
    return { success: true, user, emailVerificationRequired, adminVerificationRequired };
  } catch (error) {
    console.error('[signUp] Exception:', kindOf(error));
    return failure(error);
  }
}

export async function signIn({ email, password }: { email: string; password: string }): Promise<AuthResult> {
  try {
    console.log('[signIn] Signing in');
    const { data, error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) {
      if (errorText(error).includes('Email not confirmed')) {
        return { success: false, error: '請先驗證您的電郵地址', emailVerificationRequired: true };
      }
      return failure(error);
    }
    const account = data.user;
    if (!account || !data.session) return { success: false, error: '登入失敗，請稍後再試' };

    const meta = metadataOf(account);
    const user: AuthUser = {
      id: account.id,
      email: account.email || email,
      full_name: text(meta.full_name) ?? localPart(email) ?? 'User',
      role: asRole(meta.role) ?? 'client',
      auth_provider: 'email',
      email_verified: !!account.email_confirmed_at,
    };
    const outcome = await ensureAccountRow({
      id: user.id,
      email: user.email,
      full_name: user.full_name,
      role: user.role,
      avatar_url: text(meta.avatar_url) ?? null,
    });
    // The row decides the role; the metadata only asked for one at sign-up.
    if (outcome.role) user.role = outcome.role;
    if (!outcome.result.success) {
      console.warn('[signIn] Account row failed');
    } else if (outcome.result.isVerified !== true && isProviderRole(user.role)) {
      console.log('[signIn] Provider awaiting approval');
      return { success: true, user, adminVerificationRequired: true };
    }
    console.log('[signIn] Signed in, role', user.role);
    return { success: true, user };
  } catch (error) {
    console.error('[signIn] Exception:', kindOf(error));
    return failure(error);
  }
}

/** Runs one operation that only asks the backend to send something. */
async function requestSend(tag: string, send: () => Promise<{ error: unknown }>): Promise<SendResult> {
  try {
    const { error } = await send();
    if (error) return failure(error);
    console.log(`[${tag}] Sent`);
    return { success: true };
  } catch (error) {
    console.error(`[${tag}] Exception:`, kindOf(error));
    return failure(error);
  }
}

export function resetPassword(email: string): Promise<SendResult> {
  return requestSend('resetPassword', () => supabase.auth.resetPasswordForEmail(email, { redirectTo: getRedirectUrl() }));
}

export function resendVerificationEmail(email: string): Promise<SendResult> {
  return requestSend('resendVerificationEmail', () =>
    supabase.auth.resend({ type: 'signup', email, options: { emailRedirectTo: getRedirectUrl() } }),
  );
}

export function sendMagicLink(email: string): Promise<SendResult> {
  return requestSend('sendMagicLink', () =>
    supabase.auth.signInWithOtp({ email, options: { emailRedirectTo: getRedirectUrl(), shouldCreateUser: true } }),
  );
}

export async function checkEmailVerified(): Promise<VerificationState> {
  try {
    const { data, error } = await supabase.auth.getUser();
    if (error || !data.user) return { verified: false, error: '無法獲取用戶信息' };
    const provider = text(data.user.app_metadata?.provider) ?? 'email';
    if (provider !== 'email') return { verified: true };
    return { verified: !!data.user.email_confirmed_at };
  } catch (error) {
    return { verified: false, error: handleNetworkError(error).message };
  }
}

// ---------------------------------------------------------------------------------------------
// SMS one-time code

/** `phone`: the country calling code and the digits, without spaces ("+85291234567"). */
export function sendPhoneOTP(phone: string, data?: PhoneSignUpData): Promise<SendResult> {
  return requestSend('sendPhoneOTP', () =>
    supabase.auth.signInWithOtp({
      phone,
      options: { data: { full_name: data?.fullName || phone, role: data?.role || 'client' }, shouldCreateUser: true },
    }),
  );
}

export function resendPhoneOTP(phone: string): Promise<SendResult> {
  return sendPhoneOTP(phone);
}

export async function verifyPhoneOTP({ phone, token }: { phone: string; token: string }, data?: PhoneSignUpData): Promise<AuthResult> {
  try {
    console.log('[verifyPhoneOTP] Verifying code');
    const { data: verified, error } = await supabase.auth.verifyOtp({ phone, token, type: 'sms' });
    if (error) return failure(error);
    const account = verified.user;
    if (!account) return { success: false, error: '驗證失敗' };

    if (data?.fullName || data?.role) {
      try {
        const { error: updateError } = await supabase.auth.updateUser({ data: { full_name: data.fullName, role: data.role } });
        if (updateError) console.warn('[verifyPhoneOTP] Metadata update failed');
      } catch (updateError) {
        console.warn('[verifyPhoneOTP] Metadata update failed:', kindOf(updateError));
      }
    }

    // Without data, the name and role asked for when the code was sent (kept in the account's
    // metadata), so an SMS sign-up as a doctor stays a doctor whichever run makes the row.
    const meta = metadataOf(account);
    const fullName = data?.fullName || text(meta.full_name) || phone;
    const role = asRole(data?.role) ?? asRole(meta.role) ?? 'client';
    const outcome = await ensureAccountRow({ id: account.id, phone, full_name: fullName, role });
    if (!outcome.result.success) console.warn('[verifyPhoneOTP] Account row failed');

    const user: AuthUser = {
      id: account.id,
      phone,
      full_name: fullName,
      role: outcome.role ?? role,
      auth_provider: 'phone',
      phone_verified: true,
    };
    console.log('[verifyPhoneOTP] Signed in, role', user.role);
    return { success: true, user };
  } catch (error) {
    console.error('[verifyPhoneOTP] Exception:', kindOf(error));
    return failure(error);
  }
}

export async function checkPhoneVerified(): Promise<VerificationState> {
  try {
    const { data, error } = await supabase.auth.getUser();
    if (error || !data.user) return { verified: false, error: '無法獲取用戶信息' };
    if (data.user.app_metadata?.provider === 'phone') return { verified: true };
    return { verified: !!data.user.phone_confirmed_at };
  } catch (error) {
    return { verified: false, error: handleNetworkError(error).message };
  }
}

// ---------------------------------------------------------------------------------------------
// Phone number and password: no backend session; "simple-phone-auth" answers with a signed
// access token of the `users` row, which is the bearer of this user's requests.

type SimplePhoneAuthResponse = {
  success?: boolean;
  user?: { id?: string; phone?: string; full_name?: string | null; role?: string | null };
  error?: string;
  access_token?: string;
  token_type?: string;
  expires_in?: number;
  expires_at?: number;
};

type TokenClaims = { sub?: unknown; exp?: unknown };

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(segment.length / 4) * 4, '=');
  const binary = globalThis.atob(base64);
  let escaped = '';
  for (let i = 0; i < binary.length; i++) escaped += `%${binary.charCodeAt(i).toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}

function claimsOf(token: unknown): TokenClaims | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => /^[A-Za-z0-9_-]+$/.test(part))) return null;
  try {
    const claims = JSON.parse(decodeBase64Url(parts[1])) as unknown;
    return typeof claims === 'object' && claims !== null ? (claims as TokenClaims) : null;
  } catch {
    return null;
  }
}

/** A token for this user that is well formed and not yet expired (the server checks the signature). */
function usableToken(token: unknown, userId: string): token is string {
  const claims = claimsOf(token);
  return !!claims && claims.sub === userId && typeof claims.exp === 'number' && claims.exp * 1000 > Date.now();
}

function buildSimplePhoneUser(answer: NonNullable<SimplePhoneAuthResponse['user']>): AuthUser {
  const phone = answer.phone ?? '';
  return {
    id: answer.id!,
    phone,
    full_name: text(answer.full_name) ?? phone,
    role: asRole(answer.role) ?? 'client',
    auth_provider: 'simple_phone',
    phone_verified: false,
    email_verified: true,
  };
}

async function persistSimplePhoneUser(user: AuthUser, token: string): Promise<void> {
  setPhoneAccessToken(token);
  try {
    await secureStorage.setItem(SIMPLE_PHONE_TOKEN_KEY, token);
    await secureStorage.setItem(SIMPLE_PHONE_USER_KEY, JSON.stringify(user));
  } catch (error) {
    console.warn('[simplePhone] Storing the signed-in user failed:', kindOf(error));
  }
}

/** Forgets the phone-and-password user: the bearer at once, then the stored record and token. */
async function clearSimplePhoneSession(): Promise<void> {
  setPhoneAccessToken(null);
  await secureStorage.removeItem(SIMPLE_PHONE_USER_KEY);
  await secureStorage.removeItem(SIMPLE_PHONE_TOKEN_KEY);
}

async function simplePhoneRoad(
  tag: string,
  body: Record<string, string>,
  texts: { callFailed: string; refused: string },
): Promise<AuthResult> {
  try {
    // Whoever was signed in this way before is forgotten first: a refused attempt leaves no bearer.
    await clearSimplePhoneSession();
    console.log(`[${tag}] Calling simple-phone-auth`);
    const { data, error } = await invokeEdgeFunction<SimplePhoneAuthResponse>('simple-phone-auth', body);
    if (error) return { success: false, error: error.message || texts.callFailed };
    if (data?.success !== true || !data.user?.id) {
      // The function's own refusal is Chinese; anything else it says is logged, not shown.
      const own = typeof data?.error === 'string' ? data.error : '';
      if (own && !isChineseText(own)) console.warn(`[${tag}] Refused:`, loggableText(own));
      return { success: false, error: own && isChineseText(own) ? own : texts.refused };
    }
    // Without its token the user could do nothing as itself; the answer is as good as a refusal.
    if (!usableToken(data.access_token, data.user.id)) {
      console.error(`[${tag}] The answer carries no usable access token`);
      return { success: false, error: texts.callFailed };
    }
    const user = buildSimplePhoneUser(data.user);
    await persistSimplePhoneUser(user, data.access_token);
    console.log(`[${tag}] Signed in, role`, user.role);
    return { success: true, user };
  } catch (error) {
    console.error(`[${tag}] Exception:`, kindOf(error));
    return failure(error);
  }
}

export function registerSimplePhone({ fullName, phone, password }: { fullName: string; phone: string; password: string }): Promise<AuthResult> {
  return simplePhoneRoad(
    'registerSimplePhone',
    { action: 'register', fullName, phone, password },
    { callFailed: '註冊失敗，請稍後再試', refused: '註冊失敗，請稍後再試' },
  );
}

export function loginSimplePhone({ phone, password }: { phone: string; password: string }): Promise<AuthResult> {
  return simplePhoneRoad('loginSimplePhone', { action: 'login', phone, password }, { callFailed: '登入失敗，請稍後再試', refused: '電話號碼或密碼不正確' });
}

/**
 * The phone-and-password user kept on the device, with its token made the bearer again. A
 * record without a usable token (missing, malformed, expired, another user's) is forgotten.
 * Asks no server: the caller's read of the user's row is the server's check, and when that is
 * refused the caller signs out (which clears the token).
 */
export async function restoreSimplePhoneSession(): Promise<{ success: boolean; user?: AuthUser }> {
  try {
    const stored = await secureStorage.getItem(SIMPLE_PHONE_USER_KEY);
    const token = await secureStorage.getItem(SIMPLE_PHONE_TOKEN_KEY);
    if (stored === null && token === null) {
      setPhoneAccessToken(null);
      return { success: false };
    }
    const user = stored === null ? null : (JSON.parse(stored) as Partial<AuthUser> | null);
    if (user && typeof user === 'object' && typeof user.id === 'string' && user.id && usableToken(token, user.id)) {
      setPhoneAccessToken(token);
      return { success: true, user: user as AuthUser };
    }
    console.warn('[simplePhone] Stored user has no usable token; signed out');
  } catch (error) {
    console.warn('[simplePhone] Reading the stored user failed:', kindOf(error));
  }
  await clearSimplePhoneSession();
  return { success: false };
}

// ---------------------------------------------------------------------------------------------
// Google (and Apple) in the in-app browser, PKCE only

function getOAuthCallbackUrl(): string {
  return authBrowser.callbackUrl();
}

/** One query parameter of an address, or null; throws on an address that isn't one. */
function queryParam(address: string, name: string): string | null {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(address)) throw new Error('not an address');
  const withoutFragment = address.split('#')[0];
  const queryAt = withoutFragment.indexOf('?');
  if (queryAt < 0) return null;
  for (const pair of withoutFragment.slice(queryAt + 1).split('&')) {
    const [key, value = ''] = pair.split('=');
    if (decodeURIComponent(key.replace(/\+/g, ' ')) === name) return decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return null;
}

/**
 * The return address of the sign-in browser session: only its `code` is taken, and exchanged with
 * the verifier this client kept when it asked for the sign-in address (a code from elsewhere
 * fails). Tokens in a fragment are never taken: whoever made the address chose them.
 */
async function processOAuthRedirectUrl(address: string, provider: 'google' | 'apple'): Promise<AuthResult> {
  try {
    const code = queryParam(address, 'code');
    if (!code) return { success: false, error: '無法取得用戶資料' };
    lastBrowserReturnCode = code;
    const { data, error } = await supabase.auth.exchangeCodeForSession(code);
    if (error) {
      console.error('[performNativeOAuth] Code exchange failed');
      return { success: false, error: '無法完成登入驗證' };
    }
    if (!data.user) return { success: false, error: '無法取得用戶資料' };
    return { success: true, user: extractUserFromSession(data.user, provider) };
  } catch (error) {
    console.error('[performNativeOAuth] Processing the return failed:', kindOf(error));
    return { success: false, error: '處理登入回調失敗' };
  }
}

// The return address of a sign-in browser session also reaches the app as a link to
// "/auth/callback" (Android opens the app with it). Its code belongs to the OAuth road, which
// exchanges it once: the callback route leaves such a code alone.
let browserSignInsOpen = 0;
let lastBrowserReturnCode: string | null = null;

/**
 * True when a code that reached "/auth/callback" is the return of a Google or Apple sign-in (one is
 * under way, it was that sign-in's code, or this window only hands such a return back), not a link
 * from an e-mail.
 */
export function isBrowserSignInReturn(code: string): boolean {
  return handedBackBrowserSignIn || browserSignInsOpen > 0 || code === lastBrowserReturnCode;
}

async function performNativeOAuth(provider: 'google' | 'apple'): Promise<AuthResult> {
  browserSignInsOpen++;
  try {
    return await runBrowserSignIn(provider);
  } finally {
    browserSignInsOpen--;
  }
}

async function runBrowserSignIn(provider: 'google' | 'apple'): Promise<AuthResult> {
  const returnUrl = getOAuthCallbackUrl();
  console.log('[performNativeOAuth] Starting', provider);
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider,
    options: {
      redirectTo: returnUrl,
      skipBrowserRedirect: true,
      queryParams: provider === 'google' ? { access_type: 'offline', prompt: 'consent' } : undefined,
    },
  });
  if (error) return failure(error);
  if (!data?.url) return { success: false, error: '無法取得登入連結' };

  let outcome;
  try {
    outcome = await authBrowser.openAuthSession(data.url, returnUrl);
  } catch (openError) {
    console.error('[performNativeOAuth] The browser did not open:', kindOf(openError));
    return { success: false, error: '無法開啟登入視窗，請稍後再試' };
  }
  console.log('[performNativeOAuth] Browser session ended:', outcome.type);
  if (outcome.type === 'success' && outcome.url) return processOAuthRedirectUrl(outcome.url, provider);
  if (outcome.type === 'cancel') return { success: false, error: '登入已取消' };
  if (outcome.type === 'dismiss') return { success: false, error: '登入視窗已關閉' };
  return { success: false, error: '登入失敗' };
}

/**
 * Google sign-in. It writes no account row itself: the backend's sign-in event makes the session
 * restore run `ensureUserInDatabase`.
 */
export async function signInWithGoogle(): Promise<AuthResult> {
  try {
    return await performNativeOAuth('google');
  } catch (error) {
    return failure(error);
  }
}

export async function signInWithApple(): Promise<AuthResult> {
  try {
    return await performNativeOAuth('apple');
  } catch (error) {
    return failure(error);
  }
}

export function signInWithSocial(provider: string): Promise<AuthResult> {
  if (provider === 'google') return signInWithGoogle();
  if (provider === 'apple') return signInWithApple();
  return Promise.resolve({ success: false, error: '不支援此登入方式' });
}

export async function checkOAuthStatus(): Promise<{ google: boolean; apple: boolean }> {
  return { google: true, apple: true };
}

export async function handleOAuthCallback(): Promise<{ success: false; error: string }> {
  return { success: false, error: '此登入方式只適用於網頁版' };
}

// ---------------------------------------------------------------------------------------------
// The links of the account e-mails (sign-in link, address confirmation, password reset)

export type EmailLinkResult = {
  success: boolean;
  user?: AuthUser;
  /** The password-reset link: the person is signed in and is to choose a new password now. */
  recovery?: boolean;
  /** A provider account still waiting for an administrator's approval. */
  adminVerificationRequired?: boolean;
  error?: string;
  /** The exchange failed for want of a connection; the link itself may still be good. */
  isCorsError?: boolean;
};

/**
 * Completes the sign-in an e-mail link brought back to "/auth/callback": its `code` is exchanged
 * with the verifier this device kept when it asked for the e-mail, so a link opened on another
 * device, a used or an expired one fails. The account row is made sure of, and decides the role.
 */
export async function completeEmailLink(code: string): Promise<EmailLinkResult> {
  try {
    console.log('[completeEmailLink] Exchanging the link code');
    const { data, error } = await supabase.auth.exchangeCodeForSession(code);
    if (error || !data.user) {
      console.warn('[completeEmailLink] Code exchange failed:', kindOf(error));
      if (isCorsOrDnsError(error)) return failure(error);
      return { success: false, error: AUTH_ERROR_TEXTS.linkInvalid };
    }
    const user = extractSessionUser(data.user);
    const outcome = await ensureAccountRow({
      id: user.id,
      email: user.email,
      phone: user.phone,
      full_name: user.full_name,
      role: user.role,
      avatar_url: user.avatar_url,
    });
    if (outcome.role) user.role = outcome.role;
    // The client marks the verifier it keeps for a password-reset request, and reports it back here.
    const recovery = (data as { redirectType?: unknown }).redirectType === 'recovery';
    const awaitingApproval = outcome.result.success && outcome.result.isVerified !== true && isProviderRole(user.role);
    console.log('[completeEmailLink] Signed in, role', user.role, 'recovery', recovery);
    return { success: true, user, recovery, ...(awaitingApproval ? { adminVerificationRequired: true } : {}) };
  } catch (error) {
    console.error('[completeEmailLink] Exception:', kindOf(error));
    return failure(error);
  }
}

/** Sets a new password for the signed-in account (after the password-reset link). */
export async function updatePassword(password: string): Promise<SendResult> {
  try {
    const { error } = await supabase.auth.updateUser({ password });
    if (!error) {
      console.log('[updatePassword] Password changed');
      return { success: true };
    }
    if ((error as { code?: unknown }).code === 'same_password') return { success: false, error: '新密碼不能與舊密碼相同', isCorsError: false };
    return failure(error);
  } catch (error) {
    console.error('[updatePassword] Exception:', kindOf(error));
    return failure(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Sign-out

/**
 * Steps every sign-out runs first, while the user is still who it is: the push service
 * unregisters this device's token, the offline storage clears its caches of personal data.
 * Those services install their steps here.
 */
export type SignOutCleanup = {
  unregisterPushToken?: () => Promise<unknown>;
  clearOfflineCaches?: () => Promise<unknown>;
};

const signOutCleanup: SignOutCleanup = {};

export function setSignOutCleanup(steps: SignOutCleanup): void {
  Object.assign(signOutCleanup, steps);
}

/**
 * Ends the client's session on this device after the server's sign-out failed. The client keeps
 * its session whenever the server can't be reached, whatever the scope asked, so its own removal
 * (which also tells the listeners SIGNED_OUT) does it.
 */
async function endLocalSession(): Promise<void> {
  const auth = supabase.auth as unknown as { _removeSession?: () => Promise<void>; storageKey?: string };
  if (typeof auth._removeSession === 'function') {
    await auth._removeSession();
  } else if (auth.storageKey) {
    for (const suffix of ['', '-code-verifier', '-user']) await secureStorage.removeItem(auth.storageKey + suffix);
  }
}

/**
 * Runs every step even when one fails, always ends the session on this device, and answers the
 * first failure. Callers then clear the store and go to "/login" whatever the answer.
 */
export async function signOut(): Promise<SignOutResult> {
  ownSignOuts++;
  try {
    return await runSignOut();
  } finally {
    ownSignOuts--;
  }
}

async function runSignOut(): Promise<SignOutResult> {
  let firstFailure: unknown;
  let failed = false;
  const step = async (name: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      console.error(`[signOut] ${name} failed:`, kindOf(error));
      if (!failed) {
        failed = true;
        firstFailure = error;
      }
    }
  };
  try {
    if (signOutCleanup.unregisterPushToken) await step('unregisterPushToken', signOutCleanup.unregisterPushToken);
    if (signOutCleanup.clearOfflineCaches) await step('clearOfflineCaches', signOutCleanup.clearOfflineCaches);
    await step(GOOGLE_USER_KEY, () => AsyncStorage.removeItem(GOOGLE_USER_KEY));
    await step(AUTH_SESSION_KEY, () => AsyncStorage.removeItem(AUTH_SESSION_KEY));
    await step(SIMPLE_PHONE_USER_KEY, clearSimplePhoneSession);
  } finally {
    setPhoneAccessToken(null);
    await step('backend sign-out', async () => {
      let error: unknown = null;
      try {
        ({ error } = await supabase.auth.signOut());
      } catch (thrown) {
        error = thrown ?? new Error('sign-out failed');
      }
      if (error) {
        await endLocalSession().catch((local: unknown) => console.error('[signOut] Local sign-out failed:', kindOf(local)));
        throw error;
      }
    });
  }
  if (failed) return { success: false, error: handleNetworkError(firstFailure).message };
  console.log('[signOut] Signed out');
  return { success: true };
}

// ---------------------------------------------------------------------------------------------
// The account row

/** True when the e-mail is the super administrator's setting (letter case ignored). */
export function isSuperAdmin(email: string | null | undefined): boolean {
  if (!email || !SUPER_ADMIN_EMAIL) return false;
  return email.toLowerCase() === SUPER_ADMIN_EMAIL.toLowerCase();
}

/** What the backend says of the signed-in account, when it is the account the facts are about. */
type BackendView = { email: string | null; emailConfirmed: boolean; phoneDigits: string; phoneConfirmed: boolean };

async function backendView(accountId: string): Promise<BackendView | null> {
  try {
    const { data, error } = await supabase.auth.getUser();
    const account = data?.user;
    if (error || !account || account.id !== accountId) return null;
    return {
      email: account.email || null,
      emailConfirmed: !!account.email_confirmed_at,
      phoneDigits: digitsOf(account.phone),
      phoneConfirmed: !!account.phone_confirmed_at,
    };
  } catch {
    return null;
  }
}

type FoundRow = { id: string; role: UserRole; is_verified: boolean | null; is_super_admin: boolean | null; auth_id?: string | null };

/** A result and the role of the row behind it, when a row was read or written. */
type AccountRowOutcome = { result: EnsureUserResult; role?: UserRole };

const TAG = '[ensureUserInDatabase]';
const RULE = '='.repeat(60);
const ROW_COLUMNS = 'id, role, is_verified, is_active, email, full_name, is_super_admin';

function failureDetail(error: unknown): string {
  const message = queryErrorMessage(error);
  if (message) return message;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

const isDuplicate = (error: unknown, detail: string) =>
  queryErrorCode(error) === '23505' || detail.includes('duplicate') || detail.includes('23505') || detail.includes('already exists');

// Runs for one account never overlap: the sign-in operation, the login screen and the session
// restore all start one, and a survey row must be linked by one of them, not doubled by another.
const runsByAccount = new Map<string, Promise<AccountRowOutcome>>();

function ensureAccountRow(facts: AccountFacts): Promise<AccountRowOutcome> {
  const key = typeof facts?.id === 'string' ? facts.id : '';
  const previous = runsByAccount.get(key);
  const run = (previous ?? Promise.resolve()).then(() => runEnsure(facts));
  runsByAccount.set(key, run);
  void run.then(() => {
    if (runsByAccount.get(key) === run) runsByAccount.delete(key);
  });
  return run;
}

/**
 * Finds the `users` row of a signed-in account, links the row the staff survey made for the
 * account's confirmed phone, or creates the row; applies the super-administrator rule; makes sure
 * an approved provider has its `providers` row. Never throws.
 */
export async function ensureUserInDatabase(facts: AccountFacts): Promise<EnsureUserResult> {
  return (await ensureAccountRow(facts)).result;
}

async function runEnsure(facts: AccountFacts): Promise<AccountRowOutcome> {
  try {
    console.log(RULE);
    const id = facts.id;
    const view = await backendView(id);
    const superAdmin =
      !!facts.email && isSuperAdmin(facts.email) && !!view?.email && isSuperAdmin(view.email) && view.emailConfirmed;

    console.log(TAG, 'Step 1: Checking if user exists...', id);
    const { data: row, error: readError } = await db.from<FoundRow>('users').select(ROW_COLUMNS).eq('id', id).maybeSingle();
    if (readError) {
      console.error(TAG, 'Failed to check user:', queryErrorCode(readError) || 'error');
      return { result: { success: false, error: `Failed to check user: ${failureDetail(readError)}` } };
    }
    if (row) return await existingRow(id, row, superAdmin);

    // Only the phone the backend has confirmed for this account (by SMS) may find a survey row:
    // the operation's own phone when it is that one, else the confirmed one as "+" and digits, so
    // every run can link, the session restore's included.
    const confirmed = view?.phoneConfirmed ? view.phoneDigits : '';
    const givenPhone = text(facts.phone);
    const lookupPhone = confirmed ? (givenPhone && digitsOf(givenPhone) === confirmed ? givenPhone : `+${confirmed}`) : null;
    if (lookupPhone) {
      const linked = await linkSurveyRow(id, lookupPhone, superAdmin);
      if (linked) return linked;
    }
    return await createRow(facts, givenPhone ?? lookupPhone, superAdmin);
  } catch (error) {
    console.error(TAG, 'Exception:', kindOf(error));
    let detail = reasonOf(error);
    if (!detail) {
      try {
        detail = JSON.stringify(error);
      } catch {
        detail = String(error);
      }
    }
    return { result: { success: false, error: `Exception: ${detail}` } };
  }
}

/** Step 2: the row with the account's id. The row decides the role and the flags. */
async function existingRow(id: string, row: FoundRow, superAdmin: boolean): Promise<AccountRowOutcome> {
  console.log(TAG, 'User exists:', id, 'role', row.role, 'verified', row.is_verified, 'super', row.is_super_admin);
  if (superAdmin) {
    if (!(row.is_super_admin === true && row.role === 'admin')) {
      // The server raises the row itself once the address is confirmed; this only asks for what
      // it has decided, and it refuses anything else.
      const { error } = await db.from('users').update({ role: 'admin', is_super_admin: true, is_verified: true, is_active: true }).eq('id', id);
      if (error) console.error(TAG, 'Super administrator update failed:', queryErrorCode(error) || 'error');
    }
    return { result: { success: true, userExists: true, isVerified: true, isSuperAdmin: true }, role: 'admin' };
  }
  const isSuper = row.is_super_admin === true;
  if (isProviderRole(row.role)) {
    if (row.is_verified !== true) {
      return { result: { success: true, userExists: true, isVerified: false, isSuperAdmin: isSuper }, role: row.role };
    }
    await ensureProviderRecord(id, row.role);
  }
  return { result: { success: true, userExists: true, isVerified: row.is_verified === true, isSuperAdmin: isSuper }, role: row.role };
}

/**
 * Step 3: a row with the confirmed phone. The account's own linked row is answered; a row nobody
 * has claimed is claimed, which re-keys it to the account's id on the server. A row linked to
 * another account is not the caller's and counts as not found. Null: go on and create the row.
 */
async function linkSurveyRow(id: string, phone: string, superAdmin: boolean): Promise<AccountRowOutcome | null> {
  console.log(TAG, 'Looking up a row by the confirmed phone...');
  const { data: rows, error } = await db.from<FoundRow>('users').select('id, auth_id, role, is_verified, is_super_admin, full_name').eq('phone', phone);
  if (error) {
    console.warn(TAG, 'Phone lookup error (continuing):', queryErrorCode(error) || 'error');
    return null;
  }
  const candidates = Array.isArray(rows) ? rows : [];
  const own = candidates.find((candidate) => candidate.auth_id === id);
  if (own) {
    console.log(TAG, 'Row already linked to this account:', own.id);
    return { result: { success: true, userExists: true, isVerified: own.is_verified === true, isSuperAdmin: own.is_super_admin === true }, role: own.role };
  }
  const free = candidates.find((candidate) => !candidate.auth_id);
  if (!free) return null;

  console.log(TAG, 'Linking survey row', free.id, 'to account', id);
  const { data: claimed, error: claimError } = await db
    .from<FoundRow>('users')
    .update({ auth_id: id })
    .eq('id', free.id)
    .select('id, role, is_verified, is_super_admin');
  if (claimError) {
    const detail = failureDetail(claimError);
    console.error(TAG, 'Linking the survey row failed:', queryErrorCode(claimError) || 'error');
    if (isDuplicate(claimError, detail)) {
      // The account already has a row of its own (made elsewhere meanwhile): that one is the answer.
      const { data: mine } = await db.from<FoundRow>('users').select(ROW_COLUMNS).eq('id', id).maybeSingle();
      if (mine) return existingRow(id, mine, superAdmin);
    }
    return null;
  }
  const linked = Array.isArray(claimed) ? claimed[0] : null;
  if (!linked) {
    console.warn(TAG, 'Survey row was not linked (taken meanwhile)');
    return null;
  }
  console.log(TAG, 'Survey row linked; its id is now', linked.id);
  return { result: { success: true, userExists: true, isVerified: linked.is_verified === true, isSuperAdmin: linked.is_super_admin === true }, role: linked.role };
}

/** Step 4: the account's own row. */
async function createRow(facts: AccountFacts, phone: string | null, superAdmin: boolean): Promise<AccountRowOutcome> {
  const id = facts.id;
  const asked = (NEW_ACCOUNT_ROLES as readonly unknown[]).includes(facts.role) ? (facts.role as UserRole) : 'client';
  const role: UserRole = superAdmin ? 'admin' : asked;
  const needsApproval = isProviderRole(role);
  console.log(TAG, 'Step 2: User does not exist, creating new user...', id, 'role', role);
  const { error } = await db
    .from('users')
    .insert({
      id,
      auth_id: id,
      email: text(facts.email) ?? null,
      phone,
      full_name: text(facts.full_name) ?? localPart(facts.email) ?? 'User',
      role,
      avatar_url: facts.avatar_url ?? null,
      is_verified: !needsApproval,
      is_active: true,
      is_super_admin: superAdmin,
    })
    .select('id, is_verified, role, email, full_name, is_super_admin')
    .single();
  if (!error) {
    console.log(TAG, 'User created:', id, 'verified', !needsApproval, 'super', superAdmin);
    if (needsApproval) {
      console.log(TAG, 'Step 3: Creating provider record for new doctor/trainer...');
      await ensureProviderRecord(id, role);
    }
    return { result: { success: true, userExists: false, isVerified: !needsApproval, isSuperAdmin: superAdmin }, role };
  }

  const detail = failureDetail(error);
  if (!isDuplicate(error, detail)) {
    console.error(TAG, 'Failed to create user:', queryErrorCode(error) || 'error');
    return { result: { success: false, error: `Failed to create user: ${detail}` } };
  }
  console.log(TAG, 'User was created by another run; reading it again');
  const { data: row } = await db.from<FoundRow>('users').select('id, role, is_verified, is_super_admin').eq('id', id).maybeSingle();
  if (!row) return { result: { success: true, userExists: true, isVerified: !needsApproval, isSuperAdmin: superAdmin } };
  if (superAdmin && row.is_super_admin !== true) {
    const { error: raiseError } = await db.from('users').update({ role: 'admin', is_super_admin: true, is_verified: true }).eq('id', id);
    if (raiseError) console.error(TAG, 'Super administrator update failed:', queryErrorCode(raiseError) || 'error');
  }
  if (isProviderRole(row.role)) await ensureProviderRecord(id, row.role);
  return {
    result: { success: true, userExists: true, isVerified: row.is_verified === true, isSuperAdmin: superAdmin || row.is_super_admin === true },
    role: superAdmin ? 'admin' : row.role,
  };
}

/** Makes sure a provider has its `providers` row (inactive, not accepting clients, until approved). Never throws. */
async function ensureProviderRecord(userId: string, role: UserRole): Promise<void> {
  const tag = '[ensureProviderRecord]';
  try {
    console.log(RULE);
    const { data: existing, error } = await db
      .from('providers')
      .select('id, user_id, provider_type, is_active, is_accepting_patients')
      .eq('user_id', userId)
      .maybeSingle();
    if (error) {
      console.error(tag, 'Reading the provider failed:', queryErrorCode(error) || 'error');
      return;
    }
    if (existing) {
      console.log(tag, 'Provider already exists', (existing as { id?: string }).id);
      return;
    }
    const doctor = role === 'doctor';
    const { error: insertError } = await db
      .from('providers')
      .insert({ user_id: userId, provider_type: doctor ? 'doctor' : 'trainer', specialty: doctor ? '物理治療' : '健身訓練', is_active: false, is_accepting_patients: false })
      .select('id, user_id, provider_type, is_active')
      .single();
    if (!insertError) {
      console.log(tag, 'Provider created for', userId);
      return;
    }
    const detail = failureDetail(insertError);
    if (queryErrorCode(insertError) === '23505' || detail.includes('duplicate') || detail.includes('23505')) {
      console.log(tag, 'Provider already exists (race condition)');
    } else {
      console.error(tag, 'Creating the provider failed:', queryErrorCode(insertError) || 'error');
    }
  } catch (error) {
    console.error(tag, 'Exception:', kindOf(error));
  }
}

/** Whether an account may use the app as far as approval goes: providers need an administrator's approval. */
export async function checkUserVerification(userId: string): Promise<{ isVerified: boolean; error?: string }> {
  try {
    const { data: row, error } = await db.from<FoundRow>('users').select('is_verified, role').eq('id', userId).maybeSingle();
    if (error) return { isVerified: false, error: queryErrorMessage(error) || 'Database error' };
    if (!row) return { isVerified: false, error: 'User not found' };
    if (isProviderRole(row.role)) return { isVerified: row.is_verified === true };
    return { isVerified: true };
  } catch (error) {
    console.error('[checkUserVerification] Exception:', kindOf(error));
    return { isVerified: false, error: reasonOf(error) };
  }
}
