import { formatDateTimeHK } from '@/lib/appointmentReportUtils';
import { appointmentTimeText, insertAppointmentNotice, type Appointment, type AppointmentNotice } from '@/lib/appointmentService';
import { db, queryErrorMessage } from '@/lib/dbClient';
import { readProviderId } from '@/lib/providerId';

/**
 * The provider appointment desk's reads and moves. Every move names the status it expects and asks
 * the row back, so a row changed elsewhere since the last load (a request the client cancelled
 * meanwhile) is not overwritten, and a write that changes no row is the move's failure.
 */

const TAG = '[DoctorAppointments]';

export const REJECTION_REASONS = ['時間衝突', '已滿額', '其他原因'] as const;
export type RejectionReason = (typeof REJECTION_REASONS)[number];

export type DeskLoad = { data: Appointment[] | null; error: string | null };

/**
 * The provider's own appointments, date ascending with undated ones last, each with its client's
 * `id` and `full_name` (null when that read fails). `data` null leaves the shown list as it was.
 */
export async function fetchProviderAppointments(userId: string): Promise<DeskLoad> {
  try {
    const own = await readProviderId(userId);
    if (own.error) {
      console.error(TAG, 'providers row read failed:', queryErrorMessage(own.error));
      return { data: null, error: '無法載入服務者資料' };
    }
    const providerId = own.id;
    if (!providerId) return { data: null, error: '找不到您的服務者資料，請聯繫管理員' };

    const rows = await db.from('appointments').select('*').eq('provider_id', providerId).order('appointment_date', { ascending: true });
    if (rows.error) {
      console.error(TAG, 'appointments read failed:', queryErrorMessage(rows.error));
      return { data: null, error: '無法載入預約資料，請稍後再試' };
    }
    const list = (Array.isArray(rows.data) ? rows.data : []) as Appointment[];
    const clientIds = [...new Set(list.map((row) => row.client_id).filter((id): id is string => typeof id === 'string' && id !== ''))];
    let clients: { id: string; full_name: string | null }[] = [];
    if (clientIds.length > 0) {
      const read = await db.from('users').select('id, full_name').in('id', clientIds);
      if (read.error) console.warn(TAG, 'client rows read failed:', queryErrorMessage(read.error));
      else clients = (Array.isArray(read.data) ? read.data : []) as typeof clients;
    }
    console.log(TAG, 'loaded', list.length, 'appointments');
    return { data: list.map((row) => ({ ...row, client: clients.find((c) => c.id === row.client_id) ?? null })), error: null };
  } catch (thrown) {
    console.error(TAG, 'load threw:', thrown instanceof Error ? thrown.message : thrown);
    return { data: null, error: '載入預約時發生錯誤' };
  }
}

type Move = { success: boolean };

/** One update of the row in the expected status, the row asked back; no row is a failure. */
async function move(id: string, expected: 'pending' | 'confirmed', changes: Record<string, unknown>): Promise<Move & { message: string }> {
  const { data, error } = await db.from('appointments').update(changes).eq('id', id).eq('status', expected).select('id');
  if (error) return { success: false, message: queryErrorMessage(error) };
  if (!Array.isArray(data) || data.length === 0) {
    console.warn(TAG, 'the move changed no row (status changed elsewhere?)');
    return { success: false, message: '' };
  }
  return { success: true, message: '' };
}

async function safely(name: string, run: () => Promise<Move>): Promise<Move> {
  try {
    return await run();
  } catch (thrown) {
    console.error(TAG, name, 'threw:', thrown instanceof Error ? thrown.message : thrown);
    return { success: false };
  }
}

export function acceptAppointment(id: string, now = new Date()): Promise<Move> {
  return safely('accept', async () => {
    const result = await move(id, 'pending', { status: 'confirmed', updated_at: now.toISOString() });
    if (!result.success && result.message) console.error(TAG, 'accept failed:', result.message);
    return { success: result.success };
  });
}

