import { db } from '@/lib/dbClient';
import { WAITING_CLIENT_TEST_STATUSES } from '@/lib/exerciseTestTypes';
import { FITNESS_EXERCISES } from '@/lib/fitnessTestData';
import { isUuid } from '@/lib/uuid';

/**
 * What the video review screen loads for its route id, which is either a `client_tests` id or a
 * `test_appointments` id. Rows are read only for the columns the screen uses; the backend lets a
 * provider see only its own clients, so another client's id reads as unknown.
 */

const OPEN_APPOINTMENT_STATUSES = ['uploaded', 'pending', 'confirmed'];
const TEST_COLUMNS = 'id, client_id, test_id, video_url, status';
const EXERCISE_COLUMNS = 'id, test_number, name_zh, name_en, description_zh';

export type ReviewClientTest = { id: string; client_id: string; test_id: string; video_url: string | null; status: string };
export type ReviewExercise = { id: string; test_number: number | string; name_zh: string; name_en: string | null; description_zh: string | null };
export type ReviewEntry = { test: ReviewClientTest; exercise: ReviewExercise };
export type ReviewAppointment = { id: string; client_id: string; status: string };
export type ReviewClient = { id: string; full_name: string | null; email: string | null };

export type ReviewData = {
  appointment: ReviewAppointment;
  client: ReviewClient | null;
  entries: ReviewEntry[];
  selectedIndex: number;
};

/** `notFound`: nothing of this provider's has that id; `failed`: a read failed, try again. */
export type ReviewLoad = { data: ReviewData; error: null } | { data: null; error: 'notFound' | 'failed' };

/** The entry of a test whose exercise row is missing: the catalogue's by test number, else a plain one. */
export function fallbackExercise(testId: string): ReviewExercise {
  const item = /^\d+$/.test(testId) ? FITNESS_EXERCISES.find((e) => e.sortOrder === Number(testId)) : undefined;
  if (item) return { id: testId, test_number: item.sortOrder, name_zh: item.nameZh, name_en: item.nameEn, description_zh: item.descriptionZh };
  return { id: testId, test_number: testId, name_zh: '運動測試', name_en: 'Exercise Test', description_zh: null };
}

class ReadFailed extends Error {}

function failed(what: string, error: unknown): never {
  console.error(`[VideoReview] ${what} read failed:`, error);
  throw new ReadFailed(what);
}

async function exercisesFor(tests: ReviewClientTest[]): Promise<Map<string, ReviewExercise>> {
  const ids = [...new Set(tests.map((t) => t.test_id))];
  if (ids.length === 0) return new Map();
  const { data, error } = await db.from<ReviewExercise>('exercise_tests').select(EXERCISE_COLUMNS).in('id', ids);
  // Without the names every entry falls back to the catalogue; the review itself still works.
  if (error) console.warn('[VideoReview] Exercise tests read failed:', error);
  return new Map((data ?? []).map((e) => [e.id, e]));
}

const pair = (tests: ReviewClientTest[], exercises: Map<string, ReviewExercise>): ReviewEntry[] =>
  tests.map((test) => ({ test, exercise: exercises.get(test.test_id) ?? fallbackExercise(test.test_id) }));

async function clientOf(clientId: string): Promise<ReviewClient | null> {
  const { data, error } = await db.from<ReviewClient>('users').select('id, full_name, email').eq('id', clientId).maybeSingle();
  if (error) console.warn('[VideoReview] Client read failed:', error);
  return data ?? null;
}

async function waitingTestsOf(clientId: string): Promise<ReviewClientTest[]> {
  const { data, error } = await db.from<ReviewClientTest>('client_tests').select(TEST_COLUMNS).eq('client_id', clientId).in('status', WAITING_CLIENT_TEST_STATUSES).order('test_id', { ascending: true });
  if (error || !data) failed('waiting tests', error);
  return data;
}

export async function fetchReviewData(id: string): Promise<ReviewLoad> {
  if (!isUuid(id)) {
    console.warn('[VideoReview] Not a test id:', id);
    return { data: null, error: 'notFound' };
  }
  try {
    const { data: opened, error: testError } = await db.from<ReviewClientTest>('client_tests').select(TEST_COLUMNS).eq('id', id).maybeSingle();
    if (testError) failed('client test', testError);

    if (opened) {
      const client = await clientOf(opened.client_id);
      const waiting = await waitingTestsOf(opened.client_id);
      const tests = waiting.length > 0 ? waiting : [opened];
      const entries = pair(tests, await exercisesFor(tests));
      const { data: open, error: appointmentError } = await db
        .from<ReviewAppointment & { created_at: string }>('test_appointments')
        .select('id, client_id, status, created_at')
        .eq('client_id', opened.client_id)
        .in('status', OPEN_APPOINTMENT_STATUSES)
        .order('created_at', { ascending: false })
        .limit(1)
        .maybeSingle();
      if (appointmentError) failed('open appointment', appointmentError);
      // Without an open request the review completes none: the write path skips a "temp-" id.
      const appointment = open ? { id: open.id, client_id: open.client_id, status: open.status } : { id: `temp-${opened.client_id}`, client_id: opened.client_id, status: 'uploaded' };
      return { data: { appointment, client, entries, selectedIndex: Math.max(0, entries.findIndex((e) => e.test.id === opened.id)) }, error: null };
    }

    const { data: appointment, error: appointmentError } = await db.from<ReviewAppointment>('test_appointments').select('id, client_id, status').eq('id', id).maybeSingle();
    if (appointmentError) failed('test appointment', appointmentError);
    if (!appointment) return { data: null, error: 'notFound' };
    const client = await clientOf(appointment.client_id);
    const waiting = await waitingTestsOf(appointment.client_id);
    return { data: { appointment, client, entries: pair(waiting, await exercisesFor(waiting)), selectedIndex: 0 }, error: null };
  } catch (error) {
    if (!(error instanceof ReadFailed)) console.error('[VideoReview] Loading the review:', error);
    return { data: null, error: 'failed' };
  }
}
