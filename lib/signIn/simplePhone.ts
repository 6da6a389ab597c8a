import { isChineseText, loggableText } from '@/lib/authErrors';
import { secureStorage } from '@/lib/platform/secureStorage';
import { asRole, failure, kindOf, SIMPLE_PHONE_TOKEN_KEY, SIMPLE_PHONE_USER_KEY, text, type AuthResult, type AuthUser } from '@/lib/signIn/common';
import { invokeEdgeFunction, setPhoneAccessToken } from '@/lib/supabase';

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
export async function clearSimplePhoneSession(): Promise<void> {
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
