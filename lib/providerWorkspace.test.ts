/*
 * Checks the provider workspace's reads at two levels. The pure helpers get fixed instants and
 * hand-made rows, so day boundaries and fallbacks can be tested exactly. The fetch functions run
 * against the local backend: SQL helpers insert users, provider rows and links, then the phone
 * access token decides whose data a read returns. That token and the console and clock mocks are
 * shared state, so the backend suites reset them after each test, and a test must set its token
 * before its first fetch.
 */
import { buildReviewHistory, fetchDashboardPending, fetchDashboardStats, fetchReviewHistory, fetchTodayAppointments, formatUploadTime, type HistoryScoreRow } from '@/lib/providerWorkspace';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

/**
 * This is 18:00 on 28 December in Hong Kong, well inside the day, so the same-day rows below stay
 * clear of midnight.
 */
const NOW = Date.parse('2026-12-28T10:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatUploadTime', () => {
  // The rows sit on both sides of each switch, because the units are rounded down: 59 min 59 s is
  // still 59 minutes, and 47 h 59 min is one whole day, hence "昨天". The seven-day text is computed
  // here with the same locale call, so the row holds in any device zone.
  it.each([
    [ago(59 * MIN + 59_000), '59 分鐘前'],
    [ago(60 * MIN), '1 小時前'],
    [ago(23 * HOUR + 59 * MIN), '23 小時前'],
    [ago(24 * HOUR), '昨天'],
    [ago(47 * HOUR + 59 * MIN), '昨天'],
    [ago(48 * HOUR), '2 天前'],
    [ago(6 * DAY + 23 * HOUR), '6 天前'],
    [ago(7 * DAY), new Date(NOW - 7 * DAY).toLocaleDateString('zh-HK')],
    [null, '未知'],
    ['', '未知'],
  ])('%s reads "%s"', (instant, text) => {
    expect(formatUploadTime(instant, NOW)).toBe(text);
  });
});

describe('buildReviewHistory', () => {
  // The four defaults add up to 30 of 40, which is the total of 75 expected below; with strength
  // null, counted as 0, they give 24 of 40, or 60.
  const score = (id: string, test: string, created: string | null, over: Partial<HistoryScoreRow> = {}): HistoryScoreRow => ({
    id,
    client_test_id: test,
    balance_score: 7,
    mobility_score: 8,
    strength_score: 6,
    overall_score: 9,
    notes: null,
    created_at: created,
    ...over,
  });
  // With reviewed_at null there is no second time to fall back on, so a score without created_at
  // has no time at all.
  const tests = [
    { id: 't-a', client_id: 'A', reviewed_at: null },
    { id: 't-b', client_id: 'B', reviewed_at: null },
  ];
  // B is left out on purpose, so its record must show the unknown-client text.
  const names = new Map([['A', '陳伯伯']]);

  // Scores are listed newest first because buildReviewHistory doesn't sort: it keeps the first
  // score it meets for a client and day. Scores with no time share an empty day, so they collapse
  // into one card per client.
  it.each([
    // Newest first, as read. Same HK day → one card, the newest.
    ['same HK day', [score('2', 't-a', '2026-12-28T09:00:00Z'), score('1', 't-a', '2026-12-28T01:00:00Z')], ['2']],
    // 23:30 and 00:30 HK are two days.
    ['23:30 and 00:30 HK', [score('2', 't-a', '2026-12-27T16:30:00Z'), score('1', 't-a', '2026-12-27T15:30:00Z')], ['2', '1']],
    ['two clients one day', [score('2', 't-b', '2026-12-28T09:00:00Z'), score('1', 't-a', '2026-12-28T08:00:00Z')], ['2', '1']],
    ['a score without its test', [score('2', 't-gone', '2026-12-28T09:00:00Z'), score('1', 't-a', '2026-12-28T08:00:00Z')], ['1']],
    ['no times make one card', [score('2', 't-a', null), score('1', 't-a', null)], ['2']],
  ])('%s', (_name, scores, ids) => {
    expect(buildReviewHistory(scores, tests, names, NOW).map((r) => r.id)).toEqual(ids);
  });

  it('shows HK time on any device zone, the total, fallbacks, and the raw time for the result screen', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 01:05 UTC is 09:05 in Hong Kong but 20:05 the evening before in New York, so a result in
      // the device's zone would differ in both date and hour.
      const [known, unknown, timeless] = buildReviewHistory(
        [score('1', 't-a', '2025-03-07T01:05:00Z'), score('2', 't-b', '2025-03-06T01:05:00Z', { strength_score: null, notes: '留意' }), score('3', 't-a', null)],
        tests,
        names,
        NOW,
      );
      expect(known).toMatchObject({ clientName: '陳伯伯', reviewedAt: '2025-03-07 09:05', reviewedAtRaw: '2025-03-07T01:05:00Z', overallScore: 75, notes: '' });
      expect(unknown).toMatchObject({ clientName: '未知客戶', strength: 0, overallScore: 60, notes: '留意' });
      // The card admits the time is unknown, while the raw field still needs a valid instant for
      // the result screen and takes the given now.
      expect(timeless).toMatchObject({ reviewedAt: '未知', reviewedAtRaw: new Date(NOW).toISOString() });
    } finally {
      process.env.TZ = zone;
    }
  });
});

// The dashboard's reads against the run's local backend, each test as a provider of its own.
async function user(role: string, name = '測試用戶'): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.users (full_name, role, is_verified) values ($1, $2, true) returning id::text', [name, role]);
  return row.id;
}

