/*
 * Tests two storages with the same methods: the device one, which keeps ciphertext in AsyncStorage
 * and its key in the keystore, and the web one on `localStorage`. Every case shares `errors`,
 * filled by a spy on `console.error` and emptied before each case, to check what a failure logs.
 * In the cases here a failing store shows up as null or as a promise that still resolves, not as
 * an exception.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secureStorage } from '@/lib/platform/secureStorage';
import { secureStorage as webStorage } from '@/lib/platform/secureStorage/index.web';

/**
 * "secret" is the marker the cases search for in stored and logged text; the Chinese characters
 * make the round trip cover multi-byte text.
 */
const SESSION = JSON.stringify({ access_token: 'eyJ.secret.token', refresh_token: 'r-123', user: { full_name: '陳大文' } });

let errors: unknown[][];
beforeEach(() => {
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});
// Without this, a keystore mocked to reject would go on failing in the cases that follow.
afterEach(() => jest.restoreAllMocks());

describe('on the device', () => {
  it('keeps only ciphertext in AsyncStorage and the key in the keystore', async () => {
    await secureStorage.setItem('sb-127-auth-token', SESSION);
    const stored = await AsyncStorage.getItem('sb-127-auth-token');
    expect(stored).not.toBeNull();
    expect(stored).not.toContain('secret');
    // Plain text that was merely base64-encoded would pass the check above, so the decoded bytes
    // are searched too.
    expect(Buffer.from(stored!, 'base64').toString('utf8')).not.toContain('secret');
    // 43 base64 characters and one "=" are 32 bytes, a 256-bit key.
    expect(await SecureStore.getItemAsync('kestrova.key.sb-127-auth-token')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(await secureStorage.getItem('sb-127-auth-token')).toBe(SESSION);

    // Overwriting must leave a key and ciphertext that still belong together.
    await secureStorage.setItem('sb-127-auth-token', 'second');
    expect(await secureStorage.getItem('sb-127-auth-token')).toBe('second');
  });

  it('removes the ciphertext and its key', async () => {
    await secureStorage.setItem('simple_phone_user', SESSION);
    await secureStorage.removeItem('simple_phone_user');
    expect(await AsyncStorage.getItem('simple_phone_user')).toBeNull();
    expect(await SecureStore.getItemAsync('kestrova.key.simple_phone_user')).toBeNull();
    expect(await secureStorage.getItem('simple_phone_user')).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['a lost key', () => SecureStore.deleteItemAsync('kestrova.key.k')],
    ['altered ciphertext', async () => AsyncStorage.setItem('k', Buffer.from('x'.repeat(40)).toString('base64'))],
    ['a failing keystore', async () => void jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('keystore locked'))],
  ])('reads %s as no value, logged without the value', async (_name, spoil) => {
    await secureStorage.setItem('k', SESSION);
    // Spoiled only after the write, so a good value was stored and the read alone meets the fault.
    await spoil();
    expect(await secureStorage.getItem('k')).toBeNull();
    expect(JSON.stringify(errors)).not.toContain('secret');
  });

  it('never throws from a write or a removal', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValue(new Error('keystore locked'));
    await expect(secureStorage.setItem('k', SESSION)).resolves.toBeUndefined();
    await expect(secureStorage.removeItem('k')).resolves.toBeUndefined();
    // One entry for each failed call, in call order; the message names the item's key.
    expect(errors.map((args) => args[0])).toEqual(['[SecureStorage] write of k failed:', '[SecureStorage] removal of k failed:']);
    expect(JSON.stringify(errors)).not.toContain('secret');
  });
});

describe('on the web', () => {
  const values = new Map<string, string>();
  const local = {
    // A Map gives undefined for a missing key where `localStorage` gives null.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
  // `configurable` lets `afterEach` delete the property again.
  beforeEach(() => Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true }));
  afterEach(() => delete (globalThis as { localStorage?: unknown }).localStorage);

  it("uses the browser's storage, and a failing one is no value", async () => {
    await webStorage.setItem('k', 'v');
    expect(values.get('k')).toBe('v');
    expect(await webStorage.getItem('k')).toBe('v');
    await webStorage.removeItem('k');
    expect(await webStorage.getItem('k')).toBeNull();

    local.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(await webStorage.getItem('k')).toBeNull();
    // Only the throwing read is logged; the earlier read of a removed key was an ordinary null.
    expect(errors).toHaveLength(1);
  });
});
