/*
 * Checks the health-data figures, first as pure arithmetic and then through the database. The
 * calculateMetrics cases hand-build score rows, newest first, and trend rows, oldest first,
 * because the code relies on that order to tell growth from decline. The last test stores one
 * review and calls fetchHealthData under two access tokens, so the row policies decide which rows
 * reach the same arithmetic.
 */
import { colors } from '@/lib/colors';
import { calculateMetrics, fetchHealthData, reviewValue, type HealthScoreRow, type HealthTrendRow } from '@/lib/healthDataService';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

/**
 * Fields are spread last, so a test overrides just what it needs. The default client 'x' matches
 * no client built by scoreFor, which keeps these rows out of the per-client figures.
 */
const trend = (fields: Partial<HealthTrendRow>): HealthTrendRow => ({ client_id: 'x', assessment_date: '2026-01-01', ...fields });
const improvementOf = (field: string, metrics: ReturnType<typeof calculateMetrics>) => metrics.categories.find((c) => c.field === field)!.improvement;
/** A score row whose four categories make the given 0-100 total (each category the same). */
const scoreFor = (clientId: string | null, name: string | null, perCategory: number): HealthScoreRow => ({
  balance_score: perCategory,
  mobility_score: perCategory,
  strength_score: perCategory,
  overall_score: perCategory,
  client_test: clientId ? { client_id: clientId, client: { id: clientId, full_name: name } } : null,
});

describe('calculateMetrics', () => {
  // With both lists empty calculateMetrics returns early, so no mean is taken over zero values and
  // no NaN can appear. The fixed labels and ranges are still there.
  it('gives zeros, six empty categories, no clients and empty bands for no rows', () => {
    const m = calculateMetrics([], [], 6);
    expect(m.overall).toEqual({ avgScore: 0, avgImprovement: 0, totalTestsCompleted: 0 });
    expect(m.categories.map((c) => [c.label, c.avgScore, c.improvement])).toEqual([
      ['柔韌度', 0, 0],
      ['力量', 0, 0],
      ['敏捷度', 0, 0],
      ['柔韌', 0, 0],
      ['協調', 0, 0],
      ['耐力', 0, 0],
    ]);
    expect(m.clients).toEqual([]);
    expect(m.bands.map((b) => [b.range, b.count, b.percentage])).toEqual([
      ['0-25%', 0, 0],
      ['26-50%', 0, 0],
      ['51-75%', 0, 0],
      ['76-100%', 0, 0],
    ]);
  });

  // Values split at floor(n / 2) and the two means are compared: 6 against 7.5 is +25 %. For 8, 7,
  // 6 it is 8 against 6.5, a fall, which growth cuts to 0. A first half with mean 0 has no base to
  // divide by and gives 0 too.
  it.each([
    ['6, 6, 7, 8: halves 6 and 7.5', [6, 6, 7, 8], 25],
    ['8, 7, 6: a fall counts 0', [8, 7, 6], 0],
    // Of an odd count the middle value is in the second half: 4 against (6 + 8) / 2, not (4 + 6) / 2 against 8.
    ['4, 6, 8: the middle value goes to the second half', [4, 6, 8], 75],
    ['a single value', [5], 0],
    ['a first half of 0', [0, 0, 4], 0],
  ])('half-split improvement of a category: %s', (_, values, expected) => {
    const m = calculateMetrics([], values.map((v) => trend({ balance_score: v })), 6);
    expect(improvementOf('balance_score', m)).toBe(expected);
  });

  // The divisor is the fixed number of categories, not those with data: (10 + 20 + 30 + 0 + 0 + 0)
  // / 6 = 10, where dividing by three would give 20.
  it('averages the improvement over all six categories, those without data counting 0', () => {
    // Improvements 10, 20 and 30 from two trend rows each.
    const trends = [trend({ balance_score: 10, mobility_score: 5, strength_score: 10 }), trend({ balance_score: 11, mobility_score: 6, strength_score: 13 })];
    const m = calculateMetrics([], trends, 6);
    expect([improvementOf('balance_score', m), improvementOf('mobility_score', m), improvementOf('strength_score', m)]).toEqual([10, 20, 30]);
    expect(m.overall.avgImprovement).toBe(10);
  });

  it('takes the review value as the 0-100 total of the four scores, not the cardio score', () => {
    // The four scores add up to 29 of 40, which is 72.5 %, rounded to 73.
    expect(reviewValue({ balance_score: 7, mobility_score: 7, strength_score: 7, overall_score: 8 })).toBe(73);
    // A row with none of the four scores has no value at all, so it stays out of the average and
    // the bands instead of pulling them towards 0.
    expect(reviewValue({})).toBeNull();
    const m = calculateMetrics([scoreFor('a', '陳', 8), scoreFor('b', '李', 4)], [], 6);
    expect(m.overall.avgScore).toBe(60);
    // The totals are 80 and 40, which fall in the fourth and the second band.
    expect(m.bands.map((b) => b.count)).toEqual([0, 1, 0, 1]);
  });

  it('per client: trend totals first (50 → 75 is +50 %, back to 50 or from 0 is 0), else newest against oldest review', () => {
    // Scores run newest first, so 'r' went from 50 up to 60 and 'f' from 60 down to 50. Swapping a
    // client's two rows would reverse its result.
    const scores = [scoreFor('t', '趨勢', 6), scoreFor('r', '回顧', 6), scoreFor('r', '回顧', 5), scoreFor('z', '零', 5), scoreFor('f', '跌', 5), scoreFor('f', '跌', 6)];
    const trends = [
      trend({ client_id: 't', assessment_date: '2026-01-01', overall_score: 50 }),
      trend({ client_id: 't', assessment_date: '2026-02-01', overall_score: 75 }),
      trend({ client_id: 'z', assessment_date: '2026-01-01', overall_score: 0 }),
      trend({ client_id: 'z', assessment_date: '2026-02-01', overall_score: 80 }),
    ];
    const m = calculateMetrics(scores, trends, 6);
    // Sorted by improvement, highest first. The two zeros keep the order of their first score
    // rows, so 'z' stays ahead of 'f'.
    expect(m.clients.map((c) => [c.name, c.improvement, c.testsCompleted])).toEqual([
      ['趨勢', 50, 1],
      // Reviews 50 then 60: +20 %.
      ['回顧', 20, 2],
      ['零', 0, 1],
      ['跌', 0, 2],
    ]);

    // Only the first and last trend totals by date count, so the 75 in between leaves no trace: 50
    // against 50 is 0.
    const back = calculateMetrics(scores, [...trends, trend({ client_id: 't', assessment_date: '2026-03-01', overall_score: 50 })], 6);
    expect(back.clients.find((c) => c.id === 't')!.improvement).toBe(0);
  });

  it('lists five clients at most, stable on ties; a row without a client name counts but names nobody', () => {
    // Seven named clients, one id without a name and one row without a client make nine rows. The
    // last two are skipped in the client list, yet each still counts as a completed test.
    const scores = [...['1', '2', '3', '4', '5', '6', '7'].map((id) => scoreFor(id, `客戶${id}`, 5)), scoreFor('n', null, 5), scoreFor(null, null, 5)];
    const m = calculateMetrics(scores, [], 0);
    expect(m.clients.map((c) => c.name)).toEqual(['客戶1', '客戶2', '客戶3', '客戶4', '客戶5']);
    // The number of tests is passed through as given; the fallback of six belongs to
    // fetchHealthData, not to this function.
    expect(m.clients[0].totalTests).toBe(0);
    expect(m.overall.totalTestsCompleted).toBe(9);
  });

  // The totals are 10, 20, 0 and 50. A total of 0 is a real value and lands in the lowest band,
  // and 50 still belongs to the second because upper bounds are inclusive. Percentages are bar
  // lengths against the fullest band, 1 / 3 here, not shares of all reviews.
  it('scales the bands to the fullest: counts 3, 1, 0, 0 give 100 % and 33.33… %', () => {
    const m = calculateMetrics([scoreFor(null, null, 1), scoreFor(null, null, 2), scoreFor(null, null, 0), scoreFor(null, null, 5)], [], 6);
    expect(m.bands.map((b) => b.count)).toEqual([3, 1, 0, 0]);
    expect(m.bands[0].percentage).toBe(100);
    expect(m.bands[1].percentage).toBeCloseTo(33.333, 2);
    expect(m.bands.map((b) => b.color)).toEqual([colors.error, colors.warning, colors.info, colors.success]);
  });
});

