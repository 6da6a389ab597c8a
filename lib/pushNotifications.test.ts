/*
 * Checks how push notifications behave on one device, with the notification system, the device
 * check and the router replaced by fakes. Each test sets the fake's shared state (physical device
 * or not, permission, answer to the prompt, last tap response), calls the library, and then looks
 * at the returned value, the calls the fake recorded or the routes pushed. Tap data passes through
 * one pure routing function, while a launch adds a stored identifier and a delay before the same
 * routing. Mocks, state and device storage are reset before every test, because several cases
 * reuse the same identifiers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { notification, response, sharedFakeSystem } from '@/lib/platform/pushFacility/fakeSystem';
import {
  getDevicePushToken,
  getNotificationChannel,
  handleLaunchNotification,
  HANDLED_INITIAL_NOTIFICATION_KEY,
  notificationTapRoute,
  registerPushToken,
  requestNotificationPermissions,
  scheduleLocalNotification,
  toastFromNotification,
  unregisterPushToken,
  type ReceivedPushData,
} from '@/lib/pushNotifications';
import { supabase } from '@/lib/supabase';

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories load the shared fake lazily */
jest.mock('expo-notifications', () => require('@/lib/platform/pushFacility/fakeSystem').sharedFakeSystem().module);
// Jest lifts these mock calls above the imports, and they have to come first: the library installs
// its notification handler while it loads. The factories and the `system` constant below share one
// fake, so a change to `system.state` reaches the library.
jest.mock('expo-device', () => require('@/lib/platform/pushFacility/fakeSystem').sharedFakeSystem().device);
// Only `push` exists on the fake router, which is enough to record where a tap leads without a
// mounted navigator.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
/* eslint-enable @typescript-eslint/no-require-imports */

const system = sharedFakeSystem();
const push = router.push as jest.Mock;

