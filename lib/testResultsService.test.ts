/*
 * Checks how test results are worded, scored, charted and named, and how the details and history
 * of a client are read. The rule tests use plain values. The reading tests insert their own users,
 * providers, appointments and uploads through SQL, sign in as the new client, and then call the
 * service. Because each of these clients is fresh, the expected lists hold nothing but the rows
 * made in that test. The token and the spies are shared state, reset after each test.
 */
import { setPhoneAccessToken, supabase } from '@/lib/supabase';
import {
  chartBars,
  clientTestStatusDisplay,
  fetchTestDetails,
  fetchTestHistory,
  getStatistics,
  parseDetailsParams,
  resultText,
  scoreColor,
  uploadedTestName,
  type TestHistoryEntry,
} from '@/lib/testResultsService';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

/**
 * Handed to the inserts below, so the rows are set up under the service role and not as the
 * signed-in client.
 */
const SERVICE = { role: 'service_role' as const };
const TEST_3 = 'e0000000-0000-4000-8000-000000000003';

/**
 * Besides returning the id, this signs the new client in: later service calls run under that token
 * until afterEach clears it.
 */
async function signedInClient(): Promise<string> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('歷史客戶', 'client') returning id::text", [], SERVICE);
  setPhoneAccessToken(await tokenFor(row.id));
  return row.id;
}

/**
 * The name sits on the user row and the provider row points to it. The returned id is the
 * provider's, which is what an appointment's provider_id needs.
 */
async function provider(name: string): Promise<string> {
  const [user] = await sql<{ id: string }>("insert into public.users (full_name, role) values ($1, 'doctor') returning id::text", [name], SERVICE);
  const [row] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type) values ($1, 'doctor') returning id::text", [user.id], SERVICE);
  return row.id;
}

async function appointment(clientId: string, values: { providerId?: string | null; score?: number | null; reviewedAt?: string | null; status?: string }): Promise<string> {
  const [row] = await sql<{ id: string }>(
    'insert into public.test_appointments (client_id, provider_id, status, overall_score, reviewed_at) values ($1, $2, $3, $4, $5) returning id::text',
    [clientId, values.providerId ?? null, values.status ?? 'completed', values.score ?? null, values.reviewedAt ?? null],
    SERVICE,
  );
  return row.id;
}

