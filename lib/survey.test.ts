/*
 * Checks the questionnaire's phone clean-up and readiness rule as plain functions, then sends real
 * submissions to the local backend and reads the stored rows back with SQL. Submissions go through
 * the app's client and depend on who is signed in, while `sql` arranges and inspects rows
 * directly. The session is shared by the tests: those that need an administrator sign in
 * themselves, the hook after each test signs out, and the claim tests also sign out midway before
 * the SMS sign-in. Backend tests draw a random number of their own, which is how they find their
 * rows.
 */
import { randomUUID } from 'node:crypto';

import { ensureUserInDatabase, registerSimplePhone } from '@/lib/auth';
import { setPhoneAccessToken, supabase } from '@/lib/supabase';
import { canSubmitSurvey, EMPTY_SURVEY_FORM, normalizePhone, submitSurvey, type SurveyForm } from '@/lib/survey';
import { uuidv4 } from '@/lib/uuid';
import { DEMO_ACCOUNTS, demoPassword } from '@/local-backend/src/demo';
import { sql } from '@/local-backend/test/dev';
import { readOutbox } from '@/local-backend/test/helpers';

/**
 * Ends this device's session only: the app's sign-out ends the account's sessions everywhere,
 * which would sign out other suites using the same demo account meanwhile.
 */
async function signOutHere(): Promise<void> {
  // The phone token has its own setter, apart from the auth session, so both are cleared here.
  setPhoneAccessToken(null);
  await supabase.auth.signOut({ scope: 'local' });
}


// The native generator is absent under Jest; Node's secure one stands in for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the module object itself, to spy on
beforeAll(() => jest.spyOn(require('expo-crypto'), 'randomUUID').mockImplementation(() => randomUUID()));

