import type { Appointment } from '@/lib/appointmentService';
import { CHECK_IN_RADIUS_METERS, DEFAULT_VENUES, isWithinRadius } from '@/lib/gpsUtils';
import { location } from '@/lib/platform/location';
import { LocationPermissionError, type PositionFix } from '@/lib/platform/location/types';

/** The GPS check-in shared by the provider desk and the details screen. No log line carries a position. */

export type LocationResult = { distance: number | null; isWithinRadius: boolean; error: string | null };

export const NO_LOCATION_YET: LocationResult = { distance: null, isWithinRadius: false, error: null };

export const PERMISSION_TEXT = '請允許訪問位置以進行GPS簽到';
export const NO_FIX_TEXT = '無法獲取位置信息，請確保GPS已開啟';

const usable = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** The appointment's own venue when both coordinates are set and non-zero, else the clinic. */
export function venuePoint(appointment: Pick<Appointment, 'venue_lat' | 'venue_lng'>): { lat: number; lng: number } {
  if (usable(appointment.venue_lat) && usable(appointment.venue_lng)) return { lat: appointment.venue_lat, lng: appointment.venue_lng };
  return { lat: DEFAULT_VENUES.central.lat, lng: DEFAULT_VENUES.central.lng };
}

/** Permission, one fix, and its distance to the venue point; problems come back as the sheet's texts. */
export async function measureCheckIn(appointment: Pick<Appointment, 'venue_lat' | 'venue_lng'>): Promise<LocationResult> {
  try {
    if ((await location.requestPermission()) !== 'granted') return { ...NO_LOCATION_YET, error: PERMISSION_TEXT };
    const fix = await location.currentPosition();
    const venue = venuePoint(appointment);
    const check = isWithinRadius(fix.latitude, fix.longitude, venue.lat, venue.lng, CHECK_IN_RADIUS_METERS);
    return { distance: check.distance, isWithinRadius: check.isWithinRadius, error: null };
  } catch (error) {
    return { ...NO_LOCATION_YET, error: error instanceof LocationPermissionError ? PERMISSION_TEXT : NO_FIX_TEXT };
  }
}

/** The second fix taken at confirmation: its coordinates are the ones stored. */
export function confirmationFix(): Promise<PositionFix> {
  return location.currentPosition();
}
