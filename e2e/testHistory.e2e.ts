/*
 * Seeds a completed assessment in the database, uploads a recorded clip for it, then follows the
 * client from the history list to the video, there and on the details page. The seeding order is
 * fixed, because each insert needs an id returned by an earlier one. One stored session opens both
 * pages and also supplies the token for the upload. Both screens must play from a signed address,
 * while the public address kept in the row answers 400.
 */
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';
import { recordedClip } from './media';

const EXERCISE_1 = 'e0000000-0000-4000-8000-000000000001';

e2eTest('a client sees a completed assessment in the history and plays its video through a signed address, also on the details page', async (open) => {
  const client = await createConfirmedAccount({ fullName: '歷史測試客戶' });
  await sql('update public.users set terms_accepted_at = now() where id = $1', [client.id]);
  const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('何醫生', 'doctor', true) returning id::text");
  const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id::text", [doctor.id]);
  const [{ id: appointmentId }] = await sql<{ id: string }>(
    "insert into public.test_appointments (client_id, provider_id, status, overall_score, review_notes, confirmed_date, reviewed_at) values ($1, $2, 'completed', 70, '平衡力有進步', now() - interval '3 days', now() - interval '1 day') returning id::text",
    [client.id, provider.id],
  );
  const storage = await signedInStorage(client.email, client.password);
  // The first stored value is the session as a JSON string; its token makes the upload act as the
  // same sign-in as the page.
  const { access_token: token } = JSON.parse(Object.values(storage)[0]) as { access_token: string };

  // The object is uploaded as the client, into the client's own folder.
  const page = await open('/test-history', { storage });
  // recordedClip takes a page, so the history screen is opened before the video's row exists and
  // has to be loaded again afterwards.
  const clip = await recordedClip(page);
  const path = `${client.id}/test_1_${Date.now()}.mp4`;
  const uploaded = await fetch(`${process.env.E2E_BACKEND_URL}/storage/v1/object/exercise-videos/${path}`, {
    method: 'POST',
    headers: { apikey: process.env.E2E_ANON_KEY!, authorization: `Bearer ${token}`, 'content-type': 'video/webm' },
    body: new Uint8Array(clip),
  });
  expect(uploaded.status).toBe(200);
  // The row keeps the public form of the address; the checks below show each screen playing a
  // signed one instead.
  const publicUrl = `${process.env.E2E_BACKEND_URL}/storage/v1/object/public/exercise-videos/${path}`;
  await sql(
    "insert into public.client_tests (client_id, test_id, test_appointment_id, video_url, status, uploaded_at, reviewed_at) values ($1, $2, $3, $4, 'reviewed', now() - interval '2 days', now() - interval '1 day')",
    [client.id, EXERCISE_1, appointmentId, publicUrl],
  );

  // The screen reads again on return into view; a reload stands in for that here.
  await page.reload();
  await page.getByText('平均分數').waitFor();
  await page.getByText('何醫生').waitFor();
  // The only assessment scored 70, so the average is 70 as well and the figure appears more than
  // once; three is a lower bound.
  expect(await page.getByText('70', { exact: true }).count()).toBeGreaterThanOrEqual(3);
  await page.getByText('1 / 6').waitFor();

  await page.getByRole('button', { name: /的評估$/ }).click();
  await page.getByText('平衡力有進步').waitFor();
  // The video is listed under its exercise's number and name, not the stored id.
  await page.getByRole('button', { name: '測試 1：背部抓握' }).click();
  await page.getByRole('button', { name: '在瀏覽器中開啟' }).waitFor();
  // A video element can be present before it has a source. The function gives null until src or
  // currentSrc is filled, and waitForFunction keeps polling until it gets a truthy value.
  const modalSource = await page.waitForFunction(() => document.querySelector('video')?.getAttribute('src') || document.querySelector('video')?.currentSrc || null);
  expect(await modalSource.jsonValue()).toContain('/object/sign/exercise-videos/');
  expect((await fetch(publicUrl)).status).toBe(400);

  // Opened from its address alone, this page has to find the video by exercise number and
  // appointment id, with nothing carried over from the history screen.
  const details = await open(`/test-details?testId=1&appointmentId=${appointmentId}`, { storage });
  await details.getByText('Test 1: 背部抓握', { exact: true }).first().waitFor();
  await details.getByText('已完成').waitFor();
  await details.getByText('您的測試影片').waitFor();
  const detailSource = await details.waitForFunction(() => document.querySelector('video')?.getAttribute('src') || document.querySelector('video')?.currentSrc || null);
  const signed = String(await detailSource.jsonValue());
  expect(signed).toContain('/object/sign/exercise-videos/');
  // No headers are sent here, so the signature in the address is enough to read the object.
  expect((await fetch(signed)).status).toBe(200);
});
