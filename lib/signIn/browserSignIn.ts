import { authBrowser } from '@/lib/platform/authBrowser';
import { extractUserFromSession, failure, kindOf, type AuthResult } from '@/lib/signIn/common';
import { supabase } from '@/lib/supabase';

// Google (and Apple) in the in-app browser, PKCE only

// Hand a sign-in still pending in this window (the web popup that reached the return address) back
// to the window that opened it. Such a window only carries the return; it completes nothing itself.
const handedBackBrowserSignIn = authBrowser.completePendingSession();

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
