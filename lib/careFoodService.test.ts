/*
 * Runs the care-meal service against the local backend: companies and their passwords, user id
 * lookup, menus with dishes and daily options, and copying a month's menu. One administrator token
 * is set for the whole run, and spies are removed after each test. Rows persist between tests, so
 * a test makes its own company, menu or user and narrows its checks to those. Where the service's
 * own answer would not be proof enough, the tests read the table through sql or count the calls to
 * db.from.
 */
import {
  ACCOUNT_TAKEN_MESSAGE,
  createFoodCompany,
  createMenuItem,
  createMonthlyMenu,
  deleteDailyMenuOption,
  duplicateMenuFromPreviousMonth,
  fetchActiveFoodCompanies,
  fetchDailyMenuOptions,
  fetchMenuItems,
  fetchMonthlyMenu,
  fetchPublishedMenu,
  formatDate,
  getDaysInMonth,
  getMealLabel,
  getMenuStatusColor,
  getMenuStatusLabel,
  getStatusLabel,
  resetResolvedUserIdsForTests,
  resolveAppUserId,
  updateFoodCompany,
  updateMonthlyMenuStatus,
  upsertDailyMenuOption,
} from '@/lib/careFoodService';
import { hashPassword, verifyPassword } from '@/lib/careFood/passwordHash';
import { db } from '@/lib/dbClient';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor, unique } from '@/local-backend/test/helpers';

// The service against the run's local backend, signed in as the demo administrator.

const ADMIN = '00000000-0000-4000-8000-000000000002';

beforeAll(async () => {
  setPhoneAccessToken(await tokenFor(ADMIN));
});

afterAll(() => setPhoneAccessToken(null));

afterEach(() => jest.restoreAllMocks());

/**
 * Inserts straight into the table, so a company can start as pending or suspended and needs no
 * password. The account is unique on each call because sign-in names may not repeat.
 */
async function company(status = 'active', name = unique('餐飲')): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.food_companies (name, account, status) values ($1, $2, $3) returning id::text', [name, unique('acct'), status]);
  return row.id;
}

/**
 * Hashes sit in a table of their own, keyed by company. The result is undefined when the company
 * has no row there.
 */
const secretOf = async (companyId: string) =>
  (await sql<{ password_hash: string }>('select password_hash from public.food_company_secrets where company_id = $1', [companyId]))[0]?.password_hash;

describe('labels and calendar', () => {
  // The calls in this table run while the tests are being collected, before beforeAll signs in, so
  // just functions that need no backend belong here. A value without a label comes back as it is
  // ('早', 'closed'), and 2028 is a leap year, hence 29 days.
  it.each([
    [getMealLabel('晚'), '晚餐'],
    [getMealLabel('早'), '早'],
    [getStatusLabel('pending'), '待審核'],
    [getStatusLabel('closed'), 'closed'],
    [getMenuStatusLabel('locked'), '已鎖定'],
    [getMenuStatusColor('other'), '#999999'],
    [getDaysInMonth(2025, 2), 28],
    [getDaysInMonth(2028, 2), 29],
    [getDaysInMonth(2025, 3), 31],
    [formatDate(2025, 3, 5), '2025-03-05'],
  ])('%p is %p', (actual, expected) => expect(actual).toBe(expected));
});

describe('the password hash', () => {
  it('is salted, self-describing and verifies the password exactly as typed', async () => {
    // The second argument is the iteration count and is written into the result, so a hash can be
    // verified without knowing the count beforehand. The same password hashed twice differs
    // because of the salt.
    const [a, b] = [await hashPassword(' 秘密', 1000), await hashPassword(' 秘密', 1000)];
    expect(a).toMatch(/^pbkdf2_sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword(' 秘密', a)).toBe(true);
    // The leading space is part of the password; trimming on either side would make these two
    // equal.
    expect(await verifyPassword('秘密', a)).toBe(false);
    // A hash in an unknown format gives false and does not throw.
    expect(await verifyPassword(' 秘密', 'md5$x')).toBe(false);
  });
});

