import {
  fetchDailyMenuOptions,
  fetchMenuItems,
  fetchPublishedMenu,
  formatDate,
  getDaysInMonth,
  MEAL_TYPES,
  MENU_ITEM_CATEGORIES,
  type DailyMenuOption,
  type FoodPaymentMethod,
  type MealType,
  type MenuItem,
  type MonthlyMenu,
} from '@/lib/careFoodService';
import { colors } from '@/lib/colors';
import type { CommunityVoucher } from '@/lib/voucherService';

/** The rules of the client's four-step care-meal order, apart from its rendering. */

export type MenuRead = { failed: boolean; menu: MonthlyMenu | null; dishes: MenuItem[]; options: DailyMenuOption[] };

/**
 * A company's published menu of the month with its dishes and daily options, for both order
 * screens. A failed read is said, never shown as a month without a menu or without dishes.
 */
export async function readPublishedMenu(companyId: string, year: number, month: number, tag: string): Promise<MenuRead> {
  const empty: MenuRead = { failed: false, menu: null, dishes: [], options: [] };
  const published = await fetchPublishedMenu(companyId, year, month);
  if (published.error) {
    console.warn(`${tag} menu not read`);
    return { ...empty, failed: true };
  }
  if (!published.data) return empty;
  const [items, days] = await Promise.all([fetchMenuItems(published.data.id), fetchDailyMenuOptions(published.data.id)]);
  if (items.error || days.error) {
    console.warn(`${tag} dishes or daily options not read`);
    return { ...empty, failed: true };
  }
  return { failed: false, menu: published.data, dishes: items.data ?? [], options: days.data ?? [] };
}

export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const;

export type Selections = Record<string, string>;

/** "2025-03-05__午": one meal of one day. */
export function mealKey(date: string, meal: string): string {
  return `${date}__${meal}`;
}

/** Split at the last "__". */
export function parseMealKey(key: string): { date: string; meal: MealType } {
  const at = key.lastIndexOf('__');
  if (at < 0) return { date: key, meal: '午' };
  return { date: key.slice(0, at), meal: key.slice(at + 2) as MealType };
}

export function mealColor(meal: string | null | undefined): string {
  return MEAL_TYPES.find((entry) => entry.value === meal)?.color ?? colors.primary;
}

export function categoryColor(category: string | null | undefined): string {
  return MENU_ITEM_CATEGORIES.find((entry) => entry.value === category)?.color ?? colors.primary;
}

/** "2025年2月15日", local calendar. */
export function formatDeadline(instant: Date): string {
  return `${instant.getFullYear()}年${instant.getMonth() + 1}月${instant.getDate()}日`;
}

/** The weekday label of a "YYYY-MM-DD" day on the device's calendar (read by hand, never as UTC). */
export function weekdayOf(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return WEEKDAY_LABELS[new Date(year, month - 1, day).getDay()];
}

export type MenuSlots = {
  itemMap: Record<string, MenuItem>;
  optionsByKey: Record<string, string[]>;
  mealsByDate: Record<string, MealType[]>;
  /** Every meal that can be ordered, by date and lunch first. */
  orderableKeys: string[];
};

/** What a month's menu offers: dishes by id, dishes per meal, meals per day and the orderable meals. */
export function deriveMenuSlots(items: MenuItem[], options: DailyMenuOption[], year: number, month: number): MenuSlots {
  const itemMap: Record<string, MenuItem> = {};
  for (const item of items) itemMap[item.id] = item;
  const optionsByKey: Record<string, string[]> = {};
  // A later option for the same meal replaces an earlier one.
  for (const option of options) optionsByKey[mealKey(option.date, option.meal_type || '午')] = Array.isArray(option.item_ids) ? option.item_ids : [];

  const mealsByDate: Record<string, MealType[]> = {};
  const orderableKeys: string[] = [];
  for (let day = 1; day <= getDaysInMonth(year, month); day++) {
    const date = formatDate(year, month, day);
    const meals = MEAL_TYPES.map((meal) => meal.value).filter((meal) => (optionsByKey[mealKey(date, meal)] ?? []).length > 0);
    if (meals.length === 0) continue;
    mealsByDate[date] = meals;
    for (const meal of meals) orderableKeys.push(mealKey(date, meal));
  }
  return { itemMap, optionsByKey, mealsByDate, orderableKeys };
}

