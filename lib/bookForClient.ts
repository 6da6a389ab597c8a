/*
 * Supplies the lists an administrator picks from when booking for a client, and turns the finished
 * picks into a confirmed appointment. The loaders catch their own failures and return a flag or a
 * neutral value, while small pure functions narrow and format what was loaded. The picks travel
 * together as `BookingChoices` into `saveBooking`, which checks them, looks for an open
 * appointment, settles the address and coordinates, inserts the row and then starts the two
 * notices. No state is kept between calls, so the caller holds the choices and must load the
 * address before a home visit can pass.
 */
import { ACTIVE_APPOINTMENT_MESSAGE, checkClientHasActiveAppointment, isActiveAppointmentConflict, DEFAULT_VENUE_ADDRESS, DEFAULT_VENUE_COORDS, type VenueChoice } from '@/lib/appointmentService';
import { db } from '@/lib/dbClient';
import { geocodeAddress } from '@/lib/geocodeService';
import { deviceDays, deviceDayText } from '@/lib/hkTime';
import { readHomeAddress } from '@/lib/medicalHistory';
import { notificationService } from '@/lib/notificationService';
import { shownErrorText } from '@/lib/shownError';

/** An administrator's booking on a client's behalf: the reads of the five steps and the save. */

const TAG = '[BookForClient]';

export type ClientChoice = { id: string; full_name: string | null; email: string | null; phone: string | null; role: string | null; is_active: boolean | null };
/**
 * A provider row with its account embedded as `user`. The two have separate ids: `id` goes into
 * the appointment, `user_id` is the account that receives the notice.
 */
export type ProviderChoice = {
  id: string;
  user_id: string;
  provider_type: string;
  specialty: string | null;
  is_active: boolean | null;
  is_accepting_patients: boolean | null;
  user: { id: string; full_name: string | null; email: string | null; is_verified: boolean | null; is_active: boolean | null } | null;
};
export type ServiceChoice = { id: string; name: string; name_en: string | null; icon: string | null };
export type ProviderTypeFilter = 'all' | 'doctor' | 'trainer';
/**
 * A failed read is `data: null, error: true`; a read that found nothing is an empty list with
 * `error: false`, so a screen can tell the two apart.
 */
export type Loaded<T> = { data: T | null; error: boolean };

/** The trimmed, lower-cased text found in the name, email or phone; every client for an empty text. */
export function filterClients(clients: readonly ClientChoice[], search: string): ClientChoice[] {
  const needle = search.trim().toLowerCase();
  // Returns a copy, so a caller that sorts or changes the result does not touch the loaded list.
  if (!needle) return [...clients];
  // Null fields are searched as empty text. The phone is matched as stored, so '9876' finds
  // '+85298765432', but the same digits typed with a space between them would not.
  return clients.filter((client) => [client.full_name, client.email, client.phone].some((field) => (field ?? '').toLowerCase().includes(needle)));
}

/** Only providers whose account is verified (exactly true) and not switched off; not-accepting ones stay. */
export function bookableProviders(rows: readonly ProviderChoice[]): ProviderChoice[] {
  // The two flags treat null in opposite ways: an unset `is_verified` excludes the provider, an
  // unset `is_active` does not. A row without an account fails the first test, which is why the
  // second can read `row.user` directly.
  return rows.filter((row) => row.user?.is_verified === true && row.user.is_active !== false);
}

export function filterProviders(providers: readonly ProviderChoice[], filter: ProviderTypeFilter): ProviderChoice[] {
  return filter === 'all' ? [...providers] : providers.filter((provider) => provider.provider_type === filter);
}

export type DayEntry = { date: string; dayName: string; dayNum: string; month: string };

/** Today and the 14 following days of the device's own calendar (the administrator's day as their phone shows it). */
export function getNextDays(now: Date = new Date()): DayEntry[] {
  // Starts at offset 0, today, and takes 15 days: from 20 February 2026 the last entry is 6 March.
  // `date` is the text later stored and queried; the other fields are for display.
  return deviceDays(now, 0, 15).map((day) => ({
    date: deviceDayText(day),
    dayName: day.toLocaleDateString('zh-HK', { weekday: 'short' }),
    dayNum: String(day.getDate()),
    month: day.toLocaleDateString('zh-HK', { month: 'short' }),
  }));
}

export const HOME_PLACE = '上門服務（住址）';
export const VENUE_PLACE = '醫戶地點';

export function bookingNote(adminName: string | null | undefined, service: string, venue: VenueChoice): string {
  // The leading space belongs to the bracketed name, so a missing or empty name leaves no double
  // space before the dash.
  const who = adminName ? ` (${adminName})` : '';
  return `Booked by admin${who} — 服務：${service} — 地點：${venue === 'home' ? HOME_PLACE : VENUE_PLACE}`;
}

/**
 * Any choice other than 'home', null included, gives the default venue address. A blank home
 * address comes back as empty text.
 */
export function getVenueAddress(venue: VenueChoice | null, clientAddress: string): string {
  return venue === 'home' ? clientAddress.trim() : DEFAULT_VENUE_ADDRESS;
}

