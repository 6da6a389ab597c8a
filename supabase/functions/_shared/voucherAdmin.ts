/*
 * Turns one signed-in request into one voucher operation. The entry point at the bottom resolves
 * the caller, finds the handler for the requested action in a lookup table, and runs it inside a
 * transaction only after the administrator check has passed. Handlers check their own fields and
 * share nothing but the transaction and the input they are handed. They signal a bad request by
 * throwing a Refusal, which leaves the transaction callback and is turned into an answer at the
 * end, where database error codes are also mapped to texts.
 */
import { signedInCall, UUID } from './caller.ts';
import type { Deps, Tx } from './deps.ts';
import { json, refuse, Refusal, refusal } from './http.ts';
import { isPgError } from './query/errors.ts';

/**
 * "voucher-admin": the administrators' voucher operations, `{action, ...fields}` with the actions
 * issue, adjust, set_active, list_vouchers, list_transactions and search_clients. The caller is the
 * verified token's subject and must be an administrator by the schema's own `is_admin()`; an
 * "x-admin-userid" header is ignored. Each action runs in one transaction as the caller, so the
 * voucher change and its ledger row land together or not at all, with the same rows and ledger
 * texts as the app's direct path. Answers are JSON: `{success: true, data}` or
 * `{success: false, error}` with 400, 401, 403 or 500 and a Chinese text (never 404 or 503, which
 * the app reads as "not deployed").
 */

const TAG = '[voucher-admin]';

type Input = Record<string, unknown>;

/**
 * The message comes from the calling handler, so one check can answer for a missing user or a
 * missing voucher. A missing field fails the string test and is refused like a malformed one.
 */
function uuidField(input: Input, field: string, message: string): string {
  const value = input[field];
  if (typeof value !== 'string' || !UUID.test(value)) throw refuse(400, message);
  return value;
}

/**
 * Absent, null and blank all become null, so the column is stored empty rather than as spaces.
 * Text that has content is returned untrimmed, and any other type is refused instead of being
 * converted.
 */
