/*
 * Covers a client's request for an exercise assessment, from choosing a provider to handing in a
 * video. The first test makes the request on the page, plays the provider's part by SQL, reloads,
 * submits the video and looks for the trainer's notification. The second checks that a provider
 * closed to new clients is listed but can't be chosen, and that a second request is refused while
 * one is open. Each test creates its own client, so queries by client_id see that test's rows
 * alone.
 */
import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest, webUrl } from './harness';

/**
 * The trainer's user id, which notifications are addressed to. Appointments hold the provider id
 * instead, the b0000000 one checked below, so the two can't be swapped.
 */
const TRAINER_USER = '00000000-0000-4000-8000-000000000004';
const EXERCISE_1 = 'e0000000-0000-4000-8000-000000000001';

e2eTest('a new client requests an assessment, follows it to confirmed and submits a video; the trainer is told', async (open) => {
  const account = await createConfirmedAccount({ fullName: '測試長者' });
  await sql('update public.users set terms_accepted_at = now() where id = $1', [account.id]);
  const page = await open('/tests', { storage: await signedInStorage(account.email, account.password) });

  await page.getByRole('button', { name: '預約運動測試' }).click();
  await page.getByRole('radio', { name: '黃健身教練，教練' }).click();
  await page.getByRole('button', { name: '提交預約' }).click();
  await page.getByText('預約已提交', { exact: true }).waitFor();
  await page.getByRole('button', { name: '確定' }).click();
  await page.getByText('等待確認', { exact: true }).waitFor();

  const [appointment] = await sql<{ id: string; provider_id: string }>('select id::text, provider_id::text from public.test_appointments where client_id = $1', [account.id]);
  expect(appointment.provider_id).toBe('b0000000-0000-4000-8000-000000000004');
  // Confirming and uploading happen outside this page, so both are written directly. The uploaded
  // row must carry the appointment's id to belong to this request.
  await sql("update public.test_appointments set status = 'confirmed', confirmed_date = now() where id = $1", [appointment.id]);
  await sql("insert into public.client_tests (client_id, test_id, test_appointment_id, status, video_url, uploaded_at) values ($1, $2, $3, 'uploaded', 'https://v/x.mp4', now())", [
    account.id,
    EXERCISE_1,
    appointment.id,
  ]);
  // The rows changed behind the page's back; the reload makes it read them.
  await page.reload();
  await page.getByText('預約已確認', { exact: true }).waitFor();

  // The 1 in the label counts the single uploaded row inserted above.
  await page.getByRole('button', { name: '提交評估 (1 項)' }).click();
  await page.getByText('確定要提交給醫生/教練評估嗎？', { exact: false }).waitFor();
  await page.getByRole('button', { name: '確定提交' }).click();
  await page.getByText('提交成功', { exact: true }).waitFor();
  await page.getByRole('button', { name: '確定' }).click();
  await page.getByText('評估中', { exact: true }).waitFor();

  // The seeded trainer is shared between tests, so this expects no other notification with the
  // same title; related_id ties the one found to this appointment.
  const notices = await sql<{ title: string; related_id: string }>("select title, related_id from public.notifications where user_id = $1 and title = '運動測試已提交'", [TRAINER_USER]);
  expect(notices).toEqual([{ title: '運動測試已提交', related_id: appointment.id }]);
});

e2eTest('a client sees a listed provider not taking new clients as such and cannot choose it, then requests one who is', async (open) => {
  const account = await createConfirmedAccount({ fullName: '測試長者' });
  await sql('update public.users set terms_accepted_at = now() where id = $1', [account.id]);
  // The time in base 36 keeps the doctor's name, and so the radio's label, unique between runs.
  const name = `暫停接收醫生${Date.now().toString(36)}`;
  const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ($1, 'doctor', true) returning id::text", [name]);
  // Active and approved keep the doctor on the list; is_accepting_patients set to false is the one
  // thing under test.
  await sql("insert into public.providers (user_id, provider_type, is_active, is_accepting_patients, application_status) values ($1, 'doctor', true, false, 'approved')", [doctor.id]);
  const page = await open('/book-test', { storage: await signedInStorage(account.email, account.password) });

  // The reason is part of the radio's accessible name, so a screen reader announces it with the
  // provider.
  const closed = page.getByRole('radio', { name: `${name}，醫生，此服務提供者暫不接受預約` });
  await closed.waitFor();
  expect(await closed.getByText('此服務提供者暫不接受預約', { exact: true }).isVisible()).toBe(true);
  expect(await closed.isDisabled()).toBe(true);
  // A tap on it as a person would make one: nothing is chosen, so nothing can be sent.
  await closed.click({ force: true });
  expect(await closed.getAttribute('aria-checked')).toBe('false');
  const submit = page.getByRole('button', { name: '提交預約' });
  // The button stays disabled until a provider is chosen, so this also shows that the forced tap
  // chose nothing.
  expect(await submit.isDisabled()).toBe(true);

  const trainer = page.getByRole('radio', { name: '黃健身教練，教練' });
  await trainer.click();
  // Checked before sending, so a failure here points at the choice and not at the request.
  expect(await trainer.getAttribute('aria-checked')).toBe('true');
  await submit.click();
  await page.getByText('預約已提交', { exact: true }).waitFor();

  // A single row, naming the trainer, proves that nothing was stored for the closed doctor.
  const rows = await sql<{ provider_id: string }>('select provider_id::text from public.test_appointments where client_id = $1', [account.id]);
  expect(rows).toEqual([{ provider_id: 'b0000000-0000-4000-8000-000000000004' }]);

  // The request screen opened again by its address, past the tests screen that offers none now:
  // the server refuses a second open request and the screen says why.
  await page.goto(webUrl('/book-test'));
  await page.getByRole('radio', { name: '黃健身教練，教練' }).click();
  await page.getByRole('button', { name: '提交預約' }).click();
  const refusal = page.getByRole('alert');
  await refusal.getByText('提交失敗', { exact: true }).waitFor();
  await refusal.getByText('錯誤: 您已有進行中的運動測試預約，需待完成或被拒絕後方可再預約', { exact: true }).waitFor();
  // Still one pending row: the refused request left nothing behind and didn't alter the first.
  expect(await sql('select status from public.test_appointments where client_id = $1', [account.id])).toEqual([{ status: 'pending' }]);
});
