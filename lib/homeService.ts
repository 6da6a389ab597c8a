import { resolveAppUserId } from '@/lib/careFoodService';
import { db, queryErrorMessage } from '@/lib/dbClient';
import { hkToday } from '@/lib/hkTime';
import type { ExerciseTest } from '@/lib/exerciseTestTypes';

/** The home screen's reads and the rules of what it shows. */

const TAG = '[HomeScreen]';

export const HOME_TEST_COLUMNS = 'id, test_number, name_zh, name_cn, name_en, description_zh, description_cn, description';

export type ConnectionState = 'testing' | 'connected' | 'failed';
export type LoadState = 'loading' | 'database' | 'error';

/** One row of `exercise_tests` through the gateway: connected when it answers without an error. */
export async function testDatabaseConnection(): Promise<'connected' | 'failed'> {
  try {
    const { error } = await db.from('exercise_tests').select('id').limit(1);
    if (error) {
      console.warn(`${TAG} Connection test error:`, queryErrorMessage(error));
      return 'failed';
    }
    return 'connected';
  } catch (error) {
    console.warn(`${TAG} Connection test exception:`, error instanceof Error ? error.name : 'unknown');
    return 'failed';
  }
}

export type ExerciseTestRead = { kind: 'rows'; rows: ExerciseTest[] } | { kind: 'empty' } | { kind: 'error'; message: string } | { kind: 'threw'; message: string };

export async function readExerciseTests(): Promise<ExerciseTestRead> {
  try {
    const { data, error } = await db.from<ExerciseTest>('exercise_tests').select(HOME_TEST_COLUMNS).order('test_number', { ascending: true });
    if (error) return { kind: 'error', message: queryErrorMessage(error) || 'Failed to fetch from database' };
    return data && data.length > 0 ? { kind: 'rows', rows: data } : { kind: 'empty' };
  } catch (error) {
    return { kind: 'threw', message: (error instanceof Error && error.message) || 'Exception while fetching' };
  }
}

/** What the screen shows of the backend's text: only Chinese; anything else is logged. */
export const HOME_LOAD_ERROR_TEXT = '無法載入數據';

export type ExerciseTestOutcome = {
  loadState: LoadState;
  /** Null leaves the connection tile as it stands. */
  connection: ConnectionState | null;
  /** Null keeps the list (and the store's entries) as they are. */
  rows: ExerciseTest[] | null;
  /** Whether the store's test entries are rebuilt from `rows`. */
  initialize: boolean;
  errorText: string | null;
};

export function exerciseTestOutcome(read: ExerciseTestRead): ExerciseTestOutcome {
  switch (read.kind) {
    case 'rows':
      return { loadState: 'database', connection: 'connected', rows: read.rows, initialize: true, errorText: null };
    case 'empty':
      return { loadState: 'database', connection: null, rows: [], initialize: false, errorText: null };
    case 'error':
      console.warn(`${TAG} exercise tests not read:`, read.message);
      return { loadState: 'error', connection: 'failed', rows: null, initialize: false, errorText: HOME_LOAD_ERROR_TEXT };
    case 'threw':
      console.warn(`${TAG} exercise tests read threw:`, read.message);
      return { loadState: 'error', connection: null, rows: null, initialize: false, errorText: HOME_LOAD_ERROR_TEXT };
  }
}

/** Reviewed share of the tests, in whole percent, halves up; 0 without tests. */
export function homeProgress(reviewed: number, total: number): number {
  return total > 0 ? Math.floor((reviewed / total) * 100 + 0.5) : 0;
}

export function exerciseTestName(row: Partial<ExerciseTest>): string {
  return String(row.name_zh || row.name_cn || row.name_en || '');
}

export function exerciseTestDescription(row: Partial<ExerciseTest> & { description_cn?: unknown; description?: unknown }): string | null {
  const text = row.description_zh || row.description_cn || row.description;
  return text ? String(text) : null;
}

export type HomeStats = { reviewed: number; underReview: number; upcoming: number };

/**
 * The person's own figures: exercises whose newest video is reviewed or under review, and pending
 * or confirmed appointments from today (Hong Kong) on. Null when a read fails.
 */
export async function fetchHomeStats(userId: string): Promise<HomeStats | null> {
  const clientId = await resolveAppUserId(userId);
  const [tests, appointments] = await Promise.all([
    db.from<{ test_id: string; status: string; uploaded_at: string | null; created_at: string | null }>('client_tests').select('test_id, status, uploaded_at, created_at').eq('client_id', clientId),
    db.from<{ id: string; appointment_date: string | null }>('appointments').select('id, appointment_date').eq('client_id', clientId).in('status', ['pending', 'confirmed']).gte('appointment_date', hkToday()),
  ]);
  if (tests.error || appointments.error) {
    console.warn(`${TAG} figures not read`);
    return null;
  }
  const newest = new Map<string, { status: string; at: string }>();
  for (const row of tests.data ?? []) {
    const at = row.uploaded_at || row.created_at || '';
    const known = newest.get(row.test_id);
    if (!known || at > known.at) newest.set(row.test_id, { status: row.status, at });
  }
  const statuses = [...newest.values()].map((entry) => entry.status);
  return {
    reviewed: statuses.filter((status) => status === 'reviewed').length,
    underReview: statuses.filter((status) => status === 'under_review').length,
    upcoming: (appointments.data ?? []).length,
  };
}
