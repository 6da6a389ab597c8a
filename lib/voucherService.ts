import { db, quoteFilterValue, type QueryError } from '@/lib/dbClient';
import type { FoodOrderInput } from '@/lib/careFoodTypes';
import { getBearerToken, SUPABASE_ANON_KEY, SUPABASE_URL } from '@/lib/supabase';
import { checkNetworkStatus } from '@/lib/useNetworkStatus';

/**
 * Community vouchers: the administrators' operations through the "voucher-admin" function, with a
 * direct path on the tables when the function is not deployed or can't be reached; the client's
 * voucher summary; and order checkout through "voucher-redeem".
 */

export type CommunityVoucher = {
  id: string;
  user_id: string;
  voucher_code: string | null;
  balance: number;
  initial_balance: number;
  voucher_value: number;
  expiry_date: string | null;
  issuing_authority: string | null;
  notes: string | null;
  is_active: boolean;
  created_at: string;
  user?: { id: string; full_name: string | null; phone: string | null; email: string | null } | null;
};

export type VoucherTransactionType = 'issue' | 'use' | 'refund' | 'expire' | 'adjust';

export type VoucherTransaction = {
  id: string;
  voucher_id: string;
  user_id: string;
  order_id?: string | null;
  transaction_type: VoucherTransactionType | string;
  amount: number;
  balance_before: number | null;
  balance_after: number | null;
  description: string | null;
  created_at: string;
  user?: { id: string; full_name: string | null } | null;
  voucher?: { id: string; voucher_code: string | null } | null;
};

export type VoucherAdminAction = 'issue' | 'adjust' | 'set_active' | 'list_vouchers' | 'list_transactions' | 'search_clients';

export type VoucherAdminRequest = { action: VoucherAdminAction; [field: string]: unknown };

export type ServiceError = { message: string } | QueryError;

export type EdgeCallResult<T = unknown> = { data: T | null; error: { message: string } | null; supported: boolean };

export type CheckoutOrderResult = { data: { order?: unknown; [field: string]: unknown } | null; error: { message: string } | null; usedEdge: boolean };

export type VoucherSummary = { voucher: CommunityVoucher | null; recentTransactions: VoucherTransaction[]; error: QueryError | null };

/**
 * `warning`: the write took effect (`data` is what was stored) but something after it did not; the
 * screen shows the stored result with the warning and never offers the write again.
 */
export type VoucherResult<T> = { data: T | null; error: ServiceError | null; warning?: string };

export type IssueVoucherInput = {
  user_id: string;
  balance: number | string;
  voucher_value: number | string;
  voucher_code?: string | null;
  expiry_date?: string | null;
  issuing_authority?: string | null;
  notes?: string | null;
};

export type AdjustResult = { voucher_id: string; balance_before: number; balance_after: number };

export type VoucherClient = { id: string; full_name: string | null; phone: string | null; email: string | null; role: string };

export type TransactionFilter = { voucher_id?: string; user_id?: string; limit?: number };

const TX_TYPES: Record<string, { label: string; color: string }> = {
  issue: { label: '發放', color: '#4CAF50' },
  use: { label: '使用', color: '#F44336' },
  refund: { label: '退還', color: '#2196F3' },
  expire: { label: '過期', color: '#9E9E9E' },
  adjust: { label: '調整', color: '#FF9800' },
};

export function getTxTypeLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(TX_TYPES, type) ? TX_TYPES[type].label : type;
}

export function getTxTypeColor(type: string): string {
  return Object.prototype.hasOwnProperty.call(TX_TYPES, type) ? TX_TYPES[type].color : '#999999';
}

/** An edge call that gets no answer within this is taken as a transport failure. */
export const EDGE_CALL_TIMEOUT_MS = 30_000;

/** Shown when a write may or may not have happened on the server: redoing it could issue or deduct twice. */
export const OUTCOME_UNKNOWN_MESSAGE = '未能確認操作是否完成，請重新載入後查看';

/** Shown when a balance changed but its ledger row could not be written, even after one more try. */
export const LEDGER_MISSING_MESSAGE = '已更新餘額，但交易記錄未能寫入';

const NETWORK_LIKE = ['failed to fetch', 'failed to send a request', 'functionsfetcherror', 'networkerror', 'network request failed', 'load failed'];

