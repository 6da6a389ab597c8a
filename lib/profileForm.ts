import { leadingNumber } from '@/lib/fitnessProfile';
import { ID_CARD_INVALID, idCardAccepted, idCardForSave } from '@/lib/hkIdCard';
import { shownErrorText } from '@/lib/shownError';
import type { MedicalHistory, SignedInUser, UserExtras } from '@/lib/types';
import { extractExtraFields, selectUserWithExtras, updateUserWithExtras, VOUCHER_UNSET } from '@/lib/userProfileFields';

/** The profile's form: the person's own personal, medical and address data, as typed. */

const TAG = '[profile]';

export type VoucherChoice = '未選' | '是' | '否';
export const VOUCHER_CHOICES: readonly VoucherChoice[] = ['未選', '是', '否'];

export type ProfileForm = {
  name: string;
  phone: string;
  gender: string;
  birthYear: string;
  birthMonth: string;
  birthDay: string;
  idCardNumber: string;
  ccsv: string;
  medicalVoucher: string;
  height: string;
  weight: string;
  emergencyContact: string;
  emergencyPhone: string;
  address: string;
  /** The address as loaded and its confirmation: only an unchanged address keeps it. */
  loadedAddress: string;
  loadedVerified: boolean;
  /** The identity number as loaded: an older number is saved again only unchanged. */
  loadedIdCardNumber: string;
};

export const EMPTY_FORM: ProfileForm = {
  name: '',
  phone: '',
  gender: '',
  birthYear: '',
  birthMonth: '',
  birthDay: '',
  idCardNumber: '',
  ccsv: VOUCHER_UNSET,
  medicalVoucher: VOUCHER_UNSET,
  height: '',
  weight: '',
  emergencyContact: '',
  emergencyPhone: '',
  address: '',
  loadedAddress: '',
  loadedVerified: false,
  loadedIdCardNumber: '',
};

export type ParsedMedicalHistory = {
  height_cm?: number | null;
  weight_kg?: number | null;
  id_card_number?: string | null;
  ccsv?: string | null;
  medical_voucher?: string | null;
  registration_source?: string | null;
  address?: string | null;
  address_verified?: boolean;
};

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The screen's record of a stored medical history; only the boolean true confirms the address. */
export function parseMedicalHistory(value: unknown): ParsedMedicalHistory {
  if (!isPlainObject(value)) return {};
  const text = (key: string) => (value[key] === undefined || value[key] === null ? undefined : String(value[key]));
  const measure = (key: string) => {
    if (value[key] === undefined || value[key] === null || value[key] === '') return undefined;
    const parsed = Number(value[key]);
    return Number.isFinite(parsed) ? parsed : undefined;
  };
  const parsed: ParsedMedicalHistory = {
    height_cm: measure('height_cm'),
    weight_kg: measure('weight_kg'),
    id_card_number: text('id_card_number'),
    ccsv: text('ccsv'),
    medical_voucher: text('medical_voucher'),
    registration_source: text('registration_source'),
    address: text('address'),
    address_verified: value.address_verified === true,
  };
  for (const key of Object.keys(parsed) as (keyof ParsedMedicalHistory)[]) if (parsed[key] === undefined) delete parsed[key];
  return parsed;
}

type CalendarDay = { year: number; month: number; day: number };

/**
 * The calendar day a stored date text names. A "YYYY-MM-DD" text is that very day, never turned
 * into a UTC instant (which shifts the day west of Greenwich); other texts are read in the
 * device's time.
 */
export function readCalendarDay(value: string | null | undefined): CalendarDay | null {
  if (!value) return null;
  const plain = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/.exec(value.trim());
  if (plain) {
    const day = { year: Number(plain[1]), month: Number(plain[2]), day: Number(plain[3]) };
    return day.month >= 1 && day.month <= 12 && day.day >= 1 && day.day <= 31 ? day : null;
  }
  const parsed = new Date(value);
  if (Number.isNaN(parsed.getTime())) return null;
  return { year: parsed.getFullYear(), month: parsed.getMonth() + 1, day: parsed.getDate() };
}

export function formatDateDisplay(value: string | null | undefined): string {
  const day = readCalendarDay(value);
  return day ? `${day.year}年${day.month}月${day.day}日` : '未設置';
}

const measureText = (value: unknown) => (value === null || value === undefined || value === '' || Number(value) === 0 ? '' : String(value));

function dateFields(dateOfBirth: string | null | undefined): Pick<ProfileForm, 'birthYear' | 'birthMonth' | 'birthDay'> | null {
  const day = readCalendarDay(dateOfBirth);
  return day ? { birthYear: String(day.year), birthMonth: String(day.month), birthDay: String(day.day) } : null;
}

