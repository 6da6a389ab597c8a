import { colors } from '@/lib/colors';
import { formatCalendarDate } from '@/lib/hkTime';
import { TRENDED_REVIEW_CATEGORIES, type TrendedReviewCategory } from '@/lib/reviewCategories';
import type { HealthTrend } from '@/lib/reviewService';
import { supabase } from '@/lib/supabase';

/** The columns the client's trends screen shows. */
export const HEALTH_TREND_COLUMNS = 'id, client_id, assessment_date, balance_score, mobility_score, strength_score, overall_score, notes';
export const HEALTH_TRENDS_LOAD_FAILED = '無法載入健康趨勢';
/** How many assessments the chart shows. */
export const CHART_BAR_COUNT = 6;
/** The chart's bar area, in layout units; a bar never drops below the minimum so a 0 still shows. */
export const CHART_HEIGHT = 200;
export const MIN_BAR_HEIGHT = 4;

/** The signed-in person's own day rows, oldest assessment first; a failure comes back as the screen's text. */
export async function fetchOwnHealthTrends(userId: string): Promise<{ data: HealthTrend[] | null; error: string | null }> {
  try {
    const { data, error } = await supabase.from('health_trends').select(HEALTH_TREND_COLUMNS).eq('client_id', userId).order('assessment_date', { ascending: true });
    if (error) {
      console.error('[healthTrends] Error fetching health trends:', error);
      return { data: null, error: HEALTH_TRENDS_LOAD_FAILED };
    }
    return { data: (data ?? []) as HealthTrend[], error: null };
  } catch (error) {
    console.error('[healthTrends] Error in fetchHealthTrends:', error);
    return { data: null, error: HEALTH_TRENDS_LOAD_FAILED };
  }
}

const present = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** The colour of a 0-100 total: grey when missing or 0, green from 80, orange from 60, else red. */
export function getOverallScoreColor(score: number | null | undefined): string {
  if (!present(score) || score === 0) return colors.textLight;
  if (score >= 80) return colors.success;
  if (score >= 60) return colors.warning;
  return colors.error;
}

/** The colour of a 1-10 category score, by its share of 10 (80 % and 60 % bounds). */
export function getCategoryScoreColor(score: number | null | undefined): string {
  if (!present(score) || score === 0) return colors.textLight;
  const percent = (score / 10) * 100;
  if (percent >= 80) return colors.success;
  if (percent >= 60) return colors.warning;
  return colors.error;
}

/** A score as shown on a card: "-" when missing, the number otherwise (0 included). */
export const scoreText = (score: number | null | undefined): string => (present(score) ? String(score) : '-');

export type ChartBar = { id: string; score: number; height: number; color: string; label: string };

/** One bar for each of the six newest rows of an oldest-first list, oldest on the left. */
export function chartBars(trends: readonly HealthTrend[]): ChartBar[] {
  return trends.slice(-CHART_BAR_COUNT).map((trend) => {
    const score = present(trend.overall_score) ? trend.overall_score : 0;
    return {
      id: trend.id,
      score,
      height: Math.max(MIN_BAR_HEIGHT, (Math.min(Math.max(score, 0), 100) / 100) * CHART_HEIGHT),
      color: getOverallScoreColor(trend.overall_score),
      label: formatCalendarDate(trend.assessment_date, 'zh-HK', { month: 'short', day: 'numeric' }),
    };
  });
}

/** An assessment day in the long form, as in 2025年11月15日, whatever the device's zone. */
export const longAssessmentDate = (date: string): string => formatCalendarDate(date, 'zh-HK', { year: 'numeric', month: 'long', day: 'numeric' });

export type ChangeIndicator = { icon: 'trending-up' | 'trending-down' | 'remove'; color: string; text: string };

/** The change chip of one category: shown only when both values are present and not 0. */
export function getChangeIndicator(latest: number | null | undefined, previous: number | null | undefined): ChangeIndicator | null {
  if (!present(latest) || !present(previous) || latest === 0 || previous === 0) return null;
  const diff = latest - previous;
  if (diff > 0) return { icon: 'trending-up', color: colors.success, text: `+${diff}` };
  if (diff < 0) return { icon: 'trending-down', color: colors.error, text: String(diff) };
  return { icon: 'remove', color: colors.textLight, text: '0' };
}

export type TrendCategory = { label: string; sublabel: string; field: TrendedReviewCategory['column']; icon: TrendedReviewCategory['icon']; color: string };

/** The three categories a day's row keeps, in order, each under its own name (the columns' names are not what they hold). */
export const TREND_CATEGORIES: readonly TrendCategory[] = TRENDED_REVIEW_CATEGORIES.map((category) => ({
  label: category.shortLabel,
  sublabel: category.labelEn,
  field: category.column,
  icon: category.icon,
  color: category.color,
}));
