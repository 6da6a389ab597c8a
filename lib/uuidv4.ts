import { randomUUID } from 'expo-crypto';

/** A random version-4 UUID from the platform's secure generator, in lower case. */
export function uuidv4(): string {
  return randomUUID().toLowerCase();
}