// The cleared storage matters as much as the cleared mocks: most launch cases use the identifier
// `push-1`, and one left from an earlier case would make the next launch count as already handled.
beforeEach(async () => {
  jest.clearAllMocks();
  Object.assign(system.state, { isDevice: true, permission: 'undetermined', promptAnswer: 'granted', lastResponse: null });
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// The launch tests switch to fake timers, so the real ones come back here even when an assertion
// fails midway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** AMT-10 marks that make a 0 of 10, as an address carries them. */
const AT_RISK_MARKS = encodeURIComponent(JSON.stringify(Object.fromEntries([1, 2, 4, 5, 6, 7, 8, 9, 10].map((id) => [id, 'wrong']))));

// No role is passed here, so these are the client routes. The order of decision is an acceptable
// `screen` first, then the type, then `/notifications`; a refused `screen` counts as absent, which
// is why the review with an outside address still opens `/tests`.
describe('tap routing', () => {
  it.each<[string, ReceivedPushData, string]>([
    ['a named screen wins over the type', { type: 'review', relatedId: 'r1', screen: '/health-trends' }, '/health-trends'],
    ['a booking about an appointment', { type: 'booking', relatedId: 'a1' }, '/appointment-details?id=a1'],
    ['a booking without an id', { type: 'booking' }, '/appointments'],
    ['a test booking with an id', { type: 'test_booking', relatedId: 't1' }, '/appointment-details?id=t1'],
    ['the weekly reminder', { type: 'reminder' }, '/appointments'],
    ['a review', { type: 'review' }, '/tests'],
    ['a treatment plan', { type: 'treatment' }, '/treatment'],
    ['a general notice', { type: 'general' }, '/notifications'],
    ['an unknown type', { type: 'survey' }, '/notifications'],
    ['no data fields', {}, '/notifications'],
    ['an outside address is not followed', { type: 'review', screen: 'https://phish.example/login' }, '/tests'],
    ['a path no screen answers is not followed', { type: 'general', screen: '/doctor/client/42' }, '/notifications'],
    ['a results page with test marks is not followed', { type: 'general', screen: `/amt10-results?answers=${AT_RISK_MARKS}&screeningId=6f1c2d3e-0000-4000-8000-000000000001` }, '/notifications'],
    ['an id cannot add query parameters', { type: 'booking', relatedId: 'a1&tab=admin' }, '/appointment-details?id=a1%26tab%3Dadmin'],
  ])('%s', (_case, data, route) => {
    expect(notificationTapRoute(data)).toBe(route);
  });
});

// An id leads to the shared details page only for `booking` and `reminder`, so a doctor's
// `test_booking` with id `t1` opens the provider's list instead. The doctor's `treatment` case
// ends at `/notifications` rather than the client's `/treatment`, so the staff lookup must answer
// for that type too and not return undefined.
describe('tap routing for providers and administrators', () => {
  it.each<[string, ReceivedPushData, string]>([
    ['doctor', { type: 'test_booking', relatedId: 't1' }, '/doctor/test-appointments'],
    ['trainer', { type: 'review', relatedId: 'c1' }, '/doctor/reviews'],
    ['doctor', { type: 'reminder' }, '/doctor/appointments'],
    ['doctor', { type: 'booking', relatedId: 'a1' }, '/appointment-details?id=a1'],
    ['doctor', { type: 'treatment' }, '/notifications'],
    ['admin', { type: 'booking' }, '/admin/appointments'],
    ['admin', { type: 'test_booking', relatedId: 't1' }, '/notifications'],
    ['doctor', { type: 'general', screen: '/doctor/reviews' }, '/doctor/reviews'],
  ])('a %s: %j opens %s', (role, data, route) => {
    expect(notificationTapRoute(data, role)).toBe(route);
  });
});

describe('local notifications', () => {
  it.each([
    ['booking', 'appointments'],
    ['reminder', 'appointments'],
    ['test_booking', 'appointments'],
    ['review', 'results'],
    ['treatment', 'treatment'],
    ['general', 'default'],
    [undefined, 'default'],
  ])('a notification of type %s goes to channel %s', async (type, channel) => {
    expect(getNotificationChannel(type)).toBe(channel);
    // With an undefined type no data is passed at all, which covers the call without data as well
    // as the default channel. The cast only satisfies the parameter's type.
    const id = await scheduleLocalNotification('標題', '內容', type ? { type: type as 'general' } : undefined);
    expect(id).toMatch(/^local-/);
    expect(system.module.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      content: expect.objectContaining({ title: '標題', body: '內容', sound: true, priority: 'high' }),
      trigger: { channelId: channel },
    });
  });

  // The given trigger has no channel of its own, so it is copied with the one for its type:
  // `review` adds `results` beside the 60 seconds. The rejection is set for a single call, and the
  // library turns it into null instead of throwing.
  it('keeps a given trigger, adds the channel, and gives null when the system refuses', async () => {
    await scheduleLocalNotification('提醒', '明天見', { type: 'review' }, { type: 'timeInterval', seconds: 60 } as never);
    expect(system.module.scheduleNotificationAsync).toHaveBeenLastCalledWith(expect.objectContaining({ trigger: { type: 'timeInterval', seconds: 60, channelId: 'results' } }));
    system.module.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no'));
    await expect(scheduleLocalNotification('a', 'b')).resolves.toBeNull();
  });
});

describe('permission and token', () => {
  // Registration stops at the permission step, before a token is requested. Unregistering finds no
  // token and reports true, since there is no row to deactivate; sign-out on an emulator therefore
  // has nothing to fail on.
  it('on an emulator asks nothing, registers nothing and unregisters without a write', async () => {
    system.state.isDevice = false;
    const from = jest.spyOn(supabase, 'from');
    await expect(requestNotificationPermissions()).resolves.toBe(false);
    await expect(registerPushToken('u1')).resolves.toBeNull();
    await expect(unregisterPushToken('u1')).resolves.toBe(true);
    expect(system.module.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(system.module.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(from).not.toHaveBeenCalled();
  });

  // The last two columns are the expected result and the number of prompts. In the third case the
  // prompt would answer `denied`, yet the result is true, because a permission already granted is
  // never asked for again.
  it.each([
    ['undetermined, then allowed', 'undetermined', 'granted', true, 1],
    ['undetermined, then refused', 'undetermined', 'denied', false, 1],
    ['already granted', 'granted', 'denied', true, 0],
  ])('%s', async (_case, permission, promptAnswer, granted, prompts) => {
    Object.assign(system.state, { permission, promptAnswer });
    await expect(requestNotificationPermissions()).resolves.toBe(granted);
    expect(system.module.requestPermissionsAsync).toHaveBeenCalledTimes(prompts);
    // The channels are made or updated at every granted request, in their order.
    expect(system.module.setNotificationChannelAsync.mock.calls.map(([id]) => id)).toEqual(granted ? ['default', 'appointments', 'results', 'treatment'] : []);
  });

  // The permission is still undetermined here: fetching the token does not check it, so
  // `registerPushToken` has to ask first.
  it('asks for the token of the fallback project when the configuration names none', async () => {
    await expect(getDevicePushToken()).resolves.toBe(system.state.token);
    expect(system.module.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'kestrova' });
  });
});

describe('the notification that launched the app', () => {
  // Plants a tap response as the last one the system reports, which is where
  // `handleLaunchNotification` starts.
  const launch = (data: unknown, identifier = 'push-1') => {
    system.state.lastResponse = response(notification({ title: 't', body: 'b', data }, identifier));
  };

  // A launch is stricter than a tap. The reminder without an id and the review without a screen
  // would open `/appointments` and `/tests` when tapped, but at launch they open nothing.
  it.each<[string, unknown, string | null]>([
    ['an appointment notice with an id', { type: 'booking', relatedId: 'a1' }, '/appointment-details?id=a1'],
    ['a named screen', { type: 'review', relatedId: 'r1', screen: '/health-trends' }, '/health-trends'],
    ['the weekly reminder (no id)', { type: 'reminder' }, null],
    ['a review without a screen', { type: 'review', relatedId: 'r1' }, null],
    ['a screen outside the app', { type: 'general', screen: 'javascript:alert(1)' }, null],
    ['a results page with test marks', { type: 'general', screen: `/amt10-results?answers=${AT_RISK_MARKS}&screeningId=6f1c2d3e-0000-4000-8000-000000000001` }, null],
  ])('%s', async (_case, data, route) => {
    // Fake timers must be on before the handler runs, or its delay would be set on the real clock.
    // Stepping 599 ms and then 1 ms pins the delay at exactly 600 ms.
    jest.useFakeTimers();
    launch(data);
    await handleLaunchNotification();
    jest.advanceTimersByTime(599);
    expect(push).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(push.mock.calls).toEqual(route ? [[route]] : []);
  });

  // The second call comes before the delay has passed and still adds no route, because the
  // identifier is stored before the timer is set. The empty identifier forces the one built from
  // type, id and screen; the missing screen leaves the trailing colon in `booking:a1:`.
  it('is routed once: a relaunch from the same notification opens nothing', async () => {
    jest.useFakeTimers();
    launch({ type: 'booking', relatedId: 'a1' }, '');
    await handleLaunchNotification();
    await handleLaunchNotification();
    jest.advanceTimersByTime(600);
    expect(push).toHaveBeenCalledTimes(1);
    // Without a request identifier, the data makes one.
    await expect(AsyncStorage.getItem(HANDLED_INITIAL_NOTIFICATION_KEY)).resolves.toBe('booking:a1:');

    // A different identifier is routed again and replaces the stored one, as only the latest is
    // kept.
    launch({ type: 'booking', relatedId: 'a2' }, 'push-2');
    await handleLaunchNotification();
    jest.advanceTimersByTime(600);
    expect(push).toHaveBeenLastCalledWith('/appointment-details?id=a2');
  });

  // A failed read counts as nothing handled yet, so a storage error may cost a repeated route but
  // never a lost one.
  it('still routes when the device key cannot be read', async () => {
    jest.useFakeTimers();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage'));
    launch({ type: 'booking', relatedId: 'a1' });
    await handleLaunchNotification();
    jest.advanceTimersByTime(600);
    expect(push).toHaveBeenCalledWith('/appointment-details?id=a1');
  });
});

describe('the toast of a notification received in front', () => {
  // An empty body and a null title each give null. An unknown type becomes `general`, and a
  // missing user or related id becomes an empty string or null, so the toast has every field
  // filled. `created_at` is taken from the clock at the call, hence the loose match.
  it('is raised only with a title and a body, typed by the data', () => {
    const toast = toastFromNotification(notification({ title: '預約已確認', body: '明天 10:00', data: { type: 'booking', relatedId: 'a1' } }, 'n-7'), 'u1');
    expect(toast).toEqual({
      id: 'n-7',
      user_id: 'u1',
      title: '預約已確認',
      message: '明天 10:00',
      type: 'booking',
      is_read: false,
      related_id: 'a1',
      created_at: expect.any(String),
    });
    expect(toastFromNotification(notification({ title: '標題', body: '', data: { type: 'booking' } }), 'u1')).toBeNull();
    expect(toastFromNotification(notification({ title: null, body: '內容' }), 'u1')).toBeNull();
    expect(toastFromNotification(notification({ title: '標題', body: '內容', data: { type: 'anything' } }), null)).toMatchObject({ type: 'general', user_id: '', related_id: null });
  });
});
