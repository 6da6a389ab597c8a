import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESKeySize, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { thrownMessage } from '@/lib/errorMessage';
import type { HeldNow, SecureStorage } from '@/lib/platform/secureStorage/types';

// A session outgrows the keystore's ~2 KB limit per value, so each value is sealed with AES-256-GCM
// under a key of its own: the key lives in the keystore, the ciphertext in AsyncStorage.
const KEYSTORE_OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

/** Keystore names allow only letters, digits, ".", "-" and "_". */
function keystoreName(key: string): string {
  return `kestrova.key.${key.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

// Hermes ships TextEncoder but not every version ships TextDecoder.
function utf8Decode(bytes: Uint8Array): string {
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}


export const secureStorage = {
  async getItem(key) {
    try {
      const sealed = await AsyncStorage.getItem(key);
      if (sealed === null) return null;
      const encodedKey = await SecureStore.getItemAsync(keystoreName(key), KEYSTORE_OPTIONS);
      if (encodedKey === null) return null;
      const aesKey = await AESEncryptionKey.import(encodedKey, 'base64');
      const plain = await aesDecryptAsync(AESSealedData.fromCombined(sealed), aesKey);
      return utf8Decode(plain);
    } catch (error) {
      console.error(`[SecureStorage] read of ${key} failed:`, thrownMessage(error));
      return null;
    }
  },
  async setItem(key, value) {
    try {
      const aesKey = await AESEncryptionKey.generate(AESKeySize.AES256);
      const sealed = await aesEncryptAsync(utf8Encode(value), aesKey);
      await SecureStore.setItemAsync(keystoreName(key), await aesKey.encoded('base64'), KEYSTORE_OPTIONS);
      await AsyncStorage.setItem(key, await sealed.combined('base64'));
    } catch (error) {
      console.error(`[SecureStorage] write of ${key} failed:`, thrownMessage(error));
    }
  },
  async removeItem(key) {
    try {
      await AsyncStorage.removeItem(key);
      await SecureStore.deleteItemAsync(keystoreName(key), KEYSTORE_OPTIONS);
    } catch (error) {
      console.error(`[SecureStorage] removal of ${key} failed:`, thrownMessage(error));
    }
  },
  // AsyncStorage and the keystore answer only asynchronously.
  holdsAnyNow(_keys: readonly string[]): HeldNow {
    return 'unknown';
  },
} satisfies SecureStorage;