describe('normalizePhone', () => {
  // Only exactly eight digits gain the prefix: " 6123 4567 " cleans to 61234567 and becomes
  // +85261234567. "852 6123 4567" cleans to eleven digits and stays without a plus, so a lookup
  // treats it as a different number. Separators alone clean to '', which `submitSurvey` turns down
  // before it queries.
  it.each([
    [' 6123 4567 ', '+85261234567'],
    ['6123-4567', '+85261234567'],
    ['+852 6123-4567', '+85261234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['852 6123 4567', '85261234567'],
    ['123-4567', '1234567'],
    ['- -', ''],
    ['---', ''],
    ['', ''],
  ])('%j → %j', (typed, stored) => {
    expect(normalizePhone(typed)).toBe(stored);
  });
});

it('uuidv4 gives version-4 UUIDs of the RFC variant, each new', () => {
  const ids = Array.from({ length: 20 }, uuidv4);
  // The 4 opening the third group is the version. The fourth group opens with 8, 9, a or b, the
  // hex digits whose top two bits are 10, which mark the RFC variant.
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(new Set(ids).size).toBe(ids.length);
});

it('is ready only with a name, a phone, a sex, consent 是 and no submission running', () => {
  // The phone '- -' counts as filled in because `canSubmitSurvey` only trims; `normalizePhone`
  // would reduce it to ''. Each refusal below changes one thing from this passing form.
  const full: SurveyForm = { ...EMPTY_SURVEY_FORM, name: '陳大文', phone: '- -', sex: 'female', consent: '是' };
  expect(canSubmitSurvey(full, false)).toBe(true);
  expect(canSubmitSurvey(full, true)).toBe(false);
  expect(canSubmitSurvey({ ...full, phone: '   ' }, false)).toBe(false);
  expect(canSubmitSurvey({ ...full, name: ' ' }, false)).toBe(false);
  expect(canSubmitSurvey({ ...full, sex: null }, false)).toBe(false);
  expect(canSubmitSurvey({ ...full, consent: '否' }, false)).toBe(false);
});

// Against the run's local backend, signed in through the app's client as an administrator: the
// row rules the server applies are the ones the survey meets in use.
describe('submitSurvey', () => {
  const admin = DEMO_ACCOUNTS.find((a) => a.role === 'admin' && !a.label.includes('super'))!;
  // Gives eight digits starting with 9, so `normalizePhone` adds "+852". The padding keeps the
  // length when the draw is small: 1234 becomes 0001234, then 90001234.
  const newPhone = () => `9${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  // The spaces around the name make the expected names and messages prove that `submitSurvey`
  // trims it.
  const form = (phone: string, name = '陳大文'): SurveyForm => ({ ...EMPTY_SURVEY_FORM, name: ` ${name} `, phone, sex: 'female', consent: '是', ccsv: '是' });
  type Row = Record<string, unknown>;
  // Takes the number in its stored form, with "+852". Oldest rows come first, which the last test
  // relies on, and the float8 casts let height and weight be compared as numbers.
  const rowsOf = (phone: string) =>
    sql<Row>(
      `select id, auth_id, full_name, role, gender, is_verified, is_active, ccsv, medical_voucher, registration_source, id_card_number,
              height_cm::float8 as height_cm, weight_kg::float8 as weight_kg, medical_history, terms_accepted_at
         from public.users where phone = $1 order by created_at`,
      [phone],
    );
  // Throws on failure, so a broken sign-in can't pass for a refused survey write.
  const signInAdmin = async () => {
    const { error } = await supabase.auth.signInWithPassword({ email: admin.email!, password: demoPassword() });
    if (error) throw error;
  };

  beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  // Runs after a failed test too, so the refused-write test, which never signs in, starts without
  // the administrator's session.
  afterEach(() => signOutHere());

  it('inserts the new client row, then updates it by the "+852" number without touching what the survey does not ask', async () => {
    await signInAdmin();
    const digits = newPhone();
    const phone = `+852${digits}`;
    // The number is typed as "9000-1234" here and as "+85290001234" in the second submission; both
    // normalise to the same key, so the second finds this row.
    const inserted = await submitSurvey({ ...form(`${digits.slice(0, 4)}-${digits.slice(4)}`) }, new Date('2026-12-28T02:00:00Z'));
    expect(inserted).toEqual({ data: { kind: 'inserted', message: `已新增客戶 陳大文\n電話：${phone}\n該用戶日後可使用此手提電話登入系統的客戶頁面。` }, error: null });
    const [row] = await rowsOf(phone);
    expect(row).toMatchObject({
      auth_id: null,
      full_name: '陳大文',
      role: 'client',
      gender: 'female',
      is_verified: true,
      is_active: true,
      ccsv: '是',
      medical_voucher: '未選',
      registration_source: '問卷註冊',
      terms_accepted_at: null,
      medical_history: { privacy_accepted: true, privacy_accepted_at: '2026-12-28T02:00:00.000Z', ccsv: '是', medical_voucher: '未選', registration_source: '問卷註冊' },
    });

    // What another screen stored on the row stays.
    await sql(
      `update public.users set id_card_number = 'A1234563', height_cm = 158, weight_kg = 52.5,
              medical_history = medical_history || '{"address":"九龍城道1號","address_verified":true}'::jsonb where id = $1`,
      [row.id],
    );
    // `submitSurvey` spreads the stored history first and the new consent after it: the address
    // keys survive, while `privacy_accepted_at` moves from 02:00 to 03:00.
    const updated = await submitSurvey({ ...form(phone, '陳小文'), sex: 'male', ccsv: '否', medicalVoucher: '是' }, new Date('2026-12-28T03:00:00Z'));
    expect(updated).toEqual({ data: { kind: 'updated', message: '已更新該電話的客戶資料 (陳小文)。日後可使用此電話登入。' }, error: null });
    const rows = await rowsOf(phone);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: row.id,
      auth_id: null,
      full_name: '陳小文',
      gender: 'male',
      role: 'client',
      ccsv: '否',
      medical_voucher: '是',
      id_card_number: 'A1234563',
      height_cm: 158,
      weight_kg: 52.5,
      medical_history: { address: '九龍城道1號', address_verified: true, privacy_accepted_at: '2026-12-28T03:00:00.000Z', medical_voucher: '是' },
    });
  });

  it.each([
    ['a doctor', 'doctor'],
    ['a trainer', 'trainer'],
    ['an administrator', 'admin'],
  ])("refuses the number of %s's row in Chinese and writes nothing", async (_whose, role) => {
    await signInAdmin();
    const phone = `+852${newPhone()}`;
    // Inserted directly because the survey itself only makes client rows.
    await sql("insert into public.users (full_name, role, phone, is_verified) values ('黃職員', $1, $2, true)", [role, phone]);
    const before = await rowsOf(phone);
    expect(await submitSurvey(form(phone, '冒名客戶'))).toEqual({ data: null, error: '此電話號碼已屬於醫生/教練或管理員帳戶，問卷只可登記客戶' });
    expect(await rowsOf(phone)).toEqual(before);
    // Guards the comparison above: had the staff row not been found, both reads would be empty and
    // still equal.
    expect(before).toEqual([expect.objectContaining({ full_name: '黃職員', role, registration_source: null })]);
  });

  it('a refused write is a failure with the reason, not a success', async () => {
    // A signed-out visitor may not make rows.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const result = await submitSurvey(form(newPhone()));
    expect(result.data).toBeNull();
    expect(result.error).toBeTruthy();
    // `submitSurvey` logs nothing itself, so this error is logged by a layer beneath it.
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  // Requests a code, reads it from the backend's outbox and verifies it, returning the auth
  // account's id. It takes the first SMS listed for the number, which is unambiguous while a
  // number is sent one code.
  async function smsSignIn(phone: string): Promise<string> {
    const { error } = await supabase.auth.signInWithOtp({ phone });
    if (error) throw error;
    const sms = (await readOutbox({ recipient: phone })).find((message) => message.kind === 'sms');
    const { data, error: verifyError } = await supabase.auth.verifyOtp({ phone, token: sms!.data.code as string, type: 'sms' });
    if (verifyError) throw verifyError;
    return data.user!.id;
  }

  it('a survey-made row is claimed by the first SMS sign-in with its number', async () => {
    await signInAdmin();
    const phone = `+852${newPhone()}`;
    expect((await submitSurvey(form(phone))).data?.kind).toBe('inserted');
    const [made] = await rowsOf(phone);
    await signOutHere();

    const accountId = await smsSignIn(phone);
    expect(await ensureUserInDatabase({ id: accountId, phone, role: 'client' })).toMatchObject({ success: true, userExists: true });
    const rows = await rowsOf(phone);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ auth_id: accountId, full_name: '陳大文', registration_source: '問卷註冊' });
    // `made` was read before the SMS sign-in, so the account id was attached afterwards and not by
    // the survey.
    expect(made.auth_id).toBeNull();
  });

  it('a phone-and-password person’s row that the survey updates stays theirs: an SMS sign-in gets a row of its own', async () => {
    const phone = `+852${newPhone()}`;
    const registered = await registerSimplePhone({ fullName: '何伯伯', phone, password: 'pass1234' });
    expect(registered.success).toBe(true);
    const ownRow = registered.user!.id;
    await signOutHere();

    await signInAdmin();
    expect((await submitSurvey(form(phone, '何大伯'))).data?.kind).toBe('updated');
    await signOutHere();

    const accountId = await smsSignIn(phone);
    // The number matches, yet the account is not attached to the registered person's row:
    // `userExists` is false and a second row appears.
    expect(await ensureUserInDatabase({ id: accountId, phone, role: 'client' })).toMatchObject({ success: true, userExists: false });
    const rows = await rowsOf(phone);
    // Oldest first: the registered row keeps its id and null `auth_id` but carries the survey's
    // name and source, while the new row uses the account's id for both ids.
    expect(rows.map((r) => [r.id, r.auth_id, r.full_name, r.registration_source])).toEqual([
      [ownRow, null, '何大伯', '問卷註冊'],
      [accountId, accountId, expect.any(String), null],
    ]);
  });
});
