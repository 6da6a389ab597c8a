/*
 * Exercises the care-meal order rules on plain in-memory data, without rendering or reading a
 * menu. Most menu cases start by turning dishes and daily options into slots with deriveMenuSlots,
 * then pass its orderable keys, and where needed its dish map, to the filling, counting and
 * preview functions. The remaining cases check what stops a step, the ordering deadline, the route
 * parameters and the calendar grid. The small builders below supply valid records, so each case
 * spells out just the fields it depends on.
 */
import { getDefaultOrderMonth, isPastOrderDeadline, type DailyMenuOption, type MenuItem } from '@/lib/careFoodService';
import {
  autoFill,
  calendarCells,
  deriveMenuSlots,
  formatDeadline,
  mealKey,
  orderTotal,
  parseMealKey,
  previewMeals,
  selectedCount,
  stepOneRefusal,
  stepTwoRefusal,
  voucherCount,
  wizardParams,
} from '@/lib/careFoodWizard';
import type { CommunityVoucher } from '@/lib/voucherService';

const dish = (id: string, fields: Partial<MenuItem> = {}): MenuItem =>
  ({ id, menu_id: 'm', code: id.toUpperCase(), name: `菜${id}`, name_en: null, description: null, price: 50, image_url: null, category: '軟餐', is_active: true, ...fields }) as MenuItem;
const option = (date: string, meal: '午' | '晚' | null, ids: string[]): DailyMenuOption => ({ menu_id: 'm', date, meal_type: meal, item_ids: ids });
/**
 * Only the balance is filled in, since the two step checks read nothing else of a voucher.
 */
const voucher = (balance: number) => ({ balance }) as CommunityVoucher;

describe('meal slots', () => {
  // The second row has "__" inside the date part as well, so a split at the first separator would
  // give "a" and fail.
  it.each([
    ['2025-03-05__午', { date: '2025-03-05', meal: '午' }],
    ['a__b__晚', { date: 'a__b', meal: '晚' }],
  ])('splits %s at the last "__"', (key, parts) => {
    expect(parseMealKey(key)).toEqual(parts);
    expect(mealKey(parts.date, parts.meal)).toBe(key);
  });

  it('derives the orderable meals by date and lunch first, the later option of a slot winning', () => {
    // Each option probes one rule. The null meal lands on lunch of 2 March; the empty second list
    // for 1 March lunch replaces the first and removes that meal; 1 April falls outside the month.
    // Dinner on 3 March stays orderable although no dish has the id "gone", because slots look at
    // the length of the list and not at the dishes.
    const slots = deriveMenuSlots(
      [dish('a'), dish('b')],
      [
        option('2025-03-02', '晚', ['a']),
        option('2025-03-02', null, ['b']),
        option('2025-03-01', '午', ['a']),
        option('2025-03-01', '午', []),
        option('2025-04-01', '午', ['a']),
        option('2025-03-03', '晚', ['gone']),
      ],
      2025,
      3,
    );
    expect(slots.orderableKeys).toEqual(['2025-03-02__午', '2025-03-02__晚', '2025-03-03__晚']);
    expect(slots.mealsByDate).toEqual({ '2025-03-02': ['午', '晚'], '2025-03-03': ['晚'] });
    expect(slots.optionsByKey['2025-03-02__午']).toEqual(['b']);
  });

  it('fills each open meal with its first listed active dish and keeps the choices made', () => {
    // Lunch on 1 March skips the inactive "x" and takes "d", following the option's order rather
    // than the dish code. Lunch on 2 March has no usable dish and stays open, so one meal is
    // filled.
    const slots = deriveMenuSlots(
      [dish('d'), dish('a'), dish('x', { is_active: false })],
      [option('2025-03-01', '午', ['x', 'd', 'a']), option('2025-03-01', '晚', ['a']), option('2025-03-02', '午', ['x', 'gone'])],
      2025,
      3,
    );
    const { selections, filled } = autoFill({ '2025-03-01__晚': 'd' }, slots);
    expect(filled).toBe(1);
    expect(selections).toEqual({ '2025-03-01__午': 'd', '2025-03-01__晚': 'd' });
    // A second run finds just 2 March lunch open, still without a usable dish, so repeating the
    // fill changes nothing.
    expect(autoFill(selections, slots).filled).toBe(0);
    expect(selectedCount(selections, slots.orderableKeys)).toBe(2);
  });
});

