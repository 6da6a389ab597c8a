/*
 * Seeds two clients, a doctor and three plans once by SQL, then reads plans back through
 * fetchOwnTreatmentPlans. Each test sets a phone access token before it reads, because the token
 * decides whom the backend takes the caller to be, and the token is cleared after each test. The
 * tests share the seeded rows and change none of them.
 */
import { randomUUID } from 'node:crypto';

import { setPhoneAccessToken } from '@/lib/supabase';
import { fetchOwnTreatmentPlans } from '@/lib/treatmentPlans';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The client's read of its plans, through the query gateway against the run's local backend.

const client = randomUUID();
const other = randomUUID();
const doctor = randomUUID();

beforeAll(async () => {
  for (const [id, name, role, phone] of [
    [client, '陳大文', 'client', null],
    [other, '李小明', 'client', null],
    [doctor, '黃醫生', 'doctor', '+85291234567'],
  ]) {
    // One UUID fills both id and auth_id, so a token made from it means the same person in either
    // column.
    await sql(`insert into public.users (id, auth_id, full_name, role, phone, is_verified) values ($1, $1, $2, $3, $4, true)`, [id, name, role, phone]);
  }
  await sql(`insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true)`, [doctor]);
  for (const [who, title, status, createdAt] of [
    [client, '平衡訓練', 'completed', '2026-11-02T02:00:00Z'],
    [client, '下肢肌力', 'active', '2026-12-20T02:00:00Z'],
    [other, '別人的計劃', 'active', '2026-12-21T02:00:00Z'],
  ]) {
    // The client's older plan goes in first, so insertion order cannot pass for the newest-first
    // order expected below.
    await sql(`insert into public.treatment_plans (client_id, doctor_id, title, status, start_date, exercises, created_at) values ($1, $2, $3, $4, '2026-12-01', '["深蹲"]', $5)`, [
      who,
      doctor,
      title,
      status,
      createdAt,
    ]);
  }
});
afterEach(() => setPhoneAccessToken(null));

describe('fetchOwnTreatmentPlans', () => {
  it("gives the client's own plans, newest first, with the doctor's name and nothing more of the doctor", async () => {
    setPhoneAccessToken(await tokenFor(client));
    const { data, error } = await fetchOwnTreatmentPlans(client);
    expect(error).toBeNull();
    expect(data?.map((plan) => [plan.title, plan.status, plan.start_date, plan.exercises])).toEqual([
      ['下肢肌力', 'active', '2026-12-01', ['深蹲']],
      ['平衡訓練', 'completed', '2026-12-01', ['深蹲']],
    ]);
    // The seeded doctor also has a phone number, so this exact match would fail if the select
    // returned it.
    expect(data?.[0].doctor).toEqual({ id: doctor, full_name: '黃醫生' });
  });

  it("reads no other client's plans, and a refused read comes back as the screen's text", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    setPhoneAccessToken(await tokenFor(client));
    // A plan with this client_id exists, so the empty list means its row was withheld from the
    // caller, without an error.
    expect((await fetchOwnTreatmentPlans(other)).data).toEqual([]);

    setPhoneAccessToken(await tokenFor(client, 'authenticated', -60));
    expect(await fetchOwnTreatmentPlans(client)).toEqual({ data: null, error: '無法載入治療計劃' });
  });
});
