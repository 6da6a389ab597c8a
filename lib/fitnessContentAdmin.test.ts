/*
 * Checks how edited standards are sent, how the stored ones are read back, and how typed numbers
 * are parsed. The save and read cases replace `db.from` with a recorder that keeps what each query
 * was given and resolves to a fixed answer. The restore after each test puts the real `db.from`
 * back. The parsing cases need no gateway.
 */
import { db } from '@/lib/dbClient';
import { leadingDecimal, leadingInteger, loadAdminStandards, replaceStandard, saveStandard, STANDARD_BAND } from '@/lib/fitnessContentAdmin';
import { DEFAULT_STANDARDS, type FitnessStandard } from '@/lib/fitnessTestData';

// The standards table is shared by the whole run (the judging screens read it): these tests record
// what is sent through a stand-in gateway. The browser test writes the table for real.

type Call = { table: string; action: string; payload?: unknown; options?: unknown; columns?: string };

/**
 * Each builder method notes its arguments on the call and returns the same query object, so chains
 * of different shapes work. The returned array fills as queries are made, so it must be read after
 * the awaited call.
 */
function recordingGateway(answer: { data: unknown; error: unknown }) {
  const calls: Call[] = [];
  jest.spyOn(db, 'from').mockImplementation((table: string) => {
    const call: Call = { table, action: 'select' };
    calls.push(call);
    const query: Record<string, unknown> = {};
    // `select` leaves `action` alone: after an insert or upsert it only names the columns to
    // return, and a plain read keeps the initial 'select'.
    query.select = (columns: string) => ((call.columns = columns), query);
    query.insert = (payload: unknown) => ((call.action = 'insert'), (call.payload = payload), query);
    query.upsert = (payload: unknown, options: unknown) => ((call.action = 'upsert'), (call.payload = payload), (call.options = options), query);
    // Having a `then` makes the query awaitable at whatever point the chain ends, as the real one
    // is used.
    query.then = (resolve: (value: unknown) => unknown) => Promise.resolve(answer).then(resolve);
    return query as never;
  });
  return calls;
}

/**
 * Its band matches one of the built-ins, so saving it replaces an entry and the list stays at 96.
 */
const edit: FitnessStandard = { exerciseKey: 'back_scratch', gender: 'male', ageMin: 60, ageMax: 64, passingValue: -5 };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('saving a standard', () => {
  it('into a table with rows: one upsert on the band', async () => {
    const calls = recordingGateway({ data: [{ exercise_key: 'back_scratch' }], error: null });
    const result = await saveStandard(edit, DEFAULT_STANDARDS, true);
    // Comparing the whole array also proves that no read or second write went out beside the
    // upsert.
    expect(calls).toEqual([
      { table: 'fitness_standards', action: 'upsert', payload: { exercise_key: 'back_scratch', gender: 'male', age_min: 60, age_max: 64, passing_value: -5 }, options: { onConflict: STANDARD_BAND }, columns: 'exercise_key' },
    ]);
    expect(STANDARD_BAND).toBe('exercise_key,gender,age_min,age_max');
    expect(result.success).toBe(true);
    expect(result.list).toHaveLength(96);
    // The edited standard moves to the end, since the old entry is filtered out and the new one
    // appended.
    expect(result.list.at(-1)).toEqual(edit);
  });

  it('into an empty table: the whole list shown, with the edit, in one insert', async () => {
    const calls = recordingGateway({ data: [], error: null });
    const result = await saveStandard(edit, DEFAULT_STANDARDS, false);
    expect(calls).toHaveLength(1);
    expect(calls[0].action).toBe('insert');
    const rows = calls[0].payload as { exercise_key: string; gender: string; age_min: number; age_max: number; passing_value: number }[];
    expect(rows).toHaveLength(96);
    // Exactly one row for the band shows that the built-in value was dropped and not sent beside
    // the edit, where the two would share one band.
    expect(rows.filter((r) => r.exercise_key === 'back_scratch' && r.gender === 'male' && r.age_min === 60)).toEqual([
      { exercise_key: 'back_scratch', gender: 'male', age_min: 60, age_max: 64, passing_value: -5 },
    ]);
    expect(result.success).toBe(true);
  });

  it('reports a refused save and leaves the list as it was', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    recordingGateway({ data: null, error: { code: '42501', message: 'permission denied' } });
    const result = await saveStandard(edit, DEFAULT_STANDARDS, true);
    // The returned list is the one shown before the edit, so a caller can display it without
    // undoing anything.
    expect(result).toEqual({ success: false, list: [...DEFAULT_STANDARDS] });
  });

  // Dropping one of 96 and appending one gives 96; with `ageMax` 65 the four band fields no longer
  // all match, so nothing is dropped and the count becomes 97.
  it('replaces only the same band; another bound adds a standard', () => {
    const list = replaceStandard(DEFAULT_STANDARDS, edit);
    expect(list).toHaveLength(96);
    expect(replaceStandard(list, { ...edit, ageMax: 65 })).toHaveLength(97);
  });
});

describe('reading the standards', () => {
  // The value arrives as the text '70.5' and must come out as a number. An empty table and a
  // refusal give different shapes: the first has data with `stored` false, the second only an
  // error.
  it.each([
    ['rows', { data: [{ exercise_key: 'two_min_step', gender: 'male', age_min: 60, age_max: 94, passing_value: '70.5' }], error: null }, { data: [{ exerciseKey: 'two_min_step', gender: 'male', ageMin: 60, ageMax: 94, passingValue: 70.5 }], stored: true }],
    ['an empty table', { data: [], error: null }, { data: [...DEFAULT_STANDARDS], stored: false }],
    ['a refusal', { data: null, error: { message: 'permission denied' } }, { error: '無法載入合格標準' }],
  ])('%s', async (_label, answer, expected) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    recordingGateway(answer);
    expect(await loadAdminStandards()).toEqual(expected);
  });
});

describe('typed numbers', () => {
  // At least one digit must follow the optional sign, so '-' alone gives null and not NaN or 0.
  it.each([
    ['12', 12],
    [' 12abc', 12],
    ['-3', -3],
    ['abc', null],
    ['-', null],
    ['', null],
  ])('integer %p is %p', (text, value) => {
    expect(leadingInteger(text)).toBe(value);
  });

  // Matching stops at a second point, so '12.5.3' gives 12.5. Digits are needed on at least one
  // side of the point: '.5' and '5.' pass, '.' doesn't.
  it.each([
    ['-5', -5],
    ['12.5.3', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-', null],
    ['.', null],
    ['abc', null],
  ])('decimal %p is %p', (text, value) => {
    expect(leadingDecimal(text)).toBe(value);
  });
});
