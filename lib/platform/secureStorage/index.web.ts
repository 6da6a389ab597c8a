import { thrownMessage } from '@/lib/errorMessage';
import type { SecureStorage } from '@/lib/platform/secureStorage/types';

// The browser has no keystore: the web build keeps values in its own localStorage.

function local(): Storage | null {
  return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
}

export const secureStorage = {
  async getItem(key) {
    try {
      return local()?.getItem(key) ?? null;
    } catch (error) {
      console.error(`[SecureStorage] read of ${key} failed:`, thrownMessage(error));
      return null;
    }
  },
  async setItem(key, value) {
    try {
      local()?.setItem(key, value);
    } catch (error) {
      console.error(`[SecureStorage] write of ${key} failed:`, thrownMessage(error));
    }
  },
  async removeItem(key) {
    try {
      local()?.removeItem(key);
    } catch (error) {
      console.error(`[SecureStorage] removal of ${key} failed:`, thrownMessage(error));
    }
  },
  holdsAnyNow(keys) {
    try {
      const storage = local();
      if (!storage) return 'unknown';
      return keys.some((key) => storage.getItem(key) !== null);
    } catch (error) {
      // Storage the browser refuses (a privacy setting) says nothing about what it keeps.
      console.warn('[SecureStorage] synchronous read failed:', thrownMessage(error));
      return 'unknown';
    }
  },
} satisfies SecureStorage;