function optionalText(input: Input, field: string): string | null {
  const value = input[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw refuse(400, '資料格式無效');
  return value.trim() === '' ? null : value;
}

/**
 * Refers to the outer alias `v`, so a query that embeds it must give the voucher table that name.
 */
const USER_EMBED = `(select json_build_object('id', u.id, 'full_name', u.full_name, 'phone', u.phone, 'email', u.email)
  from public.users u where u.id = v.user_id)`;

/**
 * Voucher rows are answered as the database writes them in JSON, as the REST route does: the
 * driver would turn the date `expiry_date` into a midnight instant ("2027-12-31T00:00:00.000Z")
 * where the app reads a calendar date "YYYY-MM-DD", and the numeric `voucher_value` into a text.
 */
type VoucherJson = { id: string; [column: string]: unknown };

/**
 * The SQL passed in must select its JSON under the name `voucher`; that column alone is unwrapped
 * and others are dropped.
 */
async function voucherRows(tx: Tx, sql: string, params: unknown[] = []): Promise<VoucherJson[]> {
  const { rows } = await tx.query<{ voucher: VoucherJson }>(sql, params);
  return rows.map((row) => row.voucher);
}

async function issue(tx: Tx, input: Input): Promise<unknown> {
  const userId = uuidField(input, 'user_id', '缺少用戶');
  const count = Number(input.balance);
  // A missing balance becomes NaN and fails here, as do 0, -1 and 2.5. The face value below may be
  // fractional or zero, but not negative or infinite.
  if (!Number.isInteger(count) || count <= 0) throw refuse(400, '請輸入有效張數');
  const value = Number(input.voucher_value);
  if (!Number.isFinite(value) || value < 0) throw refuse(400, '請輸入有效面值');
  const exists = await tx.query('select 1 from public.users where id = $1', [userId]);
  if (exists.rows.length === 0) throw refuse(400, '查無用戶');
  const authority = optionalText(input, 'issuing_authority');
  // `$6` fills both balance and initial_balance, so a new voucher starts with the two equal.
  const rows = await voucherRows(
    tx,
    `with v as (
       insert into public.community_vouchers (user_id, voucher_code, expiry_date, issuing_authority, notes, balance, initial_balance, voucher_value, is_active)
       values ($1, $2, $3, $4, $5, $6, $6, $7, true) returning *)
     select to_jsonb(v) as voucher from v`,
    [userId, optionalText(input, 'voucher_code'), optionalText(input, 'expiry_date'), authority, optionalText(input, 'notes'), count, value],
  );
  // `$3` is both the amount and the closing balance: issuing 10 records 10, from 0 to 10.
  await tx.query(
    `insert into public.voucher_transactions (voucher_id, user_id, transaction_type, amount, balance_before, balance_after, description)
     values ($1, $2, 'issue', $3, 0, $3, $4)`,
    [rows[0].id, userId, count, `管理員發券 ${count} 張${authority ? ` (${authority})` : ''}`],
  );
  return rows[0];
}

async function adjust(tx: Tx, input: Input): Promise<unknown> {
  const voucherId = uuidField(input, 'voucher_id', '查無社區券');
  const delta = Number(input.delta);
  if (!Number.isInteger(delta)) throw refuse(400, '請輸入有效調整數量');
  const description = typeof input.description === 'string' ? input.description : '';
  // Locked for the rest of the transaction: two adjustments can't both start from one balance.
  const { rows } = await tx.query<{ user_id: string; balance: number | null }>(
    'select user_id::text, balance from public.community_vouchers where id = $1 for update',
    [voucherId],
  );
  if (rows.length === 0) throw refuse(400, '查無社區券');
  // A null balance counts as 0, so adding 4 to it gives 4.
  const before = Number(rows[0].balance) || 0;
  const after = before + delta;
  // Taking 3 from 5 leaves 2 and passes; taking 6 would leave -1 and is refused before anything is
  // written.
  if (after < 0) throw refuse(400, '調整後餘額不得 < 0');
  await tx.query('update public.community_vouchers set balance = $2 where id = $1', [voucherId, after]);
  await tx.query(
    `insert into public.voucher_transactions (voucher_id, user_id, transaction_type, amount, balance_before, balance_after, description)
     values ($1, $2, 'adjust', $3, $4, $5, $6)`,
    [voucherId, rows[0].user_id, delta, before, after, description || `管理員人工調整 ${delta > 0 ? '+' : ''}${delta} 張`],
  );
  return { voucher_id: voucherId, balance_before: before, balance_after: after };
}

async function setActive(tx: Tx, input: Input): Promise<unknown> {
  const voucherId = uuidField(input, 'voucher_id', '查無社區券');
  // Only a real boolean passes: the string "false" is truthy in JavaScript, so it is refused
  // rather than interpreted.
  if (typeof input.is_active !== 'boolean') throw refuse(400, '資料格式無效');
  const rows = await voucherRows(
    tx,
    'with v as (update public.community_vouchers set is_active = $2 where id = $1 returning *) select to_jsonb(v) as voucher from v',
    [voucherId, input.is_active],
  );
  // The update returns the rows it changed, so an empty result means no voucher matched.
  if (rows.length === 0) throw refuse(400, '查無社區券');
  return rows[0];
}

async function listVouchers(tx: Tx): Promise<unknown> {
  // The `||` merges a `user` key into each voucher's JSON; it is null when no user row matches.
  return voucherRows(tx, `select to_jsonb(v) || jsonb_build_object('user', ${USER_EMBED}) as voucher from public.community_vouchers v order by v.created_at desc`);
}

/**
 * Filters left out become null, which switches off their condition in the query; given together,
 * both must match. A null limit means no limit in PostgreSQL. An explicit null id is not the same
 * as an absent one: it reaches uuidField and is refused.
 */
async function listTransactions(tx: Tx, input: Input): Promise<unknown> {
  const voucherId = input.voucher_id === undefined ? null : uuidField(input, 'voucher_id', '查無社區券');
  const userId = input.user_id === undefined ? null : uuidField(input, 'user_id', '查無用戶');
  const limit = input.limit === undefined ? null : Number(input.limit);
  if (limit !== null && (!Number.isInteger(limit) || limit < 1)) throw refuse(400, '資料格式無效');
  const { rows } = await tx.query(
    `select t.*,
       (select json_build_object('id', u.id, 'full_name', u.full_name) from public.users u where u.id = t.user_id) as "user",
       (select json_build_object('id', v.id, 'voucher_code', v.voucher_code) from public.community_vouchers v where v.id = t.voucher_id) as voucher
     from public.voucher_transactions t
     where ($1::uuid is null or t.voucher_id = $1) and ($2::uuid is null or t.user_id = $2)
     order by t.created_at desc
     limit $3`,
    [voucherId, userId, limit],
  );
  return rows;
}

async function searchClients(tx: Tx, input: Input): Promise<unknown> {
  const query = typeof input.query === 'string' ? input.query : '';
  // Backslash, % and _ are escaped so they match literally: `5%` becomes `%5\%%`, which finds text
  // containing "5%". A blank query gives null, which drops the filter and lists the first 50
  // clients by name.
  const pattern = query.trim() === '' ? null : `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const { rows } = await tx.query(
    `select id, full_name, phone, email from public.users
     where role = 'client'
       and ($1::text is null or full_name ilike $1 escape '\\' or phone ilike $1 escape '\\' or email ilike $1 escape '\\')
     order by full_name asc nulls last
     limit 50`,
    [pattern],
  );
  return rows;
}

/**
 * The keys are the action names callers send, so renaming one changes the interface.
 */
const ACTIONS: Record<string, (tx: Tx, input: Input) => Promise<unknown>> = {
  issue,
  adjust,
  set_active: setActive,
  list_vouchers: listVouchers,
  list_transactions: listTransactions,
  search_clients: searchClients,
};

export async function voucherAdmin(req: Request, deps: Deps): Promise<Response> {
  const call = await signedInCall(req, deps);
  if (call instanceof Response) return call;
  const { claims, input } = call;
  const action = input.action;
  // The own-property test keeps inherited names such as "constructor" from being picked up as
  // handlers.
  const run = typeof action === 'string' && Object.prototype.hasOwnProperty.call(ACTIONS, action) ? ACTIONS[action] : undefined;
  if (!run) return refusal(400, '不支援的操作');

  try {
    const data = await deps.db.asCaller(claims, async (tx) => {
      // Asked in the same transaction and ahead of the handler, so a refused caller never reaches
      // any handler's queries.
      const { admin } = (await tx.query<{ admin: boolean }>('select app_private.is_admin() as admin')).rows[0];
      if (!admin) throw refuse(403, '只有管理員可以管理社區券');
      return run(tx, input);
    });
    return json({ success: true, data });
  } catch (error) {
    if (error instanceof Refusal) {
      if (error.status === 403) console.warn(`${TAG} refused: caller is not an administrator`);
      return refusal(error.status, error.message);
    }
    if (isPgError(error)) {
      const code = (error as { code?: string }).code ?? '';
      console.warn(`${TAG} ${String(action)} failed: ${code}`);
      // Class 22 is PostgreSQL's data exceptions, such as an `expiry_date` that is not a valid
      // date, which optionalText lets through as plain text.
      if (code.startsWith('22')) return refusal(400, '資料格式無效');
      if (code === '23503') return refusal(400, '查無用戶');
      if (code === '23514') return refusal(400, '調整後餘額不得 < 0');
      if (code === '42501') return refusal(403, '只有管理員可以管理社區券');
    } else {
      console.warn(`${TAG} ${String(action)} failed`);
    }
    // Reached by database codes not matched above and by errors from elsewhere; the caller gets a
    // general text while the log line keeps the action and any code.
    return refusal(500, '操作失敗，請稍後再試');
  }
}
