import * as Crypto from 'expo-crypto';

import { isChineseText } from '@/lib/authErrors';
import { db, describeForLog, queryErrorCode, queryErrorMessage } from '@/lib/dbClient';
import {
  OPEN_TEST_APPOINTMENT_STATUSES,
  type ActiveTestAppointment,
  type ClientTest,
  type ClientTestStatus,
  type TestAppointment,
} from '@/lib/exerciseTestTypes';
import { hkToday } from '@/lib/hkTime';
import type { Provider } from '@/lib/types';

// The reads and writes of the exercise assessment's tables (test_appointments, client_tests,
// exercise_tests) for the request and the tests screen, each with its column list.

const TAG = '[exerciseTests]';

export const TEST_APPOINTMENT_COLUMNS =
  'id, client_id, provider_id, status, requested_date, confirmed_date, provider_instructions, rejection_reason, overall_score, review_notes, reviewed_at, notes, created_at';

export const CLIENT_TEST_COLUMNS =
  'id, client_id, test_id, test_appointment_id, video_url, status, uploaded_at, reviewed_at, reviewer_id, score, review_notes, created_at';

/** Only what a provider card shows of another person's account. */
export const LISTED_PROVIDER_COLUMNS = 'id, user_id, provider_type, specialty, is_accepting_patients, user:users!providers_user_id_fkey(full_name, email)';
/** A guest may read only a provider's name: the card then goes without its e-mail line. */
export const GUEST_LISTED_PROVIDER_COLUMNS = 'id, user_id, provider_type, specialty, is_accepting_patients, user:users!providers_user_id_fkey(full_name)';

/** The card's word for a listed provider not taking new clients: the server's own refusal. */
export const NOT_ACCEPTING_REQUESTS_TEXT = '此服務提供者暫不接受預約';

/** Every status counts as a video being present. */
export const PRESENT_CLIENT_TEST_STATUSES: readonly ClientTestStatus[] = ['uploaded', 'under_review', 'reviewed'];

export type ListedProvider = Pick<Provider, 'id' | 'user_id' | 'provider_type' | 'specialty' | 'is_accepting_patients'> & {
  user: { full_name?: string | null; email?: string | null } | null;
};

/**
 * Whether a listed provider can be chosen: every active provider is listed, but the server takes a
 * request only for one accepting new clients (an unset switch is not accepting).
 */
export function acceptsRequests(provider: Pick<ListedProvider, 'is_accepting_patients'>): boolean {
  return provider.is_accepting_patients === true;
}

/** The person a request or a submission is made for: the signed-in user's `id` and `full_name`. */
export type AssessmentClient = { id: string; full_name?: string | null };

/** Exercise number (1-6) to `exercise_tests.id`. */
export type ExerciseTestIdMap = Record<number, string>;

export type TestsScreenState = 'no_appointment' | 'pending' | 'confirmed' | 'under_review';

const HEX = '0123456789abcdef';

/**
 * A random version-4 UUID in RFC 4122 text form: "4" at character 15, one of 8, 9, a, b at
 * character 20. One byte per hex digit from the platform's secure generator, low four bits kept
 * (256 is a multiple of 16, so every digit is equally likely).
 */
export function generateUUID(): string {
  const bytes = Crypto.getRandomBytes(31);
  let next = 0;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const digit = bytes[next++] & 0x0f;
    return HEX[slot === 'x' ? digit : (digit & 0x3) | 0x8];
  });
}

/**
 * The `requested_date` of a request made at `now`: its Hong Kong calendar day (a UTC day would
 * date a request made before 08:00 Hong Kong time a day early, and so its report row).
 */
export function requestedDateOf(now: number = Date.now()): string {
  return hkToday(now);
}

/**
 * The failure text a person sees: the app's own Chinese texts (such as the no-connection one) pass;
 * a library's or the backend's English never does.
 */
export function failureText(error: unknown): string {
  const message = queryErrorMessage(error);
  return isChineseText(message) ? message : '請稍後再試';
}

// --- Pure rules -----------------------------------------------------------------------------

/** The map of a good `exercise_tests` read: rows without `id` or `test_number` are skipped, a later number wins. */
export function buildExerciseTestMap(rows: readonly { id?: unknown; test_number?: unknown }[]): ExerciseTestIdMap {
  const map: ExerciseTestIdMap = {};
  for (const row of rows) {
    if (row.id == null || row.test_number == null || row.id === '' || row.test_number === '') continue;
    const number = Number(row.test_number);
    if (!Number.isFinite(number)) continue;
    map[number] = String(row.id);
  }
  return map;
}

const DIGITS_ONLY = /^[0-9]+$/;

/**
 * The exercise number a stored `test_id` stands for: the exercise test's id, the number itself, or
 * a text of decimal digits with that value ("04" is 4, "4a" is nothing); null for anything else.
 */
export function exerciseNumberOf(testId: unknown, exerciseTestIdByNumber: ExerciseTestIdMap): number | null {
  if (typeof testId === 'number') return testId;
  if (typeof testId !== 'string') return null;
  for (const [number, id] of Object.entries(exerciseTestIdByNumber)) if (id === testId) return Number(number);
  return DIGITS_ONLY.test(testId) ? Number(testId) : null;
}

