import { readFileSync } from 'node:fs';

import { createConfirmedAccount, DEMO_PASSWORD, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

const PHYSIO_PROVIDER = 'b0000000-0000-4000-8000-000000000003';

// A client's confirmed appointment this month shows in the administrators' report, opens in its
// detail sheet and goes out in the month's report file.
e2eTest('an administrator finds a confirmed appointment in the report, opens it and exports the month', async (open) => {
  const name = `報告客戶${Date.now().toString(36)}`;
  const account = await createConfirmedAccount({ fullName: name });
  const [client] = await sql<{ id: string }>('select id::text from public.users where auth_id = $1', [account.id]);
  // The month's last day, late: the latest row of the month, so it stays among the 15 recent ones.
  await sql(
    `insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, venue, status)
     values ($1, $2, 'doctor', (date_trunc('month', now() at time zone 'Asia/Hong_Kong') + interval '1 month - 1 day')::date, '23:30', '香港中環皇后大道中123號', 'confirmed')`,
    [client.id, PHYSIO_PROVIDER],
  );

  // A test appointment confirmed at 07:17 Hong Kong time: the instant's UTC day is the day before.
  const [{ day: hkDay }] = await sql<{ day: string }>("select to_char((now() at time zone 'Asia/Hong_Kong')::date, 'YYYY-MM-DD') as day");
  await sql(
    `insert into public.test_appointments (client_id, provider_id, status, requested_date, confirmed_date)
     values ($1, $2, 'confirmed', $3::date, ($3 || ' 07:17:23.581+08')::timestamptz)`,
    [client.id, PHYSIO_PROVIDER, hkDay],
  );

  const page = await open('/admin/appointments', { storage: await signedInStorage('admin@kestrova.local', DEMO_PASSWORD) });
  await page.getByText('預約報告', { exact: true }).waitFor();
  await page.getByText('最近預約').waitFor();
  // The chart names its bars in full, also on a 360 px phone.
  await page.setViewportSize({ width: 360, height: 800 });
  expect(await page.getByText(/^(已完|已確|待確|已取)$/).count()).toBe(0);
  const caption = await page.getByText('已取消', { exact: true }).nth(1).boundingBox();
  expect(caption!.x + caption!.width).toBeLessThanOrEqual(360);
  await page.setViewportSize({ width: 412, height: 860 });
  // The appointment, dated last in the month, stands before the test appointment.
  await page.getByRole('button', { name: `詳情 ${name}` }).first().click();
  await page.getByText('預約詳細資料').waitFor();
  await page.getByText(/ · 診療$/).waitFor();
  await page.getByRole('button', { name: '關閉', exact: true }).click();
  // The test appointment's card and details carry its Hong Kong day.
  const [, month, date] = hkDay.split('-').map(Number);
  await page.getByLabel(`預約 ${name} ${hkDay}`, { exact: true }).getByText(new RegExp(`^${month}月\\s*${date}日$`)).waitFor();
  await page.getByRole('button', { name: `詳情 ${name}` }).nth(1).click();
  await page.getByText(/ · 測試$/).waitFor();
  await page.getByText(hkDay, { exact: true }).waitFor();
  await page.getByRole('button', { name: '關閉', exact: true }).click();

  await page.getByRole('button', { name: '匯出報告（Excel）' }).click();
  await page.getByLabel('開始日期').fill('2026-07-16');
  await page.getByLabel('結束日期').fill('2026-07-01');
  await page.getByRole('button', { name: '匯出此日期範圍' }).click();
  await page.getByText('開始日期不可晚於結束日期').waitFor();

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '本月', exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`appointments_report_monthly_${new Date().toISOString().slice(0, 10)}.csv`);
  const bytes = readFileSync((await download.path()) as string);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8');
  const lines = text.split('\r\n');
  // Lines end CRLF (a line feed inside a quoted note is part of its cell); no line end after the last.
  expect(text).toMatch(/^\uFEFF[^\n]*\r\n[^\n]*\r\n[^\n]*\r\n\r\n[^\n]*\r\n/);
  expect(text.endsWith('\n')).toBe(false);
  expect(lines[0]).toBe('\uFEFF預約詳細報告（本月）');
  expect(lines[4]).toBe('類型,客戶,服務提供者,預約日期,預約時間,時長(分鐘),地點,狀態,客戶簽到時間,開始時間(GPS簽到),完成時間,備註,建立時間');
  expect(lines.some((line) => line.startsWith(`診療,${name},`) && line.includes(',23:30,') && line.includes(',已確認,'))).toBe(true);
  expect(lines.filter((line) => line.startsWith(`測試,${name},`)).map((line) => line.split(',')[3])).toEqual([hkDay]);
  await page.getByText('匯出成功').waitFor();
  await page.getByText(/^本月報告共 \d+ 筆預約。/).waitFor();
});
