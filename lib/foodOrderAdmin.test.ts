/*
 * Checks the pure functions behind the administrators' order screen against small hand-built
 * orders: searching, summing, offering years, and forming the texts that are shown or exported.
 * Screen times follow the process's own time zone while the export name follows UTC, so the
 * expected 15:04 holds only when the tests run in Hong Kong time. The last test covers the length
 * limit applied to shared text.
 */
import type { FoodOrderView } from '@/lib/careFoodService';
import { formatDateShort, mealsHeading, orderFigures, ordersFileName, searchOrders, wholeDollars, yearOptions } from '@/lib/foodOrderAdmin';
import { textForShare } from '@/lib/platform/fileExport/textFileTypes';

/**
 * The cast hides absent fields from the type checker, so an order built without total_amount
 * really has undefined there.
 */
const order = (fields: Partial<FoodOrderView>) => ({ id: 'x', status: 'pending', year: 2025, month: 3, ...fields }) as FoodOrderView;

describe('the order list', () => {
  const orders = [
    order({ id: 'a1b2c3d4-0000', user: { id: 'u', full_name: 'abc', phone: null, email: null } }),
    order({ id: 'ffff0000-0000', company: { name: '康健膳食' } as FoodOrderView['company'] }),
    order({ id: 'eeee0000-0000', user: { id: 'v', full_name: null, phone: '+85291234567', email: 'Chan@Mail.hk' } }),
  ];

  it.each([
    ['', ['a1b2c3d4-0000', 'ffff0000-0000', 'eeee0000-0000']],
    ['  ABC ', ['a1b2c3d4-0000']],
    ['a1b2', ['a1b2c3d4-0000']],
    ['康健', ['ffff0000-0000']],
    ['9123', ['eeee0000-0000']],
    ['chan@mail', ['eeee0000-0000']],
    ['nobody', []],
  ])('search %j', (text, ids) => expect(searchOrders(orders, text).map((o) => o.id)).toEqual(ids));

  it('counts every loaded order and the revenue of paid and completed ones, halves upward', () => {
    const figures = orderFigures([
      order({ status: 'paid', total_amount: 100.4 }),
      order({ status: 'completed', total_amount: '50.20' }),
      order({ status: 'confirmed', total_amount: 80 }),
      order({ status: 'cancelled', total_amount: 30 }),
      order({ status: 'paid', total_amount: null }),
      order({ status: 'pending' }),
    ]);
    // 100.4 + 50.20 = 150.6 is rounded once, to 151; rounding each amount first would give 150.
    // The paid order with a null amount adds 0 but still counts in paid.
    expect(figures).toEqual({ total: 6, pending: 1, paid: 2, revenue: 151 });
    expect([wholeDollars(0.5), wholeDollars(1.49), wholeDollars('x')]).toEqual([1, 1, 0]);
  });

  it('offers this year, last year and the loaded years, newest first', () => {
    // Month 0 is January, so now gives 2026 and 2025; the loaded 2026 merges with the first.
    expect(yearOptions([order({ year: 2022 }), order({ year: 2026 })], new Date(2026, 0, 5))).toEqual([2026, 2025, 2022]);
  });
});

describe('texts', () => {
  it.each([
    [null, '—'],
    ['', '—'],
    ['2025-03-05T07:04:09Z', '3/5 15:04'],
    ['not a time at all', 'not a time'],
  ])('formatDateShort(%j) in Hong Kong time', (time, text) => expect(formatDateShort(time)).toBe(text));

  // The second row crosses midnight: 01:00 on the 6th at +08:00 is 17:00 on the 5th in UTC.
  it.each([
    ['2025-03-05T15:04:09+08:00', 'food_orders_2025-03-05T07-04-09.csv'],
    ['2025-03-06T01:00:00+08:00', 'food_orders_2025-03-05T17-00-00.csv'],
  ])('names the export of %s by the UTC instant', (now, name) => expect(ordersFileName(new Date(now))).toBe(name));

  it('heads the meals with their counts, a missing meal counting as lunch', () => {
    const items = [...Array(7).fill({ meal_type: '午' }), { meal_type: null }, ...Array(4).fill({ meal_type: '晚' })];
    // Seven marked lunches plus the one without a meal make 8.
    expect(mealsHeading(items)).toBe('每日餐點（12 餐 · 午8／晚4）');
    expect(mealsHeading([{ meal_type: '早' }])).toBe('每日餐點（1 餐 · 午0／晚0）');
  });

  it('shares a text of 8000 units whole and cuts one unit more', () => {
    // The byte order mark takes one unit, so 1 + 7999 reaches exactly 8000.
    const full = `\uFEFF${'x'.repeat(7999)}`;
    expect(textForShare(full)).toBe(full);
    expect(textForShare(`${full}y`)).toBe(`${full}\n\n...(內容已截斷)`);
  });
});
