/*
 * Checks how a provider's profile and certificates are parsed, refused, stored and shown. The
 * first half works on plain values: number fields, form and row conversion, picked image files and
 * older certificate addresses. The second half uses the local backend, where `providerAccount`
 * makes an account with its provider row and signs it in. Access there follows the current token,
 * so the order of sign-ins decides what each later call may read or change.
 */
import {
  certificateObjectPath,
  fetchCertificateDocs,
  fetchProviderProfile,
  getViewableDocumentUrl,
  insertCertificate,
  MAX_CERTIFICATE_BASE64_LENGTH,
  parseDecimal,
  parseWholeNumber,
  prepareCertificate,
  profileFormFromRow,
  profileNumbersRefusal,
  profileUpdate,
  removeCertificate,
  saveProviderProfile,
  withCertification,
  type ProviderProfileRow,
} from '@/lib/providerProfile';
import { setPhoneAccessToken, SUPABASE_URL } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The number at the start of the text is used and what follows is dropped; a whole number is cut,
// not rounded, so '5.5' gives 5. Text without a number gives null, the same as a blank.
it.each([
  ['5.5', 5, 5.5],
  ['  7 年', 7, 7],
  ['abc', null, null],
  ['', null, null],
  ['500.50', 500, 500.5],
])('"%s" stores as the whole number %p and the fee %p', (text, whole, decimal) => {
  expect(parseWholeNumber(text)).toBe(whole);
  expect(parseDecimal(text)).toBe(decimal);
});

// Since unreadable text parses to null like a blank, this check is what keeps a typing mistake
// from being saved as an empty field. Blanks pass, and so does a unit after the number, but a
// minus sign is refused.
it.each([
  ['十二', '', '「執業年資」須為數字（例如：5）'],
  ['-3', '', '「執業年資」須為數字（例如：5）'],
  ['5', '五百', '「諮詢費用 (HKD)」須為數字（例如：500）'],
  ['5', '-1', '「諮詢費用 (HKD)」須為數字（例如：500）'],
  ['  ', ' ', null],
  ['7 年', '500.50', null],
])('years "%s" and fee "%s" are refused with %p', (yearsExperience, consultationFee, refusal) => {
  expect(profileNumbersRefusal({ yearsExperience, consultationFee })).toBe(refusal);
});

it('fills the form from a row (a switch without an answer shows on, and saves true) and writes null for blanks', () => {
  // The certifications mix a text, an older object with a `name`, and a number. The form keeps the
  // first two as texts and drops the number.
  const row: ProviderProfileRow = {
    id: 'p',
    user_id: 'u',
    provider_type: 'trainer',
    specialty: null,
    license_number: 'L-1',
    years_experience: 3,
    bio: null,
    bio_cn: '簡介',
    certifications: ['急救', { name: '舊式' }, 7],
    consultation_fee: '500.5',
    is_accepting_patients: null,
  };
  const form = profileFormFromRow(row);
  expect(form).toEqual({ specialty: '', yearsExperience: '3', licenseNumber: 'L-1', bioCn: '簡介', bio: '', certifications: ['急救', '舊式'], consultationFee: '500.5', isAcceptingPatients: true });
  // Blank or whitespace-only fields become null and other text is trimmed, while the years return
  // from the text '3' to the number 3.
  const update = profileUpdate({ ...form, specialty: '   ', licenseNumber: ' L-2 ', consultationFee: '' });
  expect(update).toMatchObject({ specialty: null, license_number: 'L-2', years_experience: 3, consultation_fee: null, bio: null, is_accepting_patients: true });
});

it('adds a certification only when trimmed, new and not blank', () => {
  expect(withCertification(['急救'], '  運動醫學 ')).toEqual(['急救', '運動醫學']);
  // Null means that nothing was added, so a caller has to tell it apart from a new list.
  expect(withCertification(['急救'], '急救')).toBeNull();
  expect(withCertification(['急救'], '   ')).toBeNull();
});

const picked = (fileName: string | null, mimeType: string | null, base64 = 'QUJD', uri = 'file:///cache/x.jpg') => ({ uri, fileName, mimeType, base64 });

// Both the name's ending and the reported type must fit: 'scan.jpg' fails on its PDF type and
// 'certificate' on its missing ending. Without a reported type the ending decides. Each blank or
// bracket in a name becomes one underscore, so ' (1)' turns into '__1_'.
it.each([
  ['My Cert (1).PNG', 'image/png', { ok: true, name: 'My_Cert__1_.PNG', dataUrl: 'data:image/png;base64,QUJD' }],
  ['photo.heif', null, { ok: true, name: 'photo.heif', dataUrl: 'data:image/heic;base64,QUJD' }],
  ['certificate', 'image/jpeg', { ok: false, title: '檔案格式錯誤' }],
  ['anim.gif', 'image/gif', { ok: false, title: '檔案格式錯誤' }],
  ['scan.jpg', 'application/pdf', { ok: false, title: '檔案格式錯誤' }],
])('checks the picked file "%s" (%s)', (name, mime, expected) => {
  expect(prepareCertificate(picked(name, mime))).toMatchObject(expected);
});

