/*
 * Drives one booking through two screens in a browser and checks the outcome in the database. SQL
 * first creates two clients and a taken slot; the wizard then books for one client, and the report
 * page moves that booking. Both pages open with the same administrator session. The row read after
 * the wizard supplies the id and notes that the later checks build on, so the two halves must run
 * in this order.
 */
import { createConfirmedAccount, DEMO_PASSWORD, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

const PHYSIO_PROVIDER = 'b0000000-0000-4000-8000-000000000003';

/** The day `offset` days after today in Hong Kong, as YYYY-MM-DD and as the sheet's chip label. */
function hkDay(offset: number): { date: string; label: string } {
  // Shifting the clock eight hours before cutting the UTC date gives the Hong Kong day: 17:00 UTC
  // on the 1st is 01:00 on the 2nd there, and the slice yields the 2nd.
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  // Noon in Hong Kong is 04:00 UTC on the same date, so the UTC day stepped below is also the Hong
  // Kong day. Starting from midnight would put the UTC date one day behind.
  const noon = new Date(`${today}T12:00:00+08:00`);
  // A day past the end of the month rolls over, so the 31st plus 1 becomes the 1st of the next
  // month.
  noon.setUTCDate(noon.getUTCDate() + offset);
  return {
    date: new Date(noon.getTime() + 8 * 3600_000).toISOString().slice(0, 10),
    label: noon.toLocaleDateString('zh-HK', { month: 'short', day: 'numeric', weekday: 'short', timeZone: 'Asia/Hong_Kong' }),
  };
}

// An administrator books a confirmed appointment for a client around a taken hour, then moves it
// from the report to a free slot; the row, its notes and the notices follow.
e2eTest('an administrator books for a client and reschedules the booking from the report', async (open) => {
  // Both client names end in this stamp, so searching for it matches either one, and the full name
  // then picks the right radio button.
  const stamp = Date.now().toString(36);
  const name = `代訂客戶${stamp}`;
  const account = await createConfirmedAccount({ fullName: name });
  const [client] = await sql<{ id: string }>('select id::text from public.users where auth_id = $1', [account.id]);
  const other = await createConfirmedAccount({ fullName: `其他客戶${stamp}` });
  const [otherClient] = await sql<{ id: string }>('select id::text from public.users where auth_id = $1', [other.id]);
  const tomorrow = hkDay(1);
  const later = hkDay(2);
  // The other client holds this hour, so the client under test has no row until the wizard makes
  // one.
  await sql(
    `insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, status)
     values ($1, $2, 'doctor', $3, '10:00', 'confirmed')`,
    [otherClient.id, PHYSIO_PROVIDER, tomorrow.date],
  );
  const storage = await signedInStorage('admin@kestrova.local', DEMO_PASSWORD);

  const page = await open('/admin/book-for-client', { storage });
  await page.getByText('選擇客戶').waitFor();
  await page.getByLabel('搜尋客戶').fill(stamp);
  await page.getByRole('radio', { name }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('radio', { name: '李物理治療師' }).click();
  await page.getByRole('radio', { name: '醫戶地點' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('radio', { name: '物理治療', exact: true }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('radio', { name: tomorrow.date }).click();
  // Proves the wizard shows the seeded hour as taken before 11:00 is chosen.
  await page.getByRole('radio', { name: '10:00 已預約' }).waitFor();
  await page.getByRole('radio', { name: '11:00', exact: true }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('已確認 (由管理員代訂)').waitFor();
  await page.getByRole('button', { name: '確認預約' }).click();
  await page.getByText('預約成功').waitFor();
  const [booked] = await sql<{ id: string; notes: string; status: string }>('select id::text, notes, status from public.appointments where client_id = $1', [client.id]);
  expect(booked.status).toBe('confirmed');
  // The bracketed part is optional in the pattern, so the notes match with or without it.
  expect(booked.notes).toMatch(/^Booked by admin( \(.+\))? — 服務：物理治療 — 地點：醫戶地點$/);

  const report = await open('/admin/appointments', { storage });
  await report.getByText('最近預約').waitFor();
  await report.getByRole('button', { name: `改期 ${name}` }).click();
  await report.getByText('改期預約').waitFor();
  await report.getByRole('radio', { name: tomorrow.label, checked: true }).waitFor();
  await report.getByRole('radio', { name: later.label }).click();
  await report.getByRole('radio', { name: '14:30' }).click();
  await report.getByRole('button', { name: '確認改期' }).click();
  await report.getByText('改期成功').waitFor();
  await report.getByText(`預約已改期至 ${later.date} 14:30，並已通知客戶及服務提供者。`).waitFor();

  const [row] = await sql<{ appointment_date: string; appointment_time: string; status: string; notes: string }>(
    'select appointment_date::text, appointment_time::text, status, notes from public.appointments where id = $1',
    [booked.id],
  );
  expect(row).toMatchObject({ appointment_date: later.date, appointment_time: '14:30:00', status: 'confirmed' });
  // The old notes must survive unchanged, with the move added after a blank line.
  expect(row.notes.startsWith(`${booked.notes}\n\n[已改期 `)).toBe(true);
  expect(row.notes.endsWith(`] 由 ${tomorrow.date} 11:00 改至 ${later.date} 14:30`)).toBe(true);
  const notices = await sql<{ title: string }>('select title from public.notifications where related_id = $1 order by title', [booked.id]);
  // Sorting both lists in JavaScript makes the comparison independent of the database's collation.
  // The repeated title counts twice, so exactly four notices must exist.
  expect(notices.map((notice) => notice.title).sort()).toEqual(['預約已改期', '預約已改期', '預約已確認', '管理員為您安排了新預約'].sort());
});
