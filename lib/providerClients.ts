import { colors } from '@/lib/colors';
import { db } from '@/lib/dbClient';
import { hkDayOf, laterActivity } from '@/lib/hkTime';
import { newestFirst, readAllRows } from '@/lib/pagedRead';

/** A fixed target of test videos on record for every client. */
export const CLIENT_TARGET_TESTS = 12;
export const UNNAMED_CLIENT = '未命名用戶';
export const CLIENTS_LOAD_FAILED = '無法載入客戶資料';
export const CLIENTS_LOAD_ERROR = '載入客戶資料時發生錯誤';
/** The statuses of a test video that count as on record. */
const RECORDED_STATUSES = new Set(['uploaded', 'under_review', 'reviewed']);
/** Per-client reads at once: enough to be quick, few enough not to flood the backend with three reads a client. */
const CLIENT_READ_POOL = 6;
/** The columns of a client's account row that the list shows; nothing more of another person's row is read. */
export const CLIENT_COLUMNS = 'id, full_name, email, phone, avatar_url, created_at';

export type ClientRow = { id: string; full_name: string | null; email: string | null; phone: string | null; avatar_url: string | null; created_at: string | null };

export type ProviderClientSummary = {
  id: string;
  name: string;
  email: string;
  phone: string;
  testsCompleted: number;
  totalTests: number;
  progress: number;
  /** A date text ("YYYY-MM-DD") or an instant text, or null when nothing is on record. */
  lastVisit: string | null;
  avatarUrl: string | null;
};

/** Progress against the fixed target, rounded and not capped (13 videos give 108). */
export const clientProgress = (testsCompleted: number): number => Math.round((testsCompleted / CLIENT_TARGET_TESTS) * 100);

export function progressColor(progress: number): string {
  if (progress >= 100) return colors.success;
  if (progress >= 50) return colors.primary;
  if (progress >= 1) return colors.warning;
  return colors.textLight;
}

export type ClientActivity = { testStatuses: string[] | null; appointmentDay: string | null; testAppointment: { confirmed_date: string | null; created_at: string | null } | null };

/** One card's figures from the client's row and the three per-client reads (a failed read is null). */
export function buildClientSummary(row: ClientRow, activity: ClientActivity): ProviderClientSummary {
  const testsCompleted = (activity.testStatuses ?? []).filter((s) => RECORDED_STATUSES.has(s)).length;
  const testTime = activity.testAppointment ? activity.testAppointment.confirmed_date || activity.testAppointment.created_at : null;
  return {
    id: row.id,
    name: row.full_name || UNNAMED_CLIENT,
    email: row.email ?? '',
    phone: row.phone ?? '',
    testsCompleted,
    totalTests: CLIENT_TARGET_TESTS,
    progress: clientProgress(testsCompleted),
    lastVisit: laterActivity(activity.appointmentDay, testTime) ?? row.created_at ?? null,
    avatarUrl: row.avatar_url,
  };
}

/** The Hong Kong calendar day of the last activity, as in 2025年11月15日, or "無記錄". */
export function lastVisitText(lastVisit: string | null): string {
  const day = lastVisit ? hkDayOf(lastVisit) : null;
  if (!day) return '無記錄';
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date)).toLocaleDateString('zh-HK', { timeZone: 'UTC', year: 'numeric', month: 'short', day: 'numeric' });
}

/** Name and e-mail match case-insensitively, the telephone exactly as typed; the text is not trimmed. */
export function filterClients(clients: readonly ProviderClientSummary[], search: string): ProviderClientSummary[] {
  if (!search) return [...clients];
  const lower = search.toLowerCase();
  return clients.filter((c) => c.name.toLowerCase().includes(lower) || c.email.toLowerCase().includes(lower) || c.phone.includes(search));
}

export type ClientCounters = { total: number; completed: number; inProgress: number; notStarted: number };

/** The four counters, always over the whole list. */
export function countClients(clients: readonly ProviderClientSummary[]): ClientCounters {
  return {
    total: clients.length,
    completed: clients.filter((c) => c.progress >= 100).length,
    inProgress: clients.filter((c) => c.progress > 0 && c.progress < 100).length,
    notStarted: clients.filter((c) => c.progress === 0).length,
  };
}

/** Runs `work` over every item with at most `size` at once; answers keep the items' order. */
export async function mapInPool<T, R>(items: readonly T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
  return results;
}

async function readActivity(clientId: string): Promise<ClientActivity> {
  const tests = await db.from('client_tests').select('id, status').eq('client_id', clientId);
  const appointment = await db.from('appointments').select('appointment_date').eq('client_id', clientId).order('appointment_date', { ascending: false }).limit(1);
  const testAppointment = await db.from('test_appointments').select('confirmed_date, created_at').eq('client_id', clientId).order('created_at', { ascending: false }).limit(1);
  if (tests.error) console.warn('[DoctorClients] client tests read failed:', tests.error);
  if (appointment.error) console.warn('[DoctorClients] appointment read failed:', appointment.error);
  if (testAppointment.error) console.warn('[DoctorClients] test appointment read failed:', testAppointment.error);
  const first = <T>(rows: T[] | null | undefined): T | null => (rows && rows.length ? rows[0] : null);
  return {
    testStatuses: tests.error ? null : ((tests.data ?? []) as { status: string }[]).map((t) => t.status),
    appointmentDay: appointment.error ? null : (first(appointment.data as { appointment_date: string | null }[] | null)?.appointment_date ?? null),
    testAppointment: testAppointment.error ? null : first(testAppointment.data as { confirmed_date: string | null; created_at: string | null }[] | null),
  };
}

/**
 * The clients the signed-in provider may see (the backend shows a provider only its own clients),
 * newest registration first, each with its figures. A failed per-client read never fails the list.
 */
export async function fetchClients(): Promise<{ data: ProviderClientSummary[] | null; error: string | null }> {
  try {
    const { data, error } = await readAllRows(() => db.from<ClientRow>('users').select(CLIENT_COLUMNS).eq('role', 'client'));
    if (error) {
      console.error('[DoctorClients] Error fetching clients:', error);
      return { data: null, error: CLIENTS_LOAD_FAILED };
    }
    const rows = (data ?? []).sort(newestFirst('created_at'));
    const summaries = await mapInPool(rows, CLIENT_READ_POOL, async (row) => buildClientSummary(row, await readActivity(row.id)));
    return { data: summaries, error: null };
  } catch (error) {
    console.error('[DoctorClients] Error in fetchClients:', error);
    return { data: null, error: CLIENTS_LOAD_ERROR };
  }
}
