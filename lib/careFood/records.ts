import { db, type QueryError } from '@/lib/dbClient';

/** The lists, labels and common rules every part of the care-food service shares. */

/** `warning`: the write took effect (`data` is what was stored) but a later step did not; never a failure. */
export type CareFoodResult<T> = { data: T | null; error: QueryError | { message: string } | null; warning?: string };
export type CareFoodDeletion = { error: QueryError | null };

export const MEAL_TYPES = [
  { value: '午', label: '午餐', short: '午', color: '#FF9800' },
  { value: '晚', label: '晚餐', short: '晚', color: '#3F51B5' },
] as const;

export const MENU_ITEM_CATEGORIES = [
  { value: '軟餐', label: '軟餐', color: '#4CAF50' },
  { value: '糊餐', label: '糊餐', color: '#FF9800' },
  { value: '易吞嚥餐', label: '易吞嚥餐', color: '#7C4DFF' },
] as const;

export const FOOD_COMPANY_REGIONS = [
  { value: '香港島', label: '香港島' },
  { value: '九龍', label: '九龍' },
  { value: '新界', label: '新界' },
  { value: '離島', label: '離島' },
] as const;

const COMPANY_STATUS_LABELS: Record<string, string> = { active: '啟用', pending: '待審核', suspended: '已停用' };

export function getMealLabel(value: string): string {
  return MEAL_TYPES.find((meal) => meal.value === value)?.label ?? value;
}

export function getStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(COMPANY_STATUS_LABELS, status) ? COMPANY_STATUS_LABELS[status] : status;
}

/** Whole dollars, halves upward; what isn't a number counts 0. */
export function wholeDollars(value: unknown): number {
  const amount = Number(value);
  return Number.isFinite(amount) ? Math.floor(amount + 0.5) : 0;
}

/** Trimmed text, or null when nothing is left (or nothing was given). */
export function trimmedOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

export function inputError(message: string): { data: null; error: { message: string } } {
  return { data: null, error: { message } };
}

/** A gateway answer as the service's pair: data only on success. */
export function pair<T>(result: { data: unknown; error: QueryError | null }): CareFoodResult<T> {
  return result.error ? { data: null, error: result.error } : { data: (result.data ?? null) as T | null, error: null };
}

/** Shown when an update changed no row (the row is gone, or the caller may not change it). */
export const NO_ROW_CHANGED_MESSAGE = '找不到要更新的資料';

/** An update's answer: the changed row, and a failure when no row changed. */
export function changedRow<T>(result: { data: unknown; error: QueryError | null }): CareFoodResult<T> {
  if (result.error) return { data: null, error: result.error };
  if (!result.data) return inputError(NO_ROW_CHANGED_MESSAGE);
  return { data: result.data as T, error: null };
}

const resolvedUserIds = new Map<string, string>();

/** Test-only: forget the ids resolved so far. */
export function resetResolvedUserIdsForTests(): void {
  resolvedUserIds.clear();
}

/**
 * The `users` row id for an id that is either a `users.id` or the sign-in account a row names in
 * `auth_id` (staff-registered clients have a row id of their own). Only hits are remembered; an
 * id found nowhere comes back unchanged and is asked again next time.
 */
export async function resolveAppUserId(id: string): Promise<string> {
  if (!id) return id;
  const known = resolvedUserIds.get(id);
  if (known) return known;
  // The home screen's figures and its voucher card ask for the same id as it opens: one lookup.
  const running = resolvingUserIds.get(id);
  if (running) return running;
  const lookup = lookUpAppUserId(id).finally(() => resolvingUserIds.delete(id));
  resolvingUserIds.set(id, lookup);
  return lookup;
}

const resolvingUserIds = new Map<string, Promise<string>>();

async function lookUpAppUserId(id: string): Promise<string> {
  for (const column of ['id', 'auth_id']) {
    const { data } = await db.from<{ id: string }>('users').select('id').eq(column, id).single();
    if (data?.id) {
      resolvedUserIds.set(id, data.id);
      return data.id;
    }
  }
  return id;
}
