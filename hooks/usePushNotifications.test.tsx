/*
 * Mounts the push hooks on a shared fake of the notification system and a captured AppState
 * listener, so a test can play sign-in, taps, incoming pushes and foreground changes itself.
 * Registration is mocked and answers null unless a test supplies a row, which separates being
 * attempted from being registered. The store and the fake outlive each test, so the setup puts
 * both back to a signed-out, undetermined start.
 */
import { act, renderHook } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, type AppStateStatus } from 'react-native';

import { useAppPushNotifications, usePushNotifications } from '@/hooks/usePushNotifications';
import { notification, sharedFakeSystem } from '@/lib/platform/pushFacility/fakeSystem';
import { registerPushToken, type PushToken } from '@/lib/pushNotifications';
import { useAppStore } from '@/lib/store';

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories load the shared fake lazily */
jest.mock('expo-notifications', () => require('@/lib/platform/pushFacility/fakeSystem').sharedFakeSystem().module);
// The factory requires the fake inside itself because jest hoists mock calls above the imports,
// where an imported name is not ready yet.
jest.mock('expo-device', () => require('@/lib/platform/pushFacility/fakeSystem').sharedFakeSystem().device);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The backend write is the integration test's; here it answers as the test says.
jest.mock('@/lib/pushNotifications', () => ({ ...jest.requireActual('@/lib/pushNotifications'), registerPushToken: jest.fn() }));
/* eslint-enable @typescript-eslint/no-require-imports */

const system = sharedFakeSystem();
const register = registerPushToken as jest.MockedFunction<typeof registerPushToken>;
const row = (userId: string): PushToken => ({ user_id: userId, token: system.state.token, device_type: 'android', is_active: true, updated_at: new Date().toISOString() });

let appStateHandlers: ((state: AppStateStatus) => void)[] = [];
const appGoesTo = async (state: AppStateStatus) => {
  await act(async () => {
    // Goes over the handlers the hook attached through the spied addEventListener; with none
    // attached, a state change does nothing.
    for (const handler of appStateHandlers) handler(state);
  });
};
const signIn = (id: string) =>
  act(async () => {
    useAppStore.getState().setUser({ id, role: 'client' });
  });