it('names a file without its own name from its address, never from a browser data address', () => {
  expect(prepareCertificate(picked(null, null, 'QUJD', 'file:///cache/IMG 1.jpg'))).toMatchObject({ ok: true, name: 'IMG_1.jpg' });
  // The text after the last slash of a data address is image content, not a name. A name is made
  // from the second argument instead, and it ends in .jpg even for this PNG.
  expect(prepareCertificate(picked(null, 'image/png', 'QUJD', 'data:image/png;base64,QUJD'), 42)).toMatchObject({ ok: true, name: 'certificate-42.jpg' });
});

it('refuses an unreadable file and one over 1 500 000 characters, giving its size in KB', () => {
  expect(prepareCertificate(picked('a.jpg', null, ''))).toEqual({ ok: false, title: '上傳失敗', message: '無法讀取檔案內容' });
  // The limit itself is still accepted; one character more is refused.
  expect(prepareCertificate(picked('a.jpg', null, 'A'.repeat(MAX_CERTIFICATE_BASE64_LENGTH))).ok).toBe(true);
  // The size counts base64 characters, not the decoded bytes: 1 500 001 / 1024 = 1464.8, shown as
  // 1465 KB.
  expect(prepareCertificate(picked('a.jpg', null, 'A'.repeat(MAX_CERTIFICATE_BASE64_LENGTH + 1)))).toEqual({
    ok: false,
    title: '檔案過大',
    message: '所選圖片過大（約 1465 KB）。請選擇較小的圖片，或先在手機上裁剪後再上傳。',
  });
});

describe('the object path of an older certificate address', () => {
  // The backend address is passed in, so these cases don't depend on the configured one.
  const base = 'https://backend.example.hk';
  const prefix = `${base}/storage/v1/object/public/provider-certificates/`;
  // The query and fragment are dropped and the path is decoded, so '%20' becomes a blank. Dot
  // segments are refused in plain or encoded form, because resolving 'u1/../u2' would point into
  // another folder. Empty segments, an encoded slash, a broken percent escape, another host and
  // another bucket all give null too.
  it.each([
    [`${prefix}u1/cert.png`, 'u1/cert.png'],
    [`${prefix}u1/my%20cert.png?token=x#frag`, 'u1/my cert.png'],
    [`${prefix}u1/../u2/cert.png`, null],
    [`${prefix}u1/%2e%2e/cert.png`, null],
    [`${prefix}u1//cert.png`, null],
    [`${prefix}u1/a%2Fb.png`, null],
    [`${prefix}u1/%E0%A4%A.png`, null],
    [`${prefix}`, null],
    ['https://evil.example.com/storage/v1/object/public/provider-certificates/u1/cert.png', null],
    [`${base}/storage/v1/object/public/exercise-videos/u1/v.mp4`, null],
    [`${base}/x/provider-certificates/u1/cert.png`, null],
    ['javascript:alert(1)//provider-certificates/a', null],
    ['not a url', null],
  ])('%s', (url, expected) => {
    expect(certificateObjectPath(url, base)).toBe(expected);
  });
});

