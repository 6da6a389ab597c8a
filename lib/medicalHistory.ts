/** Reading the JSON object kept in `users.medical_history`: the profile fields and the home address. */

export const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export type ParsedMedicalHistory = {
  height_cm?: number | null;
  weight_kg?: number | null;
  id_card_number?: string | null;
  ccsv?: string | null;
  medical_voucher?: string | null;
  registration_source?: string | null;
  address?: string | null;
  address_verified?: boolean;
};

/** The fields of a stored medical history; only the boolean true confirms the address. */
export function parseMedicalHistory(value: unknown): ParsedMedicalHistory {
  if (!isPlainObject(value)) return {};
  const text = (key: string) => (value[key] === undefined || value[key] === null ? undefined : String(value[key]));
  const measure = (key: string) => {
    if (value[key] === undefined || value[key] === null || value[key] === '') return undefined;
    const parsed = Number(value[key]);
    return Number.isFinite(parsed) ? parsed : undefined;
  };
  const parsed: ParsedMedicalHistory = {
    height_cm: measure('height_cm'),
    weight_kg: measure('weight_kg'),
    id_card_number: text('id_card_number'),
    ccsv: text('ccsv'),
    medical_voucher: text('medical_voucher'),
    registration_source: text('registration_source'),
    address: text('address'),
    address_verified: value.address_verified === true,
  };
  for (const key of Object.keys(parsed) as (keyof ParsedMedicalHistory)[]) if (parsed[key] === undefined) delete parsed[key];
  return parsed;
}

export type HomeAddress = { address: string; verified: boolean };

/**
 * The home address in a `medical_history` value (an object or its JSON text; unreadable text counts
 * as an empty object). Null when the value holds no object.
 */
export function readHomeAddress(medicalHistory: unknown): HomeAddress | null {
  let value = medicalHistory;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = {};
    }
  }
  if (!isPlainObject(value)) return null;
  return { address: typeof value.address === 'string' ? value.address : '', verified: value.address_verified === true };
}
