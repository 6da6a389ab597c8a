import { randomUUID } from 'expo-crypto';

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether a value is a text shaped as a row id (any case). Route parameters and stored ids are
 * checked with it before they are sent as filters or object names, so junk never reaches the backend.
 */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_FORM.test(value);
}

/** A random version-4 UUID from the platform's secure generator, in lower case. */
export function uuidv4(): string {
  return randomUUID().toLowerCase();
}
