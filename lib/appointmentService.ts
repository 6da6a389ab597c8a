import { db, queryErrorCode, queryErrorMessage } from '@/lib/dbClient';
import { DEFAULT_VENUES } from '@/lib/gpsUtils';
import { supabase } from '@/lib/supabase';
import type { ProviderType } from '@/lib/types';

/** "pending" and "confirmed" are live; "rejected", "cancelled" and "completed" are final. */
export type AppointmentStatus = 'pending' | 'confirmed' | 'rejected' | 'cancelled' | 'completed';

/** The statuses that count as an active appointment, in this order. */
export const ACTIVE_APPOINTMENT_STATUSES: readonly AppointmentStatus[] = ['pending', 'confirmed'];

export const ACTIVE_APPOINTMENT_MESSAGE = '您已有進行中的預約，需待完成或被拒絕後方可再預約';

/** The start times both booking wizards offer, in this order (none at 12:00 or 13:00), written as HH:MM. */
export const BOOKING_TIME_SLOTS = ['09:00', '10:00', '11:00', '14:00', '15:00', '16:00', '17:00'] as const;

/** The clinic: the `central` entry of the clinic-venue setting. */
export const DEFAULT_VENUE_ADDRESS: string = DEFAULT_VENUES.central.name;
export const DEFAULT_VENUE_COORDS: { lat: number; lng: number } = { lat: DEFAULT_VENUES.central.lat, lng: DEFAULT_VENUES.central.lng };

/** A home visit at the client's own address, or the clinic. */
export type VenueChoice = 'home' | 'venue';

/** Every appointment the app creates lasts this long. */
export const APPOINTMENT_DURATION_MINUTES = 60;

/** The kind word of notices and cards. */
export function appointmentKindWord(providerType: string | null | undefined): string {
  return providerType === 'trainer' ? '運動訓練' : '復康諮詢';
}

/** A stored time of day (HH:MM or HH:MM:SS) as HH:MM; empty without one. */
export function appointmentTimeText(time: string | null | undefined): string {
  return typeof time === 'string' ? time.slice(0, 5) : '';
}

/**
 * A stored calendar day shown as that same day for "zh-HK" (read at UTC midnight and formatted in
 * UTC, so no zone shifts it); the stored text itself when it is no date.
 */
export function appointmentDayText(date: string | null | undefined, options: Intl.DateTimeFormatOptions): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  if (!match) return date ?? '';
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toLocaleDateString('zh-HK', { ...options, timeZone: 'UTC' });
}

/** The label of each status, the same on every screen. */
export const APPOINTMENT_STATUS_LABELS: Record<AppointmentStatus, string> = {
  pending: '待確認',
  confirmed: '已確認',
  rejected: '已拒絕',
  cancelled: '已取消',
  completed: '已完成',
};

/**
 * An `appointments` row; `provider_id` holds a `providers` id, never a user id. Instants are ISO 8601
 * UTC texts. Rows in the store carry what the screen that stored them attached (see the members at
 * the end); the offline download attaches the `providers` row with its account as `provider`.
 */
export type Appointment = {
  id: string;
  /** The client's `users.id`. */
  client_id: string;
  provider_id: string | null;
  provider_type?: ProviderType | null;
  /** "YYYY-MM-DD", a Hong Kong calendar day. */
  appointment_date: string;
  /** Written as HH:MM or HH:MM:SS; every reader uses the first five characters. */
  appointment_time?: string | null;
  duration_minutes?: number | null;
  venue?: string | null;
  venue_lat?: number | null;
  venue_lng?: number | null;
  /** An `AppointmentStatus`, or whatever else a newer backend stores. */
  status?: AppointmentStatus | (string & {}) | null;
  client_checked_in?: boolean | null;
  client_checkin_time?: string | null;
  client_checkin_lat?: number | null;
  client_checkin_lng?: number | null;
  provider_checked_in?: boolean | null;
  provider_checkin_time?: string | null;
  provider_checkin_lat?: number | null;
  provider_checkin_lng?: number | null;
  rejection_reason?: string | null;
  notes?: string | null;
  completed_time?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  /** Attached: the provider's account row (client list, details), or the `providers` row with its account (offline download). */
  provider?: AttachedProvider | null;
  /** Attached by the client list: the `providers` row. */
  providerInfo?: { id: string; user_id: string | null; [column: string]: unknown } | null;
  /** Attached by the provider desk and the details screen: the client's account row. */
  client?: { id: string; full_name?: string | null; [column: string]: unknown } | null;
  [column: string]: unknown;
};

