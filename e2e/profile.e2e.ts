/*
 * Follows one client through the profile screen: a refused height, a saved change of height and
 * address, the text size and signing out. The account starts with a confirmed address, so the edit
 * can be seen to take that confirmation away. The saved values are checked both on the screen and
 * in the database row.
 */
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

e2eTest('a client edits the profile, the new address waits for confirmation, sets the text size and signs out', async (open) => {
  const account = await createConfirmedAccount({ fullName: '黃婆婆' });
  await sql(
    `update public.users set terms_accepted_at = now(),
       medical_history = '{"address": "九龍彌敦道 1號", "address_verified": true}'::jsonb
     where auth_id = $1`,
    [account.id],
  );

  const page = await open('/profile', { storage: await signedInStorage(account.email, account.password) });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const field = (label: string) => page.getByLabel(label, { exact: true });

  await page.getByText('我的資料', { exact: true }).first().waitFor();
  await page.getByText('已確認', { exact: true }).waitFor();
  await button('編輯').click();
  await page.getByText('載入最新資料...').waitFor({ state: 'hidden' });
  // A textarea's current value isn't part of the page's text, so it is read from the element.
  // Waiting for the stored address keeps a late load from overwriting what is typed next.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('textarea')).some((area) => area.value === '九龍彌敦道 1號'));

  // A height of 29 is refused and the form stays open, so the next fill simply replaces it.
  await field('身高').fill('29');
  await button('保存更改').click();
  await page.getByText('身高無效', { exact: true }).waitFor();
  await button('確定').click();

  await field('身高').fill('160');
  await field('住址').fill('九龍彌敦道 2號');
  // The notice is expected before saving, as soon as the address differs from the confirmed one.
  await page.getByText('待管理員確認', { exact: true }).waitFor();
  await button('保存更改').click();
  await page.getByText('成功', { exact: true }).waitFor();
  await button('確定').click();

  await page.getByText('160 cm', { exact: true }).waitFor();
  await page.getByText('九龍彌敦道 2號', { exact: true }).waitFor();
  await page.getByText('待管理員確認', { exact: true }).waitFor();
  const [row] = await sql<{ height_cm: string; medical_history: Record<string, unknown> }>(
    'select height_cm::text, medical_history from public.users where auth_id = $1',
    [account.id],
  );
  // The column is read as text and compared as a number, so "160" and "160.0" both pass.
  expect(Number(row.height_cm)).toBe(160);
  expect(row.medical_history).toMatchObject({ address: '九龍彌敦道 2號', address_verified: false, height_cm: 160 });

  await button('字體大小：中').click();
  await page.getByLabel('目前字體大小：中', { exact: true }).waitFor();
  expect(await page.evaluate(() => window.localStorage.getItem('@app_font_size'))).toBe('medium');

  await button('登出').last().click();
  // Signing out takes two presses of a button with this name; last() picks the one that comes
  // latest in the document.
  await page.getByRole('button', { name: '登出' }).last().click();
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 20000 });
});