async function clientTest(clientId: string, values: { appointmentId?: string | null; testId?: string; status?: string; uploadedAt?: string; url?: string | null }): Promise<string> {
  // A missing url gets the sample address, but an explicit null is stored as null. `??` would
  // replace both, hence the comparison with undefined.
  const [row] = await sql<{ id: string }>(
    'insert into public.client_tests (client_id, test_id, test_appointment_id, status, uploaded_at, video_url) values ($1, $2, $3, $4, $5, $6) returning id::text',
    [clientId, values.testId ?? TEST_3, values.appointmentId ?? null, values.status ?? 'uploaded', values.uploadedAt ?? '2026-12-01T02:00:00Z', values.url === undefined ? 'https://b.test/x.mp4' : values.url],
    SERVICE,
  );
  return row.id;
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Restoring matters beyond the silenced console: one test makes supabase.from throw, and that must
// not reach another test.
afterEach(() => {
  setPhoneAccessToken(null);
  jest.restoreAllMocks();
});

describe('rules', () => {
  // A status outside the first three, or none at all, shows as not started, and that includes
  // "rejected".
  it.each([
    ['uploaded', '已上傳', 'cloud-done'],
    ['under_review', '審核中', 'hourglass'],
    ['reviewed', '已完成', 'checkmark-circle'],
    ['rejected', '未開始', 'ellipse-outline'],
    [undefined, '未開始', 'ellipse-outline'],
  ])('status %p shows "%s"', (status, label, icon) => expect(clientTestStatusDisplay(status)).toMatchObject({ label, icon }));

  // 80 and 60 are the lowest scores of their bands, so 79 and 59 already fall into the next one
  // down.
  it.each([
    [80, '表現優秀！繼續保持', '#4CAF50'],
    [79, '表現良好，仍有進步空間', '#FF9800'],
    [60, '表現良好，仍有進步空間', '#FF9800'],
    [59, '需要加強練習', '#F44336'],
    [0, '需要加強練習', '#F44336'],
  ])('score %d reads "%s" in %s', (score, text, color) => {
    expect(resultText(score)).toBe(text);
    expect(scoreColor(score)).toBe(color);
  });

  // Leading digits are enough for a number, so "3abc" gives 3, but 0 and 7 are refused. An
  // appointment id that isn't a UUID becomes null instead of being passed on.
  it.each([
    [['3', '11111111-2222-4333-8444-555555555555'], { testNumber: 3, appointmentId: '11111111-2222-4333-8444-555555555555' }],
    [['3abc', ''], { testNumber: 3, appointmentId: null }],
    [['0', 'x'], { testNumber: null, appointmentId: null }],
    [['7', undefined], { testNumber: null, appointmentId: null }],
    [['abc', "1' or '1"], { testNumber: null, appointmentId: null }],
  ] as const)('params %p → %p', ([testId, appointmentId], parsed) => expect(parseDetailsParams(testId, appointmentId)).toEqual(parsed));

  // A partial entry, hence the cast. The remainder keeps the month between 1 and 9, so the
  // one-digit pattern yields valid dates. These dates rise with the index while the tests treat
  // index 0 as the newest: the functions go by list order.
  const entry = (score: number | null, i = 0) => ({ id: `a${i}`, client_id: 'c', status: 'completed', overall_score: score, created_at: `2026-0${(i % 9) + 1}-01T00:00:00Z`, uploadedTests: [] }) as unknown as TestHistoryEntry;

  // Entries without a score count in the total but nowhere else: 70, null, 82 averages 152 / 2 =
  // 76 with a total of 3. Averages are rounded, so 85.5 becomes 86. Improvement is the newest
  // score minus the oldest, here 70 - 82 = -12, and 0 for a single score.
  it.each([
    [[], { average: 0, highest: 0, lowest: 0, total: 0, improvement: 0 }],
    [[86, 85], { average: 86, highest: 86, lowest: 85, total: 2, improvement: 1 }],
    [[70, null, 82], { average: 76, highest: 82, lowest: 70, total: 3, improvement: -12 }],
    [[null, null], { average: 0, highest: 0, lowest: 0, total: 2, improvement: 0 }],
    [[64], { average: 64, highest: 64, lowest: 64, total: 1, improvement: 0 }],
  ])('statistics of %p', (scores, stats) => expect(getStatistics(scores.map((s, i) => entry(s, i)))).toEqual(stats));

  it('charts the ten newest scored entries, oldest at the left, at least 4 high', () => {
    const scores = [0, null, 100, 50, 60, 70, 80, 90, 10, 20, 30, 40, 45];
    const bars = chartBars(scores.map((s, i) => entry(s, i)));
    // The null is skipped before the ten are taken, so the cut falls after 30, and 40 and 45 are
    // left out. The ten are then reversed.
    expect(bars.map((b) => b.score)).toEqual([30, 20, 10, 90, 80, 70, 60, 50, 100, 0]);
    // Heights scale at 1.8 per point: 100 gives 180 and 30 gives 54. A score of 0 would have no
    // height, so the minimum of 4 keeps its bar visible.
    expect(bars.at(-1)!.height).toBe(4);
    expect(bars.at(-2)!.height).toBe(180);
    expect(bars[0].height).toBeCloseTo(54);
    // 0 - 45: the oldest score counts here although the chart leaves it out.
    expect(getStatistics(scores.map((s, i) => entry(s, i))).improvement).toBe(-45);
  });
});

describe('the name of an uploaded test', () => {
  // The name of exercise 3 differs from the built-in one on purpose, so a result shows which
  // source it came from.
  const CATALOGUE = [
    { id: 'e0000000-0000-4000-8000-000000000001', test_number: 1, name_zh: '背部抓握' },
    { id: TEST_3, test_number: 3, name_zh: '30秒手臂彎舉（目錄）' },
  ];
  // A stored test id may be a catalogue id or a number. The catalogue is tried first, then the
  // built-in names for numbers, so "06" still resolves to 6 with an empty catalogue. What neither
  // source knows is shown as it stands.
  it.each<[string, unknown, typeof CATALOGUE, string]>([
    ["the exercise test's id", 'e0000000-0000-4000-8000-000000000001', CATALOGUE, '測試 1：背部抓握'],
    ['the catalogue row names it', '3', CATALOGUE, '測試 3：30秒手臂彎舉（目錄）'],
    ['a number without a catalogue row: the built-in six', 4, CATALOGUE, '測試 4：30秒椅子站立'],
    ['digits with a leading zero, no catalogue read', '06', [], '測試 6：2分鐘原地抬腿'],
    ['an id the catalogue does not hold', 'e0000000-0000-4000-8000-00000000000f', CATALOGUE, '測試 e0000000-0000-4000-8000-00000000000f'],
    ['an id when the catalogue could not be read', 'e0000000-0000-4000-8000-000000000001', [], '測試 e0000000-0000-4000-8000-000000000001'],
    ['a number of no exercise', '9', CATALOGUE, '測試 9'],
  ])('%s', (_label, testId, catalogue, name) => {
    expect(uploadedTestName(testId, catalogue)).toBe(name);
  });
});

describe('fetchTestDetails', () => {
  it('reads the newest upload of the exercise, under the appointment only when given, and the demonstration', async () => {
    const clientId = await signedInClient();
    const first = await appointment(clientId, { status: 'uploaded' });
    const second = await appointment(clientId, { status: 'confirmed' });
    // The older upload belongs to the first appointment and the newer one to the second. Asking
    // under the first must therefore return the older, which a search by date alone would miss.
    const older = await clientTest(clientId, { appointmentId: first, uploadedAt: '2026-11-01T00:00:00Z' });
    const newer = await clientTest(clientId, { appointmentId: second, uploadedAt: '2026-12-01T00:00:00Z' });

    const any = await fetchTestDetails({ testNumber: 3, appointmentId: null, userId: clientId });
    expect(any.test).toMatchObject({ id: TEST_3, test_number: 3, name_zh: '30秒手臂彎舉' });
    expect(any.clientTest?.id).toBe(newer);
    const underFirst = await fetchTestDetails({ testNumber: 3, appointmentId: first, userId: clientId });
    expect(underFirst.clientTest?.id).toBe(older);
    // An exercise the client never uploaded gives null, even though uploads of another exercise
    // exist.
    expect((await fetchTestDetails({ testNumber: 4, appointmentId: null, userId: clientId })).clientTest).toBeNull();
  });

  it('reads no client test without a user', async () => {
    // The spy lets calls through, so the other reads still run. It records table names, which
    // proves that the client's uploads were not even queried; a null result alone could also mean
    // an empty answer.
    const from = jest.spyOn(jest.requireActual('@/lib/dbClient').db, 'from');
    const details = await fetchTestDetails({ testNumber: 2, appointmentId: null, userId: null });
    expect(details.clientTest).toBeNull();
    expect(from.mock.calls.map(([table]) => table)).not.toContain('client_tests');
  });
});

describe('fetchTestHistory', () => {
  it('joins provider names in one batch each and attaches videos only to their own appointment', async () => {
    const clientId = await signedInClient();
    const named = await provider('李醫生');
    // An empty name stands for a provider who can't be shown by name; the entry then carries no
    // provider at all.
    const unnamed = await provider('');
    const late = await appointment(clientId, { providerId: named, score: 70, reviewedAt: '2026-12-20T00:00:00Z' });
    const early = await appointment(clientId, { providerId: unnamed, score: 82, reviewedAt: '2026-10-20T00:00:00Z' });
    // This appointment is still at "uploaded" and has no review, so it must not appear in the
    // history.
    const open = await appointment(clientId, { status: 'uploaded' });
    const own = await clientTest(clientId, { appointmentId: late, status: 'reviewed' });
    const fifth = await clientTest(clientId, { appointmentId: late, status: 'reviewed', testId: 'e0000000-0000-4000-8000-000000000005' });
    // Neither this upload nor the next, which has no appointment, may turn up under the two listed
    // entries.
    await clientTest(clientId, { appointmentId: open });
    await clientTest(clientId, { appointmentId: null });
    const fromSpy = jest.spyOn(supabase, 'from');

    const { data, error } = await fetchTestHistory(clientId);
    expect(error).toBeNull();
    expect(data!.map((e) => e.id)).toEqual([late, early]);
    expect(data![0].provider).toEqual({ full_name: '李醫生' });
    expect(data![1].provider).toBeUndefined();
    // Each video under its exercise's number and name from the catalogue.
    expect(data![0].uploadedTests.map((t) => [t.id, t.name]).sort()).toEqual(
      [
        [own, '測試 3：30秒手臂彎舉'],
        [fifth, '測試 5：八尺來回行走'],
      ].sort(),
    );
    expect(data![1].uploadedTests).toEqual([]);
    // Each table is read once, although there are two providers and two videos to name. A query
    // per row would lengthen this list and fail the test.
    expect(fromSpy.mock.calls.map(([table]) => table)).toEqual(['test_appointments', 'providers', 'users', 'client_tests', 'exercise_tests']);
  });

  it('answers a refused appointment read with no data and the Chinese text', async () => {
    const clientId = await signedInClient();
    // The failure is thrown, not returned as an error value, so the service has to catch it. The
    // caller gets the fixed text and never sees "boom".
    jest.spyOn(supabase, 'from').mockImplementation(() => {
      throw new Error('boom');
    });
    expect(await fetchTestHistory(clientId)).toEqual({ data: null, error: '無法載入測試歷史，請稍後再試' });
  });
});
