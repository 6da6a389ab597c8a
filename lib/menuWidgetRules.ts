import { monthCells } from '@/lib/careFood/menus';
import { MEAL_TYPES, MENU_ITEM_CATEGORIES } from '@/lib/careFood/records';
import type { DailyMenuOption, MealType, MenuItem } from '@/lib/careFoodTypes';

/** The rules of the three menu widgets: the dish editor, the month grid and the day sheet. */

export const DISH_CODES = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

/** The longest leading decimal number of the text, and 0 when it holds none. */
export function parsePrice(text: string): number {
  const match = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(text);
  return match ? Number(match[0]) : 0;
}

/** A picture is previewed only from a web address: anything else is never loaded. */
export const previewableImage = (url: string): boolean => /^https?:\/\/\S+$/i.test(url.trim());

export type EditorValues = {
  code: string;
  name: string;
  name_en: string;
  description: string;
  priceText: string;
  image_url: string;
  category: string;
  is_active: boolean;
};

export function editorValues(initial: MenuItem | null | undefined): EditorValues {
  if (!initial) return { code: 'A', name: '', name_en: '', description: '', priceText: '', image_url: '', category: '軟餐', is_active: true };
  return {
    code: initial.code || 'A',
    name: initial.name ?? '',
    name_en: initial.name_en ?? '',
    description: initial.description ?? '',
    priceText: initial.price === null || initial.price === undefined ? '' : String(initial.price),
    image_url: initial.image_url ?? '',
    category: initial.category || '軟餐',
    is_active: initial.is_active ?? true,
  };
}

export const categoryColor = (category: string | null | undefined, fallback: string): string =>
  MENU_ITEM_CATEGORIES.find((entry) => entry.value === category)?.color ?? fallback;

/** The month as weeks from Sunday: blanks (null) before the 1st and after the last day. 4 to 6 rows. */
export function calendarRows(year: number, month: number): (number | null)[][] {
  const cells = monthCells(year, month);
  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

export type DayMeal = { meal: MealType; short: string; color: string; chips: MenuItem[]; more: number };

/** One day's records, filed by date and meal (a later record wins), and the drawn lines of its meals. */
export function dayCell(date: string, options: readonly DailyMenuOption[], dishesById: ReadonlyMap<string, MenuItem>): { configured: boolean; meals: DayMeal[] } {
  const byMeal = new Map<MealType, string[]>();
  for (const option of options) if (option.date === date) byMeal.set(option.meal_type ?? '午', option.item_ids ?? []);
  let configured = false;
  const meals: DayMeal[] = [];
  for (const entry of MEAL_TYPES) {
    const ids = byMeal.get(entry.value) ?? [];
    if (ids.length > 0) configured = true;
    const dishes = ids.map((id) => dishesById.get(id)).filter((dish): dish is MenuItem => dish !== undefined);
    if (dishes.length > 0) meals.push({ meal: entry.value, short: entry.short, color: entry.color, chips: dishes.slice(0, 3), more: Math.max(0, dishes.length - 3) });
  }
  return { configured, meals };
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "2025年3月5日（星期三）", split from the text so no time zone shifts the day. */
export function dailyDateLabel(date: string): string {
  const [year, month, day] = date.split('-').map((part) => parseInt(part, 10));
  return `${year}年${month}月${day}日（星期${WEEKDAYS[new Date(year, month - 1, day).getDay()]}）`;
}

/** A tick appends the dish to the end of the meal's list, or takes it out. */
export function toggleDish(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}

const activeIds = (items: readonly MenuItem[]) => items.filter((item) => item.is_active !== false).map((item) => item.id);

/** Equal counts empty the list; otherwise it becomes every active dish in list order. Only counts are compared. */
export function selectAll(list: readonly string[], items: readonly MenuItem[]): string[] {
  const active = activeIds(items);
  return list.length === active.length ? [] : active;
}

export const selectAllLabel = (list: readonly string[], items: readonly MenuItem[]): '取消全選' | '選擇全部' =>
  list.length === activeIds(items).length ? '取消全選' : '選擇全部';

/** The dishes by category, groups in the order their first dish comes; no category is "其他". */
export function groupByCategory(items: readonly MenuItem[]): { category: string; items: MenuItem[] }[] {
  const groups: { category: string; items: MenuItem[] }[] = [];
  for (const item of items) {
    const category = item.category || '其他';
    let group = groups.find((entry) => entry.category === category);
    if (!group) groups.push((group = { category, items: [] }));
    group.items.push(item);
  }
  return groups;
}
