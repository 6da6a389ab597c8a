import { scryptAsync } from 'npm:@noble/hashes@1.8.0/scrypt';
import type { Passwords } from '../_shared/deps.ts';
import { base64url, fromBase64url } from './base64url.ts';

/**
 * Salted scrypt hashes in the stand-in's stored form, "$scrypt$ln=15,r=8,p=3$<salt>$<hash>"
 * (base64url), so a credential made by either runtime checks in the other.
 */

const PARAMS = { ln: 15, r: 8, p: 3 };
const KEY_LENGTH = 32;
const FORMAT = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;
const DUMMY_SALT = crypto.getRandomValues(new Uint8Array(16));

function derive(password: string, salt: Uint8Array, params: { ln: number; r: number; p: number }): Promise<Uint8Array> {
  const N = 2 ** params.ln;
  return scryptAsync(password.normalize('NFKC'), salt, { N, r: params.r, p: params.p, dkLen: KEY_LENGTH, maxmem: 256 * N * params.r });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

export const scryptPasswords: Passwords = {
  async hash(password) {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const key = await derive(password, salt, PARAMS);
    return `$scrypt$ln=${PARAMS.ln},r=${PARAMS.r},p=${PARAMS.p}$${base64url(salt)}$${base64url(key)}`;
  },
  async verify(password, stored) {
    const match = stored ? FORMAT.exec(stored) : null;
    if (!match) {
      // Spend the same time as a real check, so the answer doesn't tell which accounts exist.
      await derive(password, DUMMY_SALT, PARAMS);
      return false;
    }
    const [, ln, r, p, salt, hash] = match;
    const key = await derive(password, fromBase64url(salt), { ln: Number(ln), r: Number(r), p: Number(p) });
    return sameBytes(key, fromBase64url(hash));
  },
};
