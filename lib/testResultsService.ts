import { db, queryErrorCode, queryErrorMessage } from '@/lib/dbClient';
import { exerciseTestSubstitute } from '@/lib/exerciseTestCatalogue';
import { buildExerciseTestMap, CLIENT_TEST_COLUMNS, exerciseNumberOf, PRESENT_CLIENT_TEST_STATUSES, TEST_APPOINTMENT_COLUMNS } from '@/lib/exerciseTestService';
import { colors } from '@/lib/colors';
import { supabase } from '@/lib/supabase';
import type { ClientTest, TestAppointment } from '@/lib/exerciseTestTypes';
import { isUuid } from '@/lib/uuid';

// What a client reads of finished work: one exercise's upload, review and demonstration (test
// details), and the completed assessments with their providers and videos (test history). Reads
// only, as the caller, under the row policies.

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

// --- Test details ---------------------------------------------------------------------------

export type DetailsParams = { testNumber: number | null; appointmentId: string | null };

/** The exercise number from `testId`'s leading digits, only 1-6; `appointmentId` only as a UUID. A malformed one counts as absent. */
export function parseDetailsParams(testId: string | string[] | undefined, appointmentId: string | string[] | undefined): DetailsParams {
  const digits = /^\d+/.exec(first(testId) ?? '')?.[0];
  const n = digits ? Number(digits) : NaN;
  const appointment = first(appointmentId) ?? '';
  return { testNumber: n >= 1 && n <= 6 ? n : null, appointmentId: isUuid(appointment) ? appointment : null };
}

export type DetailsExerciseTest = { id: string; test_number: number; name_zh?: string | null; name_en?: string | null; description_zh?: string | null };
export type DetailsDemo = { test_id: string; description_zh?: string | null; instructions_zh?: string | null };

export type StatusDisplay = { label: string; color: string; tint: string; icon: 'cloud-done' | 'hourglass' | 'checkmark-circle' | 'ellipse-outline' };

export function clientTestStatusDisplay(status: string | null | undefined): StatusDisplay {
  switch (status) {
    case 'uploaded':
      return { label: '已上傳', color: colors.info, tint: '#E3F2FD', icon: 'cloud-done' };
    case 'under_review':
      return { label: '審核中', color: colors.warning, tint: '#FFF3E0', icon: 'hourglass' };
    case 'reviewed':
      return { label: '已完成', color: colors.success, tint: '#E8F5E9', icon: 'checkmark-circle' };
    default:
      return { label: '未開始', color: colors.textSecondary, tint: colors.background, icon: 'ellipse-outline' };
  }
}

export function resultText(score: number): string {
  if (score >= 80) return '表現優秀！繼續保持';
  if (score >= 60) return '表現良好，仍有進步空間';
  return '需要加強練習';
}

/** The exercise test of a number; nothing is logged. */
export async function resolveExerciseTestUuid(testNumber: number): Promise<{ uuid: string | null; row: DetailsExerciseTest | null }> {
  try {
    const { data, error } = await db.from('exercise_tests').select('id, test_number, name_zh, name_en, description_zh').eq('test_number', testNumber).single();
    const row = data as DetailsExerciseTest | null;
    if (error || !row?.id) return { uuid: null, row: null };
    return { uuid: String(row.id), row };
  } catch {
    return { uuid: null, row: null };
  }
}

export type TestDetails = {
  test: DetailsExerciseTest | null;
  /** `undefined` when the read failed: the screen keeps what it showed. */
  clientTest: ClientTest | null | undefined;
  demo: DetailsDemo | null;
};

