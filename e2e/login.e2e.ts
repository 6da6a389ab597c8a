/*
 * Drives the login screen through registration and sign-in by e-mail, by phone with a password and
 * by SMS code, and through a gated account and a refused password. The tests open a page at
 * "/login", work the form by its visible Chinese labels, and judge success by the path the app
 * ends on or by the text it shows. Registering tests make up a new address or number, so they
 * don't collide with earlier rows. Mailed links and SMS codes are fetched with waitForMessage by
 * recipient and channel, and then fed back into the flow.
 */
import type { Page } from 'playwright-core';
import { createConfirmedAccount, DEMO_PASSWORD, sql, uniqueEmail, waitForMessage } from './backend';
import { e2eTest } from './harness';

/**
 * The exact match matters: '登入' is also part of '註冊並登入' and '返回登入頁面', and '電話' is part of '簡易電話'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Without the exact match '密碼' would also find '確認密碼' on the registration form, and Playwright
 * refuses to fill when a locator matches two fields.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The path the app is on, once it has left "/login" (or the time runs out). */
async function pathAfterLogin(page: Page): Promise<string> {
  // If the app is still on "/login" after 20 seconds this throws, so a sign-in that goes nowhere
  // fails here and no path is returned.
  await page.waitForURL((url) => url.pathname !== '/login', { timeout: 20000 });
  return new URL(page.url()).pathname;
}

/**
 * Stops at the click and doesn't wait for an answer, because callers expect different ones: a new
 * path, the approval gate or an error alert.
 */
async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await field(page, '電郵地址').fill(email);
  await field(page, '密碼').fill(password);
  await button(page, '登入').click();
}

/** A Hong Kong mobile number nobody else in this run has. */
const newLocalNumber = () => `6${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/** Solves the sum shown in front of the phone-and-password road. */
async function answerCaptcha(page: Page): Promise<void> {
  // The pattern takes one digit on either side: "3 + 4 =" yields 3 and 4, and "7" is filled in. A
  // two-digit number would not match, and the read would time out.
  const sum = await page.getByText(/^\d \+ \d =$/).textContent();
  const [a, b] = (sum ?? '').match(/\d/g)!.map(Number);
  await field(page, '答案').fill(String(a + b));
}

e2eTest('a client registers by e-mail, confirms through the e-mailed link, signs in and lands on "/"', async (open) => {
  const page = await open('/login');
  const email = uniqueEmail('reg');
  await page.getByRole('tab', { name: '註冊' }).click();
  await field(page, '姓名').fill('陳小明');
  await field(page, '電郵地址').fill(email);
  await field(page, '密碼').fill('Secret-2026');
  await field(page, '確認密碼').fill('Secret-2026');
  await button(page, '註冊').click();

  await page.getByText('驗證您的電郵').waitFor();
  await page.getByText(email, { exact: true }).waitFor();

  // The link confirms the address on the backend and sends the browser on to the app.
  const mail = await waitForMessage(email, 'email');
  // With a manual redirect the fetch stops at the backend's own answer. Following it would report
  // the status of the app's page in place of the 303.
  const confirmed = await fetch(String(mail.data.link), { redirect: 'manual' });
  expect(confirmed.status).toBe(303);

  // Registration leaves the page on the confirmation notice, so the test has to go back to the
  // sign-in form before it can fill it.
  await button(page, '使用其他帳戶登入').click();
  await button(page, '登入').waitFor();
  await signInByEmail(page, email, 'Secret-2026');
  expect(await pathAfterLogin(page)).toBe('/');
});

for (const [email, home] of [
  ['admin@kestrova.local', '/admin'],
  ['doctor@kestrova.local', '/doctor'],
] as const) {
  e2eTest(`${email} signs in by e-mail and lands on "${home}"`, async (open) => {
    const page = await open('/login');
    await signInByEmail(page, email, DEMO_PASSWORD);
    expect(await pathAfterLogin(page)).toBe(home);
  });
}

e2eTest('a provider not yet approved sees the approval gate and stays on "/login"', async (open) => {
  const provider = await createConfirmedAccount({ role: 'doctor', fullName: '李醫生' });
  // Terms already accepted, so the terms gate of a signed-in account doesn't cover the approval gate.
  await sql('update public.users set terms_accepted_at = now() where id = $1', [provider.id]);
  const page = await open('/login');
  await signInByEmail(page, provider.email, provider.password);
  await page.getByText('帳戶審核中').waitFor();
  await page.getByText(provider.email, { exact: true }).waitFor();
  // Checked after the gate's texts have appeared. Any earlier, the path would still be "/login"
  // simply because the sign-in had not been answered yet.
  expect(new URL(page.url()).pathname).toBe('/login');

  await button(page, '返回登入頁面').click();
  await button(page, '登入').waitFor();
});

e2eTest('a wrong password is answered "登入失敗" / "電郵或密碼不正確"', async (open) => {
  const page = await open('/login');
  await signInByEmail(page, 'client@kestrova.local', 'not-the-password');
  const alert = page.getByRole('alert');
  await alert.getByText('登入失敗').waitFor();
  await alert.getByText('電郵或密碼不正確').waitFor();
  await button(page, '確定').click();
  expect(new URL(page.url()).pathname).toBe('/login');
});

e2eTest('a client registers with a phone number and a password, then signs in with them again', async (open) => {
  const number = newLocalNumber();
  const first = await open('/login');
  await button(first, '簡易電話').click();
  await first.getByRole('tab', { name: '註冊' }).click();
  await field(first, '姓名').fill('何伯伯');
  // The number is typed here with a space after its fourth digit and below without one, so both
  // spellings have to lead to the same account.
  await field(first, '電話號碼').fill(`${number.slice(0, 4)} ${number.slice(4)}`);
  await field(first, '密碼').fill('1234');
  await answerCaptcha(first);
  await button(first, '註冊並登入').click();
  expect(await pathAfterLogin(first)).toBe('/');

  const again = await open('/login');
  await button(again, '簡易電話').click();
  await field(again, '電話號碼').fill(number);
  await field(again, '密碼').fill('1234');
  await answerCaptcha(again);
  await button(again, '登入').click();
  expect(await pathAfterLogin(again)).toBe('/');
});

e2eTest('a client signs in with the SMS code from the outbox', async (open) => {
  const number = newLocalNumber();
  const page = await open('/login');
  await button(page, '電話').click();
  await field(page, '電話號碼').fill(number);
  await button(page, '發送驗證碼').click();
  await page.getByText('輸入驗證碼').waitFor();

  // The form takes the bare local number, but the message is looked up under the number with its
  // +852 prefix.
  const sms = await waitForMessage(`+852${number}`, 'sms');
  // Pasted whole into the first box, as the phone's code suggestion does.
  await field(page, '驗證碼第1位').fill(String(sms.data.code));
  expect(await pathAfterLogin(page)).toBe('/');
});
