/*
 * Passes tokens between ProjectTokens and the signJwt and verifyJwt pair, and expects both to
 * reach the same claims or a set refusal reason. The checks answer with a result object rather
 * than throwing, so the tests compare whole objects. One shared instance serves the tests up to
 * the last; that one builds its own and stubs global fetch before verify runs, because there the
 * public key comes over HTTP.
 */
import { ProjectTokens } from '../../supabase/functions/_hosted/tokens.ts';
import { signJwt, verifyJwt, type JwtClaims } from '../src/jwt';

// The hosted runtime's token check, against the stand-in's signer: a phone user's token made by
// one must hold in the other, and whatever the stand-in refuses the hosted check refuses too.
const SECRET = 'a-secret-of-at-least-thirty-two-characters';
const tokens = new ProjectTokens(SECRET, 'http://127.0.0.1:9/auth/v1', new Map([['sb_publishable_key', 'anon']]));
const USER = '50000000-0000-4000-8000-000000000001';
/**
 * JWT times are whole seconds, so the milliseconds are floored. With exp 600 seconds ahead, person
 * stays valid for ten minutes after this module loads.
 */
const now = Math.floor(Date.now() / 1000);
const person: JwtClaims = { sub: USER, role: 'authenticated', iat: now, exp: now + 600 };
const anonKey = signJwt({ role: 'anon' }, SECRET);

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const request = (headers: Record<string, string>) => new Request('http://127.0.0.1:9/functions/v1/any', { method: 'POST', headers });

describe('hosted tokens', () => {
  it('accepts what the stand-in signs, and the stand-in accepts what it signs', async () => {
    expect(await tokens.verify(signJwt(person, SECRET))).toEqual({ ok: true, claims: person });
    expect(verifyJwt(await tokens.sign(person), SECRET)).toEqual({ ok: true, claims: person });
  });

  // Tokens are given as functions, so each is built inside its own test. The unsigned one ends in
  // a dot, which leaves three segments with an empty signature, and it is expected to fail as
  // 'malformed' rather than 'signature'.
  it.each([
    ['another secret', () => signJwt(person, 'another-secret-of-thirty-two-characters'), 'signature'],
    ['an expired token', () => signJwt({ ...person, exp: now - 30 }, SECRET), 'expired'],
    ['an unsigned token', () => `${base64url({ alg: 'none' })}.${base64url(person)}.`, 'malformed'],
    ['a role the database must not take', () => signJwt({ ...person, role: 'postgres' as never }, SECRET), 'malformed'],
    ['no token at all', () => 'not-a-token', 'malformed'],
  ])('refuses %s', async (_case, token, reason) => {
    expect(await tokens.verify(token())).toEqual({ ok: false, reason });
  });

  it.each([
    ['no key and no token', {}, { ok: false, reason: 'no_apikey' }],
    ['a session given as the key', { apikey: signJwt(person, SECRET) }, { ok: false, reason: 'bad_apikey' }],
    ['a stale bearer, never taken as a guest', { apikey: anonKey, authorization: `Bearer ${signJwt({ ...person, exp: now - 1 }, SECRET)}` }, { ok: false, reason: 'expired' }],
    ['the publishable key alone', { apikey: 'sb_publishable_key' }, { ok: true, claims: { role: 'anon' }, token: 'sb_publishable_key' }],
  ])('settles the caller of %s', async (_case, headers, caller) => {
    expect(await tokens.caller(request(headers))).toEqual(caller);
  });

  it("takes the bearer's claims when key and token are both sound", async () => {
    const token = signJwt(person, SECRET);
    expect(await tokens.caller(request({ apikey: anonKey, authorization: `Bearer ${token}` }))).toEqual({ ok: true, claims: person, token });
    expect(await tokens.apiKeyRole(request({ apikey: anonKey }))).toBe('anon');
    // The user's token is signed with the same secret as the anon key but carries the role
    // 'authenticated', and that gives no key role.
    expect(await tokens.apiKeyRole(request({ apikey: token }))).toBeNull();
  });

  it("checks a signing-key project's sessions against the auth service's published keys", async () => {
    const pair = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair;
    // The exported JWK has no kid, so one is added for the token header to name.
    const published = { ...(await crypto.subtle.exportKey('jwk', pair.publicKey)), kid: 'key-1', alg: 'ES256' };
    const es256 = async (kid: string) => {
      const signed = `${base64url({ alg: 'ES256', typ: 'JWT', kid })}.${base64url(person)}`;
      // Web Crypto returns an ECDSA signature as raw r and s values, 64 bytes for P-256. ES256
      // tokens use that same form, so no conversion is needed before encoding.
      const signature = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, Buffer.from(signed));
      return `${signed}.${Buffer.from(signature).toString('base64url')}`;
    };
    // A Response body can be read once, so the stub builds a new one for each call.
    const fetched = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => Response.json({ keys: [published] }));
    try {
      const keyed = new ProjectTokens(SECRET, 'http://127.0.0.1:9/auth/v1');
      expect(await keyed.verify(await es256('key-1'))).toEqual({ ok: true, claims: person });
      // The same private key signs this token, so its signature would match the published key; the
      // unknown kid is what sets it apart from the accepted one.
      expect(await keyed.verify(await es256('key-2'))).toEqual({ ok: false, reason: 'signature' });
      expect(fetched).toHaveBeenCalledWith('http://127.0.0.1:9/auth/v1/.well-known/jwks.json');
    } finally {
      fetched.mockRestore();
    }
  });
});
