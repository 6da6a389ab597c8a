/*
 * Runs the edit-user service end to end. Rows are planted through `sql`, the service is called
 * under whichever user's token is set, and the stored rows are read back through `sql`, so a check
 * does not depend on what the signed-in user may see. The token is shared state: each test starts
 * as a fresh administrator and signs in again where lesser rights matter. Saves are built from a
 * loaded row by the form helpers, so they carry the stored history with them. Two tests replace a
 * call of the profile-fields module to produce errors on demand.
 */
import { buildProviderPayload, buildUserWrite, EMPTY_PROVIDER_FORM, storedHistory, userFormFromRow, type EditUserForm, type EditUserRow } from '@/lib/editUserForm';
import { LOAD_FAILED, loadEditUser, saveEditUser, setDocumentVerified } from '@/lib/editUserService';
import { setPhoneAccessToken } from '@/lib/supabase';
import * as fields from '@/lib/userProfileFields';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The sheet's service against the run's local backend, signed in as an administrator of its own.

async function person(role: 'client' | 'doctor' | 'trainer' | 'admin', values: { email?: string | null; history?: Record<string, unknown> | null; source?: string | null } = {}) {
  // An omitted e-mail becomes the default address, while an explicit null is stored as null; `??`
  // would merge the two cases and break the test of a row without an e-mail.
  const [row] = await sql<{ id: string }>(
    "insert into public.users (full_name, role, is_verified, email, phone, medical_history, registration_source) values ('陳大文', $1, true, $2, '+85291234567', $3::jsonb, $4) returning id::text",
    [role, values.email === undefined ? 'chan@example.com' : values.email, values.history ? JSON.stringify(values.history) : null, values.source ?? null],
  );
  return row.id;
}

async function providerRow(userId: string, type: 'doctor' | 'trainer' = 'doctor') {
  // The specialty and the 8 years are compared literally by later tests, one of which uses the
  // unchanged specialty as proof that no providers write took place.
  const [row] = await sql<{ id: string }>(
    "insert into public.providers (user_id, provider_type, specialty, years_experience, certifications) values ($1, $2, '物理治療', 8, '[\"註冊物理治療師\"]'::jsonb) returning id::text",
    [userId, type],
  );
  return row.id;
}

async function documentRow(providerId: string, name: string, uploadedAt: string) {
  // `verified` is not inserted, so a certificate starts with the column's default, which the
  // loading test expects to be false.
  const [row] = await sql<{ id: string }>(
    "insert into public.provider_documents (provider_id, document_name, document_url, uploaded_at) values ($1, $2, 'https://files.example/cert.png', $3) returning id::text",
    [providerId, name, uploadedAt],
  );
  return row.id;
}

/**
 * Replaces the token for all service calls that follow, so await it before the call whose rights
 * are being tested.
 */
const signInAs = async (userId: string) => setPhoneAccessToken(await tokenFor(userId));
/**
 * The height is cast to text so that it compares as '165' and not as a driver's numeric value.
 */
const stored = (id: string) =>
  sql<{ full_name: string; email: string | null; phone: string | null; ccsv: string | null; height_cm: string | null; registration_source: string | null; medical_history: Record<string, unknown> | null }>(
    'select full_name, email, phone, ccsv, height_cm::text, registration_source, medical_history from public.users where id = $1',
    [id],
  ).then(([row]) => row);

/** What the sheet writes for a row as loaded, with the form changed as given. */
async function writeFor(id: string, changes: Partial<EditUserForm>) {
  // Needs a signed-in user who may read the row, because a failed load gives null data. Only the
  // `users` row matters here, so false is passed for doctors too.
  const { data } = await loadEditUser(id, false);
  const row = data?.user as EditUserRow;
  return buildUserWrite({ ...userFormFromRow(row), ...changes }, storedHistory(row));
}

beforeEach(async () => {
  // The failure paths log through console.error, so expected failures would otherwise fill the
  // test output.
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  await signInAs(await person('admin'));
});

