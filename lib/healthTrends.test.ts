/*
 * Covers the pure helpers behind the client's trends screen: bars, colours, change chips and score
 * texts. A missing score and a 0 share the grey colour and suppress the chip, but differ as text.
 * The closing block replaces the default time zone of date formatting to show that assessment days
 * do not shift.
 */
import { colors } from '@/lib/colors';
import { chartBars, getCategoryScoreColor, getChangeIndicator, getOverallScoreColor, longAssessmentDate, MIN_BAR_HEIGHT, scoreText } from '@/lib/healthTrends';
import type { HealthTrend } from '@/lib/reviewService';

/**
 * The day is padded to two digits so that the date stays a valid ISO day such as 2025-11-07.
 */
const row = (n: number, overall: number | null): HealthTrend => ({ id: String(n), client_id: 'c', assessment_date: `2025-11-${String(n).padStart(2, '0')}`, overall_score: overall });

// Seven rows go in, so the first drops out and bars[3] is row 5, the one without a total. A total
// of 100 fills the whole height of 200.
it('charts the six newest of an oldest-first list, oldest on the left; a missing total is a minimum bar of 0', () => {
  const bars = chartBars([row(1, 10), row(2, 20), row(3, 30), row(4, 40), row(5, null), row(6, 100), row(7, 70)]);
  expect(bars.map((b) => b.id)).toEqual(['2', '3', '4', '5', '6', '7']);
  expect(bars[3]).toMatchObject({ score: 0, height: MIN_BAR_HEIGHT, color: colors.textLight });
  expect(bars[4].height).toBe(200);
  expect(bars[5].label).toMatch(/11月\s*7日/);
});

// The difference is latest minus previous. The plus sign has to be added by hand, while a negative
// number brings its own.
it.each([
  [8, 7, 'trending-up', colors.success, '+1'],
  [6, 8, 'trending-down', colors.error, '-2'],
  [5, 5, 'remove', colors.textLight, '0'],
])('change chip of %p against %p', (latest, previous, icon, color, text) => {
  expect(getChangeIndicator(latest, previous)).toEqual({ icon, color, text });
});

it.each([
  [8, 0],
  [8, null],
  [0, 8],
  [undefined, 8],
])('no chip for %p against %p', (latest, previous) => {
  expect(getChangeIndicator(latest, previous)).toBeNull();
});

// Both bounds are inclusive, and 0 is grey rather than red because it is handled before them.
it.each([
  [80, colors.success],
  [79, colors.warning],
  [60, colors.warning],
  [59, colors.error],
  [0, colors.textLight],
  [null, colors.textLight],
])('a total of %p is %s', (score, color) => {
  expect(getOverallScoreColor(score)).toBe(color);
});

it.each([
  [8, colors.success],
  [7, colors.warning],
  [6, colors.warning],
  [5, colors.error],
  [0, colors.textLight],
])('a category score of %p is %s', (score, color) => {
  expect(getCategoryScoreColor(score)).toBe(color);
});

it('shows 0 as "0" and a missing score as "-"', () => {
  expect([scoreText(0), scoreText(null), scoreText(undefined), scoreText(83)]).toEqual(['0', '-', '-', '83']);
});

describe('on a device west of UTC', () => {
  // The device's zone is what a date without its own zone is shown in; stand in for a device in
  // Los Angeles by making that the default zone of every date formatting.
  const original = Date.prototype.toLocaleDateString;
  // The real method was saved before this spy is installed, so the mock calls that one and not
  // itself.
  beforeAll(() => {
    jest.spyOn(Date.prototype, 'toLocaleDateString').mockImplementation(function (this: Date, locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) {
      // Options are spread after the default zone, so a caller that names its own time zone keeps
      // it.
      return original.call(this, locales, { timeZone: 'America/Los_Angeles', ...options });
    });
  });
  afterAll(() => {
    jest.restoreAllMocks();
  });

  // A date-only string parses as midnight UTC, which is 16:00 the day before in Los Angeles. The
  // first expectation proves the substitute zone is in force; without it the other two could pass
  // for no reason.
  it('an assessment day keeps its own date', () => {
    // Read as an instant, "2025-11-15" is the evening of 14 November there.
    expect(new Date('2025-11-15').toLocaleDateString('zh-HK', { month: 'short', day: 'numeric' })).toMatch(/11月\s*14日/);
    expect(longAssessmentDate('2025-11-15')).toMatch(/2025年\s*11月\s*15日/);
    expect(chartBars([row(15, 70)])[0].label).toMatch(/11月\s*15日/);
  });
});
