/** Small helpers shared by every surface of the server; handlers speak the fetch API's Request/Response. */

export { bearerToken, CORS_HEADERS, escapeHtml, json, readJson } from '../../supabase/functions/_shared/http.ts';

export function html(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

export function redirect(location: string, status = 303): Response {
  return new Response(null, { status, headers: { Location: location } });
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

