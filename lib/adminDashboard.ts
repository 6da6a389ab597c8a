import { colors } from '@/lib/colors';
import { db, queryErrorMessage } from '@/lib/dbClient';
import { DAY_MS, hkDateLocaleText, hkToday } from '@/lib/hkTime';

const TAG = '[AdminDashboard]';

export type DashboardStats = {
  totalUsers: number;
  clientCount: number;
  doctorCount: number;
  trainerCount: number;
  pendingVerification: number;
  totalProviders: number;
  monthlyAppointments: number;
  completionRate: number;
};

export const EMPTY_DASHBOARD_STATS: DashboardStats = {
  totalUsers: 0,
  clientCount: 0,
  doctorCount: 0,
  trainerCount: 0,
  pendingVerification: 0,
  totalProviders: 0,
  monthlyAppointments: 0,
  completionRate: 0,
};

export type RecentActivityType = 'user_registration' | 'appointment' | 'test_upload';

export type RecentActivity = {
  id: string;
  type: RecentActivityType;
  title: string;
  description: string;
  time: string;
  icon: 'person-add' | 'calendar' | 'videocam';
  iconColor: string;
  iconBg: string;
};

/** At most this many entries stand under 最近活動; groups are never interleaved. */
export const RECENT_ACTIVITY_LIMIT = 6;

/**
 * The reminder card's line and description. Reminders go out by themselves only where the backend
 * runs them on a schedule; elsewhere the card says they wait for "手動觸發".
 */
export function reminderCardTexts(scheduled: boolean): { line: string; hint: string } {
  return scheduled
    ? { line: '自動提醒', hint: '預約前24小時和1小時自動發送提醒' }
    : { line: '手動提醒', hint: '未設定自動發送：按「手動觸發」為未來24小時內已確認的預約發送提醒' };
}

/** The label of a role as people read it; an empty or unknown role is a client. */
export function getRoleLabel(role: string | null | undefined): string {
  switch (role) {
    case 'doctor':
      return '醫生';
    case 'trainer':
      return '教練';
    case 'admin':
      return '管理員';
    default:
      return '客戶';
  }
}

/** How long ago a timestamp was, in whole minutes, hours or days (each rounded down); a week on, its date. */
export function formatTime(timestamp: string | null | undefined, now: number = Date.now()): string {
  if (!timestamp) return '未知';
  const at = new Date(timestamp).getTime();
  if (!Number.isFinite(at)) return '未知';
  // A clock a little ahead of the device's would read "-1分鐘前".
  const elapsed = Math.max(0, now - at);
  const minutes = Math.floor(elapsed / 60_000);
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(elapsed / DAY_MS);
  if (minutes < 60) return `${minutes}分鐘前`;
  if (hours < 24) return `${hours}小時前`;
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  return hkDateLocaleText(at, 'zh-HK');
}

/** Completed share of the month's appointments in whole percent, halves rounded up; none booked reads 0. */
export function completionRate(completed: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((completed / total) * 100 + 0.5);
}

/**
 * The first day of the current Hong Kong month, "YYYY-MM-DD" like `appointment_date`. Appointments
 * dated later than this month count too: the dashboard's "本月預約" has no upper bound.
 */
export function hkMonthStart(now: number = Date.now()): string {
  return `${hkToday(now).slice(0, 8)}01`;
}

type CountFilter = { column: string; value: string | boolean; op?: 'eq' | 'gte' };