export async function loadClients(): Promise<Loaded<ClientChoice[]>> {
  try {
    const { data, error } = await db
      .from('users')
      .select('id, full_name, email, phone, role, is_active')
      .eq('role', 'client')
      .eq('is_active', true)
      .order('full_name', { ascending: true });
    if (error) {
      console.warn(`${TAG} load clients error:`, shownErrorText(error, '', TAG));
      return { data: null, error: true };
    }
    return { data: (data ?? []) as ClientChoice[], error: false };
  } catch (error) {
    console.warn(`${TAG} load clients exception:`, error instanceof Error ? error.name : 'unknown');
    return { data: null, error: true };
  }
}

/**
 * A failed read looks the same as a client without an address: empty and unverified. `saveBooking`
 * then refuses a home visit, so an error can never open that option.
 */
export async function fetchClientAddress(clientId: string): Promise<{ address: string; verified: boolean }> {
  try {
    const { data, error } = await db.from('users').select('medical_history').eq('id', clientId).single();
    if (error) {
      console.warn(`${TAG} fetch client address error:`, shownErrorText(error, '', TAG));
      return { address: '', verified: false };
    }
    // Empty and unverified when the history holds no readable object.
    return readHomeAddress((data as { medical_history?: unknown } | null)?.medical_history) ?? { address: '', verified: false };
  } catch (error) {
    console.warn(`${TAG} fetch client address exception:`, error instanceof Error ? error.name : 'unknown');
    return { address: '', verified: false };
  }
}

/**
 * Filters in two stages: the query keeps active provider rows of the two types, then
 * `bookableProviders` drops those whose embedded account is unverified or switched off. The select
 * names the foreign key so that the account is joined through `user_id`.
 */
export async function loadProviders(): Promise<Loaded<ProviderChoice[]>> {
  try {
    const { data, error } = await db
      .from('providers')
      .select('id, user_id, provider_type, specialty, is_active, is_accepting_patients, user:users!providers_user_id_fkey(id, full_name, email, is_verified, is_active)')
      .eq('is_active', true)
      .in('provider_type', ['doctor', 'trainer']);
    if (error) {
      console.warn(`${TAG} load providers error:`, shownErrorText(error, '', TAG));
      return { data: null, error: true };
    }
    return { data: bookableProviders((data ?? []) as ProviderChoice[]), error: false };
  } catch (error) {
    console.warn(`${TAG} load providers exception:`, error instanceof Error ? error.name : 'unknown');
    return { data: null, error: true };
  }
}

export async function loadServicesForProvider(providerId: string): Promise<Loaded<ServiceChoice[]>> {
  try {
    const { data, error } = await db
      .from('provider_services')
      .select('id, provider_id, service_type_id, service_type:service_types(id, name, name_en, icon)')
      .eq('provider_id', providerId);
    if (error) {
      console.warn(`${TAG} load services error:`, shownErrorText(error, '', TAG));
      return { data: null, error: true };
    }
    const rows = (data ?? []) as { service_type: ServiceChoice | null }[];
    // A link row whose service type did not come back holds null and is dropped, so the list has
    // only complete services.
    return { data: rows.map((row) => row.service_type).filter((type): type is ServiceChoice => !!type), error: false };
  } catch (error) {
    console.warn(`${TAG} load services exception:`, error instanceof Error ? error.name : 'unknown');
    return { data: null, error: true };
  }
}

/**
 * Only pending and confirmed appointments occupy an hour; a completed, cancelled or rejected one
 * leaves it free.
 */
export async function loadBookedSlots(providerId: string, date: string): Promise<Loaded<string[]>> {
  try {
    const { data, error } = await db
      .from('appointments')
      .select('appointment_time, status')
      .eq('provider_id', providerId)
      .eq('appointment_date', date)
      .in('status', ['pending', 'confirmed']);
    if (error) {
      console.warn(`${TAG} load slots error:`, shownErrorText(error, '', TAG));
      return { data: null, error: true };
    }
    const rows = (data ?? []) as { appointment_time: string | null }[];
    // Cuts '11:00:00' to '11:00' so that it compares equal to a chosen time. A null time becomes
    // empty text and is filtered out.
    return { data: rows.map((row) => (row.appointment_time ?? '').slice(0, 5)).filter(Boolean), error: false };
  } catch (error) {
    console.warn(`${TAG} load slots exception:`, error instanceof Error ? error.name : 'unknown');
    return { data: null, error: true };
  }
}

/**
 * Null marks a step not yet completed. The address pair is expected to come from
 * `fetchClientAddress` for the same client, as the save does not read it again.
 */
export type BookingChoices = {
  client: ClientChoice | null;
  provider: ProviderChoice | null;
  service: ServiceChoice | null;
  date: string | null;
  time: string | null;
  venue: VenueChoice | null;
  clientAddress: string;
  addressVerified: boolean;
  adminName: string | null | undefined;
};

/**
 * Callers branch on `kind`: a saved booking carries the names as they were shown in the notices, a
 * refusal carries a title and message ready to display.
 */
