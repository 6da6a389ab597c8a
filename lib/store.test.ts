/*
 * Checks the store maker `create` on a small counter store, then the app's own store through its
 * actions. The app store is one shared object, so its first state is captured on loading and
 * merged back before each test. A value from `getState()` is a snapshot: its actions still work on
 * the live store, but its data stays as it was, which is why the tests call `getState()` again
 * after a change. Several tests compare identity rather than content, because a new object is what
 * tells subscribers and selectors that something changed.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Appointment } from '@/lib/appointmentService';
import { create } from '@/lib/createStore';
import type { AppNotification } from '@/lib/notificationService';
import { useAppStore } from '@/lib/store';

/**
 * Restoring this works only while actions replace nested objects and lists; one that mutated them
 * in place would alter this snapshot too.
 */
const initial = useAppStore.getState();
beforeEach(() => useAppStore.setState(initial));

/**
 * Unread unless told otherwise, so `notice('a')` adds one to an expected unread count.
 */
const notice = (id: string, is_read = false): AppNotification => ({
  id,
  user_id: 'u1',
  title: 't',
  message: 'm',
  type: 'general',
  is_read,
  related_id: null,
  created_at: '2026-01-01T00:00:00.000Z',
});

describe('create', () => {
  // Builds a separate store per call, so the tests share no listeners. `bump` reads through
  // `get()` and so adds to the current n, not to the n at creation.
  const counter = () => create<{ n: number; label: string; bump: () => void }>((set, get) => ({ n: 0, label: 'a', bump: () => set({ n: get().n + 1 }) }));

  it('merges shallowly, wakes listeners in order, and stays silent only for the current state itself', () => {
    const store = counter();
    const calls: string[] = [];
    const stopA = store.subscribe(() => calls.push('a'));
    store.subscribe(() => calls.push('b'));

    store.getState().bump();
    expect(store.getState()).toMatchObject({ n: 1, label: 'a' });
    store.setState((s) => ({ label: s.label + 'b' }));
    expect(store.getState().label).toBe('ab');
    store.setState({ n: 1 }); // equal values still count as a change
    // Returning the very same object is the one case that counts as no change; the next line does
    // the same without a function.
    store.setState((s) => s);
    store.setState(store.getState());
    // Three updates count (the bump, the label and the equal n), each waking a and then b, which
    // makes six calls. The last two updates add none.
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a', 'b']);

    stopA();
    store.setState({ n: 2 });
    // Skips the six earlier calls; with a unsubscribed, only b hears the new update.
    expect(calls.slice(6)).toEqual(['b']);
  });

  it('re-renders a selecting caller only when the selected value changes identity', () => {
    const store = counter();
    let renders = 0;
    // The hook body runs once per render, so counting here counts renders.
    const { result } = renderHook(() => {
      renders += 1;
      return store((s) => s.label);
    });
    expect(result.current).toBe('a');
    // The count is recorded instead of assumed to be 1, so the checks below measure only what each
    // update adds.
    const before = renders;
    act(() => store.setState({ n: 5 }));
    // n changed but the selected label is still the same string, so the component must not render
    // again.
    expect(renders).toBe(before);
    act(() => store.setState({ label: 'z' }));
    expect(result.current).toBe('z');
    expect(renders).toBe(before + 1);

    // Without a selector the hook returns the whole state, so a change to n reaches it.
    const whole = renderHook(() => store());
    act(() => store.setState({ n: 6 }));
    expect(whole.result.current.n).toBe(6);
  });
});

