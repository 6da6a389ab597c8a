import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Tx } from '../db';
import { positiveSetting } from '../../../supabase/functions/_shared/settings.ts';
import { limits } from '../limits';
import { AuthError, forbidden, validationFailed } from './errors';
import { sha256 } from './sessions';

export type OneTimeType = 'confirmation' | 'magiclink' | 'recovery' | 'sms';

export const SEND_INTERVAL_ENV = 'LOCAL_BACKEND_AUTH_SEND_INTERVAL';

/** Seconds between two e-mails or SMS of one kind to one address (the hosted default is 60). */
export function sendIntervalSeconds(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env[SEND_INTERVAL_ENV] ?? 60);
  return Number.isFinite(value) && value >= 0 ? value : 60;
}

export const SMS_CODE_LIFETIME_ENV = 'LOCAL_BACKEND_SMS_OTP_EXPIRY';
/** Ten minutes, as the app tells people ("驗證碼有效期為10分鐘"); the hosted service's default is one. */
export const DEFAULT_SMS_CODE_LIFETIME_SECONDS = 600;

/** Seconds an SMS code stays good; a hosted project sets the same (its "SMS OTP Expiry"). */
export function smsCodeLifetimeSeconds(env: NodeJS.ProcessEnv = process.env): number {
  return positiveSetting(env[SMS_CODE_LIFETIME_ENV], DEFAULT_SMS_CODE_LIFETIME_SECONDS);
}

/** Seconds a code lives: an hour for e-mail links and codes, as the hosted service's default. */
function lifetimeSeconds(type: OneTimeType): number {
  return type === 'sms' ? smsCodeLifetimeSeconds() : 3600;
}

type TokenRow = {
  id: string;
  user_id: string;
  token_type: OneTimeType;
  code_hash: string;
  flow_state_id: string | null;
  redirect_to: string | null;
  age_seconds: number;
};

const codeHash = (id: string, code: string) => sha256(`${id}:${code}`);

export type IssuedToken = { code: string; linkToken: string | null };

/**
 * A new code (and, for e-mails, a link token) replacing the account's outstanding one of this kind.
 * Refused with the hosted service's 429 while the last one is younger than the send interval.
 */
export async function issueOneTimeToken(
  tx: Tx,
  input: { userId: string; type: OneTimeType; relatesTo: string; flowStateId?: string | null; redirectTo?: string | null },
): Promise<IssuedToken> {
  const { rows } = await tx.query<{ age: number }>(
    'select extract(epoch from now() - created_at)::float8 as age from auth.one_time_tokens where user_id = $1 and token_type = $2',
    [input.userId, input.type],
  );
  const interval = sendIntervalSeconds();
  if (rows[0] && rows[0].age < interval) {
    const wait = Math.max(1, Math.ceil(interval - rows[0].age));
    throw new AuthError(
      429,
      input.type === 'sms' ? 'over_sms_send_rate_limit' : 'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${wait} seconds.`,
    );
  }
  const id = randomUUID();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const linkToken = input.type === 'sms' ? null : randomBytes(24).toString('base64url');
  await tx.query(
    `insert into auth.one_time_tokens(id, user_id, token_type, relates_to, code_hash, link_hash, flow_state_id, redirect_to)
     values ($1, $2, $3, $4, $5, $6, $7, $8)
     on conflict (user_id, token_type) do update set id = excluded.id, relates_to = excluded.relates_to,
       code_hash = excluded.code_hash, link_hash = excluded.link_hash, flow_state_id = excluded.flow_state_id,
       redirect_to = excluded.redirect_to, failed_attempts = 0, created_at = now()`,
    [id, input.userId, input.type, input.relatesTo, codeHash(id, code), linkToken ? sha256(linkToken) : null, input.flowStateId ?? null, input.redirectTo ?? null],
  );
  const sentColumn = input.type === 'confirmation' || input.type === 'sms' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await tx.query(`update auth.users set ${sentColumn} = now() where id = $1`, [input.userId]);
  return { code, linkToken };
}

const TOKEN_COLUMNS = `id, user_id, token_type, code_hash, flow_state_id, redirect_to,
  extract(epoch from now() - created_at)::float8 as age_seconds`;

function isFresh(row: TokenRow): boolean {
  return row.age_seconds <= lifetimeSeconds(row.token_type);
}

export type UsedToken = { userId: string; type: OneTimeType; flowStateId: string | null; redirectTo: string | null };

async function consume(tx: Tx, row: TokenRow): Promise<UsedToken> {
  await tx.query('delete from auth.one_time_tokens where id = $1', [row.id]);
  return { userId: row.user_id, type: row.token_type, flowStateId: row.flow_state_id, redirectTo: row.redirect_to };
}

