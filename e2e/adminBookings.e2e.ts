import { createConfirmedAccount, DEMO_PASSWORD, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

const PHYSIO_PROVIDER = 'b0000000-0000-4000-8000-000000000003';

/** The day `offset` days after today in Hong Kong, as YYYY-MM-DD and as the sheet's chip label. */
function hkDay(offset: number): { date: string; label: string } {
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  const noon = new Date(`${today}T12:00:00+08:00`);
  noon.setUTCDate(noon.getUTCDate() + offset);
  return {
    date: new Date(noon.getTime() + 8 * 3600_000).toISOString().slice(0, 10),
    label: noon.toLocaleDateString('zh-HK', { month: 'short', day: 'numeric', weekday: 'short', timeZone: 'Asia/Hong_Kong' }),
  };
}

// An administrator moves a client's confirmed appointment from the report to a free slot; the row,
// its notes and both notices follow.
e2eTest('an administrator reschedules an appointment from the report', async (open) => {
  const name = `改期客戶${Date.now().toString(36)}`;
  const account = await createConfirmedAccount({ fullName: name });
  const [client] = await sql<{ id: string }>('select id::text from public.users where auth_id = $1', [account.id]);
  const tomorrow = hkDay(1);
  const later = hkDay(2);
  const [appointment] = await sql<{ id: string }>(
    `insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, venue, status, notes)
     values ($1, $2, 'doctor', $3, '11:00', '醫戶地點', 'confirmed', '由管理員代客預約') returning id::text`,
    [client.id, PHYSIO_PROVIDER, tomorrow.date],
  );

  const page = await open('/admin/appointments', { storage: await signedInStorage('admin@kestrova.local', DEMO_PASSWORD) });
  await page.getByText('最近預約').waitFor();
  await page.getByRole('button', { name: `改期 ${name}` }).click();
  await page.getByText('改期預約').waitFor();
  await page.getByRole('radio', { name: tomorrow.label, checked: true }).waitFor();
  await page.getByRole('radio', { name: later.label }).click();
  await page.getByRole('radio', { name: '14:30' }).click();
  await page.getByRole('button', { name: '確認改期' }).click();
  await page.getByText('改期成功').waitFor();
  await page.getByText(`預約已改期至 ${later.date} 14:30，並已通知客戶及服務提供者。`).waitFor();

  const [row] = await sql<{ appointment_date: string; appointment_time: string; status: string; notes: string }>(
    'select appointment_date::text, appointment_time::text, status, notes from public.appointments where id = $1',
    [appointment.id],
  );
  expect(row).toMatchObject({ appointment_date: later.date, appointment_time: '14:30:00', status: 'confirmed' });
  expect(row.notes).toMatch(new RegExp(`^由管理員代客預約\\n\\n\\[已改期 .+\\] 由 ${tomorrow.date} 11:00 改至 ${later.date} 14:30$`));
  const notices = await sql<{ title: string }>('select title from public.notifications where related_id = $1', [appointment.id]);
  expect(notices.map((notice) => notice.title)).toEqual(['預約已改期', '預約已改期']);
});