describe('food companies', () => {
  // Values made of spaces count as missing, the password included, although a password that has
  // other characters keeps its spaces.
  it.each([
    [{ name: '  ', account: 'a', password: 'p' }, '請輸入公司名稱'],
    [{ name: 'n', account: ' ', password: 'p' }, '請輸入登入帳號'],
    [{ name: 'n', account: 'a', password: '   ' }, '請輸入登入密碼'],
  ])('refuses %j before any request', async (input, message) => {
    const from = jest.spyOn(db, 'from');
    expect(await createFoodCompany(input)).toEqual({ data: null, error: { message } });
    expect(from).not.toHaveBeenCalled();
  });

  it('stores trimmed fields, nulls for empty ones and only a hash of the password', async () => {
    // Name and account are trimmed and a blank phone becomes null, but ' pw1' keeps its space. The
    // returned row shows password_hash as null, because the hash goes to the separate secrets
    // table.
    const created = await createFoodCompany({ name: ' 康健餐 ', account: ' kh ', password: ' pw1', phone: '  ', region: '九龍' });
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({ name: '康健餐', account: 'kh', phone: null, region: '九龍', status: 'active', password_hash: null });
    const id = created.data!.id;
    const stored = await secretOf(id);
    expect(await verifyPassword(' pw1', stored)).toBe(true);

    // An empty password leaves the hash; fields not carried stay as stored.
    const renamed = await updateFoodCompany(id, { name: '康健膳', password: '' });
    expect(renamed.data).toMatchObject({ name: '康健膳', account: 'kh', region: '九龍' });
    // Equal text proves the hash was left alone: hashing again, even the same password, would give
    // a new salt and so a different string.
    expect(await secretOf(id)).toBe(stored);
    await updateFoodCompany(id, { password: 'new' });
    expect(await verifyPassword('new', await secretOf(id))).toBe(true);
  });

  it('reports an update that changes no row', async () => {
    // No company has this id. An update that matches nothing must come back as an error and not as
    // an empty success.
    expect(await updateFoodCompany('00000000-0000-4000-8000-0000000000ff', { name: 'x' })).toEqual({ data: null, error: { message: '找不到要更新的資料' } });
  });

  it('refuses a sign-in name another company holds, whatever its case, with the form’s Chinese text', async () => {
    const account = unique('kitchen');
    expect((await createFoodCompany({ name: '甲餐', account, password: 'pw' })).error).toBeNull();
    // The sign-in name is the same apart from its case, so names are unique without regard to
    // case. The update below must give the same message as the creation does.
    expect(await createFoodCompany({ name: '乙餐', account: account.toUpperCase(), password: 'pw' })).toEqual({ data: null, error: { message: ACCOUNT_TAKEN_MESSAGE } });
    const other = await createFoodCompany({ name: '丙餐', account: unique('kitchen'), password: 'pw' });
    expect(await updateFoodCompany(other.data!.id, { account })).toEqual({ data: null, error: { message: ACCOUNT_TAKEN_MESSAGE } });
  });

  it('lists only active companies to clients, by name', async () => {
    // The tag marks this test's four companies, since the table may also hold those of other
    // tests.
    const tag = unique('排序');
    const [b, a] = [await company('active', `${tag}乙`), await company('active', `${tag}甲`)];
    await company('pending', `${tag}丙`);
    await company('suspended', `${tag}丁`);
    const { data } = await fetchActiveFoodCompanies();
    const mine = data!.filter((row) => row.name.startsWith(tag)).map((row) => row.id);
    // Ids are random, so both sides are sorted and this line compares membership alone. The order
    // of the list is checked below, on the names.
    expect(mine.sort()).toEqual([a, b].sort());
    const names = data!.map((row) => row.name);
    // Compares with < and not by locale, so the expected order is that of the characters' codes.
    // It covers the whole list, other tests' companies included.
    expect(names).toEqual([...names].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)));
  });
});

describe('resolveAppUserId', () => {
  it('maps a row id or a linked sign-in id, remembering hits only', async () => {
    resetResolvedUserIdsForTests();
    const [row] = await sql<{ id: string; auth_id: string }>(
      "insert into public.users (full_name, role, auth_id) values ('職員登記客戶', 'client', gen_random_uuid()) returning id::text, auth_id::text",
    );
    // This spy counts requests and still passes them on to the real client.
    const from = jest.spyOn(db, 'from');
    expect(await resolveAppUserId(row.id)).toBe(row.id);
    expect(await resolveAppUserId(row.auth_id)).toBe(row.id);
    const asked = from.mock.calls.length;
    expect(await resolveAppUserId(row.auth_id)).toBe(row.id);
    // The linked id was found a moment ago, so the repeat makes no request.
    expect(from.mock.calls.length).toBe(asked);

    const unknown = '00000000-0000-4000-8000-0000000000fe';
    expect(await resolveAppUserId(unknown)).toBe(unknown);
    expect(await resolveAppUserId(unknown)).toBe(unknown);
    // Each miss costs two reads, one for each kind of id, so asking twice adds 4. A remembered
    // miss would add 2, and would keep giving the wrong answer after the user's row is created.
    expect(from.mock.calls.length).toBe(asked + 4);
    expect(await resolveAppUserId('')).toBe('');

    // Asked twice at once (a screen's two parts opening together), it is one lookup.
    resetResolvedUserIdsForTests();
    const before = from.mock.calls.length;
    // The memory was cleared just above, so neither call can be answered from it. Both start
    // before the first has finished, and the single extra read shows that they share one request.
    expect(await Promise.all([resolveAppUserId(row.id), resolveAppUserId(row.id)])).toEqual([row.id, row.id]);
    expect(from.mock.calls.length).toBe(before + 1);
  });
});

