/*
 * Exercises the version gate with a faked clock, faked app-state events and a faked version check,
 * and asserts which notice is on screen. A test sets the answer of `check`, mounts through
 * `mountGate`, which lets the first check finish, and then uses `returnAfter` to move the clock
 * and bring the app to the foreground. The clock and the recorded handlers are module variables,
 * so `beforeEach` resets them along with the signed-in user.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Modal, type AppStateStatus } from 'react-native';

import { VersionGate } from '@/components/VersionGate';
import { useAppStore } from '@/lib/store';
import { checkForUpdate, openStore, type UpdateStatus } from '@/lib/versionService';

// The rest of the module stays real, so the gate runs with the real check interval.
jest.mock('@/lib/versionService', () => ({ ...jest.requireActual('@/lib/versionService'), checkForUpdate: jest.fn(), openStore: jest.fn(async () => {}) }));

const check = checkForUpdate as jest.MockedFunction<typeof checkForUpdate>;
const REQUIRED: UpdateStatus = { updateRequired: true, updateAvailable: false, storeUrl: 'market://details?id=hk.kestrova.app', message: '請更新。', currentVersion: '1.0.0', latestVersion: '2.0.0' };
/**
 * Differs from `REQUIRED` in the two flags alone, so a changed result comes from the kind of
 * update.
 */
const OPTIONAL: UpdateStatus = { ...REQUIRED, updateRequired: false, updateAvailable: true };

/**
 * Starts above zero because the gate reads a last-check time of 0 as "not checked yet".
 */
let now = 1_000_000;
let appStateHandlers: ((state: AppStateStatus) => void)[] = [];

/** The app comes back to the foreground `afterMs` after the previous step. */
async function returnAfter(afterMs: number) {
  now += afterMs;
  // The async `act` lets the awaited check settle and its state update render before the test goes
  // on.
  await act(async () => {
    for (const handler of appStateHandlers) handler('active');
  });
}

async function mountGate(role: 'client' | 'admin' | null) {
  // A null role stands for a guest: no user in the store.
  act(() => useAppStore.getState().setUser(role ? { id: 'u1', role } : null));
  render(<VersionGate />);
  // Flushes the check that mounting started; without it the first assertions would run before any
  // notice exists.
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  now = 1_000_000;
  // Reads `now` at each call, so a later change by `returnAfter` takes effect without a new spy.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  appStateHandlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (state: AppStateStatus) => void);
    // Removing drops the handler from the list, so a gate that has unmounted no longer hears
    // `returnAfter`.
    return { remove: () => void (appStateHandlers = appStateHandlers.filter((h) => h !== handler)) } as never;
  });
  useAppStore.getState().logout();
});

afterEach(() => jest.restoreAllMocks());

it('keeps a client in front of a required update: no way to close it, the back action included', async () => {
  check.mockResolvedValue(REQUIRED);
  await mountGate('client');
  expect(screen.getByText('需要更新應用程式')).toBeTruthy();
  expect(screen.getByText('此版本已停止支援，請更新後繼續使用。')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '管理員：暫時繼續使用' })).toBeNull();
  // `onRequestClose` is what the Android back action triggers on a modal, so it is called
  // directly.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.getByText('需要更新應用程式')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
  expect(openStore).toHaveBeenCalledWith('market://details?id=hk.kestrova.app');
  await act(async () => {});
  // Going to the store does not count as having updated, so the notice stays.
  expect(screen.getByText('需要更新應用程式')).toBeTruthy();
});

it('lets an administrator put a required notice aside until the next check at least 30 000 ms after the last', async () => {
  check.mockResolvedValue(REQUIRED);
  await mountGate('admin');
  fireEvent.press(screen.getByRole('button', { name: '管理員：暫時繼續使用' }));
  expect(screen.queryByText('需要更新應用程式')).toBeNull();

  // One millisecond short of the interval: the trigger is dropped and the dismissal holds.
  await returnAfter(29_999);
  expect(check).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('需要更新應用程式')).toBeNull();

  // Now exactly 30 000 ms after the first check. This also shows that the dropped trigger did not
  // move the recorded time, or the second check would not run yet.
  await returnAfter(1);
  expect(check).toHaveBeenCalledTimes(2);
  expect(screen.getByText('需要更新應用程式')).toBeTruthy();
});

it('leaves an optional notice put aside away while the update stays optional', async () => {
  check.mockResolvedValue(OPTIONAL);
  await mountGate(null);
  expect(screen.getByText('有新版本可用')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '稍後再說' }));
  await returnAfter(30_000);
  // Proves the check did run, so the missing notice below is due to the dismissal.
  expect(check).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('有新版本可用')).toBeNull();

  // It becomes required: the notice is back, for a guest without a way to close it.
  check.mockResolvedValue(REQUIRED);
  await returnAfter(30_000);
  expect(screen.getByText('需要更新應用程式')).toBeTruthy();
});

it('removes the notice when a later check finds none or fails', async () => {
  // Used up in order: the mount takes the first answer, and each of the three returns takes the
  // next.
  check.mockResolvedValueOnce(REQUIRED).mockResolvedValueOnce(null).mockResolvedValueOnce(REQUIRED).mockRejectedValueOnce(new Error('offline'));
  await mountGate('client');
  expect(screen.getByText('需要更新應用程式')).toBeTruthy();
  await returnAfter(30_000);
  expect(screen.queryByText('需要更新應用程式')).toBeNull();
  await returnAfter(30_000);
  expect(screen.getByText('需要更新應用程式')).toBeTruthy();
  await returnAfter(30_000);
  expect(screen.queryByText('需要更新應用程式')).toBeNull();
});

it('without a store link disables the update button and says where to look', async () => {
  check.mockResolvedValue({ ...OPTIONAL, storeUrl: '' });
  await mountGate('client');
  const button = screen.getByRole('button', { name: '立即更新' });
  expect(button).toBeDisabled();
  // Pressed although disabled, to show that the press does not reach `openStore`.
  fireEvent.press(button);
  expect(openStore).not.toHaveBeenCalled();
  expect(screen.getByText('（尚未設定商店連結，請於應用商店搜尋更新）')).toBeTruthy();
  expect(screen.getByText('目前版本 1.0.0')).toBeTruthy();
  expect(screen.getByText('最新版本 2.0.0')).toBeTruthy();
});