/** A `users` row (id, full_name), or a `providers` row (id, user_id, provider_type) with its account as `user`. */
export type AttachedProvider = {
  id: string;
  full_name?: string | null;
  user_id?: string | null;
  provider_type?: string | null;
  user?: { id: string; full_name?: string | null } | null;
  [column: string]: unknown;
};

export type ActiveAppointmentCheck = {
  hasActive: boolean;
  appointment: Pick<Appointment, 'id' | 'appointment_date' | 'appointment_time' | 'status' | 'provider_type'> | null;
  error: string | null;
};

const TAG = '[appointmentService]';

/**
 * Whether the client holds a pending or confirmed appointment, of any date. A failed query is
 * reported in `error`, never as active. Never throws.
 */
export async function checkClientHasActiveAppointment(clientId: string): Promise<ActiveAppointmentCheck> {
  if (!clientId) return { hasActive: false, appointment: null, error: null };
  try {
    const { data, error } = await db
      .from('appointments')
      .select('id, appointment_date, appointment_time, status, provider_type')
      .eq('client_id', clientId)
      .in('status', ACTIVE_APPOINTMENT_STATUSES)
      .limit(1);
    if (error) {
      console.error(TAG, 'active appointment check failed:', queryErrorMessage(error));
      return { hasActive: false, appointment: null, error: queryErrorMessage(error) || '查詢失敗' };
    }
    if (Array.isArray(data) && data.length > 0) return { hasActive: true, appointment: data[0], error: null };
    return { hasActive: false, appointment: null, error: null };
  } catch (thrown) {
    const message = thrown instanceof Error ? thrown.message : '';
    console.error(TAG, 'active appointment check threw:', message);
    return { hasActive: false, appointment: null, error: message || '查詢失敗' };
  }
}

/** True for a unique violation, the server's answer when the client already holds an active appointment. */
export function isActiveAppointmentConflict(error: unknown): boolean {
  return queryErrorCode(error) === '23505';
}

export type ClientAppointmentsResult = { data: Appointment[]; error: string | null };

/**
 * The client's appointments, date ascending, each with its `providers` row (`providerInfo`) and the
 * provider's account (`provider`); a failed lookup only leaves those out.
 */
export async function fetchClientAppointments(userId: string): Promise<ClientAppointmentsResult> {
  try {
    const { data, error } = await db.from('appointments').select('*').eq('client_id', userId).order('appointment_date', { ascending: true });
    if (error) {
      console.error(TAG, 'client appointments failed:', queryErrorMessage(error));
      return { data: [], error: '無法載入預約數據' };
    }
    const rows = (Array.isArray(data) ? data : []) as Appointment[];
    if (rows.length === 0) return { data: [], error: null };

    const providerIds = distinct(rows.map((row) => row.provider_id));
    const providers = providerIds.length ? await db.from('providers').select('id, user_id').in('id', providerIds) : { data: [], error: null };
    if (providers.error) console.warn(TAG, 'provider lookup failed:', queryErrorMessage(providers.error));
    const providerRows = (Array.isArray(providers.data) ? providers.data : []) as { id: string; user_id: string | null }[];
    const userIds = distinct(providerRows.map((row) => row.user_id));
    const users = userIds.length ? await db.from('users').select('id, full_name').in('id', userIds) : { data: [], error: null };
    if (users.error) console.warn(TAG, 'provider account lookup failed:', queryErrorMessage(users.error));
    const userRows = (Array.isArray(users.data) ? users.data : []) as { id: string; full_name: string | null }[];

    return {
      data: rows.map((row) => {
        const providerInfo = providerRows.find((p) => p.id === row.provider_id) ?? null;
        const provider = providerInfo ? (userRows.find((u) => u.id === providerInfo.user_id) ?? null) : null;
        return { ...row, providerInfo, provider };
      }),
      error: null,
    };
  } catch (thrown) {
    console.error(TAG, 'client appointments threw:', thrown instanceof Error ? thrown.message : thrown);
    return { data: [], error: '載入預約時發生錯誤' };
  }
}

