import { backend } from './helpers';
import type { JwtClaims } from '../src/jwt';

/** Runs fixture SQL on the run-wide backend, with full rights or as the given claims. */
export async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = [], claims?: JwtClaims): Promise<T[]> {
  const res = await fetch(`${backend.url}/dev/v1/sql`, {
    method: 'POST',
    headers: { apikey: backend.serviceKey, 'content-type': 'application/json' },
    body: JSON.stringify({ sql: text, params, claims }),
  });
  const body = (await res.json()) as { rows?: T[]; code?: string; message?: string };
  if (!res.ok) throw Object.assign(new Error(body.message ?? `sql failed (${res.status})`), { code: body.code });
  return body.rows ?? [];
}