export function selectedCount(selections: Selections, orderableKeys: string[]): number {
  return orderableKeys.filter((key) => selections[key]).length;
}

export function orderTotal(selections: Selections, orderableKeys: string[], itemMap: Record<string, MenuItem>): number {
  let total = 0;
  for (const key of orderableKeys) {
    const dish = selections[key] ? itemMap[selections[key]] : undefined;
    if (!dish) continue;
    const price = Number(dish.price);
    total += Number.isFinite(price) ? price : 0;
  }
  return total;
}

export function voucherCount(method: FoodPaymentMethod, selections: Selections, orderableKeys: string[]): number {
  return method === 'community_voucher' ? selectedCount(selections, orderableKeys) : 0;
}

/** Each open meal gets the first listed dish that exists and is active, whatever its code; chosen meals stay. */
export function autoFill(selections: Selections, slots: MenuSlots): { selections: Selections; filled: number } {
  const next = { ...selections };
  let filled = 0;
  for (const key of slots.orderableKeys) {
    if (next[key]) continue;
    const dishId = (slots.optionsByKey[key] ?? []).find((id) => slots.itemMap[id] && slots.itemMap[id].is_active !== false);
    if (dishId) {
      next[key] = dishId;
      filled++;
    }
  }
  return { selections: next, filled };
}

export type Refusal = { title: string; message: string } | null;

export function stepOneRefusal(method: FoodPaymentMethod, voucher: CommunityVoucher | null): Refusal {
  if (method === 'direct_payment') return null;
  if (voucher && (Number(voucher.balance) || 0) >= 1) return null;
  return { title: '社區券不足', message: '您目前沒有可用的社區券，請改選「直接付款」或聯絡管理員。' };
}

export function stepTwoRefusal(options: { hasMenu: boolean; selected: number; method: FoodPaymentMethod; voucher: CommunityVoucher | null }): Refusal {
  if (!options.hasMenu) return { title: '提示', message: '此餐飲公司尚未發佈本月份餐單，請改選其他公司。' };
  if (options.selected === 0) return { title: '尚未選餐', message: '請至少選擇一餐（午餐或晚餐）。' };
  if (options.method === 'community_voucher' && options.voucher) {
    const balance = Number(options.voucher.balance) || 0;
    if (options.selected > balance) return { title: '社區券不足', message: `本訂單需 ${options.selected} 張，但您只剩 ${balance} 張。` };
  }
  return null;
}

/** The calendar cells, Sunday first: null for the blanks before the 1st and after the last day. */
export function calendarCells(year: number, month: number): (string | null)[] {
  const lead = new Date(year, month - 1, 1).getDay();
  const days = getDaysInMonth(year, month);
  const cells: (string | null)[] = Array(lead).fill(null);
  for (let day = 1; day <= days; day++) cells.push(formatDate(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The route's order month and company: `year` and `month` only as whole numbers in range, the
 * company only as a UUID; anything else counts as absent.
 */
export function wizardParams(
  params: { year?: string | string[]; month?: string | string[]; company_id?: string | string[] },
  defaultMonth: { year: number; month: number },
): { year: number; month: number; companyId: string } {
  const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);
  const whole = (value: string | undefined, min: number, max: number) => (value && /^\d+$/.test(value) && Number(value) >= min && Number(value) <= max ? Number(value) : null);
  const year = whole(one(params.year), 2000, 9999) ?? defaultMonth.year;
  const month = whole(one(params.month), 1, 12) ?? defaultMonth.month;
  const company = one(params.company_id);
  return { year, month, companyId: company && UUID.test(company) ? company : '' };
}

/** The order's meals for the preview: by date, lunch before dinner. */
export function previewMeals(selections: Selections, orderableKeys: string[]): { key: string; date: string; meal: MealType; dishId: string }[] {
  const order = (meal: string) => MEAL_TYPES.findIndex((entry) => entry.value === meal);
  return orderableKeys
    .filter((key) => selections[key])
    .map((key) => ({ key, ...parseMealKey(key), dishId: selections[key] }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : order(a.meal) - order(b.meal)));
}
