/*
 * Checks the home screen for both kinds of visitor: a guest, who needs no data of their own, and a
 * signed-in client whose vouchers and order are written straight into the tables. All rows must be
 * in place before the page opens, because the test only reads what the app then loads. The
 * client's part goes on from the home screen to the order history through the tab.
 */
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

e2eTest('a guest sees the exercise tests and the sign-in prompt on the home screen', async (open) => {
  const page = await open('/');
  await page.getByText('運動測試列表 (6 項)').waitFor();
  await page.getByRole('button', { name: '登入以獲得完整功能' }).waitFor();
  await page.getByText('資料庫已連接').waitFor();
});

// A client sees the voucher on the home screen and, under 餐飲服務, an order whose dish was since
// deleted, by the name and code the order kept.
e2eTest('a client sees the voucher card and the order history with a deleted dish', async (open) => {
  const client = await createConfirmedAccount({ fullName: '首頁陳伯' });
  // Without an acceptance date the terms gate would meet this new account at sign-in.
  await sql('update public.users set terms_accepted_at = now() where id = $1', [client.id]);
  const [voucher] = await sql<{ id: string }>('insert into public.community_vouchers (user_id, balance, initial_balance, voucher_value) values ($1, 8, 10, 50) returning id::text', [client.id]);
  // The two entries agree with the voucher row: 0 + 10 = 10 issued, then 10 - 2 = 8 left.
  await sql(
    "insert into public.voucher_transactions (voucher_id, user_id, transaction_type, amount, balance_before, balance_after, description) values ($1, $2, 'issue', 10, 0, 10, '管理員發券 10 張'), ($1, $2, 'use', -2, 10, 8, '照護食訂單 (2 張)')",
    [voucher.id, client.id],
  );
  // Shifting by eight hours and reading the UTC fields gives the Hong Kong date, the zone the
  // browser context runs in. At 17:00 UTC on 31 January this is already February.
  const now = new Date(Date.now() + 8 * 3_600_000);
  const [year, month] = [now.getUTCFullYear(), now.getUTCMonth() + 1];
  // A sign-in name belongs to one company, so each run's company takes a name of its own.
  const [company] = await sql<{ id: string }>("insert into public.food_companies (name, account) values ('記錄測試膳食', $1) returning id::text", [`e2e_${Date.now().toString(36)}`]);
  const [menu] = await sql<{ id: string }>("insert into public.monthly_menus (company_id, year, month, status) values ($1, $2, $3, 'published') returning id::text", [company.id, year, month]);
  const [dish] = await sql<{ id: string }>("insert into public.menu_items (menu_id, code, name, price, category) values ($1, 'C', '冬瓜盅', 45.5, '軟餐') returning id::text", [menu.id]);
  const [order] = await sql<{ id: string }>(
    "insert into public.food_orders (user_id, company_id, year, month, payment_method, total_amount, voucher_count) values ($1, $2, $3, $4, 'community_voucher', 45.5, 1) returning id::text",
    [client.id, company.id, year, month],
  );
  await sql("insert into public.order_items (order_id, date, meal_type, menu_item_id, price) values ($1, $2, '晚', $3, 45.5)", [order.id, `${year}-${String(month).padStart(2, '0')}-01`, dish.id]);
  // Deleted only after the order item was stored with its id, so the name awaited below cannot
  // come from the menu row.
  await sql('delete from public.menu_items where id = $1', [dish.id]);

  const page = await open('/', { storage: await signedInStorage(client.email, client.password) });
  await page.getByText('我的社區券').waitFor();
  await page.getByText('剩餘張數').waitFor();
  await page.getByText('最近交易').waitFor();
  // count() does not wait, so this relies on the voucher texts above having appeared first.
  expect(await page.getByText(/運動測試列表/).count()).toBe(0);

  await page.getByRole('tab', { name: '餐飲服務' }).click();
  await page.waitForURL(/\/care-food\/orders$/);
  await page.getByRole('radio', { name: `${year}年${month}月` }).click();
  await page.getByRole('button', { name: `${year}年${month}月訂單` }).click();
  await page.getByText(`${year} 年 ${month} 月份訂單`).waitFor();
  await page.getByText('冬瓜盅').waitFor();
  // The stored 45.5 is shown as whole dollars, rounded up to 46.
  await page.getByText('HK$ 46', { exact: true }).last().waitFor();
  await page.getByText('1 日 · 1 餐').waitFor();
});
