/*
 * Runs togglePush and the usePushNotifications hook against the same opt-out, with the two token
 * writes mocked so that each case picks their answer. The first case opts out before the hook
 * mounts, then signs in and brings the app back, so both paths into registration meet the opt-out.
 * The second needs no hook: it checks what a failed write leaves behind in either direction.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { usePushNotifications } from '@/hooks/usePushNotifications';
import { sharedFakeSystem } from '@/lib/platform/pushFacility/fakeSystem';
import { togglePush } from '@/lib/profilePreferences';
import { isPushOptedOut } from '@/lib/pushOptOut';
import { registerPushToken, unregisterPushToken, type PushToken } from '@/lib/pushNotifications';
import { useAppStore } from '@/lib/store';

// Push turned off on the profile stays off: at the next sign-in and after a return to the foreground.

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories load the shared fake lazily */
jest.mock('expo-notifications', () => require('@/lib/platform/pushFacility/fakeSystem').sharedFakeSystem().module);
jest.mock('expo-device', () => require('@/lib/platform/pushFacility/fakeSystem').sharedFakeSystem().device);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The rest of the module stays real, because the hook also takes its permission read, listeners
// and badge from it.
jest.mock('@/lib/pushNotifications', () => ({ ...jest.requireActual('@/lib/pushNotifications'), registerPushToken: jest.fn(), unregisterPushToken: jest.fn() }));
/* eslint-enable @typescript-eslint/no-require-imports */

const system = sharedFakeSystem();
const register = registerPushToken as jest.MockedFunction<typeof registerPushToken>;
const unregister = unregisterPushToken as jest.MockedFunction<typeof unregisterPushToken>;
let appStateHandlers: ((state: AppStateStatus) => void)[] = [];
const appGoesTo = (state: AppStateStatus) =>
  act(async () => {
    // The hook's handler is async and its promise is not awaited here; the async act lets the
    // status read and the registration after it settle.
    for (const handler of appStateHandlers) handler(state);
  });

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Permission starts as granted, so a missing registration on return can only come from the
  // opt-out, not from a refused status.
  Object.assign(system.state, { isDevice: true, permission: 'granted', promptAnswer: 'granted', lastResponse: null });
  appStateHandlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (state: AppStateStatus) => void);
    return { remove: () => void (appStateHandlers = appStateHandlers.filter((h) => h !== handler)) } as never;
  });
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  useAppStore.getState().logout();
  register.mockResolvedValue({ user_id: 'u1', token: 't', device_type: 'android', is_active: true, updated_at: '' } as PushToken);
  unregister.mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

it('skips registration at sign-in and in the foreground while opted out, and registers again once turned on', async () => {
  await expect(togglePush('u1', false)).resolves.toBe('disabled');
  expect(await isPushOptedOut()).toBe(true);

  renderHook(() => usePushNotifications());
  await act(async () => useAppStore.getState().setUser({ id: 'u1', role: 'client' }));
  // Only a change from inactive or background to active counts as a return, so background has to
  // come first.
  await appGoesTo('background');
  await appGoesTo('active');
  expect(register).not.toHaveBeenCalled();

  await expect(togglePush('u1', true)).resolves.toBe('enabled');
  expect(await isPushOptedOut()).toBe(false);
  // Drops any call made by switching on, so the expectation below proves the return to the
  // foreground alone.
  register.mockClear();
  await appGoesTo('background');
  await appGoesTo('active');
  expect(register).toHaveBeenCalledWith('u1');
});

it('keeps the opt-out when turning push off fails, and restores it when turning on fails', async () => {
  // With the unregister answering false, the device is not marked as opted out.
  unregister.mockResolvedValueOnce(false);
  await expect(togglePush('u1', false)).resolves.toBe('failed');
  expect(await isPushOptedOut()).toBe(false);

  await togglePush('u1', false);
  // A null row means no registration; the opt-out set just before must then read true again.
  register.mockResolvedValueOnce(null);
  await expect(togglePush('u1', true)).resolves.toBe('failed');
  expect(await isPushOptedOut()).toBe(true);
});
