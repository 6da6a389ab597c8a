import { leadingNumber } from '@/lib/fitnessProfile';
import { ID_CARD_INVALID, idCardAccepted, idCardForSave } from '@/lib/hkIdCard';
import type { MedicalHistory, UserExtras } from '@/lib/types';
import { extractExtraFields, VOUCHER_UNSET } from '@/lib/userProfileFields';

/** The administrators' edit-user sheet: what it holds as typed, its checks and what a save writes. */

export type EditUserForm = {
  name: string;
  email: string;
  phone: string;
  dateOfBirth: string;
  gender: string;
  address: string;
  addressVerified: boolean;
  idCardNumber: string;
  ccsv: string;
  medicalVoucher: string;
  height: string;
  weight: string;
};

export type ProviderForm = {
  specialty: string;
  licenseNumber: string;
  yearsExperience: string;
  fee: string;
  bio: string;
  bioCn: string;
  /** One qualification a line. */
  qualifications: string;
};

export const EMPTY_USER_FORM: EditUserForm = {
  name: '',
  email: '',
  phone: '',
  dateOfBirth: '',
  gender: '',
  address: '',
  addressVerified: false,
  idCardNumber: '',
  ccsv: VOUCHER_UNSET,
  medicalVoucher: VOUCHER_UNSET,
  height: '',
  weight: '',
};

export const EMPTY_PROVIDER_FORM: ProviderForm = { specialty: '', licenseNumber: '', yearsExperience: '', fee: '', bio: '', bioCn: '', qualifications: '' };

export type EditUserRow = {
  id: string;
  full_name?: string | null;
  email?: string | null;
  phone?: string | null;
  date_of_birth?: string | null;
  gender?: string | null;
  role?: string | null;
  is_verified?: boolean | null;
  is_active?: boolean | null;
  medical_history?: unknown;
} & Record<string, unknown>;

type Certification = string | { name?: string | null } | null;

export type EditProviderRow = {
  id: string;
  specialty?: string | null;
  license_number?: string | null;
  years_experience?: number | null;
  bio?: string | null;
  bio_cn?: string | null;
  certifications?: unknown;
  consultation_fee?: number | string | null;
};

export type ProviderDocument = {
  id: string;
  document_type: string | null;
  document_name: string | null;
  document_url: string | null;
  uploaded_at: string | null;
  verified: boolean | null;
};

