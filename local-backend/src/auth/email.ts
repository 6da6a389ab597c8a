/**
 * The e-mail and SMS roads: sign-up with a confirmation e-mail, one-time codes and links, their
 * verification, resending and password recovery.
 */
import { randomUUID } from 'node:crypto';
import type { BackendContext } from '../context';
import type { Tx } from '../db';
import { redirect } from '../http';
import { OTP_EXPIRED, unprocessable, USER_BANNED, validationFailed } from './errors';
import { authEmail, deliver, smsCode, type EmailKind, type Outgoing } from './messages';
import { requireMethod } from './methods';
import { hashPassword } from './passwords';
import { resolveRedirect, withFragment, withQuery } from './redirects';
import { issueSession, type AmrMethod, type TokenResponse } from './sessions';
import { createFlowState, issueAuthCode, issueOneTimeToken, pkceFrom, useCode, useLinkToken, type OneTimeType, type Pkce } from './tokens';
import { confirmEmail, confirmPhone, createUser, findUserByEmail, findUserById, findUserByPhone, isBanned, userJson, type AuthUser } from './users';
import { checkPassword, metadataOf, validEmail, validPhone } from './validate';

export type Call = { req: Request; ctx: BackendContext; url: URL; body: Record<string, unknown> };
export type Answer = { status?: number; body: unknown } | Response;

const ONE_TIME_TYPE: Record<EmailKind, OneTimeType> = { signup: 'confirmation', magiclink: 'magiclink', recovery: 'recovery' };
const FLOW_METHOD: Record<EmailKind, AmrMethod> = { signup: 'email/signup', magiclink: 'magiclink', recovery: 'recovery' };

/** Issues the code and link of an e-mail (and its PKCE flow when the request carried a challenge). */
async function emailFor(ctx: BackendContext, tx: Tx, user: AuthUser, kind: EmailKind, pkce: Pkce | null, redirectTo: string): Promise<Outgoing> {
  const flowStateId = pkce
    ? await createFlowState(tx, { pkce, provider: 'email', authMethod: FLOW_METHOD[kind], userId: user.id })
    : null;
  const token = await issueOneTimeToken(tx, { userId: user.id, type: ONE_TIME_TYPE[kind], relatesTo: user.email!, flowStateId, redirectTo });
  return authEmail(ctx, kind, user.email!, token, redirectTo);
}

/**
 * What the hosted service answers, with confirmations on, to a sign-up for an address that already
 * has a confirmed account: a made-up user with no identities, so the answer doesn't tell whether the
 * address is registered. Nothing is stored and nothing is sent.
 */
function obfuscatedUser(email: string, data: Record<string, unknown>): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

export async function signup({ ctx, url, body }: Call): Promise<Answer> {
  const password = typeof body.password === 'string' ? body.password : '';
  if (!password) throw unprocessable('validation_failed', 'Signup requires a valid password');
  checkPassword(password);
  if (body.email && body.phone) throw validationFailed('Only an email address or phone number should be provided on signup.');
  const pkce = pkceFrom(body.code_challenge, body.code_challenge_method);
  if (!body.email && body.phone) throw unprocessable('phone_provider_disabled', 'Phone signups are disabled');
  await requireMethod(ctx, 'emailSignup');
  const email = validEmail(body.email, 'To signup, please provide your email');
  const data = metadataOf(body.data);
  const redirectTo = resolveRedirect(ctx, url.searchParams.get('redirect_to'));
  // Hashed before looking, so a registered address answers no faster than a new one.
  const passwordHash = await hashPassword(password);
  const { answer, messages } = await ctx.db.asService(async (tx) => {
    const existing = await findUserByEmail(tx, email);
    if (existing?.email_confirmed_at) return { answer: obfuscatedUser(email, data), messages: [] as Outgoing[] };
    // An unconfirmed account keeps its password and data (whoever asks now hasn't proved the
    // address either); it only gets the confirmation e-mail again.
    const user = existing ?? (await createUser(tx, { email, passwordHash, provider: 'email', data }));
    const message = await emailFor(ctx, tx, user, 'signup', pkce, redirectTo);
    return { answer: await userJson(tx, (await findUserById(tx, user.id))!), messages: [message] };
  });
  await deliver(ctx, messages);
  return { body: answer };
}

