import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** The backend Jest's global set-up started for this run. */
export const backend = {
  get url(): string {
    return process.env.LOCAL_BACKEND_URL!;
  },
  get anonKey(): string {
    return process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!;
  },
  get serviceKey(): string {
    return process.env.LOCAL_BACKEND_SERVICE_KEY!;
  },
};

/** A real-time transport that never connects: supabase-js on Node 20 refuses to start without one. */
export class NoopSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  readyState = 3;
  binaryType = 'arraybuffer';
  onopen: unknown = null;
  onclose: unknown = null;
  onerror: unknown = null;
  onmessage: unknown = null;
  send(): void {}
  close(): void {}
  addEventListener(): void {}
  removeEventListener(): void {}
}

/** A supabase-js client as the anonymous app, or as the holder of `accessToken` / the service key. */
export function client(options: { accessToken?: string; key?: 'anon' | 'service' } = {}): SupabaseClient {
  const key = options.key === 'service' ? backend.serviceKey : backend.anonKey;
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoopSocket as never },
    global: options.accessToken ? { headers: { Authorization: `Bearer ${options.accessToken}` } } : undefined,
  });
}

export type OutboxMessage = { id: number; kind: 'email' | 'sms' | 'push'; recipient: string; subject: string | null; body: string; data: Record<string, unknown>; created_at: string };

export async function readOutbox(filter: { kind?: string; recipient?: string; limit?: number } = {}): Promise<OutboxMessage[]> {
  const query = new URLSearchParams(Object.entries(filter).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${backend.url}/dev/v1/outbox?${query}`, { headers: { apikey: backend.serviceKey } });
  if (!res.ok) throw new Error(`outbox: ${res.status}`);
  return (await res.json()) as OutboxMessage[];
}

/** A backend to call: the run's, or one a test started for itself. */
export type Target = { url: string; anonKey: string; serviceKey: string };

/** An access token for a fixture user (minted by the dev surface of `target` with its service key). */
export async function tokenFor(userId: string, role: 'authenticated' | 'anon' = 'authenticated', expiresIn?: number, target: Target = backend): Promise<string> {
  const res = await fetch(`${target.url}/dev/v1/token`, {
    method: 'POST',
    headers: { apikey: target.serviceKey, 'content-type': 'application/json' },
    body: JSON.stringify({ sub: userId, role, expiresIn }),
  });
  if (!res.ok) throw new Error(`token: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

/** A fresh address or number per test, so tests never share rows. */
export function unique(prefix = 't'): string {
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}
