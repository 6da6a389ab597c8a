import { db } from '@/lib/dbClient';
import { WAITING_CLIENT_TEST_STATUSES } from '@/lib/exerciseTestTypes';
import { DAY_MS, hkDateTimeText, hkToday } from '@/lib/hkTime';
import { newestFirst, readAllRows, readForIds } from '@/lib/pagedRead';
import { readProviderId } from '@/lib/providerId';
import { calculateOverallScore } from '@/lib/reviewService';

/**
 * The reads of the providers' workspace: the dashboard, the pending-review list and the review
 * history. The backend narrows every read to the provider's own clients (those with an
 * appointment or a test appointment with the provider), so lists and counts are "mine".
 */

const ACTIVE_APPOINTMENT_STATUSES = ['pending', 'confirmed'];
export const UNKNOWN_CLIENT = '未知客戶';
export const DEFAULT_TEST_NAME = '運動測試';

/**
 * How long ago a video was uploaded: minutes, hours, "昨天", days, and from seven days on its date
 * in the device's own zone for "zh-HK" (the way the device shows dates elsewhere). None: "未知".
 */
export function formatUploadTime(instant: string | null | undefined, now: number = Date.now()): string {
  if (!instant) return '未知';
  const at = new Date(instant).getTime();
  const elapsed = now - at;
  const minutes = Math.floor(elapsed / 60_000);
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(elapsed / DAY_MS);
  if (minutes < 60) return `${minutes} 分鐘前`;
  if (hours < 24) return `${hours} 小時前`;
  if (days === 1) return '昨天';
  if (days < 7) return `${days} 天前`;
  return new Date(at).toLocaleDateString('zh-HK');
}

/** The `providers` id of a provider account (appointments and test appointments hold it), or null. */
export async function getProviderIdForUser(userId: string): Promise<string | null> {
  const { id, error } = await readProviderId(userId);
  if (error) console.warn('[providerWorkspace] Provider row read failed:', error);
  return id;
}

// Dashboard ---------------------------------------------------------------------------------

export type DashboardStats = { pendingCount: number; todayAppointments: number; totalClients: number; completedReviews: number };
export const EMPTY_STATS: DashboardStats = { pendingCount: 0, todayAppointments: 0, totalClients: 0, completedReviews: 0 };

export type DashboardReviewItem = { id: string; clientName: string; testName: string; uploadedAt: string };

export type TodayAppointmentItem = {
  id: string;
  clientName: string;
  appointmentType: string;
  time: string;
  duration: number;
  status: string;
};

type DashboardUploadRow = { id: string; uploaded_at: string | null; client: { full_name: string | null } | null; exercise_test: { name_zh: string | null } | null };

/** The five newest videos waiting for review; `error` is the banner's text. */
export async function fetchDashboardPending(now: number = Date.now()): Promise<{ data: DashboardReviewItem[]; error: string | null }> {
  try {
    const { data, error } = await db
      .from<DashboardUploadRow>('client_tests')
      .select('id, uploaded_at, client:users!client_tests_client_id_fkey(full_name), exercise_test:exercise_tests(name_zh)')
      .in('status', WAITING_CLIENT_TEST_STATUSES)
      .order('uploaded_at', { ascending: false, nullsFirst: false })
      .limit(5);
    if (error) {
      console.error('[DoctorDashboard] Pending reviews read failed:', error);
      return { data: [], error: '無法載入待審核測試' };
    }
    return {
      data: (data ?? []).map((row) => ({
        id: row.id,
        clientName: row.client?.full_name || UNKNOWN_CLIENT,
        testName: row.exercise_test?.name_zh || DEFAULT_TEST_NAME,
        uploadedAt: formatUploadTime(row.uploaded_at, now),
      })),
      error: null,
    };
  } catch (error) {
    console.error('[DoctorDashboard] Pending reviews:', error);
    return { data: [], error: '載入數據時發生錯誤' };
  }
}

type TodayRow = {
  id: string;
  appointment_time: string | null;
  duration_minutes: number | null;
  status: string;
  appointment_type: string | null;
  client: { full_name: string | null } | null;
};

/** The provider's pending and confirmed appointments of today's Hong Kong date; failures give none. */
export async function fetchTodayAppointments(userId: string): Promise<TodayAppointmentItem[]> {
  try {
    const providerId = await getProviderIdForUser(userId);
    if (!providerId) return [];
    const { data, error } = await db
      .from<TodayRow>('appointments')
      .select('id, appointment_date, appointment_time, duration_minutes, status, appointment_type, client:users!appointments_client_id_fkey(full_name)')
      .eq('provider_id', providerId)
      .eq('appointment_date', hkToday())
      .in('status', ACTIVE_APPOINTMENT_STATUSES)
      .order('appointment_time', { ascending: true });
    if (error || !data) {
      if (error) console.warn('[DoctorDashboard] Today\'s appointments read failed:', error);
      return [];
    }
    return data.map((row) => ({
      id: row.id,
      clientName: row.client?.full_name || UNKNOWN_CLIENT,
      appointmentType: row.appointment_type || '諮詢',
      time: row.appointment_time ? row.appointment_time.slice(0, 5) : '00:00',
      duration: row.duration_minutes || 60,
      status: row.status,
    }));
  } catch (error) {
    console.warn('[DoctorDashboard] Today\'s appointments:', error);
    return [];
  }
}

