/*
 * Fills in the questionnaire screen twice with one random phone number, then checks the database.
 * The helper fill completes the form and shows on each pass that submitting is disabled while the
 * privacy terms are refused; the test itself presses submit. The second pass can start only after
 * the first success notice is closed.
 */
import { signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

// The demo administrator registers a new client by the questionnaire, then submits the same
// number again under another name: the one row is updated, not doubled.
e2eTest('an administrator registers a client by survey and a second survey of the number updates that row', async (open) => {
  // Padding keeps the number at eight digits: a draw of 4210 becomes 60004210, is typed as
  // 6000-4210 and is looked up as +85260004210.
  const digits = `6${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const typed = `${digits.slice(0, 4)}-${digits.slice(4)}`;
  const phone = `+852${digits}`;
  const page = await open('/admin/survey', { storage: await signedInStorage('admin@kestrova.local') });
  await page.getByRole('heading', { name: '問卷調查' }).waitFor();

  const submit = page.getByRole('button', { name: '提交問卷' });
  const fill = async (name: string) => {
    await page.getByLabel('姓名').fill(name);
    await page.getByLabel('手提電話').fill(typed);
    await page.getByRole('radio', { name: '性別：女' }).click();
    await page.getByRole('radio', { name: '是否接受私隱條款：否' }).click();
    await page.getByText('必須接受私隱條款並勾選「是」才可提交問卷。').waitFor();
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('radio', { name: '是否接受私隱條款：是' }).click();
    // Once the warning is gone the accepted answer has taken effect, so the caller can click
    // submit.
    await page.getByText('必須接受私隱條款並勾選「是」才可提交問卷。').waitFor({ state: 'detached' });
  };

  await fill('陳大文');
  await submit.click();
  await page.getByText('提交成功', { exact: true }).waitFor();
  await page.getByText(`電話：${phone}`, { exact: false }).waitFor();
  await page.getByRole('button', { name: '確定' }).click();
  await page.getByText('提交成功', { exact: true }).waitFor({ state: 'detached' });
  expect(await page.getByLabel('姓名').inputValue()).toBe('');

  await fill('陳小文');
  await submit.click();
  await page.getByText('已更新該電話的客戶資料 (陳小文)。日後可使用此電話登入。').waitFor();
  await page.getByRole('button', { name: '確定' }).click();

  const rows = await sql<{ full_name: string; gender: string; registration_source: string; auth_id: string | null }>(
    'select full_name, gender, registration_source, auth_id::text from public.users where phone = $1',
    [phone],
  );
  // Comparing the whole array also fails on a second row; the null auth_id shows that the survey
  // alone links no sign-in account.
  expect(rows).toEqual([{ full_name: '陳小文', gender: 'female', registration_source: '問卷註冊', auth_id: null }]);
});
