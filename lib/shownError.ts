import { isChineseText } from '@/lib/authErrors';
import { queryErrorCode, queryErrorMessage } from '@/lib/dbClient';

/**
 * The failure text a person sees: the service's and the server's own
 * Chinese texts pass unchanged; a backend or library text in English (a key or policy refusal) is
 * logged by its code and the screen's fallback is shown in its place.
 */
export function shownErrorText(error: unknown, fallback: string, tag: string): string {
  const message = queryErrorMessage(error);
  if (message && isChineseText(message)) return message;
  if (error) console.warn(`${tag} failure:`, queryErrorCode(error) || 'no code');
  return fallback;
}
