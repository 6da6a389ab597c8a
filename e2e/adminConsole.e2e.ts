/*
 * Signs in through the login form and compares the dashboard's figures with counts taken straight
 * from the database. The applicant is inserted before the page opens, so that one row feeds the
 * totals, the pending figure and the activity list. The reminder check runs last and is judged by
 * its messages on the page.
 */
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, sql } from './backend';
import { e2eTest } from './harness';

/**
 * The argument is pasted in after "from", so it may carry a where clause as well as a table name.
 */
const count = async (text: string) => (await sql<{ n: number }>(`select count(*)::int as n from ${text}`))[0].n;

/** The figure a stat card announces in its label ("總用戶：12"). */
async function cardValue(page: Page, label: string): Promise<string> {
  // The split uses the full-width colon of the label, and the result stays a string, which is why
  // the counts are wrapped in String().
  const name = await page.getByRole('button', { name: new RegExp(`^${label}：`) }).getAttribute('aria-label');
  return (name ?? '').split('：')[1];
}

e2eTest('the administrator signs in onto the dashboard, sees the backend numbers and runs the reminder check', async (open) => {
  // A trainer applicant waiting for approval, registered last.
  await sql("insert into public.users (full_name, role, is_verified, email) values ('待審教練', 'trainer', false, null)");

  const page = await open('/login');
  await page.getByLabel('電郵地址', { exact: true }).fill('admin@kestrova.local');
  await page.getByLabel('密碼', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/admin', { timeout: 20000 });

  await page.getByText('最近活動').waitFor();
  const pending = await count("public.users where role in ('doctor', 'trainer') and is_verified = false");
  await page.getByText(`${pending} 個待審核申請`).waitFor();
  expect(await cardValue(page, '總用戶')).toBe(String(await count('public.users')));
  // The first eight characters keep the year, month and trailing hyphen, so "2026-07-16" becomes
  // "2026-07-" and then "2026-07-01".
  const monthStart = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 8) + '01';
  expect(await cardValue(page, '本月預約')).toBe(String(await count(`public.appointments where appointment_date >= '${monthStart}'`)));
  await page.getByLabel(`教練：${await count("public.users where role = 'trainer'")}`).waitFor();

  // The newest registration heads the activity.
  const first = page.locator('[data-testid^="activity-"]').first();
  await first.waitFor();
  expect(await first.textContent()).toContain('待審教練 已註冊 (教練)');

  await page.getByRole('button', { name: '手動觸發' }).click();
  await page.getByText('成功', { exact: true }).waitFor();
  await page.getByText(/^預約提醒檢查完成/).waitFor();
});