/** The form as the store's user has it (at opening, after "取消", after a failed load). */
export function formFromUser(user: SignedInUser | null | undefined, previous: ProfileForm = EMPTY_FORM): ProfileForm {
  if (!user) return previous;
  const history = parseMedicalHistory(user.medical_history);
  return {
    ...previous,
    name: user.full_name ?? '',
    phone: user.phone ?? '',
    gender: user.gender ?? '',
    ...(dateFields(user.date_of_birth) ?? {}),
    height: measureText(history.height_cm),
    weight: measureText(history.weight_kg),
    idCardNumber: history.id_card_number ?? '',
    loadedIdCardNumber: history.id_card_number ?? '',
    ccsv: history.ccsv || VOUCHER_UNSET,
    medicalVoucher: history.medical_voucher || VOUCHER_UNSET,
    address: history.address ?? '',
    loadedAddress: history.address ?? '',
    loadedVerified: history.address_verified === true,
    emergencyContact: user.emergency_contact ?? '',
    emergencyPhone: user.emergency_phone ?? '',
  };
}

export type OwnProfileRow = {
  full_name?: string | null;
  phone?: string | null;
  date_of_birth?: string | null;
  gender?: string | null;
  medical_history?: unknown;
  emergency_contact?: string | null;
  emergency_phone?: string | null;
} & Record<string, unknown>;

/** The form as the freshly read own row has it. */
export function formFromRow(row: OwnProfileRow, user: SignedInUser, previous: ProfileForm): ProfileForm {
  const extras = extractExtraFields(row);
  const history = parseMedicalHistory(row.medical_history);
  const dates = row.date_of_birth ? dateFields(row.date_of_birth) : { birthYear: '', birthMonth: '', birthDay: '' };
  return {
    ...previous,
    ...(dates ?? {}),
    name: row.full_name || user.full_name || '',
    phone: row.phone || '',
    gender: row.gender || '',
    height: extras.height_cm === null || extras.height_cm === undefined ? '' : String(extras.height_cm),
    weight: extras.weight_kg === null || extras.weight_kg === undefined ? '' : String(extras.weight_kg),
    idCardNumber: extras.id_card_number ?? '',
    loadedIdCardNumber: extras.id_card_number ?? '',
    ccsv: extras.ccsv || VOUCHER_UNSET,
    medicalVoucher: extras.medical_voucher || VOUCHER_UNSET,
    address: history.address ?? '',
    loadedAddress: history.address ?? '',
    loadedVerified: history.address_verified === true,
    emergencyContact: row.emergency_contact ?? '',
    emergencyPhone: row.emergency_phone ?? '',
  };
}

/** The store's user with the read row merged in: names and dates only where the row has them. */
export function userWithRow(user: SignedInUser, row: OwnProfileRow): SignedInUser {
  const merged: SignedInUser = { ...user };
  if (row.full_name) merged.full_name = row.full_name;
  if (row.phone) merged.phone = row.phone;
  if (row.date_of_birth) merged.date_of_birth = row.date_of_birth;
  if (row.gender) merged.gender = row.gender as SignedInUser['gender'];
  merged.medical_history = (row.medical_history ?? null) as MedicalHistory | null;
  merged.emergency_contact = row.emergency_contact ?? null;
  merged.emergency_phone = row.emergency_phone ?? null;
  return merged;
}

export type FormCheckFailure = { title: string; message: string };

const DATE_INVALID: FormCheckFailure = { title: '日期無效', message: '請輸入有效的出生日期' };

export type CheckedForm = { dateOfBirth: string | null; heightCm: number | null; weightKg: number | null };

/**
 * The form's checks in order; the first failure, or the values to store. The year's upper bound is
 * the device clock's year on purpose: a birth date is a plain calendar day, not an instant.
 */
export function checkProfileForm(form: ProfileForm, now: Date = new Date()): { failure: FormCheckFailure } | { values: CheckedForm } {
  let dateOfBirth: string | null = null;
  if (form.birthYear !== '' || form.birthMonth !== '' || form.birthDay !== '') {
    const [year, month, day] = [form.birthYear, form.birthMonth, form.birthDay].map((text) => leadingNumber(text, false));
    const inRange = [year, month, day].every(Number.isInteger) && year >= 1900 && year <= now.getFullYear() && month >= 1 && month <= 12 && day >= 1 && day <= 31;
    if (!inRange) return { failure: DATE_INVALID };
    const built = new Date(year, month - 1, day);
    if (built.getFullYear() !== year || built.getMonth() !== month - 1 || built.getDate() !== day) return { failure: DATE_INVALID };
    dateOfBirth = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  }
  let heightCm: number | null = null;
  if (form.height !== '') {
    heightCm = leadingNumber(form.height, true);
    if (!(heightCm >= 30 && heightCm <= 300)) return { failure: { title: '身高無效', message: '請輸入有效的身高（30-300 cm）' } };
  }
  let weightKg: number | null = null;
  if (form.weight !== '') {
    weightKg = leadingNumber(form.weight, true);
    if (!(weightKg >= 5 && weightKg <= 500)) return { failure: { title: '體重無效', message: '請輸入有效的體重（5-500 kg）' } };
  }
  if (!idCardAccepted(form.idCardNumber, form.loadedIdCardNumber)) return { failure: { ...ID_CARD_INVALID } };
  return { values: { dateOfBirth, heightCm, weightKg } };
}