/**
 * Uses the account's six-digit code of one of `types`; null when none matches or it has expired.
 * A wrong try counts against each outstanding code of those kinds, and a code that has taken as
 * many wrong tries as the limit allows is void, so guessing a six-digit code is bounded. The
 * count must be committed even though the request fails: callers throw only after the transaction.
 */
export async function useCode(tx: Tx, userId: string, types: OneTimeType[], code: string): Promise<UsedToken | null> {
  const { rows } = await tx.query<TokenRow & { failed_attempts: number }>(
    `select ${TOKEN_COLUMNS}, failed_attempts from auth.one_time_tokens where user_id = $1 and token_type = any($2::text[]) order by created_at desc`,
    [userId, types],
  );
  const allowed = limits().codeAttempts;
  const match = /^\d{6}$/.test(code) ? rows.find((row) => row.code_hash === codeHash(row.id, code)) : undefined;
  if (match) return isFresh(match) && match.failed_attempts < allowed ? consume(tx, match) : null;
  if (rows.length > 0) {
    const ids = rows.map((row) => row.id);
    await tx.query('update auth.one_time_tokens set failed_attempts = failed_attempts + 1 where id = any($1::uuid[])', [ids]);
    await tx.query('delete from auth.one_time_tokens where id = any($1::uuid[]) and failed_attempts >= $2', [ids, allowed]);
  }
  return null;
}

/** Uses the token of an e-mail link (or its `token_hash`); null when unknown, of another kind or expired. */
export async function useLinkToken(tx: Tx, linkToken: string, types: OneTimeType[]): Promise<UsedToken | null> {
  const { rows } = await tx.query<TokenRow>(
    `select ${TOKEN_COLUMNS} from auth.one_time_tokens where link_hash = $1 and token_type = any($2::text[])`,
    [sha256(linkToken), types],
  );
  return rows[0] && isFresh(rows[0]) ? consume(tx, rows[0]) : null;
}

// --- PKCE flows ---

export type Pkce = { challenge: string; method: 's256' | 'plain' };

/** The code challenge of a request, checked as the hosted service checks it; null without one. */
export function pkceFrom(challenge: unknown, method: unknown): Pkce | null {
  const c = typeof challenge === 'string' ? challenge : '';
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if ((c === '') !== (m === '')) throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  if (c === '') return null;
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(c)) throw validationFailed('invalid code_challenge format');
  if (m !== 's256' && m !== 'plain') throw validationFailed('code challenge method not supported');
  return { challenge: c, method: m };
}

/** An authorisation code stays exchangeable this long after it was issued. */
const AUTH_CODE_TTL_SECONDS = 300;

export async function createFlowState(
  tx: Tx,
  input: { pkce: Pkce | null; provider: string; authMethod: string; redirectTo?: string | null; userId?: string | null },
): Promise<string> {
  // Abandoned flows don't pile up.
  await tx.query(`delete from auth.flow_state where created_at < now() - interval '1 day'`);
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.flow_state(user_id, code_challenge, code_challenge_method, provider_type, authentication_method, redirect_to)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [input.userId ?? null, input.pkce?.challenge ?? null, input.pkce?.method ?? null, input.provider, input.authMethod, input.redirectTo ?? null],
  );
  return rows[0].id;
}

/** The one-time code a confirmed PKCE flow returns to the app, which exchanges it with its verifier. */
export async function issueAuthCode(tx: Tx, flowStateId: string, userId: string): Promise<string> {
  const code = randomUUID();
  await tx.query(
    `update auth.flow_state set user_id = $2, auth_code_hash = $3, auth_code_issued_at = now(), updated_at = now() where id = $1`,
    [flowStateId, userId, sha256(code)],
  );
  return code;
}

export type ExchangedFlow = { userId: string; provider: string; authMethod: string };

export async function exchangeAuthCode(tx: Tx, authCode: unknown, verifier: unknown): Promise<ExchangedFlow> {
  if (typeof authCode !== 'string' || authCode === '' || typeof verifier !== 'string' || verifier === '') {
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  const { rows } = await tx.query<{
    id: string;
    user_id: string | null;
    code_challenge: string | null;
    code_challenge_method: string | null;
    provider_type: string;
    authentication_method: string;
    expired: boolean;
  }>(
    `select id, user_id, code_challenge, code_challenge_method, provider_type, authentication_method,
            auth_code_issued_at < now() - make_interval(secs => $2) as expired
       from auth.flow_state where auth_code_hash = $1`,
    [sha256(authCode), AUTH_CODE_TTL_SECONDS],
  );
  const flow = rows[0];
  if (!flow || !flow.user_id || !flow.code_challenge) {
    throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  }
  if (flow.expired) {
    throw new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  const expected =
    flow.code_challenge_method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  if (expected !== flow.code_challenge) {
    throw forbidden('bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
  return { userId: flow.user_id, provider: flow.provider_type, authMethod: flow.authentication_method };
}
