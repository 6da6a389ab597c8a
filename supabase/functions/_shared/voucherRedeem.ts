import { signedInCall, UUID } from './caller.ts';
import type { Deps, Tx } from './deps.ts';
import { json, refuse, Refusal, refusal } from './http.ts';
import { isPgError } from './query/errors.ts';
import { SWITCHED_OFF_TEXT } from './switchedOff.ts';

/**
 * "voucher-redeem": places a care-meal order `{user_id, company_id, year, month, payment_method,
 * items: [{date, meal_type?, menu_item_id, price}]}`. The caller is the verified token's subject;
 * a client orders only for its own `users` row (an administrator for anyone); "x-admin-userid" is
 * ignored. The server checks the company, the published menu, each dish and day, and the ordering
 * deadline (Hong Kong time), prices every meal from `menu_items` (a sent price is ignored), and in
 * one transaction writes the order and its meals and, when paid with vouchers, takes one voucher a
 * meal from the client's newest active voucher with one "use" ledger row, only where the balance
 * suffices. Answers `{success: true, data: {order}}`, or `{success: false, error}` in Chinese with
 * 400, 401, 403 or 500 (never 404 or 503, which the app reads as "not deployed").
 */

const TAG = '[voucher-redeem]';
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const METHODS = new Set(['community_voucher', 'direct_payment']);
const MEALS = new Set(['午', '晚']);
const HK_OFFSET_MS = 8 * 3_600_000;
const MAX_ITEMS = 62;

type Item = { date: string; meal: string; dishId: string };
type Order = { userId: string; companyId: string; year: number; month: number; method: string; items: Item[] };

/** The end of the 15th of the month before, Hong Kong time, as an instant. */
export function orderDeadline(year: number, month: number): Date {
  return new Date(Date.UTC(year, month - 2, 15, 23, 59, 59, 999) - HK_OFFSET_MS);
}

function parseOrder(input: Record<string, unknown>): Order {
  const { user_id: userId, company_id: companyId, payment_method: method, items } = input;
  const year = Number(input.year);
  const month = Number(input.month);
  if (typeof userId !== 'string' || !UUID.test(userId)) throw refuse(400, '缺少用戶資料');
  if (typeof companyId !== 'string' || !UUID.test(companyId)) throw refuse(400, '請選擇餐飲公司');
  if (!Number.isInteger(year) || year < 2000 || year > 9999 || !Number.isInteger(month) || month < 1 || month > 12) throw refuse(400, '訂購月份無效');
  if (typeof method !== 'string' || !METHODS.has(method)) throw refuse(400, '付款方式無效');
  if (!Array.isArray(items) || items.length === 0) throw refuse(400, '請至少選擇一日餐點');
  if (items.length > MAX_ITEMS) throw refuse(400, '餐點數量過多');
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const seen = new Set<string>();
  const parsed = items.map((raw): Item => {
    const item = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const date = typeof item.date === 'string' ? DATE.exec(item.date) : null;
    if (!date || Number(date[1]) !== year || Number(date[2]) !== month || Number(date[3]) < 1 || Number(date[3]) > daysInMonth) {
      throw refuse(400, '餐點日期不在訂購月份內');
    }
    const meal = item.meal_type === undefined || item.meal_type === null || item.meal_type === '' ? '午' : item.meal_type;
    if (typeof meal !== 'string' || !MEALS.has(meal)) throw refuse(400, '餐別無效');
    if (typeof item.menu_item_id !== 'string' || !UUID.test(item.menu_item_id)) throw refuse(400, '餐點無效');
    const key = `${date[0]} ${meal}`;
    if (seen.has(key)) throw refuse(400, '同一日同一餐只可選擇一款餐點');
    seen.add(key);
    return { date: date[0], meal, dishId: item.menu_item_id.toLowerCase() };
  });
  return { userId: userId.toLowerCase(), companyId, year, month, method, items: parsed };
}

