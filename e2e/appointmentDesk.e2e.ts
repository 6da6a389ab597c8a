/*
 * Takes one appointment from pending to completed with two pages open at once, the provider's desk
 * and the client's details. Each page has its own session and its own simulated position, and the
 * appointment row in the database links them. The steps build on each other: the provider accepts
 * and checks in, the client checks in, and only then does the desk complete. The final queries
 * confirm the row and the order of the notices.
 */
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

const PHYSIO_PROVIDER = 'b0000000-0000-4000-8000-000000000003';
/**
 * The insert below repeats these coordinates as literals, so a change here must be made there too,
 * or the expected distances no longer hold.
 */
const CLINIC = { latitude: 22.2819, longitude: 114.1583 };
// About 40 m and 2 km north of the clinic (one degree of latitude is about 111 195 m).
const NEAR = { latitude: CLINIC.latitude + 40 / 111195, longitude: CLINIC.longitude };
/**
 * 0.018 degrees × 111 195 m is about 2 002 m, which the page shows as 2.0公里.
 */
const FAR = { latitude: CLINIC.latitude + 0.018, longitude: CLINIC.longitude };

e2eTest('the physiotherapist accepts and checks in, the client checks in once near, and the physiotherapist completes', async (open) => {
  const account = await createConfirmedAccount({ fullName: '蘇伯伯' });
  // Accepting the terms and fetching the id take one statement, as the update returns the row it
  // changed.
  const [client] = await sql<{ id: string }>('update public.users set terms_accepted_at = now() where auth_id = $1 returning id::text', [account.id]);
  const [appointment] = await sql<{ id: string }>(
    `insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, venue, venue_lat, venue_lng, status)
     values ($1, $2, 'doctor', (now() at time zone 'Asia/Hong_Kong')::date + 1, '15:00', '香港中環皇后大道中123號', 22.2819, 114.1583, 'pending') returning id::text`,
    [client.id, PHYSIO_PROVIDER],
  );

  // The provider desk: accept, then check in 40 m from the clinic.
  const desk = await open('/doctor/appointments', { storage: await signedInStorage('doctor@kestrova.local'), geolocation: NEAR });
  await desk.getByText('管理您的客戶預約').waitFor();
  // A locator is looked up afresh at each use, so this one keeps finding the card after the desk
  // switches tabs.
  const card = desk.getByLabel(/^蘇伯伯，/);
  await card.getByRole('button', { name: '確認', exact: true }).click();
  await desk.getByText('預約已確認，客戶將收到通知').waitFor();
  await desk.getByRole('button', { name: '確定', exact: true }).click();
  // Once accepted, the card is looked for under the confirmed tab, where the check-in button is
  // used.
  await desk.getByRole('tab', { name: /^已確認 \(/ }).click();
  await card.getByRole('button', { name: 'GPS 簽到' }).click();
  await desk.getByText('距離預約地點：40米').waitFor();
  await desk.getByRole('button', { name: '確認簽到' }).click();
  await desk.getByText('您已成功簽到！客戶將收到通知。').waitFor();
  await desk.getByRole('button', { name: '確定', exact: true }).click();
  await card.getByText('您已簽到').waitFor();

  // The client, 2 km away, cannot check in; 40 m away it can.
  const details = await open(`/appointment-details?id=${appointment.id}`, { storage: await signedInStorage(account.email, account.password), geolocation: FAR });
  await details.getByText('預約詳情').waitFor();
  await details.getByText('已確認').first().waitFor();
  await details.getByRole('button', { name: 'GPS 簽到' }).click();
  await details.getByText('距離預約地點：2.0公里').waitFor();
  await details.getByText('請移動到預約地點100米範圍內').waitFor();
  // The button stays on the page out of range, so its disabled state is read instead of its
  // absence.
  expect(await details.getByRole('button', { name: '確認簽到' }).getAttribute('aria-disabled')).toBe('true');
  // Moves the simulated position only; the refresh click that follows makes the page read it
  // again.
  await details.context().setGeolocation(NEAR);
  await details.getByRole('button', { name: '刷新位置' }).click();
  await details.getByText('您在簽到範圍內，可以完成簽到').waitFor();
  await details.getByRole('button', { name: '確認簽到' }).click();
  await details.getByText('您已成功簽到！').waitFor();
  await details.getByRole('button', { name: '確定', exact: true }).click();
  await details.getByText('您已完成簽到').waitFor();

  // The physiotherapist completes it and finds it under "已完成".
  await card.getByRole('button', { name: '完成預約' }).click();
  await desk.getByText('確定要將此預約標記為已完成嗎？系統將記錄完成時間。').waitFor();
  await desk.getByRole('button', { name: '確定', exact: true }).click();
  await desk.getByText(/^預約已標記為完成/).waitFor();
  await desk.getByRole('button', { name: '確定', exact: true }).click();
  await desk.getByRole('tab', { name: /^已完成 \(/ }).click();
  await card.getByText(/^完成時間：/).waitFor();

  // The completion time cannot be predicted, so the query reduces it to whether one is set.
  const [row] = await sql<{ status: string; client_checked_in: boolean; provider_checked_in: boolean; completed: boolean }>(
    'select status, client_checked_in, provider_checked_in, completed_time is not null as completed from public.appointments where id = $1',
    [appointment.id],
  );
  expect(row).toEqual({ status: 'completed', client_checked_in: true, provider_checked_in: true, completed: true });
  const notices = await sql<{ title: string }>('select title from public.notifications where related_id = $1 order by created_at', [appointment.id]);
  // Left unsorted on purpose of the check: the titles must come in the order the steps were taken.
  expect(notices.map((n) => n.title)).toEqual(['預約已確認', '服務者已簽到', '客戶已簽到', '預約已完成']);
}, 90000);