describe('menus, dishes and daily options', () => {
  it('creates a draft with the 15th as lock date, published only once published', async () => {
    const companyId = await company();
    const created = await createMonthlyMenu(companyId, 2025, 3);
    // The lock date is the 15th of the menu's own month, while ordering for a month closes on the
    // 15th of the month before.
    expect(created.data).toMatchObject({ status: 'draft', lock_date: '2025-03-15', company: { id: companyId } });
    // A draft gives null without an error, so callers can tell "nothing published yet" from a
    // failed read.
    expect(await fetchPublishedMenu(companyId, 2025, 3)).toEqual({ data: null, error: null });
    await updateMonthlyMenuStatus(created.data!.id, 'locked');
    // A locked menu is still returned by fetchPublishedMenu; once closed, it no longer is.
    expect((await fetchPublishedMenu(companyId, 2025, 3)).data?.id).toBe(created.data!.id);
    await updateMonthlyMenuStatus(created.data!.id, 'closed');
    expect((await fetchPublishedMenu(companyId, 2025, 3)).data).toBeNull();
  });

  // NaN has a row of its own because it compares false with everything: a test for price < 0 alone
  // would let it through.
  it.each([
    [{ name: '  ', code: 'A', price: 10 }, '請輸入餐點名稱'],
    [{ name: '粥', code: ' ', price: 10 }, '請輸入餐點代號 (A/B/C/D)'],
    [{ name: '粥', code: 'A', price: -1 }, '請輸入有效價格'],
    [{ name: '粥', code: 'A', price: Number.NaN }, '請輸入有效價格'],
  ])('refuses dish %j', async (input, message) => {
    expect(await createMenuItem({ menu_id: 'm', category: '軟餐', ...input })).toEqual({ data: null, error: { message } });
  });

  it('normalises a dish and replaces a daily option on its key', async () => {
    const companyId = await company();
    const menu = (await createMonthlyMenu(companyId, 2025, 4)).data!;
    const dish = await createMenuItem({ menu_id: menu.id, code: ' b ', name: ' 蒸魚 ', description: ' ', price: 38, category: '軟餐' });
    expect(dish.data).toMatchObject({ code: 'B', name: '蒸魚', description: null, is_active: true });
    const other = (await createMenuItem({ menu_id: menu.id, code: 'a', name: '雞粥', price: 30, category: '糊餐' })).data!;
    // B was created first, yet A comes first, so dishes are listed by code and not by creation.
    expect((await fetchMenuItems(menu.id)).data!.map((item) => item.code)).toEqual(['A', 'B']);

    await upsertDailyMenuOption(menu.id, '2025-04-02', [dish.data!.id]);
    // Without a meal argument the option is lunch, so both calls hit the same menu, date and meal.
    // The second replaces the first, and its dishes keep the order given.
    const second = await upsertDailyMenuOption(menu.id, '2025-04-02', [other.id, dish.data!.id]);
    expect(second.data).toMatchObject({ meal_type: '午', item_ids: [other.id, dish.data!.id] });
    expect((await fetchDailyMenuOptions(menu.id)).data).toHaveLength(1);
  });

  it('deletes one meal of a day, keeping a row without a meal unless no meal is named', async () => {
    const companyId = await company();
    const menu = (await createMonthlyMenu(companyId, 2025, 5)).data!;
    // Written with sql because upsertDailyMenuOption fills in lunch when no meal is given, and
    // this test needs a row whose meal is null beside a lunch row.
    await sql("insert into public.daily_menu_options (menu_id, date, meal_type, item_ids) values ($1, '2025-05-03', null, '[]'), ($1, '2025-05-03', '午', '[]')", [menu.id]);
    // Naming lunch removes the row marked 午 and leaves the null one, even though a null meal is
    // read as lunch elsewhere. The call without a meal then clears what remains of the day.
    await deleteDailyMenuOption(menu.id, '2025-05-03', '午');
    expect((await fetchDailyMenuOptions(menu.id)).data!.map((row) => row.meal_type)).toEqual([null]);
    await deleteDailyMenuOption(menu.id, '2025-05-03');
    expect((await fetchDailyMenuOptions(menu.id)).data).toEqual([]);
  });
});