describe('against the local backend', () => {
  // The token stays set between calls, so it is cleared to keep a later test from running as this
  // user.
  afterEach(() => setPhoneAccessToken(null));

  it('an administrator sees every review; a client\'s figures cover only its own rows', async () => {
    const [admin] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('數據管理員', 'admin', true) returning id::text");
    const [client] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('數據客戶', 'client', true) returning id::text");
    const [test] = await sql<{ id: string }>("insert into public.client_tests (client_id, test_id, status) values ($1, 'e0000000-0000-4000-8000-000000000001', 'reviewed') returning id::text", [client.id]);
    await sql('insert into public.test_scores (client_test_id, reviewer_id, balance_score, mobility_score, strength_score, overall_score) values ($1, $2, 8, 8, 8, 8)', [test.id, admin.id]);

    setPhoneAccessToken(await tokenFor(admin.id));
    const seen = await fetchHealthData();
    expect(seen.error).toBeNull();
    // Lower bounds, because the administrator also sees reviews that other tests or seed data may
    // have left in the database.
    expect(seen.data!.overall.totalTestsCompleted).toBeGreaterThanOrEqual(1);
    // Four scores of 8 total 80, so the review just stored falls in the top band.
    expect(seen.data!.bands[3].count).toBeGreaterThanOrEqual(1);

    setPhoneAccessToken(await tokenFor(client.id));
    const own = await fetchHealthData();
    // A client's policy shows only its own rows; nothing of other clients reaches the figures.
    expect(own.data?.overall.totalTestsCompleted ?? 0).toBeLessThanOrEqual(1);
  });
});
