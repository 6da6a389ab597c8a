import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';
import { readAllPages } from '@/lib/pagedRead';
import { TRENDED_REVIEW_CATEGORIES } from '@/lib/reviewCategories';
import { calculateOverallScore } from '@/lib/reviewService';
import { supabase } from '@/lib/supabase';

export type HealthCategoryField = 'balance_score' | 'mobility_score' | 'strength_score' | 'flexibility_score' | 'coordination_score' | 'endurance_score';

type Scores = Partial<Record<HealthCategoryField | 'overall_score', number | null>>;

/** A `test_scores` row as the analysis reads it; `overall_score` here is the cardio score. */
export type HealthScoreRow = Scores & {
  id?: string;
  created_at?: string | null;
  client_test?: { client_id?: string | null; test_id?: string | null; status?: string | null; client?: { id?: string | null; full_name?: string | null } | null } | null;
};

/** A `health_trends` row as the analysis reads it; `overall_score` here is the 0-100 total. */
export type HealthTrendRow = Scores & { id?: string; client_id?: string | null; assessment_date?: string | null };

export type HealthOverallStats = { avgScore: number; avgImprovement: number; totalTestsCompleted: number };
export type HealthCategoryMetric = { field: HealthCategoryField; label: string; icon: IconName; color: string; avgScore: number; improvement: number };
export type ClientImprovement = { id: string; name: string; improvement: number; testsCompleted: number; totalTests: number };
export type ScoreDistributionBand = { range: string; count: number; color: string; percentage: number };
export type HealthMetrics = { overall: HealthOverallStats; categories: HealthCategoryMetric[]; clients: ClientImprovement[]; bands: ScoreDistributionBand[] };

/**
 * The three review categories a day's trend row keeps, under their own names, then three columns
 * nothing in the app writes (rows without them read as having no value).
 */
export const HEALTH_CATEGORIES: readonly Omit<HealthCategoryMetric, 'avgScore' | 'improvement'>[] = [
  ...TRENDED_REVIEW_CATEGORIES.map((category) => ({ field: category.column, label: category.shortLabel, icon: category.icon, color: category.color })),
  { field: 'flexibility_score', label: '柔韌', icon: 'resize-outline', color: colors.doctor },
  { field: 'coordination_score', label: '協調', icon: 'sync-outline', color: colors.warning },
  { field: 'endurance_score', label: '耐力', icon: 'pulse-outline', color: colors.error },
];

const BANDS: readonly { range: string; color: string; upTo: number }[] = [
  { range: '0-25%', color: colors.error, upTo: 25 },
  { range: '26-50%', color: colors.warning, upTo: 50 },
  { range: '51-75%', color: colors.info, upTo: 75 },
  { range: '76-100%', color: colors.success, upTo: Infinity },
];

/** When no exercise test is counted active, a client can take the six of the assessment. */
export const DEFAULT_TOTAL_TESTS = 6;
const TOP_CLIENTS = 5;

