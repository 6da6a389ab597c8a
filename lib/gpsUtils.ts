import { SETTINGS, type Venue, type VenueKey } from '@/lib/settings';

/** A GPS check-in is accepted only this close to the venue, in metres. */
export const CHECK_IN_RADIUS_METERS = 100;

const EARTH_RADIUS_METERS = 6_371_000;

/** The clinic venues of the installation's setting; `central` is the clinic. */
export const DEFAULT_VENUES: Readonly<Record<VenueKey, Venue>> = SETTINGS.clinicVenues;

export type RadiusCheck = { isWithinRadius: boolean; distance: number };

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine), unrounded. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = radians(lat1);
  const phi2 = radians(lat2);
  const dPhi = radians(lat2 - lat1);
  const dLambda = radians(lng2 - lng1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_METERS * c;
}

/** Within when the unrounded distance is at most the radius; `distance` is whole metres, halves up. */
export function isWithinRadius(lat1: number, lng1: number, lat2: number, lng2: number, radius = CHECK_IN_RADIUS_METERS): RadiusCheck {
  const distance = calculateDistance(lat1, lng1, lat2, lng2);
  return { isWithinRadius: distance <= radius, distance: Math.round(distance) };
}

/** Below 1000 m whole metres ("85米"); from 1000 m kilometres with one decimal ("1.0公里"). */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)}米`;
  return `${(meters / 1000).toFixed(1)}公里`;
}
