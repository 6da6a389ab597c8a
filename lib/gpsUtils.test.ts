/*
 * Pins the clinic check-in geometry and the date-time texts of appointment reports. Distances
 * leave calculateDistance unrounded and go to isWithinRadius for the verdict and to formatDistance
 * for display, so rounding cannot move a point inside. The date cases feed one instant to three
 * formatters, and one test replaces the local Date getters to tell device time from Hong Kong
 * time.
 */
import { formatDateTimeHK, formatFullDateTimeHK, formatTimeOnlyHK } from '@/lib/appointmentReportUtils';
import { calculateDistance, CHECK_IN_RADIUS_METERS, DEFAULT_VENUES, formatDistance, isWithinRadius } from '@/lib/gpsUtils';
import { DEFAULT_CLINIC_VENUES } from '@/lib/settings';

const CLINIC = DEFAULT_VENUES.central;

describe('distances and the check-in radius', () => {
  it('takes the clinic table from the installation setting, whose defaults are the clinic venues', () => {
    expect(DEFAULT_VENUES).toEqual(DEFAULT_CLINIC_VENUES);
    expect(CLINIC).toEqual({ name: '香港中環皇后大道中123號', lat: 22.2819, lng: 114.1583 });
    expect(CHECK_IN_RADIUS_METERS).toBe(100);
  });

  it('puts two equal points 0 m apart, inside any radius from 0', () => {
    expect(calculateDistance(CLINIC.lat, CLINIC.lng, CLINIC.lat, CLINIC.lng)).toBe(0);
    // The 0 has to reach the comparison as given: the default of 100 stands in only for an omitted
    // radius, and 0 <= 0 holds.
    expect(isWithinRadius(CLINIC.lat, CLINIC.lng, CLINIC.lat, CLINIC.lng, 0)).toEqual({ isWithinRadius: true, distance: 0 });
  });

  // With the longitude unchanged the arc is just the latitude step: 0.0009 × π / 180 × 6 371 000 ≈
  // 100.08.
  it('compares the unrounded distance: 0.0009° north is about 100.08 m, outside, though it reads 100', () => {
    const north = CLINIC.lat + 0.0009;
    expect(calculateDistance(north, CLINIC.lng, CLINIC.lat, CLINIC.lng)).toBeCloseTo(100.08, 1);
    expect(isWithinRadius(north, CLINIC.lng, CLINIC.lat, CLINIC.lng)).toEqual({ isWithinRadius: false, distance: 100 });
    // A fix exactly at the radius is inside (≤).
    const exact = calculateDistance(north, CLINIC.lng, CLINIC.lat, CLINIC.lng);
    expect(isWithinRadius(north, CLINIC.lng, CLINIC.lat, CLINIC.lng, exact).isWithinRadius).toBe(true);
  });

  it('measures the clinic to Causeway Bay as about 2 542 m, shown as 2.5公里', () => {
    const bay = DEFAULT_VENUES.causeway_bay;
    const meters = calculateDistance(CLINIC.lat, CLINIC.lng, bay.lat, bay.lng);
    expect(Math.round(meters)).toBeGreaterThanOrEqual(2540);
    expect(Math.round(meters)).toBeLessThanOrEqual(2545);
    expect(formatDistance(meters)).toBe('2.5公里');
  });

  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and prints as
  // 1000米, while 1000 itself switches to kilometres.
  it.each([
    [0, '0米'],
    [40.4, '40米'],
    [85.4, '85米'],
    [99.5, '100米'],
    [999.4, '999米'],
    [999.6, '1000米'],
    [1000, '1.0公里'],
    [12345, '12.3公里'],
  ])('formatDistance(%p) is %p', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

describe('local date-time texts (tests run on Hong Kong time)', () => {
  it.each([
    ['2025-03-05T01:07:00Z', '3月5日 09:07', '09:07', '2025-03-05 09:07'],
    // Into the next day and year; seconds are dropped, not rounded.
    ['2025-12-31T16:30:59.900Z', '1月1日 00:30', '00:30', '2026-01-01 00:30'],
    [new Date('2026-07-09T23:59:00Z').getTime(), '7月10日 07:59', '07:59', '2026-07-10 07:59'],
  ])('%p reads as %p / %p / %p', (instant, short, time, full) => {
    expect(formatDateTimeHK(instant)).toBe(short);
    expect(formatTimeOnlyHK(instant)).toBe(time);
    expect(formatFullDateTimeHK(instant)).toBe(full);
  });

  it("keeps the screen forms on the device's clock and the report file's on Hong Kong time", () => {
    // A device five hours behind UTC: its local calendar getters read the instant moved back.
    const local = (read: (shifted: Date) => number) =>
      function (this: Date) {
        // Only UTC getters are read on the shifted date, and those are not mocked, so a mock never
        // calls itself. Minutes need no mock because a shift of whole hours leaves them alone.
        return read(new Date(this.getTime() - 5 * 3_600_000));
      };
    jest.spyOn(Date.prototype, 'getFullYear').mockImplementation(local((d) => d.getUTCFullYear()));
    jest.spyOn(Date.prototype, 'getMonth').mockImplementation(local((d) => d.getUTCMonth()));
    jest.spyOn(Date.prototype, 'getDate').mockImplementation(local((d) => d.getUTCDate()));
    jest.spyOn(Date.prototype, 'getHours').mockImplementation(local((d) => d.getUTCHours()));
    try {
      expect(formatDateTimeHK('2025-03-05T01:07:00Z')).toBe('3月4日 20:07');
      // This must hold while all four local getters are shifted, so the full form cannot take its
      // fields from them.
      expect(formatFullDateTimeHK('2025-03-05T01:07:00Z')).toBe('2025-03-05 09:07');
    } finally {
      // The spies sit on Date.prototype, so they are removed even when an expectation throws;
      // later tests would otherwise read shifted dates.
      jest.restoreAllMocks();
    }
  });

  // A 0 counts as a missing value here, not as the first instant of 1970.
  it.each([null, undefined, '', 0, 'not a date', '2026-13-45T99:00'])('%p gives the empty forms "—" and ""', (value) => {
    expect(formatDateTimeHK(value)).toBe('—');
    expect(formatTimeOnlyHK(value)).toBe('—');
    expect(formatFullDateTimeHK(value)).toBe('');
  });
});
