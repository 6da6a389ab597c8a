/*
 * Pins the pure rules behind the dish editor, the month grid and the day sheet. The editor cases
 * turn stored columns or typed text into form values, the grid cases turn a month and its day
 * records into rows and chips, and the sheet cases follow a meal's list of dish ids through
 * ticking, select-all and grouping. Dishes come from one factory, so each test names just the
 * columns it depends on.
 */
import type { DailyMenuOption, MenuItem } from '@/lib/careFoodTypes';
import { calendarRows, dailyDateLabel, dayCell, editorValues, groupByCategory, parsePrice, previewableImage, selectAll, selectAllLabel, toggleDish } from '@/lib/menuWidgetRules';

const dish = (id: string, over: Partial<MenuItem> = {}): MenuItem => ({ id, menu_id: 'm', code: id.toUpperCase(), name: id, name_en: null, description: null, price: 40, image_url: null, category: '軟餐', is_active: true, ...over });

describe('the dish editor', () => {
  // The number is read from the start of the text and ends at the first character that cannot
  // continue it: '80元' gives 80, and ' 7.' keeps its dot, which Number still reads as 7.
  it.each([
    ['12.5', 12.5],
    ['80元', 80],
    ['', 0],
    ['abc', 0],
    ['-5', -5],
    [' 7.', 7],
    ['.5', 0.5],
  ])('reads the price %j as %s', (text, price) => {
    expect(parsePrice(text)).toBe(price);
  });

  it('fills a new dish with the defaults and an edited one from its columns', () => {
    expect(editorValues(null)).toEqual({ code: 'A', name: '', name_en: '', description: '', priceText: '', image_url: '', category: '軟餐', is_active: true });
    // The cast gets a null price past the type; it must become empty text, since String(null)
    // would put the word null in the field.
    const stored = editorValues(dish('x', { code: 'z', price: null as unknown as number, category: null, name_en: 'Fish' }));
    expect(stored).toMatchObject({ code: 'z', priceText: '', category: '軟餐', name_en: 'Fish', is_active: true });
  });

  it.each([
    ['https://img.example.hk/a.jpg', true],
    ['http://img.example.hk/a.jpg', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:image/png;base64,AAAA', false],
  ])('previews %j: %s', (url, shown) => {
    expect(previewableImage(url)).toBe(shown);
  });
});

describe('the month grid', () => {
  // Rows are blanks plus days, rounded up to full weeks: March 2025 has 6 + 31 = 37 cells, so 6
  // rows, while March 2026 starts on a Sunday and fits its 31 days in 5.
  it.each([
    [2026, 2, 4], // 1 February 2026 is a Sunday: no blanks, 28 days, four rows
    [2026, 3, 5],
    [2025, 3, 6], // 1 March 2025 is a Saturday, 31 days
  ])('%s-%s has %s rows of seven, Sunday first', (year, month, rows) => {
    const grid = calendarRows(year, month);
    expect(grid).toHaveLength(rows);
    expect(grid.every((row) => row.length === 7)).toBe(true);
  });

  it('starts March 2025 on its Saturday', () => {
    expect(calendarRows(2025, 3)[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(calendarRows(2026, 2)[0][0]).toBe(1);
  });

  it('shows three chips and "+2", reads a meal-less record as lunch and counts unknown ids as configured', () => {
    const dishes = new Map(['a', 'b', 'c', 'd', 'e'].map((id) => [id, dish(id)]));
    const options: DailyMenuOption[] = [
      { menu_id: 'm', date: '2026-03-05', meal_type: null, item_ids: ['e', 'd', 'c', 'b', 'a'] },
      { menu_id: 'm', date: '2026-03-06', meal_type: '晚', item_ids: ['gone'] },
    ];
    const lunch = dayCell('2026-03-05', options, dishes);
    expect(lunch.configured).toBe(true);
    expect(lunch.meals.map((m) => [m.short, m.chips.map((c) => c.code), m.more])).toEqual([['午', ['E', 'D', 'C'], 2]]);
    // An id without a known dish still marks the day as configured, but leaves no chip, so no meal
    // line is drawn.
    expect(dayCell('2026-03-06', options, dishes)).toEqual({ configured: true, meals: [] });
    expect(dayCell('2026-03-07', options, dishes)).toEqual({ configured: false, meals: [] });
  });
});

describe('the day sheet', () => {
  const items = [dish('a'), dish('b'), dish('c', { is_active: false }), dish('d', { category: null })];

  it('keeps the order of ticking', () => {
    expect(toggleDish(toggleDish([], 'c'), 'a')).toEqual(['c', 'a']);
    expect(toggleDish(['c', 'a'], 'c')).toEqual(['a']);
  });

  it('selects all active dishes by comparing counts only', () => {
    // The inactive c is left out, so three active ids are the count that the next lines compare
    // with.
    expect(selectAll([], items)).toEqual(['a', 'b', 'd']);
    expect(selectAllLabel(['a', 'b', 'd'], items)).toBe('取消全選');
    expect(selectAll(['a', 'b', 'd'], items)).toEqual([]);
    // Three ids, one inactive: the counts match, so the next press empties the list.
    expect(selectAll(['c', 'a', 'gone'], items)).toEqual([]);
    expect(selectAllLabel(['c'], items)).toBe('選擇全部');
    expect(selectAll(['c'], items)).toEqual(['a', 'b', 'd']);
  });

  it('groups by category in the order the categories first come, a dish without one under "其他"', () => {
    // The third dish joins the first group rather than opening a second one.
    expect(groupByCategory([dish('a', { category: '糊餐' }), dish('b', { category: null }), dish('c', { category: '糊餐' })]).map((g) => [g.category, g.items.map((i) => i.id)])).toEqual([
      ['糊餐', ['a', 'c']],
      ['其他', ['b']],
    ]);
  });

  it.each([
    ['2025-03-05', '2025年3月5日（星期三）'],
    ['2026-02-01', '2026年2月1日（星期日）'],
  ])('labels %s as %s', (date, label) => {
    expect(dailyDateLabel(date)).toBe(label);
  });
});
