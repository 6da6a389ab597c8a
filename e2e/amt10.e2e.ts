/*
 * Three browser tests answer the AMT-10 screen and check the score, the saved banner and the rows
 * in amt10_results. Between them they cover a guest, a client who looks the result up later, and a
 * result page opened directly from an address. Each one submits through the screen first and then
 * counts rows, because both a missing save and a repeated one must fail. The guest's row has no
 * user to search by, so it is found by time; a client's rows are found through the account or the
 * screening key.
 */
import { randomUUID } from 'node:crypto';
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest, webUrl } from './harness';

e2eTest('a guest gives the AMT-10, sees 8 of 10 with the saved banner, stores it once however often the page reloads, and prints the report from the frame', async (open) => {
  // Guest rows are picked out by creation time alone, so the one-second margin keeps a small clock
  // difference from hiding the new row.
  const before = new Date(Date.now() - 1000).toISOString();
  const page = await open('/amt10-test');
  await page.getByText('評分進度：0/9').waitFor();
  // Eight questions worth one point each give 8, and question 10, marked wrong next, adds nothing.
  // Question 3 has no mark to give, hence the progress of 9 rather than 10.
  for (const id of [1, 2, 4, 5, 6, 7, 8, 9]) await page.getByRole('button', { name: `第${id}題答對`, exact: true }).click();
  await page.getByRole('button', { name: '第10題答錯', exact: true }).click();
  await page.getByText('評分進度：9/9').waitFor();
  await page.getByRole('button', { name: '提交' }).click();

  await page.getByText('/ 10').waitFor();
  expect(await page.getByTestId('amt10-score').textContent()).toBe('8');
  await page.getByText('認知能力正常 (Normal)').waitFor();
  await page.getByText('記錄已儲存，可於測試記錄查閱').waitFor();
  // A reload keeps the address but not what the test screen handed over: the result shows again
  // and nothing is sent, so it stays one row (checked at the end).
  await page.reload();
  await page.getByText('認知能力正常 (Normal)').waitFor({ timeout: 20000 });
  expect(await page.getByTestId('amt10-score').textContent()).toBe('8');
  // count() does not wait, so this check relies on the verdict and score having appeared above.
  expect(await page.getByText(/記錄/).count()).toBe(0);

  // The print dialog is the browser's own; the frame's print is counted instead of opened.
  await page.evaluate(() => {
    // Keeps the browser's own getter, since the replacement must still hand back the real frame
    // window.
    const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!.get!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      // A method rather than an arrow function, because "this" has to be the iframe whose property
      // is being read.
      get() {
        // The window is null while the iframe is not attached to a document, so print is replaced
        // only when there is one.
        const view = original.call(this) as Window | null;
        if (view)
          view.print = () => {
            // The counter lives on the top page's window, where the test can read it; the first
            // call turns undefined into 0 and then 1.
            (window as unknown as { printed: number }).printed = ((window as unknown as { printed?: number }).printed ?? 0) + 1;
          };
        return view;
      },
    });
  });
  // The click must follow the patch, or the real print dialog would be called.
  await page.getByRole('button', { name: '列印結果' }).click();
  await page.waitForFunction(() => (window as unknown as { printed?: number }).printed === 1);
  const report = page.frameLocator('#kestrova-print-frame');
  expect(await report.locator('tbody tr').count()).toBe(10);
  expect(await report.locator('.score .figure').textContent()).toBe('8 / 10');

  // No filter on the user here: exactly one row since the start, with a null user, shows that the
  // guest's result was stored and the reload added nothing.
  const rows = await sql<{ user_id: string | null; score: number }>('select user_id::text, score from public.amt10_results where created_at >= $1', [before]);
  expect(rows).toEqual([{ user_id: null, score: 8 }]);
});

