import type { Page } from 'playwright-core';

import { createConfirmedAccount, readOutbox, signedInStorage, sql, uniqueEmail } from './backend';
import { e2eTest } from './harness';

// The administrator's user list: an application approved from its sheet, a client's address
// confirmed in the edit sheet, a client account made from the add sheet, and the super
// administrator's row, whose switch the server refuses.

/** An administrator of this test's own: other tests' sign-outs end the demo administrator's sessions. */
async function ownAdministrator(): Promise<{ email: string; password: string }> {
  const account = await createConfirmedAccount({ fullName: '用戶管理測試員' });
  await sql("update public.users set role = 'admin', is_verified = true, terms_accepted_at = now() where auth_id = $1", [account.id]);
  return account;
}

/** The `users` id of a sign-in account (the sign-up trigger made the row). */
const rowOf = async (accountId: string) => (await sql<{ id: string }>('select id::text from public.users where auth_id = $1', [accountId]))[0].id;

const row = (page: Page, id: string) => page.getByTestId(`user-row-${id}`);

async function search(page: Page, text: string) {
  await page.getByLabel('搜尋用戶...').fill(text);
}

e2eTest('the administrator approves an application, switches an account, confirms a client\'s address and adds a client', async (open) => {
  const admin = await ownAdministrator();
  const applicantName = `申請醫生${Date.now().toString(36)}`;
  const applicant = await createConfirmedAccount({ fullName: applicantName, role: 'doctor' });
  const applicantId = await rowOf(applicant.id);
  const clientName = `住址客戶${Date.now().toString(36)}`;
  const clientId = await rowOf((await createConfirmedAccount({ fullName: clientName })).id);
  await sql('update public.users set terms_accepted_at = now(), medical_history = $2 where id = $1', [clientId, JSON.stringify({ address: '九龍彌敦道 100 號 5 樓', address_verified: false })]);

  const page = await open('/admin/users', { storage: await signedInStorage(admin.email, admin.password) });
  await page.getByText('管理系統所有用戶').waitFor({ timeout: 20000 });

  // The applicant waits under 待審核 and is approved as a trainer from the sheet.
  await page.getByRole('tab', { name: /^待審核 \(\d+\)$/ }).click();
  await search(page, applicantName);
  // A card's buttons lie beside its own button: a <button> holds no other.
  await row(page, applicantId).getByRole('button', { name: '查看申請詳情' }).waitFor();
  expect(await page.locator('button button').count()).toBe(0);
  await row(page, applicantId).getByRole('button', { name: '查看申請詳情' }).click();
  await page.getByText('申請詳情', { exact: true }).waitFor();
  await page.getByRole('button', { name: '批准申請' }).click();
  await page.getByRole('button', { name: '教練', exact: true }).click();
  await page.getByRole('button', { name: '確認批准為教練' }).click();
  await page.getByText(`已批准 ${applicantName} 的帳戶為教練`).waitFor();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  await page.getByText('沒有待審核的用戶').waitFor();
  expect(await row(page, applicantId).count()).toBe(0);

  // The mail went out before the success notice (the sign-up confirmation came before it).
  const mails = await readOutbox({ kind: 'email', recipient: applicant.email });
  expect(mails.map((mail) => mail.subject)).toContain('您的教練帳戶申請已獲批准');
  const [approved] = await sql<{ role: string; is_verified: boolean; provider_type: string; application_status: string }>(
    'select u.role, u.is_verified, p.provider_type, p.application_status from public.users u join public.providers p on p.user_id = u.id where u.id = $1',
    [applicantId],
  );
  expect(approved).toEqual({ role: 'trainer', is_verified: true, provider_type: 'trainer', application_status: 'approved' });

  // Under 教練 the approved person now offers editing and the active switch.
  await page.getByRole('tab', { name: '教練', exact: true }).click();
  await row(page, applicantId).getByRole('button', { name: '編輯資料' }).waitFor();
  // The switch asks first and, pressed inside the card, opens no edit sheet.
  await row(page, applicantId).getByRole('button', { name: '停用', exact: true }).click();
  await page.getByText('確定要停用此用戶嗎？').waitFor();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  await page.getByText('已停用用戶').waitFor();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  await row(page, applicantId).getByRole('button', { name: '啟用', exact: true }).waitFor();
  expect(await page.getByLabel('確認住址', { exact: true }).count()).toBe(0);
  expect((await sql<{ is_active: boolean }>('select is_active from public.users where id = $1', [applicantId]))[0].is_active).toBe(false);

  // A client's home address confirmed in the edit sheet.
  await page.getByRole('tab', { name: '客戶', exact: true }).click();
  await search(page, clientName);
  await row(page, clientId).getByRole('button', { name: '編輯資料' }).click();
  const confirmAddress = page.getByLabel('確認住址', { exact: true });
  await confirmAddress.waitFor();
  expect(await page.getByLabel('住址', { exact: true }).inputValue()).toBe('九龍彌敦道 100 號 5 樓');
  await confirmAddress.click();
  expect(await confirmAddress.isChecked()).toBe(true);
  await page.getByRole('button', { name: '儲存', exact: true }).click();
  await page.getByText('已儲存變更').waitFor();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  const [saved] = await sql<{ verified: string | null }>("select medical_history->>'address_verified' as verified from public.users where id = $1", [clientId]);
  expect(saved.verified).toBe('true');

  // A client account made from the add sheet shows under 客戶.
  const addedName = `新客戶${Date.now().toString(36)}`;
  const addedEmail = uniqueEmail('added');
  await page.getByRole('button', { name: '新增', exact: true }).click();
  await page.getByRole('button', { name: '客戶', exact: true }).click();
  await page.getByLabel('姓名', { exact: true }).fill(addedName);
  await page.getByLabel('電郵', { exact: true }).fill(addedEmail);
  await page.getByLabel('密碼', { exact: true }).fill('Added-pass-2026');
  await page.getByRole('button', { name: '建立', exact: true }).click();
  await page.getByText('成功', { exact: true }).waitFor();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  const [added] = await sql<{ id: string; role: string }>('select id::text, role from public.users where email = $1', [addedEmail]);
  expect(added.role).toBe('client');
  await page.getByRole('tab', { name: '客戶', exact: true }).click();
  await search(page, addedName);
  await row(page, added.id).getByText(addedEmail).waitFor();
});

