import type { AppointmentReportRow } from '@/lib/appointmentReportUtils';
import { colors } from '@/lib/colors';
import { addDays, hkDayOf, hkDayStartText, isValidDateStr } from '@/lib/hkTime';
import { supabase } from '@/lib/supabase';

/** The administrators' appointment report: periods, the two reads, the rows, figures and export rows. */

export type ReportPeriod = 'week' | 'month' | 'year';

export const REPORT_PERIODS: readonly { period: ReportPeriod; label: string; word: string; description: string }[] = [
  { period: 'week', label: '本週', word: 'weekly', description: '最近 7 天的預約記錄' },
  { period: 'month', label: '本月', word: 'monthly', description: '最近 1 個月的預約記錄' },
  { period: 'year', label: '本年', word: 'yearly', description: '最近 1 年的預約記錄' },
];

export type ExportOption = { kind: 'period'; period: ReportPeriod } | { kind: 'custom'; startDate: string; endDate: string };

const periodInfo = (period: ReportPeriod) => REPORT_PERIODS.find((entry) => entry.period === period) ?? REPORT_PERIODS[1];

/**
 * The UTC calendar date of an instant. The report's period starts, quick fills and file dates use
 * the UTC date on purpose (as the hosted report always has): in Hong Kong before 08:00 it is the
 * previous day's date, which widens a period by a day rather than narrowing it.
 */
