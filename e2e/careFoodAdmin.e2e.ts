/*
 * Walks an administrator through two consoles in one page session: food companies first, then
 * community vouchers. Actions go through the page, while SQL confirms the suspension and adds the
 * client who receives the vouchers. Small helpers find buttons by exact name, close message
 * dialogs and read the voucher total. The total is read before issuing, because the later check is
 * relative to it.
 */
import type { Page } from 'playwright-core';
import { signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

// An administrator adds and suspends a food company, then issues vouchers to a client and adjusts them.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waiting for the message to disappear keeps the next click from landing while the dialog is still
 * closing.
 */
async function dismiss(page: Page, message: string): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor();
  await button(page, '確定').click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Reads the number from the label, so "社區券總數 12" splits at the space and gives 12. A missing label
 * would give NaN.
 */
async function voucherTotal(page: Page): Promise<number> {
  const label = await page.getByLabel(/^社區券總數 \d+$/).getAttribute('aria-label');
  return Number(label?.split(' ')[1]);
}

e2eTest('an administrator adds and suspends a food company, and issues and adjusts a client\'s vouchers', async (open) => {
  const page = await open('/admin/food-companies', { storage: await signedInStorage('admin@kestrova.local') });
  await page.getByRole('heading', { name: '餐飲公司管理' }).waitFor();
  await button(page, '新增公司').first().click();
  await page.getByRole('heading', { name: '新增餐飲公司' }).waitFor();
  await page.getByLabel('公司名稱（中文）', { exact: true }).fill('測試膳食');
  // The login name differs on each run while the company name is fixed, so companies from earlier
  // runs may share the name. That is why the lookups below take the first match.
  await page.getByLabel('登入帳號', { exact: true }).fill(`test_meals_${Date.now().toString(36)}`);
  await page.getByLabel('登入密碼', { exact: true }).fill('meals-pass-2026');
  // The button that opens the form and the one that submits it have the same name; the last one
  // belongs to the form.
  await button(page, '新增公司').last().click();
  await dismiss(page, '餐飲公司已新增');
  await button(page, '停用 測試膳食').first().waitFor();

  await button(page, '停用 測試膳食').first().click();
  await page.getByText('確定要停用「測試膳食」嗎？').waitFor();
  // Exact matching picks the dialog's confirm button, whose name is the bare verb, and not the row
  // buttons that also carry the company name.
  await button(page, '停用').click();
  await button(page, '啟用 測試膳食').first().waitFor();
  // On a 360 px phone the company's actions are all on the screen, none behind a sideways scroll.
  await page.setViewportSize({ width: 360, height: 800 });
  for (const action of ['測試膳食 的月度餐單', '編輯 測試膳食', '啟用 測試膳食', '刪除 測試膳食']) {
    const box = await button(page, action).first().boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  }
  await page.setViewportSize({ width: 412, height: 860 });
  // Ordering by creation time picks this run's company among any others of the same name.
  const [stored] = await sql<{ status: string }>("select status from public.food_companies where name = '測試膳食' order by created_at desc limit 1");
  expect(stored.status).toBe('suspended');

  const name = `券客戶${Date.now().toString(36)}`;
  await sql("insert into public.users (full_name, role) values ($1, 'client')", [name]);
  await page.goto(page.url().replace('/admin/food-companies', '/admin/community-vouchers'));
  await page.getByRole('heading', { name: '社區券管理' }).waitFor();
  await page.getByLabel(/^社區券總數 \d+$/).waitFor();
  await page.getByText('載入中…').waitFor({ state: 'hidden' });
  // Read only after the loading text has gone, so the figure is not taken halfway through a load.
  const before = await voucherTotal(page);

  await button(page, '發券').click();
  await page.getByLabel('搜尋客戶').fill(name);
  await button(page, `選擇客戶 ${name}`).click();
  await page.getByLabel('張數 *').fill('10');
  await page.getByLabel('面值 (HK$) *').fill('50');
  await page.getByLabel('到期日 (YYYY-MM-DD)').fill('2027-12-31');
  await page.getByText(`將發放 10 張 (HK$ 50/張) 給 ${name}`).waitFor();
  await button(page, '確認發券').click();
  await dismiss(page, `已發放 10 張社區券給 ${name}`);
  // Ten vouchers raise the total by one, so the figure counts issues rather than single vouchers.
  await page.getByLabel(`社區券總數 ${before + 1}`).waitFor();

  await page.getByRole('tab', { name: '交易記錄' }).click();
  await page.getByText(`${name} · `, { exact: false }).first().waitFor();
  await page.getByText('管理員發券 10 張 (社會福利署)').first().waitFor();
  await page.getByText('發放').first().waitFor();

  await page.getByRole('tab', { name: '社區券列表' }).click();
  await page.getByLabel('搜尋社區券').fill(name);
  await page.getByText('— · 社會福利署 · 至 2027-12-31', { exact: true }).waitFor();
  await button(page, '人工調整').click();
  await page.getByText(`${name} · 目前 10 張`).waitFor();
  // The adjustment is a signed difference, not a new balance: 10 with -3 leaves the 7 previewed
  // below and shown in the list afterwards.
  await page.getByLabel('調整數量').fill('-3');
  // The issue sheet's own 備註 box may still be in the page, hidden, as its sheet closes.
  await page.getByLabel('備註').locator('visible=true').fill('系統錯誤修正');
  await page.getByText('10 → 7 張 (-3)').waitFor();
  await button(page, '確認').click();
  await dismiss(page, '已更新社區券餘額');
  await page.getByLabel(`${name} 的社區券，餘額 7 張`).waitFor();
  await page.getByText('7 張', { exact: true }).waitFor();
});