/** One exact head-only count; a failed query or an answer without a count is 0. */
async function countRows(table: string, filters: CountFilter[] = []): Promise<number> {
  let query = db.from(table).select('id', { count: 'exact', head: true });
  for (const filter of filters) {
    query = filter.op === 'gte' ? query.gte(filter.column, filter.value) : query.eq(filter.column, filter.value);
  }
  const { count, error } = await query;
  if (error) {
    console.warn(`${TAG} count of ${table} failed:`, queryErrorMessage(error));
    return 0;
  }
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The dashboard's eight numbers from nine counts, all asked at once: each is counted by the server. */
export async function fetchDashboardStats(now: number = Date.now()): Promise<{ data: DashboardStats | null; error: string | null }> {
  try {
    const monthStart = hkMonthStart(now);
    const [totalUsers, clientCount, doctorCount, trainerCount, pendingDoctors, pendingTrainers, totalProviders, monthlyAppointments, completed] = await Promise.all([
      countRows('users'),
      countRows('users', [{ column: 'role', value: 'client' }]),
      countRows('users', [{ column: 'role', value: 'doctor' }]),
      countRows('users', [{ column: 'role', value: 'trainer' }]),
      // Only a stored false counts here; an applicant whose flag was never written shows on the pending tab.
      countRows('users', [
        { column: 'role', value: 'doctor' },
        { column: 'is_verified', value: false },
      ]),
      countRows('users', [
        { column: 'role', value: 'trainer' },
        { column: 'is_verified', value: false },
      ]),
      countRows('providers'),
      countRows('appointments', [{ column: 'appointment_date', value: monthStart, op: 'gte' }]),
      countRows('appointments', [
        { column: 'status', value: 'completed' },
        { column: 'appointment_date', value: monthStart, op: 'gte' },
      ]),
    ]);
    return {
      data: {
        totalUsers,
        clientCount,
        doctorCount,
        trainerCount,
        pendingVerification: pendingDoctors + pendingTrainers,
        totalProviders,
        monthlyAppointments,
        completionRate: completionRate(completed, monthlyAppointments),
      },
      error: null,
    };
  } catch (error) {
    console.error(`${TAG} fetchStats error:`, queryErrorMessage(error));
    return { data: null, error: '無法載入統計數據' };
  }
}

type NameEmbed = { full_name?: string | null } | { full_name?: string | null }[] | null | undefined;

function embeddedName(embed: NameEmbed): string | null {
  const row = Array.isArray(embed) ? embed[0] : embed;
  return row && typeof row.full_name === 'string' && row.full_name !== '' ? row.full_name : null;
}

function embeddedTestName(embed: { name_zh?: string | null } | { name_zh?: string | null }[] | null | undefined): string | null {
  const row = Array.isArray(embed) ? embed[0] : embed;
  return row && typeof row.name_zh === 'string' && row.name_zh !== '' ? row.name_zh : null;
}

type UserRow = { id: string; full_name: string | null; role: string | null; created_at: string | null };
type AppointmentRow = { id: string; created_at: string | null; appointment_type: string | null; client: NameEmbed };
type UploadRow = { id: string; uploaded_at: string | null; client: NameEmbed; exercise_test: { name_zh?: string | null } | null };

/**
 * The latest three registrations, appointments and uploads, in that order, cut to six. A group
 * whose query fails is left out; an exception gives an error and no list.
 */
export async function fetchRecentActivities(now: number = Date.now()): Promise<{ data: RecentActivity[] | null; error: string | null }> {
  try {
    const entries: RecentActivity[] = [];
    // The three reads go out together; their groups still stand in this order.
    const [users, appointments, uploads] = await Promise.all([
      db.from<UserRow>('users').select('id, full_name, role, created_at').order('created_at', { ascending: false }).limit(3),
      db
        .from<AppointmentRow>('appointments')
        .select('id, created_at, appointment_type, client:users!appointments_client_id_fkey(full_name)')
        .order('created_at', { ascending: false })
        .limit(3),
      db
        .from<UploadRow>('client_tests')
        .select('id, uploaded_at, client:users!client_tests_client_id_fkey(full_name), exercise_test:exercise_tests(name_zh)')
        .not('uploaded_at', 'is', null)
        .order('uploaded_at', { ascending: false })
        .limit(3),
    ]);

    if (users.error) console.warn(`${TAG} recent users failed:`, queryErrorMessage(users.error));
    for (const row of users.data ?? []) {
      entries.push({
        id: `user-${row.id}`,
        type: 'user_registration',
        title: '新用戶註冊',
        description: `${row.full_name || '未知用戶'} 已註冊 (${getRoleLabel(row.role)})`,
        time: formatTime(row.created_at, now),
        icon: 'person-add',
        iconColor: colors.success,
        iconBg: '#E8F5E9',
      });
    }

    if (appointments.error) console.warn(`${TAG} recent appointments failed:`, queryErrorMessage(appointments.error));
    for (const row of appointments.data ?? []) {
      entries.push({
        id: `apt-${row.id}`,
        type: 'appointment',
        title: '新預約',
        description: `${embeddedName(row.client) ?? '未知客戶'} 預約了 ${row.appointment_type || '諮詢'}`,
        time: formatTime(row.created_at, now),
        icon: 'calendar',
        iconColor: colors.info,
        iconBg: '#E3F2FD',
      });
    }

    if (uploads.error) console.warn(`${TAG} recent uploads failed:`, queryErrorMessage(uploads.error));
    for (const row of uploads.data ?? []) {
      entries.push({
        id: `test-${row.id}`,
        type: 'test_upload',
        title: '測試上傳',
        description: `${embeddedName(row.client) ?? '未知客戶'} 上傳了 ${embeddedTestName(row.exercise_test) ?? '運動測試'}`,
        time: formatTime(row.uploaded_at, now),
        icon: 'videocam',
        iconColor: colors.warning,
        iconBg: '#FFF3E0',
      });
    }

    return { data: entries.slice(0, RECENT_ACTIVITY_LIMIT), error: null };
  } catch (error) {
    console.error(`${TAG} fetchRecentActivities error:`, queryErrorMessage(error));
    return { data: null, error: '無法載入最近活動' };
  }
}
