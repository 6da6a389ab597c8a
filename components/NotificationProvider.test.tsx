/*
 * Renders the notification provider against the real app store and checks what becomes of a toast:
 * the route a tap opens by type and role, when it goes away by itself, and what a newly arrived
 * row raises. Navigation, the icon, the database query and the local notification call are
 * replaced, so results are read from the store, the screen and the recorded calls. A fake clock
 * drives the durations; it and the signed-in client are set up before each test and undone after
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NotificationProvider } from '@/components/NotificationProvider';
import ToastNotification from '@/components/ToastNotification';
import { db } from '@/lib/dbClient';
import type { AppNotification } from '@/lib/notificationService';
import * as push from '@/lib/pushNotifications';
import { useAppStore, type ToastNotification as ToastRecord } from '@/lib/store';
import { notificationChannelRegistry } from '@/lib/useNotifications';
import { buttonsInsideButtons } from '@/test-support/nestedButtons';

const mockPush = jest.fn();
// Jest lifts this call above the imports, so the factory may name an outside variable only if it
// starts with "mock". The inner arrow puts off reading `mockPush` until a press, when it has been
// assigned.
jest.mock('expo-router', () => ({ router: { push: (...args: unknown[]) => mockPush(...args) } }));
jest.mock('@/components/Icon', () => {
  // The modules are required in here because the lifted factory can't use the file's own imports.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

const USER = { id: 'user-1', full_name: '張婆婆', role: 'client' as const };

/**
 * The id joins type and title, so notices that differ in either are different records to the
 * store.
 */
const notice = (type: ToastRecord['type'], title = '預約已確認'): ToastRecord => ({
  id: `n-${type}-${title}`,
  user_id: USER.id,
  title,
  message: `${title}的內容`,
  type,
  is_read: false,
  related_id: 'rel-1',
  created_at: '2026-12-16T02:00:00.000Z',
});

let localNotification: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  mockPush.mockReset();
  // The list load on mount is not what these tests are about: it never ends.
  jest.spyOn(db, 'from').mockImplementation((() => {
    // The four builder methods all hand back this same object, so the query can chain them in any
    // order.
    const query: Record<string, unknown> = {};
    for (const name of ['select', 'eq', 'order', 'limit']) query[name] = () => query;
    // An await calls `then` with its two callbacks; they are dropped here, so the awaited load
    // stays pending and no rows arrive in the middle of a test.
    query.then = () => new Promise(() => undefined);
    return query;
  }) as never);
  localNotification = jest.spyOn(push, 'scheduleLocalNotification').mockResolvedValue(null);
  // The user goes in before the render because the provider takes the id for its subscription from
  // the store.
  act(() => useAppStore.getState().setUser(USER));
});

