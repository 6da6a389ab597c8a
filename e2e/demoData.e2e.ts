import { signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

const DEMO_CLIENT = '00000000-0000-4000-8000-000000000005';

// Whatever the day of the run, the demo client can order a meal from the demo kitchen with the
// demo voucher: the seed publishes this month and the next two, and orders for a month close at
// the end of the 15th of the month before, so up to the 15th the next month is open and from the
// 16th the month after it. The one-page form opens on this month before the 15th and on the next
// from then on; "下一個月" steps to the open one.
e2eTest('the demo client orders a lunch from the demo kitchen in the month still open, paid by the demo voucher', async (open) => {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Hong_Kong' }).format(new Date()).split('-').map(Number);
  const monthAfter = (steps: number) => {
    const index = year * 12 + month - 1 + steps;
    return { year: Math.floor(index / 12), month: (index % 12) + 1 };
  };
  const start = monthAfter(day < 15 ? 0 : 1);
  const target = monthAfter(day <= 15 ? 1 : 2);

  const page = await open('/', { storage: await signedInStorage('client@kestrova.local') });
  await page.getByText('我的社區券').waitFor();
  await page.goto(page.url().replace(/\/[^/]*$/, '/care-food-order'));
  await page.getByRole('button', { name: '康健護老膳食', exact: true }).click();
  await page.getByText(`${start.year} 年 ${start.month} 月`, { exact: true }).waitFor();
  if (start.month !== target.month) await page.getByRole('button', { name: '下一個月', exact: true }).click();
  await page.getByText(`${target.year} 年 ${target.month} 月`, { exact: true }).waitFor();

  await page.getByRole('button', { name: `${target.month}月3日，3 款`, exact: true }).click();
  await page.getByRole('button', { name: 'A 清蒸魚柳配瓜蓉', exact: true }).click();
  await page.getByRole('button', { name: '提交訂單 (HK$48.00)', exact: true }).click();
  await page.getByText('確認提交訂單').waitFor();
  await page.getByRole('button', { name: '確認提交', exact: true }).click();
  await page.getByText('訂單已提交').waitFor();

  expect(
    await sql(
      `select o.year, o.month, o.total_amount::text as total, o.voucher_count, v.balance
         from public.food_orders o join public.community_vouchers v on v.user_id = o.user_id
        where o.user_id = $1 and o.company_id = 'f0000000-0000-4000-8000-000000000001'`,
      [DEMO_CLIENT],
    ),
  ).toEqual([{ year: target.year, month: target.month, total: '48', voucher_count: 1, balance: 29 }]);
});
