/*
 * Checks the edit-user sheet's logic along the path of a save: a stored row is turned into form
 * texts, the checks accept or refuse those texts, and the builders turn them into the columns to
 * write. The functions under test take plain records and return plain values, so no database or
 * screen is set up. Cases start from a small base form and override the fields they are about, and
 * the builders are given a fixed time so that whole results can be compared.
 */
import {
  buildProviderPayload,
  buildUserWrite,
  checkEditUserForm,
  EMPTY_PROVIDER_FORM,
  EMPTY_USER_FORM,
  isImageDocument,
  providerFormFromRow,
  rowHoldsEmail,
  storedHistory,
  userFormFromRow,
  type EditUserForm,
} from '@/lib/editUserForm';

const NOW = new Date('2026-12-28T04:00:00.000Z');
/**
 * Passes the checks as it stands, since blank identity number, height and weight are accepted; a
 * refusal therefore comes from a case's own overrides.
 */
const filled: EditUserForm = { ...EMPTY_USER_FORM, name: '陳大文', email: 'chan@example.com' };

describe('the save checks, in order', () => {
  // Each row gives the overrides, whether the stored row holds an e-mail, and the expected title
  // and message, or null for a pass. Rows with several wrong fields pin the order: with a blank
  // e-mail and number "123", the e-mail is reported when the row holds one, the number when it
  // does not. Both ranges include their ends, so 30 and 300 pass while 29.9 and 300.5 fail.
  it.each<[string, Partial<EditUserForm>, boolean, [string, string] | null]>([
    ['a blank name comes first, even with every other field wrong', { name: '  ', email: '', idCardNumber: '123', height: '10', weight: '1' }, true, ['錯誤', '姓名不能為空']],
    ['a blank e-mail on a row that holds one', { email: '  ', idCardNumber: '123' }, true, ['錯誤', '電郵不能為空']],
    ['a blank e-mail on a row without one passes on to the next check', { email: '', idCardNumber: '123' }, false, ['身份證號碼無效', '請輸入有效的香港身份證號碼，例如 A123456(3)']],
    ['an identity number of 7 digits', { idCardNumber: '1234567', height: '10' }, true, ['身份證號碼無效', '請輸入有效的香港身份證號碼，例如 A123456(3)']],
    ['an identity card with a wrong check digit', { idCardNumber: 'A123456(7)' }, true, ['身份證號碼無效', '請輸入有效的香港身份證號碼，例如 A123456(3)']],
    ['height just below 30, before the weight', { height: '29.9', weight: '1' }, true, ['身高無效', '請輸入有效的身高（30-300 cm）']],
    ['height just above 300', { height: '300.5' }, true, ['身高無效', '請輸入有效的身高（30-300 cm）']],
    ['a height that does not begin with a number', { height: 'abc' }, true, ['身高無效', '請輸入有效的身高（30-300 cm）']],
    ['weight just below 5', { weight: '4.9' }, true, ['體重無效', '請輸入有效的體重（5-500 kg）']],
    ['weight just above 500', { weight: '500.1' }, true, ['體重無效', '請輸入有效的體重（5-500 kg）']],
    ['the bounds themselves, with an identity card', { idCardNumber: 'AB987654(3)', height: '30', weight: '500' }, true, null],
    ['the other bounds, and a number followed by its unit', { height: '300cm', weight: '5' }, true, null],
    ['no e-mail at all on a row without one', { email: '' }, false, null],
  ])('%s', (_, changes, holdsEmail, expected) => {
    const failure = checkEditUserForm({ ...filled, ...changes }, holdsEmail);
    expect(failure ? [failure.title, failure.message] : null).toEqual(expected);
  });

  // The third argument is the row's stored number. It excuses exactly that text: "12345678" passes
  // against itself, but changing the last digit to 9 brings the card check back.
  it('takes a number stored in the older 8-digit form again only unchanged', () => {
    expect(checkEditUserForm({ ...filled, idCardNumber: '12345678' }, true, '12345678')).toBeNull();
    expect(checkEditUserForm({ ...filled, idCardNumber: '12345679' }, true, '12345678')?.title).toBe('身份證號碼無效');
  });

  it.each([
    [{ email: 'a@b.hk' }, true],
    [{ email: '  ' }, false],
    [{ email: null }, false],
    [{}, false],
  ])('a row %j holds an e-mail: %s', (row, holds) => expect(rowHoldsEmail(row)).toBe(holds));
});

describe('the users write', () => {
  // The last three keys have no field in the form, so they survive a save only because the history
  // is copied from the stored one and not rebuilt from the form.
  const stored = { address: '沙田大圍 3號', address_verified: false, registration_source: '問卷註冊', privacy_accepted: true, allergies: '花生' };

  it('trims, leaves the registration source out and keeps every other stored key', () => {
    const form: EditUserForm = {
      ...filled,
      name: ' 陳大文 ',
      email: ' chan@example.com ',
      phone: ' +85291234567 ',
      dateOfBirth: ' 1950-03-05 ',
      gender: 'female',
      address: '  沙田大圍 5號 ',
      addressVerified: true,
      idCardNumber: ' a123456(3) ',
      ccsv: '是',
      medicalVoucher: '否',
      height: '160.5',
      weight: '55kg',
    };
    expect(buildUserWrite(form, stored, NOW)).toEqual({
      base: { full_name: '陳大文', email: 'chan@example.com', phone: '+85291234567', date_of_birth: '1950-03-05', gender: 'female', updated_at: '2026-12-28T04:00:00.000Z' },
      history: { ...stored, address: '沙田大圍 5號', address_verified: true },
      extras: { id_card_number: 'A123456(3)', ccsv: '是', medical_voucher: '否', height_cm: 160.5, weight_kg: 55 },
    });
  });

  // An address of spaces trims to nothing and its key is deleted, whereas the switch is assigned
  // whatever the address holds.
  it('empties become null; an emptied address loses its key while the switch is still stored', () => {
    const write = buildUserWrite({ ...filled, email: '', address: '   ', addressVerified: false }, stored, NOW);
    expect(write.base).toMatchObject({ email: null, phone: null, date_of_birth: null, gender: null });
    expect(write.extras).toEqual({ id_card_number: null, ccsv: '未選', medical_voucher: '未選', height_cm: null, weight_kg: null });
    expect(write.history).toEqual({ address_verified: false, registration_source: '問卷註冊', privacy_accepted: true, allergies: '花生' });
    // toEqual treats a key holding undefined as absent; this check also fails when the key is
    // merely present.
    expect('registration_source' in write.extras).toBe(false);
  });
});