export function rejectAppointment(id: string, reason: RejectionReason, now = new Date()): Promise<Move> {
  return safely('reject', async () => {
    const result = await move(id, 'pending', { status: 'rejected', rejection_reason: reason, updated_at: now.toISOString() });
    if (!result.success && result.message) console.error(TAG, 'reject failed:', result.message);
    return { success: result.success };
  });
}

/**
 * Marks a confirmed appointment completed at `now`. A database without the optional
 * `completed_time` column is retried without it; the time is still reported, for the alert and the
 * notice.
 */
export function completeAppointment(id: string, now = new Date()): Promise<Move & { completedTime: string }> {
  const completedTime = now.toISOString();
  return safely('complete', async () => {
    let result = await move(id, 'confirmed', { status: 'completed', completed_time: completedTime, updated_at: completedTime });
    if (!result.success && result.message.toLowerCase().includes('completed_time')) {
      console.warn(TAG, 'the completed_time column is missing: run the database migration that adds it');
      result = await move(id, 'confirmed', { status: 'completed', updated_at: completedTime });
    }
    if (!result.success && result.message) console.error(TAG, 'complete failed:', result.message);
    return { success: result.success };
  }).then((result) => ({ ...result, completedTime }));
}

/** The provider's check-in columns for a fix taken at `now`. */
export function providerCheckInColumns(fix: { latitude: number; longitude: number }, now = new Date()) {
  const at = now.toISOString();
  return { provider_checked_in: true, provider_checkin_time: at, provider_checkin_lat: fix.latitude, provider_checkin_lng: fix.longitude, updated_at: at };
}

export function providerCheckIn(id: string, columns: ReturnType<typeof providerCheckInColumns>): Promise<Move> {
  return safely('check-in', async () => {
    const result = await move(id, 'confirmed', columns);
    if (!result.success && result.message) console.error(TAG, 'check-in failed:', result.message);
    return { success: result.success };
  });
}

/** The client's notice of each desk action. */
export const deskNotices = {
  accept: (a: Appointment): AppointmentNotice => ({
    user_id: a.client_id,
    title: '預約已確認',
    message: `您的預約已被確認！日期：${a.appointment_date}，時間：${appointmentTimeText(a.appointment_time)}。請準時到達預約地點。`,
    related_id: a.id,
  }),
  reject: (a: Appointment, reason: string): AppointmentNotice => ({
    user_id: a.client_id,
    title: '預約已拒絕',
    message: `很抱歉，您的預約已被拒絕。原因：${reason}。請選擇其他時間或服務者重新預約。`,
    related_id: a.id,
  }),
  checkIn: (a: Appointment, providerName: string | null | undefined): AppointmentNotice => ({
    user_id: a.client_id,
    title: '服務者已簽到',
    message: `${providerName || '服務者'}已到達預約地點並完成簽到，請準時前往。`,
    related_id: a.id,
  }),
  complete: (a: Appointment, completedTime: string): AppointmentNotice => ({
    user_id: a.client_id,
    title: '預約已完成',
    message: `您的預約已完成（完成時間：${formatDateTimeHK(completedTime)}）！感謝您的到來，期待下次見面。`,
    related_id: a.id,
  }),
};

/** Sends a desk notice without holding the action; a failure is only logged. */
export function sendDeskNotice(notice: AppointmentNotice): void {
  void insertAppointmentNotice(notice).then((sent) => {
    if (!sent) console.warn(TAG, 'the client was not told:', notice.title);
  });
}

/** Counts over the whole list; rejected and cancelled count in no tab. */
export function deskCounts(list: Appointment[]): Record<'pending' | 'confirmed' | 'completed', number> {
  const counts = { pending: 0, confirmed: 0, completed: 0 };
  for (const entry of list) {
    const status = entry.status;
    if (status === 'pending' || status === 'confirmed' || status === 'completed') counts[status as keyof typeof counts]++;
  }
  return counts;
}