describe('the gates', () => {
  it.each([
    ['direct payment', 'direct_payment', null, null],
    ['no voucher', 'community_voucher', null, '社區券不足'],
    ['an empty voucher', 'community_voucher', voucher(0), '社區券不足'],
    ['one voucher', 'community_voucher', voucher(1), null],
  ] as const)('step 1 with %s', (_name, method, held, title) => {
    // A passed check returns null, which has no title; the fallback lets both outcomes be compared
    // in one line.
    expect(stepOneRefusal(method, held)?.title ?? null).toBe(title);
  });

  // The first row has meals selected and still reports the menu, because that check comes first.
  // Five meals against five vouchers pass; the sixth is refused.
  it.each([
    [{ hasMenu: false, selected: 3 }, '此餐飲公司尚未發佈本月份餐單，請改選其他公司。'],
    [{ hasMenu: true, selected: 0 }, '請至少選擇一餐（午餐或晚餐）。'],
    [{ hasMenu: true, selected: 6 }, '本訂單需 6 張，但您只剩 5 張。'],
    [{ hasMenu: true, selected: 5 }, null],
  ])('step 2 with %j and 5 vouchers', (state, message) => {
    expect(stepTwoRefusal({ ...state, method: 'community_voucher', voucher: voucher(5) })?.message ?? null).toBe(message);
  });

  // The first two rows are one minute apart and straddle the deadline: the order month stays March
  // while ordering closes. The third crosses the year, December leading to January.
  it.each([
    ['2025-02-15T23:59:00+08:00', false, { year: 2025, month: 3 }, '2025年2月15日'],
    ['2025-02-16T00:00:00+08:00', true, { year: 2025, month: 3 }, '2025年2月15日'],
    ['2025-12-10T12:00:00+08:00', false, { year: 2026, month: 1 }, '2025年12月15日'],
  ])('opened at %s: closed %s', (now, closed, month, deadline) => {
    const opened = new Date(now);
    const order = getDefaultOrderMonth(opened);
    expect(order).toEqual(month);
    expect(isPastOrderDeadline(order.year, order.month, opened)).toBe(closed);
    // Date months count from zero, so month - 2 is the month before the order month. For January
    // 2026 it is -1, which Date rolls back to December 2025.
    expect(formatDeadline(new Date(order.year, order.month - 2, 15, 23, 59))).toBe(deadline);
  });

  // "2027.5" fails the digits-only test and "13" the range, so each falls back to the default on
  // its own; a company that is no UUID becomes an empty string.
  it.each([
    [{ year: '2027', month: '2', company_id: 'c0000000-0000-4000-8000-000000000001' }, { year: 2027, month: 2, companyId: 'c0000000-0000-4000-8000-000000000001' }],
    [{ year: '2027.5', month: '13', company_id: "x' or 1=1" }, { year: 2026, month: 4, companyId: '' }],
    [{}, { year: 2026, month: 4, companyId: '' }],
  ])('route parameters %j', (params, expected) => expect(wizardParams(params, { year: 2026, month: 4 })).toEqual(expected));
});

describe('calendar and preview', () => {
  // February 2026 starts on a Sunday and has 28 days, so it fills four rows exactly. March 2025
  // starts on a Saturday: 6 blanks and 31 days make 37 cells, padded to 42.
  it.each([
    [2026, 2, 0, 4, 0],
    [2025, 3, 6, 6, 5],
  ])('%i-%i: %i blanks first, %i rows, %i blanks last', (year, month, lead, rows, trail) => {
    const cells = calendarCells(year, month);
    expect(cells.length).toBe(rows * 7);
    expect(cells.findIndex((cell) => cell !== null)).toBe(lead);
    expect(cells.length - 1 - cells.map((cell) => cell !== null).lastIndexOf(true)).toBe(trail);
  });

  it('lists the meals by date, lunch first, with the totals', () => {
    const slots = deriveMenuSlots(
      [dish('a', { price: 60 }), dish('b', { price: 'x' as unknown as number })],
      ['01', '02', '03'].flatMap((d) => [option(`2025-03-${d}`, '午', ['a']), option(`2025-03-${d}`, '晚', ['a'])]),
      2025,
      3,
    );
    // The keys are out of order on purpose. Three dishes at 60 make 180; "b" has an unreadable
    // price and adds 0, yet its meal still costs a voucher, hence 4.
    const selections = { '2025-03-03__晚': 'a', '2025-03-01__晚': 'a', '2025-03-02__午': 'b', '2025-03-01__午': 'a' };
    expect(previewMeals(selections, slots.orderableKeys).map((meal) => meal.key)).toEqual(['2025-03-01__午', '2025-03-01__晚', '2025-03-02__午', '2025-03-03__晚']);
    expect(orderTotal(selections, slots.orderableKeys, slots.itemMap)).toBe(180);
    expect([voucherCount('community_voucher', selections, slots.orderableKeys), voucherCount('direct_payment', selections, slots.orderableKeys)]).toEqual([4, 0]);
  });
});
