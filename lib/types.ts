import { SETTINGS } from '@/lib/settings';

/**
 * The super administrator's e-mail address (letter case ignored). It has no built-in value: an
 * empty setting names nobody. The server holds the same setting and is the one that raises the
 * account; the app uses this only to say what it expects.
 */
export const SUPER_ADMIN_EMAIL: string = SETTINGS.superAdminEmail;

/** Doctors and trainers are providers. A row the app creates is never "admin". */
export type UserRole = 'client' | 'doctor' | 'trainer' | 'admin';

/** How the account signed in: e-mail, SMS code ("phone"), phone number and password ("simple_phone"), or OAuth. */
export type AuthProviderName = 'email' | 'phone' | 'simple_phone' | 'google' | 'apple';

/** The `users` column `gender`; null when not set. */
export type Gender = 'male' | 'female' | 'other';

/**
 * The optional profile columns of `users`, mirrored into `medical_history`; the app works when
 * the database lacks them.
 */
export type UserExtras = {
  id_card_number?: string | null;
  ccsv?: string | null;
  medical_voucher?: string | null;
  height_cm?: number | null;
  weight_kg?: number | null;
  registration_source?: string | null;
};

/** The JSON object in the `users` column `medical_history`. */
export type MedicalHistory = UserExtras & {
  address?: string | null;
  address_verified?: boolean;
  privacy_accepted?: boolean;
  privacy_accepted_at?: string | null;
  [field: string]: unknown;
};

/** A `users` row: every person has one; other tables refer to a user by its `id`. */
export type AppUser = UserExtras & {
  id: string;
  /** The auth account linked to the row; null in a row the staff survey made until its owner signs in. */
  auth_id?: string | null;
  email?: string | null;
  /** "+", the country code and the digits. */
  phone?: string | null;
  full_name: string;
  role: UserRole;
  avatar_url?: string | null;
  /** For a doctor or trainer: approved by an administrator. */
  is_verified?: boolean | null;
  is_active?: boolean | null;
  is_super_admin?: boolean | null;
  /** "YYYY-MM-DD". */
  date_of_birth?: string | null;
  gender?: Gender | null;
  medical_history?: MedicalHistory | null;
  emergency_contact?: string | null;
  emergency_phone?: string | null;
  terms_accepted_at?: string | null;
  created_at?: string;
  updated_at?: string;
};

/**
 * The signed-in user the store holds: a `users` row, as far as the sign-in road knows it, with
 * three facts of the sign-in that are never written to `users`.
 */
export type SignedInUser = Partial<AppUser> & {
  id: string;
  auth_provider?: AuthProviderName;
  email_verified?: boolean;
  phone_verified?: boolean;
};

export type ProviderType = 'doctor' | 'trainer';

/** Not set counts as "pending". */
export type ProviderApplicationStatus = 'pending' | 'documents_requested' | 'approved' | 'rejected';

/** A `providers` row, at most one per user; appointments refer to a provider by this `id`. */
export type Provider = {
  id: string;
  user_id: string;
  provider_type: ProviderType;
  specialty?: string | null;
  license_number?: string | null;
  years_experience?: number | null;
  bio?: string | null;
  bio_cn?: string | null;
  certifications?: string[] | null;
  /** HK$. */
  consultation_fee?: number | null;
  is_active: boolean;
  is_accepting_patients?: boolean | null;
  application_status?: ProviderApplicationStatus | null;
  approval_date?: string | null;
  rejection_date?: string | null;
  rejection_reason?: string | null;
  document_request_message?: string | null;
  document_request_date?: string | null;
  company_id?: string | null;
  updated_at?: string;
};

/** The answer of `ensureUserInDatabase`. */
export type EnsureUserResult = {
  /** False only when the row could be neither read nor created. */
  success: boolean;
  /** The row was there before the call (found by id or phone, or made by a concurrent run). */
  userExists?: boolean;
  /** The approval flag of the provider-approval gate. */
  isVerified?: boolean;
  isSuperAdmin?: boolean;
  /** Present only when `success` is false. */
  error?: string;
};
