/*
 * Pins down how the order history picks months, adds up orders and arranges meals by day. Fixed
 * dates are passed in as the current time, so results don't depend on the day the tests run. The
 * order and item builders fill in only the fields the helpers need and cast the rest away.
 */
import { buildLast12MonthOptions, dayGroups, historyTotals, mealRow, withinLastYear } from '@/lib/careFoodHistory';
import type { FoodOrderView, OrderItem } from '@/lib/careFoodService';

const order = (year: number, month: number, fields: Partial<FoodOrderView> = {}) => ({ id: `${year}-${month}`, year, month, status: 'pending', ...fields }) as FoodOrderView;
/**
 * A null code stands for a deleted dish: the joined menu_item is null.
 */
const item = (id: string, date: string, meal: string | null, code: string | null, fields: Partial<OrderItem> = {}) =>
  ({ id, date, meal_type: meal, price: 40, menu_item: code === null ? null : { code, name: `菜${code}`, category: '軟餐', image_url: null }, ...fields }) as OrderItem;

describe('month options', () => {
  it('runs back across January', () => {
    // Month index 1 is February, so twelve months reach back to March 2025; the "all" entry makes
    // thirteen.
    const options = buildLast12MonthOptions(new Date(2026, 1, 10));
    expect(options).toHaveLength(13);
    expect(options.slice(0, 4).map((o) => o.label)).toEqual(['全部', '2026年2月', '2026年1月', '2025年12月']);
    expect(options[12]).toEqual({ key: '2025-3', year: 2025, month: 3, label: '2025年3月' });
  });

  it('keeps orders back to twelve months and any later month', () => {
    const now = new Date(2026, 2, 5);
    // The same month a year earlier is still kept, while February 2025 drops out.
    const kept = withinLastYear([order(2025, 3), order(2025, 2), order(2026, 4), order(2026, 3)], now).map((o) => o.id);
    expect(kept).toEqual(['2025-3', '2026-4', '2026-3']);
  });

  it('totals every order, counting cancelled and completed ones as not active', () => {
    // Cancelled orders still count in the sums: vouchers 2 + 0 + 1, amounts 100 + 45.5 + 0.
    expect(
      historyTotals([
        order(2026, 3, { status: 'cancelled', voucher_count: 2, total_amount: 100 }),
        order(2026, 3, { status: 'completed', voucher_count: null, total_amount: '45.5' }),
        order(2026, 3, { status: 'confirmed', voucher_count: 1, total_amount: null }),
      ]),
    ).toEqual({ orderCount: 3, activeCount: 1, voucherUsed: 3, total: 145.5 });
  });
});

describe('day groups', () => {
  it('puts lunch first, then codes ascending with a deleted dish first, keeping equal keys in order', () => {
    const groups = dayGroups([
      item('1', '2026-03-02', '晚', 'B'),
      item('2', '2026-03-02', '午', 'C'),
      item('3', '2026-03-01', null, 'A'),
      item('4', '2026-03-02', '午', null, { item_code: 'Z', item_name: '舊菜' }),
      item('5', '2026-03-02', '午', 'C'),
      item('6', '2026-03-02', '早', 'A'),
    ]);
    expect(groups.map((g) => [g.date, g.day, g.weekday, g.lunchCount, g.dinnerCount])).toEqual([
      ['2026-03-01', 1, '日', 1, 0],
      ['2026-03-02', 2, '一', 4, 1],
    ]);
    // Item 4 leads despite its stored code Z, because its dish is gone; 6 has a meal type other
    // than dinner and sorts with lunch; 2 and 5 share code C and keep their input order.
    expect(groups[1].meals.map((row) => row.item.id)).toEqual(['4', '6', '2', '5', '1']);
  });

  it('falls back to the copies on the row, then to the placeholders', () => {
    expect(mealRow(item('1', '2026-03-02', null, null, { item_code: 'D', item_name: '豆腐', item_category: '糊餐' }))).toMatchObject({ code: 'D', name: '豆腐', category: '糊餐', meal: '午', mealLabel: '午餐', imageUrl: null });
    expect(mealRow(item('2', '2026-03-02', '晚', null))).toMatchObject({ code: '?', name: '已下架餐點', category: null });
  });
});
