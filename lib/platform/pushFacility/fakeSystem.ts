/**
 * Test support only: an in-memory stand-in for the phone's notification system (expo-notifications
 * and expo-device), so the push code runs unchanged under Jest. Tests set the permission, the
 * token, the launching tap and the device kind, and fire received and tapped notifications.
 */
import type { Notification, NotificationResponse } from 'expo-notifications';

type Listener<T> = (event: T) => void;

export type FakeNotificationSystem = ReturnType<typeof createFakeNotificationSystem>;

export function createFakeNotificationSystem() {
  const received = new Set<Listener<Notification>>();
  const tapped = new Set<Listener<NotificationResponse>>();
  const state = {
    /** False for an emulator. */
    isDevice: true,
    permission: 'undetermined' as string,
    /** What the system prompt answers. */
    promptAnswer: 'granted' as string,
    token: 'ExponentPushToken[fake-device]',
    badge: 0,
    lastResponse: null as NotificationResponse | null,
  };
  let next = 0;
  const device = {
    __esModule: true,
    get isDevice() {
      return state.isDevice;
    },
  };
  const module = {
    __esModule: true,
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({ status: state.permission, granted: state.permission === 'granted' })),
    requestPermissionsAsync: jest.fn(async () => {
      state.permission = state.promptAnswer;
      return { status: state.permission, granted: state.permission === 'granted' };
    }),
    setNotificationChannelAsync: jest.fn(async (_id: string, _channel: unknown) => null),
    getExpoPushTokenAsync: jest.fn(async (_options: { projectId: string }) => ({ type: 'expo', data: state.token })),
    scheduleNotificationAsync: jest.fn(async (_request: unknown) => `local-${++next}`),
    cancelScheduledNotificationAsync: jest.fn(async () => {}),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {}),
    getBadgeCountAsync: jest.fn(async () => state.badge),
    setBadgeCountAsync: jest.fn(async (count: number) => {
      state.badge = count;
      return true;
    }),
    dismissAllNotificationsAsync: jest.fn(async () => {}),
    addNotificationReceivedListener: jest.fn((listener: Listener<Notification>) => {
      received.add(listener);
      return { remove: () => void received.delete(listener) };
    }),
    addNotificationResponseReceivedListener: jest.fn((listener: Listener<NotificationResponse>) => {
      tapped.add(listener);
      return { remove: () => void tapped.delete(listener) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => state.lastResponse),
  };
  return {
    module,
    device,
    state,
    listenerCounts: () => ({ received: received.size, tapped: tapped.size }),
    receive: (notification: Notification) => [...received].forEach((listener) => listener(notification)),
    tap: (notification: Notification) => [...tapped].forEach((listener) => listener(response(notification))),
  };
}

/** A notification as the system hands it over. */
export function notification(content: { title?: string | null; body?: string | null; data?: unknown }, identifier = 'push-1'): Notification {
  return {
    date: Date.now(),
    request: { identifier, content: { title: content.title ?? null, body: content.body ?? null, data: content.data ?? {} }, trigger: null },
  } as unknown as Notification;
}

export function response(tapped: Notification): NotificationResponse {
  return { notification: tapped, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' } as NotificationResponse;
}

let shared: FakeNotificationSystem | undefined;

/** One fake per test file, made on first use, so `jest.mock` factories and the test share it. */
export function sharedFakeSystem(): FakeNotificationSystem {
  shared ??= createFakeNotificationSystem();
  return shared;
}