async function countOf(query: PromiseLike<{ count?: number; error: unknown }>): Promise<number> {
  const { count, error } = await query;
  if (error) console.warn('[DoctorDashboard] Count failed:', error);
  return count ?? 0;
}

/** The four counters, counts only; a failed count is 0. */
export async function fetchDashboardStats(userId: string): Promise<DashboardStats> {
  try {
    const pendingCount = await countOf(db.from('client_tests').select('id', { count: 'exact', head: true }).in('status', WAITING_CLIENT_TEST_STATUSES));
    const completedReviews = await countOf(db.from('client_tests').select('id', { count: 'exact', head: true }).eq('status', 'reviewed').eq('reviewer_id', userId));
    const totalClients = await countOf(db.from('users').select('id', { count: 'exact', head: true }).eq('role', 'client'));
    const providerId = await getProviderIdForUser(userId);
    const todayAppointments = providerId
      ? await countOf(
          db.from('appointments').select('id', { count: 'exact', head: true }).eq('provider_id', providerId).eq('appointment_date', hkToday()).in('status', ACTIVE_APPOINTMENT_STATUSES),
        )
      : 0;
    return { pendingCount, todayAppointments, totalClients, completedReviews };
  } catch (error) {
    console.warn('[DoctorDashboard] Counters:', error);
    return EMPTY_STATS;
  }
}

// Pending reviews --------------------------------------------------------------------------

export type PendingReviewItem = {
  id: string;
  clientId: string;
  clientName: string;
  testNumber: string;
  testName: string;
  uploadedAt: string;
  status: string;
};

type PendingRow = { id: string; client_id: string; test_id: string; uploaded_at: string | null; status: string };

/** Every waiting video the provider may see, newest upload first. `data` null: the read failed. */
export async function fetchPendingReviews(now: number = Date.now()): Promise<{ data: PendingReviewItem[] | null; error: string | null }> {
  try {
    const { data: read, error } = await readAllRows(() => db.from<PendingRow>('client_tests').select('id, client_id, test_id, uploaded_at, status').in('status', WAITING_CLIENT_TEST_STATUSES));
    if (error || !read) {
      console.error('[DoctorReviews] Error fetching reviews:', error);
      return { data: null, error: '無法載入待審核測試' };
    }
    if (read.length === 0) return { data: [], error: null };
    const rows = read.sort(newestFirst('uploaded_at'));

    const names = await namesOf([...new Set(rows.map((r) => r.client_id))]);
    const testIds = [...new Set(rows.map((r) => r.test_id))];
    const { data: tests, error: testsError } = await db.from<{ id: string; test_number: number; name_zh: string | null }>('exercise_tests').select('id, test_number, name_zh').in('id', testIds);
    if (testsError) console.warn('[DoctorReviews] Exercise tests read failed:', testsError);
    const testOf = new Map((tests ?? []).map((t) => [t.id, t]));

    return {
      data: rows.map((row) => {
        const test = testOf.get(row.test_id);
        return {
          id: row.id,
          clientId: row.client_id,
          clientName: names.get(row.client_id) || UNKNOWN_CLIENT,
          testNumber: test ? String(test.test_number) : row.test_id,
          testName: test?.name_zh || DEFAULT_TEST_NAME,
          uploadedAt: formatUploadTime(row.uploaded_at, now),
          status: row.status,
        };
      }),
      error: null,
    };
  } catch (error) {
    console.error('[DoctorReviews] Error in fetchPendingReviews:', error);
    return { data: null, error: '載入數據時發生錯誤' };
  }
}

/** Full names of clients by id (only `id, full_name` are read); a failed read gives none. */
async function namesOf(ids: string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const { data, error } = await readForIds(ids, (chunk) => db.from<{ id: string; full_name: string | null }>('users').select('id, full_name').in('id', chunk));
  if (error) console.warn('[providerWorkspace] Client names read failed:', error);
  return new Map((data ?? []).map((u) => [u.id, u.full_name ?? '']));
}

// Review history ---------------------------------------------------------------------------

export type ReviewHistoryRecord = {
  id: string;
  clientId: string;
  clientName: string;
  reviewedAtRaw: string;
  reviewedAt: string;
  balance: number;
  mobility: number;
  strength: number;
  overall: number;
  overallScore: number;
  notes: string;
};

export type HistoryScoreRow = {
  id: string;
  client_test_id: string | null;
  balance_score: number | null;
  mobility_score: number | null;
  strength_score: number | null;
  overall_score: number | null;
  notes: string | null;
  created_at: string | null;
};
export type HistoryTestRow = { id: string; client_id: string | null; reviewed_at: string | null };

