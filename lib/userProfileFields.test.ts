/*
 * Tests the profile extras at three levels: the pure helpers on plain values, the retry logic
 * against a scripted mock of `db.from`, and the shared round-trip cases on a backend that has the
 * columns. The scripted gateway can return chosen errors and count attempts, which shows when a
 * second attempt is made and what it carries. The console is silenced before each test, and mocks
 * and the access token are reset afterwards, so a test does not inherit another's gateway or
 * sign-in.
 */
import { db } from '@/lib/dbClient';
import { setPhoneAccessToken } from '@/lib/supabase';
import { describeRoundTrip } from '@/lib/testing/userProfileFieldsCases';
import * as fields from '@/lib/userProfileFields';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

const { buildMedicalHistoryWithExtras, extractExtraFields, looksLikeMissingColumnError, updateUserWithExtras, insertUserWithExtras, selectUserWithExtras } = fields;

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('looksLikeMissingColumnError', () => {
  // Matching is by lower-cased substring over the texts gathered from the error, so the upper-case
  // `PGRST204` hint counts on its own, while code 42501 with its message contains no marker. The
  // null, empty and false inputs return before any text is gathered.
  it.each([
    ['a text naming the schema cache, any case', 'Could not find the \'ccsv\' column of \'users\' in the Schema Cache', true],
    ['a nested 42703 code', { success: false, error: { code: '42703', message: 'column users.ccsv does not exist' } }, true],
    ['only a nested code', { error: { code: '42703' } }, true],
    ['the hint alone', { message: 'bad request', hint: 'PGRST204' }, true],
    ['a refused permission', { code: '42501', message: 'permission denied for table users' }, false],
    ['a network failure', { message: 'Failed to fetch' }, false],
    ['nothing', null, false],
    ['empty text', '', false],
    ['false', false, false],
  ])('%s', (_name, error, expected) => {
    expect(looksLikeMissingColumnError(error)).toBe(expected);
  });

  it('survives an object that cannot be serialised', () => {
    const looped: Record<string, unknown> = { message: 'column ccsv does not exist' };
    // The cycle makes `JSON.stringify` throw; the message was collected before that, and it holds
    // the marker.
    looped.self = looped;
    expect(looksLikeMissingColumnError(looped)).toBe(true);
  });
});

describe('buildMedicalHistoryWithExtras', () => {
  it('drops empty keys, keeps false, and overrides only the given extras', () => {
    const built = buildMedicalHistoryWithExtras(
      { address: '', address_verified: false, privacy_accepted: true, height_cm: 170, weight_kg: 60, note: null },
      { height_cm: null, ccsv: '', medical_voucher: '是', id_card_number: '' },
    );
    // The null height replaces the stored 170 and is then dropped as empty, whereas the empty
    // `ccsv` first becomes 未選 and so survives. Weight stays 60 because the extras do not mention
    // it.
    expect(built).toEqual({ address_verified: false, privacy_accepted: true, weight_kg: 60, ccsv: '未選', medical_voucher: '是' });
  });

  it.each([
    ['an array', ['x']],
    ['a text', '{"address":"x"}'],
    ['null', null],
  ])('replaces %s by an object of the keys written now', (_name, stored) => {
    // A stored JSON text is not parsed, so its address does not carry over; the height text '165'
    // is written as the number 165.
    expect(buildMedicalHistoryWithExtras(stored, { height_cm: '165' as unknown as number })).toEqual({ height_cm: 165 });
  });
});

describe('extractExtraFields', () => {
  // Only null and undefined fall through to the mirror, which is why '' beats '12345678' in the
  // third row. An array as `medical_history` counts as no mirror.
  it.each([
    ['column wins, text height becomes a number', { ccsv: '是', height_cm: '170', medical_history: { ccsv: '否', height_cm: 150 } }, { ccsv: '是', height_cm: 170 }],
    ['null column falls back to the mirror', { ccsv: null, medical_history: { ccsv: '是', weight_kg: '55.5' } }, { ccsv: '是', weight_kg: 55.5 }],
    ['an empty column text is kept', { id_card_number: '', medical_history: { id_card_number: '12345678' } }, { id_card_number: '' }],
    ['neither gives the defaults', { medical_history: [1] }, { ccsv: '未選', medical_voucher: '未選', height_cm: null, id_card_number: null, registration_source: null }],
  ])('%s', (_name, row, expected) => {
    expect(extractExtraFields(row)).toMatchObject(expected);
  });

  it('gives an empty record for no row', () => {
    expect(extractExtraFields(null)).toEqual({});
  });
});

