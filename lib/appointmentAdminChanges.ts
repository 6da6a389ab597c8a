import type { AdminAppointmentRow } from '@/lib/appointmentReport';
import { deviceDays, deviceDayText, pad2 } from '@/lib/hkTime';
import { notificationService } from '@/lib/notificationService';
import { shownErrorText } from '@/lib/shownError';
import { supabase } from '@/lib/supabase';

/** An administrator's cancel or move of one appointment: the day and time choices, the write, the notices. */

const TAG = '[adminAppointmentChanges]';

/** Every half hour from 09:00 to 17:30, no gap at midday. */
export const RESCHEDULE_TIME_SLOTS: readonly string[] = Array.from({ length: 18 }, (_, i) => `${pad2(9 + Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`);

export type DayChoice = { date: string; label: string };

/**
 * Today and the 13 following days. The day chips follow the device's own calendar on purpose: the
 * administrator picks days as their phone shows them (the service's phones run on Hong Kong time).
 */
export function buildDayChoices(now: Date = new Date()): DayChoice[] {
  return deviceDays(now, 0, 14).map((day) => ({ date: deviceDayText(day), label: day.toLocaleDateString('zh-HK', { month: 'short', day: 'numeric', weekday: 'short' }) }));
}

export function tomorrowStr(now: Date = new Date()): string {
  return deviceDayText(deviceDays(now, 1, 1)[0]);
}

/** HH:MM is written with seconds; any other text as given. */
export function writtenTime(time: string): string {
  return time.length === 5 ? `${time}:00` : time;
}

/** The notes trimmed, a blank line and the entry; the entry alone when there were no notes. */
export function notesWithEntry(notes: string | null | undefined, entry: string): string {
  const kept = (notes ?? '').trim();
  return kept ? `${kept}\n\n${entry}` : entry;
}

export const changeStamp = (now: Date = new Date()) => now.toLocaleString('zh-HK');

export function cancelEntry(reason: string, now: Date = new Date()): string {
  return `[已取消 ${changeStamp(now)}] 取消原因：${reason}`;
}

export function rescheduleEntry(row: Pick<AdminAppointmentRow, 'date' | 'time'>, newDate: string, newTime: string, now: Date = new Date()): string {
  return `[已改期 ${changeStamp(now)}] 由 ${row.date} ${row.time} 改至 ${newDate} ${newTime}`;
}

/** The start times (HH:MM) the provider has taken that day, pending or confirmed, the moved appointment left out. */
export async function fetchTakenTimes(providerId: string | null, date: string, excludeId: string): Promise<{ data: string[] | null; error: unknown }> {
  if (!providerId || !date) return { data: [], error: null };
  try {
    const { data, error } = await supabase
      .from('appointments')
      .select('appointment_time, status, id')
      .eq('provider_id', providerId)
      .eq('appointment_date', date)
      .in('status', ['pending', 'confirmed']);
    if (error) {
      console.warn(`${TAG} Error loading booked slots:`, error.code ?? 'no code');
      return { data: null, error };
    }
    const rows = (data ?? []) as { appointment_time: string | null; id: string }[];
    return { data: rows.filter((row) => row.id !== excludeId && row.appointment_time).map((row) => (row.appointment_time as string).slice(0, 5)), error: null };
  } catch (error) {
    console.warn(`${TAG} Error loading booked slots:`, error instanceof Error ? error.name : 'unknown');
    return { data: null, error };
  }
}

export type ChangeResult = { success: true } | { success: false; error: string };

const NOT_CHANGED = '操作失敗，請稍後再試';

/**
 * Writes the change on the row as it stands now: the notes and status are read again just before,
 * so an entry added since the report loaded survives, and the update only applies while the status
 * is still the one read. A write that changes no row is a failure.
 */
async function writeChange(id: string, entry: string, changes: Record<string, unknown>, fallback: string, logText: string): Promise<ChangeResult> {
  const current = await supabase.from('appointments').select('notes, status').eq('id', id).maybeSingle();
  if (current.error) return { success: false, error: shownErrorText(current.error, fallback, TAG) };
  if (!current.data) return { success: false, error: NOT_CHANGED };
  const { notes, status } = current.data as { notes: string | null; status: string };
  if (status !== 'pending' && status !== 'confirmed') return { success: false, error: NOT_CHANGED };
  const { data, error } = await supabase
    .from('appointments')
    .update({ ...changes, notes: notesWithEntry(notes, entry) })
    .eq('id', id)
    .eq('status', status)
    .select('id');
  if (error) {
    console.warn(`${TAG} ${logText}`, error.code ?? 'no code');
    return { success: false, error: shownErrorText(error, fallback, TAG) };
  }
  if (!data || data.length === 0) return { success: false, error: NOT_CHANGED };
  return { success: true };
}

/** Tells one person; a notice that can't be stored is logged and does not undo the change. */
async function notify(userId: string | null | undefined, title: string, message: string, appointmentId: string): Promise<void> {
  if (!userId) return;
  const stored = await notificationService.create({ userId, title, message, type: 'booking', relatedId: appointmentId });
  if (!stored) console.warn(`${TAG} notice not stored`);
}

export async function cancelAppointment(row: AdminAppointmentRow, reason: string, now: Date = new Date()): Promise<ChangeResult> {
  try {
    const written = await writeChange(row.id, cancelEntry(reason, now), { status: 'cancelled' }, '無法取消預約', 'Cancel update error:');
    if (!written.success) return written;
    const when = `${row.date} ${row.time}`;
    await notify(row.client_id, '預約已被取消', `您與 ${row.provider} 於 ${when} 的預約已被管理員取消。原因：${reason}`, row.id);
    await notify(row.provider_user_id, '預約已被取消', `${row.client} 於 ${when} 的預約已被管理員取消。原因：${reason}`, row.id);
    return { success: true };
  } catch (error) {
    console.warn(`${TAG} handleCancel error:`, error instanceof Error ? error.name : 'unknown');
    return { success: false, error: shownErrorText(error, '發生未知錯誤', TAG) };
  }
}

export async function rescheduleAppointment(row: AdminAppointmentRow, newDate: string, newTime: string, now: Date = new Date()): Promise<ChangeResult> {
  try {
    const written = await writeChange(
      row.id,
      rescheduleEntry(row, newDate, newTime, now),
      { appointment_date: newDate, appointment_time: writtenTime(newTime), status: 'confirmed' },
      '無法更新預約',
      'Reschedule update error:',
    );
    if (!written.success) return written;
    const when = `${newDate} ${newTime}`;
    await notify(row.client_id, '預約已改期', `您與 ${row.provider} 的預約已被管理員改期至 ${when}。如有疑問請聯絡客服。`, row.id);
    await notify(row.provider_user_id, '預約已改期', `${row.client} 的預約已被管理員改期至 ${when}。請查看更新後的預約。`, row.id);
    return { success: true };
  } catch (error) {
    console.warn(`${TAG} handleReschedule error:`, error instanceof Error ? error.name : 'unknown');
    return { success: false, error: shownErrorText(error, '發生未知錯誤', TAG) };
  }
}
