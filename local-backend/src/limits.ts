/**
 * Guessing, size and rate limits of the local backend, as settings with defaults that a person
 * (and the test suite's own sign-ins) never reach. Read on every use, like the other settings of
 * the auth service, so a test server can be started with lower ones.
 */

import { DEFAULT_FUNCTION_SETTINGS, positiveSetting } from '../../supabase/functions/_shared/settings.ts';

export const LIMIT_ENV = {
  maxBodyBytes: 'LOCAL_BACKEND_MAX_BODY_BYTES',
  passwordFailuresPerAccount: 'LOCAL_BACKEND_PASSWORD_FAILURES_PER_ACCOUNT',
  passwordFailuresPerAddress: 'LOCAL_BACKEND_PASSWORD_FAILURES_PER_ADDRESS',
  failureWindowSeconds: 'LOCAL_BACKEND_FAILURE_WINDOW_SECONDS',
  codeAttempts: 'LOCAL_BACKEND_CODE_ATTEMPTS',
  pushesPerMinute: 'LOCAL_BACKEND_PUSHES_PER_MINUTE',
} as const;

export type Limits = {
  /** Largest JSON body of a REST, auth or function request (storage uploads have their own limit). */
  maxBodyBytes: number;
  /** Failed password sign-ins of one account (e-mail or phone number) within the window before it is throttled. */
  passwordFailuresPerAccount: number;
  /** Failed password sign-ins from one client address within the window before it is throttled. */
  passwordFailuresPerAddress: number;
  failureWindowSeconds: number;
  /** Wrong tries after which a one-time code is void. */
  codeAttempts: number;
  /** Push requests one sender may make in a minute. */
  pushesPerMinute: number;
};

export const DEFAULT_LIMITS: Limits = {
  // A provider certificate is stored inline as a data URL of up to 1 500 000 characters; a row
  // carrying one fits with room to spare.
  maxBodyBytes: 4 * 1024 * 1024,
  passwordFailuresPerAccount: 10,
  codeAttempts: 5,
  ...DEFAULT_FUNCTION_SETTINGS,
};

export function limits(env: NodeJS.ProcessEnv = process.env): Limits {
  const out = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_ENV) as (keyof Limits)[]) out[key] = positiveSetting(env[LIMIT_ENV[key]], DEFAULT_LIMITS[key]);
  return out;
}