describe('against the local backend', () => {
  afterEach(() => setPhoneAccessToken(null));

  // Besides making the rows, this switches the session to the new account, so a second call leaves
  // the first provider signed out. The null `is_accepting_patients` lets the save test show the
  // switch being stored as true.
  async function providerAccount() {
    const [user] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('證書醫生', 'doctor', true) returning id::text");
    const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_accepting_patients) values ($1, 'doctor', null) returning id::text", [user.id]);
    setPhoneAccessToken(await tokenFor(user.id));
    return { userId: user.id, providerId: provider.id };
  }

  it('tells an account without a row from a failed read', async () => {
    const [user] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('無資料', 'doctor') returning id::text");
    setPhoneAccessToken(await tokenFor(user.id));
    // Both fields null means that the read worked and found no row; a failed read would carry an
    // error.
    expect(await fetchProviderProfile(user.id)).toEqual({ data: null, error: null });
  });

  it('saves the profile, stores a certificate of 1 500 000 characters and deletes it; another provider changes nothing', async () => {
    const { userId, providerId } = await providerAccount();
    const loaded = await fetchProviderProfile(userId);
    expect(loaded.data?.id).toBe(providerId);
    // The untouched accepting switch comes from a null in the row, and '5.5' years must arrive in
    // the table as 5.
    const form = { ...profileFormFromRow(loaded.data!), specialty: '物理治療', yearsExperience: '5.5', consultationFee: '500.50', certifications: ['急救'] };
    expect(await saveProviderProfile(providerId, form)).toEqual({ success: true, error: null });
    // Read straight from the table, so the check doesn't rest on the code under test. The cast
    // makes the fee compare as the number 500.5.
    const [stored] = await sql<Record<string, unknown>>('select specialty, years_experience, consultation_fee::float8 as fee, certifications, is_accepting_patients from public.providers where id = $1', [providerId]);
    expect(stored).toEqual({ specialty: '物理治療', years_experience: 5, fee: 500.5, certifications: ['急救'], is_accepting_patients: true });

    // Uses the largest accepted content, which shows that the backend takes a row of that size as
    // well.
    const checked = prepareCertificate({ uri: 'file:///x.png', fileName: 'big.png', mimeType: 'image/png', base64: 'A'.repeat(MAX_CERTIFICATE_BASE64_LENGTH) });
    if (!checked.ok) throw new Error('expected an accepted file');
    const inserted = await insertCertificate(providerId, checked.name, checked.dataUrl);
    expect(inserted.error).toBeNull();
    expect(inserted.data).toMatchObject({ document_name: 'big.png', document_type: 'certificate', verified: false });
    expect((await fetchCertificateDocs(providerId))?.map((d) => d.id)).toEqual([inserted.data!.id]);

    // Someone else's provider: the update and the delete touch no row, which is a failure.
    const other = await providerAccount();
    // Silences the expected errors and records them for the check on the logged message below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect((await saveProviderProfile(providerId, form)).success).toBe(false);
    expect((await removeCertificate(inserted.data!)).success).toBe(false);
    expect(errors).toHaveBeenCalledWith('[ProviderProfile] save changed no row');
    errors.mockRestore();
    expect(other.providerId).not.toBe(providerId);

    // `providerAccount` left the other provider signed in, so the owner must return first. That
    // this delete then succeeds shows that the refused one left the row in place.
    setPhoneAccessToken(await tokenFor(userId));
    expect(await removeCertificate(inserted.data!)).toEqual({ success: true, error: null });
    expect(await fetchCertificateDocs(providerId)).toEqual([]);
  });

  it('deletes the row of an older certificate whose object is already gone', async () => {
    const { providerId } = await providerAccount();
    // The address has the right form for the bucket, but nothing was uploaded under it.
    const [doc] = await sql<{ id: string }>(
      "insert into public.provider_documents (provider_id, document_name, document_url) values ($1, 'old.png', $2) returning id::text",
      [providerId, `${SUPABASE_URL}/storage/v1/object/public/provider-certificates/gone/old.png`],
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await removeCertificate({ id: doc.id, document_url: `${SUPABASE_URL}/storage/v1/object/public/provider-certificates/gone/old.png` });
    warn.mockRestore();
    // A missing object must not block the delete, or such a certificate could never be removed
    // from the list.
    expect(result.success).toBe(true);
  });

  it('shows an older certificate in the bucket from a signed address, for its provider and administrators only', async () => {
    const { userId } = await providerAccount();
    // The file lies in a folder named after the user id, and the time in its name keeps repeated
    // runs from meeting the same object.
    const path = `${userId}/licence-${Date.now()}.png`;
    const uploaded = await fetch(`${SUPABASE_URL}/storage/v1/object/provider-certificates/${path}`, {
      method: 'POST',
      headers: { apikey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, authorization: `Bearer ${await tokenFor(userId)}`, 'content-type': 'image/png' },
      body: new Uint8Array(32).fill(3),
    });
    expect(uploaded.status).toBe(200);
    const stored = `${SUPABASE_URL}/storage/v1/object/public/provider-certificates/${path}`;
    // The stored address has the public form, yet the bucket doesn't serve it that way. This is
    // why viewing needs a signed address.
    expect((await fetch(stored)).status).toBe(400);

    const own = await getViewableDocumentUrl(stored);
    expect(own.data).toContain('/object/sign/provider-certificates/');
    // Fetched without an authorization header: the signed address alone is enough to open the
    // file.
    expect((await fetch(own.data!)).status).toBe(200);
    // Now as the administrator, who gets a signed address although the folder belongs to another
    // account.
    setPhoneAccessToken(await tokenFor('00000000-0000-4000-8000-000000000002'));
    expect((await getViewableDocumentUrl(stored)).data).toContain('?token=');

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Signs in a different provider, who gets the same refusal as a caller with no session at all.
    await providerAccount();
    expect(await getViewableDocumentUrl(stored)).toEqual({ data: null, error: '無法開啟此文件' });
    setPhoneAccessToken(null);
    expect(await getViewableDocumentUrl(stored)).toEqual({ data: null, error: '無法開啟此文件' });
    warn.mockRestore();
    // An inline image, or another site's address, shows as stored.
    expect(await getViewableDocumentUrl('data:image/png;base64,AAAA')).toEqual({ data: 'data:image/png;base64,AAAA', error: null });
    // An address outside the bucket has nothing to sign, so it comes back unchanged even though
    // nobody is signed in here.
    expect(await getViewableDocumentUrl('https://cdn.example.hk/c.png')).toEqual({ data: 'https://cdn.example.hk/c.png', error: null });
  });
});
