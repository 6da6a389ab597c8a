import { db, queryErrorCode, type QueryError } from '@/lib/dbClient';

/**
 * The single `auth_method_config` row: the sign-in methods the administrators offer. Each switch
 * counts as on unless it is exactly false, so a missing column or a null counts as on.
 */
export type AuthMethodConfig = {
  id?: number;
  email_enabled?: boolean | null;
  otp_phone_enabled?: boolean | null;
  simple_phone_enabled?: boolean | null;
  updated_at?: string | null;
};

/** The three methods of the login screen: e-mail and password, SMS code, phone number and password. */
export type EnabledMethods = { email: boolean; otp: boolean; simple: boolean };

export const ALL_METHODS_ON: Readonly<EnabledMethods> = Object.freeze({ email: true, otp: true, simple: true });

export function enabledMethodsOf(config: AuthMethodConfig): EnabledMethods {
  return {
    email: config.email_enabled !== false,
    otp: config.otp_phone_enabled !== false,
    simple: config.simple_phone_enabled !== false,
  };
}

/**
 * Reads the row (all columns, at most one, as a single record). `data` is null when there is no
 * row or the read failed. Never throws.
 */
export async function fetchAuthMethodConfig(): Promise<{ data: AuthMethodConfig | null; error: QueryError | null }> {
  try {
    const { data, error } = await db.from<AuthMethodConfig>('auth_method_config').select('*').limit(1).single();
    if (error) {
      console.warn('[authMethodConfig] Read failed:', queryErrorCode(error) || 'error');
      return { data: null, error };
    }
    return { data: data && typeof data === 'object' ? data : null, error: null };
  } catch (error) {
    console.warn('[authMethodConfig] Read failed:', error instanceof Error ? error.name : 'error');
    return { data: null, error: { message: error instanceof Error ? error.message : 'Database error' } };
  }
}
