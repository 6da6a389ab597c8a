import type { Page } from 'playwright-core';
import { signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Presses the alert's "確定" once its title shows. */
async function acknowledge(page: Page, title: string) {
  await page.getByText(title, { exact: true }).waitFor();
  await button(page, '確定').click();
}

async function setBackScratchMale6064(page: Page, value: string) {
  await button(page, '背部抓握 男 60-64歲').click();
  await page.getByText('編輯標準', { exact: true }).waitFor();
  await page.getByLabel('合格數值', { exact: true }).fill(value);
  await button(page, '保存').click();
  await acknowledge(page, '已保存');
}

e2eTest('an administrator sets a standard and uploads a demonstration clip', async (open) => {
  await sql('delete from public.fitness_standards');
  try {
    const page = await open('/admin/fitness-management', { storage: await signedInStorage('admin@kestrova.local') });

    // The first save into the empty table keeps the other 95 built-ins in force with it.
    await setBackScratchMale6064(page, '-5');
    const band = "select passing_value::float as value from public.fitness_standards where exercise_key = 'back_scratch' and gender = 'male' and age_min = 60 and age_max = 64";
    expect(await sql('select 1 from public.fitness_standards')).toHaveLength(96);
    expect(await sql(band)).toEqual([{ value: -5 }]);
    // A second save replaces that band's row.
    await setBackScratchMale6064(page, '-4.5');
    expect(await sql('select 1 from public.fitness_standards')).toHaveLength(96);
    expect(await sql(band)).toEqual([{ value: -4.5 }]);

    await page.getByRole('tab', { name: '示範影片' }).click();
    await button(page, '上載示範影片').click();
    await button(page, '坐位前屈').last().click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, '選擇影片檔案').click();
    await (await chooser).setFiles({ name: 'sit-reach.webm', mimeType: 'video/webm', buffer: Buffer.alloc(4096, 7) });
    await page.getByText('sit-reach.webm', { exact: true }).waitFor();
    await button(page, '上傳').click();
    await page.getByRole('progressbar').filter({ hasText: '%' }).waitFor();
    await acknowledge(page, '上傳成功');

    const [row] = await sql<{ title_zh: string; video_url: string }>("select title_zh, video_url from public.fitness_demo_videos where exercise_key = 'sit_and_reach' order by created_at desc limit 1");
    expect(row.title_zh).toBe('坐位前屈 示範');
    expect(row.video_url).toMatch(/\/exercise-videos\/demo\/sit_and_reach\/\d+\.mp4$/);
    await page.getByTestId('demo-card-sit_and_reach').getByText(`${row.video_url.slice(0, 45)}...`).waitFor();
  } finally {
    await sql('delete from public.fitness_standards');
  }
});
