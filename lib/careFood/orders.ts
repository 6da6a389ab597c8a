/*
 * Places food orders, reads them back, changes their status and turns them into CSV text.
 * createFoodOrder validates the input, resolves the user id and tries checkoutOrder first;
 * placeOrderDirectly takes over only when the checkout threw or failed without usedEdge set. The
 * direct path makes separate writes in a fixed sequence: order, meals, voucher deduction, ledger
 * row. Up to the deduction a failure is backed out through undoOrder; after it the order stands
 * and a missing ledger row becomes a warning. Database failures come back in the result's error
 * field, so callers must check that before using data.
 */
import { db } from '@/lib/dbClient';
import type { FoodCompany, FoodOrderInput, FoodOrderStatus, MenuItem } from '@/lib/careFoodTypes';
import { changedRow, inputError, pair, resolveAppUserId, type CareFoodDeletion, type CareFoodResult } from '@/lib/careFood/records';
import { CSV_BOM, csvField } from '@/lib/csvText';
import { pad2 } from '@/lib/hkTime';
import { writeWithOneRetry } from '@/lib/retryWrite';
import { checkoutOrder, OUTCOME_UNKNOWN_MESSAGE, type CommunityVoucher } from '@/lib/voucherService';

/** Food orders: placing, reading, status and deletion; the ordering deadline; the order export. */

export type FoodOrder = {
  id: string;
  order_number: string | null;
  user_id: string;
  company_id: string;
  year: number;
  month: number;
  payment_method: string;
  /**
   * Amounts may arrive as text or null, so pass them through Number() before doing arithmetic, as
   * buildOrdersCSV does.
   */
  total_amount: number | string | null;
  voucher_count: number | null;
  voucher_amount: number | string | null;
  cash_amount: number | string | null;
  status: FoodOrderStatus | string;
  payment_status: string;
  created_at: string;
  updated_at?: string | null;
};

export type OrderItem = {
  id: string;
  order_id: string;
  date: string | null;
  meal_type: string | null;
  menu_item_id: string | null;
  price: number | string;
  quantity: number;
  item_code?: string | null;
  item_name?: string | null;
  item_category?: string | null;
  menu_item?: MenuItem | null;
};

/**
 * ORDER_SELECT fills user and company but not items. A caller that wants meals in the export has
 * to attach them, for example from fetchOrderItems; buildOrdersCSV treats a missing list as no
 * meals.
 */
export type FoodOrderView = FoodOrder & {
  user?: { id: string; full_name: string | null; phone: string | null; email: string | null } | null;
  company?: FoodCompany | null;
  items?: OrderItem[];
};

export type FoodOrderFilters = { companyId?: string; year?: number; month?: number; status?: string; userId?: string };

/**
 * The name before each colon becomes the key on the returned row, so it has to match the fields of
 * FoodOrderView.
 */
const ORDER_SELECT = '*, user:users(id, full_name, phone, email), company:food_companies(*)';

/**
 * The next fields form one chain: pending, confirmed, paid, completed. No entry leads to
 * cancelled, which is set by an explicit write such as the one in undoOrder.
 */
const ORDER_STATUSES: Record<string, { label: string; color: string; next: FoodOrderStatus | null }> = {
  pending: { label: '待確認', color: '#FF9800', next: 'confirmed' },
  confirmed: { label: '已確認', color: '#2196F3', next: 'paid' },
  paid: { label: '已付款', color: '#7C4DFF', next: 'completed' },
  completed: { label: '已完成', color: '#4CAF50', next: null },
  cancelled: { label: '已取消', color: '#F44336', next: null },
};

/**
 * Looks at own keys only, so a status text like "constructor" gives null instead of something
 * inherited from Object.prototype. The three getters below then use their fallbacks.
 */
const knownStatus = (status: string) => (Object.prototype.hasOwnProperty.call(ORDER_STATUSES, status) ? ORDER_STATUSES[status] : null);

export function getOrderStatusLabel(status: string): string {
  return knownStatus(status)?.label ?? status;
}

export function getOrderStatusColor(status: string): string {
  return knownStatus(status)?.color ?? '#999999';
}

/**
 * Null means either a final status or one the table doesn't know.
 */
export function getNextOrderStatus(status: string): FoodOrderStatus | null {
  return knownStatus(status)?.next ?? null;
}

export function getPaymentMethodLabel(method: string): string {
  if (method === 'community_voucher') return '社區券';
  if (method === 'direct_payment') return '直接付款';
  return method;
}