/**
 * One record per client and Hong Kong day, the newest review of the day (scores come newest
 * first). A score whose test can't be tied to a client is left out.
 */
export function buildReviewHistory(scores: HistoryScoreRow[], tests: HistoryTestRow[], names: Map<string, string>, now: number = Date.now()): ReviewHistoryRecord[] {
  const testOf = new Map(tests.map((t) => [t.id, t]));
  const seen = new Set<string>();
  const records: ReviewHistoryRecord[] = [];
  for (const score of scores) {
    const test = score.client_test_id ? testOf.get(score.client_test_id) : undefined;
    if (!test?.client_id) continue;
    const reviewedAt = score.created_at || test.reviewed_at;
    const day = reviewedAt ? hkToday(new Date(reviewedAt)) : '';
    const key = `${test.client_id}|${day}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const four = { balance: score.balance_score ?? 0, mobility: score.mobility_score ?? 0, strength: score.strength_score ?? 0, overall: score.overall_score ?? 0 };
    records.push({
      id: score.id,
      clientId: test.client_id,
      clientName: names.get(test.client_id) || UNKNOWN_CLIENT,
      reviewedAtRaw: reviewedAt || new Date(now).toISOString(),
      reviewedAt: reviewedAt ? hkDateTimeText(new Date(reviewedAt)) : '未知',
      ...four,
      overallScore: calculateOverallScore(four),
      notes: score.notes ?? '',
    });
  }
  return records;
}

/** The provider's own reviews; `data` null with the banner text when a read fails. */
export async function fetchReviewHistory(userId: string): Promise<{ data: ReviewHistoryRecord[] | null; error: string | null }> {
  try {
    const { data: read, error } = await readAllRows(() =>
      db.from<HistoryScoreRow>('test_scores').select('id, client_test_id, balance_score, mobility_score, strength_score, overall_score, notes, created_at').eq('reviewer_id', userId),
    );
    if (error || !read) {
      console.error('[DoctorReviewHistory] Error fetching review history:', error);
      return { data: null, error: '無法載入評估記錄' };
    }
    if (read.length === 0) return { data: [], error: null };
    const scores = read.sort(newestFirst('created_at'));
    const testIds = [...new Set(scores.map((s) => s.client_test_id).filter((id): id is string => !!id))];
    const { data: tests, error: testsError } = await readForIds(testIds, (chunk) => db.from<HistoryTestRow>('client_tests').select('id, client_id, reviewed_at').in('id', chunk));
    if (testsError || !tests) {
      // Without the tests no review can be tied to its client: say so rather than show none.
      console.error('[DoctorReviewHistory] Client tests read failed:', testsError);
      return { data: null, error: '無法載入評估記錄' };
    }
    const names = await namesOf([...new Set(tests.map((t) => t.client_id).filter((id): id is string => !!id))]);
    return { data: buildReviewHistory(scores, tests, names), error: null };
  } catch (error) {
    console.error('[DoctorReviewHistory] Error in fetchHistory:', error);
    return { data: null, error: '載入數據時發生錯誤' };
  }
}

/** The result screen reads a review from its route parameters, all texts; `reviewedAt` is an ISO instant. */
export function reviewResultParams(review: {
  clientName: string;
  balance: number;
  mobility: number;
  strength: number;
  overall: number;
  overallScore: number;
  notes: string;
  reviewedAt: string;
}): Record<string, string> {
  return {
    clientName: review.clientName,
    balance: String(review.balance),
    mobility: String(review.mobility),
    strength: String(review.strength),
    overall: String(review.overall),
    overallScore: String(review.overallScore),
    notes: review.notes,
    reviewedAt: review.reviewedAt,
  };
}

export type ReviewResultView = {
  clientName: string;
  scores: { balance: number; mobility: number; strength: number; overall: number };
  overallScore: number;
  notes: string;
  /** "zh-HK" local date and time of the submission; now when the parameter is absent. */
  submittedAt: string;
};

const wholeNumber = (text: string | string[] | undefined) => {
  const value = parseInt(Array.isArray(text) ? text[0] : (text ?? ''), 10);
  return Number.isFinite(value) ? value : 0;
};
const firstText = (text: string | string[] | undefined) => (Array.isArray(text) ? text[0] : text) ?? '';

/** What the result screen shows, from its route parameters alone. */
export function parseReviewResultParams(params: Record<string, string | string[] | undefined>, now: number = Date.now()): ReviewResultView {
  const reviewedAt = firstText(params.reviewedAt);
  const at = reviewedAt ? new Date(reviewedAt) : new Date(now);
  return {
    clientName: firstText(params.clientName) || '客戶',
    scores: { balance: wholeNumber(params.balance), mobility: wholeNumber(params.mobility), strength: wholeNumber(params.strength), overall: wholeNumber(params.overall) },
    overallScore: wholeNumber(params.overallScore),
    notes: firstText(params.notes),
    // The device's own zone, as the device shows times elsewhere.
    submittedAt: (Number.isFinite(at.getTime()) ? at : new Date(now)).toLocaleString('zh-HK'),
  };
}
