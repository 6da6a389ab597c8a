import { SETTINGS } from '@/lib/settings';

/**
 * Where the backend client keeps the session, and beside it (with "-code-verifier") the PKCE
 * verifier of a sign-in under way. It is the name the client chooses for this address itself,
 * given explicitly so that what reads the storage without the client uses the same one; sessions
 * kept before stay valid. Apart from the client, so the start-up check can read them before the
 * client exists.
 */
export const SESSION_STORAGE_KEY = `sb-${new URL(SETTINGS.supabaseUrl).hostname.split('.')[0]}-auth-token`;
export const SESSION_STORAGE_KEYS = [SESSION_STORAGE_KEY, `${SESSION_STORAGE_KEY}-code-verifier`] as const;
