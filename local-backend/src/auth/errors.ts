import { json } from '../http';

/** The API version the hosted auth service speaks; supabase-js sends it and reads error codes by it. */
export const API_VERSION = '2024-01-01';
const API_VERSION_HEADER = 'X-Supabase-Api-Version';

/**
 * An auth failure with the status, machine code and English text of the hosted service. The app
 * matches some of these texts ("Invalid login credentials", "Email not confirmed", ...), so they are
 * worded exactly as the hosted service words them.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (code: string, msg: string) => new AuthError(400, code, msg);
export const validationFailed = (msg: string) => new AuthError(400, 'validation_failed', msg);
export const forbidden = (code: string, msg: string) => new AuthError(403, code, msg);
export const unprocessable = (code: string, msg: string) => new AuthError(422, code, msg);

export const INVALID_CREDENTIALS = () => badRequest('invalid_credentials', 'Invalid login credentials');
export const OTP_EXPIRED = () => forbidden('otp_expired', 'Token has expired or is invalid');
/** An account whose sign-in is banned; administrators switching an account off ban it. */
export const USER_BANNED = () => badRequest('user_banned', 'User is banned');
/** The hosted service's answer once a client or an account has made too many attempts. */
export const RATE_LIMITED = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
export const INVALID_EMAIL = () => validationFailed('Unable to validate email address: invalid format');

function wantsVersionedErrors(req: Request): boolean {
  const asked = req.headers.get(API_VERSION_HEADER);
  return !!asked && /^2\d{3}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION;
}

/**
 * The error body as the hosted service sends it: `{code, msg}` to clients that name API version
 * 2024-01-01 or later (supabase-js 2 does), else the older `{code: status, error_code, msg}`.
 */
export function errorResponse(req: Request, error: AuthError): Response {
  const body = wantsVersionedErrors(req)
    ? { code: error.code, msg: error.message, ...error.extra }
    : { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
  return json(body, error.status, { [API_VERSION_HEADER]: API_VERSION });
}

export function withApiVersion(response: Response): Response {
  response.headers.set(API_VERSION_HEADER, API_VERSION);
  return response;
}