/** Only a doctor or a trainer has professional data and certificates. */
export function isProviderRole(role: string | null | undefined): role is 'doctor' | 'trainer' {
  return role === 'doctor' || role === 'trainer';
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The stored medical history, or an empty object when the column holds anything but an object. */
export function storedHistory(row: Pick<EditUserRow, 'medical_history'> | null | undefined): MedicalHistory {
  return isPlainObject(row?.medical_history) ? { ...(row.medical_history as MedicalHistory) } : {};
}

/** Whether the row as read holds an e-mail: only then may the sheet not leave it empty. */
export function rowHoldsEmail(row: Pick<EditUserRow, 'email'> | null | undefined): boolean {
  return text(row?.email).trim() !== '';
}

export function userFormFromRow(row: EditUserRow): EditUserForm {
  const history = storedHistory(row);
  const extras = extractExtraFields(row);
  return {
    name: text(row.full_name),
    email: text(row.email),
    phone: text(row.phone),
    dateOfBirth: text(row.date_of_birth),
    gender: text(row.gender),
    address: typeof history.address === 'string' ? history.address : '',
    addressVerified: history.address_verified === true,
    idCardNumber: text(extras.id_card_number),
    ccsv: extras.ccsv || VOUCHER_UNSET,
    medicalVoucher: extras.medical_voucher || VOUCHER_UNSET,
    height: text(extras.height_cm),
    weight: text(extras.weight_kg),
  };
}

const certificationText = (entry: Certification) => (typeof entry === 'string' ? entry : text(entry?.name));

export function providerFormFromRow(row: EditProviderRow): ProviderForm {
  const certifications = Array.isArray(row.certifications) ? (row.certifications as Certification[]).map(certificationText).filter((entry) => entry !== '') : [];
  return {
    specialty: text(row.specialty),
    licenseNumber: text(row.license_number),
    yearsExperience: text(row.years_experience),
    fee: text(row.consultation_fee),
    bio: text(row.bio),
    bioCn: text(row.bio_cn),
    qualifications: certifications.join('\n'),
  };
}

export type CheckFailure = { title: string; message: string };

const measureOutside = (typed: string, low: number, high: number) => {
  if (typed.trim() === '') return false;
  const value = leadingNumber(typed, true);
  return !(value >= low && value <= high);
};

/**
 * The save's checks in order; the first failure, or null. An empty e-mail is refused only for a
 * row that holds one: a person registered without an e-mail (by the survey, or by phone) can be
 * saved without inventing an address. An identity number must be a valid card unless it is the
 * row's stored number, unchanged.
 */
export function checkEditUserForm(form: EditUserForm, holdsEmail: boolean, storedIdCard: string | null = null): CheckFailure | null {
  if (form.name.trim() === '') return { title: '錯誤', message: '姓名不能為空' };
  if (form.email.trim() === '' && holdsEmail) return { title: '錯誤', message: '電郵不能為空' };
  if (!idCardAccepted(form.idCardNumber, storedIdCard)) return { ...ID_CARD_INVALID };
  if (measureOutside(form.height, 30, 300)) return { title: '身高無效', message: '請輸入有效的身高（30-300 cm）' };
  if (measureOutside(form.weight, 5, 500)) return { title: '體重無效', message: '請輸入有效的體重（5-500 kg）' };
  return null;
}

const trimmedOrNull = (typed: string) => (typed.trim() === '' ? null : typed.trim());

/** A number the typed text begins with, or null (blank, or not beginning with a number). */
function leadingOrNull(typed: string, decimal: boolean): number | null {
  if (typed.trim() === '') return null;
  const value = leadingNumber(typed, decimal);
  return Number.isFinite(value) ? value : null;
}

export type UserWrite = { base: Record<string, unknown>; history: MedicalHistory; extras: UserExtras };

/**
 * The `users` write of a checked form. The registration source is not among the extras, so it
 * keeps its stored value; every other key of the stored history is kept.
 */
export function buildUserWrite(form: EditUserForm, stored: MedicalHistory, now: Date = new Date()): UserWrite {
  const history: MedicalHistory = { ...stored };
  const address = form.address.trim();
  if (address === '') delete history.address;
  else history.address = address;
  history.address_verified = form.addressVerified;
  return {
    base: {
      full_name: form.name.trim(),
      email: trimmedOrNull(form.email),
      phone: trimmedOrNull(form.phone),
      date_of_birth: trimmedOrNull(form.dateOfBirth),
      gender: trimmedOrNull(form.gender),
      updated_at: now.toISOString(),
    },
    history,
    extras: {
      id_card_number: idCardForSave(form.idCardNumber),
      ccsv: form.ccsv,
      medical_voucher: form.medicalVoucher,
      height_cm: leadingOrNull(form.height, true),
      weight_kg: leadingOrNull(form.weight, true),
    },
  };
}

/** The `providers` write: years as a whole number ("5.7" gives 5), anything not a number null. */
export function buildProviderPayload(form: ProviderForm, now: Date = new Date()): Record<string, unknown> {
  return {
    specialty: trimmedOrNull(form.specialty),
    license_number: trimmedOrNull(form.licenseNumber),
    bio: trimmedOrNull(form.bio),
    bio_cn: trimmedOrNull(form.bioCn),
    years_experience: leadingOrNull(form.yearsExperience, false),
    consultation_fee: leadingOrNull(form.fee, true),
    certifications: form.qualifications
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== ''),
    updated_at: now.toISOString(),
  };
}

const IMAGE_ENDING = /\.(jpe?g|png|webp|heic|heif|gif)$/i;

/** A certificate shows as a thumbnail when its name (or, without a name, its address) ends in an image extension. */
export function isImageDocument(document: Pick<ProviderDocument, 'document_name' | 'document_url'>): boolean {
  return IMAGE_ENDING.test(document.document_name || document.document_url || '');
}
