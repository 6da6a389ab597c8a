import { db } from '@/lib/dbClient';
import { WAITING_CLIENT_TEST_STATUSES } from '@/lib/exerciseTestTypes';
import { getProviderIdForUser } from '@/lib/providerWorkspace';

/**
 * A provider's side of the clients' assessment requests: the open requests with their clients and
 * uploaded videos, and the confirm and reject moves. A move changes a request only while it is
 * still pending and this provider's; the backend enforces the same.
 */

const LISTED_STATUSES = ['pending', 'confirmed', 'uploaded'];
export const ACTION_FAILED = '操作失敗，請稍後再試';

export type RequestClient = { id: string; full_name: string | null; email: string | null };
export type ProviderTestAppointment = {
  id: string;
  client_id: string;
  status: string;
  created_at: string;
  provider_instructions: string | null;
  client: RequestClient | null;
};
export type UploadedClientTest = { id: string; test_id: string; exercise_test: { test_number: number; name_zh: string | null } | null };

export type RequestsLoad = {
  providerId: string | null;
  requests: ProviderTestAppointment[];
  /** Each uploaded request's client: that client's waiting videos, whatever request they belong to. */
  uploadedTests: Record<string, UploadedClientTest[]>;
};

/** A request's age on its card: minutes, hours, and from a day on its "zh-HK" date (device zone). */
export function requestAgeText(createdAt: string, now: number = Date.now()): string {
  const at = new Date(createdAt).getTime();
  const minutes = Math.floor((now - at) / 60_000);
  const hours = Math.floor((now - at) / 3_600_000);
  if (minutes < 60) return `${minutes} 分鐘前`;
  if (hours < 24) return `${hours} 小時前`;
  return new Date(at).toLocaleDateString('zh-HK');
}

/** What a confirmation writes: instructions as typed (blanks kept), or null when empty. */
export function confirmPayload(instructions: string, now: number = Date.now()) {
  return {
    changes: { status: 'confirmed', confirmed_date: new Date(now).toISOString(), provider_instructions: instructions === '' ? null : instructions },
    message: `您的運動測試預約已被確認。${instructions === '' ? '請上傳您的測試影片。' : '請查看測試指示。'}`,
  };
}

/** The provider's open requests, newest first. `null`: a read failed (the screen keeps what it shows). */
export async function loadTestAppointmentRequests(userId: string): Promise<RequestsLoad | null> {
  try {
    const providerId = await getProviderIdForUser(userId);
    if (!providerId) {
      console.warn('[DoctorTestAppointments] No provider row for this account');
      return { providerId: null, requests: [], uploadedTests: {} };
    }
    const { data: rows, error } = await db
      .from<Omit<ProviderTestAppointment, 'client'>>('test_appointments')
      .select('id, client_id, status, created_at, provider_instructions')
      .eq('provider_id', providerId)
      .in('status', LISTED_STATUSES)
      .order('created_at', { ascending: false });
    if (error || !rows) {
      console.error('[DoctorTestAppointments] Requests read failed:', error);
      return null;
    }
    if (rows.length === 0) return { providerId, requests: [], uploadedTests: {} };

    const clientIds = [...new Set(rows.map((r) => r.client_id))];
    const { data: clients, error: clientsError } = await db.from<RequestClient>('users').select('id, full_name, email').in('id', clientIds);
    if (clientsError) console.warn('[DoctorTestAppointments] Clients read failed:', clientsError);
    const clientOf = new Map((clients ?? []).map((c) => [c.id, c]));
    const requests = rows.map((row) => ({ ...row, client: clientOf.get(row.client_id) ?? null }));

    const uploadedTests: Record<string, UploadedClientTest[]> = {};
    for (const clientId of new Set(requests.filter((r) => r.status === 'uploaded').map((r) => r.client_id))) {
      const { data: tests, error: testsError } = await db.from<{ id: string; test_id: string }>('client_tests').select('id, test_id').eq('client_id', clientId).in('status', WAITING_CLIENT_TEST_STATUSES);
      if (testsError) console.warn('[DoctorTestAppointments] Client tests read failed:', testsError);
      if (!tests || tests.length === 0) continue;
      const { data: exercises } = await db
        .from<{ id: string; test_number: number; name_zh: string | null }>('exercise_tests')
        .select('id, test_number, name_zh')
        .in('id', [...new Set(tests.map((t) => t.test_id))]);
      const exerciseOf = new Map((exercises ?? []).map((e) => [e.id, e]));
      uploadedTests[clientId] = tests.map((t) => {
        const exercise = exerciseOf.get(t.test_id);
        return { id: t.id, test_id: t.test_id, exercise_test: exercise ? { test_number: exercise.test_number, name_zh: exercise.name_zh } : null };
      });
    }
    return { providerId, requests, uploadedTests };
  } catch (error) {
    console.error('[DoctorTestAppointments] Error in fetchAppointments:', error);
    return null;
  }
}

type Move = { success: true } | { success: false; error: string };

/** Moves a pending request of this provider and reads it back; no row moved is a failure. */
async function move(requestId: string, providerId: string, changes: Record<string, unknown>): Promise<boolean> {
  const { data, error } = await db.from('test_appointments').update(changes).eq('id', requestId).eq('provider_id', providerId).eq('status', 'pending').select('id');
  if (error || !data || data.length === 0) {
    console.error('[DoctorTestAppointments] Request update failed:', error ?? 'no pending row of this provider');
    return false;
  }
  return true;
}

async function tellClient(request: ProviderTestAppointment, title: string, message: string): Promise<void> {
  const { error } = await db.from('notifications').insert({ user_id: request.client_id, title, message, type: 'test_booking', is_read: false, related_id: request.id });
  if (error) console.error('[DoctorTestAppointments] Error sending notification:', error);
}

export async function confirmTestAppointment(request: ProviderTestAppointment, providerId: string, instructions: string): Promise<Move> {
  try {
    const { changes, message } = confirmPayload(instructions);
    if (!(await move(request.id, providerId, changes))) return { success: false, error: ACTION_FAILED };
    await tellClient(request, '運動測試預約已確認', message);
    return { success: true };
  } catch (error) {
    console.error('[DoctorTestAppointments] Confirming:', error);
    return { success: false, error: ACTION_FAILED };
  }
}

/** The reason is stored and sent as typed; the caller refuses a blank one. */
export async function rejectTestAppointment(request: ProviderTestAppointment, providerId: string, reason: string): Promise<Move> {
  try {
    if (!(await move(request.id, providerId, { status: 'rejected', rejection_reason: reason }))) return { success: false, error: ACTION_FAILED };
    await tellClient(request, '運動測試預約未通過', `您的運動測試預約未被接受。原因：${reason}`);
    return { success: true };
  } catch (error) {
    console.error('[DoctorTestAppointments] Rejecting:', error);
    return { success: false, error: ACTION_FAILED };
  }
}