// The deadline and the default month follow the device's own calendar on purpose: the service's
// phones run on Hong Kong time, and the server checks the deadline again in Hong Kong time.

/** 23:59:59.999 local time on the 15th of the month before the ordered one. */
export function getOrderDeadline(year: number, month: number): Date {
  // The month argument counts from 1 but Date counts from 0, so month - 2 is the month before.
  // March 2026 gives index 1, 15 February 2026; January 2026 gives index -1, which Date rolls back
  // to 15 December 2025.
  return new Date(year, month - 2, 15, 23, 59, 59, 999);
}

export function isPastOrderDeadline(year: number, month: number, now: Date = new Date()): boolean {
  // Strictly later: an order made in the deadline's last millisecond is still in time.
  return now.getTime() > getOrderDeadline(year, month).getTime();
}

/**
 * The month after the current one: 10 December 2026 gives January 2027.
 */
export function getDefaultOrderMonth(now: Date = new Date()): { year: number; month: number } {
  const month = now.getMonth() + 1;
  return month === 12 ? { year: now.getFullYear() + 1, month: 1 } : { year: now.getFullYear(), month: month + 1 };
}

export async function fetchFoodOrders(filters: FoodOrderFilters = {}): Promise<CareFoodResult<FoodOrderView[]>> {
  let query = db.from<FoodOrderView>('food_orders').select(ORDER_SELECT).order('created_at', { ascending: false });
  // An empty text filter counts as not set, while year and month are skipped only when undefined
  // or null.
  if (filters.companyId) query = query.eq('company_id', filters.companyId);
  if (filters.year !== undefined && filters.year !== null) query = query.eq('year', filters.year);
  if (filters.month !== undefined && filters.month !== null) query = query.eq('month', filters.month);
  if (filters.status) query = query.eq('status', filters.status);
  // Orders are stored under the users row id, so a caller holding a sign-in id would find nothing
  // without this lookup.
  if (filters.userId) query = query.eq('user_id', await resolveAppUserId(filters.userId));
  return pair(await query);
}

export async function fetchFoodOrderById(orderId: string): Promise<CareFoodResult<FoodOrderView>> {
  return pair(await db.from<FoodOrderView>('food_orders').select(ORDER_SELECT).eq('id', orderId).single());
}

export async function fetchOrderItems(orderId: string): Promise<CareFoodResult<OrderItem[]>> {
  return pair(await db.from<OrderItem>('order_items').select('*, menu_item:menu_items(*)').eq('order_id', orderId).order('date', { ascending: true }));
}

export async function updateFoodOrderStatus(orderId: string, status: FoodOrderStatus | string): Promise<CareFoodResult<FoodOrder>> {
  // Asking for the row back lets changedRow report an update that matched nothing as an error
  // instead of a silent success.
  return changedRow(
    await db.from<FoodOrder>('food_orders').update({ status, updated_at: new Date().toISOString() }).eq('id', orderId).select('*').single(),
  );
}

/** Removes the order; its meals go with it by the key's cascade, so a refused delete leaves the order whole. */
export async function deleteFoodOrder(orderId: string): Promise<CareFoodDeletion> {
  const { error } = await db.from('food_orders').delete().eq('id', orderId);
  return { error };
}

/**
 * When several vouchers are active, only the newest is considered. Data can be null without an
 * error, so placeOrderDirectly tests the two separately.
 */
export async function fetchActiveVoucher(userId: string): Promise<CareFoodResult<CommunityVoucher>> {
  const id = await resolveAppUserId(userId);
  return pair(
    await db
      .from<CommunityVoucher>('community_vouchers')
      .select('*')
      .eq('user_id', id)
      .eq('is_active', true)
      .order('created_at', { ascending: false })
      .limit(1)
      .single(),
  );
}

/**
 * Used when the order may already exist, so it sends the user to the order records instead of
 * inviting a second attempt.
 */
export const ORDER_OUTCOME_UNKNOWN_MESSAGE = '未能確認訂單是否已建立，請查看訂單記錄';

/** Shown with a stored order whose vouchers were taken but whose ledger row could not be written. */
export const ORDER_LEDGER_MISSING_MESSAGE = '訂單已建立，但交易記錄未能寫入';

export const ORDER_REVIEW_MESSAGE = '訂單未能完成，已標示為取消，請聯絡職員核對';