export async function fetchTestDetails({ testNumber, appointmentId, userId }: { testNumber: number; appointmentId: string | null; userId: string | null }): Promise<TestDetails> {
  const details: TestDetails = { test: null, clientTest: null, demo: null };
  try {
    const { uuid, row } = await resolveExerciseTestUuid(testNumber);
    details.test = row;
    if (userId) {
      const candidates = uuid ? [uuid, String(testNumber)] : [String(testNumber)];
      let query = db.from('client_tests').select(CLIENT_TEST_COLUMNS).eq('client_id', userId).in('test_id', candidates);
      if (appointmentId) query = query.eq('test_appointment_id', appointmentId);
      const { data, error } = await query.order('uploaded_at', { ascending: false }).limit(1);
      if (error && queryErrorCode(error) !== 'PGRST116') {
        console.error('Error fetching client test:', queryErrorMessage(error));
        details.clientTest = undefined;
      } else if (Array.isArray(data)) details.clientTest = (data[0] as ClientTest | undefined) ?? null;
      else details.clientTest = (data as ClientTest | null) ?? null;
    }
    if (uuid) {
      try {
        const demo = await db.from('test_demos').select('test_id, description_zh, instructions_zh').eq('test_id', uuid).single();
        if (!demo.error && demo.data) details.demo = demo.data as DetailsDemo;
      } catch {
        // A missing demonstration only leaves its sections out.
      }
    }
  } catch (error) {
    console.error('Error in fetchTestDetails:', queryErrorMessage(error));
  }
  return details;
}

// --- Test history -----------------------------------------------------------------------------

/** An uploaded video of an assessment, with the name it is listed under. */
export type HistoryClientTest = ClientTest & { name: string };

export type TestHistoryEntry = TestAppointment & { provider?: { full_name: string }; uploadedTests: HistoryClientTest[] };

type CatalogueRow = { id?: unknown; test_number?: unknown; name_zh?: string | null };

/**
 * The name of an uploaded test, "測試 1：背部抓握": its exercise found as the tests screen finds it
 * (the exercise test's id, or its number), named from the catalogue rows or, without one, from the
 * built-in six. A stored value that names no exercise is shown as it is.
 */
export function uploadedTestName(testId: unknown, exercises: readonly CatalogueRow[]): string {
  const number = exerciseNumberOf(testId, buildExerciseTestMap(exercises));
  const name = number === null ? null : exercises.find((row) => Number(row.test_number) === number)?.name_zh || exerciseTestSubstitute(number)?.name_zh;
  return number !== null && name ? `測試 ${number}：${name}` : `測試 ${String(testId ?? '')}`;
}

export type HistoryStatistics = { average: number; highest: number; lowest: number; total: number; improvement: number };

