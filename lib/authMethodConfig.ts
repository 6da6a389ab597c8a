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

export type AuthMethodSaveResult = { success: true; id: number | null } | { success: false; error: string };

/**
 * Writes the three switches as shown and the save time: an update of the held row, or, with no row
 * held, an insert whose id comes back to be held. At least one method must stay on; an update that
 * changed no row (gone, or not this person's to change) is a failure. Never throws.
 */
export async function saveAuthMethodConfig(id: number | null, methods: EnabledMethods, now: Date = new Date()): Promise<AuthMethodSaveResult> {
  if (!methods.email && !methods.otp && !methods.simple) return { success: false, error: 'no method on' };
  const record = {
    email_enabled: methods.email,
    otp_phone_enabled: methods.otp,
    simple_phone_enabled: methods.simple,
    updated_at: now.toISOString(),
  };
  try {
    if (id !== null) {
      const { data, error } = await db.from<AuthMethodConfig>('auth_method_config').update(record).eq('id', id).select('id');
      if (error) {
        console.warn('[authMethodConfig] Update failed:', queryErrorCode(error) || 'error');
        return { success: false, error: 'update failed' };
      }
      if (!Array.isArray(data) || data.length === 0) return { success: false, error: 'no row updated' };
      return { success: true, id };
    }
    const { data, error } = await db.from<AuthMethodConfig>('auth_method_config').insert(record).select('id').single();
    if (error) {
      console.warn('[authMethodConfig] Insert failed:', queryErrorCode(error) || 'error');
      return { success: false, error: 'insert failed' };
    }
    return { success: true, id: typeof data?.id === 'number' ? data.id : null };
  } catch (error) {
    console.warn('[authMethodConfig] Save failed:', error instanceof Error ? error.name : 'error');
    return { success: false, error: 'save failed' };
  }
}
