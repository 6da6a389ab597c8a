/*
 * Exercises ordering from the pure helpers (deadline, labels, CSV) up to orders placed against the
 * local backend. createFoodOrder has two routes: the checkout function's answer is taken as final,
 * or, when that function is not deployed, the app writes the order itself. Fake answers cover how
 * the first route's results are read, and real rows cover both routes. The database tests build
 * their data with orderingWorld, which leaves its client signed in, so a test acting as
 * administrator must switch the token afterwards. Results are compared with rows read through sql
 * rather than through the service.
 */
import {
  buildOrdersCSV,
  createFoodOrder,
  deleteFoodOrder,
  getDefaultOrderMonth,
  getNextOrderStatus,
  getOrderDeadline,
  getOrderStatusColor,
  getOrderStatusLabel,
  getPaymentMethodLabel,
  isPastOrderDeadline,
  makeOrderNumber,
  ORDER_OUTCOME_UNKNOWN_MESSAGE,
  ORDER_REVIEW_MESSAGE,
  resetResolvedUserIdsForTests,
  updateFoodOrderStatus,
  type FoodOrderView,
} from '@/lib/careFoodService';
import { db } from '@/lib/dbClient';
import { setPhoneAccessToken } from '@/lib/supabase';
import * as vouchers from '@/lib/voucherService';
import { guardCsvFormula } from '@/lib/csvText';
import { secondWriterAfterFirstRead } from '@/lib/testing/secondWriter';
import { sql } from '@/local-backend/test/dev';
import { tokenFor, unique } from '@/local-backend/test/helpers';

const ADMIN = '00000000-0000-4000-8000-000000000002';

// Spies and the access token are shared by the whole module, so both are cleared here; otherwise a
// faked checkout or a signed-in client would carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('the ordering deadline and month', () => {
  it.each([
    [2025, 3, '2025-02-15T23:59:59.999+08:00'],
    [2026, 1, '2025-12-15T23:59:59.999+08:00'],
  ])('ordering %i-%i closes at %s', (year, month, deadline) => {
    // A month closes with the last millisecond of the 15th of the month before it, at +08:00.
    // January 2026 therefore closes in December 2025. Comparing getTime() checks the instant
    // itself, whatever zone the machine runs in.
    expect(getOrderDeadline(year, month).getTime()).toBe(new Date(deadline).getTime());
    // The deadline itself still counts as in time; one millisecond later is past.
    expect(isPastOrderDeadline(year, month, new Date(deadline))).toBe(false);
    expect(isPastOrderDeadline(year, month, new Date(new Date(deadline).getTime() + 1))).toBe(true);
  });

  // The default is the month after the current one on the +08:00 calendar. 2025-03-01T00:00+08:00
  // is still 28 February in UTC, so reading the month in UTC would give March instead of the
  // expected April. The December case carries the year over as well.
  it.each([
    ['2025-12-31T23:30:00+08:00', { year: 2026, month: 1 }],
    ['2025-03-01T00:00:00+08:00', { year: 2025, month: 4 }],
  ])('the default month after %s', (now, expected) => expect(getDefaultOrderMonth(new Date(now))).toEqual(expected));
});

describe('labels', () => {
  // Columns are status, label, colour and next status. The chain runs pending, confirmed, paid,
  // completed and then ends; cancelled has no next step either. An unknown status shows its own
  // text in grey and offers no next step.
  it.each([
    ['pending', '待確認', '#FF9800', 'confirmed'],
    ['confirmed', '已確認', '#2196F3', 'paid'],
    ['paid', '已付款', '#7C4DFF', 'completed'],
    ['completed', '已完成', '#4CAF50', null],
    ['cancelled', '已取消', '#F44336', null],
    ['refunded', 'refunded', '#999999', null],
  ])('%s', (status, label, color, next) => {
    expect([getOrderStatusLabel(status), getOrderStatusColor(status), getNextOrderStatus(status)]).toEqual([label, color, next]);
  });

  it('payment methods and the order number', () => {
    expect([getPaymentMethodLabel('community_voucher'), getPaymentMethodLabel('direct_payment'), getPaymentMethodLabel('x')]).toEqual(['社區券', '直接付款', 'x']);
    // The random source is passed in, so both ends of its range can be fixed: 0 gives 100000 and a
    // value just under 1 gives 999999. The number thus keeps six digits without a leading zero,
    // after the year and a two-digit month.
    expect([makeOrderNumber(2025, 3, () => 0), makeOrderNumber(2025, 3, () => 0.999999999)]).toEqual(['CF202503-100000', 'CF202503-999999']);
    expect(makeOrderNumber(2025, 3)).toMatch(/^CF202503-[1-9]\d{5}$/);
  });
});

