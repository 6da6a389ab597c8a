/*
 * Pins the order form's rules as plain functions, with no backend and no rendering. The last test
 * follows one order through them: menu rows become offers, picks build the choices, and the
 * choices with the offers and dishes become a total and order items. The month tests stand apart
 * from it.
 */
import { choose, choicesTotal, offersByDate, orderItemsOf, startMonth, stepMonth, unchoose } from '@/lib/careFoodOrderForm';
import type { DailyMenuOption, MenuItem } from '@/lib/careFoodTypes';

// Date counts months from 0, so 4 is May: 14 May 23:59 still opens on May, one minute later on
// June.
it.each([
  [new Date(2026, 4, 14, 23, 59), { year: 2026, month: 5 }],
  [new Date(2026, 4, 15, 0, 0), { year: 2026, month: 6 }],
  [new Date(2026, 11, 20), { year: 2027, month: 1 }],
  [new Date(2026, 11, 1), { year: 2026, month: 12 }],
])('opens on %s at %j', (now, expected) => {
  expect(startMonth(now)).toEqual(expected);
});

it('steps months across the year', () => {
  expect(stepMonth(2026, 12, 1)).toEqual({ year: 2027, month: 1 });
  expect(stepMonth(2026, 1, -1)).toEqual({ year: 2025, month: 12 });
});

const option = (date: string, meal_type: '午' | '晚' | null, item_ids: string[]): DailyMenuOption => ({ menu_id: 'm', date, meal_type, item_ids });
const dish = (id: string, price: number | null): MenuItem => ({ id, menu_id: 'm', code: id, name: id, name_en: null, description: null, price: price as number, image_url: null, category: '軟餐', is_active: true });

it('offers the lunch row when it has dishes (a meal-less row is lunch), else the dinner row, and items carry that meal', () => {
  const offers = offersByDate([
    option('2027-01-04', '晚', ['d1']),
    option('2027-01-04', '午', ['l1', 'l2']),
    option('2027-01-05', null, []),
    option('2027-01-05', '晚', ['d2']),
    option('2027-01-06', null, ['l3']),
  ]);
  expect(offers).toEqual({
    '2027-01-04': { meal: '午', itemIds: ['l1', 'l2'] },
    '2027-01-05': { meal: '晚', itemIds: ['d2'] },
    '2027-01-06': { meal: '午', itemIds: ['l3'] },
  });

  // Choosing a date again swaps its dish but keeps its place, so 2027-01-05 stays first. The dish
  // 'gone' is not in the map and counts as 0, leaving a total of 45.5.
  let choices = choose([], '2027-01-05', 'd2');
  choices = choose(choices, '2027-01-04', 'l1');
  choices = choose(choices, '2027-01-05', 'gone');
  expect(choices).toEqual([['2027-01-05', 'gone'], ['2027-01-04', 'l1']]);
  const itemMap = { l1: dish('l1', 45.5), d2: dish('d2', 50) };
  expect(choicesTotal(choices, itemMap)).toBe(45.5);
  expect(orderItemsOf(choices, itemMap, offers)).toEqual([
    { date: '2027-01-05', meal_type: '晚', menu_item_id: 'gone', price: 0 },
    { date: '2027-01-04', meal_type: '午', menu_item_id: 'l1', price: 45.5 },
  ]);
  expect(unchoose(choices, '2027-01-05')).toEqual([['2027-01-04', 'l1']]);
});
