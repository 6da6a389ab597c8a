/*
 * Stores one active treatment plan for a fresh client and checks that the treatment screen shows
 * its title, doctor, dates and an exercise.
 */
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest } from './harness';

e2eTest('a client with a stored treatment plan opens "/treatment" and sees the plan with its doctor', async (open) => {
  const account = await createConfirmedAccount({ fullName: '計劃長者' });
  await sql('update public.users set terms_accepted_at = now() where id = $1', [account.id]);
  const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('區醫生', 'doctor', true) returning id");
  await sql("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true)", [doctor.id]);
  // The plan points at the doctor's users id, not at the id of the providers row inserted above.
  await sql(
    `insert into public.treatment_plans (client_id, doctor_id, title, description, status, start_date, exercises)
     values ($1, $2, '下肢肌力訓練', '每星期三次，每次二十分鐘。', 'active', '2026-12-01', '["坐立訓練", "踮腳站立"]')`,
    [account.id, doctor.id],
  );

  const page = await open('/treatment', { storage: await signedInStorage(account.email, account.password) });
  await page.getByText('進行中的計劃').waitFor({ timeout: 20000 });
  await page.getByText('下肢肌力訓練').waitFor();
  await page.getByText('區醫生').waitFor();
  // The plan was stored without an end date, so the status text stands where a second date would
  // be.
  await page.getByText('2026-12-01 - 進行中').waitFor();
  await page.getByText('踮腳站立').waitFor();
  // count() does not wait, so this comes after the plan is drawn.
  expect(await page.getByText('尚無治療計劃').count()).toBe(0);
});
