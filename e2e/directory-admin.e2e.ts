/*
 * Walks an administrator through the service, company and provider-binding screens, then opens the
 * finished company as a guest. The trainer's user and provider rows are inserted by SQL first,
 * because the screens only assign a provider who already exists. The order matters: the service
 * type must exist before the company or the trainer can be given it. A tag shared by the names
 * lets each later step find this run's own entries.
 */
import type { Page } from 'playwright-core';

import { signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

/**
 * The current milliseconds in base 36, so names from repeated runs on one database don't collide.
 */
const stamp = () => Date.now().toString(36).toUpperCase();

/**
 * Waits until the message is gone as well as shown, so the caller's next press can't land while
 * the dialog is still open.
 */
async function acknowledge(page: Page, message: string) {
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
}

// The demo administrator builds a company with a new service and a trainer of the test's own;
// a guest then finds the trainer on the company's page.
e2eTest('an administrator sets up a company with a service and a trainer, which a guest then sees', async (open) => {
  const tag = stamp();
  const typeName = `長者伸展${tag}`;
  const companyName = `伸展中心${tag}`;
  const trainerName = `伸展教練${tag}`;
  // The provider row below refers to this user's id, so the user has to be inserted first.
  const [user] = await sql<{ id: string }>(
    "insert into public.users (full_name, email, role, is_verified, is_active) values ($1, $2, 'trainer', true, true) returning id::text",
    [trainerName, `stretch${tag.toLowerCase()}@example.hk`],
  );
  const [trainer] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, specialty, is_active) values ($1, 'trainer', '伸展運動', true) returning id::text", [user.id]);

  const admin = await open('/admin/services', { storage: await signedInStorage('admin@kestrova.local') });
  await admin.getByRole('heading', { name: '服務類型管理' }).waitFor();
  // Playwright refuses to click a locator that matches several elements; first() settles on one if
  // the button appears more than once.
  await admin.getByRole('button', { name: '新增服務類型', exact: true }).first().click();
  await admin.getByLabel('名稱（中文）').fill(typeName);
  // exact keeps this apart from "新增服務類型", which contains the same word.
  await admin.getByRole('button', { name: '新增', exact: true }).click();
  await acknowledge(admin, '服務類型已新增');
  await admin.getByText(typeName, { exact: true }).waitFor();

  await admin.goto(admin.url().replace('/admin/services', '/admin/companies'));
  await admin.getByRole('heading', { name: '公司管理' }).waitFor();
  await admin.getByRole('button', { name: '新增公司', exact: true }).first().click();
  await admin.getByLabel('公司名稱（中文）').fill(companyName);
  await admin.getByRole('button', { name: '新增', exact: true }).click();
  await acknowledge(admin, '公司已新增');

  // The button's name joins its action to the company's name, which picks out this company's row
  // among the others.
  await admin.getByRole('button', { name: `服務${companyName}` }).click();
  await admin.getByRole('checkbox', { name: typeName }).click();
  // The count in the label shows that one service type, and no other, is ticked before saving.
  await admin.getByRole('button', { name: '儲存 (1)' }).click();
  await acknowledge(admin, '服務類型已更新');

  await admin.getByRole('button', { name: `指派${companyName}` }).click();
  await admin.getByLabel('搜尋醫生/教練...').fill(trainerName);
  await admin.getByRole('button', { name: `指派${trainerName}` }).click();
  await admin.getByText('已指派', { exact: true }).waitFor();
  await admin.getByRole('button', { name: '完成' }).click();
  await admin.getByRole('button', { name: `醫生/教練：${trainerName}` }).waitFor();

  // The company's service types and the trainer's own are saved on separate screens; this part
  // fills in the trainer's.
  await admin.goto(admin.url().replace('/admin/companies', '/admin/provider-services'));
  await admin.getByRole('heading', { name: '服務者綁定服務類型' }).waitFor();
  await admin.getByLabel('搜尋服務者姓名／專業...').fill(trainerName);
  await admin.getByRole('button', { name: `編輯服務類型：${trainerName}` }).click();
  await admin.getByRole('checkbox', { name: typeName }).click();
  await admin.getByRole('button', { name: '儲存 (1)' }).click();
  await acknowledge(admin, '已更新服務者綁定的服務類型');
  expect(await sql('select service_type_id::text from public.provider_services where provider_id = $1', [trainer.id])).toHaveLength(1);

  // The forms never show the new company's id, so it's read by its tagged name to build the
  // guest's address.
  const [company] = await sql<{ id: string }>('select id::text from public.companies where name = $1', [companyName]);
  // No storage is passed, so this page opens without the administrator's session.
  const guest = await open(`/company-detail?id=${company.id}`);
  await guest.getByRole('heading', { name: companyName }).waitFor();
  await guest.getByText(typeName, { exact: true }).waitFor();
  await guest.getByRole('button', { name: `預約${trainerName}，教練 · 伸展運動` }).waitFor();
});
