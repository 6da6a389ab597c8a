/*
 * Places a two-meal voucher order through the web page and then checks what the database holds. It
 * seeds a client with 5 vouchers, a company, a published menu and two dishes straight into the
 * tables, all for the month the shifted browser clock makes orderable. The browser first tries a
 * full month, which the 5 vouchers can't cover, then clears it and orders just two meals. The
 * final queries tie the screen's figures to the saved order and the remaining balance.
 */
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

// A client orders a month of care meals with vouchers in four steps; the server prices it.
e2eTest('a client orders lunch and dinner with vouchers through the four steps', async (open) => {
  // The browser's clock stands at the 10th of next month, so the wizard offers the month after;
  // the server checks the deadline on the real clock, which is earlier still.
  const now = new Date();
  // Date.UTC carries month 12 over into January of the next year, so a run in November or December
  // still works. Run on 20 March 2025, the clock stands at 10 April and target is 1 May.
  const clock = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 10, 2, 0, 0));
  const target = new Date(Date.UTC(clock.getUTCFullYear(), clock.getUTCMonth() + 1, 1));
  // month counts from 1 here, as the page and the tables do. Date.UTC counts from 0, so day 0 of
  // index month is the last day of the target month: for May, Date.UTC(2025, 5, 0) is 31 May and
  // days is 31.
  const [year, month] = [target.getUTCFullYear(), target.getUTCMonth() + 1];
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const day = (d: number) => `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

  const client = await createConfirmedAccount({ fullName: '訂餐陳太' });
  await sql('update public.users set terms_accepted_at = now() where id = $1', [client.id]);
  await sql('insert into public.community_vouchers (user_id, balance, initial_balance, voucher_value) values ($1, 5, 5, 50)', [client.id]);
  // A sign-in name belongs to one company, so each run's company takes a name of its own.
  const [company] = await sql<{ id: string }>("insert into public.food_companies (name, account) values ('安心測試膳食', $1) returning id::text", [`e2e_${Date.now().toString(36)}`]);
  const [menu] = await sql<{ id: string }>("insert into public.monthly_menus (company_id, year, month, status) values ($1, $2, $3, 'published') returning id::text", [company.id, year, month]);
  const dishes = await sql<{ id: string; code: string }>(
    "insert into public.menu_items (menu_id, code, name, price, category) values ($1, 'A', '蒸魚飯', 48, '軟餐'), ($1, 'D', '雞肉粥', 52, '糊餐') returning id::text, code",
    [menu.id],
  );
  // Looks the ids up by code, so the order in which the insert returns its rows doesn't matter; A
  // comes before D in the list.
  const ids = JSON.stringify(['A', 'D'].map((code) => dishes.find((d) => d.code === code)!.id));
  // Crosses each date with both meals, giving days * 2 rows: 62 for a month of 31 days. The
  // wizard's totals below rest on that number.
  await sql(
    "insert into public.daily_menu_options (menu_id, date, meal_type, item_ids) select $1, d::date, m, $2::jsonb from generate_series($3::date, $4::date, interval '1 day') as d, unnest(array['午', '晚']) as m",
    [menu.id, ids, day(1), day(days)],
  );

  const page = await open('/', { storage: await signedInStorage(client.email, client.password) });
  // The clock has to be set before the order screen loads, since that screen picks its month from
  // the browser's date.
  await page.clock.install({ time: clock });
  await page.goto(page.url().replace(/\/[^/]*$/, '/care-food/order'));
  await page.getByText(`${year} 年 ${month} 月份訂購`).waitFor();

  await page.getByRole('radio', { name: '社區券' }).click();
  await page.getByRole('button', { name: '下一步：選餐' }).click();
  await page.getByRole('radio', { name: '安心測試膳食' }).click();
  await page.getByRole('button', { name: '自動填入(各餐選A)' }).click();
  await page.getByRole('button', { name: '下一步：預覽' }).click();
  // Filling in A for lunch and dinner on each day needs one voucher a meal, 62 in a month of 31
  // days, against the 5 seeded.
  await page.getByText(`本訂單需 ${days * 2} 張，但您只剩 5 張。`).waitFor();
  await page.getByRole('button', { name: '確定' }).click();

  await page.getByRole('button', { name: '清除全部', exact: true }).click();
  // Without exact, this name would also match "清除全部", which contains it.
  await page.getByRole('button', { name: '清除', exact: true }).click();
  await page.getByText(`0 / ${days * 2} 餐已選`).waitFor();

  await page.getByRole('button', { name: `${month}月3日` }).click();
  await page.getByRole('radio', { name: 'A 蒸魚飯' }).click();
  await page.getByRole('tab', { name: '晚餐' }).click();
  await page.getByRole('radio', { name: 'D 雞肉粥' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('button', { name: '下一步：預覽' }).click();

  // Two meals take two vouchers: 5 - 2 leaves 3, and 48 + 52 makes HK$ 100.00.
  await page.getByText('2 餐', { exact: true }).waitFor();
  await page.getByText('扣抵後餘額').waitFor();
  await page.getByText('3 張', { exact: true }).waitFor();
  await page.getByText('HK$ 100.00', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: '確認下單' }).click();
  await page.getByText('下單成功！').waitFor();
  await page.getByRole('button', { name: '查看我的訂單' }).click();
  await page.waitForURL(/\/care-food\/orders$/);

  // The client is new to this run, so exactly one order may exist.
  const orders = await sql<{ total_amount: string; voucher_count: number }>('select total_amount::text, voucher_count from public.food_orders where user_id = $1', [client.id]);
  expect(orders).toEqual([{ total_amount: '100', voucher_count: 2 }]);
  expect(await sql('select balance from public.community_vouchers where user_id = $1', [client.id])).toEqual([{ balance: 3 }]);
});