describe('the second attempt', () => {
  type Step = { error: unknown; data?: unknown };
  /** Answers the gateway's calls in turn and records what each was asked to write. */
  function gatewayAnswering(...steps: Step[]) {
    const payloads: unknown[] = [];
    const selects: string[] = [];
    jest.spyOn(db, 'from').mockImplementation(() => {
      // The step is chosen before this call is recorded: the first `from` sees 0 and takes step 0,
      // the second sees 1. Past the end, the last step repeats.
      const step = steps[Math.min(payloads.length + selects.length, steps.length - 1)];
      const chain: Record<string, unknown> = {};
      const answer = Promise.resolve({ data: step.data ?? null, error: step.error });
      for (const name of ['eq', 'maybeSingle']) chain[name] = () => chain;
      chain.select = (columns: string) => {
        // An update's trailing `select('id')` arrives with one payload and no selects, so it is
        // not counted as a read; counting it would skip a step.
        if (!payloads.length || selects.length >= payloads.length) selects.push(columns);
        return chain;
      };
      chain.update = chain.insert = (payload: unknown) => {
        payloads.push(payload);
        return chain;
      };
      // Having `then` makes the chain awaitable wherever the caller stops chaining.
      chain.then = (ok: (v: unknown) => unknown, bad: (e: unknown) => unknown) => answer.then(ok, bad);
      return chain as never;
    });
    return { payloads, selects };
  }

  it.each([
    ['update', () => updateUserWithExtras('u1', { full_name: 'A', ccsv: '是' }, { address: 'x' }, { height_cm: 170, ccsv: '是' })],
    ['insert', () => insertUserWithExtras({ full_name: 'A', medical_history: { address: 'x' } }, { height_cm: 170 })],
  ])('%s retries once with the mirror alone when a column is missing', async (_kind, write) => {
    const calls = gatewayAnswering({ error: { code: 'PGRST204', message: "Could not find the 'ccsv' column" } }, { error: null, data: [{ id: 'u1' }] });
    await expect(write()).resolves.toEqual({ error: null, usedNewColumns: false });
    expect(calls.payloads).toHaveLength(2);
    const [first, second] = calls.payloads as Record<string, unknown>[];
    expect(first).toMatchObject({ height_cm: 170, medical_history: { address: 'x', height_cm: 170 } });
    // The update case also passes `ccsv` in the base, so this covers extras stripped from there
    // too.
    expect(Object.keys(second).filter((key) => fields.EXTRA_COLUMNS.includes(key as fields.ExtraColumn))).toEqual([]);
    expect(second.medical_history).toEqual(first.medical_history);
  });

  it('does not retry any other failure, and logs only its code and message', async () => {
    const calls = gatewayAnswering({ error: { code: '42501', message: 'permission denied', details: 'Failing row contains (12345678, 九龍)' } });
    const result = await updateUserWithExtras('u1', { phone: '+85291234567' }, {}, {});
    expect(result).toEqual({ error: expect.objectContaining({ code: '42501' }), usedNewColumns: false });
    expect(calls.payloads).toHaveLength(1);
    // The id number and address sit in `details`, which must not reach the log.
    const logged = JSON.stringify((console.warn as jest.Mock).mock.calls);
    expect(logged).toContain('permission denied');
    expect(logged).not.toContain('Failing row');
  });

  it('reads again without the columns only for a missing column', async () => {
    gatewayAnswering({ error: { message: 'column users.ccsv does not exist' } }, { error: null, data: { id: 'u1' } });
    await expect(selectUserWithExtras('id', { column: 'id', value: 'u1' })).resolves.toEqual({ data: { id: 'u1' }, error: null, usedNewColumns: false });
    jest.restoreAllMocks();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A retry here would meet the successful second step, so the null data and the single select
    // both show that none happened.
    const refused = gatewayAnswering({ error: { message: 'permission denied' } }, { error: null, data: { id: 'u1' } });
    await expect(selectUserWithExtras('id', { column: 'id', value: 'u1' })).resolves.toEqual({ data: null, error: { message: 'permission denied' }, usedNewColumns: false });
    expect(refused.selects).toHaveLength(1);
  });
});

describe('on the development schema', () => {
  describeRoundTrip({
    fields: () => fields,
    sql,
    hasColumns: true,
    signInAs: async (userId) => setPhoneAccessToken(userId ? await tokenFor(userId) : null),
  });
});
