/*
 * Opens, renews and checks sign-in sessions. A row in auth.sessions ties a signed access token to
 * a chain of refresh tokens, which are stored only as hashes. Opening and refreshing both end in
 * the same token response, and the sign-in method saved with the session is repeated in later
 * access tokens. Checking a caller goes the other way, from the token's signature to its user and
 * then to the session row, so deleting that row stops both kinds of token. The database work runs
 * in the caller's transaction.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { BackendContext } from '../context';
import type { Tx } from '../db';
import { bearerToken } from '../http';
import { verifyJwt, type JwtClaims } from '../jwt';
import { AuthError, forbidden } from './errors';
import { findUserById, isBanned, recordSignIn, userJson, type AuthUser, type Provider } from './users';

/** The sign-in methods an access token's amr claim names, in the hosted service's words. */
export type AmrMethod = 'password' | 'otp' | 'magiclink' | 'recovery' | 'email/signup' | 'oauth';

/**
 * `expires_in` is a duration in seconds, `expires_at` the matching moment in Unix seconds.
 */
export type TokenResponse = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
};

/** A revoked refresh token still works this long, so two tabs refreshing at once don't end the session. */
const REUSE_INTERVAL_SECONDS = 10;
/**
 * Tested before a session_id claim is used in SQL, so text of another shape counts as no live
 * session instead of reaching the query.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Unsalted on purpose of lookup: the same text gives the same 64 hex digits, so a presented token
 * is found by comparing hashes.
 */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function issuer(ctx: BackendContext): string {
  return `${ctx.baseUrl}/auth/v1`;
}

/**
 * Copies the account's data as `user` holds it, so later changes to the row show only in the next
 * token issued.
 */
function accessToken(ctx: BackendContext, user: AuthUser, sessionId: string, amr: unknown): { token: string; exp: number } {
  // JWT times are whole seconds, while Date.now() counts milliseconds. With a jwtExpiry of 3600,
  // an iat of 1700000000 gives an exp of 1700003600.
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ctx.config.jwtExpiry;
  const claims: JwtClaims = {
    iss: issuer(ctx),
    sub: user.id,
    aud: 'authenticated',
    exp,
    iat,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: false,
  };
  return { token: ctx.sign(claims), exp };
}

/**
 * Returns the only readable copy of the token, 24 random bytes as 32 characters. `parentId` is the
 * token it replaces, null for the first of a session.
 */
async function newRefreshToken(tx: Tx, userId: string, sessionId: string, parentId: number | null): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await tx.query('insert into auth.refresh_tokens(token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)', [
    sha256(token),
    userId,
    sessionId,
    parentId,
  ]);
  return token;
}

async function tokenResponse(ctx: BackendContext, tx: Tx, user: AuthUser, sessionId: string, amr: unknown, refreshToken: string): Promise<TokenResponse> {
  const { token, exp } = accessToken(ctx, user, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.config.jwtExpiry,
    expires_at: exp,
    refresh_token: refreshToken,
    user: await userJson(tx, user),
  };
}

/** A new session for a person who has just proved who they are. */
export async function issueSession(ctx: BackendContext, tx: Tx, user: AuthUser, method: AmrMethod, provider: Provider): Promise<TokenResponse> {
  // Saved with the session, so refreshed tokens still name the original method and time of
  // sign-in.
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await tx.query<{ id: string }>('insert into auth.sessions(user_id, amr) values ($1, $2) returning id', [
    user.id,
    JSON.stringify(amr),
  ]);
  const sessionId = rows[0].id;
  await recordSignIn(tx, user.id, provider);
  const refreshToken = await newRefreshToken(tx, user.id, sessionId, null);
  // The user is read again so that the answer reflects the row after recordSignIn.
  return tokenResponse(ctx, tx, (await findUserById(tx, user.id))!, sessionId, amr, refreshToken);
}

/**
 * `revoked_recently` is worked out from updated_at by the database's clock, not this server's.
 */
type RefreshRow = { id: number; user_id: string; session_id: string; revoked: boolean; revoked_recently: boolean; amr: unknown };

/**
 * A type of its own lets the caller tell a returned failure from a TokenResponse.
 */
export class RefreshFailure extends AuthError {}

/**
 * Rotates a refresh token. A token used twice, outside the short grace period, is taken as stolen
 * and ends its whole session, as the hosted service does; that ending is committed even though the
 * request fails, so the caller throws `RefreshFailure` only after the transaction.
 */
export async function refreshSession(ctx: BackendContext, tx: Tx, token: string): Promise<TokenResponse | RefreshFailure> {
  // The join drops tokens whose session is gone, so after a sign-out or a detected reuse they read
  // as not found.
  const { rows } = await tx.query<RefreshRow>(
    `select rt.id, rt.user_id, rt.session_id, rt.revoked,
            rt.updated_at > now() - make_interval(secs => $2) as revoked_recently, s.amr
       from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
      where rt.token_hash = $1`,
    [sha256(token), REUSE_INTERVAL_SECONDS],
  );
  const row = rows[0];
  if (!row) return new RefreshFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  // A token revoked 4 seconds ago passes on to a normal refresh; one revoked 15 seconds ago ends
  // the session.
  if (row.revoked && !row.revoked_recently) {
    await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
    return new RefreshFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  const user = await findUserById(tx, row.user_id);
  if (!user) return new RefreshFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (isBanned(user)) return new RefreshFailure(400, 'user_banned', 'Invalid Refresh Token: User Banned');
  // Skipped for a token already revoked: touching updated_at again would restart the grace period
  // with each reuse.
  if (!row.revoked) await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
  await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
  // Two refreshes within the grace period each get their own successor, both with this row as
  // parent.
  const next = await newRefreshToken(tx, user.id, row.session_id, row.id);
  return tokenResponse(ctx, tx, user, row.session_id, row.amr, next);
}

/**
 * `sessionId` is null when the token carries no session_id claim as text; the session lookup is
 * then skipped.
 */
export type Authenticated = { user: AuthUser; claims: JwtClaims; sessionId: string | null };

/** The signed-in caller of /user and /logout: a valid access token of an existing account and live session. */
export async function requireUser(ctx: BackendContext, tx: Tx, req: Request): Promise<Authenticated> {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const verified = verifyJwt(token, ctx.config.jwtSecret);
  if (!verified.ok) {
    const why = verified.reason === 'expired' ? 'token has invalid claims: token is expired' : verified.reason === 'signature' ? 'signature is invalid' : 'token is malformed';
    throw forbidden('bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  const claims = verified.claims;
  // A valid signature doesn't promise a subject, so this is checked before the claim serves as a
  // user id.
  if (typeof claims.sub !== 'string' || claims.sub === '') throw forbidden('bad_jwt', 'invalid claim: missing sub claim');
  const user = await findUserById(tx, claims.sub);
  if (!user) throw forbidden('user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (sessionId) {
    // The session must also belong to the token's user; an existing session of another account
    // doesn't count.
    const live = UUID.test(sessionId) && (await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, user.id])).rows.length > 0;
    if (!live) throw forbidden('session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, claims, sessionId };
}
