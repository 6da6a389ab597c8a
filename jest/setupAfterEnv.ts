const kept = (globalThis as unknown as { __nodeWebGlobals?: Record<string, unknown> }).__nodeWebGlobals ?? {};
for (const [name, value] of Object.entries(kept)) {
  if (value !== undefined) (globalThis as Record<string, unknown>)[name] = value;
}

// Device storage under Jest, so the app's secure session storage runs for real: the async-storage
// package's own in-memory mock, an in-memory keystore, and expo-crypto's AES-GCM through its web
// implementation (Node's WebCrypto) in place of the native module, and its random UUIDs from Node's
// secure generator.
/* eslint-disable @typescript-eslint/no-require-imports -- mock factories load their modules lazily */
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    ...jest.requireActual('expo-secure-store'),
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});
jest.mock('expo-crypto', () => {
  const aes = require('expo-crypto/build/aes/ExpoCryptoAES.web').default;
  return {
    ...jest.requireActual('expo-crypto'),
    AESEncryptionKey: aes.EncryptionKey,
    AESSealedData: aes.SealedData,
    aesEncryptAsync: (...args: unknown[]) => aes.encryptAsync(...args),
    aesDecryptAsync: (...args: unknown[]) => aes.decryptAsync(...args),
    randomUUID: () => require('node:crypto').randomUUID(),
  };
});
// Jest's stand-in runtime reports Expo Go, where expo-notifications warns that remote pushes are
// gone from it; the app ships as a development build, so the tests run as one.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
// Icons draw at once, their font counted as loaded: otherwise a file's first icon loads its font
// after the test has looked, and that late update is one React warns about (not wrapped in act).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
/* eslint-enable @typescript-eslint/no-require-imports */

// Screen tests that read from the local backend wait on real requests; on a loaded machine (all
// suites at once) one second is too short for a find or a wait that would succeed.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in the app project
require('@testing-library/react-native').configure({ asyncUtilTimeout: 8000 });
