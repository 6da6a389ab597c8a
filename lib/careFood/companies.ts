/*
 * Reads and writes the companies that supply care meals, including the account each one signs in
 * with. Writes clean the texts first, replace a plain password with its hash, and select the row
 * back so the caller gets what was stored. Most results pass through `pair` or `changedRow` into
 * one result shape, and the two writes that can set an account also pass through `accountTaken`,
 * which swaps a database code for a readable message.
 */
import { db, queryErrorCode } from '@/lib/dbClient';
import type { FoodCompany, FoodCompanyStatus } from '@/lib/careFoodTypes';
import { hashPassword } from '@/lib/careFood/passwordHash';
import { changedRow, inputError, pair, trimmedOrNull, type CareFoodDeletion, type CareFoodResult } from '@/lib/careFood/records';

/** Food companies: the suppliers of care meals. */

export type FoodCompanyInput = {
  name: string;
  account: string;
  password: string;
  name_en?: string | null;
  contact_person?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  region?: string | null;
  license_number?: string | null;
  status?: FoodCompanyStatus | string | null;
  notes?: string | null;
};

/**
 * `password` may also be null here; null, empty and omitted all mean that the current password is
 * kept.
 */
export type FoodCompanyChanges = Partial<Omit<FoodCompanyInput, 'password'>> & { password?: string | null };

/** Another company signs in with this name already (case ignored): the table keeps it to one. */
export const ACCOUNT_TAKEN_MESSAGE = '此登入帳號已被使用，請使用其他帳號';

function accountTaken<T>(result: CareFoodResult<T>): CareFoodResult<T> {
  // '23505' is PostgreSQL's code for a unique violation. Letting the table decide, rather than
  // looking the name up first, also covers two companies taking the same name at once.
  return queryErrorCode(result.error) === '23505' ? inputError(ACCOUNT_TAKEN_MESSAGE) : result;
}

/** The optional texts: trimmed, empty written as null. */
const OPTIONAL_FIELDS = ['name_en', 'contact_person', 'phone', 'email', 'address', 'region', 'license_number', 'notes'] as const;

export async function fetchAllFoodCompanies(): Promise<CareFoodResult<FoodCompany[]>> {
  return pair(await db.from<FoodCompany>('food_companies').select('*').order('created_at', { ascending: false }));
}

export async function fetchActiveFoodCompanies(): Promise<CareFoodResult<FoodCompany[]>> {
  return pair(await db.from<FoodCompany>('food_companies').select('*').eq('status', 'active').order('name', { ascending: true }));
}

export async function fetchFoodCompanyById(id: string): Promise<CareFoodResult<FoodCompany>> {
  return pair(await db.from<FoodCompany>('food_companies').select('*').eq('id', id).single());
}

export async function createFoodCompany(input: FoodCompanyInput): Promise<CareFoodResult<FoodCompany>> {
  if (!trimmedOrNull(input.name)) return inputError('請輸入公司名稱');
  if (!trimmedOrNull(input.account)) return inputError('請輸入登入帳號');
  // Blankness is judged on the trimmed text, but the password is hashed below exactly as typed, so
  // spaces around it count.
  if (!trimmedOrNull(input.password)) return inputError('請輸入登入密碼');
  const row: Record<string, unknown> = { name: input.name.trim(), account: input.account.trim() };
  for (const field of OPTIONAL_FIELDS) row[field] = trimmedOrNull(input[field]);
  row.password_hash = await hashPassword(input.password);
  row.status = input.status || 'active';
  return accountTaken(pair(await db.from<FoodCompany>('food_companies').insert(row).select('*').single()));
}

/**
 * Tests with `in`, so an omitted key leaves its column alone, while an optional text that is
 * present but blank clears its column to null.
 */
export async function updateFoodCompany(id: string, changes: FoodCompanyChanges): Promise<CareFoodResult<FoodCompany>> {
  const row: Record<string, unknown> = {};
  if ('name' in changes) row.name = trimmedOrNull(changes.name);
  for (const field of OPTIONAL_FIELDS) if (field in changes) row[field] = trimmedOrNull(changes[field]);
  if ('account' in changes) row.account = String(changes.account ?? '').trim();
  if ('status' in changes) row.status = changes.status;
  // Leaving the password box empty in an edit form must not overwrite the stored hash.
  if (typeof changes.password === 'string' && changes.password !== '') row.password_hash = await hashPassword(changes.password);
  return accountTaken(changedRow(await db.from<FoodCompany>('food_companies').update(row).eq('id', id).select('*').single()));
}

export async function setFoodCompanyStatus(id: string, status: FoodCompanyStatus | string): Promise<CareFoodResult<FoodCompany>> {
  return changedRow(await db.from<FoodCompany>('food_companies').update({ status }).eq('id', id).select('*').single());
}

export async function deleteFoodCompany(id: string): Promise<CareFoodDeletion> {
  const { error } = await db.from('food_companies').delete().eq('id', id);
  return { error };
}
