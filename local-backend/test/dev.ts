import { backend } from './helpers';
import type { JwtClaims } from '../src/jwt';

export type Sql = <T = Record<string, unknown>>(text: string, params?: unknown[], claims?: JwtClaims) => Promise<T[]>;

/** Fixture SQL through the service-key door of the backend at `url`, with full rights or as the given claims. */
export function sqlAt(url: () => string, serviceKey: () => string): Sql {
  return async <T = Record<string, unknown>>(text: string, params: unknown[] = [], claims?: JwtClaims): Promise<T[]> => {
    const res = await fetch(`${url()}/dev/v1/sql`, {
      method: 'POST',
      headers: { apikey: serviceKey(), 'content-type': 'application/json' },
      body: JSON.stringify({ sql: text, params, claims }),
    });
    const body = (await res.json()) as { rows?: T[]; code?: string; message?: string };
    if (!res.ok) throw Object.assign(new Error(body.message ?? `sql failed (${res.status})`), { code: body.code });
    return body.rows ?? [];
  };
}

/** Fixture SQL on the run-wide backend. */
export const sql: Sql = sqlAt(
  () => backend.url,
  () => backend.serviceKey,
);
