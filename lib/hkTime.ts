/**
 * Hong Kong calendar computations. Hong Kong keeps UTC+8 all year (no daylight saving), so a Hong
 * Kong date is the UTC date of the instant moved forward by eight hours; reading it with the UTC
 * getters keeps the answer independent of the device's own time zone.
 */

export const HK_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

type Instant = Date | number;

const ms = (instant: Instant): number => (typeof instant === 'number' ? instant : instant.getTime());
/** A number in at least two digits, a leading zero below 10: months, days, hours, minutes. */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A UTC-midnight Date standing for a calendar day, as "YYYY-MM-DD". */
function dayText(day: Date): string {
  return `${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
}

/**
 * The device's own calendar day of a Date, "YYYY-MM-DD". Only for the screens that follow the
 * device's calendar on purpose (the service's phones run on Hong Kong time); Hong Kong days are hkToday's.
 */
export function deviceDayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The device's own calendar day now, "YYYY-MM-DD". */
export function deviceToday(now: Date = new Date()): string {
  return deviceDayText(now);
}

/**
 * `count` consecutive calendar days of the device, the first `from` days after the day of `now`.
 * Each is that day's local noon, so a clock change never moves one onto another date.
 */
export function deviceDays(now: Date, from: number, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + from + i, 12));
}

/** The Hong Kong calendar day of an instant, as a Date at 00:00 UTC of that day. */
function hkDay(instant: Instant): Date {
  const shifted = new Date(ms(instant) + HK_OFFSET_MS);
  return new Date(Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()));
}

/** The Hong Kong date of an instant, "YYYY-MM-DD". */
export function hkToday(now: Instant = Date.now()): string {
  return dayText(hkDay(now));
}

/** The Hong Kong weekday of an instant: 0 Sunday to 6 Saturday. */
export function hkWeekday(now: Instant = Date.now()): number {
  return new Date(ms(now) + HK_OFFSET_MS).getUTCDay();
}

/** A "YYYY-MM-DD" date moved by whole days. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return dayText(new Date(Date.UTC(year, month - 1, day + days)));
}

/** The Monday ("YYYY-MM-DD") of the Hong Kong week holding the instant; weeks run Monday to Sunday. */
export function hkWeekStart(now: Instant = Date.now()): string {
  const weekday = hkWeekday(now);
  // A Sunday belongs to the week that began six days before.
  return addDays(hkToday(now), weekday === 0 ? -6 : 1 - weekday);
}

/**
 * Relative time of an instant for a list ("剛剛", "5 分鐘前", "3 小時前", "2 天前"), and from seven
 * days on its date. The date uses the device's own time zone, as the rest of the device's
 * display of dates does, formatted for "zh-HK" with the default options (day/month/year).
 * A missing or future instant reads "剛剛".
 */
export function relativeTimeText(instant: string | null | undefined, now: Instant = Date.now()): string {
  const at = instant ? new Date(instant).getTime() : ms(now);
  const elapsed = ms(now) - (Number.isFinite(at) ? at : ms(now));
  const minutes = Math.floor(elapsed / 60_000);
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(elapsed / DAY_MS);
  if (minutes < 1) return '剛剛';
  if (minutes < 60) return `${minutes} 分鐘前`;
  if (hours < 24) return `${hours} 小時前`;
  if (days < 7) return `${days} 天前`;
  return new Date(at).toLocaleDateString('zh-HK');
}

/** The Hong Kong date and time of an instant, "YYYY-MM-DD HH:mm" (24-hour clock), on any device zone. */
export function hkDateTimeText(instant: Instant): string {
  const shifted = new Date(ms(instant) + HK_OFFSET_MS);
  return `${dayText(hkDay(instant))} ${pad2(shifted.getUTCHours())}:${pad2(shifted.getUTCMinutes())}`;
}

/** The Hong Kong calendar day of an instant as a locale formats a numeric date, on any device zone. */
export function hkDateLocaleText(instant: Instant, locale: string): string {
  // The HK day at 00:00 UTC, formatted in UTC, so the device's zone never moves the day.
  return hkDay(instant).toLocaleDateString(locale, { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Exactly YYYY-MM-DD naming a day that exists, leap years counted. */
export function isValidDateStr(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A calendar date "YYYY-MM-DD" formatted for a locale. The date carries no zone, so it is read as
 * that day at 00:00 UTC and formatted in UTC: the device's own zone never moves it a day.
 */
export function formatCalendarDate(date: string, locale: string, options: Intl.DateTimeFormatOptions): string {
  const match = DATE_ONLY.exec(date);
  if (!match) return date;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toLocaleDateString(locale, { ...options, timeZone: 'UTC' });
}

/** The Hong Kong calendar day of a date text ("YYYY-MM-DD", kept as it is) or an instant text; null when unreadable. */
export function hkDayOf(value: string): string | null {
  if (DATE_ONLY.test(value)) return value;
  const at = Date.parse(value);
  return Number.isFinite(at) ? hkToday(at) : null;
}

/**
 * A date as a person reads it, "2027年12月31日": a calendar date "YYYY-MM-DD" as that day, an
 * instant text as its Hong Kong day. Any other text is given back as it is (some dates are typed
 * freely and never checked), so nothing a person wrote is lost.
 */
export function hkDateText(value: string): string {
  const day = hkDayOf(value.trim());
  if (!day) return value;
  const [year, month, date] = day.split('-').map(Number);
  return `${year}年${month}月${date}日`;
}

/** The instant at which a Hong Kong calendar day "YYYY-MM-DD" begins, as a text with its zone, fit for a backend bound. */
export const hkDayStartText = (date: string): string => `${date}T00:00:00+08:00`;

/** The instant at which a Hong Kong calendar day "YYYY-MM-DD" begins, in milliseconds. */
export function hkDayStartMs(date: string): number {
  return Date.parse(hkDayStartText(date));
}

/**
 * The later of a client's latest appointment day and newest test-appointment time. The day counts
 * as the start of its Hong Kong day, so a test time on that day's first instant (or a tie) loses
 * to the day; an unreadable value counts as missing.
 */
export function laterActivity(appointmentDay: string | null | undefined, testTime: string | null | undefined): string | null {
  const day = appointmentDay && Number.isFinite(hkDayStartMs(appointmentDay)) ? appointmentDay : null;
  const test = testTime && Number.isFinite(Date.parse(testTime)) ? testTime : null;
  if (test && (!day || Date.parse(test) > hkDayStartMs(day))) return test;
  return day;
}
