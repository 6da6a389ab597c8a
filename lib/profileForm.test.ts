/*
 * Pins the rules that take the profile form from typed text to stored values and back: the bounds
 * and order of the checks, when an address stays confirmed, what a save writes and leaves in the
 * store, and how stored rows are read. Cases feed literal records, or an empty form with a few
 * changes, straight to the functions without mocks. The current time is passed in as a fixed date,
 * so the year bound does not move with the day the tests run.
 */
import { addressKeepsConfirmation, buildProfileWrite, checkProfileForm, EMPTY_FORM, formatDateDisplay, formFromRow, medicalHistoryForSave, parseMedicalHistory, userAfterSave, type ProfileForm } from '@/lib/profileForm';

/**
 * Month index 11 is December, so this is 28 December 2026, local noon. Only its year bounds a
 * birth date: 2026-12-31 passes although it lies ahead, 2027-01-01 fails.
 */
const NOW = new Date(2026, 11, 28, 12);
const form = (changes: Partial<ProfileForm>): ProfileForm => ({ ...EMPTY_FORM, ...changes });
const failureOf = (changes: Partial<ProfileForm>) => {
  const checked = checkProfileForm(form(changes), NOW);
  return 'failure' in checked ? checked.failure.title : null;
};

describe('checkProfileForm', () => {
  // One filled date field makes all three required, which is why a year alone fails. 29 Feb 1900
  // is within the month and day ranges but is refused because Date rolls it over to 1 March. The
  // last row has two faults and expects the date title, since the date is checked before the
  // height.
  it.each([
    ['1900-1-1', { birthYear: '1900', birthMonth: '1', birthDay: '1' }, null],
    ['1899', { birthYear: '1899', birthMonth: '1', birthDay: '1' }, '日期無效'],
    ['this year, later in it', { birthYear: '2026', birthMonth: '12', birthDay: '31' }, null],
    ['next year', { birthYear: '2027', birthMonth: '1', birthDay: '1' }, '日期無效'],
    ['29 Feb 2000', { birthYear: '2000', birthMonth: '2', birthDay: '29' }, null],
    ['29 Feb 1900', { birthYear: '1900', birthMonth: '2', birthDay: '29' }, '日期無效'],
    ['31 April', { birthYear: '1950', birthMonth: '4', birthDay: '31' }, '日期無效'],
    ['month 13', { birthYear: '1950', birthMonth: '13', birthDay: '1' }, '日期無效'],
    ['day 0', { birthYear: '1950', birthMonth: '1', birthDay: '0' }, '日期無效'],
    ['a year alone', { birthYear: '1950' }, '日期無效'],
    ['height 30 and 300', { height: '30', weight: '500' }, null],
    ['height 29.9', { height: '29.9' }, '身高無效'],
    ['height 300.5', { height: '300.5' }, '身高無效'],
    ['weight 4.9', { weight: '4.9' }, '體重無效'],
    ['weight 5', { weight: '5' }, null],
    ['seven digits', { idCardNumber: '1234567' }, '身份證號碼無效'],
    ['an identity card', { idCardNumber: 'A123456(3)' }, null],
    ['an identity card with a wrong check digit', { idCardNumber: 'A123456(7)' }, '身份證號碼無效'],
    ['an older 8-digit number as loaded', { idCardNumber: '12345678', loadedIdCardNumber: '12345678' }, null],
    ['a new 8-digit number', { idCardNumber: '12345679', loadedIdCardNumber: '12345678' }, '身份證號碼無效'],
    ['a bad date with a bad height', { birthYear: '1950', birthMonth: '2', birthDay: '30', height: '10' }, '日期無效'],
  ])('%s', (_name, changes, expected) => {
    expect(failureOf(changes)).toBe(expected);
  });

  it('stores the date with two-digit month and day, and empty fields as null', () => {
    expect(checkProfileForm(form({ birthYear: '1950', birthMonth: '3', birthDay: '7', height: '160.5' }), NOW)).toEqual({ values: { dateOfBirth: '1950-03-07', heightCm: 160.5, weightKg: null } });
    expect(checkProfileForm(form({}), NOW)).toEqual({ values: { dateOfBirth: null, heightCm: null, weightKg: null } });
  });
});