export function utcDateStr(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/**
 * The moment `days`, a month or a year back on the device's own calendar, keeping the time of day.
 * A day missing in the target month rolls into the next (31 March − 1 month → 3 March), as the
 * device's calendar does; the phones of the service run on Hong Kong time.
 */
function stepBack(now: Date, unit: 'day' | 'month' | 'year', count: number): Date {
  const moment = new Date(now.getTime());
  if (unit === 'day') moment.setDate(moment.getDate() - count);
  else if (unit === 'month') moment.setMonth(moment.getMonth() - count);
  else moment.setFullYear(moment.getFullYear() - count);
  return moment;
}

export function getStartDateStr(period: ReportPeriod, now: Date = new Date()): string {
  if (period === 'week') return utcDateStr(stepBack(now, 'day', 7));
  if (period === 'month') return utcDateStr(stepBack(now, 'month', 1));
  return utcDateStr(stepBack(now, 'year', 1));
}

/** "近 N 天": from N local days back to now, both written as UTC dates. */
export function fillQuickRange(days: number, now: Date = new Date()): { startDate: string; endDate: string } {
  return { startDate: utcDateStr(stepBack(now, 'day', days)), endDate: utcDateStr(now) };
}

export function todayStr(now: Date = new Date()): string {
  return utcDateStr(now);
}

export { isValidDateStr } from '@/lib/hkTime';

/** The picker's check of a typed range: the error text to show, or the option to export. */
export function checkCustomRange(startText: string, endText: string): { error: string } | { option: ExportOption } {
  const startDate = startText.trim();
  const endDate = endText.trim();
  if (!startDate || !endDate) return { error: '請輸入開始日期及結束日期' };
  if (!isValidDateStr(startDate)) return { error: '開始日期格式不正確，請使用 YYYY-MM-DD（例如 2026-07-01）' };
  if (!isValidDateStr(endDate)) return { error: '結束日期格式不正確，請使用 YYYY-MM-DD（例如 2026-07-16）' };
  if (startDate > endDate) return { error: '開始日期不可晚於結束日期' };
  return { option: { kind: 'custom', startDate, endDate } };
}

type EmbeddedUser = { id: string; full_name: string | null } | null;
type EmbeddedProvider = { id: string; user_id: string | null; provider_type: string | null; user: EmbeddedUser } | null;

export type ReportAppointment = {
  id: string;
  client_id: string;
  provider_id: string | null;
  appointment_date: string | null;
  appointment_time: string | null;
  status: string;
  notes: string | null;
  venue: string | null;
  duration_minutes: number | null;
  client_checkin_time: string | null;
  provider_checkin_time: string | null;
  completed_time: string | null;
  created_at: string | null;
  client: EmbeddedUser;
  provider: EmbeddedProvider;
};

export type ReportTestAppointment = {
  id: string;
  client_id: string;
  provider_id: string | null;
  status: string;
  requested_date: string | null;
  confirmed_date: string | null;
  provider_instructions: string | null;
  notes: string | null;
  reviewed_at: string | null;
  created_at: string | null;
  client: EmbeddedUser;
  provider: EmbeddedProvider;
};

export type RangeData = { appointments: ReportAppointment[]; testAppointments: ReportTestAppointment[] };

const PROVIDER_EMBED = 'id, user_id, provider_type, user:users(id, full_name)';

const APPOINTMENT_COLUMNS =
  'id, client_id, provider_id, appointment_date, appointment_time, status, notes, venue, duration_minutes, client_checkin_time, provider_checkin_time, completed_time, created_at, ' +
  `client:users!appointments_client_id_fkey(id, full_name), provider:providers!appointments_provider_id_fkey(${PROVIDER_EMBED})`;

const TEST_APPOINTMENT_COLUMNS =
  'id, client_id, provider_id, status, requested_date, confirmed_date, provider_instructions, notes, reviewed_at, created_at, ' +
  `client:users!test_appointments_client_id_fkey(id, full_name), provider:providers!test_appointments_provider_id_fkey(${PROVIDER_EMBED})`;

/**
 * The appointments dated from `startDate` (to `endDate` when given) and the test appointments
 * created in that span, read one after the other. The test bounds are Hong Kong days with their
 * zone: bare, the backend would read them as its own (UTC) days, leaving out a day's first eight
 * hours and taking in the next day's. The end is the next day's first instant, excluded, so no
 * fraction of the day's last second is lost.
 */
export async function fetchRangeData(startDate: string, endDate?: string): Promise<{ data: RangeData | null; error: unknown }> {
  try {
    let appointmentQuery = supabase.from('appointments').select(APPOINTMENT_COLUMNS).gte('appointment_date', startDate);
    if (endDate) appointmentQuery = appointmentQuery.lte('appointment_date', endDate);
    const appointments = await appointmentQuery.order('appointment_date', { ascending: false }).order('appointment_time', { ascending: false });
    if (appointments.error) return { data: null, error: appointments.error };

    let testQuery = supabase.from('test_appointments').select(TEST_APPOINTMENT_COLUMNS).gte('created_at', hkDayStartText(startDate));
    if (endDate) testQuery = testQuery.lt('created_at', hkDayStartText(addDays(endDate, 1)));
    const tests = await testQuery.order('created_at', { ascending: false });
    if (tests.error) return { data: null, error: tests.error };

    return {
      data: {
        appointments: (appointments.data ?? []) as unknown as ReportAppointment[],
        testAppointments: (tests.data ?? []) as unknown as ReportTestAppointment[],
      },
      error: null,
    };
  } catch (error) {
    return { data: null, error };
  }
}

export function fetchPeriodData(period: ReportPeriod, now: Date = new Date()) {
  return fetchRangeData(getStartDateStr(period, now));
}

/** One report row, flattened from an appointment or a test appointment. */
export type AdminAppointmentRow = {
  id: string;
  client: string;
  provider: string;
  date: string;
  time: string;
  status: string;
  type: string;
  client_id: string;
  provider_id: string | null;
  provider_user_id: string | null;
  notes: string;
  isTest: boolean;
  venue: string;
  duration_minutes: number | null;
  client_checkin_time: string | null;
  provider_checkin_time: string | null;
  completed_time: string | null;
  created_at: string | null;
};

export function mapRegularAppointment(row: ReportAppointment): AdminAppointmentRow {
  return {
    id: row.id,
    client: row.client?.full_name || '未知客戶',
    provider: row.provider?.user?.full_name || '未知服務提供者',
    date: row.appointment_date || '',
    time: row.appointment_time ? row.appointment_time.slice(0, 5) : '',
    status: row.status,
    type: row.provider?.provider_type === 'trainer' ? '訓練' : '診療',
    client_id: row.client_id,
    provider_id: row.provider_id,
    provider_user_id: row.provider?.user_id || null,
    notes: row.notes || '',
    isTest: false,
    venue: row.venue || '',
    duration_minutes: row.duration_minutes || null,
    client_checkin_time: row.client_checkin_time || null,
    provider_checkin_time: row.provider_checkin_time || null,
    completed_time: row.completed_time || null,
    created_at: row.created_at || null,
  };
}

/**
 * A test appointment's report day, "YYYY-MM-DD": the Hong Kong calendar day of its confirmation
 * (stored as an instant), else its requested day, else the Hong Kong day it was made. The card,
 * the details, the file and the sort all take this one day.
 */
export function testAppointmentDay(row: Pick<ReportTestAppointment, 'confirmed_date' | 'requested_date' | 'created_at'>): string {
  for (const value of [row.confirmed_date, row.requested_date, row.created_at]) {
    const day = value ? hkDayOf(value) : null;
    if (day) return day;
  }
  return '';
}

export function mapTestAppointment(row: ReportTestAppointment): AdminAppointmentRow {
  return {
    id: row.id,
    client: row.client?.full_name || '未知客戶',
    provider: row.provider?.user?.full_name || '待分配',
    date: testAppointmentDay(row),
    time: '',
    status: row.status,
    type: '測試',
    client_id: row.client_id,
    provider_id: row.provider_id,
    provider_user_id: row.provider?.user_id || null,
    notes: row.notes || row.provider_instructions || '',
    isTest: true,
    venue: '',
    duration_minutes: null,
    client_checkin_time: null,
    provider_checkin_time: null,
    completed_time: row.reviewed_at || null,
    created_at: row.created_at || null,
  };
}

const STATUS_LOOK: Record<string, { label: string; color: string }> = {
  completed: { label: '已完成', color: colors.success },
  reviewed: { label: '已審核', color: colors.success },
  confirmed: { label: '已確認', color: colors.info },
  in_progress: { label: '進行中', color: colors.info },
  pending: { label: '待確認', color: colors.warning },
  cancelled: { label: '已取消', color: colors.error },
  rejected: { label: '已拒絕', color: colors.error },
  uploaded: { label: '已上傳', color: colors.textSecondary },
};

export function getStatusLabel(status: string): string {
  return STATUS_LOOK[status]?.label ?? status;
}

export function getStatusColor(status: string): string {
  return STATUS_LOOK[status]?.color ?? colors.textSecondary;
}

export type StatusBucket = { key: 'completed' | 'confirmed' | 'pending' | 'cancelled'; label: string; color: string; count: number };

const BUCKETS: readonly (Omit<StatusBucket, 'count'> & { regular: string[]; test: string[] })[] = [
  { key: 'completed', label: '已完成', color: colors.success, regular: ['completed'], test: ['completed', 'reviewed'] },
  { key: 'confirmed', label: '已確認', color: colors.info, regular: ['confirmed'], test: ['confirmed', 'in_progress'] },
  { key: 'pending', label: '待確認', color: colors.warning, regular: ['pending'], test: ['pending'] },
  { key: 'cancelled', label: '已取消', color: colors.error, regular: ['cancelled', 'rejected'], test: ['cancelled', 'rejected'] },
];

/** The four buckets and the total; a test appointment in a status of no bucket ("uploaded") counts only in the total. */
export function reportFigures(data: RangeData): { buckets: StatusBucket[]; total: number } {
  const buckets = BUCKETS.map(({ key, label, color, regular, test }) => ({
    key,
    label,
    color,
    count:
      data.appointments.filter((row) => regular.includes(row.status)).length +
      data.testAppointments.filter((row) => test.includes(row.status)).length,
  }));
  return { buckets, total: data.appointments.length + data.testAppointments.length };
}

export function completionRate(buckets: readonly StatusBucket[], total: number): number {
  if (total <= 0) return 0;
  const completed = buckets.find((bucket) => bucket.key === 'completed')?.count ?? 0;
  return Math.round((completed / total) * 100);
}

export function barHeight(count: number, total: number): number {
  return Math.max(total > 0 ? (count / total) * 100 : 0, 4);
}

const dateValue = (date: string) => {
  const value = date ? Date.parse(date) : NaN;
  return Number.isFinite(value) ? value : null;
};

/** Latest date first; equal dates keep their order and rows without a readable date go last. */
export function sortByDateDesc<T extends { date: string }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => {
    const [x, y] = [dateValue(a.date), dateValue(b.date)];
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return y - x;
  });
}

