import type { BackendContext } from './context';
import { json } from './http';
import type { OutboxKind } from './outbox';
import type { Tx } from './db';
import type { JwtClaims } from './jwt';

/**
 * Development surface for the CLI and the tests: reading the outbox and running fixture SQL. Only
 * the service key opens it; the app never holds that key, and the hosted backend has no such door.
 */
export async function handleDev(req: Request, ctx: BackendContext, path: string): Promise<Response> {
  const caller = ctx.caller(req);
  if (!caller.ok || caller.claims.role !== 'service_role') return json({ message: 'service key required' }, 401);
  const url = new URL(req.url);
  if (path === '/outbox' && req.method === 'GET') {
    const kind = url.searchParams.get('kind') as OutboxKind | null;
    const messages = await ctx.outbox.list({
      kind: kind ?? undefined,
      recipient: url.searchParams.get('recipient') ?? undefined,
      limit: Number(url.searchParams.get('limit') ?? 50),
    });
    return json(messages);
  }
  if (path === '/token' && req.method === 'POST') {
    // Tests: an access token for a fixture user, as the auth service would sign it.
    const body = (await req.json().catch(() => null)) as { sub?: unknown; role?: unknown; expiresIn?: unknown } | null;
    const role = body?.role ?? 'authenticated';
    if (typeof body?.sub !== 'string' || (role !== 'authenticated' && role !== 'anon')) {
      return json({ message: 'sub (text) and role authenticated|anon required' }, 400);
    }
    const iat = Math.floor(Date.now() / 1000);
    const expiresIn = typeof body.expiresIn === 'number' ? body.expiresIn : ctx.config.jwtExpiry;
    const claims: JwtClaims = { iss: `${ctx.baseUrl}/auth/v1`, sub: body.sub, aud: role, role, iat, exp: iat + expiresIn };
    return json({ access_token: ctx.sign(claims), token_type: 'bearer', expires_in: expiresIn });
  }
  if (path === '/sql' && req.method === 'POST') {
    // Tests and fixtures: one statement list with parameters, as the service or as given claims.
    const body = (await req.json().catch(() => null)) as { sql?: string; params?: unknown[]; claims?: JwtClaims } | null;
    if (!body?.sql) return json({ message: 'sql required' }, 400);
    try {
      const run = async (tx: Tx) => {
        if (body.params?.length) return (await tx.query(body.sql!, body.params)).rows;
        const results = await tx.exec(body.sql!);
        return results.length ? results[results.length - 1].rows : [];
      };
      const rows = body.claims ? await ctx.db.asCaller(body.claims, run) : await ctx.db.asService(run);
      return json({ rows });
    } catch (error) {
      const e = error as { code?: string; message?: string; detail?: string };
      return json({ code: e.code ?? null, message: e.message ?? String(error), details: e.detail ?? null }, 400);
    }
  }
  return json({ message: 'Not found' }, 404);
}
