import {
  ACTIVE_APPOINTMENT_MESSAGE,
  APPOINTMENT_DURATION_MINUTES,
  appointmentKindWord,
  checkClientHasActiveAppointment,
  DEFAULT_VENUE_ADDRESS,
  DEFAULT_VENUE_COORDS,
  insertAppointmentNotice,
  isActiveAppointmentConflict,
  type ActiveAppointmentCheck,
  type Appointment,
  type AppointmentNotice,
  type VenueChoice,
} from '@/lib/appointmentService';
import { ensureUserInDatabase } from '@/lib/auth';
import { db, queryErrorMessage, type QueryError } from '@/lib/dbClient';
import { geocodeAddress, type GeocodeResult } from '@/lib/geocodeService';
import type { StoreUser } from '@/lib/store';
import type { EnsureUserResult, ProviderType } from '@/lib/types';

/** The client's booking wizard: its day list, the reads it makes and the confirm road. */

const TAG = '[Booking]';

/** A provider on offer, with the account's name. */
export type BookingProvider = {
  id: string;
  user_id: string | null;
  provider_type: ProviderType | string | null;
  specialty?: string | null;
  user?: { id: string; full_name: string | null } | null;
};

export type BookingDay = { date: string; dayName: string; dayNum: number; month: string };

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The 14 days from tomorrow on, as the device's own calendar days: the device's day on purpose (the
 * service's phones run on Hong Kong time, and the chosen button must name the stored day). Value
 * and labels come from one Date, so they always name the same day.
 */
export function bookingDays(now: Date = new Date(), count = 14): BookingDay[] {
  const days: BookingDay[] = [];
  for (let i = 1; i <= count; i++) {
    // Noon keeps a day change from ever landing on another date.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, 12);
    days.push({
      date: `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`,
      dayName: day.toLocaleDateString('zh-HK', { weekday: 'short' }),
      dayNum: day.getDate(),
      month: day.toLocaleDateString('zh-HK', { month: 'short' }),
    });
  }
  return days;
}

type RouteParam = string | string[] | undefined;
const firstOf = (value: RouteParam) => (Array.isArray(value) ? value[0] : value);

/** The provider a company page opens the wizard with, when the route names one of a type the wizard books. */
export function routeProviderChoice(params: { providerId?: RouteParam; providerType?: RouteParam }): { providerType: ProviderType; providerId: string } | null {
  const providerType = firstOf(params.providerType);
  const providerId = firstOf(params.providerId)?.trim();
  if ((providerType !== 'trainer' && providerType !== 'doctor') || !providerId) return null;
  return { providerType, providerId };
}

export type HomeAddress = { address: string; verified: boolean };

/**
 * The home address in a `medical_history` value (an object or its JSON text; unreadable text counts
 * as an empty object). Null when the value holds no object, which changes nothing.
 */
export function readHomeAddress(medicalHistory: unknown): HomeAddress | null {
  let value = medicalHistory;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = {};
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as { address?: unknown; address_verified?: unknown };
  return { address: typeof record.address === 'string' ? record.address : '', verified: record.address_verified === true };
}

/** The signed-in user's home address, or null when the read fails or holds none. */
export async function fetchHomeAddress(userId: string): Promise<HomeAddress | null> {
  try {
    const { data, error } = await db.from('users').select('medical_history').eq('id', userId).maybeSingle();
    if (error) {
      console.error(TAG, 'home address read failed:', queryErrorMessage(error));
      return null;
    }
    const history = (data as { medical_history?: unknown } | null)?.medical_history;
    return history === null || history === undefined ? null : readHomeAddress(history);
  } catch (thrown) {
    console.error(TAG, 'home address read threw:', thrown instanceof Error ? thrown.message : thrown);
    return null;
  }
}

export const BOOKING_PROVIDER_SELECT = 'id, user_id, provider_type, specialty, user:users!providers_user_id_fkey(id, full_name)';

/** Active providers of a type who accept patients, in the backend's order. */
export async function fetchBookingProviders(type: ProviderType): Promise<{ data: BookingProvider[]; error: string | null }> {
  try {
    const { data, error } = await db
      .from('providers')
      .select(BOOKING_PROVIDER_SELECT)
      .eq('provider_type', type)
      .eq('is_active', true)
      .eq('is_accepting_patients', true);
    if (error) {
      // The backend's own words stay in the log; the person reads a Chinese line.
      console.error(TAG, 'providers read failed:', queryErrorMessage(error));
      return { data: [], error: '無法載入服務者列表: 請稍後再試' };
    }
    return { data: (Array.isArray(data) ? data : []) as BookingProvider[], error: null };
  } catch (thrown) {
    console.error(TAG, 'providers read threw:', thrown instanceof Error ? thrown.message : thrown);
    return { data: [], error: '載入服務者時發生錯誤: 請稍後再試' };
  }
}

/** The two notices of a new booking: to the provider's account, and to the client. */
export function bookingNotices(input: { clientName: string | null | undefined; clientId: string; providerUserId: string | null; providerType: string; date: string; time: string; appointmentId: string }): {
  provider: AppointmentNotice | null;
  client: AppointmentNotice;
} {
  const kind = appointmentKindWord(input.providerType);
  return {
    provider: input.providerUserId
      ? {
          user_id: input.providerUserId,
          title: '新預約請求',
          message: `${input.clientName ?? ''} 預約了 ${input.date} ${input.time} 的${kind}課程，請審核並確認。`,
          related_id: input.appointmentId,
        }
      : null,
    client: { user_id: input.clientId, title: '預約已提交', message: `您已成功預約 ${input.date} ${input.time} 的${kind}課程，請等待確認。`, related_id: input.appointmentId },
  };
}

export type BookingInput = {
  user: StoreUser | null;
  providerType: ProviderType | null;
  provider: BookingProvider | null;
  date: string | null;
  time: string | null;
  venueChoice: VenueChoice | null;
  homeAddress: string;
  addressVerified: boolean;
};

type InsertAnswer = { data: unknown; error: QueryError | null };

export type BookingDeps = {
  checkActive: (clientId: string) => Promise<ActiveAppointmentCheck>;
  geocode: (address: string) => Promise<GeocodeResult | null>;
  ensureUser: typeof ensureUserInDatabase;
  insertAppointment: (row: Record<string, unknown>) => Promise<InsertAnswer>;
  insertNotice: (notice: AppointmentNotice) => Promise<boolean>;
};

export const defaultBookingDeps: BookingDeps = {
  checkActive: checkClientHasActiveAppointment,
  geocode: geocodeAddress,
  ensureUser: ensureUserInDatabase,
  insertAppointment: async (row) => db.from('appointments').insert(row).select('*').maybeSingle(),
  insertNotice: insertAppointmentNotice,
};

/** What the wizard shows at the end, and the appointment for the store on success. */
export type BookingOutcome = { title: string; message: string; appointment: Appointment | null };

const fail = (title: string, message: string): BookingOutcome => ({ title, message, appointment: null });

export const BOOKING_SUCCESS_MESSAGE = '您的預約已提交，請等待確認。確認後您將收到通知。';

/**
 * The confirm road: the one-active check, the home address on the map, the account row, the
 * insert as "pending" and the two notices. Never throws.
 */
export async function confirmBooking(input: BookingInput, deps: BookingDeps = defaultBookingDeps): Promise<BookingOutcome> {
  const { user, provider, providerType, date, time, venueChoice } = input;
  if (!provider || !providerType || !date || !time || !venueChoice || !user) return fail('錯誤', '請填寫所有必要信息');
  if (venueChoice === 'home' && (input.homeAddress.trim() === '' || !input.addressVerified)) {
    return fail('無法上門服務', '您的住址尚未填寫或尚未經管理員確認，無法選擇上門服務。');
  }
  try {
    const active = await deps.checkActive(user.id);
    if (active.hasActive) return fail('無法預約', ACTIVE_APPOINTMENT_MESSAGE);
    // A failed check does not stop the booking; the server still refuses a second active one.
    if (active.error) console.warn(TAG, 'active check failed, booking anyway:', active.error);

    const venue = venueChoice === 'home' ? input.homeAddress.trim() : DEFAULT_VENUE_ADDRESS;
    let coords = DEFAULT_VENUE_COORDS;
    if (venueChoice === 'home') {
      let found: GeocodeResult | null = null;
      try {
        found = await deps.geocode(venue);
      } catch (thrown) {
        console.warn(TAG, 'geocoding threw:', thrown instanceof Error ? thrown.message : thrown);
      }
      if (found && Number.isFinite(found.lat) && Number.isFinite(found.lng)) coords = { lat: found.lat, lng: found.lng };
      else console.warn(TAG, 'home address not placed; the clinic coordinates stand in');
    }

    const account: EnsureUserResult = await deps.ensureUser({ id: user.id, email: user.email, full_name: user.full_name, role: user.role ?? 'client', avatar_url: user.avatar_url });
    if (!account.success) return fail('預約失敗', `無法創建用戶記錄: ${account.error || '未知錯誤'}。請稍後再試。`);

    const row = {
      client_id: user.id,
      provider_id: provider.id,
      provider_type: providerType,
      appointment_date: date,
      appointment_time: time,
      duration_minutes: APPOINTMENT_DURATION_MINUTES,
      venue,
      venue_lat: coords.lat,
      venue_lng: coords.lng,
      status: 'pending' as const,
      client_checked_in: false,
      provider_checked_in: false,
    };
    const inserted = await deps.insertAppointment(row);
    if (inserted.error) {
      // Two bookings at once: the server keeps the one-active rule.
      if (isActiveAppointmentConflict(inserted.error)) return fail('無法預約', ACTIVE_APPOINTMENT_MESSAGE);
      console.error(TAG, 'insert failed:', queryErrorMessage(inserted.error));
      return fail('預約失敗', '預約保存失敗，請稍後再試');
    }
    const id = (inserted.data as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || !id) return fail('預約失敗', '預約保存失敗，請稍後再試');

    const notices = bookingNotices({ clientName: user.full_name, clientId: user.id, providerUserId: provider.user_id, providerType, date, time, appointmentId: id });
    if (notices.provider) void deps.insertNotice(notices.provider);
    void deps.insertNotice(notices.client);

    const appointment: Appointment = { ...row, id, created_at: new Date().toISOString(), provider: provider.user ?? null };
    return { title: '預約成功', message: BOOKING_SUCCESS_MESSAGE, appointment };
  } catch (thrown) {
    console.error(TAG, 'booking threw:', thrown instanceof Error ? thrown.message : thrown);
    return fail('預約失敗', '無法完成預約：請稍後再試');
  }
}
