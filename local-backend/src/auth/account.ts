/** Token grants, the signed-in account (/user) and sign-out. */
import { clientAddress } from '../http';
import { limits } from '../limits';
import { AuthError, badRequest, INVALID_CREDENTIALS, RATE_LIMITED, unprocessable, USER_BANNED, validationFailed } from './errors';
import type { Answer, Call } from './email';
import { requireMethod } from './methods';
import { hashPassword, verifyPassword } from './passwords';
import { issueSession, refreshSession, RefreshFailure, requireUser, type AmrMethod } from './sessions';
import { reserveAttempt, settleSuccess, type FailureCounter } from '../../../supabase/functions/_shared/throttle.ts';
import { exchangeAuthCode } from './tokens';
import { findUserByEmail, findUserById, findUserByPhone, isBanned, updateUserMetadata, userJson } from './users';
import { checkPassword, metadataOf, validPhone } from './validate';

export async function token(call: Call): Promise<Answer> {
  const grant = call.url.searchParams.get('grant_type');
  if (grant === 'password') return passwordGrant(call);
  if (grant === 'refresh_token') return refreshGrant(call);
  if (grant === 'pkce') return pkceGrant(call);
  throw validationFailed('unsupported_grant_type');
}

async function passwordGrant({ ctx, req, body }: Call): Promise<Answer> {
  const password = typeof body.password === 'string' ? body.password : '';
  const email = typeof body.email === 'string' && body.email.trim() ? body.email.trim().toLowerCase() : null;
  const phone = !email && typeof body.phone === 'string' && body.phone.trim() ? validPhone(body.phone) : null;
  if (!email && !phone) throw INVALID_CREDENTIALS();
  if (email) await requireMethod(ctx, 'emailLogin');
  const { passwordFailuresPerAccount, passwordFailuresPerAddress, failureWindowSeconds } = limits();
  // Counted by the address or number given, whether or not an account holds it.
  const counters: FailureCounter[] = [
    { scope: 'password:account', key: email ? `email:${email}` : `phone:${phone}`, max: passwordFailuresPerAccount, kind: 'account' },
    { scope: 'password:address', key: clientAddress(req), max: passwordFailuresPerAddress, kind: 'address' },
  ];
  const first = await ctx.db.asService(async (tx) => {
    const reservation = await reserveAttempt(tx, counters, failureWindowSeconds);
    return { reservation, user: reservation.allowed ? await (email ? findUserByEmail(tx, email) : findUserByPhone(tx, phone!)) : null };
  });
  if (!first.reservation.allowed) throw RATE_LIMITED();
  const user = first.user;
  // Checked also when there is no account, so both failures take as long and read the same.
  const matches = await verifyPassword(password, user?.encrypted_password);
  if (!user || !matches) throw INVALID_CREDENTIALS();
  await ctx.db.asService((tx) => settleSuccess(tx, counters));
  if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
  if (email && !user.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
  if (phone && !user.phone_confirmed_at) throw badRequest('phone_not_confirmed', 'Phone not confirmed');
  const session = await ctx.db.asService((tx) => issueSession(ctx, tx, user, 'password', email ? 'email' : 'phone'));
  return { body: session };
}

async function refreshGrant({ ctx, body }: Call): Promise<Answer> {
  const refreshToken = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!refreshToken) throw validationFailed('refresh_token required');
  const result = await ctx.db.asService((tx) => refreshSession(ctx, tx, refreshToken));
  // Thrown only now: a reused token's session ending has to be committed.
  if (result instanceof RefreshFailure) throw result;
  return { body: result };
}

async function pkceGrant({ ctx, body }: Call): Promise<Answer> {
  const session = await ctx.db.asService(async (tx) => {
    const flow = await exchangeAuthCode(tx, body.auth_code, body.code_verifier);
    const user = await findUserById(tx, flow.userId);
    if (!user) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
    const provider = flow.provider === 'google' ? 'google' : 'email';
    return issueSession(ctx, tx, user, flow.authMethod as AmrMethod, provider);
  });
  return { body: session };
}

export async function getUser({ ctx, req }: Call): Promise<Answer> {
  const user = await ctx.db.asService(async (tx) => userJson(tx, (await requireUser(ctx, tx, req)).user));
  return { body: user };
}

/**
 * Updates the signed-in account: a new password (after a recovery link, say) and user metadata,
 * which stays the user's own to edit as on the hosted service. Changing the address or number is
 * not offered by this server.
 */
export async function putUser({ ctx, req, body }: Call): Promise<Answer> {
  const current = await ctx.db.asService((tx) => requireUser(ctx, tx, req));
  // A switched-off account keeps its access token until it expires; it changes nothing with it,
  // as it gets no session on any road.
  if (isBanned(current.user)) throw USER_BANNED();
  if (typeof body.email === 'string' && body.email.trim().toLowerCase() !== (current.user.email ?? '')) {
    throw unprocessable('validation_failed', 'Changing the email address is not supported by this server');
  }
  if (typeof body.phone === 'string' && body.phone.replace(/^\+/, '') !== (current.user.phone ?? '')) {
    throw unprocessable('validation_failed', 'Changing the phone number is not supported by this server');
  }
  let passwordHash: string | null = null;
  if (body.password !== undefined && body.password !== null) {
    const password = typeof body.password === 'string' ? body.password : '';
    checkPassword(password);
    if (await verifyPassword(password, current.user.encrypted_password)) {
      throw unprocessable('same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  const data = body.data === undefined ? null : metadataOf(body.data);
  const user = await ctx.db.asService(async (tx) => {
    if (passwordHash) {
      await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [current.user.id, passwordHash]);
      // A new password ends every other session, so whoever knew the old one is signed out.
      await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [current.user.id, current.sessionId]);
    }
    if (data) await updateUserMetadata(tx, current.user.id, data);
    return userJson(tx, (await findUserById(tx, current.user.id))!);
  });
  return { body: user };
}

const LOGOUT_SCOPES = new Set(['global', 'local', 'others']);

export async function logout({ ctx, req, url }: Call): Promise<Answer> {
  const scope = url.searchParams.get('scope') ?? 'global';
  if (!LOGOUT_SCOPES.has(scope)) throw validationFailed(`Unsupported logout scope "${scope}"`);
  await ctx.db.asService(async (tx) => {
    const { user, sessionId } = await requireUser(ctx, tx, req);
    // Ending a session removes its refresh tokens with it (on delete cascade).
    if (scope === 'global') {
      await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
    } else if (!sessionId) {
      // a token without a session has nothing of its own to end
    } else if (scope === 'local') {
      await tx.query('delete from auth.sessions where id = $1', [sessionId]);
    } else {
      await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
    }
  });
  return new Response(null, { status: 204 });
}
