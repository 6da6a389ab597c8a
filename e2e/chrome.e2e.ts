import type { Page } from 'playwright-core';
import { signedInStorage } from './backend';
import { e2eTest } from './harness';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const selectedTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true, selected: true });
const waitForPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path, { timeout: 20000 });

e2eTest('a client moves between tabs and signs out from the drawer', async (open) => {
  const page = await open('/', { storage: await signedInStorage('client@kestrova.local') });
  await selectedTab(page, '主頁').waitFor({ timeout: 20000 });

  // The services screens come later: the tab only has to take the app there.
  await tab(page, '復康服務').click();
  await waitForPath(page, '/tests');
  await page.goBack();
  await selectedTab(page, '主頁').waitFor();

  // The bell leads to the notifications, which belong to the account tab.
  await page.getByRole('button', { name: /^通知/ }).click();
  await waitForPath(page, '/notifications');
  await selectedTab(page, '我的帳號').waitFor();
  expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);

  await tab(page, '主頁').click();
  await waitForPath(page, '/');
  await selectedTab(page, '主頁').waitFor();
  // Pressing the tab of the screen one is on goes nowhere.
  const depth = await page.evaluate(() => history.length);
  await tab(page, '主頁').click();
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.evaluate(() => history.length)).toBe(depth);

  await page.getByRole('button', { name: '開啟選單', exact: true }).click();
  // The welcome card shows the name too; the drawer's comes last.
  await page.getByText('張婆婆', { exact: true }).last().waitFor();
  await page.getByText('客戶', { exact: true }).waitFor();
  await page.getByRole('button', { name: '登出', exact: true }).click();

  const confirm = page.getByRole('alert');
  await confirm.getByText('您確定要登出嗎？').waitFor();
  await confirm.getByRole('button', { name: '登出', exact: true }).click();

  await waitForPath(page, '/login');
  const sessionKeys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('sb-') && key.endsWith('-auth-token')));
  expect(sessionKeys).toEqual([]);

  // The login screen has no app header; its own link leads back to the home a guest may browse.
  await page.getByRole('button', { name: '返回首頁', exact: true }).click();
  await waitForPath(page, '/');
  await page.getByRole('button', { name: '登入以獲得完整功能' }).waitFor();
});
