import type { Page } from 'playwright-core';
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

// An account an administrator switched off gets no session on the e-mail road, and the login
// screen says why; switched back on, the same password signs it in again. One already signed in
// is signed out when the app next loads, and told the same.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await field(page, '電郵地址').fill(email);
  await field(page, '密碼').fill(password);
  await button(page, '登入').click();
}

e2eTest('a switched-off client is refused at sign-in in Chinese, and signs in again once switched back on', async (open) => {
  const person = await createConfirmedAccount({ fullName: '停用測試' });
  await sql('update public.users set is_active = false where id = $1', [person.id]);

  const refused = await open('/login');
  await signInByEmail(refused, person.email, person.password);
  await refused.getByText('此帳戶已被停用，請聯絡管理員').first().waitFor({ timeout: 20000 });
  expect(new URL(refused.url()).pathname).toBe('/login');

  await sql('update public.users set is_active = true where id = $1', [person.id]);
  const welcomed = await open('/login');
  await signInByEmail(welcomed, person.email, person.password);
  await welcomed.waitForURL((url) => url.pathname !== '/login', { timeout: 20000 });
});

e2eTest('a client already signed in is signed out at the next load once switched off, and told why, with no terms', async (open) => {
  const person = await createConfirmedAccount({ fullName: '已登入停用' });
  await sql('update public.users set terms_accepted_at = now() where id = $1', [person.id]);
  const page = await open('/profile', { storage: await signedInStorage(person.email, person.password) });
  // The control: the kept session restores into the signed-in screens.
  await page.getByText('我的資料', { exact: true }).first().waitFor({ timeout: 20000 });

  await sql('update public.users set is_active = false where id = $1', [person.id]);
  await page.reload();
  await page.getByText('此帳戶已被停用，請聯絡管理員').first().waitFor({ timeout: 20000 });
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 20000 });
  expect(await page.getByText('條款與細則').count()).toBe(0);
  await button(page, '確定').click();
  await field(page, '電郵地址').waitFor();
});