e2eTest('a client finds a saved AMT-10 result in the test records the banner names', async (open) => {
  const account = await createConfirmedAccount({ fullName: 'AMT記錄長者' });
  await sql('update public.users set terms_accepted_at = now() where auth_id = $1', [account.id]);
  const page = await open('/amt10-test', { storage: await signedInStorage(account.email, account.password) });
  await page.getByText('評分進度：0/9').waitFor({ timeout: 20000 });
  // Seven one-point answers, with 4 and 10 wrong, make 7. That is labelled high risk below, while
  // the guest's 8 counted as normal, so the two tests sit on either side of the limit.
  for (const id of [1, 2, 5, 6, 7, 8, 9]) await page.getByRole('button', { name: `第${id}題答對`, exact: true }).click();
  for (const id of [4, 10]) await page.getByRole('button', { name: `第${id}題答錯`, exact: true }).click();
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByText('記錄已儲存，可於測試記錄查閱').waitFor();

  // The result page has no drawer: "完成" leads home, whose drawer names the records.
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 20000 });
  await page.getByRole('button', { name: '開啟選單', exact: true }).click();
  await page.getByRole('button', { name: '體適能測試記錄', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/fitness-history', { timeout: 20000 });
  await page.getByText('AMT-10 認知測試記錄').waitFor({ timeout: 20000 });
  await page.getByLabel(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} AMT-10 7 \/ 10 認知衰退高危$/).waitFor();
  expect(await page.getByTestId('amt10-history-row').count()).toBe(1);
});

e2eTest('a client’s screening from the test screen is stored once, and a result page opened from an address stores nothing', async (open) => {
  const account = await createConfirmedAccount({ fullName: 'AMT網址長者' });
  await sql('update public.users set terms_accepted_at = now() where auth_id = $1', [account.id]);
  const [{ id: userId }] = await sql<{ id: string }>('select id::text from public.users where auth_id = $1', [account.id]);
  // A function rather than a stored result, so the same query can run after the save and again
  // after the forged page.
  const rowsOf = () => sql<{ score: number; screening_id: string }>('select score, screening_id::text from public.amt10_results where user_id = $1', [userId]);

  const page = await open('/amt10-test', { storage: await signedInStorage(account.email, account.password) });
  await page.getByText('評分進度：0/9').waitFor({ timeout: 20000 });
  // Exact matching needs the suffix that question 10 carries on its button. Eight single points
  // plus its two make 10.
  for (const id of [1, 2, 4, 5, 6, 7, 8, 9, 10]) await page.getByRole('button', { name: `第${id}題答對${id === 10 ? ' (+2)' : ''}`, exact: true }).click();
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByText('記錄已儲存，可於測試記錄查閱').waitFor();
  expect(await page.getByTestId('amt10-score').textContent()).toBe('10');
  const [saved] = await rowsOf();
  expect(saved.score).toBe(10);
  expect(new URL(page.url()).searchParams.get('screeningId')).toBe(saved.screening_id);

  // The same page with marks of 0 and a fresh key, as a link or a push would bring it: shown, not stored.
  const allWrong = Object.fromEntries([1, 2, 4, 5, 6, 7, 8, 9, 10].map((id) => [String(id), 'wrong']));
  // A new key cannot match the stored row, so a wrongly saved result would show up under it.
  const forged = randomUUID();
  await page.goto(webUrl(`/amt10-results?answers=${encodeURIComponent(JSON.stringify(allWrong))}&screeningId=${forged}`));
  await page.getByText('認知衰退高危 (Cognitive Risk Warning)').waitFor({ timeout: 20000 });
  expect(await page.getByTestId('amt10-score').textContent()).toBe('0');
  // Still signed in: the header offers no "登入".
  await page.getByRole('button', { name: '登入', exact: true }).waitFor({ state: 'detached', timeout: 20000 });
  expect(await page.getByText(/記錄/).count()).toBe(0);
  // Gives the page time to send any request it would make; checking for the missing row straight
  // away could pass too early.
  await page.waitForLoadState('networkidle');
  expect(await sql('select 1 from public.amt10_results where screening_id = $1', [forged])).toEqual([]);
  // Compares the whole list, so an extra row for this client fails as surely as a changed score.
  expect(await rowsOf()).toEqual([saved]);
});
