import type { Caller, Claims } from '../_shared/deps.ts';
import { bearerToken } from '../_shared/http.ts';
import { base64url, fromBase64url } from './base64url.ts';

/**
 * The project's access tokens, checked and made here. HS256 tokens are signed with the project's
 * JWT secret: the auth service's own sessions on projects that use it, and the tokens the
 * phone-and-password sign-in gives out, which the REST interface and the function gateway then
 * accept as they accept a session. ES256 and RS256 tokens (projects on signing keys) are checked
 * against the auth service's published keys. Any other algorithm is refused, never trusted.
 */

const encoder = new TextEncoder();
const decoder = new TextDecoder();

type Verified = { ok: true; claims: Claims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

type Jwk = JsonWebKey & { kid?: string; alg?: string };

const ROLES = new Set(['anon', 'authenticated', 'service_role']);
/** The published keys are fetched again after this long, or at once for a key id not yet seen. */
const KEYS_MAX_AGE_MS = 10 * 60_000;

export class ProjectTokens {
  private hmacKey: Promise<CryptoKey> | null = null;
  private published: { at: number; keys: Promise<Jwk[]> } | null = null;

  constructor(
    private readonly secret: string,
    /** The auth service's address, `<project>/auth/v1`. */
    private readonly authUrl: string,
    /** The project's own non-token API keys (the newer publishable and secret keys), by role. */
    private readonly plainKeys: Map<string, 'anon' | 'service_role'> = new Map(),
  ) {}

  private hmac(): Promise<CryptoKey> {
    this.hmacKey ??= crypto.subtle.importKey('raw', encoder.encode(this.secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    return this.hmacKey;
  }

  async sign(claims: Claims): Promise<string> {
    const head = base64url(encoder.encode(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
    const body = base64url(encoder.encode(JSON.stringify(claims)));
    const signature = await crypto.subtle.sign('HMAC', await this.hmac(), encoder.encode(`${head}.${body}`));
    return `${head}.${body}.${base64url(new Uint8Array(signature))}`;
  }

  private async publishedKey(kid: string | undefined): Promise<Jwk | undefined> {
    const fresh = this.published && Date.now() - this.published.at < KEYS_MAX_AGE_MS;
    const find = (keys: Jwk[]) => keys.find((key) => kid === undefined || key.kid === kid);
    if (fresh) {
      const key = find(await this.published!.keys);
      if (key) return key;
    }
    const keys = fetch(`${this.authUrl}/.well-known/jwks.json`)
      .then((res) => (res.ok ? res.json() : { keys: [] }))
      .then((body: { keys?: Jwk[] }) => (Array.isArray(body.keys) ? body.keys : []))
      .catch(() => [] as Jwk[]);
    this.published = { at: Date.now(), keys };
    return find(await keys);
  }

  private async signatureHolds(alg: string, kid: string | undefined, signed: Uint8Array<ArrayBuffer>, signature: Uint8Array<ArrayBuffer>): Promise<boolean> {
    if (alg === 'HS256') return crypto.subtle.verify('HMAC', await this.hmac(), signature, signed);
    const jwk = await this.publishedKey(kid);
    if (!jwk) return false;
    if (alg === 'ES256') {
      const key = await crypto.subtle.importKey('jwk', jwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
      return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, signed);
    }
    const key = await crypto.subtle.importKey('jwk', jwk, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signed);
  }

  async verify(token: string, nowSeconds = Math.floor(Date.now() / 1000)): Promise<Verified> {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    let header: { alg?: unknown; kid?: unknown };
    let claims: Claims;
    let signature: Uint8Array<ArrayBuffer>;
    try {
      header = JSON.parse(decoder.decode(fromBase64url(parts[0])));
      claims = JSON.parse(decoder.decode(fromBase64url(parts[1])));
      signature = fromBase64url(parts[2]);
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    const alg = header?.alg;
    if (alg !== 'HS256' && alg !== 'ES256' && alg !== 'RS256') return { ok: false, reason: 'malformed' };
    if (typeof claims !== 'object' || claims === null) return { ok: false, reason: 'malformed' };
    let holds = false;
    try {
      holds = await this.signatureHolds(alg, typeof header.kid === 'string' ? header.kid : undefined, encoder.encode(`${parts[0]}.${parts[1]}`), signature);
    } catch {
      holds = false;
    }
    if (!holds) return { ok: false, reason: 'signature' };
    if (typeof claims.exp === 'number' && claims.exp < nowSeconds) return { ok: false, reason: 'expired' };
    if (!ROLES.has(claims.role)) return { ok: false, reason: 'malformed' };
    return { ok: true, claims };
  }

  /** The role of an API key: a token of the anon or service role, or one of the project's plain keys. */
  async keyRole(key: string): Promise<'anon' | 'service_role' | 'authenticated' | null> {
    const plain = this.plainKeys.get(key);
    if (plain) return plain;
    const verified = await this.verify(key);
    return verified.ok ? verified.claims.role : null;
  }

  async apiKeyRole(req: Request): Promise<'anon' | 'service_role' | null> {
    const key = req.headers.get('apikey');
    const role = key ? await this.keyRole(key) : null;
    return role === 'anon' || role === 'service_role' ? role : null;
  }

  /**
   * The verified bearer token, else the API key. A key that is not one of the project's, or that is
   * a person's session, is refused, as an invalid or expired bearer is.
   */
  async caller(req: Request): Promise<Caller> {
    const apikey = req.headers.get('apikey');
    const bearer = bearerToken(req);
    if (!apikey && !bearer) return { ok: false, reason: 'no_apikey' };
    if (apikey) {
      const role = await this.keyRole(apikey);
      if (role === null || role === 'authenticated') return { ok: false, reason: 'bad_apikey' };
      if (!bearer && this.plainKeys.has(apikey)) return { ok: true, claims: { role }, token: apikey };
    }
    const token = bearer ?? apikey!;
    const plain = this.plainKeys.get(token);
    if (plain) return { ok: true, claims: { role: plain }, token };
    const verified = await this.verify(token);
    if (!verified.ok) return { ok: false, reason: verified.reason === 'expired' ? 'expired' : 'bad_token' };
    return { ok: true, claims: verified.claims, token };
  }
}
