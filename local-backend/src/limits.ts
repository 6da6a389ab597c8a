/**
 * Guessing, size and rate limits of the local backend, as settings with defaults that a person
 * never reaches (the test suite's server raises those its demo accounts would). Read on every use,
 * like the other settings of the auth service, so a test server can be started with lower ones.
 */

import { DEFAULT_FUNCTION_SETTINGS, positiveSetting } from '../../supabase/functions/_shared/settings.ts';

export const LIMIT_ENV = {
  maxBodyBytes: 'LOCAL_BACKEND_MAX_BODY_BYTES',
  passwordFailuresPerAccount: 'LOCAL_BACKEND_PASSWORD_FAILURES_PER_ACCOUNT',
  passwordFailuresPerAddress: 'LOCAL_BACKEND_PASSWORD_FAILURES_PER_ADDRESS',
  failureWindowSeconds: 'LOCAL_BACKEND_FAILURE_WINDOW_SECONDS',
  codeAttempts: 'LOCAL_BACKEND_CODE_ATTEMPTS',
  pushesPerMinute: 'LOCAL_BACKEND_PUSHES_PER_MINUTE',
  pushesPerSenderPerRecipientPerMinute: 'LOCAL_BACKEND_PUSHES_PER_SENDER_PER_RECIPIENT_PER_MINUTE',
  pushesPerRecipientPerMinute: 'LOCAL_BACKEND_PUSHES_PER_RECIPIENT_PER_MINUTE',
  phoneSignUpsPerHour: 'LOCAL_BACKEND_PHONE_SIGN_UPS_PER_HOUR',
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
  /** Pushes one sender may send one other person in a minute. */
  pushesPerSenderPerRecipientPerMinute: number;
  /** Pushes one person may be sent by all others together in a minute. */
  pushesPerRecipientPerMinute: number;
  /** New phone-and-password accounts one client address may make in an hour. */
  phoneSignUpsPerHour: number;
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

/**
 * The limits the schema holds itself (app_private.settings, read on every write), by key: written
 * from the environment at every start; a key without a usable value is removed, so the schema's
 * own default holds.
 */
export const SCHEMA_LIMIT_ENV = {
  notifications_per_sender_per_hour: 'LOCAL_BACKEND_NOTIFICATIONS_PER_SENDER_PER_HOUR',
  notifications_per_sender_per_recipient_per_hour: 'LOCAL_BACKEND_NOTIFICATIONS_PER_SENDER_PER_RECIPIENT_PER_HOUR',
  notifications_per_recipient_per_hour: 'LOCAL_BACKEND_NOTIFICATIONS_PER_RECIPIENT_PER_HOUR',
  amt10_guest_saves_per_address_per_hour: 'LOCAL_BACKEND_AMT10_GUEST_SAVES_PER_ADDRESS_PER_HOUR',
  amt10_guest_saves_per_hour: 'LOCAL_BACKEND_AMT10_GUEST_SAVES_PER_HOUR',
} as const;

/** Each schema limit's value from the environment, or null where it is unset or unusable. */
export function schemaLimits(env: NodeJS.ProcessEnv = process.env): { key: keyof typeof SCHEMA_LIMIT_ENV; value: number | null }[] {
  // 0 is never a usable value, so it stands for none.
  return (Object.keys(SCHEMA_LIMIT_ENV) as (keyof typeof SCHEMA_LIMIT_ENV)[]).map((key) => ({ key, value: positiveSetting(env[SCHEMA_LIMIT_ENV[key]], 0) || null }));
}
