import type { Page } from 'playwright-core';
import { sql, waitForMessage } from './backend';
import { e2eTest } from './harness';

// A number registered by phone and password belongs to that account alone: the person who later
// signs in with it by SMS code gets an account of their own, while a row staff registered for a
// number is still linked to that person's first SMS sign-in.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const newLocalNumber = () => `5${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

async function signInBySms(page: Page, number: string): Promise<string> {
  await button(page, '電話').click();
  await field(page, '電話號碼').fill(number);
  await button(page, '發送驗證碼').click();
  await page.getByText('輸入驗證碼').waitFor();
  const sms = await waitForMessage(`+852${number}`, 'sms');
  await field(page, '驗證碼第1位').fill(String(sms.data.code));
  await page.waitForURL((url) => url.pathname !== '/login', { timeout: 20000 });
  const [account] = await sql<{ id: string }>('select id::text from auth.users where phone = $1', [`852${number}`]);
  return account.id;
}

type Row = { id: string; auth_id: string | null; full_name: string };

/** The rows holding a number, once the signed-in account's row is among them (the app writes it after the sign-in). */
async function rowsWithPhone(number: string, account: string): Promise<Row[]> {
  const until = Date.now() + 15000;
  for (;;) {
    const rows = await sql<Row>('select id::text, auth_id::text, full_name from public.users where phone = $1 order by created_at', [`+852${number}`]);
    if (rows.some((row) => row.id === account) || Date.now() > until) return rows;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

e2eTest('an SMS sign-in gets its own account beside a phone-and-password one, and takes over a staff-made row', async (open) => {
  const squatted = newLocalNumber();
  const res = await fetch(`${process.env.E2E_BACKEND_URL}/functions/v1/simple-phone-auth`, {
    method: 'POST',
    headers: { apikey: process.env.E2E_ANON_KEY as string, 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'register', fullName: '冒認者', phone: `+852${squatted}`, password: 'abcd1234' }),
  });
  const squatter = ((await res.json()) as { user: { id: string } }).user.id;

  const victim = await signInBySms(await open('/login'), squatted);
  expect(await rowsWithPhone(squatted, victim)).toEqual([
    { id: squatter, auth_id: null, full_name: '冒認者' },
    expect.objectContaining({ id: victim, auth_id: victim }),
  ]);

  const surveyed = newLocalNumber();
  await sql("insert into public.users (full_name, phone, registration_source) values ('問卷客戶', $1, '問卷註冊')", [`+852${surveyed}`]);
  const person = await signInBySms(await open('/login'), surveyed);
  expect(await rowsWithPhone(surveyed, person)).toEqual([{ id: person, auth_id: person, full_name: '問卷客戶' }]);
});
