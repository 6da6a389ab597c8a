import { signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

const CLIENT_ID = '00000000-0000-4000-8000-000000000005';

e2eTest('a notice written for a client shows in the bell badge and the list, and reading it clears the badge', async (open) => {
  // Only this test's rows: the count below is exact.
  await sql('delete from public.notifications where user_id = $1', [CLIENT_ID]);
  await sql(
    `insert into public.notifications (user_id, title, message, type, is_read, created_at) values
       ($1, '新影片待審核', '您的坐立測試影片已上傳。', 'general', false, now() - interval '5 minutes'),
       ($1, '預約已確認', '您與李物理治療師的預約已確認。', 'booking', false, now() - interval '2 hours')`,
    [CLIENT_ID],
  );

  const page = await open('/notifications', { storage: await signedInStorage('client@kestrova.local') });

  const badge = page.getByTestId('header-badge');
  await badge.getByText('2', { exact: true }).waitFor();
  await page.getByText('2 條未讀').waitFor();
  await page.getByText('5 分鐘前').waitFor();
  await page.getByText('2 小時前').waitFor();

  // A general notice only marks itself read: the screen stays, the badge drops by one.
  await page.getByRole('button', { name: '新影片待審核，未讀' }).click();
  await badge.getByText('1', { exact: true }).waitFor();
  await page.getByText('1 條未讀').waitFor();

  await page.getByRole('button', { name: '全部已讀' }).click();
  await page.getByText('已全部讀取！').waitFor();
  await badge.waitFor({ state: 'detached' });

  // What the screen wrote is what the backend holds: after a reload nothing is unread.
  const rows = await sql<{ unread: number }>('select count(*)::int as unread from public.notifications where user_id = $1 and not is_read', [CLIENT_ID]);
  expect(rows[0].unread).toBe(0);
  await page.reload();
  await page.getByText('已全部讀取！').waitFor();
  await page.getByRole('button', { name: '預約已確認', exact: true }).waitFor();
  expect(await page.getByTestId('header-badge').count()).toBe(0);
});

// Nothing arrives by itself here (no live channel is subscribed), so the screen claims no live
// updates and reads the list again whenever the person comes back to it.
e2eTest('the list claims no live updates, and a notice written meanwhile shows on coming back to it', async (open) => {
  await sql('delete from public.notifications where user_id = $1', [CLIENT_ID]);
  await sql("insert into public.notifications (user_id, title, message, type, is_read) values ($1, '預約已確認', '您的預約已確認。', 'booking', false)", [CLIENT_ID]);

  const page = await open('/notifications', { storage: await signedInStorage('client@kestrova.local') });
  await page.getByText('1 條未讀').waitFor();
  expect(await page.getByText('即時更新已啟用').count()).toBe(0);

  await sql("insert into public.notifications (user_id, title, message, type, is_read) values ($1, '新影片待審核', '您的影片已上傳。', 'general', false)", [CLIENT_ID]);
  await page.getByRole('button', { name: '預約已確認，未讀' }).click();
  await page.waitForURL(/\/appointments$/);
  await page.goBack();
  await page.getByRole('button', { name: '新影片待審核，未讀' }).waitFor();
  await page.getByText('1 條未讀').waitFor();
});
