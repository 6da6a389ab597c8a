import { db, queryErrorCode, queryErrorMessage } from '@/lib/dbClient';
import { isPlainObject } from '@/lib/medicalHistory';
import { NETWORK_TEXTS } from '@/lib/supabase';
import type { MedicalHistory } from '@/lib/types';

/**
 * The body profile of the fitness self-test: the age and sex the values are judged by, with height
 * and weight, kept on the client's `users` row.
 *
 * Ages use the device's own calendar on purpose: the stored date of birth is a plain calendar day
 * and the age is the person's age where they are, so no time zone enters.
 */

const TAG = '[fitnessProfile]';

type Ymd = { year: number; month: number; day: number };

/** "YYYY-MM-DD" (optionally followed by a time) as that very calendar day; other texts via Date in local time. */
function calendarDay(value: string): Ymd | null {
  const plain = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(value);
  if (plain) {
    const [year, month, day] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
    if (month < 1 || month > 12 || day < 1 || day > 31) return null;
    return { year, month, day };
  }
  const parsed = new Date(value);
  if (Number.isNaN(parsed.getTime())) return null;
  return { year: parsed.getFullYear(), month: parsed.getMonth() + 1, day: parsed.getDate() };
}

/** Whole years from the date of birth to today (device calendar); 0 when unreadable; a future date gives 0 or less. */
export function calculateAgeFromDob(dateOfBirth: string | null | undefined, today: Date = new Date()): number {
  if (!dateOfBirth) return 0;
  const birth = calendarDay(String(dateOfBirth));
  if (!birth) return 0;
  const month = today.getMonth() + 1;
  const day = today.getDate();
  let age = today.getFullYear() - birth.year;
  if (month < birth.month || (month === birth.month && day < birth.day)) age -= 1;
  return age;
}

/** 1 January of the device's current year less the age. */
export function ageToDateOfBirth(age: number, today: Date = new Date()): string {
  return `${today.getFullYear() - age}-01-01`;
}

/** The number a typed text starts with (blanks skipped); `decimal` allows one point. NaN when none. */
export function leadingNumber(text: string, decimal: boolean): number {
  const match = (decimal ? /^\s*[+-]?(\d+(?:\.\d*)?|\.\d+)/ : /^\s*[+-]?\d+/).exec(text);
  return match ? Number(match[0].trim()) : NaN;
}

export type ProfileFields = { ageText: string; sex: string; heightText: string; weightText: string };

/** The stored date of birth's age when it gives one, else the typed age, else 0. */
export function testAge(storedDob: string | null | undefined, ageText: string): number {
  const stored = calculateAgeFromDob(storedDob);
  if (stored !== 0) return stored;
  const typed = leadingNumber(ageText, false);
  return Number.isNaN(typed) ? 0 : typed;
}

/** The stored sex when set, else the one held in the form (possibly empty). */
export function testSex(storedGender: string | null | undefined, sex: string): string {
  return storedGender ? storedGender : sex;
}

export function checkProfileComplete(age: number, sex: string): boolean {
  return age !== 0 && sex !== '';
}

/** "男" / "女" / "未設定" for the profile bar. */
export function sexWord(sex: string): string {
  return sex === 'male' ? '男' : sex === 'female' ? '女' : '未設定';
}

export type ProfileInput = { age: number; sex: string; heightCm?: number; weightKg?: number };

/** The form's checks in order; only the first failing field is reported. Bounds are inclusive. */
export function validateProfile(fields: ProfileFields): { input: ProfileInput } | { title: string; message: string } {
  if (fields.ageText === '' || !fields.sex) return { title: '請填寫完整', message: '請輸入年齡和選擇性別' };
  const age = leadingNumber(fields.ageText, false);
  if (Number.isNaN(age) || age < 1 || age > 120) return { title: '年齡無效', message: '請輸入有效的年齡（1-120）' };
  const input: ProfileInput = { age, sex: fields.sex };
  if (fields.heightText !== '') {
    const height = leadingNumber(fields.heightText, true);
    if (Number.isNaN(height) || height < 30 || height > 300) return { title: '身高無效', message: '請輸入有效的身高（30-300 cm）' };
    input.heightCm = height;
  }
  if (fields.weightText !== '') {
    const weight = leadingNumber(fields.weightText, true);
    if (Number.isNaN(weight) || weight < 5 || weight > 500) return { title: '體重無效', message: '請輸入有效的體重（5-500 kg）' };
    input.weightKg = weight;
  }
  return { input };
}

