/*
 * Checks the GPS check-in with a mocked location module, so permission and position are set per
 * case while the distance calculation stays real. Every outcome, failures included, is expected as
 * a returned result and not as a rejection.
 */
import { measureCheckIn, NO_FIX_TEXT, PERMISSION_TEXT, venuePoint } from '@/lib/checkIn';
import { calculateDistance } from '@/lib/gpsUtils';
import { location } from '@/lib/platform/location';
import { LocationPermissionError } from '@/lib/platform/location/types';

// The types module is not mocked, so LocationPermissionError is the same class measureCheckIn
// tests with instanceof.
jest.mock('@/lib/platform/location', () => ({ location: { requestPermission: jest.fn(), currentPosition: jest.fn() } }));

const permission = location.requestPermission as jest.Mock;
const position = location.currentPosition as jest.Mock;
const CLINIC = { lat: 22.2819, lng: 114.1583 };

describe('the venue point', () => {
  // A venue counts only as a pair: one missing or zero coordinate discards the other too, so the
  // point never mixes venue and clinic.
  it.each<[string, { venue_lat: number | null | undefined; venue_lng: number | null | undefined }, { lat: number; lng: number }]>([
    ['both set', { venue_lat: 22.2866, venue_lng: 114.2176 }, { lat: 22.2866, lng: 114.2176 }],
    ['a missing latitude', { venue_lat: null, venue_lng: 114.2176 }, CLINIC],
    ['a zero longitude', { venue_lat: 22.2866, venue_lng: 0 }, CLINIC],
    ['neither', { venue_lat: undefined, venue_lng: undefined }, CLINIC],
  ])('%s', (_case, appointment, point) => {
    expect(venuePoint(appointment)).toEqual(point);
  });
});

describe('measuring a check-in', () => {
  beforeEach(() => {
    // The reset drops the answers set by the previous case; permission then starts as granted, and
    // a case overrides what it needs.
    permission.mockReset().mockResolvedValue('granted');
    position.mockReset();
  });

  it('measures the fix against the venue, a fix exactly at 100 m being inside', async () => {
    const north = CLINIC.lat + 0.0009;
    // Along one meridian the distance grows in proportion to the latitude offset, so this factor
    // scales 0.0009 degrees to 100 m. The 0.9999999 keeps rounding errors from pushing the fix
    // over the edge.
    const exactly = 100 / calculateDistance(north, CLINIC.lng, CLINIC.lat, CLINIC.lng);
    position.mockResolvedValue({ latitude: CLINIC.lat + 0.0009 * exactly * 0.9999999, longitude: CLINIC.lng });
    expect(await measureCheckIn({ venue_lat: null, venue_lng: null })).toEqual({ distance: 100, isWithinRadius: true, error: null });
    // The unscaled offset lies slightly beyond 100 m. It is still reported as 100 but counts as
    // outside, so the radius is compared before rounding.
    position.mockResolvedValue({ latitude: north, longitude: CLINIC.lng });
    expect(await measureCheckIn({ venue_lat: 0, venue_lng: 0 })).toEqual({ distance: 100, isWithinRadius: false, error: null });
  });

  // The mocks are set inside functions because beforeEach would wipe anything set while the table
  // is built. The error's class decides the text: a permission request failing with an ordinary
  // Error gives the no-fix text.
  it.each<[string, () => void, string]>([
    ['a refused permission', () => permission.mockResolvedValue('denied'), PERMISSION_TEXT],
    ['a permission not yet given', () => permission.mockResolvedValue('undetermined'), PERMISSION_TEXT],
    ['a refusal at the fix (the browser asks then)', () => position.mockRejectedValue(new LocationPermissionError()), PERMISSION_TEXT],
    ['no fix', () => position.mockRejectedValue(new Error('Location request timed out')), NO_FIX_TEXT],
    ['a failing permission request', () => permission.mockRejectedValue(new Error('x')), NO_FIX_TEXT],
  ])('reports %s in the sheet', async (_case, arrange, text) => {
    arrange();
    expect(await measureCheckIn({ venue_lat: 22.28, venue_lng: 114.15 })).toEqual({ distance: null, isWithinRadius: false, error: text });
  });
});
