/*
 * Forces an update through the administrator's version screen, checks the stored rule, and follows
 * its effect on a client's page and then on the administrator's own. The rule lives in a table
 * that is not tied to one account, so the hooks copy its rows before the test and put them back
 * after it.
 */
import { signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

/**
 * Only id is named, for the delete below; the other columns stay unknown and go back to SQL as
 * they were read.
 */
type Rule = Record<string, unknown> & { id: string };

// The editor writes the rule in force (the seeded row); it is put back afterwards.
let before: Rule[] = [];

beforeAll(async () => {
  before = await sql<Rule>('select * from public.app_version_config');
});

afterAll(async () => {
  // Rows added since the copy go first, then the kept ones regain their old values. With an empty
  // copy the condition holds for every row, so the table ends empty again.
  await sql('delete from public.app_version_config where not (id = any($1::uuid[]))', [before.map((row) => row.id)]);
  for (const row of before) {
    await sql(
      'update public.app_version_config set min_version = $2, latest_version = $3, android_store_url = $4, update_message = $5, force_update = $6, enabled = $7, updated_at = $8 where id = $1',
      [row.id, row.min_version, row.latest_version, row.android_store_url, row.update_message, row.force_update, row.enabled, row.updated_at],
    );
  }
});

e2eTest('an administrator forces an update, a client meets it, and only the administrator may put it aside', async (open) => {
  const admin = await open('/admin/app-version', { storage: await signedInStorage('admin@kestrova.local') });
  const minimum = admin.getByLabel('最低支援版本 (min_version)');
  await minimum.waitFor();
  await minimum.fill('9.0.0');
  await admin.getByLabel('最新版本 (latest_version)').fill('9.1.0');
  // A click toggles, so the true expected below relies on the switch being off when the screen
  // opens.
  await admin.getByRole('switch', { name: '強制更新（停用舊版）' }).click();
  await admin.getByRole('button', { name: '儲存設定' }).click();
  await admin.getByText('版本控制設定已更新。客戶下次開啟或回到應用程式時會生效。').waitFor();
  await admin.getByRole('button', { name: '確定' }).click();

  // The newest updated_at picks the rule, which is why the restore writes that column back too.
  const [inForce] = await sql('select min_version, latest_version, force_update, enabled from public.app_version_config order by updated_at desc limit 1');
  expect(inForce).toEqual({ min_version: '9.0.0', latest_version: '9.1.0', force_update: true, enabled: true });

  // The web build is version 1.0.0: below the minimum.
  const client = await open('/', { storage: await signedInStorage('client@kestrova.local') });
  // The browser has no push: registration is skipped without an error.
  const failures: string[] = [];
  client.on('pageerror', (error) => failures.push(error.message));
  client.on('console', (message) => {
    if (message.type() === 'error' && /push|notification/i.test(message.text())) failures.push(message.text());
  });
  await client.getByText('需要更新應用程式').waitFor();
  await client.getByText('此版本已停止支援，請更新後繼續使用。').waitFor();
  await client.getByText('最新版本 9.1.0').waitFor();
  expect(await client.getByRole('button', { name: '管理員：暫時繼續使用' }).count()).toBe(0);
  // An error that never comes gives nothing to wait for, so a fixed pause leaves a late push
  // failure time to be recorded.
  await client.waitForTimeout(2500);
  expect(failures).toEqual([]);

  // The administrator meets it at the next start, and may put it aside and go on working.
  await admin.reload();
  await admin.getByText('需要更新應用程式').waitFor();
  await admin.getByRole('button', { name: '管理員：暫時繼續使用' }).click();
  await admin.getByText('需要更新應用程式').waitFor({ state: 'hidden' });
  // The field still reads 9.0.0 after the reload, so the editor has loaded the saved rule and not
  // a default.
  await expect(admin.getByLabel('最低支援版本 (min_version)').inputValue()).resolves.toBe('9.0.0');
});
