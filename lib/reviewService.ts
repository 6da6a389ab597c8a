import { colors } from '@/lib/colors';
import { WAITING_CLIENT_TEST_STATUSES } from '@/lib/exerciseTestTypes';
import { hkToday } from '@/lib/hkTime';
import { TRENDED_REVIEW_CATEGORIES, type ReviewScores } from '@/lib/reviewCategories';
import { invokeEdgeFunction, supabase } from '@/lib/supabase';

export const EMPTY_SCORES: ReviewScores = { balance: 0, mobility: 0, strength: 0, overall: 0 };

/** A `test_scores` row: one per submitted review; `overall_score` here is the cardio score. */
export type TestScore = {
  id: string;
  client_test_id: string | null;
  reviewer_id: string;
  balance_score: number | null;
  mobility_score: number | null;
  strength_score: number | null;
  overall_score: number | null;
  notes: string | null;
  created_at: string;
  flexibility_score?: number | null;
  coordination_score?: number | null;
  endurance_score?: number | null;
  reviewer?: { full_name: string | null } | null;
  [column: string]: unknown;
};

/** A `health_trends` row: one per client and Hong Kong calendar day; `overall_score` is the 0-100 total. */
export type HealthTrend = {
  id: string;
  client_id: string;
  /** "YYYY-MM-DD"; lists show the newest first. */
  assessment_date: string;
  balance_score?: number | null;
  mobility_score?: number | null;
  strength_score?: number | null;
  overall_score?: number | null;
  notes?: string | null;
  [column: string]: unknown;
};

export type ReviewInput = {
  /** A `test_appointments` id, or "temp-" and the client's id when the client has no open one. */
  appointmentId: string;
  clientId: string;
  reviewerId: string;
  scores: ReviewScores;
  notes: string;
  clientTestIds: string[];
};

export type ReviewSubmitResult = { success: true; healthTrendId?: string; testScoreId?: string } | { success: false; error: string };

export const REVIEW_SUBMIT_FAILED = '提交評分時發生錯誤';
export const REVIEW_NOTIFICATION_TITLE = '運動測試評估完成';
const TEMP_APPOINTMENT_PREFIX = 'temp-';

/** The 0-100 total: each category weighs 25 %, the sum × 2.5 rounded with halves up. */
export function calculateOverallScore(scores: ReviewScores): number {
  const sum = scores.balance + scores.mobility + scores.strength + scores.overall;
  // Whole scores make sum × 25 exact, so halves are exactly .5 before rounding.
  return Math.floor((sum * 25 + 5) / 10);
}

const percentOf = (score: number, maxScore: number) => (score / maxScore) * 100;

export function getScoreColor(score: number, maxScore = 10): string {
  if (score === 0) return colors.error;
  const percent = percentOf(score, maxScore);
  if (percent >= 80) return colors.success;
  if (percent >= 60) return colors.warning;
  return colors.error;
}

export function getScoreLabel(score: number, maxScore = 10): string {
  if (score === 0) return '未評分';
  const percent = percentOf(score, maxScore);
  if (percent >= 90) return '優秀';
  if (percent >= 80) return '良好';
  if (percent >= 70) return '中上';
  if (percent >= 60) return '中等';
  if (percent >= 50) return '中下';
  if (percent >= 40) return '及格';
  return '需改善';
}

/** The client's notification text, each score under its category's name; the cardio score is not in it. */
export function reviewNotificationMessage(scores: ReviewScores, total: number): string {
  return [
    '您的運動測試已完成評估。',
    ...TRENDED_REVIEW_CATEGORIES.map((category) => `${category.shortLabel}：${scores[category.key]}/10`),
    `總評分：${total}分`,
    '',
    '請查看健康趨勢了解詳細結果。',
  ].join('\n');
}

class ReviewStepFailed extends Error {}

/** Logs a failed step and stops the review; the backend's own text never reaches the provider. */
function fail(step: string, detail: unknown): never {
  console.error(`[reviewService] ${step} failed:`, detail);
  throw new ReviewStepFailed(step);
}

/**
 * Records a review. Steps run one after another (there is no transaction): the appointment, the
 * tests, the score row, the day's trend, then the client's notification and push. A write that
 * fails or changes no row it must ends the review with a failure; writes already made stay, and
 * sending the same review again completes it (the appointment may be completed again, the day's
 * trend row is upserted, the tests are marked again).
 */