/** The uploaded test that stands for exercise `sortOrder`: the first whose `test_id` names that number. */
export function getUploadedTest(sortOrder: number, uploadedTests: readonly ClientTest[], exerciseTestIdByNumber: ExerciseTestIdMap): ClientTest | undefined {
  return uploadedTests.find((test) => exerciseNumberOf(test.test_id, exerciseTestIdByNumber) === sortOrder);
}

/** How many of the exercises have a video: two rows for one exercise count once. */
export function countUploadedExercises(sortOrders: readonly number[], uploadedTests: readonly ClientTest[], exerciseTestIdByNumber: ExerciseTestIdMap): number {
  return sortOrders.filter((n) => getUploadedTest(n, uploadedTests, exerciseTestIdByNumber) !== undefined).length;
}

/** The screen's state from the client's newest open appointment. */
export function testsScreenState(appointment: Pick<TestAppointment, 'status'> | null | undefined): TestsScreenState {
  switch (appointment?.status) {
    case 'pending':
      return 'pending';
    case 'confirmed':
      return 'confirmed';
    case 'uploaded':
      return 'under_review';
    default:
      return 'no_appointment';
  }
}

// --- Providers ------------------------------------------------------------------------------

/** Active providers, doctors and trainers together, in the backend's order. */
export async function fetchActiveProviders(signedIn = true): Promise<{ data: ListedProvider[] | null; error: unknown }> {
  const columns = signedIn ? LISTED_PROVIDER_COLUMNS : GUEST_LISTED_PROVIDER_COLUMNS;
  const { data, error } = await db.from<ListedProvider>('providers').select(columns).eq('is_active', true);
  if (error) {
    console.error(TAG, 'Providers not read:', describeForLog(error));
    return { data: null, error };
  }
  return { data: Array.isArray(data) ? data : [], error: null };
}

/** The provider's account (`users.id` and name) behind a `providers.id`; null when any step finds nothing or fails. */
export async function resolveProviderAccount(providerId: string): Promise<{ id: string; full_name: string | null } | null> {
  const provider = await db.from<{ id: string; user_id: string | null }>('providers').select('id, user_id').eq('id', providerId).single();
  if (provider.error || !provider.data?.user_id) {
    if (provider.error) console.warn(TAG, 'Provider not read:', describeForLog(provider.error));
    return null;
  }
  const account = await db.from<{ id: string; full_name: string | null }>('users').select('id, full_name').eq('id', provider.data.user_id).single();
  if (account.error || !account.data) {
    if (account.error) console.warn(TAG, 'Provider account not read:', describeForLog(account.error));
    return null;
  }
  return { id: String(account.data.id), full_name: account.data.full_name ?? null };
}

// --- Notices --------------------------------------------------------------------------------

type TestBookingNotice = { userId: string; title: string; message: string; appointmentId: string };

/** One "test_booking" row; no push goes with these. */
async function insertTestBookingNotice(notice: TestBookingNotice): Promise<{ error: unknown }> {
  const { error } = await db.from('notifications').insert({
    user_id: notice.userId,
    title: notice.title,
    message: notice.message,
    type: 'test_booking',
    is_read: false,
    related_id: notice.appointmentId,
  });
  return { error };
}

function noticeInBackground(notice: TestBookingNotice, whom: string): void {
  insertTestBookingNotice(notice)
    .then(({ error }) => {
      if (error) console.error(TAG, `Notice to the ${whom} not written:`, describeForLog(error));
    })
    .catch((error: unknown) => console.error(TAG, `Notice to the ${whom} not written:`, describeForLog(error)));
}

// --- The request ----------------------------------------------------------------------------

export type RequestResult = { success: true; appointmentId: string } | { success: false; error: string };

/**
 * Opens a pending test appointment with the chosen provider under an id the app makes, then
 * writes the two notices without waiting for them (a refused notice is only logged).
 */
export async function requestTestAppointment(client: AssessmentClient, provider: ListedProvider, now: number = Date.now()): Promise<RequestResult> {
  try {
    const appointmentId = generateUUID();
    const { error } = await db.from('test_appointments').insert({
      id: appointmentId,
      client_id: client.id,
      provider_id: provider.id,
      status: 'pending',
      requested_date: requestedDateOf(now),
    });
    if (error) {
      console.error(TAG, 'Request not written:', describeForLog(error));
      return { success: false, error: failureText(error) };
    }
    // The provider's notice goes to its account (`user_id`), never to the `providers.id`.
    noticeInBackground(
      {
        userId: provider.user_id,
        title: '新運動測試預約',
        message: `${client.full_name ?? ''} 申請進行運動測試評估，請審核並確認。`,
        appointmentId,
      },
      'provider',
    );
    noticeInBackground(
      {
        userId: client.id,
        title: '運動測試預約已提交',
        message: `您已成功預約運動測試評估，請等待${provider.user?.full_name || '醫生/教練'}確認。`,
        appointmentId,
      },
      'client',
    );
    return { success: true, appointmentId };
  } catch (error) {
    console.error(TAG, 'Request failed:', describeForLog(error));
    return { success: false, error: failureText(error) };
  }
}

