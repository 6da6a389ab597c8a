/*
 * Takes a new client through the whole fitness self-test and compares the verdict on screen with
 * the saved rows. The client starts without a birth date or gender, so the page has to ask for
 * them before it can pick the standards. The six values are chosen so that one of the four result
 * groups falls short. The closing queries check the profile, the session and its six results.
 */
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

e2eTest('a new client gives age and sex, records the six values and sees the verdict; the row keeps its address', async (open) => {
  const account = await createConfirmedAccount({ fullName: '黃婆婆' });
  // Saving age and gender must leave these keys in medical_history alone; toMatchObject below
  // checks that they survive.
  const address = { address: '香港九龍彌敦道100號', address_verified: true, privacy_accepted: true };
  await sql('update public.users set terms_accepted_at = now(), date_of_birth = null, gender = null, medical_history = $2 where auth_id = $1', [account.id, JSON.stringify(address)]);

  const page = await open('/fitness-test', { storage: await signedInStorage(account.email, account.password) });
  await page.getByText('⚠️安全需知⚠️').waitFor();
  await page.getByRole('button', { name: '我準備好了' }).click();
  await page.getByRole('button', { name: '開始測試' }).click();

  await page.getByText('完善個人資料').waitFor();
  await page.getByLabel('年齡').fill('70');
  await page.getByRole('button', { name: '女性' }).click();
  await page.getByRole('button', { name: '保存並開始' }).click();

  // A woman of 70: every exercise reaches its standard except the steps (68 needed).
  await page.getByText('合格標準: >= -5 厘米 (女性, 70歲)').waitFor();
  // Turns the first value, 5, into -5, which meets the standard of at least -5 exactly on its
  // limit.
  await page.getByRole('button', { name: '負值' }).click();
  const values: [string, string][] = [
    ['背部抓握', '5'],
    ['坐位前屈', '1'],
    ['30秒手臂彎舉', '13'],
    ['30秒椅子站立', '12'],
    ['八尺來回行走', '7'],
    ['2分鐘原地抬腿', '60'],
  ];
  // Nothing is pressed between exercises: after each confirmation the page has to bring up the
  // next one's field itself, so the list must keep the page's order.
  for (const [name, value] of values) {
    await page.getByLabel(`${name}結果`).fill(value);
    await page.getByRole('button', { name: '確認記錄' }).click();
  }
  await page.getByText('記錄: -5 厘米').waitFor();
  await page.getByText('6/6').waitFor();
  await page.getByRole('button', { name: '查看評估結果' }).click();

  await page.getByText('測試結果').waitFor();
  // sit_and_reach 1 was entered without "負值": +1 passes (standard -2).
  await page.getByText('75%').waitFor();
  await page.getByText('表現不錯！部分項目仍有改善空間。').waitFor();
  // The score counts groups, not exercises: three of four pass, which makes 75%, while five of six
  // exercises would give about 83%.
  for (const card of ['身體柔韌度，合格', '力量分析，合格', '敏捷程度，合格', '心肺功能，需改善']) await page.getByRole('button', { name: card }).waitFor();

  const [row] = await sql<{ id: string; date_of_birth: string; gender: string; medical_history: Record<string, unknown> }>(
    'select id::text, date_of_birth::text, gender, medical_history from public.users where auth_id = $1',
    [account.id],
  );
  // Only an age was entered, so 1 January of the matching year is stored: 70 entered in 2025 gives
  // 1955-01-01.
  expect(row.date_of_birth).toBe(`${new Date().getFullYear() - 70}-01-01`);
  expect(row.gender).toBe('female');
  expect(row.medical_history).toMatchObject(address);
  const sessions = await sql<{ overall_score: number; results: number }>(
    'select s.overall_score, (select count(*)::int from public.fitness_test_results r where r.session_id = s.id) as results from public.fitness_test_sessions s where s.user_id = $1',
    [row.id],
  );
  expect(sessions).toEqual([{ overall_score: 75, results: 6 }]);
});
