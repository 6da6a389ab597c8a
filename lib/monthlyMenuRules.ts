import type { DailyMenuOption, MealType, MenuItem, MonthlyMenuStatus } from '@/lib/careFoodTypes';
import { isUuid } from '@/lib/uuid';

/** The rules of the monthly menu screen: its route, the status workflow, the day records and the figures. */

export type MenuScope = 'admin' | 'food-company';


type Param = string | string[] | undefined;
const first = (value: Param): string | undefined => (Array.isArray(value) ? value[0] : value);

/** A decimal whole number above 0, or null (missing, 0, or not a number). */
function wholeNumber(value: Param): number | null {
  const text = first(value);
  if (text === undefined) return null;
  const number = parseInt(text, 10);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/**
 * The company and the month a route names. A company id counts only as a UUID; a missing or
 * unreadable year or month, and a month outside 1 to 12, give the device's current one (the
 * menus are laid out on the device's calendar, as the calendar grid's "today" is).
 */
export function parseMenuRoute(params: { company_id?: Param; year?: Param; month?: Param }, now: Date = new Date()): { companyId: string | null; year: number; month: number } {
  const id = first(params.company_id)?.trim() ?? '';
  const month = wholeNumber(params.month);
  return {
    companyId: isUuid(id) ? id : null,
    year: wholeNumber(params.year) ?? now.getFullYear(),
    month: month !== null && month <= 12 ? month : now.getMonth() + 1,
  };
}

export const MONTH_NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'] as const;

export function stepMonth(year: number, month: number, step: 1 | -1): { year: number; month: number } {
  if (step === -1) return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

export const isReadOnlyStatus = (status: string | null | undefined): boolean => status === 'locked' || status === 'closed';

export type PaletteRole = 'success' | 'textSecondary' | 'warning' | 'error';
export type WorkflowButton = { label: string; next: MonthlyMenuStatus; color: PaletteRole; disabled: boolean };

/** The workflow buttons of a status; "發佈" waits for a first dish. Every button also waits while busy. */
export function workflowButtons(status: string, dishCount: number, busy: boolean): WorkflowButton[] {
  const button = (label: string, next: MonthlyMenuStatus, color: PaletteRole, extraDisabled = false): WorkflowButton => ({ label, next, color, disabled: busy || extraDisabled });
  switch (status) {
    case 'draft':
      return [button('發佈', 'published', 'success', dishCount === 0)];
    case 'published':
      return [button('回草稿', 'draft', 'textSecondary'), button('鎖定', 'locked', 'warning')];
    case 'locked':
      return [button('解鎖', 'published', 'success'), button('結束', 'closed', 'error')];
    default:
      return [];
  }
}

/** Only administrators delete a whole menu, in every status. */
export const offersMenuDelete = (scope: MenuScope): boolean => scope === 'admin';

export function menuHint(status: string, dishCount: number): string | null {
  if (isReadOnlyStatus(status)) return '餐單已鎖定，無法修改餐點或每日選項';
  if (status === 'draft' && dishCount === 0) return '請先新增至少一個餐點才能發佈';
  return null;
}

const STATUS_TEXTS: Record<string, [string, string]> = {
  published: ['發佈餐單', '發佈後會員即可瀏覽此餐單'],
  locked: ['鎖定餐單', '鎖定後無法再修改餐點及每日選項'],
  closed: ['結束餐單', '結束後此餐單將進入歷史記錄'],
  draft: ['回到草稿', '回到草稿後此餐單將不公開'],
};

/** The confirmation of a status change; unlocking asks with the publishing text. */
export function statusChangeText(next: string): string {
  const [words, consequence] = STATUS_TEXTS[next] ?? [next, ''];
  return `確定要${words}嗎？\n\n${consequence}`;
}

export const mealOf = (option: Pick<DailyMenuOption, 'meal_type'>): MealType => option.meal_type ?? '午';

const matches = (option: DailyMenuOption, date: string, meal: MealType) => option.date === date && mealOf(option) === meal;

/** The chosen date's dish ids per meal; of two matching records the later one in load order. */
export function selectionByMeal(options: readonly DailyMenuOption[], date: string | null): Record<MealType, string[]> {
  const selection: Record<MealType, string[]> = { 午: [], 晚: [] };
  if (!date) return selection;
  for (const option of options) {
    if (option.date === date) selection[mealOf(option)] = option.item_ids ?? [];
  }
  return selection;
}

/** After a stored meal: that date and meal's records give way to the stored one. */
export function replaceDayRecord(options: readonly DailyMenuOption[], stored: DailyMenuOption): DailyMenuOption[] {
  const meal = mealOf(stored);
  return [...options.filter((option) => !matches(option, stored.date, meal)), stored];
}

export function removeDayRecords(options: readonly DailyMenuOption[], date: string, meal: MealType): DailyMenuOption[] {
  return options.filter((option) => !matches(option, date, meal));
}

/** A deleted dish leaves the held day records at once; the stored ones keep its id. */
export function stripDish(options: readonly DailyMenuOption[], dishId: string): DailyMenuOption[] {
  return options.map((option) => ((option.item_ids ?? []).includes(dishId) ? { ...option, item_ids: option.item_ids.filter((id) => id !== dishId) } : option));
}

/** A new dish joins the list, which is sorted again by code as text. */
export function addDish(dishes: readonly MenuItem[], dish: MenuItem): MenuItem[] {
  return [...dishes, dish].sort((a, b) => (String(a.code) < String(b.code) ? -1 : String(a.code) > String(b.code) ? 1 : 0));
}

/** An edited dish keeps its place, even when its code changed. */
export function replaceDish(dishes: readonly MenuItem[], dish: MenuItem): MenuItem[] {
  return dishes.map((item) => (item.id === dish.id ? dish : item));
}

export type MenuStats = { itemCount: number; daysConfigured: number; totalDays: number; avgPerDay: string };

export function menuStats(dishes: readonly MenuItem[], options: readonly DailyMenuOption[], totalDays: number): MenuStats {
  const ids = options.reduce((sum, option) => sum + (option.item_ids?.length ?? 0), 0);
  return {
    itemCount: dishes.length,
    daysConfigured: options.length,
    totalDays,
    avgPerDay: options.length === 0 ? '0' : (ids / options.length).toFixed(1),
  };
}
