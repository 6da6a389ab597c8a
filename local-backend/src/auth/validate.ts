/*
 * Turns untrusted request values into the forms the account queries compare exactly, or throws the
 * auth error the client gets.
 */
import { EMAIL_ADDRESS, MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../../../supabase/functions/_shared/accountRules.ts';
import { AuthError, INVALID_EMAIL, validationFailed } from './errors';

/** The address lower-cased, as accounts are stored; the hosted service's texts for a bad one. */
export function validEmail(value: unknown, missing = 'An email address is required'): string {
  if (typeof value !== 'string' || value.trim() === '') throw validationFailed(missing);
  const email = value.trim();
  if (email.length > MAX_EMAIL_LENGTH) throw validationFailed('An email address is too long');
  if (!EMAIL_ADDRESS.test(email)) throw INVALID_EMAIL();
  // Lower-cased last, because findUserByEmail matches with plain equality and would miss a
  // mixed-case address.
  return email.toLowerCase();
}

/** E.164 without the "+", the form the auth service stores and answers with. */
export function validPhone(value: unknown): string {
  // "+852 9123 4567" becomes "85291234567"; a non-string becomes '' and fails the pattern below.
  // The "+" goes only as the very first character, so " +852…" is refused.
  const phone = typeof value === 'string' ? value.replace(/^\+/, '').replace(/ /g, '') : '';
  if (!/^[1-9]\d{1,14}$/.test(phone)) throw validationFailed('Invalid phone number format (E.164 required)');
  return phone;
}


/**
 * Returns nothing and throws on a bad length, counted in UTF-16 units with blanks included.
 */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw validationFailed(`Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
}

/**
 * Null, arrays and primitives become {}; an object is returned itself, not copied, with its null
 * values kept.
 */
export function metadataOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
