import * as Linking from 'expo-linking';

import { secureStorage } from '@/lib/platform/secureStorage';
import { SIMPLE_PHONE_TOKEN_KEY, SIMPLE_PHONE_USER_KEY } from '@/lib/signIn/common';
import { SESSION_STORAGE_KEYS } from '@/lib/signIn/sessionKeys';

// Whether a launch has anything to restore, known without waiting: where it is, the app is drawn
// for a guest at once instead of behind the start-up spinner.

/** Everything either sign-in road keeps on the device between launches. */
const SIGN_IN_STORAGE_KEYS = [...SESSION_STORAGE_KEYS, SIMPLE_PHONE_USER_KEY, SIMPLE_PHONE_TOKEN_KEY] as const;

/**
 * What a sign-in return or an account e-mail's link carries in its query or fragment: a PKCE code,
 * the tokens of the implicit flow, or the backend's refusal of a link.
 */
const SIGN_IN_PARAMETERS = new Set(['code', 'access_token', 'refresh_token', 'token_hash', 'error', 'error_code', 'error_description']);

function decodedName(pair: string): string {
  const name = pair.split('=')[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** True when the query or fragment of `address` names any sign-in parameter, whatever its value. */
export function carriesSignInParameters(address: string | null | undefined): boolean {
  if (!address) return false;
  const start = address.search(/[?#]/);
  if (start < 0) return false;
  return address
    .slice(start + 1)
    .split(/[?#&]/)
    .some((pair) => SIGN_IN_PARAMETERS.has(decodedName(pair)));
}

/**
 * True only when it is certain, at once, that this launch restores nobody: the device keeps no
 * session, no sign-in under way and no phone user, and the address the app opened at brings no
 * sign-in. Where storage answers only asynchronously (the device) it is never certain.
 */
export function nothingToRestore(): boolean {
  if (secureStorage.holdsAnyNow(SIGN_IN_STORAGE_KEYS) !== false) return false;
  return !carriesSignInParameters(Linking.getLinkingURL());
}
