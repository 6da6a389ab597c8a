/** The browser tests' door to the local backend: outbox, fixture SQL, accounts and sessions. */

export type OutboxMessage = { id: number; kind: 'email' | 'sms' | 'push'; recipient: string; subject: string | null; body: string; data: Record<string, unknown>; created_at: string };

const backendUrl = () => process.env.E2E_BACKEND_URL as string;
const serviceKey = () => process.env.E2E_SERVICE_KEY as string;
const anonKey = () => process.env.E2E_ANON_KEY as string;

export const DEMO_PASSWORD = 'Kestrova-demo-2026';

export async function readOutbox(filter: { kind?: string; recipient?: string; limit?: number } = {}): Promise<OutboxMessage[]> {
  const query = new URLSearchParams(Object.entries(filter).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${backendUrl()}/dev/v1/outbox?${query}`, { headers: { apikey: serviceKey() } });
  if (!res.ok) throw new Error(`outbox: ${res.status}`);
  return (await res.json()) as OutboxMessage[];
}

/** Waits for the newest outbox message to a recipient (messages are written as the request ends). */
export async function waitForMessage(recipient: string, kind: 'email' | 'sms' | 'push', timeoutMs = 10000): Promise<OutboxMessage> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const messages = await readOutbox({ kind, recipient });
    if (messages.length > 0) return messages[messages.length - 1];
    if (Date.now() > until) throw new Error(`no ${kind} message reached the outbox in time`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  const res = await fetch(`${backendUrl()}/dev/v1/sql`, {
    method: 'POST',
    headers: { apikey: serviceKey(), 'content-type': 'application/json' },
    body: JSON.stringify({ sql: text, params }),
  });
  const body = (await res.json()) as { rows?: T[]; message?: string };
  if (!res.ok) throw new Error(body.message ?? `sql failed (${res.status})`);
  return body.rows ?? [];
}

/** A fresh address per test, so tests never share rows. */
export function uniqueEmail(prefix = 'e2e'): string {
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.hk`;
}

async function auth(path: string, body: unknown, key = anonKey()): Promise<Record<string, unknown>> {
  const res = await fetch(`${backendUrl()}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`auth ${path}: ${res.status} ${String(json.msg ?? json.message ?? '')}`);
  return json;
}

/**
 * A confirmed e-mail account with its `users` row (the server's sign-up trigger makes it), for
 * tests that start from a signed-in person rather than from the sign-up screens.
 */
export async function createConfirmedAccount(options: { email?: string; password?: string; fullName?: string; role?: 'client' | 'doctor' | 'trainer' } = {}): Promise<{ id: string; email: string; password: string }> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'Test-pass-2026';
  const body = await auth('signup', { email, password, data: { full_name: options.fullName ?? '測試用戶', role: options.role ?? 'client' } });
  const user = (body.user ?? body) as { id: string };
  await sql('update auth.users set email_confirmed_at = now() where id = $1', [user.id]);
  return { id: user.id, email, password };
}

/** The browser storage of a signed-in web app: the backend client's session under its own key. */
export async function signedInStorage(email: string, password = DEMO_PASSWORD): Promise<Record<string, string>> {
  const session = await auth('token?grant_type=password', { email, password });
  const ref = new URL(backendUrl()).hostname.split('.')[0];
  return { [`sb-${ref}-auth-token`]: JSON.stringify(session) };
}

/** Calls an edge function as the holder of `accessToken` and gives the status and the JSON answer. */
export async function invokeFunction(name: string, body: unknown, accessToken: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${backendUrl()}/functions/v1/${name}`, {
    method: 'POST',
    headers: { apikey: anonKey(), authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The access token of a password sign-in. */
export async function accessTokenFor(email: string, password = DEMO_PASSWORD): Promise<string> {
  return String((await auth('token?grant_type=password', { email, password })).access_token);
}
