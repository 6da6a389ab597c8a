import type { BackendContext } from './context';
import { json } from './http';
import type { OutboxKind } from './outbox';

/**
 * Development surface for the CLI and the tests: reading the outbox. Only the service key opens it;
 * the app never holds that key.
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
  return json({ message: 'Not found' }, 404);
}