describe('the address rule', () => {
  const loaded = { loadedAddress: '九龍彌敦道 1號', loadedVerified: true };
  // Three spaces trim to an empty address, so the address key is removed and the confirmation set
  // to false; privacy_accepted must come through every row untouched.
  it.each([
    ['unchanged', '九龍彌敦道 1號', { address: '九龍彌敦道 1號', address_verified: true }],
    ['spaces around it', '  九龍彌敦道 1號 ', { address: '九龍彌敦道 1號', address_verified: true }],
    ['changed', '九龍彌敦道 2號', { address: '九龍彌敦道 2號', address_verified: false }],
    ['cleared', '   ', { address_verified: false }],
  ])('%s', (_name, address, expected) => {
    expect(medicalHistoryForSave({ address: '九龍彌敦道 1號', address_verified: true, privacy_accepted: true }, { ...loaded, address })).toEqual({ ...expected, privacy_accepted: true });
  });

  // The two texts match here, so only loadedVerified can make the answer false.
  it('never confirms an address that was not confirmed when loaded', () => {
    expect(addressKeepsConfirmation({ address: 'x', loadedAddress: 'x', loadedVerified: false })).toBe(false);
  });
});

describe('a save', () => {
  const user = { id: 'u1', full_name: '陳', emergency_phone: '91234567', medical_history: { registration_source: '問卷註冊', address: 'A', address_verified: true } };

  it('leaves the registration source out and keeps it in the store, dropping empty keys', () => {
    const write = buildProfileWrite(user, form({ name: '', address: 'A', loadedAddress: 'A', loadedVerified: true, emergencyPhone: '91234567', idCardNumber: 'a1234563' }), { dateOfBirth: null, heightCm: 160, weightKg: null }, NOW);
    expect(write.extras).not.toHaveProperty('registration_source');
    expect(write.extras.id_card_number).toBe('A123456(3)');
    expect(write.base).toMatchObject({ full_name: '', phone: null, date_of_birth: null, emergency_phone: '91234567' });
    const next = userAfterSave(user, write);
    // The source arrives through write.history, a copy of the user's stored history. The null
    // weight_kg is dropped, while the unset voucher text counts as a value and stays. The empty
    // full_name survives because it is assigned outside the loop that deletes empty fields such as
    // phone.
    expect(next.medical_history).toEqual({ registration_source: '問卷註冊', address: 'A', address_verified: true, id_card_number: 'A123456(3)', ccsv: '未選', medical_voucher: '未選', height_cm: 160 });
    expect(next).not.toHaveProperty('phone');
    expect(next.full_name).toBe('');
  });
});

describe('reading', () => {
  // The timestamp row starts with a plain date, so its day is taken from the text; going through
  // Date would show 6 March west of Greenwich.
  it.each([
    ['1950-03-07', '1950年3月7日'],
    ['1950-03-07T00:00:00+00:00', '1950年3月7日'],
    ['', '未設置'],
    ['not a date', '未設置'],
    [null, '未設置'],
  ])('formatDateDisplay(%p) is %p', (stored, shown) => {
    expect(formatDateDisplay(stored)).toBe(shown);
  });

  it('confirms an address only for the boolean true, and reads a list as nothing', () => {
    expect(parseMedicalHistory({ address: 'A', address_verified: 'true' }).address_verified).toBe(false);
    expect(parseMedicalHistory(['A'])).toEqual({});
  });

  it('fills the form from the row, the columns before the mirror', () => {
    // The row's null name falls back to the user's, and the height column's 170 wins over the 150
    // in medical_history.
    const filled = formFromRow({ full_name: null, height_cm: 170, medical_history: { height_cm: 150, address: 'B', address_verified: true }, emergency_phone: '9' }, { id: 'u', full_name: '店' }, EMPTY_FORM);
    expect(filled).toMatchObject({ name: '店', height: '170', address: 'B', loadedAddress: 'B', loadedVerified: true, emergencyPhone: '9', birthYear: '' });
  });
});
