import { wholeDollars } from '@/lib/careFood/records';
import type { FoodOrderView, OrderItem } from '@/lib/careFoodService';
import { pad2 } from '@/lib/hkTime';

/** The rules of the administrators' order screen, apart from its rendering. */

/** The order statuses in the order the filter chips and the sheet's options show them. */
export const ORDER_STATUS_LIST = ['pending', 'confirmed', 'paid', 'completed', 'cancelled'] as const;

const lower = (value: string | null | undefined) => (value ?? '').toLowerCase();

/** The loaded orders whose client, company or id contain the trimmed text, ignoring case, in their order. */
export function searchOrders(orders: FoodOrderView[], text: string): FoodOrderView[] {
  const query = text.trim().toLowerCase();
  if (!query) return orders;
  return orders.filter((order) =>
    [order.user?.full_name, order.user?.phone, order.user?.email, order.company?.name, order.id].some((field) => lower(field).includes(query)),
  );
}

export { wholeDollars } from '@/lib/careFood/records';

export type OrderFigures = { total: number; pending: number; paid: number; revenue: number };

/** Over every loaded order (never the searched ones): counts, and the revenue of paid and completed orders. */
export function orderFigures(orders: FoodOrderView[]): OrderFigures {
  let revenue = 0;
  for (const order of orders) {
    if (order.status === 'paid' || order.status === 'completed') {
      const amount = Number(order.total_amount);
      revenue += Number.isFinite(amount) ? amount : 0;
    }
  }
  return {
    total: orders.length,
    pending: orders.filter((order) => order.status === 'pending').length,
    paid: orders.filter((order) => order.status === 'paid').length,
    revenue: wholeDollars(revenue),
  };
}

/** This year, last year and every loaded order's year, each once, newest first (the device's calendar). */
export function yearOptions(orders: FoodOrderView[], now: Date = new Date()): number[] {
  const years = new Set([now.getFullYear(), now.getFullYear() - 1, ...orders.map((order) => Number(order.year)).filter(Number.isFinite)]);
  return [...years].sort((a, b) => b - a);
}

/** "3/5 15:04" in the device's time zone; "—" for none; an unreadable value's first ten characters. */
export function formatDateShort(time: string | null | undefined): string {
  if (!time) return '—';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return time.slice(0, 10);
  return `${date.getMonth() + 1}/${date.getDate()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "food_orders_2025-03-05T07-04-09.csv": the instant in UTC, on purpose, as the file name's stamp. */
export function ordersFileName(now: Date = new Date()): string {
  const stamp = `${now.getUTCFullYear()}-${pad2(now.getUTCMonth() + 1)}-${pad2(now.getUTCDate())}T${pad2(now.getUTCHours())}-${pad2(now.getUTCMinutes())}-${pad2(now.getUTCSeconds())}`;
  return `food_orders_${stamp}.csv`;
}

/** Meals of an order: an item without a meal counts as lunch; another meal counts in the total only. */
export function mealCounts(items: Pick<OrderItem, 'meal_type'>[]): { total: number; lunch: number; dinner: number } {
  return {
    total: items.length,
    lunch: items.filter((item) => !item.meal_type || item.meal_type === '午').length,
    dinner: items.filter((item) => item.meal_type === '晚').length,
  };
}

export function mealsHeading(items: Pick<OrderItem, 'meal_type'>[]): string {
  const { total, lunch, dinner } = mealCounts(items);
  return `每日餐點（${total} 餐 · 午${lunch}／晚${dinner}）`;
}
