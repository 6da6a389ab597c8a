/**
 * CSV text for files meant for spreadsheets: quoting of fields, and the guard against formula
 * cells (a cell a spreadsheet would run as a formula is written with a leading "'").
 */

/** A phone number, a signed number or a bracketed figure: kept as written although it starts with + or -. */
const SIGNED_FIGURE = /^[+-][\d\s\-()]*$/;

/** The text with a leading "'" when a spreadsheet would read it as a formula. */
export function guardCsvFormula(text: string): string {
  if (/^[=@\t\r]/.test(text)) return `'${text}`;
  if (/^[+-]/.test(text) && !SIGNED_FIGURE.test(text)) return `'${text}`;
  return text;
}

/** One field: missing → empty; enclosed in double quotes (inner quotes doubled) when it holds , " LF or CR. */
export function csvField(value: unknown, options: { guard?: boolean } = {}): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (options.guard && typeof value === 'string') text = guardCsvFormula(text);
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_BOM = '\uFEFF';
