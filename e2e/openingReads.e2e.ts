import type { Page } from 'playwright-core';

import { signedInStorage } from './backend';
import { e2eTest } from './harness';

/**
 * Every request the page sends to the backend as it opens again, until the network has been quiet
 * for a moment. The first opening (with the seeded session) is over by then, late reads included.
 */
async function requestsOnOpening(page: Page, settled: () => Promise<unknown>): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  const backend = process.env.E2E_BACKEND_URL as string;
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(backend)) sent.push(`${request.method()} ${request.url().slice(backend.length)} ${request.postData() ?? ''}`);
  });
  // The app's scripts come slowly, as on a slow network: a screen's area then arrives well after
  // the frame could have read what the screen reads too, and the two must still be one request.
  await page.route(/\.js(\?|$)/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
  await page.reload();
  await settled();
  await page.waitForLoadState('networkidle');
  return sent;
}

const twice = (sent: string[]) => sent.filter((request, i) => sent.indexOf(request) !== i);

// A signed-in main screen asks for each thing once as it opens: the session, the account's row,
// the notifications, the provider's row and the dashboard's figures are shared, not asked again.
describe.each([
  ['/', 'client@kestrova.local', '來自資料庫'],
  ['/notifications', 'client@kestrova.local', '通知'],
  ['/doctor', 'doctor@kestrova.local', '總客戶數'],
  ['/doctor/appointments', 'doctor@kestrova.local', '預約管理'],
  ['/admin', 'admin@kestrova.local', '管理系統用戶、預約和健康數據報告。'],
])('%s as %s', (path, login, shown) => {
  e2eTest(`${path} opens without sending any request twice`, async (open) => {
    const page = await open(path, { storage: await signedInStorage(login) });
    await page.getByText(shown, { exact: true }).first().waitFor();
    const sent = await requestsOnOpening(page, () => page.getByText(shown, { exact: true }).first().waitFor());
    expect(sent.length).toBeGreaterThan(0);
    expect(twice(sent)).toEqual([]);
  });
});
