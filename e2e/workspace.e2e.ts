/*
 * Walks one provider session through a browser page, from the redirect off the sign-in screen to
 * signing out, against rows it first writes with SQL. The new client's id ties those rows
 * together, and the client's name later picks them out of the lists. All steps share one page and
 * run in order, since each starts on the screen the one before it reached.
 */
import type { Page } from 'playwright-core';
import { signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

const DOCTOR = '00000000-0000-4000-8000-000000000003';
const DOCTOR_PROVIDER = 'b0000000-0000-4000-8000-000000000003';
/**
 * Compares the path alone, so a query string makes no difference, and rejects after 20 seconds.
 */
const waitForPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path, { timeout: 20000 });

e2eTest('a provider lands on the workspace, sees the upload waiting, opens a past review and signs out', async (open) => {
  // A new client of the demo physiotherapist: one video waiting, one reviewed with a score.
  const name = `工作台客戶${Date.now().toString(36).slice(-4)}`;
  // The name ends in the last four base-36 digits of the clock, so rows left by earlier runs are
  // unlikely to match it.
  const [{ id: client }] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ($1, 'client', true) returning id::text", [name]);
  await sql("insert into public.test_appointments (client_id, provider_id, status) values ($1, $2, 'uploaded')", [client, DOCTOR_PROVIDER]);
  await sql("insert into public.client_tests (client_id, test_id, status, uploaded_at) values ($1, 'e0000000-0000-4000-8000-000000000001', 'under_review', now())", [client]);
  // The id is returned because the score row below has to point at this test.
  const [{ id: reviewed }] = await sql<{ id: string }>(
    "insert into public.client_tests (client_id, test_id, status, uploaded_at, reviewed_at, reviewer_id) values ($1, 'e0000000-0000-4000-8000-000000000002', 'reviewed', now() - interval '1 day', now(), $2) returning id::text",
    [client, DOCTOR],
  );
  await sql(
    "insert into public.test_scores (client_test_id, reviewer_id, balance_score, mobility_score, strength_score, overall_score, notes) values ($1, $2, 7, 8, 6, 9, '多做伸展')",
    [reviewed, DOCTOR],
  );

  // Signed in, the sign-in screen sends a provider to its workspace.
  const page = await open('/login', { storage: await signedInStorage('doctor@kestrova.local') });
  await waitForPath(page, '/doctor');
  await page.getByText('管理您的客戶測試審核和預約。').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: `審核 ${name} 背部抓握` }).waitFor();

  await page.getByRole('button', { name: /^待審核測試：/ }).click();
  await waitForPath(page, '/doctor/reviews');
  await page.getByText('審核客戶上傳的運動測試影片').waitFor();
  await page.getByRole('button', { name: `審核 ${name} 背部抓握` }).waitFor();
  // Other rows may carry the same status text, and a locator matching several elements would make
  // the wait throw.
  await page.getByText('審核中').first().waitFor();

  await page.getByRole('button', { name: '開啟選單', exact: true }).click();
  await page.getByRole('button', { name: '評估記錄', exact: true }).click();
  await waitForPath(page, '/doctor/review-history');
  // The inserted scores 7, 8, 6 and 9 average 7.5, in line with the 75 expected at the end of the
  // label.
  const card = page.getByRole('button', { name: new RegExp(`^${name} .* 75分$`) });
  await card.waitFor();
  await card.click();

  await waitForPath(page, '/doctor/review-result');
  await page.getByText('客戶評估結果').waitFor();
  await page.getByLabel('總評分 75 分').waitFor();
  await page.getByText('評語與建議').waitFor();

  await page.getByRole('button', { name: '返回首頁' }).click();
  await waitForPath(page, '/doctor');
  await page.getByRole('button', { name: '開啟選單', exact: true }).click();
  await page.getByRole('button', { name: '登出', exact: true }).click();
  // Searching inside the alert keeps the second press off the menu's button, which has the same
  // text.
  const confirm = page.getByRole('alert');
  await confirm.getByText('您確定要登出嗎？').waitFor();
  await confirm.getByRole('button', { name: '登出', exact: true }).click();
  await waitForPath(page, '/login');
});