e2eTest('the administrator cannot switch off the super administrator, and still switches off another account', async (open) => {
  const admin = await ownAdministrator();
  const SUPER_ADMIN = '00000000-0000-4000-8000-000000000001';
  const clientName = `停用客戶${Date.now().toString(36)}`;
  const clientId = await rowOf((await createConfirmedAccount({ fullName: clientName })).id);
  const activeOf = async (id: string) => (await sql<{ is_active: boolean }>('select is_active from public.users where id = $1', [id]))[0].is_active;

  const page = await open('/admin/users', { storage: await signedInStorage(admin.email, admin.password) });
  await page.getByText('管理系統所有用戶').waitFor({ timeout: 20000 });

  // The switch is offered on the super administrator's row too; the server refuses it in Chinese.
  await search(page, 'superadmin@kestrova.local');
  await row(page, SUPER_ADMIN).getByRole('button', { name: '停用', exact: true }).click();
  await page.getByText('確定要停用此用戶嗎？').waitFor();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  await page.getByText('不可停用超級管理員，亦不可更改其角色或登入帳戶').waitFor();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  await row(page, SUPER_ADMIN).getByText('活躍', { exact: true }).waitFor();
  expect(await row(page, SUPER_ADMIN).getByRole('button', { name: '停用', exact: true }).count()).toBe(1);
  expect(await activeOf(SUPER_ADMIN)).toBe(true);

  // Another account is switched off as before.
  await search(page, clientName);
  await row(page, clientId).getByRole('button', { name: '停用', exact: true }).click();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  await page.getByText('已停用用戶').waitFor();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  await row(page, clientId).getByRole('button', { name: '啟用', exact: true }).waitFor();
  expect(await activeOf(clientId)).toBe(false);
});