// --- The tests screen's reads ---------------------------------------------------------------

export async function fetchExerciseTestMap(): Promise<{ data: ExerciseTestIdMap | null; error: unknown }> {
  const { data, error } = await db.from('exercise_tests').select('id, test_number');
  if (error || !Array.isArray(data)) {
    console.error(TAG, 'Exercise tests not read:', describeForLog(error));
    return { data: null, error: error ?? 'not a list' };
  }
  return { data: buildExerciseTestMap(data), error: null };
}

/**
 * The client's newest open test appointment, with its provider's account when all of it is found.
 * No row (or the proxy's PGRST116 for it) is `data` null without an error; a refused read is an
 * error, so the caller can tell "none" from "unknown".
 */
export async function fetchActiveAppointment(clientId: string): Promise<{ data: ActiveTestAppointment | null; error: unknown }> {
  try {
    const { data, error } = await db
      .from<TestAppointment>('test_appointments')
      .select(TEST_APPOINTMENT_COLUMNS)
      .eq('client_id', clientId)
      .in('status', OPEN_TEST_APPOINTMENT_STATUSES)
      .order('created_at', { ascending: false })
      .limit(1)
      .single();
    if (error) {
      if (queryErrorCode(error) === 'PGRST116') return { data: null, error: null };
      console.error(TAG, 'Appointment not read:', describeForLog(error));
      return { data: null, error };
    }
    if (!data) return { data: null, error: null };
    const appointment: ActiveTestAppointment = { ...data };
    if (appointment.provider_id) {
      const provider = await resolveProviderAccount(appointment.provider_id);
      if (provider) appointment.provider = provider;
    }
    return { data: appointment, error: null };
  } catch (error) {
    console.error(TAG, 'Appointment read failed:', describeForLog(error));
    return { data: null, error };
  }
}

/** The client's videos of one appointment in any present status, in the backend's order. */
export async function fetchUploadedTests(clientId: string, appointmentId: string): Promise<{ data: ClientTest[] | null; error: unknown }> {
  const { data, error } = await db
    .from<ClientTest>('client_tests')
    .select(CLIENT_TEST_COLUMNS)
    .eq('client_id', clientId)
    .eq('test_appointment_id', appointmentId)
    .in('status', PRESENT_CLIENT_TEST_STATUSES);
  if (error) {
    console.error(TAG, 'Uploaded tests not read:', describeForLog(error));
    return { data: null, error };
  }
  return { data: Array.isArray(data) ? data : [], error: null };
}

// --- The submission -------------------------------------------------------------------------

export type SubmissionResult = { success: true; notified: boolean } | { success: false; step: 'appointment' | 'videos' | 'notice'; error: string };

/**
 * Submits the uploaded videos for review: the appointment becomes "uploaded", every "uploaded"
 * video of the client becomes "under_review" (older appointments' too, on purpose), then the
 * provider is told. One step after the other; the first failure stops the rest, and what was
 * written stands. A write that changes no row is a failure: the rights are the server's.
 */
export async function submitForReview(appointment: ActiveTestAppointment, client: AssessmentClient, uploadedCount: number): Promise<SubmissionResult> {
  type Step = 'appointment' | 'videos' | 'notice';
  let step: Step = 'appointment';
  const fail = (at: Step, error: unknown): SubmissionResult => {
    console.error(TAG, `Submission stopped at the ${step}:`, describeForLog(error));
    return { success: false, step: at, error: failureText(error) };
  };
  try {
    const moved = await db.from('test_appointments').update({ status: 'uploaded' }).eq('id', appointment.id).select('id');
    if (moved.error) return fail('appointment', moved.error);
    if (!Array.isArray(moved.data) || moved.data.length === 0) return fail('appointment', 'no row changed');

    step = 'videos';
    const videos = await db.from('client_tests').update({ status: 'under_review' }).eq('client_id', client.id).eq('status', 'uploaded').select('id');
    if (videos.error) return fail('videos', videos.error);
    if (!Array.isArray(videos.data) || videos.data.length === 0) return fail('videos', 'no row changed');

    if (!appointment.provider_id) return { success: true, notified: false };
    // The provider's account was looked up at load; when that failed, ask again now.
    const recipient = appointment.provider?.id ?? (await resolveProviderAccount(appointment.provider_id))?.id;
    if (!recipient) {
      console.warn(TAG, 'No account found for the provider; no notice written');
      return { success: true, notified: false };
    }
    step = 'notice';
    const { error } = await insertTestBookingNotice({
      userId: recipient,
      title: '運動測試已提交',
      message: `${client.full_name || '客戶'} 已提交 ${uploadedCount} 項運動測試影片，請進行評估。`,
      appointmentId: appointment.id,
    });
    if (error) return fail('notice', error);
    return { success: true, notified: true };
  } catch (error) {
    return fail(step, error);
  }
}
