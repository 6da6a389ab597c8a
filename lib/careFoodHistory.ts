import { getMealLabel, MEAL_TYPES, type FoodOrderView, type OrderItem } from '@/lib/careFoodService';
import { categoryColor, weekdayOf } from '@/lib/careFoodWizard';
import { colors } from '@/lib/colors';

/** The rules of the client's order history, apart from its rendering. */

export type MonthOption = { key: string; year?: number; month?: number; label: string };

/** "全部", then this month and the eleven before it, newest first (the device's calendar). */
export function buildLast12MonthOptions(now: Date = new Date()): MonthOption[] {
  const options: MonthOption[] = [{ key: 'all', label: '全部' }];
  for (let back = 0; back < 12; back++) {
    const date = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const [year, month] = [date.getFullYear(), date.getMonth() + 1];
    options.push({ key: `${year}-${month}`, year, month, label: `${year}年${month}月` });
  }
  return options;
}

/** Orders whose meal month is not earlier than twelve months before this one; later months pass. */
export function withinLastYear(orders: FoodOrderView[], now: Date = new Date()): FoodOrderView[] {
  const cutoff = now.getFullYear() * 12 + now.getMonth() - 12;
  return orders.filter((order) => Number(order.year) * 12 + (Number(order.month) - 1) >= cutoff);
}

export function historyTotals(orders: FoodOrderView[]): { orderCount: number; activeCount: number; voucherUsed: number; total: number } {
  return {
    orderCount: orders.length,
    activeCount: orders.filter((order) => order.status !== 'cancelled' && order.status !== 'completed').length,
    voucherUsed: orders.reduce((sum, order) => sum + (Number(order.voucher_count) || 0), 0),
    total: orders.reduce((sum, order) => sum + (Number(order.total_amount) || 0), 0),
  };
}

export type MealRow = { item: OrderItem; code: string; name: string; category: string | null; imageUrl: string | null; meal: string; mealLabel: string; mealColor: string; codeColor: string };

/** What a meal row shows: the dish's values, else the copies on the row, else the fallbacks. */
export function mealRow(item: OrderItem): MealRow {
  const dish = item.menu_item ?? null;
  const meal = item.meal_type || '午';
  const category = dish?.category || item.item_category || null;
  return {
    item,
    code: dish?.code || item.item_code || '?',
    name: dish?.name || item.item_name || '已下架餐點',
    category,
    imageUrl: dish?.image_url || null,
    meal,
    mealLabel: getMealLabel(meal),
    mealColor: MEAL_TYPES.find((entry) => entry.value === meal)?.color ?? colors.primary,
    codeColor: categoryColor(category),
  };
}

export type DayGroup = { date: string; day: number; weekday: string; meals: MealRow[]; lunchCount: number; dinnerCount: number };

/**
 * Meals by day, days in date order; lunch before dinner, then by the dish's code (a meal without a
 * dish first), equal keys keeping their order. Days are read from the date text, never as UTC.
 */
export function dayGroups(items: OrderItem[]): DayGroup[] {
  const byDate = new Map<string, OrderItem[]>();
  for (const item of items) {
    const date = item.date ?? '';
    byDate.set(date, [...(byDate.get(date) ?? []), item]);
  }
  const isDinner = (item: OrderItem) => item.meal_type === '晚';
  return [...byDate.keys()]
    .sort()
    .map((date) => {
      const meals = byDate.get(date)!
        .map((item, index) => ({ item, index }))
        .sort((a, b) => {
          if (isDinner(a.item) !== isDinner(b.item)) return isDinner(a.item) ? 1 : -1;
          const [ca, cb] = [a.item.menu_item?.code ?? '', b.item.menu_item?.code ?? ''];
          return ca < cb ? -1 : ca > cb ? 1 : a.index - b.index;
        })
        .map(({ item }) => mealRow(item));
      return {
        date,
        day: Number(date.split('-')[2]) || 0,
        weekday: date ? weekdayOf(date) : '',
        meals,
        lunchCount: meals.filter((row) => !isDinner(row.item)).length,
        dinnerCount: meals.filter((row) => isDinner(row.item)).length,
      };
    });
}