describe('the providers write', () => {
  // Years are read as a whole number and the fee with decimals, so "5.7" gives 5 but "500.5" stays
  // 500.5.
  it.each<[string, string, number | null]>([
    ['5.7', '500.5', 5],
    ['  12 ', '80元', 12],
    ['', '', null],
    ['abc', 'abc', null],
    ['十年', '.5', null],
  ])('years %j and fee %j', (years, fee, expectedYears) => {
    const payload = buildProviderPayload({ ...EMPTY_PROVIDER_FORM, yearsExperience: years, fee }, NOW);
    expect(payload.years_experience).toBe(expectedYears);
    // The expected fee is looked up by the typed text; "" and "abc" have no entry and so expect
    // null.
    expect(payload.consultation_fee).toBe({ '500.5': 500.5, '80元': 80, '.5': 0.5 }[fee] ?? null);
  });

  it('trims the texts, empties to null, qualifications one a line without the empty lines', () => {
    // Splitting gives five pieces, of which two are left. Trimming has to come before the filter,
    // or the line of two spaces would be kept.
    const payload = buildProviderPayload(
      { specialty: ' 物理治療 ', licenseNumber: '', yearsExperience: '3', fee: '', bio: '  ', bioCn: '資深治療師', qualifications: ' 註冊物理治療師 \r\n\n  \n運動醫學文憑\n' },
      NOW,
    );
    expect(payload).toEqual({
      specialty: '物理治療',
      license_number: null,
      bio: null,
      bio_cn: '資深治療師',
      years_experience: 3,
      consultation_fee: null,
      certifications: ['註冊物理治療師', '運動醫學文憑'],
      updated_at: '2026-12-28T04:00:00.000Z',
    });
  });
});

describe('filling the form', () => {
  it('takes the address, only a true confirmation and the extras (column over mirror)', () => {
    // The flag here is the text "true", which is not the boolean and leaves the switch off. The
    // null ccsv column gives way to the value in the history, and the weight comes from its own
    // column.
    const form = userFormFromRow({
      id: 'u1',
      full_name: '陳大文',
      email: null,
      phone: '+85291234567',
      date_of_birth: '1950-03-05',
      gender: 'male',
      medical_history: { address: '大埔 1號', address_verified: 'true', ccsv: '是', height_cm: '170' },
      weight_kg: 60,
      ccsv: null,
    });
    expect(form).toEqual({
      name: '陳大文',
      email: '',
      phone: '+85291234567',
      dateOfBirth: '1950-03-05',
      gender: 'male',
      address: '大埔 1號',
      addressVerified: false,
      idCardNumber: '',
      ccsv: '是',
      medicalVoucher: '未選',
      height: '170',
      weight: '60',
    });
  });

  it('reads a stored history that is no object as empty', () => {
    // An array is also an object to typeof, so it needs its own exclusion; the JSON text in the
    // next case is not parsed either.
    expect(storedHistory({ medical_history: ['address'] })).toEqual({});
    expect(userFormFromRow({ id: 'u1', medical_history: '{"address":"x"}' })).toEqual({ ...EMPTY_USER_FORM });
  });

  it('joins qualifications one a line; a non-list or null numbers give empty texts', () => {
    // Zero years must show as "0": only null and undefined become an empty text.
    expect(providerFormFromRow({ id: 'p1', certifications: ['註冊物理治療師', { name: '運動醫學文憑' }, ''], years_experience: 0, consultation_fee: 500 })).toMatchObject({
      qualifications: '註冊物理治療師\n運動醫學文憑',
      yearsExperience: '0',
      fee: '500',
    });
    expect(providerFormFromRow({ id: 'p1', certifications: '註冊物理治療師', years_experience: null, consultation_fee: null })).toMatchObject({ qualifications: '', yearsExperience: '', fee: '' });
  });
});

describe('thumbnails by extension', () => {
  // A non-empty name decides alone, so "licence.pdf" is refused despite its .png address; an empty
  // or null name falls back to the address. The extension must end the text, which is why
  // "?token=1" after .png gives false.
  it.each<[string | null, string | null, boolean]>([
    ['證書.JPG', 'https://files.example/a', true],
    ['scan.jpeg', null, true],
    ['licence.HEIC', null, true],
    ['photo.heif', null, true],
    ['a.png', null, true],
    ['a.webp', null, true],
    ['a.gif', null, true],
    ['licence.pdf', 'https://files.example/licence.png', false],
    ['', 'https://files.example/cert.PNG', true],
    [null, 'https://files.example/cert.png?token=1', false],
    ['', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['jpg', null, false],
    ['report.jpg.pdf', null, false],
    [null, null, false],
  ])('name %j, address %j: %s', (name, url, expected) => expect(isImageDocument({ document_name: name, document_url: url })).toBe(expected));
});