afterEach(() => {
  act(() => useAppStore.getState().logout());
  // Leftover timers are cleared while the fake clock is still installed, as this call acts on that
  // clock.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderProvider() {
  return render(
    <NotificationProvider>
      <Text>app</Text>
    </NotificationProvider>,
  );
}

/**
 * The spoken label is title and message joined by a full-width colon. This lookup throws when no
 * card matches, so the tests check absence with `queryByLabelText`.
 */
const card = (n: ToastRecord) => screen.getByLabelText(`${n.title}：${n.message}`);

describe('a tapped toast', () => {
  it.each<[ToastRecord['type'], string]>([
    ['booking', '/appointments'],
    ['review', '/tests'],
    ['treatment', '/treatment'],
    ['test_booking', '/notifications'],
    ['reminder', '/notifications'],
    ['general', '/notifications'],
    ['success', '/notifications'],
    ['error', '/notifications'],
  ])('of type %s hides at once and opens %s', (type, route) => {
    renderProvider();
    const n = notice(type);
    act(() => useAppStore.getState().showToast(n));

    fireEvent.press(card(n));

    // The clock has not moved since the press, so this shows that a tap hides the toast without
    // waiting for a slide.
    expect(useAppStore.getState().toast).toEqual({ visible: false, notification: null });
    expect(mockPush.mock.calls).toEqual([[route]]);
    expect(screen.queryByLabelText(`${n.title}：${n.message}`)).toBeNull();
  });
});

// The last row pins the fallback: a client's review toast opens /tests, but an administrator's
// goes to the list.
it.each<[string, ToastRecord['type'], string]>([
  ['doctor', 'review', '/doctor/reviews'],
  ['trainer', 'test_booking', '/doctor/test-appointments'],
  ['doctor', 'booking', '/doctor/appointments'],
  ['admin', 'booking', '/admin/appointments'],
  ['admin', 'review', '/notifications'],
])("a %s's tapped %s toast opens %s, never a client's screen", (role, type, route) => {
  act(() => useAppStore.getState().setUser({ ...USER, role: role as never }));
  renderProvider();
  const n = notice(type);
  act(() => useAppStore.getState().showToast(n));
  fireEvent.press(card(n));
  expect(mockPush.mock.calls).toEqual([[route]]);
});

it('slides away 5000 ms after it came, even when a second toast replaced it meanwhile', () => {
  renderProvider();
  const first = notice('booking', '第一則');
  const second = notice('review', '第二則');
  act(() => useAppStore.getState().showToast(first));
  act(() => jest.advanceTimersByTime(3000));

  act(() => useAppStore.getState().showToast(second));
  expect(screen.getByText('第二則')).toBeTruthy();
  expect(screen.queryByText('第一則')).toBeNull();

  // 3000 + 1999 = 4999 ms after the first toast, so one is still visible. One more millisecond
  // reaches 5000, and the further 300 let the slide finish. Had the second toast restarted the
  // clock, it would stay until 8000.
  act(() => jest.advanceTimersByTime(1999));
  expect(useAppStore.getState().toast.visible).toBe(true);
  act(() => jest.advanceTimersByTime(1 + 300));
  expect(useAppStore.getState().toast).toEqual({ visible: false, notification: null });
  expect(screen.queryByText('第二則')).toBeNull();
  expect(mockPush).not.toHaveBeenCalled();
});

it.each([
  [false, true],
  [true, false],
])('a newly arrived row while offline=%s raises a toast and a system notification: %s', (isOffline, raised) => {
  renderProvider();
  // Setting this after the render is enough, because the handler reads the offline flag from the
  // store when a row arrives.
  act(() => useAppStore.getState().setOfflineStatus(isOffline));
  const row = notice('booking') as AppNotification;

  // What the channel's insert handler does for every mounted listener.
  act(() => notificationChannelRegistry.get(USER.id)!.newCallbacks.forEach((callback) => callback(row)));

  if (raised) {
    expect(useAppStore.getState().toast).toEqual({ visible: true, notification: row });
    expect(localNotification).toHaveBeenCalledWith(row.title, row.message, { type: 'booking', relatedId: 'rel-1' });
  } else {
    expect(useAppStore.getState().toast.visible).toBe(false);
    expect(localNotification).not.toHaveBeenCalled();
  }
});

it('the close button, beside the tapped part rather than inside it, dismisses the toast without opening a screen', () => {
  renderProvider();
  const n = notice('booking');
  act(() => useAppStore.getState().showToast(n));
  expect(buttonsInsideButtons(screen.getAllByRole('button'))).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: '關閉通知' }));
  act(() => jest.advanceTimersByTime(300));
  expect(useAppStore.getState().toast).toEqual({ visible: false, notification: null });
  expect(mockPush).not.toHaveBeenCalled();
});

it('a toast without a tap action ignores presses on the card; its close button dismisses it', () => {
  const onDismiss = jest.fn();
  // Rendered without the provider and without `onPress`, so the card has nothing to run when
  // pressed.
  render(<ToastNotification visible title="提示" message="已儲存" type="success" onDismiss={onDismiss} />);

  fireEvent.press(screen.getByLabelText('提示：已儲存'));
  // Waits out the slide, so that a dismissal reported only at its end would be caught as well.
  act(() => jest.advanceTimersByTime(300));
  expect(onDismiss).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: '關閉通知' }));
  act(() => jest.advanceTimersByTime(300));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