describe('useAppStore', () => {
  it('starts from its defaults', () => {
    // `toMatchObject` ignores members that are not listed, such as the actions.
    expect(initial).toMatchObject({
      user: null,
      isAuthenticated: false,
      isLoading: true,
      notifications: [],
      unreadCount: 0,
      toast: { visible: false, notification: null },
      pushNotification: { isEnabled: false, permissionStatus: 'undetermined', pushToken: null },
      offline: { isOffline: false, pendingSyncCount: 0, lastSyncTime: null, usingCachedData: false },
      orientationMode: 'auto',
      fontSize: 'small',
    });
  });

  // Each row names a change and the unread count expected after it. The start is a and c unread
  // and b read, a count of 2; marking c leaves 1, for example, and turning b unread gives 3.
  it.each<[string, (s: typeof initial) => void, number]>([
    ['set counts the unread rows', (s) => s.setNotifications([notice('a'), notice('b', true), notice('c')]), 2],
    ['add of a read row leaves the count', (s) => s.addNotification(notice('x', true)), 2],
    ['add of an unread row raises it', (s) => s.addNotification(notice('x')), 3],
    ['remove of an unread row lowers it', (s) => s.removeNotification('a'), 1],
    ['remove of a read row leaves it', (s) => s.removeNotification('b'), 2],
    ['update recounts from the list', (s) => s.updateNotification('b', { is_read: false }), 3],
    ['mark one', (s) => s.markAsRead('c'), 1],
    ['mark all', (s) => s.markAllAsRead(), 0],
  ])('unread count: %s', (_name, change, expected) => {
    useAppStore.getState().setNotifications([notice('a'), notice('b', true), notice('c')]);
    // The state is fetched after the list is set, so a change that reads its argument sees the
    // three rows.
    change(useAppStore.getState());
    expect(useAppStore.getState().unreadCount).toBe(expected);
  });

  it('markAsRead of an unknown or read row changes nothing and wakes nobody; it never goes below 0', () => {
    const store = useAppStore.getState();
    store.setNotifications([notice('a'), notice('b', true)]);
    const before = useAppStore.getState();
    const listener = jest.fn();
    const stop = useAppStore.subscribe(listener);
    before.markAsRead('nope');
    before.markAsRead('b');
    // The same state object, not just an equal one: neither call wrote anything, so no subscriber
    // had reason to wake.
    expect(useAppStore.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();

    // With the count forced to 0 while a is still unread, plain subtraction would give -1. The row
    // must still become read.
    useAppStore.setState({ unreadCount: 0 }); // a stale count
    useAppStore.getState().markAsRead('a');
    expect(useAppStore.getState().unreadCount).toBe(0);
    expect(useAppStore.getState().notifications[0].is_read).toBe(true);
    expect(before.notifications[0].is_read).toBe(false); // the old list is untouched
    stop();
  });

  it('setUser sets the flags; setUser(null) leaves loading off', () => {
    useAppStore.getState().setUser({ id: 'u1' });
    expect(useAppStore.getState()).toMatchObject({ isAuthenticated: true, isLoading: false });
    // Loading is turned on again so that the false below can only come from `setUser(null)`, not
    // from the earlier sign-in.
    useAppStore.getState().setLoading(true);
    useAppStore.getState().setUser(null);
    expect(useAppStore.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
  });

  it('logout clears the signed-in state but keeps the display preferences and the loading flag', () => {
    const s = useAppStore.getState();
    s.setUser({ id: 'u1' });
    // Has to follow `setUser`, which turns loading off.
    s.setLoading(true);
    s.setNotifications([notice('a')]);
    s.showToast(notice('t'));
    s.setPushToken('ExponentPushToken[x]');
    s.setOfflineStatus(true);
    s.setPendingSyncCount(4);
    s.setLastSyncTime(123);
    s.setAppointments([{ id: 'a1', client_id: 'u1', provider_id: null, appointment_date: '2026-12-16' }]);
    // Both preferences are moved away from their defaults, auto and small, so a logout that reset
    // them would show.
    s.setOrientationMode('landscape');
    s.setFontSize('large');

    useAppStore.getState().logout();
    expect(useAppStore.getState()).toMatchObject({
      user: null,
      isAuthenticated: false,
      isLoading: true,
      notifications: [],
      unreadCount: 0,
      toast: { visible: false, notification: null },
      pushNotification: { isEnabled: false, permissionStatus: 'undetermined', pushToken: null },
      appointments: [],
      offline: { isOffline: false, pendingSyncCount: 0, lastSyncTime: null, usingCachedData: false },
      orientationMode: 'landscape',
      fontSize: 'large',
    });
  });

  // Top-level merging is shallow, so a setter that writes one member of `offline` or
  // `pushNotification` has to carry the others over itself. The count of 3 is set before the
  // offline flag and must survive it.
  it('nested setters keep the other members', () => {
    const s = useAppStore.getState();
    s.setPendingSyncCount(3);
    s.setOfflineStatus(true);
    s.setPushPermissionStatus('granted');
    s.setPushNotificationEnabled(true);
    expect(useAppStore.getState().offline).toEqual({ isOffline: true, pendingSyncCount: 3, lastSyncTime: null, usingCachedData: false });
    expect(useAppStore.getState().pushNotification).toEqual({ isEnabled: true, permissionStatus: 'granted', pushToken: null });
  });

  it('list patches merge into the matching entry only, and build new lists', () => {
    const s = useAppStore.getState();
    const appointment = (id: string): Appointment => ({ id, client_id: 'u1', provider_id: 'p1', appointment_date: '2026-12-16', status: 'pending' });
    const appointments = [appointment('a1'), appointment('a2')];
    s.setAppointments(appointments);
    useAppStore.getState().updateAppointment('a2', { status: 'confirmed' });
    // No entry has this id, so the patch must leave the list's contents as they were and not add
    // one.
    useAppStore.getState().updateAppointment('zz', { status: 'cancelled' });
    // The new entry goes to the end, and its undefined status is kept without a default being
    // filled in.
    useAppStore.getState().addAppointment({ ...appointment('a3'), status: undefined });
    expect(useAppStore.getState().appointments.map((a) => [a.id, a.status])).toEqual([
      ['a1', 'pending'],
      ['a2', 'confirmed'],
      ['a3', undefined],
    ]);
    // The array handed in still holds the old status, so the update copied the entry instead of
    // changing the caller's object.
    expect(appointments[1].status).toBe('pending');

    const entry = { id: 'test-e1', client_id: 'guest', test_id: 'e1', status: 'not_started', exercise_test: { id: 'e1', test_number: 1 } };
    s.setClientTests([entry]);
    const list = useAppStore.getState().clientTests;
    useAppStore.getState().updateClientTest('test-none', { status: 'uploaded' });
    // An unknown id still yields a new list with equal contents, unlike `markAsRead`, which leaves
    // the state object itself alone.
    expect(useAppStore.getState().clientTests).not.toBe(list);
    expect(useAppStore.getState().clientTests).toEqual([entry]);
    // The match is on `id` (test-e1), not on `test_id` (e1), and members absent from the patch
    // stay.
    useAppStore.getState().updateClientTest('test-e1', { status: 'uploaded', video_url: 'https://v' });
    expect(useAppStore.getState().clientTests[0]).toMatchObject({ status: 'uploaded', video_url: 'https://v', test_id: 'e1' });
  });
});
