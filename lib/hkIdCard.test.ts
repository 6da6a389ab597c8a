/*
 * Specifies how an identity card number is filtered while typed, validated with its check
 * character, and prepared for saving. Older 8-digit values get special treatment: they never
 * validate, yet may be kept unchanged.
 */
import { idCardAccepted, idCardForSave, idCardInput, normalIdCard } from '@/lib/hkIdCard';

describe('a Hong Kong identity card number', () => {
  // For A123456 the weighted sum, with 36 for the absent first letter, is 481; 481 mod 11 is 8,
  // and 11 - 8 gives the check digit 3.
  it.each([
    ['A123456(3)', 'A123456(3)'],
    ['a123456(3)', 'A123456(3)'],
    ['A123456（3）', 'A123456(3)'],
    ['A1234563', 'A123456(3)'],
    [' A123456 (3) ', 'A123456(3)'],
    // A check value of 10 is written A, of 11 is 0.
    ['G123456(A)', 'G123456(A)'],
    ['A000007(0)', 'A000007(0)'],
    ['AB987654(3)', 'AB987654(3)'],
    ['A123456(7)', null],
    ['AB987654(2)', null],
    ['A12345(3)', null],
    ['ABC123456(3)', null],
    ['A123456(B)', null],
    ['12345678', null],
  ])('%p is stored as %p', (typed, stored) => {
    expect(normalIdCard(typed)).toBe(stored);
  });

  // Eleven characters fit the longest form: two letters, six digits and a bracketed check
  // character.
  it('keeps capitals, digits and plain brackets of what is typed, at most eleven characters', () => {
    expect(idCardInput('a12-3456（3）')).toBe('A123456(3)');
    expect(idCardInput('ab987654(3)99')).toBe('AB987654(3)');
  });

  it.each<[string, string | null, boolean]>([
    ['', null, true],
    ['  ', '12345678', true],
    ['A123456(3)', null, true],
    ['A123456(7)', null, false],
    ['12345678', null, false],
    // A number stored in the older 8-digit form is saved again only as it was.
    ['12345678', '12345678', true],
    ['12345679', '12345678', false],
  ])('%p with %p stored may be saved: %p', (typed, stored, accepted) => {
    expect(idCardAccepted(typed, stored)).toBe(accepted);
  });

  // The stored value is not passed here, so whether an 8-digit number may be saved is for
  // idCardAccepted to decide. Blank input becomes null, not an empty string.
  it.each([
    [' a1234563 ', 'A123456(3)'],
    ['12345678', '12345678'],
    [' ', null],
  ])('a save of %p writes %p', (typed, written) => {
    expect(idCardForSave(typed)).toBe(written);
  });
});
