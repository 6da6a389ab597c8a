import { CSV_BOM, csvField } from '@/lib/csvText';
import { hkDateTimeText } from '@/lib/hkTime';
import { exportTextFile } from '@/lib/platform/fileExport/textFile';

/**
 * Stored instants shown as local date-times. The screen forms read the device's own time zone on
 * purpose (no fixed +8 offset): the service's phones run on Hong Kong time, and a shown time must
 * agree with the phone's clock. The report file is read elsewhere, on any computer, beside the
 * Hong Kong appointment days, so its times are Hong Kong time whatever zone it was exported in.
 * Seconds are dropped, not rounded.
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

/** "2025-03-05 09:07" in Hong Kong time, for the report file; "" when there is no readable instant. */
export function formatFullDateTimeHK(value: StoredInstant): string {
  const date = localDate(value);
  return date ? hkDateTimeText(date) : '';
}

/** One data line of the appointment report file. */
export type AppointmentReportRow = {
  type: string;
  client: string;
  provider: string;
  date: string;
  time: string;
  durationMinutes?: number | null;
  venue?: string | null;
  status: string;
  clientCheckinTime?: string | null;
  providerCheckinTime?: string | null;
  completedTime?: string | null;
  notes?: string | null;
  createdAt?: string | null;
};

export const APPOINTMENT_REPORT_HEADERS = [
  '類型',
  '客戶',
  '服務提供者',
  '預約日期',
  '預約時間',
  '時長(分鐘)',
  '地點',
  '狀態',
  '客戶簽到時間',
  '開始時間(GPS簽到)',
  '完成時間',
  '備註',
  '建立時間',
] as const;

const emptyAsAbsent = (text: string | null | undefined) => (text ? text : undefined);

function reportCells(row: AppointmentReportRow): unknown[] {
  return [
    row.type,
    row.client,
    row.provider,
    row.date,
    row.time,
    typeof row.durationMinutes === 'number' ? row.durationMinutes : undefined,
    emptyAsAbsent(row.venue),
    row.status,
    emptyAsAbsent(formatFullDateTimeHK(row.clientCheckinTime)),
    emptyAsAbsent(formatFullDateTimeHK(row.providerCheckinTime)),
    emptyAsAbsent(formatFullDateTimeHK(row.completedTime)),
    emptyAsAbsent(row.notes),
    emptyAsAbsent(formatFullDateTimeHK(row.createdAt)),
  ];
}

/**
 * The whole report file: byte-order mark, three preamble lines, a blank line, the header and one
 * line per row in the order given, joined by CRLF with no line end after the last line. Names and
 * notes come from people, so a cell a spreadsheet would run as a formula is guarded.
 */
export function buildAppointmentsReportCSV(rows: readonly AppointmentReportRow[], title: string, now: Date = new Date()): string {
  const lines = [
    `預約詳細報告（${title}）`,
    `匯出時間,${formatFullDateTimeHK(now)}`,
    `總筆數,${rows.length}`,
    '',
    APPOINTMENT_REPORT_HEADERS.map((header) => csvField(header)).join(','),
    ...rows.map((row) => reportCells(row).map((cell) => csvField(cell, { guard: true })).join(',')),
  ];
  return CSV_BOM + lines.join('\r\n');
}

/**
 * Hands the report file out (shared from the cache folder on a device, downloaded in a browser) and
 * answers with the message for the person. Throws only when even sharing the text itself fails.
 */
export async function exportCSVFile(csv: string, fileName: string): Promise<string> {
  const outcome = await exportTextFile({
    fileName,
    text: csv,
    shareTitle: fileName,
    shareMessage: `已匯出預約詳細報告：${fileName}`,
    fallbackTitle: fileName,
  });
  switch (outcome.kind) {
    case 'saved':
      return `報告已儲存至：\n${outcome.uri}`;
    case 'textShared':
      return '報告內容已透過分享送出。';
    default:
      return `報告已匯出並可分享（${fileName}）。`;
  }
}
