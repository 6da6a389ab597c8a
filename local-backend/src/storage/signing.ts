import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Signed object addresses: "/object/sign/<bucket>/<name>?token=<t>", where the token is an HS256
 * JWT naming "<bucket>/<name>" and its expiry. It is signed with a key derived from the
 * installation secret for this one purpose, so a signed-URL token can never pass as an access
 * token, nor an access token as a signed-URL token.
 */

const PURPOSE = 'kestrova-storage-signed-url';
/** A week at most: a signed address is a short-lived capability, not a share link. */
export const MAX_SIGNED_SECONDS = 7 * 24 * 3600;

function keyOf(secret: string): Buffer {
  return createHmac('sha256', secret).update(PURPOSE).digest();
}

function b64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

export function signObjectToken(secret: string, objectPath: string, expiresInSeconds: number, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify({ url: objectPath, iat: nowSeconds, exp: nowSeconds + expiresInSeconds }));
  const sig = createHmac('sha256', keyOf(secret)).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${sig}`;
}

export type SignedTokenCheck = { ok: true } | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'other_object' };

export function verifyObjectToken(secret: string, token: string, objectPath: string, nowSeconds = Math.floor(Date.now() / 1000)): SignedTokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const expected = createHmac('sha256', keyOf(secret)).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  let claims: { url?: unknown; exp?: unknown };
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof claims.exp !== 'number' || claims.exp < nowSeconds) return { ok: false, reason: 'expired' };
  if (claims.url !== objectPath) return { ok: false, reason: 'other_object' };
  return { ok: true };
}
