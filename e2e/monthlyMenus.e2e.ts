/*
 * Takes one monthly menu through its stages on the administrator's screens and checks them by what
 * the page then offers or refuses. The company is inserted fresh by SQL, so it starts without a
 * menu. The order is fixed: the day's lunch needs the dish, and locking follows publishing. The
 * saved lunch is also read back from the database.
 */
import type { Page } from 'playwright-core';
import { signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

// An administrator builds a company's menu for this month: a blank draft, one dish, one day's
// lunch, then publishes and locks it.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waits for the text to go away as well, so the next step doesn't click while the dialog is still
 * on the page.
 */
async function confirmAlert(page: Page, text: string, action: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
  await button(page, action).click();
  await page.getByText(text, { exact: true }).waitFor({ state: 'hidden' });
}

e2eTest('an administrator builds a monthly menu from a blank draft to locked', async (open) => {
  const name = `餐單膳食${Date.now().toString(36)}`;
  const [company] = await sql<{ id: string }>("insert into public.food_companies (name, account, region) values ($1, $2, '九龍') returning id::text", [name, `menu_${Date.now().toString(36)}`]);
  // The device's month in Hong Kong, as the browser runs.
  const now = new Date(Date.now() + 8 * 3600_000);
  // Shifted by eight hours, the UTC getters read Hong Kong's calendar: 31 May 17:00 UTC becomes 1
  // June 01:00, and the month is 6.
  const month = now.getUTCMonth() + 1;

  const page = await open('/admin/food-companies', { storage: await signedInStorage('admin@kestrova.local') });
  await button(page, `${name} 的月度餐單`).click();
  await page.waitForURL(new RegExp(`/admin/monthly-menus\\?company_id=${company.id}$`));
  await page.getByText(`${name} · 九龍`).waitFor();
  await button(page, '建立空白餐單').click();
  await confirmAlert(page, '已建立草稿餐單', '確定');
  await page.getByText('請先新增至少一個餐點才能發佈').waitFor();

  await button(page, '新增餐點').click();
  await page.getByRole('heading', { name: '新增餐點' }).waitFor();
  await page.getByLabel('餐點名稱', { exact: true }).fill('蒸魚飯');
  await page.getByLabel('價格 (HK$)', { exact: true }).fill('48');
  await button(page, '新增').click();
  await page.getByText('HK$ 48').waitFor();
  await page.getByText('請先新增至少一個餐點才能發佈').waitFor({ state: 'hidden' });

  await button(page, `${month}月10日`).click();
  await page.getByRole('heading', { name: '每日餐點選項' }).waitFor();
  await page.getByRole('checkbox', { name: 'A 蒸魚飯' }).click();
  await button(page, '儲存午餐').click();
  await page.getByRole('heading', { name: '每日餐點選項' }).waitFor({ state: 'hidden' });
  await button(page, `${month}月10日，午 A`).waitFor();
  // The dish got its id from the screen's own save, so the check accepts any string there, but
  // demands exactly one row with one item.
  const stored = await sql<{ meal_type: string; item_ids: string[] }>('select o.meal_type, o.item_ids from public.daily_menu_options o join public.monthly_menus m on m.id = o.menu_id where m.company_id = $1', [company.id]);
  expect(stored).toEqual([{ meal_type: '午', item_ids: [expect.any(String)] }]);

  await button(page, '發佈').click();
  await confirmAlert(page, '確定要發佈餐單嗎？\n\n發佈後會員即可瀏覽此餐單', '確認');
  await button(page, '鎖定').click();
  await confirmAlert(page, '確定要鎖定餐單嗎？\n\n鎖定後無法再修改餐點及每日選項', '確認');
  await page.getByText('餐單已鎖定，無法修改餐點或每日選項').waitFor();
  await button(page, '解鎖').waitFor();
  expect(await button(page, `${month}月10日，午 A`).getAttribute('aria-disabled')).toBe('true');
  // Forced, because Playwright would otherwise wait for the disabled button to become enabled and
  // time out.
  await button(page, `${month}月10日，午 A`).click({ force: true });
  // count() doesn't wait, so a dialog that opened by mistake gets 300 ms to appear before it is
  // counted.
  await page.waitForTimeout(300);
  expect(await page.getByRole('heading', { name: '每日餐點選項' }).count()).toBe(0);
  expect(await button(page, '新增餐點').count()).toBe(0);
});
