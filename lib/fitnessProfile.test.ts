/*
 * Checks the body profile from typed text to stored row. The first groups cover the pure steps:
 * age from a date of birth and back, the form's checks, and the choice of what to store. The last
 * group runs the whole save against the local backend, creating its own `users` rows by SQL and
 * reading them back the same way. There the access token decides who is acting, so it is set
 * before each save and cleared after each test.
 */
import {
  ageToDateOfBirth,
  calculateAgeFromDob,
  checkProfileComplete,
  chooseDateOfBirth,
  mergeMedicalHistory,
  saveFitnessProfile,
  testAge,
  validateProfile,
} from '@/lib/fitnessProfile';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

/** A local calendar day at noon (the device's day is what counts). */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

describe('calculateAgeFromDob', () => {
  // One year is taken off until the birthday is reached: for 1950-12-31, 30 December 2026 gives 76
  // − 1 = 75 and the next day 76. A date with a time counts as its written day, with no time zone
  // shift. A future date can go below 0, while an empty or unreadable one gives 0.
  it.each<[string | null | undefined, Date, number]>([
    ['1950-01-01', day(2026, 1, 1), 76],
    ['1950-01-01', day(2026, 12, 31), 76],
    ['1950-12-31', day(2026, 12, 30), 75],
    ['1950-12-31', day(2026, 12, 31), 76],
    ['1950-08-15T00:00:00Z', day(2026, 8, 15), 76],
    ['', day(2026, 6, 1), 0],
    [null, day(2026, 6, 1), 0],
    [undefined, day(2026, 6, 1), 0],
    ['not a date', day(2026, 6, 1), 0],
    ['2027-06-01', day(2026, 6, 1), -1],
    ['2026-06-02', day(2026, 6, 1), -1],
    ['2026-01-01', day(2026, 6, 1), 0],
  ])('%p on %p is %i', (dob, today, age) => {
    expect(calculateAgeFromDob(dob, today)).toBe(age);
  });

  it('gives back the saved age all year for what ageToDateOfBirth writes', () => {
    expect(ageToDateOfBirth(70, day(2026, 3, 1))).toBe('1956-01-01');
    // With a birthday on 1 January, the age is already reached on the first day of the year, so it
    // can't change before the next one.
    expect(calculateAgeFromDob(ageToDateOfBirth(70, day(2026, 1, 1)), day(2026, 12, 31))).toBe(70);
  });
});

describe('profile values', () => {
  // The first rows sit on the inclusive bounds. The row with height 'x' and weight '4' has two bad
  // fields and reports only the height, which is checked first. An empty height or weight is
  // accepted, but an empty age counts as incomplete, not invalid.
  it.each<[string, string, string, string, string | null]>([
    ['1', 'male', '', '', null],
    ['120', 'female', '30', '5', null],
    ['70', 'male', '300', '500', null],
    ['', 'male', '', '', '請填寫完整'],
    ['70', '', '', '', '請填寫完整'],
    ['0', 'male', '', '', '年齡無效'],
    ['121', 'male', '', '', '年齡無效'],
    ['abc', 'male', '', '', '年齡無效'],
    ['70', 'male', '29.9', '', '身高無效'],
    ['70', 'male', '300.1', '', '身高無效'],
    ['70', 'male', 'x', '4', '身高無效'],
    ['70', 'male', '170', '4.9', '體重無效'],
    ['70', 'male', '170', '500.5', '體重無效'],
  ])('age %p, sex %p, height %p, weight %p: %p', (ageText, sex, heightText, weightText, title) => {
    // A refusal carries a `title` and an accepted form an `input`, so null here stands for
    // accepted.
    const checked = validateProfile({ ageText, sex, heightText, weightText });
    expect('title' in checked ? checked.title : null).toBe(title);
  });

  it('takes the number at the start of a typed value and leaves out what was not entered', () => {
    expect(validateProfile({ ageText: ' 72歲', sex: 'female', heightText: '158.5cm', weightText: '' })).toEqual({ input: { age: 72, sex: 'female', heightCm: 158.5 } });
  });

  it('prefers the stored date of birth to the typed age, and needs an age and a sex to start', () => {
    const thisYear = new Date().getFullYear();
    // `testAge` uses the current date itself, so the date is built from this year; 1 January keeps
    // the answer at 80 on whatever day the test runs.
    expect(testAge(`${thisYear - 80}-01-01`, '70')).toBe(80);
    expect(testAge(null, '70')).toBe(70);
    expect(testAge(null, '')).toBe(0);
    expect(checkProfileComplete(70, 'other')).toBe(true);
    // Only 0 means that no age is known, so a negative age from a future date of birth still
    // counts as complete.
    expect(checkProfileComplete(-1, 'male')).toBe(true);
    expect(checkProfileComplete(0, 'male')).toBe(false);
    expect(checkProfileComplete(70, '')).toBe(false);
  });

  it.each<[string, number, string | null, string]>([
    ['keeps a real stored date that still gives the age', 75, '1950-08-15', '1950-08-15'],
    ['writes 1 January when the age changed', 70, '1950-08-15', '1955-01-01'],
    ['writes 1 January when none is stored', 70, null, '1955-01-01'],
  ])('date of birth: %s', (_label, age, stored, written) => {
    // On 1 September 2025 the stored 1950-08-15 gives 75, so an entered 75 keeps it; an entered 70
    // doesn't match and becomes 2025 − 70 = 1955.
    expect(chooseDateOfBirth(age, stored, day(2025, 9, 1))).toBe(written);
  });

  it('merges height and weight into every stored key, never clearing one', () => {
    const stored = { address: '香港中環皇后大道中1號', address_verified: true, privacy_accepted: true, height_cm: 160 };
    // The height was not entered, so the stored 160 stays beside the new weight.
    expect(mergeMedicalHistory(stored, undefined, 58.5)).toEqual({ ...stored, weight_kg: 58.5 });
    // A stored value that is not a plain object, such as an array, is dropped and the merge starts
    // from an empty object.
    expect(mergeMedicalHistory(['x'], 165)).toEqual({ height_cm: 165 });
  });
});

