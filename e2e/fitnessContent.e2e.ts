/*
 * Checks that what an administrator saves about the fitness tests reaches a client. The
 * administrator changes one standard twice, uploads a clip and writes a description, each followed
 * by a look at the table or the card. A new client, a man of 62, then opens the self-test, where
 * the changed standard and the clip must appear. The standards table is shared, so the test
 * empties it before and after.
 */
import type { Page } from 'playwright-core';
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Presses the alert's "確定" once its title shows. */
async function acknowledge(page: Page, title: string) {
  await page.getByText(title, { exact: true }).waitFor();
  await button(page, '確定').click();
}

/**
 * Opens the editor for one band, men of 60 to 64, and saves value as its pass mark. It's called
 * twice, to cover the first save into an empty table and a later change.
 */
async function setBackScratchMale6064(page: Page, value: string) {
  await button(page, '背部抓握 男 60-64歲').click();
  await page.getByText('編輯標準', { exact: true }).waitFor();
  await page.getByLabel('合格數值', { exact: true }).fill(value);
  await button(page, '保存').click();
  await acknowledge(page, '已保存');
}

e2eTest('an administrator sets a standard, uploads a demonstration clip and describes test 1; a client of 62 sees both', async (open) => {
  // An empty table is what makes the next save the first one. Removing the description as well
  // lets the card for test 1 start as "未設置".
  await sql('delete from public.fitness_standards');
  await sql("delete from public.test_demos where test_id = 'e0000000-0000-4000-8000-000000000001'");
  try {
    const page = await open('/admin/fitness-management', { storage: await signedInStorage('admin@kestrova.local') });

    // The first save into the empty table keeps the other 95 built-ins in force with it.
    await setBackScratchMale6064(page, '-4.5');
    // The cast to float makes the value arrive as a number, so it can be compared with -4.5
    // directly.
    const band = "select passing_value::float as value from public.fitness_standards where exercise_key = 'back_scratch' and gender = 'male' and age_min = 60 and age_max = 64";
    expect(await sql('select 1 from public.fitness_standards')).toHaveLength(96);
    expect(await sql(band)).toEqual([{ value: -4.5 }]);
    // A second save replaces that band's row.
    await setBackScratchMale6064(page, '-5');
    // The count staying at 96 shows that the second save added no duplicate.
    expect(await sql('select 1 from public.fitness_standards')).toHaveLength(96);
    expect(await sql(band)).toEqual([{ value: -5 }]);

    await page.getByRole('tab', { name: '示範影片' }).click();
    await button(page, '上載示範影片').click();
    await button(page, '坐位前屈').last().click();
    // The wait starts before the press; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, '選擇影片檔案').click();
    // The file is 4096 filler bytes, not a recording: the test follows its upload and delivery,
    // not its picture.
    await (await chooser).setFiles({ name: 'sit-reach.webm', mimeType: 'video/webm', buffer: Buffer.alloc(4096, 7) });
    await page.getByText('sit-reach.webm', { exact: true }).waitFor();
    await button(page, '上傳').click();
    // Has to be seen while the upload runs, before the success message.
    await page.getByRole('progressbar').filter({ hasText: '%' }).waitFor();
    await acknowledge(page, '上傳成功');

    // Clips from earlier runs may remain, so the newest row is taken.
    const [row] = await sql<{ title_zh: string; video_url: string }>("select title_zh, video_url from public.fitness_demo_videos where exercise_key = 'sit_and_reach' order by created_at desc limit 1");
    expect(row.title_zh).toBe('坐位前屈 示範');
    // The stored path is built from the exercise's key and a number; the picked file's name isn't
    // kept.
    expect(row.video_url).toMatch(/\/exercise-videos\/demo\/sit_and_reach\/\d+\.mp4$/);
    await page.getByTestId('demo-card-sit_and_reach').getByText(`${row.video_url.slice(0, 45)}...`).waitFor();

    await page.goto(page.url().replace('/admin/fitness-management', '/admin/test-demos'));
    // A locator is looked up afresh at each use, so this one follows the card from "未設置" to "已設置"
    // after the save.
    const card = button(page, 'Test 1: 背部抓握');
    await card.getByText('未設置', { exact: true }).waitFor();
    await card.click();
    await page.getByText('編輯示範內容', { exact: true }).waitFor();
    await page.getByLabel('測試說明', { exact: true }).fill('雙手在背後盡量靠近。');
    await button(page, '保存').click();
    await acknowledge(page, '成功');
    await card.getByText('已設置', { exact: true }).waitFor();
    await card.getByText('說明文字', { exact: true }).waitFor();
    expect(await sql("select description_zh from public.test_demos where test_id = 'e0000000-0000-4000-8000-000000000001'")).toEqual([{ description_zh: '雙手在背後盡量靠近。' }]);

    // A man of 62 is judged by the saved band and sees the new clip.
    const client = await createConfirmedAccount({ fullName: '何伯伯' });
    // The extra 30 days put the last birthday safely in the past, so the age is 62 whatever the
    // day of the run, inside the 60 to 64 band.
    await sql("update public.users set terms_accepted_at = now(), gender = 'male', date_of_birth = (current_date - interval '62 years' - interval '30 days')::date where auth_id = $1", [client.id]);
    const self = await open('/fitness-test', { storage: await signedInStorage(client.email, client.password) });
    await button(self, '我準備好了').click();
    await button(self, '開始測試').click();
    await self.getByText('合格標準: >= -5 厘米 (男性, 62歲)', { exact: true }).waitFor();
    // The bucket is private: the clip plays from a signed address, never the stored public one.
    const played = self.waitForResponse((res) => res.url().includes('/storage/v1/object/sign/exercise-videos/demo/sit_and_reach/'));
    await button(self, '坐位前屈').click();
    await self.getByText('示範影片 - 坐位前屈 示範', { exact: true }).waitFor();
    // A media player may ask for part of a file, which is answered with 206; a whole file gives
    // 200.
    expect([200, 206]).toContain((await played).status());
  } finally {
    // Runs even when a step above fails, so that saved standards don't carry over into tests that
    // expect the built-in ones.
    await sql('delete from public.fitness_standards');
  }
}, 120000);
