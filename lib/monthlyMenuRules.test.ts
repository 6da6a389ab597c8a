/*
 * Pins the pure rules of the monthly menu screen: which status changes are offered and how they
 * are worded, how route parameters become a company and month, and how the held dishes and day
 * records change after an edit. The list tests rely on each function returning a new array, so the
 * same held fixture can feed several expectations. Two small factories build the dishes and
 * records.
 */
import type { DailyMenuOption, MenuItem } from '@/lib/careFoodTypes';
import {
  addDish,
  isReadOnlyStatus,
  menuHint,
  menuStats,
  offersMenuDelete,
  parseMenuRoute,
  removeDayRecords,
  replaceDayRecord,
  replaceDish,
  selectionByMeal,
  statusChangeText,
  stepMonth,
  stripDish,
  workflowButtons,
} from '@/lib/monthlyMenuRules';

const dish = (id: string, code: string): MenuItem => ({ id, menu_id: 'm', code, name: `餐${code}`, name_en: null, description: null, price: 40, image_url: null, category: '軟餐', is_active: true });
const option = (date: string, meal: '午' | '晚' | null, item_ids: string[]): DailyMenuOption => ({ menu_id: 'm', date, meal_type: meal, item_ids });

describe('the status workflow', () => {
  // Each expected triple is label, next status and disabled. A draft without dishes still shows
  // its publish button, but disabled; a closed menu has no way out, whatever its dish count.
  it.each([
    ['draft', 0, [['發佈', 'published', true]]],
    ['draft', 2, [['發佈', 'published', false]]],
    ['published', 0, [['回草稿', 'draft', false], ['鎖定', 'locked', false]]],
    ['locked', 0, [['解鎖', 'published', false], ['結束', 'closed', false]]],
    ['closed', 3, []],
  ])('%s with %s dishes offers %j', (status, dishes, expected) => {
    expect(workflowButtons(status, dishes, false).map((b) => [b.label, b.next, b.disabled])).toEqual(expected);
  });

  it('disables every button while busy, deletes only in scope admin, and reads locked and closed as read-only', () => {
    expect(workflowButtons('published', 1, true).every((b) => b.disabled)).toBe(true);
    expect([offersMenuDelete('admin'), offersMenuDelete('food-company')]).toEqual([true, false]);
    expect(['draft', 'published', 'locked', 'closed'].map(isReadOnlyStatus)).toEqual([false, false, true, true]);
    expect(menuHint('draft', 0)).toBe('請先新增至少一個餐點才能發佈');
    expect(menuHint('draft', 1)).toBeNull();
    expect(menuHint('closed', 1)).toBe('餐單已鎖定，無法修改餐點或每日選項');
  });

  it('asks an unlock with the publishing text', () => {
    // The text is chosen by the next status alone, so publishing a draft and unlocking a locked
    // menu, which both lead to published, ask the same question.
    expect(statusChangeText('published')).toBe('確定要發佈餐單嗎？\n\n發佈後會員即可瀏覽此餐單');
    expect(statusChangeText('draft')).toBe('確定要回到草稿嗎？\n\n回到草稿後此餐單將不公開');
  });
});

describe('the route', () => {
  // Month index 6 is July, hence the 7 in each fallback below. The date is built from local parts,
  // so the local getters give July in any time zone.
  const now = new Date(2026, 6, 20);
  const ID = '3f2b8c1e-1d2a-4b3c-9e8f-0a1b2c3d4e5f';
  // Year and month fall back separately: '13' gives the current month, while a rejected company id
  // leaves a readable month 3 in place. Zero counts as missing.
  it.each([
    [{ company_id: ID }, { companyId: ID, year: 2026, month: 7 }],
    [{ company_id: ID, year: '2025', month: '3' }, { companyId: ID, year: 2025, month: 3 }],
    [{ company_id: ID, year: '0', month: '0' }, { companyId: ID, year: 2026, month: 7 }],
    [{ company_id: ID, year: 'abc', month: 'x' }, { companyId: ID, year: 2026, month: 7 }],
    [{ company_id: ID, month: '13' }, { companyId: ID, year: 2026, month: 7 }],
    [{ company_id: ID, month: '12' }, { companyId: ID, year: 2026, month: 12 }],
    [{ company_id: 'not-a-uuid', month: '3' }, { companyId: null, year: 2026, month: 3 }],
    [{ company_id: `${ID}' or 1=1` }, { companyId: null, year: 2026, month: 7 }],
    [{}, { companyId: null, year: 2026, month: 7 }],
  ])('%j → %j', (params, expected) => {
    expect(parseMenuRoute(params, now)).toEqual(expected);
  });

  it('steps across the year', () => {
    expect(stepMonth(2026, 1, -1)).toEqual({ year: 2025, month: 12 });
    expect(stepMonth(2026, 12, 1)).toEqual({ year: 2027, month: 1 });
    expect(stepMonth(2026, 5, 1)).toEqual({ year: 2026, month: 6 });
  });
});

describe('dishes and day records held by the screen', () => {
  it('sorts a new dish in by code, and keeps an edited one in its place', () => {
    const list = addDish([dish('b', 'B'), dish('c', 'C')], dish('a', 'A'));
    expect(list.map((d) => d.code)).toEqual(['A', 'B', 'C']);
    // The dish is found by id, not code, and the list is not sorted again, so D stays between A
    // and C.
    expect(replaceDish(list, { ...dish('b', 'D') }).map((d) => d.code)).toEqual(['A', 'D', 'C']);
  });

  it('reads a record without a meal as lunch, the later of two matching records winning', () => {
    const held = [option('2026-03-05', null, ['a']), option('2026-03-05', '午', ['b']), option('2026-03-05', '晚', ['c']), option('2026-03-06', '午', ['d'])];
    expect(selectionByMeal(held, '2026-03-05')).toEqual({ 午: ['b'], 晚: ['c'] });
    expect(selectionByMeal(held, null)).toEqual({ 午: [], 晚: [] });
    // The record without a meal counts as 午, so both lunch records of the date go and the dinner
    // stays.
    expect(removeDayRecords(held, '2026-03-05', '午').map((o) => o.item_ids)).toEqual([['c'], ['d']]);
    expect(replaceDayRecord(held, option('2026-03-05', '午', ['x'])).map((o) => o.item_ids)).toEqual([['c'], ['d'], ['x']]);
  });

  it('strips a deleted dish from every held record', () => {
    const held = [option('2026-03-05', '午', ['a', 'b']), option('2026-03-06', '晚', ['b'])];
    // The emptied record is kept with an empty list instead of being dropped.
    expect(stripDish(held, 'b').map((o) => o.item_ids)).toEqual([['a'], []]);
  });

  it('counts the statistics: 3 dishes, 15 records over a 30-day month, 25 ids → "1.7"', () => {
    // Ten lunches of two ids and five dinners of one make 25 ids over 15 records: 1.67, shown as
    // 1.7.
    const lunches = Array.from({ length: 10 }, (_, i) => option(`2026-04-${String(i + 1).padStart(2, '0')}`, '午', ['a', 'b']));
    const dinners = Array.from({ length: 5 }, (_, i) => option(`2026-04-${String(i + 1).padStart(2, '0')}`, '晚', ['c']));
    expect(menuStats([dish('a', 'A'), dish('b', 'B'), dish('c', 'C')], [...lunches, ...dinners], 30)).toEqual({ itemCount: 3, daysConfigured: 15, totalDays: 30, avgPerDay: '1.7' });
    expect(menuStats([], [], 31).avgPerDay).toBe('0');
  });
});
