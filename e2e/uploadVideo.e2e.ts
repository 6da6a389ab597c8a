import { createConfirmedAccount, sql } from './backend';
import { e2eTest } from './harness';
import { recordedClip } from './media';

const backendUrl = () => process.env.E2E_BACKEND_URL!;
const anonKey = () => process.env.E2E_ANON_KEY!;

e2eTest('a client picks a video for exercise 1, uploads it with progress, and only a signed address plays it', async (open) => {
  const client = await createConfirmedAccount({ fullName: '上載測試客戶' });
  await sql('update public.users set terms_accepted_at = now() where id = $1', [client.id]);
  const [{ id: appointmentId }] = await sql<{ id: string }>("insert into public.test_appointments (client_id, status) values ($1, 'confirmed') returning id::text", [client.id]);
  const session = (await (
    await fetch(`${backendUrl()}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey(), 'content-type': 'application/json' },
      body: JSON.stringify({ email: client.email, password: client.password }),
    })
  ).json()) as { access_token: string };
  const ref = new URL(backendUrl()).hostname.split('.')[0];

  const page = await open('/tests', { storage: { [`sb-${ref}-auth-token`]: JSON.stringify(session) } });
  await page.getByRole('button', { name: '1. 背部抓握' }).click();
  await page.getByRole('button', { name: '上載影片' }).click();
  await page.getByText('Test 1: 背部抓握').waitFor();
  expect(page.url()).toContain(`/upload-video?testId=1&appointmentId=${appointmentId}`);
  const clip = await recordedClip(page);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '選擇影片' }).click();
  const fileName = '背部抓握練習_2026年3月5日_第一次錄影_完整版.webm';
  await (await chooser).setFiles({ name: fileName, mimeType: 'video/webm', buffer: clip });
  await page.getByText('影片已準備好上傳').waitFor();
  await page.getByRole('button', { name: '播放影片' }).waitFor();
  // The preview names the picked file (the browser's own address for it ends in a UUID); a name
  // too long for the row is cut short while its label stays on one line like the others.
  await page.getByText(fileName, { exact: true }).waitFor();
  const nameLabel = await page.getByText('檔案名稱', { exact: true }).boundingBox();
  const sizeLabel = await page.getByText('檔案大小', { exact: true }).boundingBox();
  expect(nameLabel!.height).toBe(sizeLabel!.height);

  await page.getByRole('button', { name: '開始上傳' }).click();
  await page.getByText('正在壓縮影片...').waitFor();
  // A clip this small can pass the transfer phase between two looks, so its hint isn't awaited.
  await page.getByText('上傳成功！').waitFor();
  await page.getByText('您的影片已成功上傳。您可以繼續上傳其他測試影片，或返回提交評估。').waitFor();
  await page.getByRole('button', { name: '確定' }).click();

  // Back on the tests screen, which reads again on return: one of six, exercise 1 uploaded.
  await page.getByText('1/6').waitFor();
  await page.getByText('已上載').first().waitFor();

  const [row] = await sql<{ video_url: string; status: string; test_appointment_id: string }>(
    'select video_url, status, test_appointment_id::text from public.client_tests where client_id = $1',
    [client.id],
  );
  expect(row).toMatchObject({ status: 'uploaded', test_appointment_id: appointmentId });
  expect(row.video_url).toMatch(new RegExp(`/exercise-videos/${client.id}/test_1_\\d+\\.mp4$`));
  const [notice] = await sql<{ title: string }>("select title from public.notifications where user_id = $1 and type = 'general'", [client.id]);
  expect(notice.title).toBe('影片上傳成功');

  // The stored public address is refused; the owner's signed address plays the same bytes.
  expect((await fetch(row.video_url)).status).toBe(400);
  const path = row.video_url.split('/exercise-videos/')[1];
  const signed = (await (
    await fetch(`${backendUrl()}/storage/v1/object/sign/exercise-videos/${path}`, {
      method: 'POST',
      headers: { apikey: anonKey(), authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ expiresIn: 60 }),
    })
  ).json()) as { signedURL: string };
  const played = await fetch(`${backendUrl()}/storage/v1${signed.signedURL}`);
  expect(played.status).toBe(200);
  expect(Buffer.from(await played.arrayBuffer()).equals(clip)).toBe(true);
});
