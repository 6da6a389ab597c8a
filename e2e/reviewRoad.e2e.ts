/*
 * Follows one test request between a provider and a client until the scored result reaches the
 * client. The provider's part runs through the screens, while the client's upload is done by a
 * direct storage request and SQL. The request's row ties the stages together: its status goes from
 * pending to confirmed, uploaded and completed, and the later screens depend on the earlier
 * status, so the steps can't be reordered. Stored rows are compared after the confirmation and
 * after the scoring.
 */
import type { Page } from 'playwright-core';
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

const DOCTOR_PROVIDER = 'b0000000-0000-4000-8000-000000000003';
/**
 * Compares the pathname alone, so a query string on the address makes no difference.
 */
const waitForPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path, { timeout: 20000 });

/** A one-second WebM recorded in the page itself: a real clip the browser's player can decode. */
async function recordClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is in place before recording starts, and the last chunk arrives before the stop
    // event. Reading the chunks without this wait could miss the end of the clip, or all of it.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    let frame = 0;
    // A canvas stream takes a new frame when the canvas is painted, so the colour changes every
    // 100 ms, for roughly ten frames in the second. The timer keeps painting until the recorder
    // has stopped.
    const timer = setInterval(() => {
      context.fillStyle = frame++ % 2 ? '#4169E1' : '#00A99D';
      context.fillRect(0, 0, 160, 120);
    }, 100);
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // Turns each byte into one character from 0 to 255, the range btoa accepts. Going byte by byte
    // avoids passing a whole clip as arguments to one call.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

e2eTest(
  'a provider confirms a request, reviews the uploaded clips from a signed address, and the client is told',
  async (open) => {
    const name = `評估客戶${Date.now().toString(36).slice(-4)}`;
    const client = await createConfirmedAccount({ fullName: name, role: 'client' });
    await sql('update public.users set terms_accepted_at = now() where id = $1', [client.id]);
    const [{ id: requestId }] = await sql<{ id: string }>("insert into public.test_appointments (client_id, provider_id, status) values ($1, $2, 'pending') returning id::text", [
      client.id,
      DOCTOR_PROVIDER,
    ]);

    // The provider confirms the request.
    const page = await open('/doctor/test-appointments', { storage: await signedInStorage('doctor@kestrova.local') });
    await page.getByRole('button', { name: `確認 ${name}` }).click({ timeout: 20000 });
    await page.getByLabel('測試指示').fill('請穿運動鞋');
    await page.getByRole('button', { name: '確認預約', exact: true }).click();
    const alert = page.getByRole('alert');
    await alert.getByText('預約已確認，客戶將收到通知').waitFor();
    await alert.getByRole('button', { name: '確定' }).click();
    // Comparing the full result also proves that the instructions typed in the dialog were stored
    // along with the new status.
    expect(await sql('select status, provider_instructions from public.test_appointments where id = $1', [requestId])).toEqual([{ status: 'confirmed', provider_instructions: '請穿運動鞋' }]);

    // The client uploads two clips (as the client, into its private folder) and submits them.
    const clip = await recordClip(page);
    // The first value in the signed-in storage is the session as JSON. Its access token makes the
    // upload below run as the client and not as the provider on the page.
    const session = JSON.parse(Object.values(await signedInStorage(client.email, client.password))[0]) as { access_token: string };
    const backendUrl = process.env.E2E_BACKEND_URL as string;
    for (const exercise of [1, 2]) {
      // The exercise number and the time keep the two file names apart within the client's folder.
      const path = `${client.id}/test_${exercise}_${Date.now()}.webm`;
      const res = await fetch(`${backendUrl}/storage/v1/object/exercise-videos/${path}`, {
        method: 'POST',
        headers: { apikey: process.env.E2E_ANON_KEY as string, authorization: `Bearer ${session.access_token}`, 'content-type': 'video/webm', 'x-upsert': 'true' },
        body: new Uint8Array(clip),
      });
      // Checked before the row is inserted, so no test row is written for a file that was not
      // accepted.
      expect(res.status).toBe(200);
      await sql("insert into public.client_tests (client_id, test_id, test_appointment_id, video_url, status, uploaded_at) values ($1, $2, $3, $4, 'under_review', now())", [
        client.id,
        `e0000000-0000-4000-8000-00000000000${exercise}`,
        requestId,
        `${backendUrl}/storage/v1/object/public/exercise-videos/${path}`,
      ]);
    }
    // The upload went around the app's own screen, so the request's status has to be moved on by
    // hand before the provider's list is reloaded.
    await sql("update public.test_appointments set status = 'uploaded' where id = $1", [requestId]);

    // Back on the list, the request waits for its review.
    await page.reload();
    await page.getByText('已上傳 2 項測試影片').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: `進行評估 ${name}` }).click();
    await waitForPath(page, `/doctor/review/${requestId}`);
    await page.getByText(`${name} - 2 項測試`).waitFor();

    // The clip plays from a short-lived signed address, never the stored public one.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      // readyState 1 means the player has read the clip's metadata, so the signed address really
      // delivered a video. The address alone would just show which source was picked.
      return !!video && video.currentSrc.includes('/storage/v1/object/sign/exercise-videos/') && video.readyState >= 1;
    }, undefined, { timeout: 20000 });

    for (const [label, value] of [
      ['身體柔韌度', 7],
      ['力量分析', 8],
      ['敏捷程度', 6],
      ['心肺功能', 9],
    ] as const) {
      await page.getByRole('radio', { name: `${label} ${value} 分` }).click();
    }
    await page.getByLabel('評語與建議').fill('平衡良好，多做伸展');
    await page.getByRole('button', { name: '提交評分' }).click();

    await waitForPath(page, '/doctor/review-result');
    await page.getByText('客戶評估結果').waitFor();
    // The four scores add up to 7 + 8 + 6 + 9 = 30 out of 40, which is 75 in a hundred. The same
    // 75 is expected below in the request's row and in the health trend.
    await page.getByLabel('總評分 75 分').waitFor();

    expect(await sql('select status, overall_score from public.test_appointments where id = $1', [requestId])).toEqual([{ status: 'completed', overall_score: 75 }]);
    expect(await sql('select status from public.client_tests where client_id = $1', [client.id])).toEqual([{ status: 'reviewed' }, { status: 'reviewed' }]);
    // Two clips were sent in, but a single score row is expected for them, while both clips are
    // marked as reviewed above.
    expect(await sql('select s.overall_score from public.test_scores s join public.client_tests c on c.id = s.client_test_id where c.client_id = $1', [client.id])).toEqual([
      { overall_score: 9 },
    ]);
    expect(await sql('select overall_score from public.health_trends where client_id = $1', [client.id])).toEqual([{ overall_score: 75 }]);

    // The client finds the result among the notifications.
    const clientPage = await open('/notifications', { storage: await signedInStorage(client.email, client.password) });
    // The client's page is opened after the scoring, so the notice is there to be read on its
    // first load.
    await clientPage.getByText('運動測試評估完成').waitFor({ timeout: 20000 });
    // Each score under the name the provider scored it as.
    await clientPage.getByText(/柔韌度：7\/10\s+力量：8\/10\s+敏捷度：6\/10/).waitFor();
  },
  120000,
);
