/**
 * The rules of the login screen that don't depend on drawing it: the home route of a role, the
 * method chosen from the administrators' switches, the phone number as it is sent, the captcha and
 * the order in which each form's fields are checked.
 */
import type { EnabledMethods } from '@/lib/authMethodConfig';
import type { UserRole } from '@/lib/types';

/** E-mail and password, an SMS code ("phone"), phone number and password ("simple"). */
export type SignInMethod = 'email' | 'phone' | 'simple';

export type CountryCode = { code: string; country: string; flag: string };

/** The country calling codes of the picker, in its order; Hong Kong first and the default. */
export const COUNTRY_CODES: readonly CountryCode[] = [
  { code: '+852', country: '香港', flag: '🇭🇰' },
  { code: '+86', country: '中國', flag: '🇨🇳' },
  { code: '+886', country: '台灣', flag: '🇹🇼' },
  { code: '+1', country: '美國', flag: '🇺🇸' },
  { code: '+44', country: '英國', flag: '🇬🇧' },
  { code: '+65', country: '新加坡', flag: '🇸🇬' },
  { code: '+81', country: '日本', flag: '🇯🇵' },
  { code: '+82', country: '韓國', flag: '🇰🇷' },
];

export const DEFAULT_COUNTRY_CODE = '+852';

export type HomeRoute = '/' | '/doctor' | '/admin';

/** Where a signed-in user goes from the login screen; a role the app doesn't know goes to "/admin". */
export function homeRouteForRole(role: UserRole | string | null | undefined): HomeRoute {
  if (role === 'client') return '/';
  if (role === 'doctor' || role === 'trainer') return '/doctor';
  return '/admin';
}

const METHOD_SWITCH: Record<SignInMethod, keyof EnabledMethods> = { email: 'email', phone: 'otp', simple: 'simple' };
const METHOD_ORDER: readonly SignInMethod[] = ['email', 'phone', 'simple'];

export const isMethodEnabled = (method: SignInMethod, enabled: EnabledMethods) => enabled[METHOD_SWITCH[method]];

/** The methods on offer, in the order of the method row. */
export const enabledMethodList = (enabled: EnabledMethods): SignInMethod[] => METHOD_ORDER.filter((m) => isMethodEnabled(m, enabled));

/**
 * The method after the switches are read: the current one while it is on, else the first that
 * is on; with none on, the current one stays.
 */
export function methodAfterConfig(current: SignInMethod, enabled: EnabledMethods): SignInMethod {
  if (isMethodEnabled(current, enabled)) return current;
  return enabledMethodList(enabled)[0] ?? current;
}

/** The number every phone operation is given: the country code, then the number without any white space (nothing else changes). */
export function fullPhoneNumber(countryCode: string, number: string): string {
  return `${countryCode}${number.replace(/\s/g, '')}`;
}

// ---------------------------------------------------------------------------------------------
// The captcha in front of the phone-and-password road

export type Captcha = { a: number; b: number };

/** Two operands, each drawn uniformly from 1 to 9. */
export function drawCaptcha(random: () => number = Math.random): Captcha {
  const operand = () => Math.min(9, Math.floor(random() * 9) + 1);
  return { a: operand(), b: operand() };
}

/** Right when the answer, trimmed and read as a whole number from its start (sign, digits; the rest ignored), is the sum. */
export function isCaptchaAnswerRight(answer: string, captcha: Captcha): boolean {
  const match = /^[+-]?\d+/.exec(answer.trim());
  return match !== null && Number(match[0]) === captcha.a + captcha.b;
}

// ---------------------------------------------------------------------------------------------
// Field checks: each answers the first problem's text in the order the form checks them, or null.

export const EMAIL_PASSWORD_MIN = 6;
export const PHONE_PASSWORD_MIN = 4;

/** E-mail sign-in: blanks count as content. */
export function emailLoginProblem(email: string, password: string): string | null {
  return email === '' || password === '' ? '請填寫電郵和密碼' : null;
}

/** E-mail registration; the confirmation is compared only after the other fields pass. */
export function emailRegisterProblem(fields: { fullName: string; email: string; password: string; confirmation: string }): string | null {
  if (fields.fullName === '' || fields.email === '' || fields.password === '') return '請填寫所有必要欄位';
  if (fields.password.length < EMAIL_PASSWORD_MIN) return `密碼必須至少${EMAIL_PASSWORD_MIN}個字符`;
  if (fields.confirmation !== fields.password) return '密碼不匹配';
  return null;
}

/** The SMS road: at least 8 characters, digits only, once white space is removed; no upper limit and no rule per country. */
export function smsNumberProblem(number: string): string | null {
  if (number === '') return '請輸入電話號碼';
  if (!/^[0-9]{8,}$/.test(number.replace(/\s/g, ''))) return '請輸入有效的電話號碼';
  return null;
}

/** The phone-and-password registration, before its captcha. */
export function simpleRegisterProblem(fields: { fullName: string; number: string; password: string }): string | null {
  if (fields.fullName.trim() === '') return '請輸入姓名';
  if (fields.number.trim() === '') return '請輸入電話號碼';
  if (fields.password.length < PHONE_PASSWORD_MIN) return `密碼必須至少${PHONE_PASSWORD_MIN}個字符`;
  return null;
}

/** The phone-and-password sign-in, before its captcha: no length rule. */
export function simpleLoginProblem(fields: { number: string; password: string }): string | null {
  if (fields.number.trim() === '') return '請輸入電話號碼';
  if (fields.password === '') return '請輸入密碼';
  return null;
}

// ---------------------------------------------------------------------------------------------

/**
 * The number on the code-entry screen: the first "+", three digits, four and four more shown as
 * "+ddd **** dddd"; everything else, and a number without such a place, unchanged.
 */
export function maskPhone(phone: string): string {
  return phone.replace(/\+(\d{3})\d{4}(\d{4})/, '+$1 **** $2');
}

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/**
 * The user the login screen hands to the store. The session's own handler may already have merged
 * the account row's details (phone, birth date, address, ...) into the store's user while the
 * screen was checking the row; handing over the bare sign-in user would wipe them until the
 * profile reads them again. So the same account keeps every detail the sign-in user leaves empty,
 * while what the sign-in user does say (its role, the super administrator's mark) stands.
 */
export function withStoredDetails<T extends { id: string }>(next: T, stored: T | null | undefined): T {
  if (!stored || stored.id !== next.id) return next;
  const kept: Record<string, unknown> = { ...next };
  for (const [key, value] of Object.entries(stored)) {
    if (!present(kept[key]) && present(value)) kept[key] = value;
  }
  return kept as T;
}