/** The recent list: the 15 latest appointments and the 5 newest test appointments, merged by date, 15 at most. */
export function recentRows(data: RangeData): AdminAppointmentRow[] {
  const merged = [...data.appointments.slice(0, 15).map(mapRegularAppointment), ...data.testAppointments.slice(0, 5).map(mapTestAppointment)];
  return sortByDateDesc(merged).slice(0, 15);
}

export function toReportRow(row: AdminAppointmentRow): AppointmentReportRow {
  return {
    type: row.type,
    client: row.client,
    provider: row.provider,
    date: row.date || '',
    time: row.time || '',
    durationMinutes: row.duration_minutes,
    venue: row.venue,
    status: getStatusLabel(row.status),
    clientCheckinTime: row.client_checkin_time,
    providerCheckinTime: row.provider_checkin_time,
    completedTime: row.completed_time,
    notes: row.notes,
    createdAt: row.created_at,
  };
}

/** Every row of an export, appointments then test appointments, sorted by date. */
export function exportRows(data: RangeData): AppointmentReportRow[] {
  const rows = [...data.appointments.map(mapRegularAppointment), ...data.testAppointments.map(mapTestAppointment)];
  return sortByDateDesc(rows).map(toReportRow);
}

export function exportLabel(option: ExportOption): string {
  return option.kind === 'period' ? periodInfo(option.period).label : `${option.startDate} 至 ${option.endDate}`;
}

export function exportFileName(option: ExportOption, now: Date = new Date()): string {
  const word = option.kind === 'period' ? periodInfo(option.period).word : `${option.startDate}_to_${option.endDate}`;
  return `appointments_report_${word}_${utcDateStr(now)}.csv`;
}

export function fetchExportData(option: ExportOption, now: Date = new Date()) {
  return option.kind === 'period' ? fetchPeriodData(option.period, now) : fetchRangeData(option.startDate, option.endDate);
}