/**
 * Lets waiting promise steps run. Registration first awaits the opt-out check, so the mocked call
 * comes later than the effect that starts it.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  // Written into the existing state object, since the mocked modules and this test share that one
  // fake.
  Object.assign(system.state, { isDevice: true, permission: 'undetermined', promptAnswer: 'granted', lastResponse: null });
  appStateHandlers = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateHandlers.push(handler as (state: AppStateStatus) => void);
    // Removal builds a new array, so a loop still going over the old one is not disturbed.
    return { remove: () => void (appStateHandlers = appStateHandlers.filter((h) => h !== handler)) } as never;
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  useAppStore.getState().logout();
  register.mockResolvedValue(null);
});

afterEach(() => {
  // The permission timer cases switch to fake timers, which would otherwise carry over into the
  // next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('registration', () => {
  it('registers once per signed-in user; a failure waits for the next user', async () => {
    const { result } = renderHook(() => usePushNotifications());
    await flush();
    expect(register).not.toHaveBeenCalled();

    await signIn('u1');
    await flush();
    expect(register.mock.calls).toEqual([['u1']]);
    expect(result.current.isRegistered).toBe(false);
    // A store write that leaves the user alone does not retry the failed registration: the effect
    // depends on the user id, and the attempt is already noted for u1.
    await act(async () => useAppStore.getState().setNotifications([]));
    expect(register).toHaveBeenCalledTimes(1);

    register.mockResolvedValueOnce(row('u2'));
    await signIn('u2');
    await flush();
    expect(register).toHaveBeenLastCalledWith('u2');
    expect(result.current.isRegistered).toBe(true);

    await act(async () => useAppStore.getState().logout());
    // The hook still remembers u2 as registered, but the current user is now null, so the derived
    // flag turns false without a reset.
    expect(result.current.isRegistered).toBe(false);
  });

  it('drops a registration that answers after the user changed', async () => {
    let answerFirst!: (value: PushToken | null) => void;
    // Only the first call gets this held promise; the call for u2 falls back to the default null.
    register.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    const { result } = renderHook(() => usePushNotifications());
    await signIn('u1');
    await signIn('u2');
    await flush();
    // The registration for u1 resumes here, finds u2 as the current user and returns before it
    // sets any state.
    await act(async () => answerFirst(row('u1')));
    expect(result.current.isRegistered).toBe(false);
  });

  it('registers again on return to the foreground only when the permission reads granted', async () => {
    renderHook(() => usePushNotifications());
    system.state.permission = 'denied';
    // Sign-in attempts a registration without looking at the permission status, hence one call
    // even while denied.
    await signIn('u1');
    await flush();
    expect(register).toHaveBeenCalledTimes(1);

    await appGoesTo('background');
    await appGoesTo('active');
    // The status was read again on return, but denied stops the hook before it registers, so the
    // count stays at 1.
    expect(register).toHaveBeenCalledTimes(1);

    // Allowed in the system settings meanwhile.
    system.state.permission = 'granted';
    await appGoesTo('background');
    await appGoesTo('active');
    expect(register).toHaveBeenCalledTimes(2);
    // Active to active is no return.
    await appGoesTo('active');
    expect(register).toHaveBeenCalledTimes(2);
  });
});

describe('listeners and badge', () => {
  it('routes a tapped notification by its data and keeps the badge at the unread count', async () => {
    const onNotificationResponse = jest.fn();
    renderHook(() => usePushNotifications({ onNotificationResponse }));
    await flush();
    // The hook calls the caller's handler first, then routes by the data; both effects are checked
    // from one tap.
    act(() => system.tap(notification({ title: 't', body: 'b', data: { type: 'review', screen: '/health-trends' } })));
    expect(onNotificationResponse).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('/health-trends');

    // One unread notification raises the store's count from 0 to 1, and the badge effect runs on
    // that change.
    await act(async () => useAppStore.getState().addNotification({ id: 'n1', user_id: 'u1', title: 't', message: 'm', type: 'general', is_read: false, related_id: null, created_at: '' }));
    await flush();
    expect(system.state.badge).toBe(1);
    await act(async () => useAppStore.getState().logout());
    expect(system.state.badge).toBe(0);
  });

  it('detaches its listeners when unmounted', async () => {
    // The inline jest.fn() is a new handler on each render, so a re-render detaches and attaches
    // again; the counts must still be 1 and 1.
    const { unmount } = renderHook(() => usePushNotifications({ onNotificationReceived: jest.fn() }));
    await flush();
    expect(system.listenerCounts()).toEqual({ received: 1, tapped: 1 });
    unmount();
    expect(system.listenerCounts()).toEqual({ received: 0, tapped: 0 });
  });
});

describe('the root provider', () => {
  it('raises a toast for a notification in front only when it has a title and a body', async () => {
    // Signing in before the mount gives the toast handler its user id, which ends up as user_id in
    // the toast.
    await signIn('u1');
    renderHook(() => useAppPushNotifications());
    await flush();
    act(() => system.receive(notification({ title: '', body: '內容', data: { type: 'booking' } }, 'p0')));
    expect(useAppStore.getState().toast.visible).toBe(false);
    act(() => system.receive(notification({ title: '測試結果已出爐', body: '總分：80分', data: { type: 'review', relatedId: 'r1' } }, 'p1')));
    expect(useAppStore.getState().toast).toEqual({
      visible: true,
      notification: expect.objectContaining({ id: 'p1', user_id: 'u1', title: '測試結果已出爐', message: '總分：80分', type: 'review', related_id: 'r1' }),
    });
  });

  // Each row holds a label, whether the fake is a real device, and the status expected after the
  // second request.
  it.each([
    ['a phone whose user allows it', true, 'granted'],
    ['an emulator', false, 'denied'],
  ])('asks a second time 2 000 ms after a user is present while undetermined: %s', async (_case, isDevice, status) => {
    // Has to come before the render, so that the hook's timeout is set on the fake clock.
    jest.useFakeTimers();
    system.state.isDevice = isDevice;
    const { result } = renderHook(() => useAppPushNotifications());
    await signIn('u1');
    await flush();
    expect(result.current.permissionStatus).toBe('undetermined');
    await act(async () => jest.advanceTimersByTime(1999));
    // Registration is mocked and asks for nothing, so a request could only come from the timer:
    // none at 1999 ms, then 1999 + 1 reaches the 2000 ms limit.
    expect(system.module.requestPermissionsAsync).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    // On an emulator nothing is asked of the system; the answer is no all the same.
    expect(system.module.requestPermissionsAsync).toHaveBeenCalledTimes(isDevice ? 1 : 0);
    expect(result.current.permissionStatus).toBe(status);
  });
});