/** A random order number: "CF", year, two-digit month, "-", six digits never starting with 0. */
export function makeOrderNumber(year: number, month: number, random: () => number = Math.random): string {
  // A random value of 0.5 for March 2026 gives 100000 + 450000, so "CF202603-550000". The cap on
  // the next line matters only if the random source returns 1, which would make seven digits.
  const digits = 100000 + Math.floor(random() * 900000);
  return `CF${year}${pad2(month)}-${Math.min(digits, 999999)}`;
}

/**
 * Undoes a half-placed order. When the order can't be removed it is set "cancelled" so it can't be
 * mistaken for a live, unpaid order, and the error asks staff to review it.
 */
async function undoOrder(orderId: string, cause: unknown): Promise<CareFoodResult<FoodOrder>> {
  // After a successful delete the original cause is returned, so the caller learns why the order
  // failed.
  if (await writeWithOneRetry(() => db.from('food_orders').delete().eq('id', orderId))) return { data: null, error: cause as CareFoodResult<FoodOrder>['error'] };
  await db.from('food_orders').update({ status: 'cancelled', updated_at: new Date().toISOString() }).eq('id', orderId);
  console.warn('[careFood] a failed order could not be removed and was cancelled');
  return inputError(ORDER_REVIEW_MESSAGE);
}

/**
 * Places an order: through "voucher-redeem", which prices it from the menu and takes the vouchers
 * in one transaction; only when that function surely did not run does the app place it itself.
 */
export async function createFoodOrder(input: FoodOrderInput): Promise<CareFoodResult<FoodOrder>> {
  if (!input.user_id) return inputError('缺少用戶資料');
  if (!input.company_id) return inputError('請選擇餐飲公司');
  if (!Array.isArray(input.items) || input.items.length === 0) return inputError('請至少選擇一日餐點');

  // Resolved once and copied into the request, so the checkout and the direct path work with the
  // same row id.
  const userId = await resolveAppUserId(input.user_id);
  const request: FoodOrderInput = { ...input, user_id: userId };
  let checkout: Awaited<ReturnType<typeof checkoutOrder>> | null = null;
  try {
    checkout = await checkoutOrder(request);
  } catch {
    // With checkout left null, both branches below are skipped and the order is placed directly.
    checkout = null;
  }
  if (checkout && !checkout.error) {
    const order = checkout.data?.order;
    if (order) return { data: order as FoodOrder, error: null };
    // A success without the order: it may well be stored, so it is never placed a second time.
    return inputError(ORDER_OUTCOME_UNKNOWN_MESSAGE);
  }
  // The function was reached, so its failure is final here: placing the order directly as well
  // could store it twice. Its own message is passed on unless it is missing or says the outcome is
  // unknown.
  if (checkout?.usedEdge) {
    const message = checkout.error?.message;
    return inputError(message === undefined || message === OUTCOME_UNKNOWN_MESSAGE ? ORDER_OUTCOME_UNKNOWN_MESSAGE : message);
  }
  return placeOrderDirectly(request);
}

