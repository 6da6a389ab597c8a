/**
 * The texts a person sees when an account operation fails. The backend and its client library
 * answer in English; a person only ever sees Chinese: an English text that no rule knows is logged
 * (without what was typed) and answered with a general text.
 */

/** Texts the screens recognise as well as show. */
export const AUTH_ERROR_TEXTS = {
  network: '網絡連接問題。請檢查您的網絡連接後再試。',
  tooMany: '嘗試次數過多，請稍後再試',
  notAuthorized: '此電郵地址未獲授權接收郵件',
  linkInvalid: '連結無效或已過期，請重新申請。',
  general: '操作失敗，請稍後再試',
  /** An administrator switched the account off (its sign-in is banned). */
  switchedOff: '此帳戶已被停用，請聯絡管理員',
} as const;

const waitSeconds = (seconds: string | number) => `請於 ${seconds} 秒後再試`;
const WAIT_TEXT = /^請於 \d+ 秒後再試$/;

const NETWORK_PHRASES = [
  'Failed to fetch',
  'NetworkError',
  'Network request failed',
  'CORS',
  'cross-origin',
  'Access-Control-Allow-Origin',
  'server IP address could not be found',
  'DNS',
  'ERR_NAME_NOT_RESOLVED',
];

/** The error's text: its message, else its text form. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string') return message;
  if (typeof error === 'object') {
    try {
      return JSON.stringify(error) ?? '';
    } catch {
      return '';
    }
  }
  return String(error);
}

const fieldOf = (error: unknown, name: 'status' | 'name' | 'code'): unknown =>
  typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;

export function isCorsOrDnsError(error: unknown): boolean {
  const value = errorText(error);
  if (NETWORK_PHRASES.some((phrase) => value.includes(phrase))) return true;
  return fieldOf(error, 'status') === 0 || fieldOf(error, 'name') === 'AuthRetryableFetchError';
}

type Rule = { test: (text: string, error: unknown) => RegExpMatchArray | boolean | null; message: string | ((match: RegExpMatchArray) => string) };

const phrases =
  (...words: string[]) =>
  (text: string) =>
    words.some((word) => text.includes(word));

/**
 * Ordered: the first matching rule gives the text. The first seven are the account service's
 * long-standing table, in its order; the rows after it cover what the backend also says.
 */
const ERROR_RULES: Rule[] = [
  { test: phrases('User already registered', 'already been registered'), message: '此電郵已被註冊，請直接登入或使用其他電郵' },
  { test: phrases('Invalid login credentials', 'Invalid credentials'), message: '電郵或密碼不正確' },
  { test: phrases('Email not confirmed'), message: '請先驗證您的電郵地址' },
  { test: phrases('Password should be'), message: '密碼必須至少6個字符' },
  // The auth service words a malformed address "Unable to validate email address: invalid format".
  { test: phrases('Invalid email', 'Unable to validate email address'), message: '請輸入有效的電郵地址' },
  { test: phrases('超時', 'timeout'), message: '請求超時，請稍後再試' },
  { test: phrases('Invalid phone number'), message: '請輸入有效的電話號碼' },
  // A second e-mail or SMS of one kind within the send interval: "… only request this after 42 seconds."
  { test: (text) => text.match(/after (\d+) seconds?/), message: (match) => waitSeconds(match[1]) },
  { test: phrases('Token has expired or is invalid'), message: '驗證碼錯誤或已過期' },
  {
    test: (text, error) => fieldOf(error, 'status') === 429 || /rate limit|too many/i.test(text),
    message: AUTH_ERROR_TEXTS.tooMany,
  },
  { test: phrases('not authorized'), message: AUTH_ERROR_TEXTS.notAuthorized },
  { test: (text, error) => isSwitchedOffRefusal(error) || /user (is )?banned/i.test(text), message: AUTH_ERROR_TEXTS.switchedOff },
  { test: phrases('Phone not confirmed'), message: '請先驗證您的電話號碼' },
  { test: phrases('New password should be different'), message: '新密碼不能與舊密碼相同' },
  { test: phrases('requires a valid password'), message: '請輸入密碼' },
  {
    test: phrases('logins are disabled', 'signups are disabled', 'Signups not allowed', 'provider is not enabled', 'Unsupported phone provider'),
    message: '此登入方式暫不開放，請使用其他方式登入',
  },
  // An e-mail link's code this device can't exchange: used, expired, or asked for elsewhere.
  { test: phrases('flow state', 'code verifier', 'code_verifier', 'Email link is invalid'), message: AUTH_ERROR_TEXTS.linkInvalid },
  { test: phrases('Refresh Token', 'refresh token', 'JWT', 'Session from session_id'), message: '登入已過期，請重新登入' },
];

/** Whether a text is one a person can read here: it has Chinese characters in it. */
export function isChineseText(text: string): boolean {
  return /[\u3400-\u9fff\uf900-\ufaff]/.test(text);
}

/** An English text as a log may hold it: addresses and long numbers (phones, codes) left out. */
export function loggableText(text: string): string {
  return text
    .replace(/\S+@\S+/g, '<address>')
    .replace(/\+?\d[\d\s-]{5,}\d/g, '<number>')
    .slice(0, 200);
}

/** What a log may say of a failure: its kind, code and status, never its message. */
export function failureKind(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  return [fieldOf(error, 'name'), fieldOf(error, 'code'), fieldOf(error, 'status')].filter((part) => part !== undefined && part !== null && part !== '').join(' ') || 'error';
}

/** `{message, isCorsError}` for a backend error or an exception, by the first rule that matches. */
export function handleNetworkError(error: unknown): { message: string; isCorsError: boolean } {
  console.warn('[handleNetworkError]', failureKind(error));
  if (isCorsOrDnsError(error)) return { message: AUTH_ERROR_TEXTS.network, isCorsError: true };
  const value = errorText(error);
  for (const rule of ERROR_RULES) {
    const match = rule.test(value, error);
    if (!match) continue;
    const message = typeof rule.message === 'string' ? rule.message : rule.message(match as RegExpMatchArray);
    return { message, isCorsError: false };
  }
  if (value && isChineseText(value)) return { message: value, isCorsError: false };
  if (value) console.warn('[handleNetworkError] Untranslated:', loggableText(value));
  return { message: AUTH_ERROR_TEXTS.general, isCorsError: false };
}

/**
 * Whether the auth service refused because the account's sign-in is banned, as an administrator's
 * switch bans it: an error of the auth client, or the body of the service's answer (its code, or
 * its text: "User is banned", a refresh's "Invalid Refresh Token: User Banned").
 */
export function isSwitchedOffRefusal(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const fields = answer as Record<string, unknown>;
  if (fields.code === 'user_banned' || fields.error_code === 'user_banned') return true;
  return [fields.message, fields.msg, fields.error_description].some((text) => typeof text === 'string' && /user (is )?banned/i.test(text));
}

/** True for the texts that say the backend refused because of too many requests. */
export function isRateLimitText(text: string | null | undefined): boolean {
  return !!text && (text === AUTH_ERROR_TEXTS.tooMany || WAIT_TEXT.test(text));
}

/** True for the text that says the mail service may not send to this address. */
export function isNotAuthorizedText(text: string | null | undefined): boolean {
  return text === AUTH_ERROR_TEXTS.notAuthorized;
}

/**
 * True when an address that came back to "/auth/callback" carries the backend's refusal of an
 * e-mail link (`error` or `error_code` in its query or its fragment): a used or expired link.
 */
export function linkRefusedIn(address: string | null | undefined): boolean {
  return !!address && address.includes('auth/callback') && /[?#&]error(_code)?=/.test(address);
}
