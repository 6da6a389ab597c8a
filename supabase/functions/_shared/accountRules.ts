/** The auth service's rules for a sign-in's e-mail address and password. */

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 72;
export const MAX_EMAIL_LENGTH = 255;

export const EMAIL_ADDRESS =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The address trimmed and lower-cased, as accounts are stored; null where the auth service would refuse it. */
export function accountEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim();
  if (email === '' || email.length > MAX_EMAIL_LENGTH || !EMAIL_ADDRESS.test(email)) return null;
  return email.toLowerCase();
}
