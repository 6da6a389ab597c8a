/*
 * Follows a home visit from the booking wizard to the client's own list and through its
 * cancellation. A new account gets an address by SQL, the wizard offers that address, and the
 * stored row shows which place and coordinates were used. The id read from that row is used again
 * after the cancellation, so the last check looks at the same booking.
 */
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

/** Tomorrow in Hong Kong, "YYYY-MM-DD": the first day the wizard offers. */
function hkTomorrow(): string {
  // Eight hours move the clock to Hong Kong and 24 more reach the next day: 20:00 UTC on 1 March
  // becomes 04:00 on 3 March, giving tomorrow for someone already in the 2nd. A fixed shift works
  // because Hong Kong keeps no summer time.
  return new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
}

e2eTest('a client books a home visit at a placed address, finds it upcoming, cancels it and finds it past', async (open) => {
  const account = await createConfirmedAccount({ fullName: '林婆婆' });
  // This replaces the whole medical_history value, which is harmless for an account created a
  // moment ago. The wizard must show this same address before the home visit is picked.
  const [client] = await sql<{ id: string }>(
    `update public.users set terms_accepted_at = now(),
       medical_history = '{"address": "香港鰂魚涌太古城 12樓 B室", "address_verified": true}'::jsonb
     where auth_id = $1 returning id::text`,
    [account.id],
  );

  const page = await open('/booking', { storage: await signedInStorage(account.email, account.password) });
  await page.getByText('與教練或醫生預約').waitFor();

  await page.getByRole('button', { name: '醫生', exact: true }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '李物理治療師', exact: true }).first().click();
  await page.getByText('香港鰂魚涌太古城 12樓 B室').waitFor();
  await page.getByRole('button', { name: '上門服務（住址）' }).click();
  await page.getByRole('button', { name: '下一步' }).click();

  const day = hkTomorrow();
  await page.getByRole('button', { name: day, exact: true }).click();
  await page.getByRole('button', { name: '10:00', exact: true }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('預約詳情').waitFor();
  await page.getByText('上門服務（住址）').waitFor();

  await page.getByRole('button', { name: '確認預約' }).click();
  await page.getByText('預約成功').waitFor();
  await page.getByText('您的預約已提交，請等待確認。確認後您將收到通知。').waitFor();
  await page.getByRole('button', { name: '確定' }).click();

  // The account is new, so its only upcoming booking is the one just made and the count is exactly
  // 1.
  await page.getByText('即將到來 (1)').waitFor();
  await page.getByText('待確認').waitFor();

  // The venue is where the lookup service stand-in places the address, not the clinic.
  const [row] = await sql<{ id: string; appointment_date: string; venue: string; venue_lat: number; venue_lng: number; status: string }>(
    "select id::text, to_char(appointment_date, 'YYYY-MM-DD') as appointment_date, venue, venue_lat, venue_lng, status from public.appointments where client_id = $1",
    [client.id],
  );
  expect(row).toMatchObject({ appointment_date: day, venue: '香港鰂魚涌太古城 12樓 B室', venue_lat: 22.2866, venue_lng: 114.2176, status: 'pending' });

  await page.getByRole('button', { name: '取消預約', exact: true }).click();
  await page.getByText('確定要取消此預約嗎？').waitFor();
  await page.getByRole('button', { name: '是', exact: true }).click();
  await page.getByText('即將到來 (0)').waitFor();
  await page.getByRole('tab', { name: '過往記錄 (1)' }).click();
  await page.getByText('已取消').waitFor();
  // Cancelling keeps the row and changes its status, so it can still be read by its id.
  const [after] = await sql<{ status: string }>('select status from public.appointments where id = $1', [row.id]);
  expect(after.status).toBe('cancelled');
});