export async function submitReview(input: ReviewInput): Promise<ReviewSubmitResult> {
  try {
    const { appointmentId, clientId, reviewerId, scores, notes } = input;
    const clientTestIds = input.clientTestIds ?? [];
    const total = calculateOverallScore(scores);
    const day = hkToday();
    const reviewedAt = new Date(Date.now()).toISOString();

    // 1. The appointment: updated by id and read back; the backend lets only its provider complete it.
    if (!appointmentId.startsWith(TEMP_APPOINTMENT_PREFIX)) {
      const { data, error } = await supabase
        .from('test_appointments')
        .update({ status: 'completed', overall_score: total, review_notes: notes, reviewed_at: reviewedAt })
        .eq('id', appointmentId)
        .select('id');
      if (error || !data || data.length === 0) fail('appointment update', error ?? 'no row changed');
    }

    // 2. The tests under review: the given ones of this client, else the client's waiting ones.
    const marking = supabase.from('client_tests').update({ status: 'reviewed', reviewed_at: reviewedAt, reviewer_id: reviewerId }).eq('client_id', clientId);
    const { data: marked, error: markError } = await (clientTestIds.length > 0 ? marking.in('id', clientTestIds) : marking.in('status', WAITING_CLIENT_TEST_STATUSES)).select('id');
    if (markError || !marked) fail('tests update', markError ?? 'no rows');
    if (marked.length < new Set(clientTestIds).size) fail('tests update', `${marked.length} of ${clientTestIds.length} tests changed`);

    // 3. The score row points at the first test under review, else the client's latest reviewed one.
    let scoreTestId: string | null = clientTestIds[0] ?? null;
    if (!scoreTestId) {
      const { data: latest, error } = await supabase
        .from('client_tests')
        .select('id')
        .eq('client_id', clientId)
        .eq('status', 'reviewed')
        .order('reviewed_at', { ascending: false, nullsFirst: false })
        .limit(1)
        .maybeSingle();
      if (error) fail('latest reviewed test read', error);
      scoreTestId = latest?.id ?? null;
    }
    let testScoreId: string | undefined;
    if (scoreTestId) {
      const { data: score, error } = await supabase
        .from('test_scores')
        .insert({
          client_test_id: scoreTestId,
          reviewer_id: reviewerId,
          balance_score: scores.balance,
          mobility_score: scores.mobility,
          strength_score: scores.strength,
          overall_score: scores.overall,
          notes,
        })
        .select('id')
        .single();
      if (error || !score) fail('score insert', error ?? 'no row');
      testScoreId = score.id as string;
    }

    // 4. One trend row a client and Hong Kong day: a later review of the day overwrites it.
    const { data: trend, error: trendError } = await supabase
      .from('health_trends')
      .upsert(
        { client_id: clientId, assessment_date: day, balance_score: scores.balance, mobility_score: scores.mobility, strength_score: scores.strength, overall_score: total, notes },
        { onConflict: 'client_id,assessment_date' },
      )
      .select('id')
      .single();
    if (trendError || !trend) fail('trend upsert', trendError ?? 'no row');
    const healthTrendId = trend.id as string;

    // 5. Tell the client; neither outcome changes the review, which already stands.
    const { error: notifyError } = await supabase.from('notifications').insert({
      user_id: clientId,
      title: REVIEW_NOTIFICATION_TITLE,
      message: reviewNotificationMessage(scores, total),
      type: 'review',
      is_read: false,
      related_id: appointmentId,
    });
    if (notifyError) console.warn('[reviewService] review notification not written:', notifyError);
    try {
      await invokeEdgeFunction('send-push-notification', {
        userId: clientId,
        title: REVIEW_NOTIFICATION_TITLE,
        body: `您的運動測試已完成評估。總評分：${total}分。請查看健康趨勢了解詳細結果。`,
        data: { type: 'review', relatedId: appointmentId, screen: '/health-trends' },
      });
    } catch (error) {
      console.warn('[reviewService] review push not sent:', error);
    }

    return { success: true, healthTrendId, testScoreId };
  } catch (error) {
    if (!(error instanceof ReviewStepFailed)) console.error('[reviewService] submitReview:', error);
    return { success: false, error: REVIEW_SUBMIT_FAILED };
  }
}

/** The client's day trends, newest first; a failure is logged and gives an empty list. */
export async function getClientReviewHistory(clientId: string): Promise<HealthTrend[]> {
  try {
    const { data, error } = await supabase.from('health_trends').select('*').eq('client_id', clientId).order('assessment_date', { ascending: false });
    if (error) {
      console.error('[reviewService] client review history:', error);
      return [];
    }
    return (data ?? []) as HealthTrend[];
  } catch (error) {
    console.error('[reviewService] client review history:', error);
    return [];
  }
}

/** The newest score row of one client test, with the reviewer's name, or null. */
export async function getTestScores(clientTestId: string): Promise<TestScore | null> {
  try {
    const { data, error } = await supabase
      .from('test_scores')
      .select('*, reviewer:users!test_scores_reviewer_id_fkey(full_name)')
      .eq('client_test_id', clientTestId)
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    if (error) {
      console.error('[reviewService] test scores:', error);
      return null;
    }
    return (data as TestScore | null) ?? null;
  } catch (error) {
    console.error('[reviewService] test scores:', error);
    return null;
  }
}

/** How many videos wait for review (as many as the caller may see); a failure gives 0. */
export async function getPendingReviewsCount(): Promise<number> {
  try {
    const { count, error } = await supabase.from('client_tests').select('*', { count: 'exact', head: true }).in('status', WAITING_CLIENT_TEST_STATUSES);
    if (error) {
      console.error('[reviewService] pending reviews count:', error);
      return 0;
    }
    return count ?? 0;
  } catch (error) {
    console.error('[reviewService] pending reviews count:', error);
    return 0;
  }
}

/** The colour of a 0-100 total on the review and result screens: green from 60, orange from 40, else red. */
export function getTotalColor(total: number): string {
  if (total >= 60) return colors.success;
  if (total >= 40) return colors.warning;
  return colors.error;
}
