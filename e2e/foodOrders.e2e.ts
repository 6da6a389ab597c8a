/*
 * Follows one order through three layers: rows seeded with SQL, the order placed by calling the
 * function directly, then the admin screen in a browser. The seeding runs from parent to child,
 * because company, menu and dish each hand their returned id to the next insert. The client's
 * unique name ties the steps together, as the admin page finds the order by it. The closing checks
 * read the exported file and the stored status, so the change is proved outside the page too.
 */
import { readFileSync } from 'node:fs';

import { accessTokenFor, createConfirmedAccount, DEMO_PASSWORD, invokeFunction, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

// A client's order placed through "voucher-redeem" reaches the administrators' order screen,
// moves on a step and is exported.
e2eTest('an order placed with vouchers is advanced and exported by an administrator', async (open) => {
  const now = new Date();
  // Day 1 keeps the month from spilling over, as the 31st could, and a month past December rolls
  // into the next year: in November, 10 + 2 = 12 gives January.
  const target = new Date(now.getFullYear(), now.getMonth() + 2, 1);
  const [year, month] = [target.getFullYear(), target.getMonth() + 1];
  const day = (d: number) => `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

  const name = `訂餐測試${Date.now().toString(36)}`;
  const client = await createConfirmedAccount({ fullName: name });
  await sql('insert into public.community_vouchers (user_id, balance, initial_balance, voucher_value) values ($1, 4, 4, 50)', [client.id]);
  // A sign-in name belongs to one company, so each run's company takes a name of its own.
  const [company] = await sql<{ id: string }>("insert into public.food_companies (name, account) values ('測試膳食', $1) returning id::text", [`e2e_${Date.now().toString(36)}`]);
  const [menu] = await sql<{ id: string }>("insert into public.monthly_menus (company_id, year, month, status) values ($1, $2, $3, 'published') returning id::text", [company.id, year, month]);
  const [dish] = await sql<{ id: string }>("insert into public.menu_items (menu_id, code, name, price, category) values ($1, 'A', '清蒸魚', 42, '軟餐') returning id::text", [menu.id]);
  // Lunch and dinner both offer the one dish, by reusing $3, so a single day yields two meals.
  await sql("insert into public.daily_menu_options (menu_id, date, meal_type, item_ids) values ($1, $2, '午', $3::jsonb), ($1, $2, '晚', $3::jsonb)", [menu.id, day(6), JSON.stringify([dish.id])]);

  // The items send price 1 while the menu row holds 42, so the 200 below shows that this mismatch
  // does not get the order refused.
  const placed = await invokeFunction(
    'voucher-redeem',
    {
      user_id: client.id,
      company_id: company.id,
      year,
      month,
      payment_method: 'community_voucher',
      items: [
        { date: day(6), meal_type: '午', menu_item_id: dish.id, price: 1 },
        { date: day(6), meal_type: '晚', menu_item_id: dish.id, price: 1 },
      ],
    },
    await accessTokenFor(client.email, client.password),
  );
  expect(placed.status).toBe(200);

  const page = await open('/admin/food-orders', { storage: await signedInStorage('admin@kestrova.local', DEMO_PASSWORD) });
  await page.getByText('餐單訂單管理').waitFor();
  // The year chips offer this year, last year and the loaded orders' years: all years first.
  await page.getByRole('radio', { name: '全部', exact: true }).first().click();
  await page.getByRole('radio', { name: `${month}月`, exact: true }).click();
  await page.getByRole('radio', { name: String(year), exact: true }).click();
  await page.getByRole('radio', { name: '待確認', exact: true }).click();
  await page.getByRole('button', { name: `訂單 ${name}`, exact: true }).click();
  await page.getByText('每日餐點（2 餐 · 午1／晚1）').waitFor();
  await page.getByRole('button', { name: '推進至「已確認」' }).click();
  await page.getByRole('button', { name: '確認', exact: true }).click();
  await page.getByRole('radio', { name: '已確認', checked: true }).waitFor();
  await page.getByRole('button', { name: '關閉' }).last().click();

  // The wait starts before the click, since a download that began earlier than the listener would
  // be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '匯出 CSV' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^food_orders_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.csv$/);
  const bytes = readFileSync((await download.path()) as string);
  // These three bytes are the UTF-8 byte order mark. Decoding turns them into one character, which
  // slice(1) drops before the header is read.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8').slice(1);
  expect(text).not.toContain('\r');
  const [header, row] = text.split('\n');
  expect(header.split(',')).toHaveLength(16);
  expect(row).toContain('已確認');
  // slice(5) cuts the year off, so 2026-03-06 is looked for as 03-06.
  expect(row).toContain(`${day(6).slice(5)} A-清蒸魚`);
  expect(await sql('select status from public.food_orders where user_id = $1', [client.id])).toEqual([{ status: 'confirmed' }]);
});