export async function otp({ ctx, url, body }: Call): Promise<Answer> {
  if (body.email && body.phone) throw validationFailed('Only an email address or phone number should be provided');
  const data = metadataOf(body.data);
  const mayCreate = body.create_user !== false;
  if (body.phone) {
    await requireMethod(ctx, 'sms');
    const phone = validPhone(body.phone);
    const messages = await ctx.db.asService(async (tx) => {
      let user = await findUserByPhone(tx, phone);
      if (!user) {
        if (!mayCreate) throw unprocessable('otp_disabled', 'Signups not allowed for otp');
        user = await createUser(tx, { phone, provider: 'phone', data });
      }
      const token = await issueOneTimeToken(tx, { userId: user.id, type: 'sms', relatesTo: phone });
      return [smsCode(`+${phone}`, token.code)];
    });
    await deliver(ctx, messages);
    return { body: { message_id: randomUUID() } };
  }
  if (!body.email) throw validationFailed('An email address or phone number is required');
  await requireMethod(ctx, 'emailLogin');
  const email = validEmail(body.email);
  const pkce = pkceFrom(body.code_challenge, body.code_challenge_method);
  const redirectTo = resolveRedirect(ctx, url.searchParams.get('redirect_to'));
  const messages = await ctx.db.asService(async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (!user) {
      if (!mayCreate) throw unprocessable('otp_disabled', 'Signups not allowed for otp');
      // No password: this account signs in by links and codes until it sets one.
      user = await createUser(tx, { email, provider: 'email', data });
    }
    // An address not yet confirmed gets the confirmation e-mail, which also signs in.
    return [await emailFor(ctx, tx, user, user.email_confirmed_at ? 'magiclink' : 'signup', pkce, redirectTo)];
  });
  await deliver(ctx, messages);
  return { body: {} };
}

/** The one-time kinds a /verify type accepts ("email" is the code of either sign-in e-mail). */
const VERIFY_TYPES: Record<string, OneTimeType[]> = {
  signup: ['confirmation'],
  magiclink: ['magiclink', 'confirmation'],
  email: ['confirmation', 'magiclink'],
  recovery: ['recovery'],
};

function amrFor(type: OneTimeType, byLink: boolean): AmrMethod {
  if (type === 'recovery') return 'recovery';
  if (!byLink) return 'otp';
  return type === 'confirmation' ? 'email/signup' : 'magiclink';
}

async function signInConfirmed(ctx: BackendContext, tx: Tx, userId: string, method: AmrMethod): Promise<TokenResponse> {
  const found = await findUserById(tx, userId);
  if (!found) throw OTP_EXPIRED();
  // Said only to someone who has just proved the code, so it tells a guesser nothing.
  if (isBanned(found)) throw USER_BANNED();
  return issueSession(ctx, tx, await confirmEmail(tx, found), method, 'email');
}

export async function verifyPost({ ctx, body }: Call): Promise<Answer> {
  const type = typeof body.type === 'string' ? body.type : '';
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  if (type === 'sms') {
    const phone = validPhone(body.phone);
    // A wrong code is refused only after the transaction, which keeps its count of wrong tries.
    const session = await ctx.db.asService(async (tx) => {
      const user = await findUserByPhone(tx, phone);
      if (!user || !(await useCode(tx, user.id, ['sms'], token))) return null;
      if (isBanned(user)) throw USER_BANNED();
      return issueSession(ctx, tx, await confirmPhone(tx, user), 'otp', 'phone');
    });
    if (!session) throw OTP_EXPIRED();
    return { body: session };
  }
  const types = Object.prototype.hasOwnProperty.call(VERIFY_TYPES, type) ? VERIFY_TYPES[type] : null;
  if (!types) throw validationFailed('Verify requires a verification type');
  const tokenHash = typeof body.token_hash === 'string' ? body.token_hash : '';
  const session = await ctx.db.asService(async (tx) => {
    let used;
    if (tokenHash) {
      used = await useLinkToken(tx, tokenHash, types);
    } else {
      const user = body.email ? await findUserByEmail(tx, validEmail(body.email)) : null;
      used = user ? await useCode(tx, user.id, types, token) : null;
    }
    if (!used) return null;
    return signInConfirmed(ctx, tx, used.userId, amrFor(used.type, !!tokenHash));
  });
  if (!session) throw OTP_EXPIRED();
  return { body: session };
}

