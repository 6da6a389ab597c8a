import type { BackendContext } from '../context';
import type { JwtClaims } from '../jwt';

/** What a switched-off account is told, in the words the login screen uses for it. */
export const SWITCHED_OFF_TEXT = '此帳戶已被停用，請聯絡管理員';

/**
 * Whether these claims belong to an account an administrator has switched off. Asked as the
 * caller through the schema's own rule, the one every row policy applies, so a function refuses
 * exactly when the tables would.
 */
export async function isSwitchedOff(ctx: BackendContext, claims: JwtClaims): Promise<boolean> {
  if (claims.role !== 'authenticated') return false;
  const { rows } = await ctx.db.asCaller(claims, (tx) => tx.query<{ active: boolean }>('select app_private.caller_is_active() as active'));
  return rows[0]?.active !== true;
}
