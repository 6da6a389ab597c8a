import { db, queryErrorMessage } from '@/lib/dbClient';
import type { ProviderType } from '@/lib/types';

/** "pending" and "confirmed" are live; "rejected", "cancelled" and "completed" are final. */
export type AppointmentStatus = 'pending' | 'confirmed' | 'rejected' | 'cancelled' | 'completed';

/** The statuses that count as an active appointment, in this order. */
export const ACTIVE_APPOINTMENT_STATUSES: readonly AppointmentStatus[] = ['pending', 'confirmed'];

export const ACTIVE_APPOINTMENT_MESSAGE = '您已有進行中的預約，需待完成或被拒絕後方可再預約';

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
