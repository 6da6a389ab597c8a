/*
 * Checks the profile's device preferences and account actions, with the push and auth calls
 * replaced by spies while the app store is read and set directly. Failures of storage, push or
 * sign-out must end in a fallback, a reported outcome or a cleared store, not in a thrown error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as auth from '@/lib/auth';
import { changeFontSize, FONT_SIZE_KEY, perScreenToggleMode, readStoredFontSize, signOutFromProfile, togglePush } from '@/lib/profilePreferences';
import * as push from '@/lib/pushNotifications';
import { useAppStore } from '@/lib/store';

// Storage is emptied before each test, so the null row below reads a missing key and not a size
// left by an earlier row.
beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('the text size', () => {
  // The stored text is matched as it stands: a size wrapped in JSON quotes is as unknown as
  // "huge", and both read as small.
  it.each([
    ['medium', 'medium'],
    ['large', 'large'],
    ['huge', 'small'],
    ['"medium"', 'small'],
    [null, 'small'],
  ])('stored %p reads as %p', async (stored, level) => {
    if (stored !== null) await AsyncStorage.setItem(FONT_SIZE_KEY, stored);
    await expect(readStoredFontSize()).resolves.toBe(level);
  });

  it('reads "small" when the device store fails, and keeps a chosen size when its write fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await expect(readStoredFontSize()).resolves.toBe('small');
    // The failed write must neither reject nor undo the choice, so the size is read back from the
    // app store.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await changeFontSize('large');
    expect(useAppStore.getState().fontSize).toBe('large');
  });
});

it.each([
  [undefined, 'auto', 'landscape'],
  [undefined, 'landscape', 'portrait'],
  ['landscape', 'auto', 'auto'],
  ['portrait', 'landscape', 'landscape'],
] as const)('a per-screen toggle with choice %p under %p stores %p', (current, globalMode, stored) => {
  expect(perScreenToggleMode(current, globalMode)).toBe(stored);
});

describe('the push switch', () => {
  // Columns after the name: switch position, permission granted, row from registration, result of
  // marking inactive, expected outcome. togglePush uses the permission and row only when turning
  // on and the inactive result only when turning off; the other values have no effect.
  it.each([
    ['on, token stored', true, true, { id: 't' }, true, 'enabled'],
    ['on, permission refused', true, false, null, true, 'denied'],
    ['on, token not stored', true, true, null, true, 'failed'],
    ['off, marked inactive', false, true, null, true, 'disabled'],
    ['off, not marked inactive', false, true, null, false, 'failed'],
  ])('%s', async (_name, on, granted, row, unregistered, outcome) => {
    jest.spyOn(push, 'requestNotificationPermissions').mockResolvedValue(granted);
    jest.spyOn(push, 'registerPushToken').mockResolvedValue(row as never);
    jest.spyOn(push, 'unregisterPushToken').mockResolvedValue(unregistered);
    await expect(togglePush('u1', on)).resolves.toBe(outcome);
  });

  it('reports a thrown failure as failed', async () => {
    jest.spyOn(push, 'unregisterPushToken').mockRejectedValue(new Error('boom'));
    await expect(togglePush('u1', false)).resolves.toBe('failed');
  });
});

describe('sign-out', () => {
  // The first row rejects, the second resolves to a failure value; signOutFromProfile handles
  // these in separate branches, and both must still reach the logout.
  it.each([
    ['every step fails', () => Promise.reject(new Error('offline')), () => Promise.reject(new Error('offline'))],
    ['the token is not marked inactive', () => Promise.resolve(false), () => Promise.resolve({ success: false, error: '無法連接' })],
  ])('clears the store when %s, the token step first', async (_name, unregister, signOut) => {
    const order: string[] = [];
    useAppStore.getState().setUser({ id: 'u1', full_name: '陳' });
    // The comma expression records the step before running it, so a rejected call is still listed
    // in order.
    jest.spyOn(push, 'unregisterPushToken').mockImplementation(() => (order.push('token'), unregister()) as never);
    jest.spyOn(auth, 'signOut').mockImplementation(() => (order.push('signOut'), signOut()) as never);
    await expect(signOutFromProfile('u1')).resolves.toBeUndefined();
    expect(order).toEqual(['token', 'signOut']);
    expect(useAppStore.getState().user).toBeNull();
  });
});