const present = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const mean = (values: readonly number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
/** Growth from `from` to `to` in whole percent, never below 0; 0 when there is no base. */
const growth = (from: number, to: number) => (from === 0 ? 0 : Math.max(0, Math.round(((to - from) / from) * 100)));

/**
 * The review value of a score row: the 0-100 total of its four category scores (the row's own
 * `overall_score` is only the cardio score). A row with none of the four has no value.
 */
export function reviewValue(row: HealthScoreRow): number | null {
  const parts = [row.balance_score, row.mobility_score, row.strength_score, row.overall_score];
  if (!parts.some(present)) return null;
  const [balance, mobility, strength, overall] = parts.map((v) => (present(v) ? v : 0));
  return calculateOverallScore({ balance, mobility, strength, overall });
}

/** Second-half mean against first-half mean of a category's trend values (oldest first), in whole percent. */
function halfSplitImprovement(trends: readonly HealthTrendRow[], field: HealthCategoryField): number {
  const values = trends.map((t) => t[field]).filter(present);
  if (values.length < 2) return 0;
  const half = Math.floor(values.length / 2);
  const first = mean(values.slice(0, half));
  const second = mean(values.slice(half));
  return growth(first, second);
}

function emptyMetrics(): HealthMetrics {
  return {
    overall: { avgScore: 0, avgImprovement: 0, totalTestsCompleted: 0 },
    categories: HEALTH_CATEGORIES.map((c) => ({ ...c, avgScore: 0, improvement: 0 })),
    clients: [],
    bands: BANDS.map((b) => ({ range: b.range, color: b.color, count: 0, percentage: 0 })),
  };
}

/**
 * Every figure of the health-data screen from all score rows (newest review first), all trend rows
 * (oldest assessment first) and the number of tests a client can take.
 */
export function calculateMetrics(scores: readonly HealthScoreRow[], trends: readonly HealthTrendRow[], totalTests: number): HealthMetrics {
  if (scores.length === 0 && trends.length === 0) return emptyMetrics();

  const categories = HEALTH_CATEGORIES.map((c) => {
    const values = scores.map((s) => s[c.field]).filter(present);
    return { ...c, avgScore: values.length ? Math.round(mean(values)) : 0, improvement: halfSplitImprovement(trends, c.field) };
  });

  const values = scores.map(reviewValue);
  const presentValues = values.filter(present);
  const overall: HealthOverallStats = {
    avgScore: presentValues.length ? Math.round(mean(presentValues)) : 0,
    avgImprovement: Math.round(categories.reduce((sum, c) => sum + c.improvement, 0) / HEALTH_CATEGORIES.length),
    totalTestsCompleted: scores.length,
  };

  // Entries in the order of each client's newest review; each list of values runs newest first.
  const entries = new Map<string, { name: string; testsCompleted: number; values: number[] }>();
  scores.forEach((row, i) => {
    const clientId = row.client_test?.client_id;
    const name = row.client_test?.client?.full_name;
    if (!clientId || !name) return;
    const entry = entries.get(clientId) ?? { name, testsCompleted: 0, values: [] };
    entries.set(clientId, entry);
    entry.testsCompleted += 1;
    const value = values[i];
    if (present(value) && value !== 0) entry.values.push(value);
  });

  const clients: ClientImprovement[] = [...entries].map(([id, entry]) => {
    const own = trends.filter((t) => t.client_id === id).sort((a, b) => (a.assessment_date ?? '').localeCompare(b.assessment_date ?? ''));
    let improvement = 0;
    if (own.length >= 2) {
      const total = (t: HealthTrendRow) => (present(t.overall_score) ? t.overall_score : 0);
      improvement = growth(total(own[0]), total(own[own.length - 1]));
    } else if (entry.values.length >= 2) {
      improvement = growth(entry.values[entry.values.length - 1], entry.values[0]);
    }
    return { id, name: entry.name, improvement, testsCompleted: entry.testsCompleted, totalTests };
  });
  // Array sort is stable: equal improvements keep the newer client first.
  clients.sort((a, b) => b.improvement - a.improvement);

  const counts = BANDS.map(() => 0);
  for (const value of presentValues) counts[BANDS.findIndex((b) => value <= b.upTo)] += 1;
  const fullest = Math.max(...counts) || 1;
  const bands = BANDS.map((b, i) => ({ range: b.range, color: b.color, count: counts[i], percentage: (counts[i] / fullest) * 100 }));

  return { overall, categories, clients: clients.slice(0, TOP_CLIENTS), bands };
}

export const HEALTH_DATA_LOAD_FAILED = '無法載入健康數據';

const SCORE_COLUMNS =
  'id, created_at, balance_score, mobility_score, strength_score, overall_score, flexibility_score, coordination_score, endurance_score, client_test:client_tests(client_id, test_id, status, client:users!client_tests_client_id_fkey(id, full_name))';
const TREND_COLUMNS = 'id, client_id, assessment_date, balance_score, mobility_score, strength_score, overall_score, flexibility_score, coordination_score, endurance_score';

/**
 * All review scores (newest first), all day trends (oldest first) and the count of active
 * exercise tests, computed into the screen's figures. The id orders break ties so that pages never
 * overlap or skip a row.
 */
export async function fetchHealthData(): Promise<{ data: HealthMetrics | null; error: string | null }> {
  try {
    const scores = await readAllPages<HealthScoreRow>((from, to) =>
      supabase.from('test_scores').select(SCORE_COLUMNS).order('created_at', { ascending: false }).order('id').range(from, to) as never,
    );
    if (scores.error) throw scores.error;
    const trends = await readAllPages<HealthTrendRow>((from, to) =>
      supabase.from('health_trends').select(TREND_COLUMNS).order('assessment_date', { ascending: true }).order('id').range(from, to),
    );
    if (trends.error) throw trends.error;
    let totalTests = DEFAULT_TOTAL_TESTS;
    try {
      const { count, error } = await supabase.from('exercise_tests').select('id', { count: 'exact', head: true }).eq('is_active', true);
      if (error) console.warn('[healthData] active exercise tests count:', error);
      else if (count) totalTests = count;
    } catch (error) {
      console.warn('[healthData] active exercise tests count:', error);
    }
    return { data: calculateMetrics(scores.data ?? [], trends.data ?? [], totalTests), error: null };
  } catch (error) {
    console.error('[healthData] Error fetching health data:', error);
    // The backend's English stays in the log; the person reads Chinese.
    return { data: null, error: HEALTH_DATA_LOAD_FAILED };
  }
}