async function providerRow(userId: string): Promise<string> {
  // Inactive: the weekly reminder's test counts every active provider while the run goes on.
  const [row] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', false) returning id::text", [userId]);
  return row.id;
}

/**
 * The test appointment is what ties the client to the provider; with 0 uploads just that link is
 * made. The loop number becomes the last digit of the test id, so uploads must stay at 9 or below
 * for the id to remain a valid UUID.
 */
async function linkedClient(providerId: string, name: string, uploads: number): Promise<string> {
  const client = await user('client', name);
  await sql("insert into public.test_appointments (client_id, provider_id, status) values ($1, $2, 'uploaded')", [client, providerId]);
  for (let i = 1; i <= uploads; i++) {
    await sql("insert into public.client_tests (client_id, test_id, status, uploaded_at) values ($1, $2, 'under_review', now() - ($3 || ' minutes')::interval)", [
      client,
      `e0000000-0000-4000-8000-00000000000${i}`,
      String(i * 10),
    ]);
  }
  return client;
}

describe('dashboard reads', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Restoring the mocks also brings back the real Date.now, and clearing the token keeps the next
  // test from reading as this user.
  afterEach(() => {
    jest.restoreAllMocks();
    setPhoneAccessToken(null);
  });

  it("a provider sees and counts only its linked clients' uploads; today is the HK date at 23:30 UTC", async () => {
    const me = await user('doctor', '我');
    const myProvider = await providerRow(me);
    const other = await providerRow(await user('doctor', '別人'));
    const mine = await linkedClient(myProvider, '我的客戶', 3);
    await linkedClient(other, '別人的客戶', 2);
    // 23:30 UTC on 1 March is 07:30 on 2 March in Hong Kong.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-03-01T23:30:00Z'));
    // A client holds one active appointment at a time: yesterday's is done.
    for (const [date, time, status] of [
      ['2027-03-02', '09:00', 'pending'],
      ['2027-03-01', '10:00', 'completed'],
    ]) {
      await sql("insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, status) values ($1, $2, 'doctor', $3, $4, $5)", [
        mine,
        myProvider,
        date,
        time,
        status,
      ]);
    }
    setPhoneAccessToken(await tokenFor(me));

    const pending = await fetchDashboardPending();
    expect(pending.error).toBeNull();
    // The other client's two uploads are just as recent and would fit within the limit of five, so
    // a missing narrowing would show here.
    expect(pending.data.map((d) => d.clientName)).toEqual(['我的客戶', '我的客戶', '我的客戶']);
    expect(pending.data[0]).toMatchObject({ testName: expect.any(String) });
    // The insert names neither a duration nor a type, so 60 and "諮詢" are defaults.
    expect(await fetchTodayAppointments(me)).toEqual([expect.objectContaining({ clientName: '我的客戶', time: '09:00', duration: 60, status: 'pending', appointmentType: '諮詢' })]);
    expect(await fetchDashboardStats(me)).toEqual({ pendingCount: 3, todayAppointments: 1, totalClients: 1, completedReviews: 0 });
  });

  it('a user without a providers row has no appointments of today; the rest still counts', async () => {
    const me = await user('doctor', '未有資料');
    setPhoneAccessToken(await tokenFor(me));
    expect(await fetchTodayAppointments(me)).toEqual([]);
    expect(await fetchDashboardStats(me)).toEqual({ pendingCount: 0, todayAppointments: 0, totalClients: 0, completedReviews: 0 });
    expect(await fetchDashboardPending()).toEqual({ data: [], error: null });
  });
});

describe('long lists', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    setPhoneAccessToken(null);
  });

  it('the review history holds all of 1 200 reviews, newest first, not the first thousand', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const me = await user('doctor', '資深治療師');
    const myProvider = await providerRow(me);
    const clients = [await linkedClient(myProvider, '甲', 0), await linkedClient(myProvider, '乙', 0), await linkedClient(myProvider, '丙', 0)];
    // One review a client and day: 400 days for each of three clients, in one statement each.
    try {
      for (const client of clients) {
        // One statement creates the tests and hands their ids and times to the scores. The reviews
        // lie a day apart, so the one-card-per-client-and-day rule drops none: 3 × 400 = 1200.
        await sql(
          `with tests as (
             insert into public.client_tests (client_id, test_id, status, reviewed_at)
             select $1, 'e0000000-0000-4000-8000-000000000001', 'reviewed', now() - (n || ' days')::interval from generate_series(1, 400) n
             returning id, reviewed_at)
           insert into public.test_scores (client_test_id, reviewer_id, balance_score, mobility_score, strength_score, overall_score, created_at)
           select id, $2, 5, 5, 5, 5, reviewed_at from tests`,
          [client, me],
        );
      }
      setPhoneAccessToken(await tokenFor(me));
      const { data, error } = await fetchReviewHistory(me);
      expect(error).toBeNull();
      expect(data).toHaveLength(1200);
      expect(new Set(data!.map((r) => r.clientId))).toEqual(new Set(clients));
      const times = data!.map((r) => Date.parse(r.reviewedAtRaw));
      // The copy matters: sort works in place and would otherwise reorder the very list being
      // checked.
      expect(times).toEqual([...times].sort((a, b) => b - a));
    } finally {
      // Runs even when an expectation fails, so the bulk rows don't linger for other tests. Scores
      // point at tests through client_test_id and therefore go first.
      await sql('delete from public.test_scores where reviewer_id = $1', [me]);
      await sql('delete from public.client_tests where client_id = any($1::uuid[])', [clients]);
    }
  });
});
