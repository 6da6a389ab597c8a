import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session, Subscription } from '@supabase/supabase-js';

import { AUTH_ERROR_TEXTS, errorText, handleNetworkError, isCorsOrDnsError, isSwitchedOffRefusal } from '@/lib/authErrors';
import { secureStorage } from '@/lib/platform/secureStorage';
import { ensureAccountRow } from '@/lib/signIn/accountRow';
import {
  asRole,
  extractSessionUser,
  failure,
  isProviderRole,
  kindOf,
  localPart,
  metadataOf,
  SIMPLE_PHONE_USER_KEY,
  text,
  type AuthResult,
  type AuthUser,
  type PhoneSignUpData,
  type SendResult,
  type SessionResult,
  type SignOutResult,
  type SignUpInput,
  type VerificationState,
} from '@/lib/signIn/common';
import { clearSimplePhoneSession } from '@/lib/signIn/simplePhone';
import { forgetSwitchedOffRefusal, getRedirectUrl, sessionRefusedAsSwitchedOff, setPhoneAccessToken, supabase } from '@/lib/supabase';

// The sign-in roads and the session. Each road lives in its own file under lib/signIn; this
// module is where the app reaches all of them.
export { SIMPLE_PHONE_TOKEN_KEY, SIMPLE_PHONE_USER_KEY } from '@/lib/signIn/common';
export type {
  AccountFacts,
  AuthResult,
  AuthUser,
  PhoneSignUpData,
  SendResult,
  SessionResult,
  SignOutResult,
  SignUpInput,
  VerificationState,
} from '@/lib/signIn/common';
export { checkUserVerification, ensureAccountRow, ensureUserInDatabase, isSuperAdmin, readOwnAccountRow, type OwnAccountRow } from '@/lib/signIn/accountRow';
export { registerSimplePhone, loginSimplePhone, restoreSimplePhoneSession } from '@/lib/signIn/simplePhone';
export { nothingToRestore } from '@/lib/signIn/startUp';
export {
  checkOAuthStatus,
  handleOAuthCallback,
  isBrowserSignInReturn,
  signInWithApple,
  signInWithGoogle,
  signInWithSocial,
} from '@/lib/signIn/browserSignIn';

// Nothing writes these two any more; sign-out still removes them from the device.
const GOOGLE_USER_KEY = 'google_user';
const AUTH_SESSION_KEY = 'auth_session';

export async function getCurrentSession(): Promise<SessionResult> {
  try {
    const { data, error } = await supabase.auth.getSession();
    if (error || !data.session?.user) {
      // The kept session's refresh was refused (now, or as the client started) because an
      // administrator switched the account off.
      const switchedOff = error ? isSwitchedOffRefusal(error) : sessionRefusedAsSwitchedOff();
      return switchedOff ? { success: false, switchedOff: true } : { success: false };
    }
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
  /** The session ended because its refresh was refused: an administrator switched the account off. */
  switchedOff?: boolean;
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
      const endedElsewhere = event === 'SIGNED_OUT' && ownSignOuts === 0;
      const info = { event, endedElsewhere, switchedOff: endedElsewhere && sessionRefusedAsSwitchedOff() };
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

    // The server made the row with the account. Without a session the caller is still a guest, who
    // may read no account row, so asking would only be refused; the first sign-in finds the row.
    if (!data.session) {
      console.log('[signUp] Done; confirmation required:', emailVerificationRequired, 'approval required:', adminVerificationRequired);
      return { success: true, user, emailVerificationRequired, adminVerificationRequired };
    }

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
    forgetSwitchedOffRefusal();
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
