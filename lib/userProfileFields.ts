import { db, type QueryError } from '@/lib/dbClient';
import type { MedicalHistory, UserExtras } from '@/lib/types';

export type { MedicalHistory, UserExtras } from '@/lib/types';

/**
 * The six optional profile columns of `users`. Not every installation has them, so each is also
 * mirrored into the JSON object `medical_history`; reads and writes here work with or without them.
 */
export const EXTRA_COLUMNS = ['id_card_number', 'ccsv', 'medical_voucher', 'height_cm', 'weight_kg', 'registration_source'] as const;
export type ExtraColumn = (typeof EXTRA_COLUMNS)[number];

export const VOUCHER_UNSET = '未選';

export type UserExtrasSelectResult<Row = Record<string, unknown>> = {
  data: Row | null;
  error: QueryError | unknown | null;
  usedNewColumns: boolean;
};

export type UserExtrasWriteResult = { error: QueryError | unknown | null; usedNewColumns: boolean };

const MISSING_COLUMN_MARKERS = ['does not exist', 'could not find', 'schema cache', 'unknown column', 'pgrst204', '42703'];
const TAG = '[userProfileFields]';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function errorTexts(error: unknown, depth = 0): string[] {
  if (typeof error === 'string') return [error];
  if (!isPlainObject(error) && !(error instanceof Error)) return error === undefined || error === null ? [] : [String(error)];
  const record = error as Record<string, unknown>;
  const texts: string[] = [];
  for (const key of ['message', 'error_description', 'details', 'hint', 'code']) {
    if (!isEmpty(record[key])) texts.push(String(record[key]));
  }
  // The gateway wraps a refused direct read as an object whose `error` member holds the answer.
  if (depth < 3 && !isEmpty(record.error)) texts.push(...errorTexts(record.error, depth + 1));
  try {
    const whole = JSON.stringify(error);
    if (whole) texts.push(whole);
  } catch {
    // Not serialisable (a cycle): the texts above are all there is.
  }
  return texts;
}

/** True when the error names a missing column or table, in any of the backend's ways of saying so. */
export function looksLikeMissingColumnError(error: unknown): boolean {
  if (error === null || error === undefined || error === false || error === '') return false;
  const joined = errorTexts(error).join(' | ').toLowerCase();
  return MISSING_COLUMN_MARKERS.some((marker) => joined.includes(marker));
}

/** Only the code and the message: an error's details may quote the row that was written. */
function loggable(error: unknown): { code?: string; message?: string } | string {
  if (typeof error === 'string') return error.slice(0, 400);
  if (!isPlainObject(error) && !(error instanceof Error)) return String(error);
  const record = error as Record<string, unknown>;
  const inner = isPlainObject(record.error) ? record.error : {};
  const code = record.code ?? inner.code;
  const message = record.message ?? inner.message;
  return {
    ...(isEmpty(code) ? {} : { code: String(code) }),
    ...(isEmpty(message) ? {} : { message: String(message).slice(0, 400) }),
  };
}

