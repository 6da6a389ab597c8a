/*
 * Checks how the orientation preference is read, repaired, saved and applied, with
 * expo-screen-orientation replaced by mock functions. Each test starts from empty storage and
 * freshly reset lock mocks. Tests either plant a stored value and read it through the service, or
 * change the preference through the service and then look at both the stored JSON and the lock
 * calls. Failures of storage or of the lock are expected to end in a console warning, never in a
 * rejected promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ScreenOrientation from 'expo-screen-orientation';

import {
  getOrientationIcon,
  getOrientationLabel,
  getOrientationPreference,
  getScreenOrientation,
  ORIENTATION_PREFERENCE_KEY,
  resetOrientationPreferences,
  setGlobalOrientation,
  setScreenOrientation,
  toggleOrientation,
} from '@/lib/orientationService';

// The tests name the locks through this same OrientationLock object, so an expectation and the
// call it checks agree on the value.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 2, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
  getOrientationAsync: jest.fn(async () => 1),
}));

/**
 * The casts expose the mock controls of the functions that the service's lock calls are expected
 * to reach.
 */
const lockAsync = ScreenOrientation.lockAsync as jest.Mock;
const unlockAsync = ScreenOrientation.unlockAsync as jest.Mock;

/**
 * Reads the raw record, past the service's own repair of bad values. A missing key becomes the
 * text "null" and so parses to null.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(ORIENTATION_PREFERENCE_KEY)) ?? 'null');
/**
 * A string is written as it stands, which makes it possible to store text that is not JSON;
 * anything else is serialised first.
 */
const store = (value: unknown) => AsyncStorage.setItem(ORIENTATION_PREFERENCE_KEY, typeof value === 'string' ? value : JSON.stringify(value));

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset drops recorded calls and also any implementation, so the resolved value has to be
  // set again after it.
  lockAsync.mockReset().mockResolvedValue(undefined);
  unlockAsync.mockReset().mockResolvedValue(undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('reading the preference', () => {
  it('gives a fresh default each time nothing is stored, so changing one never changes the next', async () => {
    const first = await getOrientationPreference();
    expect(first).toMatchObject({ globalMode: 'auto', perScreenOverrides: {} });
    // Both the record and its nested overrides are changed, since a shared default could leak
    // through either one.
    first.globalMode = 'landscape';
    first.perScreenOverrides.profile = 'portrait';
    expect(await getOrientationPreference()).toMatchObject({ globalMode: 'auto', perScreenOverrides: {} });
    // Having nothing stored is the normal first start, not a failure, so it must stay silent.
    expect(warn).not.toHaveBeenCalled();
  });

  // The first text makes JSON.parse throw. The others parse but are not records, and reach the
  // same warning by the service's shape check.
  it.each([
    ['text that is not JSON', '{globalMode:'],
    ['JSON null', 'null'],
    ['a JSON list', '["landscape"]'],
    ['a JSON number', '42'],
    ['a JSON string', '"landscape"'],
  ])('falls back to the default with a warning for %s', async (_case, text) => {
    await store(text);
    expect(await getOrientationPreference()).toMatchObject({ globalMode: 'auto', perScreenOverrides: {} });
    expect(warn).toHaveBeenCalledWith('[OrientationService] Failed to read preference:', expect.anything());
  });

  it('keeps a stored record, reading an unknown global mode as "auto" and dropping invalid overrides', async () => {
    // "sideways" is not a known mode, so that one override goes while its valid neighbour, the
    // global mode and the stored time survive.
    await store({ globalMode: 'landscape', perScreenOverrides: { profile: 'portrait', feedback: 'sideways' }, lastUpdated: '2026-01-02T03:04:05.000Z' });
    expect(await getOrientationPreference()).toEqual({ globalMode: 'landscape', perScreenOverrides: { profile: 'portrait' }, lastUpdated: '2026-01-02T03:04:05.000Z' });

    // A record with fields missing is still accepted: the overrides become empty and the time is
    // filled in.
    await store({ globalMode: 'upside-down' });
    expect(await getOrientationPreference()).toMatchObject({ globalMode: 'auto', perScreenOverrides: {} });
  });

  it('falls back to the default when the device store cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await getOrientationPreference()).toMatchObject({ globalMode: 'auto' });
    expect(warn).toHaveBeenCalledWith('[OrientationService] Failed to read preference:', expect.any(Error));
  });
});

