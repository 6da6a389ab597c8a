/**
 * Stored instants shown as local date-times. These read the device's own time zone on purpose (no
 * fixed +8 offset): the service's phones run on Hong Kong time, and a shown time must agree with the
 * phone's clock. Seconds are dropped, not rounded.
 */

type StoredInstant = string | number | Date | null | undefined;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The instant as a local Date, or null for a missing, empty, zero or unreadable value. */
function localDate(value: StoredInstant): Date | null {
  if (value === null || value === undefined || value === '' || value === 0) return null;
  try {
    const date = value instanceof Date ? value : new Date(value);
    return Number.isFinite(date.getTime()) ? date : null;
  } catch {
    return null;
  }
}

/** "3月5日 09:07"; "—" when there is no readable instant. */
export function formatDateTimeHK(value: StoredInstant): string {
  const date = localDate(value);
  if (!date) return '—';
  return `${date.getMonth() + 1}月${date.getDate()}日 ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "09:07"; "—" when there is no readable instant. */
export function formatTimeOnlyHK(value: StoredInstant): string {
  const date = localDate(value);
  if (!date) return '—';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "2025-03-05 09:07"; "" when there is no readable instant. */
export function formatFullDateTimeHK(value: StoredInstant): string {
  const date = localDate(value);
  if (!date) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
