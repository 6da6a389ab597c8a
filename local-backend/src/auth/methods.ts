/**
 * The administrators' sign-in switches (`public.auth_method_config`), enforced here as the hosted
 * service enforces a provider switched off in its settings: hiding a method on the login screen
 * alone would leave its road open to anyone calling this API.
 */
import type { BackendContext } from '../context';
import { AuthError, badRequest, unprocessable } from './errors';

export type SwitchedMethod = 'email' | 'otp_phone';

// Fixed column names: nothing from the request reaches this SQL.
const COLUMNS: Record<SwitchedMethod, string> = { email: 'email_enabled', otp_phone: 'otp_phone_enabled' };

/** Whether the switch is on; a missing table, column or row, or a null value, counts as on (as the login screen counts it). */
export async function methodEnabled(ctx: BackendContext, method: SwitchedMethod): Promise<boolean> {
  const column = COLUMNS[method];
  return ctx.db.asService(async (tx) => {
    const { rows } = await tx.query<{ present: boolean }>(
      `select exists (select 1 from information_schema.columns where table_schema = 'public'
         and table_name = 'auth_method_config' and column_name = $1) as present`,
      [column],
    );
    if (!rows[0]?.present) return true;
    const config = await tx.query<{ enabled: boolean | null }>(`select ${column} as enabled from public.auth_method_config limit 1`);
    return config.rows[0]?.enabled !== false;
  });
}

/** The hosted service's refusals for a disabled provider, by what was asked. */
const REFUSALS = {
  emailSignup: () => unprocessable('email_provider_disabled', 'Email signups are disabled'),
  emailLogin: () => unprocessable('email_provider_disabled', 'Email logins are disabled'),
  sms: () => badRequest('phone_provider_disabled', 'Unsupported phone provider'),
} satisfies Record<string, () => AuthError>;

export type Refusal = keyof typeof REFUSALS;

const METHOD_OF: Record<Refusal, SwitchedMethod> = { emailSignup: 'email', emailLogin: 'email', sms: 'otp_phone' };

/** Throws the hosted service's refusal while the method behind `what` is switched off. */
export async function requireMethod(ctx: BackendContext, what: Refusal): Promise<void> {
  if (!(await methodEnabled(ctx, METHOD_OF[what]))) throw REFUSALS[what]();
}
