import type { BackendConfig } from './config';
import type { Database } from './db';
import { signJwt, verifyJwt, type JwtClaims } from './jwt';
import { bearerToken } from './http';
import { Outbox } from './outbox';

export type Caller =
  | { ok: true; claims: JwtClaims; token: string }
  | { ok: false; status: 401; reason: 'no_apikey' | 'bad_apikey' | 'bad_token' | 'expired' };

export type BackendContext = {
  config: BackendConfig;
  db: Database;
  outbox: Outbox;
  /** Public key of the anonymous role, as the app ships it. */
  anonKey: string;
  /** Full-rights key; only for the CLI and tests, never handed to the app. */
  serviceKey: string;
  /** Base URL of this server, e.g. http://127.0.0.1:54321 (set once listening). */
  baseUrl: string;
  sign(claims: JwtClaims): string;
  /**
   * Who is calling: the verified bearer token, else the verified apikey. An invalid bearer is refused,
   * never downgraded to anonymous, so a stale session can't silently act as a guest.
   */
  caller(req: Request): Caller;
};

const FAR_FUTURE = 4102444800; // 2100-01-01
// Fixed issue time: the keys then depend only on the secret, so a web build made against this
// installation keeps working across restarts.
const KEYS_ISSUED_AT = 1767225600; // 2026-01-01

export function createContext(config: BackendConfig, db: Database): BackendContext {
  const sign = (claims: JwtClaims) => signJwt(claims, config.jwtSecret);
  const anonKey = sign({ iss: 'kestrova-local', ref: 'local', role: 'anon', iat: KEYS_ISSUED_AT, exp: FAR_FUTURE });
  const serviceKey = sign({ iss: 'kestrova-local', ref: 'local', role: 'service_role', iat: KEYS_ISSUED_AT, exp: FAR_FUTURE });
  const ctx: BackendContext = {
    config,
    db,
    outbox: new Outbox(db, config.logOutbox),
    anonKey,
    serviceKey,
    baseUrl: `http://${config.host}:${config.port}`,
    sign,
    caller(req) {
      const apikey = req.headers.get('apikey');
      const bearer = bearerToken(req);
      if (!apikey && !bearer) return { ok: false, status: 401, reason: 'no_apikey' };
      if (apikey) {
        const key = verifyJwt(apikey, config.jwtSecret);
        if (!key.ok || key.claims.role === 'authenticated') return { ok: false, status: 401, reason: 'bad_apikey' };
      }
      const token = bearer ?? apikey!;
      const verified = verifyJwt(token, config.jwtSecret);
      if (!verified.ok) return { ok: false, status: 401, reason: verified.reason === 'expired' ? 'expired' : 'bad_token' };
      return { ok: true, claims: verified.claims, token };
    },
  };
  return ctx;
}
