import type { Claims, Database, Deps } from './deps.ts';
import { readJson, refusal } from './http.ts';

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

/**
 * The opening of a signed-in person's JSON call: a POST from a verified, signed-in token with an
 * object body, or the refusal to answer with.
 */
export async function signedInCall(req: Request, deps: Deps): Promise<{ claims: Claims & { sub: string }; input: Record<string, unknown> } | Response> {
  if (req.method !== 'POST') return refusal(400, '請求方式無效');
  const caller = await deps.auth.caller(req);
  if (!caller.ok) return refusal(401, '請先登入');
  const { claims } = caller;
  if (!isSignedIn(claims)) return refusal(401, '請先登入');
  const input = await readJson(req);
  if (!input || typeof input !== 'object' || Array.isArray(input)) return refusal(400, '資料格式無效');
  return { claims, input: input as Record<string, unknown> };
}