function distinct(values: (string | null | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => typeof value === 'string' && value !== ''))];
}

export type WriteResult = { success: boolean; error: string | null };

/**
 * The client's cancel of a pending appointment, through the backend client. Only a pending row is
 * changed, and a write that changes no row (already confirmed, or not the caller's) is a failure.
 */
export async function cancelPendingAppointment(appointmentId: string): Promise<WriteResult> {
  try {
    const { data, error } = await supabase.from('appointments').update({ status: 'cancelled' }).eq('id', appointmentId).eq('status', 'pending').select('id');
    if (error) {
      console.error(TAG, 'cancel failed:', error.code ?? '', error.message);
      return { success: false, error: '操作失敗，請稍後再試' };
    }
    if (!Array.isArray(data) || data.length === 0) {
      console.warn(TAG, 'cancel changed no row');
      return { success: false, error: '操作失敗，請稍後再試' };
    }
    return { success: true, error: null };
  } catch (thrown) {
    console.error(TAG, 'cancel threw:', thrown instanceof Error ? thrown.message : thrown);
    return { success: false, error: '操作失敗，請稍後再試' };
  }
}

/** A "booking" notice about an appointment, inserted directly (no push). */
export type AppointmentNotice = { user_id: string; title: string; message: string; related_id: string };

function noticeRow(notice: AppointmentNotice) {
  return { user_id: notice.user_id, title: notice.title, message: notice.message, type: 'booking', is_read: false, related_id: notice.related_id };
}

/** Inserts a notice through the query gateway; a failure is logged and answered false. */
export async function insertAppointmentNotice(notice: AppointmentNotice): Promise<boolean> {
  try {
    const { error } = await db.from('notifications').insert(noticeRow(notice));
    if (error) {
      console.warn(TAG, 'notice failed:', queryErrorMessage(error));
      return false;
    }
    return true;
  } catch (thrown) {
    console.warn(TAG, 'notice threw:', thrown instanceof Error ? thrown.message : thrown);
    return false;
  }
}

/** Inserts a notice through the backend client; a failure is logged and answered false. */
export async function insertAppointmentNoticeDirect(notice: AppointmentNotice): Promise<boolean> {
  try {
    const { error } = await supabase.from('notifications').insert(noticeRow(notice));
    if (error) {
      console.warn(TAG, 'notice failed:', error.message);
      return false;
    }
    return true;
  } catch (thrown) {
    console.warn(TAG, 'notice threw:', thrown instanceof Error ? thrown.message : thrown);
    return false;
  }
}

/** The provider's notice of a client's cancel. */
export function cancelNotice(appointment: Appointment, clientName: string | null | undefined, providerUserId: string): AppointmentNotice {
  return {
    user_id: providerUserId,
    title: '預約已取消',
    message: `${clientName ?? ''} 已取消 ${appointment.appointment_date} ${appointment.appointment_time ?? ''} 的預約。`,
    related_id: appointment.id,
  };
}

/**
 * The client list's two tabs. "Today" is the UTC calendar date on purpose (in Hong Kong before 08:00
 * it is still yesterday's date), as the list has always split. Upcoming: on or after today and still
 * active; everything else is past, so a final status (or one the app does not know) never vanishes.
 */
export function splitClientAppointmentTabs(list: Appointment[], now: Date | number = Date.now()): { upcoming: Appointment[]; past: Appointment[] } {
  const today = new Date(now).toISOString().slice(0, 10);
  const upcoming: Appointment[] = [];
  const past: Appointment[] = [];
  for (const entry of list) {
    const active = entry.status === 'pending' || entry.status === 'confirmed';
    if (active && (entry.appointment_date ?? '') >= today) upcoming.push(entry);
    else past.push(entry);
  }
  return { upcoming, past };
}