const LINK_TYPES: Record<string, OneTimeType[]> = { signup: ['confirmation'], magiclink: ['magiclink'], recovery: ['recovery'] };

/**
 * The link in an e-mail: confirms, then sends the browser back to the app, with `?code=` when the
 * request came from a PKCE client (which exchanges it with its verifier) or with the session in
 * the fragment otherwise, as the hosted service does.
 */
export async function verifyGet({ ctx, url }: Call): Promise<Answer> {
  const type = url.searchParams.get('type') ?? '';
  const token = url.searchParams.get('token') ?? '';
  const redirectTo = resolveRedirect(ctx, url.searchParams.get('redirect_to'));
  const failed = () =>
    redirect(
      withFragment(redirectTo, {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }),
    );
  const types = Object.prototype.hasOwnProperty.call(LINK_TYPES, type) ? LINK_TYPES[type] : null;
  if (!types || !token) return failed();
  return ctx.db.asService(async (tx) => {
    const used = await useLinkToken(tx, token, types);
    const found = used ? await findUserById(tx, used.userId) : null;
    if (!used || !found || isBanned(found)) return failed();
    const user = await confirmEmail(tx, found);
    if (used.flowStateId) {
      const code = await issueAuthCode(tx, used.flowStateId, user.id);
      return redirect(withQuery(redirectTo, { code }));
    }
    const session = await issueSession(ctx, tx, user, amrFor(used.type, true), 'email');
    return redirect(
      withFragment(redirectTo, {
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type,
      }),
    );
  });
}

export async function resend({ ctx, url, body }: Call): Promise<Answer> {
  const type = body.type;
  if (type === 'signup') {
    await requireMethod(ctx, 'emailLogin');
    const email = validEmail(body.email);
    const pkce = pkceFrom(body.code_challenge, body.code_challenge_method);
    const redirectTo = resolveRedirect(ctx, url.searchParams.get('redirect_to'));
    const messages = await ctx.db.asService(async (tx) => {
      const user = await findUserByEmail(tx, email);
      // Unknown or already confirmed: nothing to send, and the answer doesn't say which.
      if (!user || user.email_confirmed_at) return [];
      return [await emailFor(ctx, tx, user, 'signup', pkce, redirectTo)];
    });
    await deliver(ctx, messages);
    return { body: {} };
  }
  if (type === 'sms') {
    await requireMethod(ctx, 'sms');
    const phone = validPhone(body.phone);
    const messages = await ctx.db.asService(async (tx) => {
      const user = await findUserByPhone(tx, phone);
      if (!user || user.phone_confirmed_at) return [];
      const token = await issueOneTimeToken(tx, { userId: user.id, type: 'sms', relatesTo: phone });
      return [smsCode(`+${phone}`, token.code)];
    });
    await deliver(ctx, messages);
    return { body: { message_id: messages.length ? randomUUID() : null } };
  }
  throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
}

export async function recover({ ctx, url, body }: Call): Promise<Answer> {
  const email = validEmail(body.email, 'Password recovery requires an email');
  const pkce = pkceFrom(body.code_challenge, body.code_challenge_method);
  const redirectTo = resolveRedirect(ctx, url.searchParams.get('redirect_to'));
  const messages = await ctx.db.asService(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user) return [];
    return [await emailFor(ctx, tx, user, 'recovery', pkce, redirectTo)];
  });
  await deliver(ctx, messages);
  return { body: {} };
}
