/** Small helpers shared by every surface of the server; handlers speak the fetch API's Request/Response. */

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'apikey, authorization, content-type, prefer, range, accept, accept-profile, content-profile, x-client-info, x-admin-userid, x-upsert, cache-control, x-supabase-api-version',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location, Preference-Applied, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

export function html(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

export function redirect(location: string, status = 303): Response {
  return new Response(null, { status, headers: { Location: location } });
}

/** Reads a JSON body; an empty body gives `{}`, a malformed one gives undefined. */
export async function readJson(req: Request): Promise<unknown> {
  const text = await req.text();
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const clientAddresses = new WeakMap<Request, string>();

/** The server notes where each request came from; handlers read it, never a header a client could send. */
export function rememberClientAddress(req: Request, address: string): void {
  clientAddresses.set(req, address);
}

/** The caller's network address (IPv4-mapped IPv6 written as IPv4); "unknown" for a request made in-process. */
export function clientAddress(req: Request): string {
  const address = clientAddresses.get(req) ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export function bearerToken(req: Request): string | null {
  const header = req.headers.get('authorization') ?? '';
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
