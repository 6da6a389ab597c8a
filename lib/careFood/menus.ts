/*
 * Manages a company's menu for a month, the dishes on it and which of them are offered on each
 * date and meal. Menus own dishes and daily options through `menu_id`, and an option refers to
 * dishes by id in `item_ids`. That reference shapes the copy from the previous month: dishes are
 * stored first to learn their new ids, then the options are rewritten with those ids. Months are
 * numbered 1 to 12 throughout, and dates are 'YYYY-MM-DD' text.
 */
import { db } from '@/lib/dbClient';
import type { DailyMenuOption, MealType, MenuItem, MonthlyMenu, MonthlyMenuStatus } from '@/lib/careFoodTypes';
import { changedRow, inputError, pair, trimmedOrNull, type CareFoodDeletion, type CareFoodResult } from '@/lib/careFood/records';
import { pad2 } from '@/lib/hkTime';

/** Monthly menus, their dishes and the dishes on offer each day and meal. */

const MENU_SELECT = '*, company:food_companies(*)';

const MENU_STATUSES: Record<string, { label: string; color: string }> = {
  draft: { label: '草稿', color: '#999999' },
  published: { label: '已發佈', color: '#4CAF50' },
  locked: { label: '已鎖定', color: '#FF9800' },
  closed: { label: '已結束', color: '#F44336' },
};

export function getMenuStatusLabel(status: string): string {
  // The own-property test keeps a status such as 'constructor' from finding something inherited
  // from Object; an unlisted status is shown as it is.
  return Object.prototype.hasOwnProperty.call(MENU_STATUSES, status) ? MENU_STATUSES[status].label : status;
}

export function getMenuStatusColor(status: string): string {
  return Object.prototype.hasOwnProperty.call(MENU_STATUSES, status) ? MENU_STATUSES[status].color : '#999999';
}

