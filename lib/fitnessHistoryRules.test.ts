/*
 * Checks the figures, colours, bars and dates derived from a list of test sessions. The functions
 * are pure and take the list newest first, going by position and not by `created_at`, so the cases
 * must supply it in that order.
 */
import { colors } from '@/lib/colors';
import { getScoreColor, improvementText, monthDayText, sessionDateText, trendBars } from '@/lib/fitnessHistoryRules';
import type { FitnessTestSession } from '@/lib/fitnessService';

const session = (id: number, score: number, createdAt = `2025-03-${String(id).padStart(2, '0')}T01:05:00.000Z`): FitnessTestSession => ({
  id: `s${id}`,
  user_id: 'u',
  age: 70,
  gender: 'male',
  overall_score: score,
  categories_passed: 0,
  categories_total: 4,
  completed_at: null,
  created_at: createdAt,
});

describe('history figures', () => {
  // The first score is the newest: [75, 50] is 75 − 50, shown as +25%. It is a difference in
  // points, not a relative change.
  it.each<[number[], string]>([
    [[75, 50], '+25%'],
    [[50, 75], '-25%'],
    [[50, 50], '+0%'],
    [[50], '--'],
    [[], '--'],
  ])('scores %j give improvement %s', (scores, text) => {
    expect(improvementText(scores.map((s, i) => session(i + 1, s)))).toBe(text);
  });

  // The pairs sit on both sides of the limits at 75 and 50; a missing score is coloured as 0.
  it.each<[number | null, string]>([
    [75, colors.success],
    [74, colors.warning],
    [50, colors.warning],
    [49, colors.error],
    [null, colors.error],
  ])('score %p is coloured %s', (score, colour) => expect(getScoreColor(score)).toBe(colour));

  it('draws the eight newest, oldest left, at score × 0.8 but at least 8 high', () => {
    // Twelve sessions, newest first (s12 … s1).
    const sessions = Array.from({ length: 12 }, (_, i) => session(12 - i, [100, 0, 50, 75, 10, 20, 30, 40, 60, 70, 80, 90][i]));
    // The first eight, s12 to s5, are kept and then reversed. At the right end, 100 × 0.8 gives
    // 80, s11's 0 is raised to 8, and s10's 50 gives 40.
    const bars = trendBars(sessions);
    expect(bars.map((b) => b.id)).toEqual(['s5', 's6', 's7', 's8', 's9', 's10', 's11', 's12']);
    expect(bars.at(-1)).toMatchObject({ score: 100, height: 80 });
    expect(bars.at(-2)).toMatchObject({ score: 0, height: 8 });
    expect(bars.at(-3)).toMatchObject({ score: 50, height: 40 });
  });

  it('writes device-local dates with and without leading zeros', () => {
    // The tests run in Hong Kong time: 01:05 UTC is 09:05 there.
    expect(sessionDateText('2025-03-07T01:05:00.000Z')).toBe('2025/03/07 09:05');
    expect(monthDayText('2025-03-07T01:05:00.000Z')).toBe('3/7');
    // 20:00 UTC is 04:00 the next day in Hong Kong, so the day, month and year all roll over.
    expect(monthDayText('2025-12-31T20:00:00.000Z')).toBe('1/1');
  });
});