const scoreOf = (entry: Pick<TestAppointment, 'overall_score'>): number | null => {
  const value = entry.overall_score;
  if (value === null || value === undefined || (value as unknown) === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

export function scoreColor(score: number): string {
  if (score >= 80) return colors.success;
  if (score >= 60) return colors.warning;
  return colors.error;
}

/** Over the entries in their order (newest review first). */
export function getStatistics(entries: readonly Pick<TestAppointment, 'overall_score'>[]): HistoryStatistics {
  const scores = entries.map(scoreOf).filter((s): s is number => s !== null);
  if (scores.length === 0) return { average: 0, highest: 0, lowest: 0, total: entries.length, improvement: 0 };
  return {
    average: Math.floor(scores.reduce((sum, s) => sum + s, 0) / scores.length + 0.5),
    highest: Math.max(...scores),
    lowest: Math.min(...scores),
    total: entries.length,
    improvement: scores.length >= 2 ? scores[0] - scores[scores.length - 1] : 0,
  };
}

export type ChartBar = { id: string; score: number; height: number; color: string; day: string | null };

/** The ten newest scored entries, oldest at the left; 24 wide, score/100 × 180 high, at least 4. */
export function chartBars(entries: readonly TestHistoryEntry[]): ChartBar[] {
  return entries
    .map((entry) => ({ entry, score: scoreOf(entry) }))
    .filter((item): item is { entry: TestHistoryEntry; score: number } => item.score !== null)
    .slice(0, 10)
    .reverse()
    .map(({ entry, score }) => ({
      id: entry.id,
      score,
      height: Math.max(4, (score / 100) * 180),
      color: scoreColor(score),
      day: (entry.reviewed_at as string | null | undefined) || (entry.created_at as string | undefined) || null,
    }));
}

export const HISTORY_LOAD_ERROR = '無法載入測試歷史，請稍後再試';

/**
 * The client's completed assessments, through the backend client directly (a phone user's
 * requests carry its own token): providers and their users in one batch each, and each entry's
 * client tests of its own appointment only, named from the exercise catalogue. `data` is null when the appointments could not be read.
 */
export async function fetchTestHistory(userId: string): Promise<{ data: TestHistoryEntry[] | null; error: string | null }> {
  try {
    const appointments = await supabase
      .from('test_appointments')
      .select(TEST_APPOINTMENT_COLUMNS)
      .eq('client_id', userId)
      .eq('status', 'completed')
      .order('reviewed_at', { ascending: false });
    if (appointments.error) {
      console.error('Error fetching appointments:', appointments.error.message);
      return { data: null, error: HISTORY_LOAD_ERROR };
    }
    const rows = (appointments.data ?? []) as unknown as TestAppointment[];
    if (rows.length === 0) return { data: [], error: null };

    const names = new Map<string, string>();
    const providerIds = [...new Set(rows.map((row) => row.provider_id).filter((id): id is string => Boolean(id)))];
    if (providerIds.length > 0) {
      const providers = await supabase.from('providers').select('id, user_id').in('id', providerIds);
      const providerRows = (providers.data ?? []) as { id: string; user_id: string | null }[];
      const userIds = [...new Set(providerRows.map((p) => p.user_id).filter((id): id is string => Boolean(id)))];
      if (userIds.length > 0) {
        const users = await supabase.from('users').select('id, full_name').in('id', userIds);
        const nameOf = new Map(((users.data ?? []) as { id: string; full_name: string | null }[]).map((u) => [u.id, u.full_name]));
        for (const p of providerRows) {
          const name = p.user_id ? nameOf.get(p.user_id) : null;
          if (name) names.set(p.id, name);
        }
      }
    }

    const tests = await supabase.from('client_tests').select(CLIENT_TEST_COLUMNS).eq('client_id', userId).in('status', [...PRESENT_CLIENT_TEST_STATUSES]);
    if (tests.error) console.error('Error fetching tests:', tests.error.message);
    const clientTests = (tests.error ? [] : (tests.data ?? [])) as unknown as ClientTest[];

    // The catalogue names the videos; without it they are named from the built-in six.
    let exercises: CatalogueRow[] = [];
    if (clientTests.length > 0) {
      const catalogue = await supabase.from('exercise_tests').select('id, test_number, name_zh');
      if (catalogue.error) console.error('Error fetching exercise tests:', catalogue.error.message);
      else exercises = (catalogue.data ?? []) as CatalogueRow[];
    }

    return {
      data: rows.map((row) => {
        const name = row.provider_id ? names.get(row.provider_id) : undefined;
        return {
          ...row,
          ...(name ? { provider: { full_name: name } } : {}),
          uploadedTests: clientTests.filter((t) => t.test_appointment_id === row.id).map((t) => ({ ...t, name: uploadedTestName(t.test_id, exercises) })),
        };
      }),
      error: null,
    };
  } catch (error) {
    console.error('Error in fetchHistory:', queryErrorMessage(error));
    return { data: null, error: HISTORY_LOAD_ERROR };
  }
}

// --- Dates (zh-HK on the device's clock, as the screens have always shown them) ----------------

const valid = (iso: string | null | undefined) => (iso && !Number.isNaN(new Date(iso).getTime()) ? new Date(iso) : null);

export function formatDateTime(iso: string | null | undefined): string {
  const date = valid(iso);
  return date ? date.toLocaleString('zh-HK', { year: 'numeric', month: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit' }) : '';
}

export function formatLongDate(iso: string | null | undefined): string {
  const date = valid(iso);
  return date ? date.toLocaleDateString('zh-HK', { year: 'numeric', month: 'long', day: 'numeric' }) : '-';
}

export function formatShortDay(iso: string | null | undefined): string {
  const date = valid(iso);
  return date ? date.toLocaleDateString('zh-HK', { month: 'short', day: 'numeric' }) : '';
}