async function placeOrder(tx: Tx, order: Order, now: Date): Promise<Record<string, unknown>> {
  const company = await tx.query<{ status: string }>('select status from public.food_companies where id = $1', [order.companyId]);
  if (company.rows[0]?.status !== 'active') throw refuse(400, '此餐飲公司暫停接受訂購');
  if (now.getTime() > orderDeadline(order.year, order.month).getTime()) throw refuse(400, '已截止訂購');

  const menu = await tx.query<{ id: string }>(
    "select id::text from public.monthly_menus where company_id = $1 and year = $2 and month = $3 and status in ('published', 'locked')",
    [order.companyId, order.year, order.month],
  );
  if (menu.rows.length === 0) throw refuse(400, '該月份沒有已發佈的餐單');
  const menuId = menu.rows[0].id;

  const dishes = await tx.query<{ id: string; price: string; is_active: boolean }>(
    'select id::text, price::text, is_active from public.menu_items where menu_id = $1 and id = any($2::uuid[])',
    [menuId, [...new Set(order.items.map((item) => item.dishId))]],
  );
  const dishById = new Map(dishes.rows.map((dish) => [dish.id, dish]));
  const options = await tx.query<{ date: string; meal: string; item_ids: string[] }>(
    `select to_char(date, 'YYYY-MM-DD') as date, coalesce(meal_type, '午') as meal, item_ids from public.daily_menu_options where menu_id = $1`,
    [menuId],
  );
  const offered = new Map<string, Set<string>>();
  for (const option of options.rows) {
    const key = `${option.date} ${option.meal}`;
    const ids = offered.get(key) ?? new Set<string>();
    for (const id of option.item_ids ?? []) ids.add(String(id).toLowerCase());
    offered.set(key, ids);
  }
  const prices = order.items.map((item) => {
    const dish = dishById.get(item.dishId);
    if (!dish || !dish.is_active || !offered.get(`${item.date} ${item.meal}`)?.has(item.dishId)) {
      throw refuse(400, `${item.date.slice(5)} ${item.meal}餐所選餐點未有供應`);
    }
    return Number(dish.price);
  });
  const totalCents = prices.reduce((sum, price) => sum + Math.round(price * 100), 0);
  const total = totalCents / 100;

  const byVoucher = order.method === 'community_voucher';
  const vouchers = byVoucher ? order.items.length : 0;
  let voucher: { id: string; balance: number; voucher_value: string } | undefined;
  if (byVoucher) {
    // Locked until the transaction ends: two orders can't both spend one balance.
    voucher = (
      await tx.query<{ id: string; balance: number; voucher_value: string }>(
        `select id::text, balance, voucher_value::text from public.community_vouchers
         where user_id = $1 and is_active order by created_at desc limit 1 for update`,
        [order.userId],
      )
    ).rows[0];
    if (!voucher) throw refuse(400, '尚未持有有效的社區券');
    const balance = Number(voucher.balance) || 0;
    if (balance < vouchers) throw refuse(400, `社區券餘額不足 (剩餘 ${balance} 張，需要 ${vouchers} 張)`);
  }
  const faceValue = Number(voucher?.voucher_value) || 0;

  let inserted: Record<string, unknown> | undefined;
  for (let attempt = 0; attempt < 5 && !inserted; attempt++) {
    const number = `CF${order.year}${String(order.month).padStart(2, '0')}-${100000 + Math.floor(Math.random() * 900000)}`;
    const taken = await tx.query('select 1 from public.food_orders where order_number = $1', [number]);
    if (taken.rows.length > 0) continue;
    // As JSON, so numeric columns answer as numbers, as the REST interface gives them.
    inserted = (
      await tx.query<{ row: Record<string, unknown> }>(
        `insert into public.food_orders as o (order_number, user_id, company_id, year, month, payment_method, total_amount,
           voucher_count, voucher_amount, cash_amount, status, payment_status)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 'pending', 'pending') returning to_jsonb(o) as row`,
        [number, order.userId, order.companyId, order.year, order.month, order.method, total, vouchers, vouchers * faceValue, byVoucher ? 0 : total],
      )
    ).rows[0]?.row;
  }
  if (!inserted) throw refuse(500, '建立訂單失敗');
  const orderId = String(inserted.id);

  await tx.query(
    `insert into public.order_items (order_id, date, meal_type, menu_item_id, price, quantity)
     select $1, (x->>'date')::date, x->>'meal', (x->>'dish')::uuid, (x->>'price')::numeric, 1 from jsonb_array_elements($2::jsonb) as x`,
    [orderId, JSON.stringify(order.items.map((item, i) => ({ date: item.date, meal: item.meal, dish: item.dishId, price: prices[i] })))],
  );

  if (voucher) {
    const before = Number(voucher.balance) || 0;
    const after = before - vouchers;
    await tx.query('update public.community_vouchers set balance = $2 where id = $1', [voucher.id, after]);
    await tx.query(
      `insert into public.voucher_transactions (voucher_id, user_id, order_id, transaction_type, amount, balance_before, balance_after, description)
       values ($1, $2, $3, 'use', $4, $5, $6, $7)`,
      [voucher.id, order.userId, orderId, -vouchers, before, after, `${order.year}年${order.month}月份照護食訂單 (${vouchers} 張)`],
    );
  }
  return inserted;
}

export async function voucherRedeem(req: Request, deps: Deps, now: () => Date = () => new Date()): Promise<Response> {
  const call = await signedInCall(req, deps);
  if (call instanceof Response) return call;
  const { claims, input } = call;

  try {
    const order = parseOrder(input);
    const who = await deps.db.asCaller(claims, (tx) =>
      tx.query<{ mine: boolean; admin: boolean; active: boolean }>(
        'select $1::uuid in (select app_private.my_user_ids()) as mine, app_private.is_admin() as admin, app_private.caller_is_active() as active',
        [order.userId],
      ),
    );
    const { mine, admin, active } = who.rows[0];
    // The order is written with the server's rights, so no row policy stands in for this.
    if (!active) return refusal(403, SWITCHED_OFF_TEXT);
    if (!mine && !admin) {
      console.warn(`${TAG} refused: an order for another person`);
      return refusal(403, '只可為自己的帳戶下單');
    }
    const placed = await deps.db.asServer((tx) => placeOrder(tx, order, now()));
    return json({ success: true, data: { order: placed } });
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.status, error.message);
    console.warn(`${TAG} failed${isPgError(error) ? `: ${(error as { code: string }).code}` : ''}`);
    return refusal(500, '建立訂單失敗，請稍後再試');
  }
}