function numberOrNull(value: unknown): number | null {
  if (isEmpty(value)) return null;
  const parsed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

function textOrNull(value: unknown): string | null {
  return isEmpty(value) ? null : String(value);
}

function voucherText(value: unknown): string {
  return isEmpty(value) ? VOUCHER_UNSET : String(value);
}

/** The column values of the extras that are given; a given empty value clears the column. */
function extraColumnValues(extras: UserExtras): Record<string, unknown> {
  const columns: Record<string, unknown> = {};
  if ('id_card_number' in extras) columns.id_card_number = textOrNull(extras.id_card_number);
  if ('ccsv' in extras) columns.ccsv = voucherText(extras.ccsv);
  if ('medical_voucher' in extras) columns.medical_voucher = voucherText(extras.medical_voucher);
  if ('height_cm' in extras) columns.height_cm = numberOrNull(extras.height_cm);
  if ('weight_kg' in extras) columns.weight_kg = numberOrNull(extras.weight_kg);
  if ('registration_source' in extras) columns.registration_source = textOrNull(extras.registration_source);
  return columns;
}

function withoutEmptyKeys(record: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (!isEmpty(value)) kept[key] = value;
  return kept;
}

/**
 * The stored object (anything that is not a plain object counts as empty) with the given extras
 * mirrored into it; keys with an empty value are left out, whichever key they are.
 */
export function buildMedicalHistoryWithExtras(existing: unknown, extras: UserExtras): MedicalHistory {
  const copy: Record<string, unknown> = isPlainObject(existing) ? { ...existing } : {};
  return withoutEmptyKeys({ ...copy, ...extraColumnValues(extras) }) as MedicalHistory;
}

/**
 * The six extras of a row: a column that holds a value (an empty text counts) wins over the
 * mirror in `medical_history`, then the defaults. No row gives an empty record.
 */
export function extractExtraFields(row: Record<string, unknown> | null | undefined): UserExtras {
  if (!row) return {};
  const mirror = isPlainObject(row.medical_history) ? row.medical_history : {};
  const pick = (key: ExtraColumn): unknown => {
    if (row[key] !== null && row[key] !== undefined) return row[key];
    if (mirror[key] !== null && mirror[key] !== undefined) return mirror[key];
    return undefined;
  };
  const measure = (key: 'height_cm' | 'weight_kg'): number | null => {
    const value = pick(key);
    if (value === undefined) return null;
    if (value === '') return value as unknown as number;
    return numberOrNull(value);
  };
  return {
    id_card_number: (pick('id_card_number') as string | undefined) ?? null,
    ccsv: (pick('ccsv') as string | undefined) ?? VOUCHER_UNSET,
    medical_voucher: (pick('medical_voucher') as string | undefined) ?? VOUCHER_UNSET,
    height_cm: measure('height_cm'),
    weight_kg: measure('weight_kg'),
    registration_source: (pick('registration_source') as string | undefined) ?? null,
  };
}

/** One `users` row by an equality filter, with the six columns when the database has them. */
export async function selectUserWithExtras<Row = Record<string, unknown>>(
  columns: string,
  filter: { column: string; value: unknown },
): Promise<UserExtrasSelectResult<Row>> {
  try {
    const withExtras = `${columns}, ${EXTRA_COLUMNS.join(', ')}`;
    const first = await db.from('users').select(withExtras).eq(filter.column, filter.value).maybeSingle();
    if (!first.error) return { data: (first.data as Row | null) ?? null, error: null, usedNewColumns: true };
    if (!looksLikeMissingColumnError(first.error)) return { data: null, error: first.error, usedNewColumns: false };
    console.warn(`${TAG} New columns missing on users table — falling back to medical_history JSONB. Run the SQL migration to add explicit columns.`);
    const second = await db.from('users').select(columns).eq(filter.column, filter.value).maybeSingle();
    return { data: second.error ? null : ((second.data as Row | null) ?? null), error: second.error ?? null, usedNewColumns: false };
  } catch (error) {
    console.error(`${TAG} select failed:`, loggable(error));
    return { data: null, error, usedNewColumns: false };
  }
}

function withoutExtraKeys(record: Record<string, unknown>): Record<string, unknown> {
  const rest = { ...record };
  for (const key of EXTRA_COLUMNS) delete rest[key];
  return rest;
}

/**
 * Two attempts: with the six columns, then (only when the first names a missing column) with
 * `medical_history` alone. Retrying on any other error would report an edit the server refused
 * as saved, since the second attempt leaves the refused column out.
 */
async function writeWithFallback(
  kind: 'update' | 'insert',
  run: (payload: Record<string, unknown>) => Promise<{ error: unknown }>,
  full: Record<string, unknown>,
  fallback: Record<string, unknown>,
): Promise<UserExtrasWriteResult> {
  const label = kind === 'update' ? 'Update' : 'Insert';
  try {
    console.log(`${TAG} ${kind}UserWithExtras — attempting full payload with new columns`);
    const first = await run(full);
    if (!first.error) return { error: null, usedNewColumns: true };
    console.warn(`${TAG} First ${kind} failed:`, loggable(first.error));
    if (!looksLikeMissingColumnError(first.error)) return { error: first.error, usedNewColumns: false };
    console.warn(`${TAG} ${label} — retrying with JSONB-only payload (no new columns).`);
    const second = await run(fallback);
    if (second.error) console.error(`${TAG} JSONB-only ${kind} also failed:`, loggable(second.error));
    return { error: second.error ?? null, usedNewColumns: false };
  } catch (error) {
    console.error(`${TAG} ${kind} failed:`, loggable(error));
    return { error, usedNewColumns: false };
  }
}

/**
 * Writes the base columns, the given extras as columns and `medical_history` with the extras
 * mirrored into it. An extra left out of `extras` keeps its stored column and mirror key.
 * `select` asks the updated row back: an update that matched no row (another person's row, or
 * one the server's rights hide) comes back empty and is reported as a failure.
 */
export async function updateUserWithExtras(
  id: string,
  base: Record<string, unknown>,
  medicalHistory: unknown,
  extras: UserExtras,
): Promise<UserExtrasWriteResult> {
  const mirror = buildMedicalHistoryWithExtras(medicalHistory, extras);
  const history = Object.keys(mirror).length > 0 ? mirror : null;
  const full = { ...base, ...extraColumnValues(extras), medical_history: history };
  const fallback = { ...withoutExtraKeys(base), medical_history: history };
  return writeWithFallback(
    'update',
    async (payload) => {
      const { data, error } = await db.from('users').update(payload).eq('id', id).select('id');
      if (error) return { error };
      if (!Array.isArray(data) || data.length === 0) return { error: { code: 'no_rows', message: '操作失敗，請稍後再試' } };
      return { error: null };
    },
    full,
    fallback,
  );
}

/** Inserts a new row; every extra is written (one left out counts as empty). Not read back. */
export async function insertUserWithExtras(row: Record<string, unknown>, extras: UserExtras): Promise<UserExtrasWriteResult> {
  const complete: UserExtras = {};
  for (const key of EXTRA_COLUMNS) (complete as Record<string, unknown>)[key] = (extras as Record<string, unknown>)[key] ?? null;
  const { medical_history: stored, ...rest } = row;
  const mirror = buildMedicalHistoryWithExtras(isPlainObject(stored) ? stored : {}, complete);
  const history = Object.keys(mirror).length > 0 ? mirror : null;
  const full = { ...rest, ...extraColumnValues(complete), medical_history: history };
  const fallback = { ...withoutExtraKeys(rest), medical_history: history };
  return writeWithFallback('insert', async (payload) => db.from('users').insert(payload), full, fallback);
}
