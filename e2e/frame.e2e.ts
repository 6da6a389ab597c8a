import { createHash, randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';

import { createConfirmedAccount, DEMO_PASSWORD, readOutbox, signedInStorage, sql } from './backend';
import { e2eTest, webUrl } from './harness';

// The app frame in the browser: the route guard, the terms gate, session restore across reloads and
// the sign-in callback route.

const backendUrl = () => process.env.E2E_BACKEND_URL as string;
const sessionKey = () => `sb-${new URL(backendUrl()).hostname.split('.')[0]}-auth-token`;
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function landsOn(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
}

const TERMS_TITLE = '條款與細則';
const ACCEPT = '我已閱讀並同意條款';

/** Scrolls the terms to their end, as a reader would (the scroll view's own scrollTo takes React Native's arguments). */
async function readToTheEnd(page: Page): Promise<void> {
  await page.getByTestId('terms-scroll').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await page.getByText('請先閱讀完所有條款內容').waitFor({ state: 'detached' });
}

/**
 * Reloads the page with a watch on the start-up spinner from the first document on, and gives
 * whether it was drawn by the time `text` shows.
 */
async function spinnerBefore(page: Page, text: string): Promise<boolean> {
  await page.addInitScript(() => {
    const seen = (node: Node) => node instanceof Element && (node.matches('[aria-label="載入中"]') || node.querySelector('[aria-label="載入中"]') !== null);
    new MutationObserver((records) => {
      if (records.some((record) => Array.from(record.addedNodes).some(seen))) (window as { spinnerSeen?: boolean }).spinnerSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.getByText(text).waitFor();
  return page.evaluate(() => (window as { spinnerSeen?: boolean }).spinnerSeen === true);
}

e2eTest('a guest’s first screen is drawn without the start-up spinner; a kept session still waits behind it', async (open) => {
  const guest = await open('/');
  await guest.getByText('運動測試列表 (6 項)').waitFor();
  expect(await spinnerBefore(guest, '登入以獲得完整功能')).toBe(false);

  const account = await createConfirmedAccount({ fullName: '回來的人' });
  await sql('update public.users set terms_accepted_at = now() where id = $1', [account.id]);
  const signedIn = await open('/', { storage: await signedInStorage(account.email, account.password) });
  await signedIn.getByText('回來的人').waitFor();
  expect(await spinnerBefore(signedIn, '回來的人')).toBe(true);
});

e2eTest('a signed-out visit to "/admin" or "/doctor" lands on "/login"', async (open) => {
  for (const path of ['/admin', '/doctor']) {
    const page = await open(path);
    await landsOn(page, '/login');
  }
});

e2eTest('a client meets the terms gate at the first sign-in, and never again after accepting, also after a reload', async (open) => {
  const account = await createConfirmedAccount({ fullName: '首次登入' });
  const page = await open('/', { storage: await signedInStorage(account.email, account.password) });
  await page.getByText(TERMS_TITLE).waitFor();
  const accept = page.getByRole('button', { name: ACCEPT });
  // Not before the text has been read to its end.
  await page.getByText('請先閱讀完所有條款內容').waitFor();
  expect(await accept.getAttribute('aria-disabled')).toBe('true');

  await readToTheEnd(page);
  await accept.click();
  await page.getByText(TERMS_TITLE).waitFor({ state: 'detached' });

  const [row] = await sql<{ terms_accepted_at: string | null }>('select terms_accepted_at from public.users where id = $1', [account.id]);
  expect(row.terms_accepted_at).not.toBeNull();

  // After a reload the restore reads the row's acceptance again, and the gate stays away.
  const termsRead = page.waitForResponse((response) => response.url().includes('/rest/v1/users') && response.url().includes('terms_accepted_at'));
  await page.reload();
  expect((await termsRead).status()).toBe(200);
  await page.waitForTimeout(500);
  expect(await page.getByText(TERMS_TITLE).count()).toBe(0);
});

e2eTest('a reload keeps the user signed in', async (open) => {
  const page = await open('/login', { storage: await signedInStorage('client@kestrova.local', DEMO_PASSWORD) });
  // Signed in: the guard sends a client from "/login" home.
  await landsOn(page, '/');
  await page.reload();
  await page.goto(webUrl('/login'));
  await landsOn(page, '/');
  expect(await page.evaluate((key) => localStorage.getItem(key), sessionKey())).not.toBeNull();
});

e2eTest('opening "/auth/callback" with a code of another browser explains the link and signs nobody in', async (open) => {
  const page = await open('/auth/callback?code=not-a-code-of-this-browser&type=signup#access_token=planted');
  await page.getByText('連結無效或已過期，請重新申請。').waitFor();
  expect(await page.evaluate((key) => localStorage.getItem(key), sessionKey())).toBeNull();
  await page.getByRole('button', { name: '返回登入頁面', exact: true }).click();
  await landsOn(page, '/login');
  expect(pathOf(page)).toBe('/login');
});

e2eTest('the password-reset link asks for a new password, which then signs in', async (open) => {
  const account = await createConfirmedAccount({ fullName: '重設密碼' });
  // An account that has accepted the terms, and may have its next e-mail at once.
  await sql('update public.users set terms_accepted_at = now() where id = $1', [account.id]);
  await sql(`update auth.one_time_tokens set created_at = now() - interval '61 seconds' where relates_to = $1`, [account.email]);

  // The reset as this browser's client asks for it: a PKCE challenge, the verifier kept marked as a recovery.
  const verifier = randomBytes(42).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const asked = await fetch(`${backendUrl()}/auth/v1/recover?redirect_to=${encodeURIComponent(webUrl('/auth/callback'))}`, {
    method: 'POST',
    headers: { apikey: process.env.E2E_ANON_KEY as string, 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, code_challenge: challenge, code_challenge_method: 's256' }),
  });
  expect(asked.status).toBe(200);
  const page = await open('/login', { storage: { [`${sessionKey()}-code-verifier`]: JSON.stringify(`${verifier}/recovery`) } });
  await landsOn(page, '/login');

  const recovery = (await readOutbox({ kind: 'email', recipient: account.email })).find((message) => message.data.type === 'recovery');
  await page.goto(recovery!.data.link as string);
  await page.getByText('設定新密碼').waitFor();
  await page.getByLabel('新密碼', { exact: true }).fill('Brand-new-2026');
  await page.getByLabel('確認新密碼').fill('Brand-new-2026');
  await page.getByRole('button', { name: '儲存新密碼' }).click();
  await page.getByText('密碼已更新').waitFor();
  await page.getByRole('button', { name: '確定' }).click();
  await landsOn(page, '/');
  expect(await page.evaluate((key) => localStorage.getItem(key), sessionKey())).not.toBeNull();

  const token = await fetch(`${backendUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: process.env.E2E_ANON_KEY as string, 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: 'Brand-new-2026' }),
  });
  expect(token.status).toBe(200);
});