export function isNetworkLikeError(message: string | null | undefined): boolean {
  if (!message) return false;
  const lower = message.toLowerCase();
  return NETWORK_LIKE.some((text) => lower.includes(text));
}

/** Names found missing or unreachable in this process; a name never leaves the set until the app restarts. */
const unsupportedEdgeFunctions = new Set<string>();

/** Test-only: forget what earlier calls found. */
export function resetUnsupportedEdgeFunctionsForTests(): void {
  unsupportedEdgeFunctions.clear();
}

/**
 * The internal answer of an edge call: `ambiguous` marks a request the function may have carried
 * out although no readable answer came back (a lost answer, an unreadable 2xx body).
 */
type EdgeOutcome<T> = EdgeCallResult<T> & { ambiguous: boolean };

function notSupported<T>(message: string, ambiguous = false): EdgeOutcome<T> {
  return { data: null, error: { message }, supported: false, ambiguous };
}

function errorText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

async function deviceOffline(): Promise<boolean> {
  try {
    return !(await checkNetworkStatus());
  } catch {
    return false;
  }
}

async function callEdgeOutcome<T>(name: string, body: unknown, actingUserId: string | null | undefined): Promise<EdgeOutcome<T>> {
  if (unsupportedEdgeFunctions.has(name)) return notSupported('Edge function not deployed');

  const bearer = (await getBearerToken()) ?? SUPABASE_ANON_KEY;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    apikey: SUPABASE_ANON_KEY,
    Authorization: `Bearer ${bearer}`,
  };
  if (actingUserId) headers['x-admin-userid'] = actingUserId;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), EDGE_CALL_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(`${SUPABASE_URL}/functions/v1/${name}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
    });
  } catch (error) {
    clearTimeout(timer);
    const message = error instanceof Error ? error.message : String(error);
    const offline = await deviceOffline();
    if (isNetworkLikeError(message) || offline) unsupportedEdgeFunctions.add(name);
    console.warn(`[voucherService] ${name} unreachable${offline ? ' (offline)' : ''}`);
    // Offline, the request surely never left the device; online, it may have reached the server.
    return notSupported('Edge function unreachable', !offline);
  }

  let text: string;
  try {
    text = await response.text();
  } catch {
    clearTimeout(timer);
    return notSupported('Empty response', response.ok);
  }
  clearTimeout(timer);

  if (response.status === 404 || response.status === 503) {
    unsupportedEdgeFunctions.add(name);
    return notSupported('Edge function not deployed');
  }
  const head = text.trimStart().slice(0, 15).toLowerCase();
  if (head.startsWith('<!doctype') || head.startsWith('<html')) {
    unsupportedEdgeFunctions.add(name);
    return notSupported('Edge function not deployed');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return notSupported('Invalid JSON response', response.ok);
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as { success?: unknown; data?: unknown; error?: unknown };
  if (response.ok && record.success !== false) {
    const payload = record.data !== null && record.data !== undefined ? record.data : parsed;
    return { data: payload as T, error: null, supported: true, ambiguous: false };
  }
  const nested = record.error && typeof record.error === 'object' ? (record.error as { message?: unknown }).message : undefined;
  const message = errorText(nested) ?? errorText(record.error) ?? `HTTP ${response.status}`;
  return { data: null, error: { message }, supported: true, ambiguous: false };
}

/** One call of a voucher edge function, with the memory of missing functions. Never throws. */
export async function callEdge<T = unknown>(name: string, body: unknown, actingUserId?: string | null): Promise<EdgeCallResult<T>> {
  const { ambiguous: _ambiguous, ...result } = await callEdgeOutcome<T>(name, body, actingUserId);
  return result;
}

/**
 * The administrative frame: the function first; its refusal is final; when it is missing or
 * unreachable, the direct path. A write whose outcome is unknown is not redone.
 */
async function adminCall<T>(
  request: VoucherAdminRequest,
  adminId: string | null | undefined,
  direct: () => Promise<VoucherResult<T>>,
  options: { write: boolean },
): Promise<VoucherResult<T>> {
  const body = Object.fromEntries(Object.entries(request).filter(([, value]) => value !== undefined && value !== null && value !== ''));
  const outcome = await callEdgeOutcome<T>('voucher-admin', body, adminId);
  if (!outcome.error) return { data: outcome.data, error: null };
  if (outcome.supported) return { data: null, error: outcome.error };
  if (options.write && outcome.ambiguous) return { data: null, error: { message: OUTCOME_UNKNOWN_MESSAGE } };
  return direct();
}

function optionalText(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
}

/** Appends a ledger row; one more try when the first is refused. */
async function insertLedgerRow(row: Record<string, unknown>): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const { error } = await db.from('voucher_transactions').insert(row);
    if (!error) return true;
  }
  console.warn('[voucherService] ledger row not written');
  return false;
}

export async function issueVoucher(input: IssueVoucherInput, adminId: string | null | undefined): Promise<VoucherResult<CommunityVoucher>> {
  const request: VoucherAdminRequest = {
    action: 'issue',
    user_id: input.user_id,
    balance: Number(input.balance),
    voucher_value: Number(input.voucher_value),
    voucher_code: optionalText(input.voucher_code),
    expiry_date: optionalText(input.expiry_date),
    issuing_authority: optionalText(input.issuing_authority),
    notes: optionalText(input.notes),
  };
  // Checked before any request, so the function and the direct path refuse the same input.
  if (!input.user_id) return { data: null, error: { message: '缺少用戶' } };
  const count = Number(input.balance);
  if (!Number.isFinite(count) || count <= 0) return { data: null, error: { message: '請輸入有效張數' } };
  const value = Number(input.voucher_value);
  if (!Number.isFinite(value) || value < 0) return { data: null, error: { message: '請輸入有效面值' } };
  return adminCall<CommunityVoucher>(request, adminId, async () => {
    const authority = optionalText(input.issuing_authority);
    const { data, error } = await db
      .from<CommunityVoucher>('community_vouchers')
      .insert({
        user_id: input.user_id,
        voucher_code: optionalText(input.voucher_code),
        expiry_date: optionalText(input.expiry_date),
        issuing_authority: authority,
        notes: optionalText(input.notes),
        balance: count,
        initial_balance: count,
        voucher_value: value,
        is_active: true,
      })
      .select('*')
      .single();
    if (error || !data) return { data: null, error: error ?? { message: '建立社區券失敗' } };
    const ledgered = await insertLedgerRow({
      voucher_id: data.id,
      user_id: input.user_id,
      transaction_type: 'issue',
      amount: count,
      balance_before: 0,
      balance_after: count,
      description: `管理員發券 ${count} 張${authority ? ` (${authority})` : ''}`,
    });
    return ledgered ? { data, error: null } : { data, error: null, warning: LEDGER_MISSING_MESSAGE };
  }, { write: true });
}

export async function adjustVoucher(
  voucherId: string,
  delta: number,
  description: string,
  adminId: string | null | undefined,
): Promise<VoucherResult<AdjustResult>> {
  const request: VoucherAdminRequest = { action: 'adjust', voucher_id: voucherId, delta, description };
  return adminCall<AdjustResult>(request, adminId, async () => {
    const { data: voucher } = await db.from<CommunityVoucher>('community_vouchers').select('*').eq('id', voucherId).single();
    if (!voucher) return { data: null, error: { message: '查無社區券' } };
    const before = Number(voucher.balance) || 0;
    const after = before + delta;
    if (after < 0) return { data: null, error: { message: '調整後餘額不得 < 0' } };
    // Conditional on the balance read: a change made meanwhile leaves no row to update.
    const { data: updated, error } = await db
      .from('community_vouchers')
      .update({ balance: after })
      .eq('id', voucherId)
      .eq('balance', before)
      .select('id')
      .single();
    if (error) return { data: null, error };
    if (!updated) return { data: null, error: { message: '社區券餘額已被更改，請重新載入後再試' } };
    const ledgered = await insertLedgerRow({
      voucher_id: voucherId,
      user_id: voucher.user_id,
      transaction_type: 'adjust',
      amount: delta,
      balance_before: before,
      balance_after: after,
      description: description || `管理員人工調整 ${delta > 0 ? '+' : ''}${delta} 張`,
    });
    const data = { voucher_id: voucherId, balance_before: before, balance_after: after };
    return ledgered ? { data, error: null } : { data, error: null, warning: LEDGER_MISSING_MESSAGE };
  }, { write: true });
}

export async function setVoucherActive(voucherId: string, isActive: boolean, adminId: string | null | undefined): Promise<VoucherResult<CommunityVoucher>> {
  return adminCall<CommunityVoucher>({ action: 'set_active', voucher_id: voucherId, is_active: isActive }, adminId, async () => {
    const { data, error } = await db.from<CommunityVoucher>('community_vouchers').update({ is_active: isActive }).eq('id', voucherId).select('*').single();
    if (error) return { data: null, error };
    if (!data) return { data: null, error: { message: '查無社區券' } };
    return { data, error: null };
  }, { write: false });
}

export async function listAllVouchers(adminId: string | null | undefined): Promise<VoucherResult<CommunityVoucher[]>> {
  return adminCall<CommunityVoucher[]>({ action: 'list_vouchers' }, adminId, async () => {
    const { data, error } = await db
      .from<CommunityVoucher>('community_vouchers')
      .select('*, user:users(id, full_name, phone, email)')
      .order('created_at', { ascending: false });
    return { data: data ?? null, error };
  }, { write: false });
}

export async function listVoucherTransactions(filter: TransactionFilter, adminId: string | null | undefined): Promise<VoucherResult<VoucherTransaction[]>> {
  const request: VoucherAdminRequest = { action: 'list_transactions', voucher_id: filter.voucher_id, user_id: filter.user_id, limit: filter.limit };
  return adminCall<VoucherTransaction[]>(request, adminId, async () => {
    let query = db
      .from<VoucherTransaction>('voucher_transactions')
      .select('*, user:users(id, full_name), voucher:community_vouchers(id, voucher_code)')
      .order('created_at', { ascending: false });
    if (filter.voucher_id) query = query.eq('voucher_id', filter.voucher_id);
    if (filter.user_id) query = query.eq('user_id', filter.user_id);
    if (filter.limit) query = query.limit(filter.limit);
    const { data, error } = await query;
    return { data: data ?? null, error };
  }, { write: false });
}

/**
 * The `ilike` pattern for a typed text: LIKE's own wildcards and PostgREST's `*` are escaped so the
 * text matches only itself, then the pattern is quoted so "," "." and brackets stay inside the value.
 */
export function searchPattern(query: string): string {
  const escaped = query.replace(/[\\%_*]/g, (c) => `\\${c}`);
  return quoteFilterValue(`%${escaped}%`);
}

export async function searchClients(query: string, adminId: string | null | undefined): Promise<VoucherResult<VoucherClient[]>> {
  return adminCall<VoucherClient[]>({ action: 'search_clients', query }, adminId, async () => {
    let request = db
      .from<VoucherClient>('users')
      .select('id, full_name, phone, email, role')
      .eq('role', 'client')
      .order('full_name', { ascending: true })
      .limit(50);
    if (query.trim() !== '') {
      const pattern = searchPattern(query);
      request = request.or(`full_name.ilike.${pattern},phone.ilike.${pattern},email.ilike.${pattern}`);
    }
    const { data, error } = await request;
    return { data: data ?? null, error };
  }, { write: false });
}

export async function fetchUserVoucherSummary(userId: string): Promise<VoucherSummary> {
  const { data, error } = await db
    .from<CommunityVoucher>('community_vouchers')
    .select('*')
    .eq('user_id', userId)
    .eq('is_active', true)
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) return { voucher: null, recentTransactions: [], error };
  const voucher = data?.[0];
  if (!voucher) return { voucher: null, recentTransactions: [], error: null };
  const { data: transactions } = await db
    .from<VoucherTransaction>('voucher_transactions')
    .select('*')
    .eq('voucher_id', voucher.id)
    .order('created_at', { ascending: false })
    .limit(5);
  return { voucher, recentTransactions: transactions ?? [], error: null };
}

/**
 * Places an order through "voucher-redeem". `usedEdge` false tells the caller the function is
 * missing or surely never ran, so it may place the order itself; a lost answer counts as used.
 */
export async function checkoutOrder(input: FoodOrderInput): Promise<CheckoutOrderResult> {
  const outcome = await callEdgeOutcome<{ order?: unknown }>('voucher-redeem', input, input.user_id);
  if (outcome.error) {
    if (outcome.ambiguous) return { data: null, error: { message: OUTCOME_UNKNOWN_MESSAGE }, usedEdge: true };
    return { data: null, error: outcome.error, usedEdge: outcome.supported };
  }
  return { data: outcome.data, error: null, usedEdge: true };
}