describe('buildOrdersCSV', () => {
  // A minimal order that each test overrides by field. The cast lets fields be left out, so
  // buildOrdersCSV sees here just what is listed plus the overrides.
  const order = (fields: Partial<FoodOrderView>): FoodOrderView =>
    ({ id: 'o1', created_at: '2025-03-05T07:04:09Z', year: 2025, month: 3, payment_method: 'community_voucher', voucher_count: 2, total_amount: 70, status: 'pending', ...fields }) as FoodOrderView;

  it('writes the header alone for no orders', () => {
    expect(buildOrdersCSV([])).toBe('\uFEFF訂單編號,建立時間,客戶姓名,客戶電話,客戶Email,餐飲公司,年份,月份,付款方式,社區券數量,午餐數量,晚餐數量,午餐餐點,晚餐餐點,總金額,狀態');
  });

  // The first order mixes the meal cases: a null meal counts as lunch, a dinner without its dish
  // prints as ?-已刪除餐點, and 早 falls in neither column. That gives 2 lunches and 1 dinner from four
  // items.
  it('writes meals by meal, quotes, guards formulas and ends without a line feed', () => {
    const text = buildOrdersCSV([
      order({
        user: { id: 'u', full_name: '=HYPERLINK("x")', phone: '+852 9123-4567', email: null },
        company: { name: '康健, 膳食' } as FoodOrderView['company'],
        items: [
          { date: '2025-03-07', meal_type: null, menu_item: { code: 'A', name: '蒸魚' } },
          { date: '2025-03-07', meal_type: '晚', menu_item: null },
          { date: '2025-03-08', meal_type: '午', menu_item: { code: 'B', name: '雞粥' } },
          { date: '2025-03-09', meal_type: '早', menu_item: { code: 'C', name: '?' } },
        ] as FoodOrderView['items'],
      }),
      order({ id: 'o2', user: null, total_amount: null, voucher_count: null, payment_method: 'direct_payment', status: 'paid', items: [] }),
    ]);
    // slice(1) drops the byte order mark. Three lines for a header and two orders prove there is
    // no line feed at the end, since that would add an empty fourth. Splitting this way works
    // because no field in this data contains a line break.
    const lines = text.slice(1).split('\n');
    expect(lines).toHaveLength(3);
    // The name first gets an apostrophe so a spreadsheet reads it as text, then is quoted with its
    // inner quotes doubled. The company name is quoted for its comma. The phone begins with + yet
    // stays as it is, and the missing email leaves an empty cell.
    expect(lines[1]).toBe(
      'o1,2025-03-05T07:04:09Z,"\'=HYPERLINK(""x"")",+852 9123-4567,,"康健, 膳食",2025,3,社區券,2,2,1,03-07 A-蒸魚; 03-08 B-雞粥,03-07 ?-已刪除餐點,70.00,待確認',
    );
    // Null amounts print as 0 and 0.00, while a missing user or company leaves empty cells.
    expect(lines[2]).toBe('o2,2025-03-05T07:04:09Z,,,,,2025,3,直接付款,0,0,0,,,0.00,已付款');
  });

  // A leading +, -, =, @ or tab is not judged alone in every case: '+852 9123 4567', '-(5)' and a
  // lone '-' pass unchanged, while '+SUM(A1)' and '-2+3' get the apostrophe. Phone numbers
  // therefore export as typed.
  it.each([
    ['=1+1', "'=1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['+SUM(A1)', "'+SUM(A1)"],
    ['-2+3', "'-2+3"],
    ['\tx', "'\tx"],
    ['+852 9123 4567', '+852 9123 4567'],
    ['-(5)', '-(5)'],
    ['-', '-'],
    ['陳大文', '陳大文'],
  ])('guards %j as %j', (text, expected) => expect(guardCsvFormula(text)).toBe(expected));
});

describe('createFoodOrder with a fake checkout', () => {
  const input = (fields: Partial<Parameters<typeof createFoodOrder>[0]> = {}) => ({
    user_id: '00000000-0000-4000-8000-0000000000aa',
    company_id: '00000000-0000-4000-8000-0000000000cc',
    year: 2025,
    month: 3,
    payment_method: 'community_voucher',
    items: [{ date: '2025-03-07', menu_item_id: '00000000-0000-4000-8000-0000000000d1', price: 35 }],
    ...fields,
  });

  // User ids found earlier are remembered between calls, so they are forgotten here to make each
  // test start from the same state.
  beforeEach(() => {
    resetResolvedUserIdsForTests();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // One required value is emptied at a time, and the message must come back without the checkout
  // being called.
  it.each([
    [{ user_id: '' }, '缺少用戶資料'],
    [{ company_id: '' }, '請選擇餐飲公司'],
    [{ items: [] }, '請至少選擇一日餐點'],
  ])('refuses %j before any request', async (fields, message) => {
    const checkout = jest.spyOn(vouchers, 'checkoutOrder');
    expect(await createFoodOrder(input(fields))).toEqual({ data: null, error: { message } });
    expect(checkout).not.toHaveBeenCalled();
  });

  // usedEdge: true means the function was reached, so its answer stands even when it is an error.
  // An unknown outcome, or a success that lacks the order, becomes the unknown-outcome message:
  // the order may exist already, and placing it again through the app's own steps could make a
  // second one.
  it.each([
    ['a refusal', { data: null, error: { message: '已截止訂購' }, usedEdge: true }, { data: null, error: { message: '已截止訂購' } }],
    ['an unknown outcome', { data: null, error: { message: vouchers.OUTCOME_UNKNOWN_MESSAGE }, usedEdge: true }, { data: null, error: { message: ORDER_OUTCOME_UNKNOWN_MESSAGE } }],
    ['a success without the order', { data: { success: true }, error: null, usedEdge: true }, { data: null, error: { message: ORDER_OUTCOME_UNKNOWN_MESSAGE } }],
    ['a placed order', { data: { order: { id: 'o' } }, error: null, usedEdge: true }, { data: { id: 'o' }, error: null }],
  ])('takes %s from the function and writes nothing itself', async (_name, answer, expected) => {
    jest.spyOn(vouchers, 'checkoutOrder').mockResolvedValue(answer);
    const from = jest.spyOn(db, 'from');
    expect(await createFoodOrder(input())).toEqual(expected);
    // Resolving the user id may read the users table, so that name is filtered out. Any other
    // table in the list would mean the app had started its own order steps after the function
    // answered.
    expect(from.mock.calls.map(([table]) => table).filter((table) => table !== 'users')).toEqual([]);
  });
});

/** A client with a voucher of `balance`, signed in; a food company with a published menu for `month`. */
async function orderingWorld(balance: number, options: { year?: number; month?: number } = {}) {
  const now = new Date();
  // Two months ahead keeps the order open on any day this runs, because its deadline is the 15th
  // of next month. Day 1 is used because a day such as the 31st could spill into the following
  // month; a month index above 11 rolls into the next year.
  const ahead = new Date(now.getFullYear(), now.getMonth() + 2, 1);
  const year = options.year ?? ahead.getFullYear();
  const month = options.month ?? ahead.getMonth() + 1;
  const [client] = await sql<{ id: string }>("insert into public.users (full_name, role) values ($1, 'client') returning id::text", [unique('訂餐客戶')]);
  const [voucher] = await sql<{ id: string }>(
    'insert into public.community_vouchers (user_id, balance, initial_balance, voucher_value) values ($1, $2, $2, 50) returning id::text',
    [client.id, balance],
  );
  const [company] = await sql<{ id: string }>('insert into public.food_companies (name, account) values ($1, $2) returning id::text', [unique('膳食'), unique('acct')]);
  const [menu] = await sql<{ id: string }>("insert into public.monthly_menus (company_id, year, month, status) values ($1, $2, $3, 'published') returning id::text", [company.id, year, month]);
  const [dish] = await sql<{ id: string }>("insert into public.menu_items (menu_id, code, name, price, category) values ($1, 'A', '蒸魚', 38.5, '軟餐') returning id::text", [menu.id]);
  // Pads month and day to two digits, so the text matches the database's date form.
  const day = (d: number) => `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  // Day 3 gets lunch alone, day 4 both lunch and dinner, each offering the single dish. The
  // refusal test below relies on day 3 having no dinner.
  await sql(
    "insert into public.daily_menu_options (menu_id, date, meal_type, item_ids) values ($1, $2, '午', $4::jsonb), ($1, $3, '晚', $4::jsonb), ($1, $3, '午', $4::jsonb)",
    [menu.id, day(3), day(4), JSON.stringify([dish.id])],
  );
  // From here on requests run as this client. When a test builds two worlds, the later one's
  // client is the one signed in.
  setPhoneAccessToken(await tokenFor(client.id));
  // By default this orders day 3 lunch and day 4 dinner, which needs two vouchers. The price sent
  // is 1 while the menu says 38.5, so the stored total reveals which of the two was used.
  const order = (items = [{ date: day(3), meal_type: '午' as const, menu_item_id: dish.id, price: 1 }, { date: day(4), meal_type: '晚' as const, menu_item_id: dish.id, price: 1 }]) =>
    createFoodOrder({ user_id: client.id, company_id: company.id, year, month, payment_method: 'community_voucher', items });
  const balanceNow = async () => (await sql<{ balance: number }>('select balance from public.community_vouchers where id = $1', [voucher.id]))[0].balance;
  return { client: client.id, voucher: voucher.id, company: company.id, dish: dish.id, year, month, day, order, balanceNow };
}

describe('voucher-redeem on the local backend', () => {
  // The voucher service remembers functions it found unsupported; that memory is cleared so these
  // orders go to the function and not to the app's own steps.
  beforeEach(() => {
    vouchers.resetUnsupportedEdgeFunctionsForTests();
    resetResolvedUserIdsForTests();
  });

  it('prices from the menu, copies the dish onto each meal and takes one voucher a meal', async () => {
    const world = await orderingWorld(5);
    const placed = await world.order();
    expect(placed.error).toBeNull();
    // Two meals at the menu's 38.5 make 77, not the 2 that the sent prices would give. Two
    // vouchers of 50 cover 100, which exceeds the total, so no cash is due.
    expect(placed.data).toMatchObject({ total_amount: 77, voucher_count: 2, voucher_amount: 100, cash_amount: 0, status: 'pending' });
    // The pattern is built from a string, hence the doubled backslash before d and the doubled $
    // sign, the first being the pattern's end mark's neighbour in the template.
    expect(placed.data!.order_number).toMatch(new RegExp(`^CF${world.year}${String(world.month).padStart(2, '0')}-[1-9]\\d{5}$`));
    expect(await sql('select meal_type, price::float8 as price, item_code, item_name from public.order_items where order_id = $1 order by meal_type', [placed.data!.id])).toEqual([
      { meal_type: '午', price: 38.5, item_code: 'A', item_name: '蒸魚' },
      { meal_type: '晚', price: 38.5, item_code: 'A', item_name: '蒸魚' },
    ]);
    expect(await world.balanceNow()).toBe(3);
    // The ledger row must agree with the voucher: 5 before, -2, 3 after, tied to this order's id.
    expect(await sql('select amount, balance_before, balance_after, description from public.voucher_transactions where order_id = $1', [placed.data!.id])).toEqual([
      { amount: -2, balance_before: 5, balance_after: 3, description: `${world.year}年${world.month}月份照護食訂單 (2 張)` },
    ]);
  });

  // Each row gives the starting balance, a function that places the order in the finished world,
  // and the expected message. The orders are functions because the dish id and the dates exist
  // only once the world has been built. Apart from the first row, the balance of 5 is ample, so
  // the refusal must come from the meals themselves.
  it.each([
    ['too few vouchers', 1, (w: Awaited<ReturnType<typeof orderingWorld>>) => w.order(), '社區券餘額不足 (剩餘 1 張，需要 2 張)'],
    ['a dish not offered that meal', 5, (w: Awaited<ReturnType<typeof orderingWorld>>) => w.order([{ date: w.day(3), meal_type: '晚', menu_item_id: w.dish, price: 1 }]), /未有供應/],
    ['a day outside the month', 5, (w: Awaited<ReturnType<typeof orderingWorld>>) => w.order([{ date: '1999-01-01', meal_type: '午', menu_item_id: w.dish, price: 1 }]), '餐點日期不在訂購月份內'],
    ['one meal twice', 5, (w: Awaited<ReturnType<typeof orderingWorld>>) => w.order([{ date: w.day(3), meal_type: '午', menu_item_id: w.dish, price: 1 }, { date: w.day(3), meal_type: '午', menu_item_id: w.dish, price: 1 }]), '同一日同一餐只可選擇一款餐點'],
  ])('refuses %s and writes nothing', async (_name, balance, place, message) => {
    const world = await orderingWorld(balance);
    const result = await place(world);
    expect(result.data).toBeNull();
    expect((result.error as { message: string }).message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    // A refusal must leave both sides untouched: the balance as seeded and no order row for this
    // client.
    expect(await world.balanceNow()).toBe(balance);
    expect(await sql('select 1 from public.food_orders where user_id = $1', [world.client])).toHaveLength(0);
  });

  it('refuses an order past the deadline and one for another client', async () => {
    const now = new Date();
    // The current month closed on the 15th of last month, so this order is late on whatever day
    // the test runs.
    const late = await orderingWorld(5, { year: now.getFullYear(), month: now.getMonth() + 1 });
    expect((await late.order()).error).toEqual({ message: '已截止訂購' });

    const world = await orderingWorld(5);
    const [other] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('別人', 'client') returning id::text");
    // The token belongs to this world's client while user_id names somebody else. Paying directly
    // keeps voucher balances out of the question, so the refusal rests on whose account it is.
    const result = await createFoodOrder({ user_id: other.id, company_id: world.company, year: world.year, month: world.month, payment_method: 'direct_payment', items: [{ date: world.day(3), menu_item_id: world.dish, price: 1 }] });
    expect(result.error).toEqual({ message: '只可為自己的帳戶下單' });
  });

  // Each statement takes the company id as $1 and runs after the world is complete, so everything
  // but the changed status is still fit for ordering.
  it.each([
    ['a suspended company', "update public.food_companies set status = 'suspended' where id = $1", '此餐飲公司暫停接受訂購'],
    ['a menu not published', "update public.monthly_menus set status = 'draft' where company_id = $1", '該月份沒有已發佈的餐單'],
  ])('refuses an order from %s', async (_name, change, message) => {
    const world = await orderingWorld(5);
    await sql(change, [world.company]);
    expect((await world.order()).error).toEqual({ message });
    expect(await world.balanceNow()).toBe(5);
  });

  // The balance of 2 pays for one order of two meals. The losing order must report 0 left, which
  // shows that it saw the balance after the winner's deduction; had both acted on the 2 they could
  // read at first, both would have been placed.
  it('lets only one of two simultaneous orders spend a balance for one', async () => {
    const world = await orderingWorld(2);
    const results = await Promise.all([world.order(), world.order()]);
    expect(results.filter((r) => r.data).length).toBe(1);
    expect(results.filter((r) => r.error).map((r) => r.error)).toEqual([{ message: '社區券餘額不足 (剩餘 0 張，需要 2 張)' }]);
    expect(await world.balanceNow()).toBe(0);
  });
});

describe("the app's own steps (function not deployed)", () => {
  beforeEach(() => {
    vouchers.resetUnsupportedEdgeFunctionsForTests();
    resetResolvedUserIdsForTests();
    // usedEdge: false with this error is what sends createFoodOrder down its own steps. The
    // database behind them is still the real local one, so its access rules apply.
    jest.spyOn(vouchers, 'checkoutOrder').mockResolvedValue({ data: null, error: { message: 'Edge function not deployed' }, usedEdge: false });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  // The same order that the function accepts ends in an error here, because the writes now run
  // with the client's own rights. The voucher must still hold 5, so a failed order costs nothing.
  it('ends in the failure text for a client, who may write no orders, and leaves the voucher alone', async () => {
    const world = await orderingWorld(5);
    const result = await world.order();
    expect(result.data).toBeNull();
    expect(result.error).not.toBeNull();
    expect(await world.balanceNow()).toBe(5);
    expect(await sql('select 1 from public.food_orders where user_id = $1', [world.client])).toHaveLength(0);
  });

  it('places a direct-payment order for an administrator, and checks balances before writing', async () => {
    const world = await orderingWorld(1);
    setPhoneAccessToken(await tokenFor(ADMIN));
    // The first item has no meal and the second a null one; both are stored as 午. The prices 40
    // and 35 add up to 75, all of it cash, and no voucher is touched.
    const direct = await createFoodOrder({ user_id: world.client, company_id: world.company, year: world.year, month: world.month, payment_method: 'direct_payment', items: [{ date: world.day(3), menu_item_id: world.dish, price: 40 }, { date: world.day(4), meal_type: null, menu_item_id: world.dish, price: 35 }] });
    expect(direct.data).toMatchObject({ total_amount: 75, voucher_count: 0, voucher_amount: 0, cash_amount: 75 });
    expect(await sql('select meal_type from public.order_items where order_id = $1', [direct.data!.id])).toEqual([{ meal_type: '午' }, { meal_type: '午' }]);

    // The direct order left the balance at 1, so this voucher order for two meals falls short by
    // one.
    const short = await world.order();
    expect(short).toEqual({ data: null, error: { message: '社區券餘額不足 (剩餘 1 張，需要 2 張)' } });
  });

  it('never overwrites a balance another order changed between its read and its deduction, and undoes its own order', async () => {
    const world = await orderingWorld(5);
    setPhoneAccessToken(await tokenFor(ADMIN));
    // Once the service has first read the voucher, another writer takes one, turning 5 into 4. The
    // deduction that follows is then based on a balance that no longer holds.
    secondWriterAfterFirstRead('community_vouchers', () => sql('update public.community_vouchers set balance = balance - 1 where user_id = $1', [world.client]));
    expect(await world.order()).toEqual({ data: null, error: { message: '社區券餘額已被更改，請重新下單' } });
    // 4 is the other writer's result alone. Writing 5 - 2 = 3 from the stale read would have lost
    // that change.
    expect(await world.balanceNow()).toBe(4);
    expect(await sql('select 1 from public.food_orders where user_id = $1', [world.client])).toEqual([]);
  });

  it('undoes a half-placed order, and cancels it when the undo fails too', async () => {
    const world = await orderingWorld(5);
    setPhoneAccessToken(await tokenFor(ADMIN));
    // Bound before the spy is set, so the replacement below can reach the real method without
    // calling itself.
    const realFrom = db.from.bind(db);
    let refuseDeletes = false;
    jest.spyOn(db, 'from').mockImplementation((table: string) => {
      // Meals are sent to a table that does not exist, so the order row gets written and the step
      // after it fails. This is the half-placed state that has to be undone.
      const builder = realFrom(table === 'order_items' ? '__no_items__' : table);
      if (table === 'food_orders' && refuseDeletes) {
        const originalDelete = builder.delete.bind(builder);
        // Once the flag is set, deleting from food_orders fails as well, which blocks the undo.
        // Other calls on the table still work, so the order can be marked cancelled.
        builder.delete = () => {
          originalDelete();
          return realFrom('__no_orders__').delete();
        };
      }
      return builder;
    });
    // First round: deletes work, so the order row is gone and no trace remains.
    expect((await world.order()).data).toBeNull();
    expect(await sql('select status from public.food_orders where user_id = $1', [world.client])).toEqual([]);

    refuseDeletes = true;
    // Second round: the row cannot be removed, so it stays as cancelled and the caller gets the
    // review message instead of the ordinary failure. The list holds one row because the first
    // round's was deleted.
    expect(await world.order()).toEqual({ data: null, error: { message: ORDER_REVIEW_MESSAGE } });
    expect(await sql('select status from public.food_orders where user_id = $1', [world.client])).toEqual([{ status: 'cancelled' }]);
    // Neither failed attempt may cost the client vouchers.
    expect(await world.balanceNow()).toBe(5);
  });
});

describe('order administration writes', () => {
  it('asks the row back on a status change and deletes an order with its meals', async () => {
    const world = await orderingWorld(5);
    // The order is placed while the client is signed in; the token changes to the administrator's
    // just before the status is updated.
    const placed = (await world.order()).data!;
    setPhoneAccessToken(await tokenFor(ADMIN));
    expect((await updateFoodOrderStatus(placed.id, 'confirmed')).data).toMatchObject({ status: 'confirmed' });
    // An id that matches no row is reported as an error, so a change that did nothing cannot pass
    // for a success.
    expect(await updateFoodOrderStatus('00000000-0000-4000-8000-0000000000ff', 'paid')).toEqual({ data: null, error: { message: '找不到要更新的資料' } });
    expect(await deleteFoodOrder(placed.id)).toEqual({ error: null });
    expect(await sql('select 1 from public.order_items where order_id = $1', [placed.id])).toHaveLength(0);
  });
});