/**
 * The date of birth to store: a real stored date stays while it still gives the typed age; only a
 * missing one or a changed age writes 1 January of (this year less the age).
 */
export function chooseDateOfBirth(age: number, storedDob: string | null | undefined, today: Date = new Date()): string {
  if (storedDob && calculateAgeFromDob(storedDob, today) === age) return String(storedDob).slice(0, 10);
  return ageToDateOfBirth(age, today);
}

/** Every stored key kept; height and weight set only when entered (nothing is cleared here). */
export function mergeMedicalHistory(stored: unknown, heightCm?: number, weightKg?: number): MedicalHistory {
  const merged: MedicalHistory = isPlainObject(stored) ? { ...stored } : {};
  if (heightCm !== undefined) merged.height_cm = heightCm;
  if (weightKg !== undefined) merged.weight_kg = weightKg;
  return merged;
}

export type ProfileRow = { date_of_birth: string | null; gender: string | null; medical_history: unknown };

const PROFILE_COLUMNS = 'date_of_birth, gender, medical_history';

/** The row's profile columns, or null (logged) when the read fails or finds nothing. */
export async function loadProfileRow(userId: string): Promise<ProfileRow | null> {
  const { data, error } = await db.from<ProfileRow>('users').select(PROFILE_COLUMNS).eq('id', userId).limit(1).single();
  if (error) {
    console.warn(`${TAG} Profile read failed:`, queryErrorCode(error) || queryErrorMessage(error) || 'error');
    return null;
  }
  return data ?? null;
}

/** A failure as the person reads it: the connection texts are already Chinese; anything else is not shown. */
function failureText(error: unknown): string {
  const message = queryErrorMessage(error);
  return (Object.values(NETWORK_TEXTS) as string[]).includes(message) ? message : '伺服器未能保存資料，請稍後再試';
}

const RETRY_LATER = '保存失敗，請稍後再試';

export type SavedProfile = { date_of_birth: string; gender: string; medical_history: MedicalHistory };

/**
 * Writes the profile on the row. The medical history is merged into the row's own stored object,
 * read just before the write, so the address, consent and other fields survive whatever the device
 * holds. The row is asked back: a write that changed nothing is a failure. `error` is the whole
 * message the person sees.
 */
export async function saveFitnessProfile(userId: string, input: ProfileInput): Promise<{ data: SavedProfile | null; error: string | null }> {
  try {
    const { data: row, error: readError } = await db.from<ProfileRow>('users').select(PROFILE_COLUMNS).eq('id', userId).single();
    if (readError || !row) {
      console.error(`${TAG} Error updating profile: row not readable`, queryErrorCode(readError) || queryErrorMessage(readError) || 'no row');
      return { data: null, error: readError ? `保存失敗: ${failureText(readError)}` : RETRY_LATER };
    }
    const saved: SavedProfile = {
      date_of_birth: chooseDateOfBirth(input.age, row.date_of_birth),
      gender: input.sex,
      medical_history: mergeMedicalHistory(row.medical_history, input.heightCm, input.weightKg),
    };
    const { data, error } = await db
      .from('users')
      .update({ ...saved, updated_at: new Date().toISOString() })
      .eq('id', userId)
      .select('id');
    if (error) {
      console.error(`${TAG} Error updating profile:`, queryErrorCode(error) || queryErrorMessage(error) || 'error');
      return { data: null, error: `保存失敗: ${failureText(error)}` };
    }
    if (!Array.isArray(data) || data.length === 0) {
      console.error(`${TAG} Error updating profile: no row changed`);
      return { data: null, error: RETRY_LATER };
    }
    return { data: saved, error: null };
  } catch (error) {
    console.error(`${TAG} Save profile error:`, error instanceof Error ? error.message : 'unknown');
    return { data: null, error: RETRY_LATER };
  }
}