async function placeOrderDirectly(input: FoodOrderInput): Promise<CareFoodResult<FoodOrder>> {
  // A price that isn't a finite number adds 0, so prices of 40, "45.5" and "abc" total 85.5.
  const total = input.items.reduce((sum, item) => sum + (Number.isFinite(Number(item.price)) ? Number(item.price) : 0), 0);
  const byVoucher = input.payment_method === 'community_voucher';
  // One voucher pays for one meal whatever its price: five items need five vouchers.
  const vouchers = byVoucher ? input.items.length : 0;

  let voucher: CommunityVoucher | null = null;
  let balance = 0;
  // These checks come before the first write, so a refusal leaves nothing to undo. An unreadable
  // balance counts as 0 and is refused, since there is at least one item.
  if (byVoucher) {
    const active = await fetchActiveVoucher(input.user_id);
    if (active.error) return { data: null, error: active.error };
    if (!active.data) return inputError('尚未持有有效的社區券');
    voucher = active.data;
    balance = Number(voucher.balance) || 0;
    if (balance < vouchers) return inputError(`社區券餘額不足 (剩餘 ${balance} 張，需要 ${vouchers} 張)`);
  }
  // Zero for direct payment or a voucher without a usable value, which makes voucher_amount 0.
  // Five vouchers worth 50 each give 250.
  const faceValue = Number(voucher?.voucher_value) || 0;

  const inserted = await db
    .from<FoodOrder>('food_orders')
    .insert({
      order_number: makeOrderNumber(input.year, input.month),
      user_id: input.user_id,
      company_id: input.company_id,
      year: input.year,
      month: input.month,
      payment_method: input.payment_method,
      total_amount: total,
      voucher_count: vouchers,
      voucher_amount: vouchers > 0 && faceValue ? vouchers * faceValue : 0,
      cash_amount: input.payment_method === 'direct_payment' ? total : 0,
      status: 'pending',
      payment_status: 'pending',
    })
    .select('*')
    .single();
  if (inserted.error || !inserted.data) return { data: null, error: inserted.error ?? { message: '建立訂單失敗' } };
  const order = inserted.data;

  // Needs the id of the stored order, so it can't run earlier. Each item becomes its own row with
  // quantity 1, and one without a meal type is stored as lunch.
  const meals = await db.from('order_items').insert(
    input.items.map((item) => ({ order_id: order.id, date: item.date, meal_type: item.meal_type || '午', menu_item_id: item.menu_item_id, price: item.price, quantity: 1 })),
  );
  if (meals.error) return undoOrder(order.id, meals.error);

  if (voucher) {
    // A balance of 10 and four meals leaves 6; the ledger row then holds amount -4, before 10 and
    // after 6, so before plus amount equals after.
    const after = balance - vouchers;
    // Conditional on the balance read: an order placed meanwhile on the same voucher leaves no row.
    const deducted = await db.from('community_vouchers').update({ balance: after }).eq('id', voucher.id).eq('balance', balance).select('id').single();
    // No returned row means the balance no longer matched, so the order and its meals are
    // withdrawn.
    if (deducted.error || !deducted.data) return undoOrder(order.id, deducted.error ?? { message: '社區券餘額已被更改，請重新下單' });
    const ledgerRow = {
      voucher_id: voucher.id,
      user_id: input.user_id,
      order_id: order.id,
      transaction_type: 'use',
      amount: -vouchers,
      balance_before: balance,
      balance_after: after,
      description: `${input.year}年${input.month}月份照護食訂單 (${vouchers} 張)`,
    };
    // The vouchers are already spent here, so the order is kept and returned with a warning, not
    // an error.
    if (!(await writeWithOneRetry(() => db.from('voucher_transactions').insert(ledgerRow)))) return { data: order, error: null, warning: ORDER_LEDGER_MISSING_MESSAGE };
  }
  return { data: order, error: null };
}

/**
 * Column order must match the fields array in buildOrdersCSV, entry for entry.
 */
const CSV_HEADERS = [
  '訂單編號', '建立時間', '客戶姓名', '客戶電話', '客戶Email', '餐飲公司', '年份', '月份',
  '付款方式', '社區券數量', '午餐數量', '晚餐數量', '午餐餐點', '晚餐餐點', '總金額', '狀態',
];

function itemText(item: OrderItem): string {
  // Keeps month and day only: "2026-03-02" becomes "03-02".
  const day = item.date ? item.date.slice(5, 10) : '';
  return `${day} ${item.menu_item?.code || '?'}-${item.menu_item?.name || '已刪除餐點'}`;
}

/** The orders as CSV text: BOM, 16 columns, LF between rows and none after the last. */
export function buildOrdersCSV(orders: FoodOrderView[]): string {
  const rows = orders.map((order) => {
    const items = order.items ?? [];
    // A missing meal type counts as lunch, matching the default used when placing an order.
    const lunch = items.filter((item) => !item.meal_type || item.meal_type === '午');
    const dinner = items.filter((item) => item.meal_type === '晚');
    // Text amounts are converted and printed with two decimals, "45.5" as "45.50"; an unreadable
    // one prints as 0.00.
    const total = Number(order.total_amount);
    const fields: unknown[] = [
      order.id,
      // The instant as stored (ISO 8601 UTC, its zone written in it).
      order.created_at || '',
      order.user?.full_name ?? '',
      order.user?.phone ?? '',
      order.user?.email ?? '',
      order.company?.name ?? '',
      order.year,
      order.month,
      getPaymentMethodLabel(order.payment_method),
      order.voucher_count ?? 0,
      lunch.length,
      dinner.length,
      lunch.map(itemText).join('; '),
      dinner.map(itemText).join('; '),
      (Number.isFinite(total) ? total : 0).toFixed(2),
      getOrderStatusLabel(order.status),
    ];
    return fields.map((field) => csvField(field, { guard: true })).join(',');
  });
  // The header labels skip csvField because they contain no comma, quote or line break.
  return CSV_BOM + [CSV_HEADERS.join(','), ...rows].join('\n');
}
