import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

e2eTest('a client with three reviewed assessments opens "健康趨勢" from the drawer and follows the results', async (open) => {
  const account = await createConfirmedAccount({ fullName: '趨勢長者' });
  await sql('update public.users set terms_accepted_at = now() where id = $1', [account.id]);
  await sql(
    `insert into public.health_trends (client_id, assessment_date, balance_score, mobility_score, strength_score, overall_score, notes) values
       ($1, '2025-11-15', 7, 6, 8, 70, '整體表現良好，建議加強平衡訓練。'),
       ($1, '2025-11-22', 8, 7, 8, 78, ''),
       ($1, '2025-12-01', 8, 8, 9, 83, '各項指標持續進步。')`,
    [account.id],
  );

  const page = await open('/', { storage: await signedInStorage(account.email, account.password) });
  await page.getByRole('button', { name: '開啟選單', exact: true }).click();
  // The home screen has a quick action of the same name; the drawer's entry comes last.
  await page.getByRole('button', { name: '健康趨勢', exact: true }).last().click();
  await page.waitForURL((url) => url.pathname === '/health-trends', { timeout: 20000 });

  await page.getByText('健康評分趨勢').waitFor({ timeout: 20000 });
  // One bar for each assessment, oldest on the left, with its score and day.
  const bars = page.locator('[data-testid="trend-bar"]');
  expect(await bars.count()).toBe(3);
  for (const [day, score] of [
    ['11月\\s*15日', 70],
    ['11月\\s*22日', 78],
    ['12月\\s*1日', 83],
  ] as const) {
    await page.getByLabel(new RegExp(`^${day} ${score}分$`)).waitFor();
  }

  await page.getByLabel('總評分 83/100').waitFor();
  await page.getByText(/2025年\s*12月\s*1日/).first().waitFor();
  // Each score under its category's name: flexibility 8 against 8, strength 8 against 7, agility 9 against 8.
  await page.getByLabel('柔韌度 8/10').waitFor();
  await page.getByLabel('力量 8/10').waitFor();
  await page.getByLabel('敏捷度 9/10').waitFor();
  await page.getByLabel('變化 0').waitFor();
  expect(await page.getByLabel('變化 +1').count()).toBe(2);

  expect(await page.locator('[data-testid="trend-history-card"]').count()).toBe(3);
  await page.getByText('整體表現良好，建議加強平衡訓練。').waitFor();
});
