import { insertAppointmentNoticeDirect, type Appointment, type AppointmentNotice } from '@/lib/appointmentService';
import { db, queryErrorMessage } from '@/lib/dbClient';
import { getCachedAppointments } from '@/lib/offlineStorage';
import type { StoreUser } from '@/lib/store';
import { supabase } from '@/lib/supabase';
import { isCorsError, markCorsIssue } from '@/lib/useNetworkStatus';
import { isUuid } from '@/lib/uuid';

/** One appointment for the details screen, and the check-in of either of its parties there. */

const TAG = '[AppointmentDetails]';

/**
 * The provider's account id as far as the entry carries it: the attached account row's id, or the
 * `user_id` of an attached `providers` row (the client list's `providerInfo`, or the offline
 * download, which attaches the providers row as `provider`).
 */
export function attachedProviderAccountId(appointment: Appointment): string | null {
  const provider = appointment.provider;
  if (provider && 'user_id' in provider) return provider.user_id ?? null;
  if (provider?.id) return provider.id;
  return appointment.providerInfo?.user_id ?? null;
}

/** The provider's name as far as the entry carries it. */
export function attachedProviderName(appointment: Appointment): string | null {
  const provider = appointment.provider;
  if (!provider) return null;
  if ('user_id' in provider) return provider.user?.full_name ?? null;
  return provider.full_name ?? null;
}

/** The provider's account id, read through `providers.user_id` when the entry does not carry it. */
export async function resolveProviderAccountId(appointment: Appointment): Promise<string | null> {
  const attached = attachedProviderAccountId(appointment);
  if (attached || !appointment.provider_id) return attached;
  try {
    const { data, error } = await db.from('providers').select('user_id').eq('id', appointment.provider_id).maybeSingle();
    if (error) {
      console.warn(TAG, 'provider account read failed:', queryErrorMessage(error));
      return null;
    }
    return (data as { user_id?: string | null } | null)?.user_id ?? null;
  } catch {
    return null;
  }
}

export type Party = 'client' | 'provider';

/** Who the signed-in user is on this appointment: its client (role "client"), its provider's account, or nobody. */
export function checkInParty(user: Pick<StoreUser, 'id' | 'role'> | null, appointment: Appointment, providerAccountId: string | null): Party | null {
  if (!user?.id) return null;
  if (user.role === 'client' && user.id === appointment.client_id) return 'client';
  if (providerAccountId && user.id === providerAccountId) return 'provider';
  return null;
}

/** The check-in button for a party not yet checked in on a confirmed appointment; the banner once checked in. */
export function checkInView(party: Party | null, appointment: Appointment): 'button' | 'banner' | null {
  if (!party) return null;
  const checkedIn = party === 'client' ? appointment.client_checked_in === true : appointment.provider_checked_in === true;
  if (checkedIn) return 'banner';
  return appointment.status === 'confirmed' ? 'button' : null;
}

/** The four columns of that party for a fix taken at `now`; nothing else is written. */
export function partyCheckInColumns(party: Party, fix: { latitude: number; longitude: number }, now = new Date()): Partial<Appointment> {
  const at = now.toISOString();
  return party === 'client'
    ? { client_checked_in: true, client_checkin_time: at, client_checkin_lat: fix.latitude, client_checkin_lng: fix.longitude }
    : { provider_checked_in: true, provider_checkin_time: at, provider_checkin_lat: fix.latitude, provider_checkin_lng: fix.longitude };
}

/** The party's check-in on a confirmed row, through the backend client; no row back is a failure. */
export async function partyCheckIn(appointmentId: string, columns: Partial<Appointment>): Promise<{ success: boolean }> {
  try {
    const { data, error } = await supabase.from('appointments').update(columns).eq('id', appointmentId).eq('status', 'confirmed').select('id');
    if (error) {
      console.error(TAG, 'check-in failed:', error.code ?? '', error.message);
      return { success: false };
    }
    if (!Array.isArray(data) || data.length === 0) {
      console.warn(TAG, 'check-in changed no row');
      return { success: false };
    }
    return { success: true };
  } catch (thrown) {
    console.error(TAG, 'check-in threw:', thrown instanceof Error ? thrown.message : thrown);
    return { success: false };
  }
}

/** The other side's notice of a check-in; none for the provider side when its account is unknown. */
export function partyCheckInNotice(party: Party, appointment: Appointment, userName: string | null | undefined, providerAccountId: string | null): AppointmentNotice | null {
  if (party === 'client') {
    if (!providerAccountId) return null;
    return { user_id: providerAccountId, title: '客戶已簽到', message: `${userName || '客戶'}已到達預約地點並完成簽到`, related_id: appointment.id };
  }
  return { user_id: appointment.client_id, title: '服務者已簽到', message: `${attachedProviderName(appointment) || '服務者'}已到達預約地點並完成簽到`, related_id: appointment.id };
}

/** The row with its provider's and client's account rows (`id`, `full_name`), or null. */
async function readWithParties(id: string): Promise<Appointment | null> {
  const { data, error } = await db.from('appointments').select('*').eq('id', id).maybeSingle();
  if (error) {
    console.error(TAG, 'appointment read failed:', queryErrorMessage(error));
    return null;
  }
  if (!data) return null;
  const row = data as Appointment;
  let provider: Appointment['provider'] = null;
  if (row.provider_id) {
    const link = await db.from('providers').select('user_id').eq('id', row.provider_id).maybeSingle();
    const userId = (link.data as { user_id?: string | null } | null)?.user_id;
    if (userId) {
      const account = await db.from('users').select('id, full_name').eq('id', userId).maybeSingle();
      provider = (account.data as Appointment['provider']) ?? null;
    }
  }
  let client: Appointment['client'] = null;
  if (row.client_id) {
    const account = await db.from('users').select('id, full_name').eq('id', row.client_id).maybeSingle();
    client = (account.data as Appointment['client']) ?? null;
  }
  return { ...row, provider, client };
}

export type FoundAppointment = { appointment: Appointment; source: 'cache' | 'backend' };

/**
 * An appointment not in the store: from the user's offline cache when the device counts as offline
 * (a stale entry is accepted), else from the backend. Null for a bad id or no row; never throws.
 */
export async function findAppointment(id: string | null | undefined, options: { userId: string | null; offline: boolean }): Promise<FoundAppointment | null> {
  if (!id) return null;
  if (!isUuid(id)) {
    console.warn(TAG, 'Invalid appointment ID format');
    return null;
  }
  try {
    if (options.offline && options.userId) {
      const cached = await getCachedAppointments(options.userId);
      const entry = cached.data?.find((row) => row.id === id);
      if (entry) return { appointment: entry, source: 'cache' };
    }
    const appointment = await readWithParties(id);
    return appointment ? { appointment, source: 'backend' } : null;
  } catch (thrown) {
    // A connection failure latches the connection problem, so the next load looks in the cache first.
    if (isCorsError(thrown)) markCorsIssue();
    console.error(TAG, 'appointment load threw:', thrown instanceof Error ? thrown.message : thrown);
    return null;
  }
}

/** Sends a check-in notice through the backend client without holding the screen; a failure is only logged. */
export function insertNoticeForCheckIn(notice: AppointmentNotice): void {
  void insertAppointmentNoticeDirect(notice);
}