afterEach(() => {
  // Also undoes the spies on the profile-fields module; clearing the token then keeps one test's
  // user from reaching the next.
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('loading', () => {
  it('reads no professional data for a client, even with a providers row', async () => {
    const id = await person('client');
    // The row exists but the flag passed is false: the flag alone decides whether `providers` is
    // read.
    await providerRow(id);
    const { data, error } = await loadEditUser(id, false);
    expect(error).toBeNull();
    expect(data).toMatchObject({ user: { id, full_name: '陳大文' }, provider: null, documents: [], documentsError: null });
  });

  it('reads a provider row and its certificates, newest upload first', async () => {
    const id = await person('trainer');
    const providerId = await providerRow(id, 'trainer');
    // The older certificate goes in first, so insertion order is the reverse of the expected order
    // and only sorting by upload time can pass.
    await documentRow(providerId, '舊證書.pdf', '2026-01-01T00:00:00Z');
    await documentRow(providerId, '新證書.png', '2026-06-01T00:00:00Z');
    const { data } = await loadEditUser(id, true);
    expect(data?.provider).toMatchObject({ id: providerId, specialty: '物理治療', years_experience: 8, certifications: ['註冊物理治療師'] });
    expect(data?.documents.map((document) => [document.document_name, document.verified])).toEqual([
      ['新證書.png', false],
      ['舊證書.pdf', false],
    ]);
  });

  it('takes a provider without a providers row as having none', async () => {
    const id = await person('doctor');
    // `maybeSingle` reports no row as null data without an error, so this counts as a successful
    // load, and no certificates are asked for.
    expect((await loadEditUser(id, true)).data).toMatchObject({ provider: null, documents: [] });
  });

  it('fails for a row it cannot see, and for a failed read', async () => {
    const id = await person('client');
    // Signed in as another client, the read brings back no row, which the service treats like a
    // failed read.
    await signInAs(await person('client'));
    expect(await loadEditUser(id, false)).toEqual({ data: null, error: LOAD_FAILED });
    // Replaces one call only. Here the read itself reports an error, the other way into the same
    // result.
    jest.spyOn(fields, 'selectUserWithExtras').mockResolvedValueOnce({ data: null, error: { message: 'Failed to fetch' }, usedNewColumns: false });
    expect(await loadEditUser(id, false)).toEqual({ data: null, error: LOAD_FAILED });
  });
});

describe('saving', () => {
  it('an emptied address loses its key; the confirmation, other keys and the registration source stay', async () => {
    // The registration source is held twice, in its own column and inside the history, and both
    // copies must survive the save.
    const id = await person('client', { history: { address: '沙田大圍 3號', address_verified: true, privacy_accepted: true, allergies: '花生', registration_source: '問卷註冊' }, source: '問卷註冊' });
    // One write covers three cases: '' removes a history key, ccsv lands both in its column and in
    // the history, and '165' reaches `height_cm`.
    const write = await writeFor(id, { address: '', ccsv: '是', height: '165' });
    expect(await saveEditUser(id, write, null)).toEqual({ success: true, error: null });
    expect(await stored(id)).toMatchObject({
      ccsv: '是',
      height_cm: '165',
      registration_source: '問卷註冊',
      medical_history: { address_verified: true, privacy_accepted: true, allergies: '花生', ccsv: '是', registration_source: '問卷註冊' },
    });
    // `toMatchObject` ignores surplus keys, so the missing address needs an assertion of its own.
    expect((await stored(id)).medical_history).not.toHaveProperty('address');
  });

  it('confirms the address of a row without an e-mail and leaves the e-mail empty', async () => {
    const id = await person('client', { email: null, history: { address: '大埔 1號' } });
    const write = await writeFor(id, { addressVerified: true });
    expect(await saveEditUser(id, write, null)).toEqual({ success: true, error: null });
    // Matching on null also rules out an empty string being stored as the e-mail.
    expect(await stored(id)).toMatchObject({ email: null, medical_history: { address: '大埔 1號', address_verified: true } });
  });

  it('writes the users row, then the providers row', async () => {
    const id = await person('doctor');
    const providerId = await providerRow(id);
    const write = await writeFor(id, { name: '陳醫生' });
    // '5.7' is cut to 5 rather than rounded to 6, the blank line between 甲 and 乙 is dropped, and
    // the empty specialty overwrites the stored one with null.
    const payload = buildProviderPayload({ ...EMPTY_PROVIDER_FORM, yearsExperience: '5.7', qualifications: '甲\n\n乙' });
    expect(await saveEditUser(id, write, { id: providerId, payload })).toEqual({ success: true, error: null });
    expect((await stored(id)).full_name).toBe('陳醫生');
    expect(await sql('select specialty, years_experience, certifications from public.providers where id = $1', [providerId])).toEqual([
      { specialty: null, years_experience: 5, certifications: ['甲', '乙'] },
    ]);
  });

  it('an update that changes no row fails, for users and for providers (the users row then stays written)', async () => {
    const id = await person('doctor');
    const write = await writeFor(id, { name: '陳醫生' });
    // A well-formed UUID that matches no row: the update raises no error but returns an empty
    // list, which the service reports with its general failure text.
    const missingProvider = '00000000-0000-4000-8000-0000000000ff';
    expect(await saveEditUser(id, write, { id: missingProvider, payload: buildProviderPayload(EMPTY_PROVIDER_FORM) })).toEqual({
      success: false,
      error: '無法更新專業資料：操作失敗，請稍後再試',
    });
    expect((await stored(id)).full_name).toBe('陳醫生');

    // `write` was built above while the administrator was signed in; only the save itself runs as
    // this client.
    await signInAs(await person('client'));
    // The name differs from the stored one, so a write that slipped through would show in the next
    // check.
    expect(await saveEditUser(id, { ...write, base: { ...write.base, full_name: '別人' } }, null)).toEqual({ success: false, error: '無法更新用戶資料：操作失敗，請稍後再試' });
    expect((await stored(id)).full_name).toBe('陳醫生');
  });

  it('moves the sign-in number of a phone-and-password row with the phone, and refuses a number held elsewhere', async () => {
    // The leads 5, 6 and 9 keep the three numbers distinct even if the random parts coincide.
    // Padding holds the length: 42 with lead 5 becomes +85250000042.
    const [own, held, free] = ['5', '6', '9'].map((lead) => `+852${lead}${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`);
    const id = await person('client', { email: null });
    await sql('update public.users set phone = $2 where id = $1', [id, own]);
    // This row makes the account a phone-and-password one; no password is checked here, so the
    // hash can be any text.
    await sql("insert into app_private.phone_credentials (user_id, phone, password_hash) values ($1, $2, 'x')", [id, own]);
    // The holder has no credentials row: a number in `users` alone is enough for the refusal.
    await sql('update public.users set phone = $2 where id = $1', [await person('client'), held]);

    expect(await saveEditUser(id, await writeFor(id, { phone: held }), null)).toEqual({ success: false, error: '無法更新用戶資料：此電話號碼已被其他帳戶使用' });
    expect(await saveEditUser(id, await writeFor(id, { phone: free }), null)).toEqual({ success: true, error: null });
    expect(await sql('select phone from app_private.phone_credentials where user_id = $1', [id])).toEqual([{ phone: free }]);
  });

  // The first two rows are decided by their code; 42501 gives the permission text because the
  // message does not speak of a held number. The last two reach `shownErrorText`, which replaces
  // English with the fallback and lets Chinese through.
  it.each([
    ['a refusal', { code: '42501', message: 'permission denied for table users' }, '無法更新用戶資料：您沒有權限執行此操作'],
    ['a date the server cannot read', { code: '22007', message: 'invalid input syntax for type date: "1990-13-45"' }, '無法更新用戶資料：出生日期無效'],
    ['any other English text', { message: 'Failed to fetch' }, '無法更新用戶資料：操作失敗，請稍後再試'],
    ['a Chinese text of the server', { message: '此電話號碼已被使用' }, '無法更新用戶資料：此電話號碼已被使用'],
  ])('shows %s in Chinese and stops before the providers row', async (_, error, shown) => {
    // Set before the rows are made, yet still unused when the save runs: the helpers insert
    // through `sql`, and `writeFor` only loads.
    jest.spyOn(fields, 'updateUserWithExtras').mockResolvedValueOnce({ error, usedNewColumns: false });
    const id = await person('doctor');
    const providerId = await providerRow(id);
    const payload = buildProviderPayload({ ...EMPTY_PROVIDER_FORM, specialty: '運動醫學' });
    expect(await saveEditUser(id, await writeFor(id, {}), { id: providerId, payload })).toEqual({ success: false, error: shown });
    // The users write comes first: once it fails, the providers row is not touched.
    expect(await sql('select specialty from public.providers where id = $1', [providerId])).toEqual([{ specialty: '物理治療' }]);
  });
});

describe('the certificate switch', () => {
  it('writes at once for an administrator, and fails where it changes no row', async () => {
    const id = await person('doctor');
    const documentId = await documentRow(await providerRow(id), '證書.png', '2026-06-01T00:00:00Z');
    expect(await setDocumentVerified(documentId, true)).toEqual({ success: true, error: null });
    expect(await sql('select verified from public.provider_documents where id = $1', [documentId])).toEqual([{ verified: true }]);

    // The provider may read its certificates but not verify them.
    await signInAs(id);
    // The service fails on an error and on an empty result alike, so this holds whichever way the
    // server withholds the row.
    expect(await setDocumentVerified(documentId, false)).toEqual({ success: false, error: '無法更新核實狀態' });
    // The attempt was to set false, so a flag that is still true shows nothing was written.
    expect(await sql('select verified from public.provider_documents where id = $1', [documentId])).toEqual([{ verified: true }]);
  });
});
