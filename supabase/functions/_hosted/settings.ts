/*
 * Turns a name-to-text lookup into the values the functions run on: text that must be there, text
 * that may be absent, and numeric limits paired with shared defaults. The lookup is passed in, so
 * nothing here reads the environment itself.
 */
import type { FunctionSettings } from '../_shared/deps.ts';
import { DEFAULT_FUNCTION_SETTINGS, positiveSetting } from '../_shared/settings.ts';

/** Reads one of the function secrets (or a value the hosted runtime sets itself). */
export type Settings = (name: string) => string | undefined;

/** A setting a function can't run without, or one that holds no usable value. */
export class SettingError extends Error {
  /**
   * Without this the error would print as plain "Error"; serveFunction recognises it by class, not
   * by this name.
   */
  override name = 'SettingError';
}

export function required(settings: Settings, name: string, why: string): string {
  const value = settings(name)?.trim();
  // A value of only blanks trims to '' and is refused like an unset one. The message gives the
  // name and reason, which serveFunction logs.
  if (!value) throw new SettingError(`the setting ${name} is not set (${why})`);
  return value;
}

export function optional(settings: Settings, name: string): string | null {
  const value = settings(name)?.trim();
  // Blank counts as unset: a PUSH_PROVIDER of "  " gives null, so pushSenderFrom returns no
  // sender.
  return value ? value : null;
}

/**
 * Hands over the raw text, untrimmed, unlike the two readers above.
 */
export function functionSettings(settings: Settings): FunctionSettings {
  return {
    pushesPerMinute: positiveSetting(settings('PUSHES_PER_MINUTE'), DEFAULT_FUNCTION_SETTINGS.pushesPerMinute),
    pushesPerSenderPerRecipientPerMinute: positiveSetting(
      settings('PUSHES_PER_SENDER_PER_RECIPIENT_PER_MINUTE'),
      DEFAULT_FUNCTION_SETTINGS.pushesPerSenderPerRecipientPerMinute,
    ),
    pushesPerRecipientPerMinute: positiveSetting(settings('PUSHES_PER_RECIPIENT_PER_MINUTE'), DEFAULT_FUNCTION_SETTINGS.pushesPerRecipientPerMinute),
    phoneSignUpsPerHour: positiveSetting(settings('PHONE_SIGN_UPS_PER_HOUR'), DEFAULT_FUNCTION_SETTINGS.phoneSignUpsPerHour),
    passwordFailuresPerAddress: positiveSetting(settings('PASSWORD_FAILURES_PER_ADDRESS'), DEFAULT_FUNCTION_SETTINGS.passwordFailuresPerAddress),
    failureWindowSeconds: positiveSetting(settings('FAILURE_WINDOW_SECONDS'), DEFAULT_FUNCTION_SETTINGS.failureWindowSeconds),
  };
}