describe('changing the preference', () => {
  it('stores and applies a global mode, stamping the save', async () => {
    await setGlobalOrientation('landscape');
    const saved = await stored();
    expect(saved).toMatchObject({ globalMode: 'landscape', perScreenOverrides: {} });
    // The service stamps the save with the real clock, so the test allows a window of five seconds
    // instead of an exact time.
    expect(Date.now() - Date.parse(saved.lastUpdated)).toBeLessThan(5000);
    expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE);

    await setGlobalOrientation('portrait');
    expect(lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
    await setGlobalOrientation('auto');
    // "auto" is not a lock of its own; it releases whichever lock was set before.
    expect(unlockAsync).toHaveBeenCalledTimes(1);
  });

  it('applies the mode even when the save fails, and keeps going when the lock is refused', async () => {
    // The save catches its own error, so setGlobalOrientation carries on to the lock. The choice
    // then holds for now but is not stored.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await setGlobalOrientation('portrait');
    expect(warn).toHaveBeenCalledWith('[OrientationService] Failed to save preference:', expect.any(Error));
    expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);

    // The platform refuses the lock.
    lockAsync.mockRejectedValueOnce(new Error('NotSupportedError'));
    await expect(setGlobalOrientation('landscape')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[OrientationService] Could not apply orientation:', expect.any(Error));
    // Saving comes before applying, so the chosen mode is kept even though the platform refused
    // it.
    expect((await stored()).globalMode).toBe('landscape');
  });

  it('keeps a screen override only while it differs from the global mode, and applies nothing for it', async () => {
    await setGlobalOrientation('portrait');
    // Forgets the lock made by the global mode, so the checks at the end see just what the
    // overrides caused.
    lockAsync.mockClear();

    await setScreenOrientation('profile', 'landscape');
    expect((await stored()).perScreenOverrides).toEqual({ profile: 'landscape' });
    expect(await getScreenOrientation('profile')).toBe('landscape');
    // A screen without an override falls back to the global mode.
    expect(await getScreenOrientation('feedback')).toBe('portrait');

    // Choosing the global mode deletes the entry, so the screen follows later global changes
    // again.
    await setScreenOrientation('profile', 'portrait');
    expect((await stored()).perScreenOverrides).toEqual({});
    expect(lockAsync).not.toHaveBeenCalled();
    expect(unlockAsync).not.toHaveBeenCalled();
  });

  it('resets to global "auto" without overrides on a device that never stored one, and unlocks', async () => {
    await setGlobalOrientation('landscape');
    await setScreenOrientation('notifications', 'portrait');
    await resetOrientationPreferences();
    expect(await stored()).toMatchObject({ globalMode: 'auto', perScreenOverrides: {} });
    // The landscape step locks and the override applies nothing, so the single unlock comes from
    // the reset.
    expect(unlockAsync).toHaveBeenCalledTimes(1);
  });

  // Toggling never returns to "auto": landscape becomes portrait, and both other modes become
  // landscape.
  it.each([
    ['auto', 'landscape'],
    ['portrait', 'landscape'],
    ['landscape', 'portrait'],
  ] as const)('toggles %s to %s', async (from, to) => {
    await store({ globalMode: from, perScreenOverrides: {}, lastUpdated: '2026-01-01T00:00:00.000Z' });
    await expect(toggleOrientation()).resolves.toBe(to);
    expect((await stored()).globalMode).toBe(to);
  });
});

// Both lookups accept any string and give undefined for an unknown mode, with no fallback to the
// "auto" texts.
it.each([
  ['landscape', '橫向模式', 'tablet-landscape-outline'],
  ['portrait', '直向模式', 'tablet-portrait-outline'],
  ['auto', '自動旋轉', 'sync-outline'],
  ['sideways', undefined, undefined],
])('labels and icons %s', (mode, label, icon) => {
  expect(getOrientationLabel(mode)).toBe(label);
  expect(getOrientationIcon(mode)).toBe(icon);
});
