import { db, queryErrorMessage } from '@/lib/dbClient';
import { insertUserWithExtras, updateUserWithExtras, type UserExtras } from '@/lib/userProfileFields';
import { uuidv4 } from '@/lib/uuid';

/**
 * The staff's registration questionnaire: it makes a client's `users` row without a sign-in of its
 * own, or updates the client's row that already carries the number; a number held by a provider's
 * or an administrator's row is refused, never written. Whether such a row may later be claimed
 * by an SMS sign-in with the number is the server's decision alone (it records who inserted the
 * row); the survey never writes `auth_id`, `phone` of a found row, the role or the flags.
 */

export type SurveySex = 'male' | 'female';
export type VoucherAnswer = '未選' | '是' | '否';
export type ConsentAnswer = '是' | '否';

export type SurveyForm = {
  name: string;
  phone: string;
  sex: SurveySex | null;
  ccsv: VoucherAnswer;
  medicalVoucher: VoucherAnswer;
  consent: ConsentAnswer | null;
};

export const EMPTY_SURVEY_FORM: Readonly<SurveyForm> = Object.freeze({
  name: '',
  phone: '',
  sex: null,
  ccsv: '未選',
  medicalVoucher: '未選',
  consent: null,
});

export const SURVEY_SOURCE = '問卷註冊';

/**
 * Spaces and hyphens go; a number with "+" stays as typed, eight digits get "+852", anything else
 * is returned cleaned but otherwise unchecked. Empty means no usable number.
 */
export function normalizePhone(text: string): string {
  const cleaned = text.trim().replace(/[\s-]/g, '');
  if (!cleaned) return '';
  if (cleaned.startsWith('+')) return cleaned;
  if (/^\d{8}$/.test(cleaned)) return `+852${cleaned}`;
  return cleaned;
}

export function canSubmitSurvey(form: SurveyForm, submitting: boolean): boolean {
  return !submitting && form.name.trim() !== '' && form.phone.trim() !== '' && form.sex !== null && form.consent === '是';
}

type FoundRow = { id: string; phone: string | null; full_name: string | null; role: string | null; medical_history: unknown };

export type SurveyOutcome = { kind: 'inserted' | 'updated'; message: string };
export type SurveyResult = { data: SurveyOutcome | null; error: string | null };

/** Shown when the number belongs to a provider's or an administrator's account: the survey registers clients only. */
export const STAFF_PHONE_MESSAGE = '此電話號碼已屬於醫生/教練或管理員帳戶，問卷只可登記客戶';

/** Rows that share one number: a survey row, a phone-and-password row, an SMS sign-in's row. */
const ROWS_A_NUMBER = 20;

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = queryErrorMessage(error);
  if (message) return message;
  try {
    return JSON.stringify(error) ?? '';
  } catch {
    return '';
  }
}

const plainObject = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};

/**
 * Finds the row by the normalised number and updates it, or inserts the survey's new client row.
 * The form must already pass `canSubmitSurvey`. Never throws; a failure's text is Chinese or the
 * backend's own, which the screen logs and replaces by its message when empty.
 */
export async function submitSurvey(form: SurveyForm, now: Date = new Date()): Promise<SurveyResult> {
  const phone = normalizePhone(form.phone);
  if (!phone) return { data: null, error: '請輸入有效的手提電話' };
  const name = form.name.trim();
  const extras: UserExtras = { ccsv: form.ccsv, medical_voucher: form.medicalVoucher, registration_source: SURVEY_SOURCE };
  const consent = { privacy_accepted: true, privacy_accepted_at: now.toISOString() };
  try {
    const lookup = await db
      .from<FoundRow>('users')
      .select('id, phone, full_name, role, medical_history')
      .eq('phone', phone)
      .order('created_at')
      .limit(ROWS_A_NUMBER);
    if (lookup.error) return { data: null, error: errorText(lookup.error) };
    const found = lookup.data ?? [];
    // A staff account's row is never renamed or marked as a survey registration.
    if (found.some((row) => row.role !== 'client')) return { data: null, error: STAFF_PHONE_MESSAGE };

    if (found.length > 0) {
      const [row] = found;
      const { error } = await updateUserWithExtras(row.id, { full_name: name, gender: form.sex }, { ...plainObject(row.medical_history), ...consent }, extras);
      if (error) return { data: null, error: errorText(error) };
      return { data: { kind: 'updated', message: `已更新該電話的客戶資料 (${name})。日後可使用此電話登入。` }, error: null };
    }

    const { error } = await insertUserWithExtras(
      { id: uuidv4(), auth_id: null, email: null, phone, full_name: name, role: 'client', gender: form.sex, is_verified: true, is_active: true, medical_history: consent },
      extras,
    );
    if (error) return { data: null, error: errorText(error) };
    return {
      data: { kind: 'inserted', message: `已新增客戶 ${name}\n電話：${phone}\n該用戶日後可使用此手提電話登入系統的客戶頁面。` },
      error: null,
    };
  } catch (error) {
    return { data: null, error: errorText(error instanceof Error ? error.message : error) };
  }
}