describe('duplicateMenuFromPreviousMonth', () => {
  /** A source menu with dishes A and B and the given options (day, meal, codes). */
  async function source(companyId: string, year: number, month: number, options: [number, '午' | '晚', string[]][]) {
    const menu = (await createMonthlyMenu(companyId, year, month)).data!;
    const ids: Record<string, string> = {};
    for (const code of ['A', 'B']) ids[code] = (await createMenuItem({ menu_id: menu.id, code, name: `菜${code}`, price: 30, category: '軟餐' })).data!.id;
    for (const [day, meal, codes] of options) {
      // A code other than A or B gets an id that belongs to no dish, which stands for an option
      // whose dish has since been deleted.
      await upsertDailyMenuOption(menu.id, formatDate(year, month, day), codes.map((code) => ids[code] ?? '00000000-0000-4000-8000-00000000dead'), meal);
    }
    return menu;
  }

  it('copies December into January of the next year, skipping days the month lacks', async () => {
    const companyId = await company();
    await source(companyId, 2025, 12, [
      [1, '午', ['B', 'A']],
      [31, '晚', ['A']],
      [2, '晚', ['gone']],
    ]);
    const copy = await duplicateMenuFromPreviousMonth(companyId, 2026, 1);
    expect(copy.error).toBeNull();
    const items = (await fetchMenuItems(copy.data!.id)).data!;
    expect(items.map((item) => item.code)).toEqual(['A', 'B']);
    // The copied dishes have new ids, so options are translated back to codes for comparison. An
    // option still pointing at the December dishes would show up as undefined.
    const byCode = Object.fromEntries(items.map((item) => [item.id, item.code]));
    const options = (await fetchDailyMenuOptions(copy.data!.id)).data!;
    // The 31st exists in January; the option whose dishes were all gone writes nothing.
    expect(options.map((o) => [o.date, o.meal_type, o.item_ids.map((id) => byCode[id])])).toEqual([
      ['2026-01-01', '午', ['B', 'A']],
      ['2026-01-31', '晚', ['A']],
    ]);

    const february = await duplicateMenuFromPreviousMonth(companyId, 2026, 2);
    // February copies from the January copy made above, which has options on the 1st and the 31st.
    // February has no 31st, so one date is left.
    expect((await fetchDailyMenuOptions(february.data!.id)).data!.map((o) => o.date)).toEqual(['2026-02-01']);
  });

  it('replaces a draft target and refuses any other', async () => {
    const companyId = await company();
    await source(companyId, 2025, 6, [[1, '午', ['A']]]);
    const target = (await createMonthlyMenu(companyId, 2025, 7)).data!;
    // Dish Z exists in the target alone. Its absence after the copy shows that the draft's old
    // dishes are replaced and not merged, while the menu keeps its id.
    await createMenuItem({ menu_id: target.id, code: 'Z', name: '舊菜', price: 1, category: '軟餐' });
    await duplicateMenuFromPreviousMonth(companyId, 2025, 7);
    expect((await fetchMenuItems(target.id)).data!.map((item) => item.code)).toEqual(['A', 'B']);

    await updateMonthlyMenuStatus(target.id, 'published');
    expect(await duplicateMenuFromPreviousMonth(companyId, 2025, 7)).toEqual({ data: null, error: { message: '目標月份餐單非草稿狀態，無法覆蓋' } });
    // The refusal must come before anything is removed: A and B are both still there.
    expect((await fetchMenuItems(target.id)).data).toHaveLength(2);
  });

  it('names the empty source month and stops on a failed target read', async () => {
    const companyId = await company();
    // January looks back across the year's start, so the message names December 2024.
    expect(await duplicateMenuFromPreviousMonth(companyId, 2025, 1)).toEqual({ data: null, error: { message: '上個月（2024年12月）沒有餐單可複製' } });

    await source(companyId, 2025, 8, []);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const realFrom = db.from.bind(db);
    // Counting starts after the source menu is made, so read 1 is the source's and read 2 the
    // target's.
    let menuReads = 0;
    jest.spyOn(db, 'from').mockImplementation((table: string) => {
      // The second menu read is the target's: make it fail.
      if (table === 'monthly_menus' && ++menuReads === 2) {
        const builder = realFrom('__missing_table__');
        return builder;
      }
      return realFrom(table);
    });
    const result = await duplicateMenuFromPreviousMonth(companyId, 2025, 9);
    expect(result.error).not.toBeNull();
    jest.restoreAllMocks();
    // A failed read must not be taken for "no target yet", which would lead to a new menu being
    // created. The spies are removed first so that this check reads the real table.
    expect((await fetchMonthlyMenu(companyId, 2025, 9)).data).toBeNull();
  });
});
