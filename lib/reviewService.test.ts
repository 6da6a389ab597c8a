/*
 * Checks the score scale as pure functions, then drives `submitReview` against the local backend
 * and reads its effects back with SQL. `clientWithRequest` inserts a new client with one
 * appointment and two tests under review, and the row readers filter by that client's or
 * appointment's id, so cases don't see each other's rows. The access token has to be set before
 * `submitReview` runs, because the backend decides from it whose appointment may be completed. The
 * failing cases compare the same rows to show how far a review got before it stopped.
 */
import type { ReviewScores } from '@/lib/reviewCategories';
import { calculateOverallScore, getScoreColor, getScoreLabel, submitReview } from '@/lib/reviewService';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { readOutbox, tokenFor } from '@/local-backend/test/helpers';

/**
 * The fourth number is a category of its own, not the total: scores(7, 7, 7, 8) has `overall` 8
 * and totals 73.
 */
const scores = (balance: number, mobility: number, strength: number, overall: number): ReviewScores => ({ balance, mobility, strength, overall });

describe('the score scale', () => {
  it.each([
    [scores(7, 7, 7, 8), 73],
    [scores(10, 10, 10, 10), 100],
    [scores(1, 1, 1, 1), 10],
    [scores(0, 0, 0, 0), 0],
    [scores(7, 7, 7, 7), 70],
    [scores(1, 0, 0, 0), 3],
  ])('%o totals %i', (given, total) => {
    // 7 + 7 + 7 + 8 is 29, and (29 × 25 + 5) / 10 is exactly 73. A single point is worth 2.5 and
    // rounds up: (25 + 5) / 10 gives 3.
    expect(calculateOverallScore(given)).toBe(total);
  });

  it.each([
    // score, max, label, colour
    [0, 10, '未評分', '#F44336'],
    [0, 100, '未評分', '#F44336'],
    [10, 10, '優秀', '#4CAF50'],
    [9, 10, '優秀', '#4CAF50'],
    [8, 10, '良好', '#4CAF50'],
    [7, 10, '中上', '#FF9800'],
    [6, 10, '中等', '#FF9800'],
    [5, 10, '中下', '#F44336'],
    [4, 10, '及格', '#F44336'],
    [3, 10, '需改善', '#F44336'],
    [1, 10, '需改善', '#F44336'],
    [90, 100, '優秀', '#4CAF50'],
    [89, 100, '良好', '#4CAF50'],
    [80, 100, '良好', '#4CAF50'],
    [79, 100, '中上', '#FF9800'],
    [73, 100, '中上', '#FF9800'],
    [60, 100, '中等', '#FF9800'],
    [59, 100, '中下', '#F44336'],
    [40, 100, '及格', '#F44336'],
    [39, 100, '需改善', '#F44336'],
  ])('%i of %i is "%s" in %s', (score, max, label, colour) => {
    // Labels change at 90, 80, 70, 60, 50 and 40 percent, colours only at 80 and 60, so several
    // labels share a colour. Zero is answered before the percentage is taken, whatever the
    // maximum.
    expect(getScoreLabel(score, max)).toBe(label);
    expect(getScoreColor(score, max)).toBe(colour);
  });
});

// The write path against the run's local backend, signed in as the demo physiotherapist.
const DOCTOR = '00000000-0000-4000-8000-000000000003';
/**
 * Appointments point at a provider id, while the token and `reviewer_id` use the user id; the two
 * aren't interchangeable.
 */
const DOCTOR_PROVIDER = 'b0000000-0000-4000-8000-000000000003';
const TRAINER_PROVIDER = 'b0000000-0000-4000-8000-000000000004';
const EXERCISE_1 = 'e0000000-0000-4000-8000-000000000001';
const EXERCISE_2 = 'e0000000-0000-4000-8000-000000000002';

/**
 * The returned `clientId` and `appointmentId` carry the names `submitReview` expects, so a case
 * can spread the result into its input.
 */
async function clientWithRequest(providerId: string, status = 'uploaded') {
  const [client] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('測試客戶', 'client', true) returning id::text");
  // Gives the push a registered device; the client's id inside the token keeps it different for
  // each client.
  await sql("insert into public.push_tokens (user_id, token, device_type, is_active) values ($1, $2, 'android', true)", [client.id, `ExponentPushToken[${client.id}]`]);
  const [appointment] = await sql<{ id: string }>('insert into public.test_appointments (client_id, provider_id, status) values ($1, $2, $3) returning id::text', [
    client.id,
    providerId,
    status,
  ]);
  const tests: string[] = [];
  // Inserted one after another, so `tests[0]` belongs to EXERCISE_1 and the order matches the
  // `test_id` order that `testRows` reads.
  for (const exercise of [EXERCISE_1, EXERCISE_2]) {
    const [test] = await sql<{ id: string }>(
      "insert into public.client_tests (client_id, test_id, test_appointment_id, status, uploaded_at) values ($1, $2, $3, 'under_review', now()) returning id::text",
      [client.id, exercise, appointment.id],
    );
    tests.push(test.id);
  }
  return { clientId: client.id, appointmentId: appointment.id, tests };
}

