import type { Page } from 'playwright-core';

import { e2eTest, webUrl } from './harness';

/** The screen areas (client, provider, admin) this page has fetched so far. */
const areasFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => /\/(\w+)Area-[0-9a-f]+\.js$/.exec(entry.name)?.[1])
      .filter((name): name is string => !!name),
  );

// The first bundle holds the home and the sign-in screens: a guest's device fetches the client
// screens ahead once the home is up, and never the providers' workspace or the console.
e2eTest('a guest opens the home without the other screens; the client area follows, and a client screen opened directly draws once it arrives', async (open) => {
  const page = await open('/');
  await page.getByText('體適能自我測試', { exact: true }).first().waitFor();
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/clientArea-[0-9a-f]+\.js$/.test(entry.name)), null, { timeout: 15000 });
  expect(await areasFetched(page)).toEqual(['client']);

  await page.goto(webUrl('/tests'));
  await page.getByText('運動測試', { exact: true }).first().waitFor({ timeout: 20000 });
  expect(await areasFetched(page)).toEqual(['client']);
});
