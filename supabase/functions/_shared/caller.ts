import type { Claims, Database } from './deps.ts';

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A signed-in person: an authenticated token whose subject is a user id. */
export function isSignedIn(claims: Claims): claims is Claims & { sub: string } {
  return claims.role === 'authenticated' && typeof claims.sub === 'string' && UUID.test(claims.sub);
}

/**
 * The service key, or a signed-in administrator by the schema's own `app_private.is_admin()`,
 * asked as the caller: the same answer the row-level policies give.
 */
export async function isAdministrator(db: Database, claims: Claims): Promise<boolean> {
  if (claims.role === 'service_role') return true;
  if (!isSignedIn(claims)) return false;
  const { rows } = await db.asCaller(claims, (tx) => tx.query<{ admin: boolean }>('select app_private.is_admin() as admin'));
  return rows[0]?.admin === true;
}
