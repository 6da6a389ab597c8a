/**
 * Hong Kong identity card numbers: one or two letters, six digits and a check digit (0-9 or A) in
 * brackets, "A123456(3)". Numbers stored before the card's form was accepted (8 digits) stay as
 * they are: shown, and saved again unchanged.
 */

export const ID_CARD_INVALID = { title: '身份證號碼無效', message: '請輸入有效的香港身份證號碼，例如 A123456(3)' };

export const ID_CARD_PLACEHOLDER = '例如 A123456(3)';

/** "AB123456(7)": the longest number the field takes. */
const MAX_LENGTH = 11;

/** What the field keeps of a typed number: letters in capitals, digits and brackets (full-width ones made plain). */
export function idCardInput(text: string): string {
  return text
    .replace(/（/g, '(')
    .replace(/）/g, ')')
    .toUpperCase()
    .replace(/[^A-Z0-9()]/g, '')
    .slice(0, MAX_LENGTH);
}

const SHAPE = /^([A-Z]{1,2})(\d{6})(?:\(([0-9A])\)|([0-9A]))$/;

/** A single-letter card counts a leading space as 36, so both lengths weigh eight places. */
const SPACE_VALUE = 36;
const charValue = (char: string) => (char === ' ' ? SPACE_VALUE : /\d/.test(char) ? Number(char) : char.charCodeAt(0) - 55);

/** The check digit of letters and six digits: the weighted sum (9 down to 2) plus it is a multiple of 11. */
export function idCardCheckDigit(letters: string, digits: string): string {
  const chars = [...letters.padStart(2, ' '), ...digits];
  const sum = chars.reduce((total, char, index) => total + charValue(char) * (9 - index), 0);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'A' : String(check);
}

/** The number in its one stored form, "A123456(3)", when typed in the card's shape with the right check digit; else null. */
export function normalIdCard(typed: string): string | null {
  const match = SHAPE.exec(idCardInput(typed));
  if (!match) return null;
  const [, letters, digits, bracketed, bare] = match;
  const check = bracketed ?? bare;
  return idCardCheckDigit(letters, digits) === check ? `${letters}${digits}(${check})` : null;
}

/**
 * Whether a typed number may be saved: empty, a valid card, or the number already stored, unchanged
 * (an older 8-digit number is kept as it was).
 */
export function idCardAccepted(typed: string, stored: string | null | undefined): boolean {
  const trimmed = typed.trim();
  return trimmed === '' || normalIdCard(trimmed) !== null || (Boolean(stored) && trimmed === stored?.trim());
}

/** What a save writes for an accepted number: the card's stored form, the unchanged older number, or null. */
export function idCardForSave(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed === '') return null;
  return normalIdCard(trimmed) ?? trimmed;
}