export type BookingOutcome =
  | { kind: 'saved'; appointmentId: string; clientName: string; providerName: string }
  | { kind: 'refused'; title: string; message: string };

/** Checks, geocodes a home visit, inserts the confirmed appointment and tells both sides. Never throws. */
export async function saveBooking(choices: BookingChoices): Promise<BookingOutcome> {
  const { client, provider, service, date, time, venue } = choices;
  if (!client || !provider || !service || !date || !time || !venue) return { kind: 'refused', title: '錯誤', message: '請填寫所有必要信息' };
  // A home visit needs both a non-blank address and an administrator's confirmation of it; either
  // one alone is refused before any database call.
  if (venue === 'home' && (!choices.clientAddress.trim() || !choices.addressVerified)) {
    return { kind: 'refused', title: '無法上門服務', message: '該客戶的住址尚未填寫或尚未經管理員確認，無法選擇上門服務。' };
  }
  try {
    // Gives the clear refusal early, before geocoding and the insert. It cannot settle a race by
    // itself, so the insert error is examined for the same conflict below.
    const active = await checkClientHasActiveAppointment(client.id);
    if (active.hasActive) return { kind: 'refused', title: '無法預約', message: `該客戶${ACTIVE_APPOINTMENT_MESSAGE}` };

    const venueAddress = getVenueAddress(venue, choices.clientAddress) || DEFAULT_VENUE_ADDRESS;
    // Starts from the default venue's coordinates and replaces them only when a home address is
    // found, so the row always has a latitude and a longitude.
    let coords = DEFAULT_VENUE_COORDS;
    if (venue === 'home') {
      // Has its own try so that a geocoder that throws costs only the exact position; without it
      // the outer catch would refuse the whole booking.
      try {
        const found = await geocodeAddress(venueAddress);
        // Both numbers must be finite, otherwise NaN or a missing value could reach the coordinate
        // columns.
        if (found && Number.isFinite(found.lat) && Number.isFinite(found.lng)) {
          coords = { lat: found.lat, lng: found.lng };
          console.log(`${TAG} Geocoded home address -> source`, found.source);
        } else {
          console.warn(`${TAG} Geocoding failed; submitting with placeholder coords`);
        }
      } catch (error) {
        console.warn(`${TAG} Geocoding threw:`, error instanceof Error ? error.name : 'unknown');
      }
    }

    // The row is written as confirmed at once, with no pending step, and lasts 60 minutes. It is
    // selected back because the new id is needed for the notices and the outcome.
    const { data, error } = await db
      .from('appointments')
      .insert({
        client_id: client.id,
        provider_id: provider.id,
        provider_type: provider.provider_type,
        appointment_date: date,
        appointment_time: time,
        duration_minutes: 60,
        venue: venueAddress,
        venue_lat: coords.lat,
        venue_lng: coords.lng,
        status: 'confirmed',
        client_checked_in: false,
        provider_checked_in: false,
        notes: bookingNote(choices.adminName, service.name, venue),
      })
      .select('id, venue')
      .single();
    const saved = data as { id?: string; venue?: string } | null;
    // A reply without an id counts as a failure even when no error came with it, since nothing
    // could then link the notices to the appointment.
    if (error || !saved?.id) {
      console.warn(`${TAG} insert error:`, error ? shownErrorText(error, '', TAG) : 'no row');
      // The one-open-appointment rule also refuses a booking that raced this one.
      if (error && isActiveAppointmentConflict(error)) {
        return { kind: 'refused', title: '無法預約', message: `該客戶${ACTIVE_APPOINTMENT_MESSAGE}` };
      }
      return { kind: 'refused', title: '預約失敗', message: `無法保存預約：${shownErrorText(error, '未知錯誤', TAG)}` };
    }

    // `||` rather than `??`, so an empty name also gets the general word in the messages.
    const providerName = provider.user?.full_name || '服務者';
    const clientName = client.full_name || '客戶';
    // Neither notice is awaited: the booking is already stored, so the administrator does not wait
    // for delivery, and a notice that was not stored only leaves a warning.
    void notificationService
      .sendBookingConfirmationNotification(client.id, providerName, date, time, saved.venue ?? venueAddress, saved.id)
      .then((stored) => stored || console.warn(`${TAG} client notify error:`, 'not stored'));
    void notificationService
      .createWithPush({
        userId: provider.user_id,
        title: '管理員為您安排了新預約',
        message: `管理員已為客戶 ${clientName} 安排了 ${date} ${time} 的${service.name}預約。`,
        type: 'booking',
        relatedId: saved.id,
      })
      .then((stored) => stored || console.warn(`${TAG} provider notify error:`, 'not stored'));
    return { kind: 'saved', appointmentId: saved.id, clientName, providerName };
  } catch (error) {
    console.warn(`${TAG} confirm exception:`, error instanceof Error ? error.name : 'unknown');
    return { kind: 'refused', title: '預約失敗', message: shownErrorText(error, '無法完成預約', TAG) };
  }
}
