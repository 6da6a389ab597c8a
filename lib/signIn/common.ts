import type { User } from '@supabase/supabase-js';

import { failureKind, handleNetworkError } from '@/lib/authErrors';
import type { AppUser, AuthProviderName, SignedInUser, UserRole } from '@/lib/types';

// What every sign-in road shares: the answers' shapes, the user an account makes, the failure
// every operation answers. The roads themselves are reached through `@/lib/auth`.

/** The phone-and-password user record (its JSON text), kept encrypted on the device. */
export const SIMPLE_PHONE_USER_KEY = 'simple_phone_user';
/** The signed access token "simple-phone-auth" gave that user, kept beside the record. */
export const SIMPLE_PHONE_TOKEN_KEY = 'simple_phone_token';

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
export type SessionResult = {
  success: boolean;
  user?: AuthUser;
  error?: string;
  /** No session, because an administrator switched the account off: the person is to be told. */
  switchedOff?: boolean;
};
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
export const NEW_ACCOUNT_ROLES: readonly UserRole[] = ['client', 'doctor', 'trainer'];
export const isProviderRole = (role: unknown): role is 'doctor' | 'trainer' => role === 'doctor' || role === 'trainer';

/** A role only when it is one of the app's roles: metadata is the account's own to edit and grants nothing. */
export function asRole(value: unknown): UserRole | undefined {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value) ? (value as UserRole) : undefined;
}

export const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
export const localPart = (email: string | null | undefined): string | undefined => text(email?.split('@')[0]);
export const digitsOf = (phone: string | null | undefined): string => (phone ?? '').replace(/\D/g, '');

// What a log may say of a failure: its kind and code, never its message, which can quote what was
// typed or stored (an address, a number, a stored record).
export const kindOf = failureKind;

/** An exception's message, for the texts a caller gets back. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

// ---------------------------------------------------------------------------------------------
// Network failures and error texts

/** A backend error or an exception, as every operation answers it unless it says otherwise. */
export function failure(error: unknown): { success: false; error: string; isCorsError: boolean } {
  const { message, isCorsError } = handleNetworkError(error);
  return { success: false, error: message, isCorsError };
}

// ---------------------------------------------------------------------------------------------
// Session users

export type Metadata = Record<string, unknown>;
export const metadataOf = (account: User): Metadata => (account.user_metadata ?? {}) as Metadata;

export function displayName(meta: Metadata, email: string | null | undefined): string {
  return text(meta.full_name) ?? text(meta.name) ?? localPart(email) ?? 'User';
}

/** The user an account's own fields and metadata make; the two mappings below differ only around it. */
export function accountUser(account: User, provider: AuthProviderName, emailVerified: boolean): AuthUser {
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
export function extractSessionUser(account: User): AuthUser {
  const provider = (text(account.app_metadata?.provider) ?? 'email') as AuthProviderName;
  const user = accountUser(account, provider, !!account.email_confirmed_at || provider !== 'email');
  const phone = text(metadataOf(account).phone);
  if (phone) user.phone = phone;
  return user;
}

/** The user of a Google or Apple sign-in. */
export function extractUserFromSession(account: User, provider: 'google' | 'apple'): AuthUser {
  return accountUser(account, provider, true);
}