describe('saveFitnessProfile against the local backend', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    jest.restoreAllMocks();
    setPhoneAccessToken(null);
  });

  // Inserts a fresh client for each call, so the tests don't touch one another's rows, and returns
  // the id as text for the token and the queries.
  async function client(dob: string | null, history: object): Promise<string> {
    const [row] = await sql<{ id: string }>(
      "insert into public.users (full_name, role, is_verified, date_of_birth, medical_history) values ('測試客戶', 'client', true, $1, $2) returning id::text",
      [dob, JSON.stringify(history)],
    );
    return row.id;
  }

  it("keeps the row's address and consent though the device holds no copy (phone sign-in), and a still-true date of birth", async () => {
    const history = { address: '香港九龍彌敦道1號', address_verified: true, privacy_accepted: true, privacy_accepted_at: '2026-01-02T03:04:05.000Z' };
    const dob = `${new Date().getFullYear() - 80}-01-01`;
    const me = await client(dob, history);
    // `saveFitnessProfile` takes only an id and no session, so the person acting has to be set
    // here first.
    setPhoneAccessToken(await tokenFor(me));

    const saved = await saveFitnessProfile(me, { age: 80, sex: 'female', heightCm: 165, weightKg: 58.5 });
    expect(saved.error).toBeNull();
    const [row] = await sql<{ date_of_birth: string; gender: string; medical_history: object }>('select date_of_birth::text, gender, medical_history from public.users where id = $1', [me]);
    expect(row).toEqual({ date_of_birth: dob, gender: 'female', medical_history: { ...history, height_cm: 165, weight_kg: 58.5 } });
    // The returned data is built before the update, which asks back only the `id`; comparing it
    // with the row read by SQL shows that the two agree.
    expect(saved.data).toEqual(row);
  });

  it("fails with the Chinese text when the write changes no row (another person's id)", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const owner = await client(null, {});
    const other = await client(null, {});
    setPhoneAccessToken(await tokenFor(other));
    const saved = await saveFitnessProfile(owner, { age: 70, sex: 'male' });
    // This bare text is the answer when no row is found or changed. An error reported by the read
    // or the write would give '保存失敗: ' and a reason instead.
    expect(saved).toEqual({ data: null, error: '保存失敗，請稍後再試' });
    const [row] = await sql<{ gender: string | null }>('select gender from public.users where id = $1', [owner]);
    // The message alone wouldn't prove that nothing was written, so the owner's row is read
    // directly.
    expect(row.gender).toBeNull();
  });
});
