import type { FunctionSettings } from './deps.ts';

export const DEFAULT_FUNCTION_SETTINGS: FunctionSettings = {
  pushesPerMinute: 30,
  // A booking or a review pushes the other side once; a sender's pushes to one person never use
  // up what others may send that person, whose shared bound sits above what a client address's
  // hour of new accounts (each held to this one) can send in a minute.
  pushesPerSenderPerRecipientPerMinute: 5,
  pushesPerRecipientPerMinute: 200,
  // Per client address, as the hosted auth service holds its own sign-ups: a family or a centre
  // registering its people together stays below it, a script making accounts by the hundred does not.
  phoneSignUpsPerHour: 30,
  passwordFailuresPerAddress: 100,
  failureWindowSeconds: 15 * 60,
};

/** A setting that must be a whole number above zero; anything else (or nothing) keeps the default. */
export function positiveSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}
