import type { Page } from 'playwright-core';

import { createConfirmedAccount, readOutbox, sql } from './backend';
import { e2eTest, webUrl } from './harness';

// What a person meets first when something is off: an e-mail link that no longer works, and an
// address no screen answers. Both are explained in Chinese, with a way on.

const backendUrl = () => process.env.E2E_BACKEND_URL as string;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function landsOn(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
}

e2eTest('a reset link followed a second time explains itself in Chinese and leads to asking for a new one', async (open) => {
  const account = await createConfirmedAccount({ fullName: '用過的連結' });
  // The sign-up's e-mail was just sent: let the reset e-mail go at once.
  await sql(`update auth.one_time_tokens set created_at = now() - interval '61 seconds' where relates_to = $1`, [account.email]);
  const asked = await fetch(`${backendUrl()}/auth/v1/recover?redirect_to=${encodeURIComponent(webUrl('/auth/callback'))}`, {
    method: 'POST',
    headers: { apikey: process.env.E2E_ANON_KEY as string, 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email }),
  });
  expect(asked.status).toBe(200);
  const recovery = (await readOutbox({ kind: 'email', recipient: account.email })).find((message) => message.data.type === 'recovery');
  const link = String(recovery!.data.link);
  // The first visit uses the link up.
  expect((await fetch(link, { redirect: 'manual' })).status).toBe(303);

  const page = await open('/');
  await page.goto(link);
  await page.getByText('連結無效或已過期，請重新申請。').waitFor();
  expect(new URL(page.url()).pathname).toBe('/auth/callback');
  // The backend's own words stay out of sight.
  expect(await page.getByText(/invalid|expired/i).count()).toBe(0);

  await button(page, '重新申請重設密碼').click();
  await landsOn(page, '/login');
  await button(page, '發送重置連結').waitFor();
});

e2eTest('an unknown address shows the app’s own "找不到頁面" in its frame, and no list of routes', async (open) => {
  const page = await open('/no-such-page');
  await page.getByText('找不到頁面').waitFor();
  await page.getByRole('button', { name: '開啟選單' }).waitFor();
  expect(await page.getByText(/Unmatched|Sitemap/).count()).toBe(0);

  // The router's own list of every route is not there to be opened either.
  await page.goto(webUrl('/_sitemap'));
  await page.getByText('找不到頁面').waitFor();
  expect(await page.getByText(/Sitemap|_layout/).count()).toBe(0);

  await button(page, '返回主頁').click();
  await landsOn(page, '/');
  await page.getByText('體適能自我測試').waitFor();
});
