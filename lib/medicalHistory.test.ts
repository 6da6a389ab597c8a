/*
 * Pins two readers of a stored medical history: the profile parser takes only an object, while the
 * address reader also opens JSON text. Each row gives one raw value and the expected result, and
 * in both tables only the boolean true counts as verified.
 */
import { parseMedicalHistory, readHomeAddress } from '@/lib/medicalHistory';

describe('the profile fields', () => {
  // toEqual treats a key holding undefined as absent, so these rows check the values but not that
  // empty keys were deleted.
  it.each<[unknown, object]>([
    [{ height_cm: 165, weight_kg: 58.5, address: 'x' }, { height_cm: 165, weight_kg: 58.5, address: 'x', address_verified: false }],
    [{ height_cm: '', weight_kg: 'heavy' }, { address_verified: false }],
    [{ address: 'A', address_verified: 'true' }, { address: 'A', address_verified: false }],
    [null, {}],
    ['{"height_cm":165}', {}],
    [[{ height_cm: 1 }], {}],
  ])('parseMedicalHistory(%j)', (value, parsed) => expect(parseMedicalHistory(value)).toEqual(parsed));
});

describe('the home address', () => {
  it.each<[string, unknown, object | null]>([
    ['an object', { address: '太古城', address_verified: true }, { address: '太古城', verified: true }],
    ['JSON text', '{"address":"太古城","address_verified":true}', { address: '太古城', verified: true }],
    ['"true" as text is not verified', { address: '太古城', address_verified: 'true' }, { address: '太古城', verified: false }],
    ['verified missing', { address: '太古城' }, { address: '太古城', verified: false }],
    ['an address that is no text', { address: 12, address_verified: true }, { address: '', verified: true }],
    ['unreadable text counts as empty', '{oops', { address: '', verified: false }],
    ['a list holds none', ['太古城'], null],
    ['a number holds none', 5, null],
    ['null holds none', null, null],
  ])('%s', (_case, value, read) => {
    // A null result stands for no object held, not for an empty address.
    expect(readHomeAddress(value)).toEqual(read);
  });
});