/**
 * The review time is reduced to set or not set, as its value differs from run to run.
 */
const appointmentRow = (id: string) => sql('select status, overall_score, review_notes, reviewed_at is not null as reviewed from public.test_appointments where id = $1', [id]);
const testRows = (clientId: string) => sql('select status, reviewer_id::text from public.client_tests where client_id = $1 order by test_id', [clientId]);
/**
 * `test_scores` is reached through its test, so a score row without a `client_test_id` wouldn't
 * appear here.
 */
const scoreRows = (clientId: string) =>
  sql(
    'select s.client_test_id::text, s.reviewer_id::text, s.balance_score, s.mobility_score, s.strength_score, s.overall_score, s.notes from public.test_scores s join public.client_tests c on c.id = s.client_test_id where c.client_id = $1',
    [clientId],
  );
/**
 * The date is turned into text in the database, so no time zone conversion on the way can shift
 * the day.
 */
const trendRows = (clientId: string) =>
  sql("select to_char(assessment_date, 'YYYY-MM-DD') as day, balance_score, mobility_score, strength_score, overall_score, notes from public.health_trends where client_id = $1", [clientId]);
const notificationRows = (clientId: string) => sql('select title, message, type, related_id from public.notifications where user_id = $1', [clientId]);

describe('submitReview', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    setPhoneAccessToken(await tokenFor(DOCTOR));
  });

  // Restoring the mocks also gives `Date.now` back its real clock for the next case.
  afterEach(() => {
    jest.restoreAllMocks();
    setPhoneAccessToken(null);
  });

  it('completes an open appointment, marks its tests, scores the first and writes the day, the notification and the push', async () => {
    const { clientId, appointmentId, tests } = await clientWithRequest(DOCTOR_PROVIDER);
    // Only `Date.now` is pinned, and `submitReview` builds its review time from it. The instant
    // has different dates in UTC and Hong Kong, so a trend day taken from UTC would fail below.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-27T16:30:00Z'));

    const result = await submitReview({ appointmentId, clientId, reviewerId: DOCTOR, scores: scores(7, 7, 7, 8), notes: '平衡不錯', clientTestIds: tests });

    expect(result).toEqual({ success: true, healthTrendId: expect.any(String), testScoreId: expect.any(String) });
    expect(await appointmentRow(appointmentId)).toEqual([{ status: 'completed', overall_score: 73, review_notes: '平衡不錯', reviewed: true }]);
    expect(await testRows(clientId)).toEqual(tests.map(() => ({ status: 'reviewed', reviewer_id: DOCTOR })));
    // Both tests are marked, but only the first named one gets a score row. Its `overall_score` is
    // the raw fourth score, 8, while the appointment and the trend hold the total, 73.
    expect(await scoreRows(clientId)).toEqual([
      { client_test_id: tests[0], reviewer_id: DOCTOR, balance_score: 7, mobility_score: 7, strength_score: 7, overall_score: 8, notes: '平衡不錯' },
    ]);
    // 16:30 UTC is 00:30 of the next Hong Kong day.
    expect(await trendRows(clientId)).toEqual([{ day: '2026-12-28', balance_score: 7, mobility_score: 7, strength_score: 7, overall_score: 73, notes: '平衡不錯' }]);
    // The three trended categories are listed one by one; the fourth score shows only through the
    // total.
    expect(await notificationRows(clientId)).toEqual([
      {
        title: '運動測試評估完成',
        message: '您的運動測試已完成評估。\n柔韌度：7/10\n力量：7/10\n敏捷度：7/10\n總評分：73分\n\n請查看健康趨勢了解詳細結果。',
        type: 'review',
        related_id: appointmentId,
      },
    ]);
    // Filtering by recipient leaves out pushes of other cases, and the exact array proves that one
    // push was sent.
    expect(await readOutbox({ kind: 'push', recipient: clientId })).toEqual([
      expect.objectContaining({
        subject: '運動測試評估完成',
        body: '您的運動測試已完成評估。總評分：73分。請查看健康趨勢了解詳細結果。',
        data: { type: 'review', relatedId: appointmentId, screen: '/health-trends' },
      }),
    ]);
  });

  it('a second review the same Hong Kong day keeps one trend row with the later scores; a review sent again completes again', async () => {
    const { clientId, appointmentId, tests } = await clientWithRequest(DOCTOR_PROVIDER);
    const base = { appointmentId, clientId, reviewerId: DOCTOR, clientTestIds: tests };
    expect(await submitReview({ ...base, scores: scores(5, 5, 5, 5), notes: '第一次' })).toMatchObject({ success: true });
    expect(await submitReview({ ...base, scores: scores(9, 8, 7, 6), notes: '第二次' })).toMatchObject({ success: true });

    // 9 + 8 + 7 + 6 is 30, so 75 replaces the first review's 50. The one-element array is what
    // proves the row was overwritten, not added to.
    expect(await trendRows(clientId)).toEqual([expect.objectContaining({ balance_score: 9, mobility_score: 8, strength_score: 7, overall_score: 75, notes: '第二次' })]);
    expect(await appointmentRow(appointmentId)).toEqual([expect.objectContaining({ status: 'completed', overall_score: 75 })]);
  });

  it('"temp-" reads and writes no appointment and marks the waiting tests; the notification carries the synthetic id', async () => {
    // Linked to the doctor by an earlier, completed request.
    const { clientId, appointmentId: earlier, tests } = await clientWithRequest(DOCTOR_PROVIDER, 'completed');
    const before = await appointmentRow(earlier);

    // The prefix skips the appointment step. With no test ids given, the client's waiting tests
    // are marked instead, and the score then goes to the latest reviewed one.
    const result = await submitReview({ appointmentId: `temp-${clientId}`, clientId, reviewerId: DOCTOR, scores: scores(6, 6, 6, 6), notes: '', clientTestIds: [] });

    expect(result).toMatchObject({ success: true, testScoreId: expect.any(String) });
    expect(await appointmentRow(earlier)).toEqual(before);
    expect(await testRows(clientId)).toEqual(tests.map(() => ({ status: 'reviewed', reviewer_id: DOCTOR })));
    // Both tests got the same `reviewed_at`, so either may carry the score and only the number of
    // rows is checked.
    expect(await scoreRows(clientId)).toHaveLength(1);
    expect(await notificationRows(clientId)).toEqual([expect.objectContaining({ related_id: `temp-${clientId}` })]);
  });

  // Each row holds a function, so its client is inserted inside the running test and not while the
  // table is being built.
  it.each([
    ["another provider's appointment", async () => clientWithRequest(TRAINER_PROVIDER)],
    ['an appointment id without a row', async () => ({ ...(await clientWithRequest(DOCTOR_PROVIDER)), appointmentId: '6f1c2d3e-4b5a-4978-8899-aabbccddeeff' })],
  ])('%s fails and writes nothing', async (_name, make) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { clientId, appointmentId, tests } = await make();
    // One row for the other provider's appointment, none for the unknown id; the comparisons below
    // hold for both.
    const before = await appointmentRow(appointmentId);

    const result = await submitReview({ appointmentId, clientId, reviewerId: DOCTOR, scores: scores(8, 8, 8, 8), notes: 'x', clientTestIds: tests });

    expect(result).toEqual({ success: false, error: '提交評分時發生錯誤' });
    expect(await appointmentRow(appointmentId)).toEqual(before);
    expect(await sql('select 1 from public.test_appointments where id = $1', [appointmentId])).toHaveLength(before.length);
    // The appointment is the first step, so its failure stops the review before any other table is
    // written. Nothing is rolled back.
    expect(await testRows(clientId)).toEqual(tests.map(() => ({ status: 'under_review', reviewer_id: null })));
    expect(await scoreRows(clientId)).toEqual([]);
    expect(await trendRows(clientId)).toEqual([]);
    expect(await notificationRows(clientId)).toEqual([]);
    expect(errors).toHaveBeenCalled();
  });

  it("fails when fewer tests change than were named (a test of another client)", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const mine = await clientWithRequest(DOCTOR_PROVIDER);
    const other = await clientWithRequest(DOCTOR_PROVIDER);

    // The update is limited to the client's own tests, so it changes one row where two distinct
    // ids were named, and 1 < 2 ends the review before the score and the trend.
    const result = await submitReview({ ...mine, reviewerId: DOCTOR, scores: scores(8, 8, 8, 8), notes: '', clientTestIds: [mine.tests[0], other.tests[0]] });

    expect(result).toEqual({ success: false, error: '提交評分時發生錯誤' });
    expect(await testRows(other.clientId)).toEqual(other.tests.map(() => ({ status: 'under_review', reviewer_id: null })));
    expect(await trendRows(mine.clientId)).toEqual([]);
  });
});
