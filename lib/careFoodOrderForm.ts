import type { DailyMenuOption, FoodOrderItemInput, MealType, MenuItem } from '@/lib/careFoodTypes';

/**
 * Rules of the one-page care-meal order form: one dish a date. Where a date has a lunch row and a
 * dinner row, the lunch row's dishes are offered (a row without a meal is lunch) and the order
 * item carries that meal, so the server's check of the dish against the date's options holds.
 */

/**
 * The month the form opens on, from the device's own calendar day (the form's rule, kept apart
 * from the server's Hong Kong deadline): from the 15th on, the next month; before it, this month.
 */
export function startMonth(now: Date = new Date()): { year: number; month: number } {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  if (now.getDate() < 15) return { year, month };
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

export function stepMonth(year: number, month: number, delta: 1 | -1): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export type DateOffer = { meal: MealType; itemIds: string[] };

/** Each date's offered row: its lunch row when that has dishes, else its dinner row. */
export function offersByDate(options: DailyMenuOption[]): Record<string, DateOffer> {
  const byMeal: Record<string, Partial<Record<MealType, string[]>>> = {};
  for (const option of options) {
    const meal: MealType = option.meal_type === '晚' ? '晚' : '午';
    (byMeal[option.date] ??= {})[meal] = Array.isArray(option.item_ids) ? option.item_ids : [];
  }
  const offers: Record<string, DateOffer> = {};
  for (const [date, meals] of Object.entries(byMeal)) {
    if ((meals['午'] ?? []).length > 0) offers[date] = { meal: '午', itemIds: meals['午']! };
    else if (meals['晚']) offers[date] = { meal: '晚', itemIds: meals['晚'] };
    else offers[date] = { meal: '午', itemIds: meals['午'] ?? [] };
  }
  return offers;
}

/** The choices: date → dish id, in the order the dates were first chosen. */
export type DateChoices = [date: string, dishId: string][];

export function choose(choices: DateChoices, date: string, dishId: string): DateChoices {
  return choices.some(([d]) => d === date) ? choices.map(([d, id]) => [d, d === date ? dishId : id]) : [...choices, [date, dishId]];
}

export function unchoose(choices: DateChoices, date: string): DateChoices {
  return choices.filter(([d]) => d !== date);
}

const priceOf = (item: MenuItem | undefined) => {
  const price = Number(item?.price);
  return Number.isFinite(price) ? price : 0;
};

export function choicesTotal(choices: DateChoices, itemMap: Record<string, MenuItem>): number {
  return choices.reduce((sum, [, id]) => sum + priceOf(itemMap[id]), 0);
}

export function orderItemsOf(choices: DateChoices, itemMap: Record<string, MenuItem>, offers: Record<string, DateOffer>): FoodOrderItemInput[] {
  return choices.map(([date, id]) => ({ date, meal_type: offers[date]?.meal ?? '午', menu_item_id: id, price: priceOf(itemMap[id]) }));
}

export const money = (amount: number) => amount.toFixed(2);