/** Whether the typed address keeps the loaded confirmation: only when it is, trimmed, the same. */
export function addressKeepsConfirmation(form: Pick<ProfileForm, 'address' | 'loadedAddress' | 'loadedVerified'>): boolean {
  return form.address.trim() === form.loadedAddress.trim() && form.loadedVerified;
}

/** The stored medical history with the address rule applied; every other key is kept. */
export function medicalHistoryForSave(stored: unknown, form: Pick<ProfileForm, 'address' | 'loadedAddress' | 'loadedVerified'>): MedicalHistory {
  const history: MedicalHistory = isPlainObject(stored) ? { ...stored } : {};
  const address = form.address.trim();
  if (address !== '') {
    history.address = address;
    history.address_verified = addressKeepsConfirmation(form);
  } else {
    delete history.address;
    history.address_verified = false;
  }
  return history;
}

export type ProfileWrite = { base: Record<string, unknown>; history: MedicalHistory; extras: UserExtras };

/** What a save writes. The registration source is never among the extras, so it keeps its value. */
export function buildProfileWrite(user: SignedInUser, form: ProfileForm, values: CheckedForm, now: Date = new Date()): ProfileWrite {
  const orNull = (text: string) => (text === '' ? null : text);
  return {
    base: {
      full_name: form.name,
      phone: orNull(form.phone),
      gender: orNull(form.gender),
      date_of_birth: values.dateOfBirth,
      emergency_contact: orNull(form.emergencyContact),
      emergency_phone: orNull(form.emergencyPhone),
      updated_at: now.toISOString(),
    },
    history: medicalHistoryForSave(user.medical_history, form),
    extras: {
      id_card_number: idCardForSave(form.idCardNumber),
      ccsv: form.ccsv,
      medical_voucher: form.medicalVoucher,
      height_cm: values.heightCm,
      weight_kg: values.weightKg,
    },
  };
}

const isEmptyValue = (value: unknown) => value === undefined || value === null || value === '';

/** The store's user after a save: saved values set, empty ones unset, the mirror without empty keys. */
export function userAfterSave(user: SignedInUser, write: ProfileWrite): SignedInUser {
  const next: SignedInUser = { ...user, full_name: write.base.full_name as string };
  for (const key of ['phone', 'gender', 'date_of_birth', 'emergency_contact', 'emergency_phone'] as const) {
    const value = write.base[key];
    if (isEmptyValue(value)) delete next[key];
    else (next as Record<string, unknown>)[key] = value;
  }
  const history: Record<string, unknown> = { ...write.history, ...write.extras };
  for (const key of Object.keys(history)) if (isEmptyValue(history[key])) delete history[key];
  if (Object.keys(history).length > 0) next.medical_history = history as MedicalHistory;
  else delete next.medical_history;
  return next;
}

export const PROFILE_COLUMNS = 'full_name, phone, date_of_birth, gender, medical_history, emergency_contact, emergency_phone';

/** The own row, fresh; an error, or no row, is a failed load. */
export async function loadOwnProfile(userId: string): Promise<{ data: OwnProfileRow | null; error: string | null }> {
  const { data, error } = await selectUserWithExtras<OwnProfileRow>(PROFILE_COLUMNS, { column: 'id', value: userId });
  if (error || !data) {
    console.error(`${TAG} Error loading profile from DB:`, error ? shownErrorText(error, 'read failed', TAG) : 'no row');
    return { data: null, error: '無法載入最新資料' };
  }
  return { data, error: null };
}

const SAVE_FAILED = '操作失敗，請稍後再試';

/** Writes the save; a write the server refused, or that changed no row, is a failure. */
export async function saveOwnProfile(userId: string, write: ProfileWrite): Promise<{ success: boolean; error: string | null }> {
  const { error } = await updateUserWithExtras(userId, write.base, write.history, write.extras);
  if (!error) return { success: true, error: null };
  console.error(`${TAG} Error updating profile:`, typeof error === 'string' ? 'text error' : ((error as { code?: string }).code ?? 'no code'));
  return { success: false, error: shownErrorText(error, SAVE_FAILED, TAG) };
}