export function getDaysInMonth(year: number, month: number): number {
  // Day 0 of a month is the last day of the one before, and Date counts months from 0, so a
  // 1-based `month` lands on its own end: (2028, 2) gives 29 and (2026, 12) gives 31.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A month's calendar cells, Sunday first, in whole weeks: its days 1 to the last, null for the
 * blanks before the 1st and after the last day.
 */
export function monthCells(year: number, month: number): (number | null)[] {
  // getDay() is 0 for Sunday, so it equals the number of blanks before the 1st. April 2026 starts
  // on a Wednesday: 3 blanks and 30 days make 33 cells, filled up below to 35.
  const cells: (number | null)[] = Array(new Date(year, month - 1, 1).getDay()).fill(null);
  for (let day = 1; day <= getDaysInMonth(year, month); day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/**
 * Zero-padding keeps the text in calendar order when sorted and makes it equal to stored dates:
 * (2026, 3, 5) gives '2026-03-05'.
 */
export function formatDate(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

export type MenuItemInput = {
  menu_id: string;
  code: string;
  name: string;
  name_en?: string | null;
  description?: string | null;
  price: number;
  image_url?: string | null;
  category: string | null;
  is_active?: boolean;
};

/**
 * Leaves out `menu_id`, so an edit cannot move a dish to another menu.
 */
export type MenuItemChanges = Partial<Omit<MenuItemInput, 'menu_id'>>;

export async function fetchMonthlyMenu(companyId: string, year: number, month: number): Promise<CareFoodResult<MonthlyMenu>> {
  return pair(await db.from<MonthlyMenu>('monthly_menus').select(MENU_SELECT).eq('company_id', companyId).eq('year', year).eq('month', month).single());
}

/** The menu clients order from: only once it is published (a locked menu still shows). */
export async function fetchPublishedMenu(companyId: string, year: number, month: number): Promise<CareFoodResult<MonthlyMenu>> {
  return pair(
    await db
      .from<MonthlyMenu>('monthly_menus')
      .select(MENU_SELECT)
      .eq('company_id', companyId)
      .eq('year', year)
      .eq('month', month)
      .in('status', ['published', 'locked'])
      .single(),
  );
}

export async function createMonthlyMenu(companyId: string, year: number, month: number): Promise<CareFoodResult<MonthlyMenu>> {
  // A new menu starts as a draft, hidden from `fetchPublishedMenu`, with its lock date on the 15th
  // of the menu's own month: March 2026 gets '2026-03-15'.
  const row = { company_id: companyId, year, month, status: 'draft', lock_date: formatDate(year, month, 15) };
  return pair(await db.from<MonthlyMenu>('monthly_menus').insert(row).select(MENU_SELECT).single());
}

export async function updateMonthlyMenuStatus(menuId: string, status: MonthlyMenuStatus | string): Promise<CareFoodResult<MonthlyMenu>> {
  return changedRow(await db.from<MonthlyMenu>('monthly_menus').update({ status }).eq('id', menuId).select(MENU_SELECT).single());
}

export async function deleteMonthlyMenu(menuId: string): Promise<CareFoodDeletion> {
  const { error } = await db.from('monthly_menus').delete().eq('id', menuId);
  return { error };
}

export async function fetchMonthlyMenus(companyId?: string): Promise<CareFoodResult<MonthlyMenu[]>> {
  let query = db.from<MonthlyMenu>('monthly_menus').select(MENU_SELECT).order('month', { ascending: false });
  // Without a company the list covers the menus of every company the reader can see.
  if (companyId) query = query.eq('company_id', companyId);
  return pair(await query);
}

export async function fetchMenuItems(menuId: string): Promise<CareFoodResult<MenuItem[]>> {
  return pair(await db.from<MenuItem>('menu_items').select('*').eq('menu_id', menuId).order('code', { ascending: true }));
}

export async function createMenuItem(input: MenuItemInput): Promise<CareFoodResult<MenuItem>> {
  if (!trimmedOrNull(input.name)) return inputError('請輸入餐點名稱');
  if (!trimmedOrNull(input.code)) return inputError('請輸入餐點代號 (A/B/C/D)');
  // A price of 0 is allowed. The type is tested at run time, so a numeric text such as '45' is
  // refused along with NaN and negative numbers.
  if (typeof input.price !== 'number' || Number.isNaN(input.price) || input.price < 0) return inputError('請輸入有效價格');
  const row = {
    menu_id: input.menu_id,
    code: input.code.trim().toUpperCase(),
    name: input.name.trim(),
    name_en: trimmedOrNull(input.name_en),
    description: trimmedOrNull(input.description),
    price: input.price,
    image_url: trimmedOrNull(input.image_url),
    category: input.category,
    is_active: input.is_active ?? true,
  };
  return pair(await db.from<MenuItem>('menu_items').insert(row).select('*').single());
}

/**
 * Only keys present in `changes` are written. The code is trimmed and upper-cased as on creation,
 * so 'a' and 'A' do not become two spellings.
 */
export async function updateMenuItem(itemId: string, changes: MenuItemChanges): Promise<CareFoodResult<MenuItem>> {
  const row: Record<string, unknown> = {};
  if ('code' in changes) row.code = String(changes.code ?? '').trim().toUpperCase();
  if ('name' in changes) row.name = String(changes.name ?? '').trim();
  // Blank optional texts are stored as null, while the fields in the next loop are written as
  // given.
  for (const field of ['name_en', 'description', 'image_url'] as const) if (field in changes) row[field] = trimmedOrNull(changes[field]);
  for (const field of ['price', 'category', 'is_active'] as const) if (field in changes) row[field] = changes[field];
  return changedRow(await db.from<MenuItem>('menu_items').update(row).eq('id', itemId).select('*').single());
}

export async function deleteMenuItem(itemId: string): Promise<CareFoodDeletion> {
  const { error } = await db.from('menu_items').delete().eq('id', itemId);
  return { error };
}

export async function fetchDailyMenuOptions(menuId: string): Promise<CareFoodResult<DailyMenuOption[]>> {
  return pair(await db.from<DailyMenuOption>('daily_menu_options').select('*').eq('menu_id', menuId).order('date', { ascending: true }));
}

/** After it, the one row of that menu, date and meal holds exactly `itemIds`. */
export async function upsertDailyMenuOption(menuId: string, date: string, itemIds: string[], mealType: MealType = '午'): Promise<CareFoodResult<DailyMenuOption>> {
  const row = { menu_id: menuId, date, meal_type: mealType, item_ids: itemIds };
  // The conflict columns must match a unique constraint of the table. An existing row for that
  // menu, date and meal is updated, so repeating the call replaces the dishes instead of adding a
  // second row.
  return pair(await db.from<DailyMenuOption>('daily_menu_options').upsert(row, { onConflict: 'menu_id,date,meal_type' }).select('*').single());
}

export async function deleteDailyMenuOption(menuId: string, date: string, mealType?: MealType): Promise<CareFoodDeletion> {
  let query = db.from('daily_menu_options').delete().eq('menu_id', menuId).eq('date', date);
  // Without a meal type the options of every meal on that date are deleted.
  if (mealType) query = query.eq('meal_type', mealType);
  const { error } = await query;
  return { error };
}

/**
 * Copies last month's dishes and daily options into the given month: into its draft menu
 * (replacing what it holds) or into a new one. A failed read of the target or a failed clearing
 * stops the copy, so a month never gets a second menu or keeps old dishes beside the copies.
 */
export async function duplicateMenuFromPreviousMonth(companyId: string, year: number, month: number): Promise<CareFoodResult<MonthlyMenu>> {
  // January takes its dishes from December of the year before: (2026, 1) reads (2025, 12).
  const sourceYear = month === 1 ? year - 1 : year;
  const sourceMonth = month === 1 ? 12 : month - 1;

  const source = await fetchMonthlyMenu(companyId, sourceYear, sourceMonth);
  if (source.error) return source;
  if (!source.data) return inputError(`上個月（${sourceYear}年${sourceMonth}月）沒有餐單可複製`);
  // The source menu and its dishes are read before the target is touched, so a failure up to here
  // leaves the target month as it was.
  const sourceItems = await fetchMenuItems(source.data.id);
  if (sourceItems.error) return { data: null, error: sourceItems.error };

  const existing = await fetchMonthlyMenu(companyId, year, month);
  if (existing.error) return existing;
  let target = existing.data;
  if (target) {
    // Only a draft may be overwritten; a published, locked or closed menu is left whole.
    if (target.status !== 'draft') return inputError('目標月份餐單非草稿狀態，無法覆蓋');
    const clearedItems = await db.from('menu_items').delete().eq('menu_id', target.id);
    if (clearedItems.error) return { data: null, error: clearedItems.error };
    const clearedOptions = await db.from('daily_menu_options').delete().eq('menu_id', target.id);
    if (clearedOptions.error) return { data: null, error: clearedOptions.error };
  } else {
    const created = await createMonthlyMenu(companyId, year, month);
    if (created.error || !created.data) return { data: null, error: created.error ?? { message: '無法建立新餐單' } };
    target = created.data;
  }

  // Maps each source dish id to the id of its copy. The options still name the source ids, which
  // belong to the other menu.
  const copiedIds = new Map<string, string>();
  for (const dish of sourceItems.data ?? []) {
    // Goes through `createMenuItem`, so a copy meets the same checks as a typed dish. The price is
    // converted with Number because that check refuses a price held as text.
    const stored = await createMenuItem({
      menu_id: target.id,
      code: dish.code,
      name: dish.name,
      name_en: dish.name_en || undefined,
      description: dish.description || undefined,
      price: Number(dish.price),
      image_url: dish.image_url || undefined,
      category: dish.category,
      is_active: dish.is_active,
    });
    if (stored.data) copiedIds.set(dish.id, stored.data.id);
  }

  const options = await fetchDailyMenuOptions(source.data.id);
  const days = getDaysInMonth(year, month);
  for (const option of options.data ?? []) {
    // Only the day number is carried over: '2026-01-31' gives 31. A date without a third part
    // gives NaN and is skipped below.
    const day = parseInt(option.date.split('-')[2] ?? '', 10);
    // Days that the target month lacks are dropped: copying January 2026 into February skips the
    // 29th to the 31st instead of building invalid dates.
    if (!Number.isFinite(day) || day > days) continue;
    // Ids without a copy are removed, so an option never points at a dish of the source menu; if
    // none remain, the day gets no row.
    const itemIds = (option.item_ids ?? []).map((id) => copiedIds.get(id)).filter((id): id is string => Boolean(id));
    if (itemIds.length === 0) continue;
    // An option without a meal type is stored under '午', the same default that
    // `upsertDailyMenuOption` uses.
    await upsertDailyMenuOption(target.id, formatDate(year, month, day), itemIds, option.meal_type ?? '午');
  }
  return { data: target, error: null };
}
