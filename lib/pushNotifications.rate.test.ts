import { notificationService } from '@/lib/notificationService';
import * as push from '@/lib/pushNotifications';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The server limits how often one sender may push (pinned on a server of its own by the backend's
// safety tests); beyond it, answered 429, the app takes the push as not sent, and the notification
// row it wrote first stays for the recipient's list.

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories load the shared fake lazily */
jest.mock('expo-notifications', () => require('@/lib/platform/pushFacility/fakeSystem').sharedFakeSystem().module);
jest.mock('expo-device', () => require('@/lib/platform/pushFacility/fakeSystem').sharedFakeSystem().device);
/* eslint-enable @typescript-eslint/no-require-imports */

let errors: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

it('keeps the notification row and reports the push unsent when the server answers 429', async () => {
  const [me] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('測試客戶', 'client', true) returning id::text");
  setPhoneAccessToken(await tokenFor(me.id));
  expect(await push.sendPushNotification(me.id, '提醒', '第一次', { type: 'general' })).toBe(true);
  const realFetch = global.fetch;
  jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith('/functions/v1/send-push-notification')) return realFetch(input, init);
    return Promise.resolve(new Response(JSON.stringify({ success: false, error: 'Too many notifications; try again in a minute' }), { status: 429, headers: { 'content-type': 'application/json' } }));
  });
  expect(await push.sendPushNotification(me.id, '提醒', '太多了', { type: 'general' })).toBe(false);
  expect(errors).toHaveBeenCalledWith('Error sending push notification:', expect.any(String));

  const pushed = jest.spyOn(push, 'sendPushNotification');
  const row = await notificationService.createWithPush({ userId: me.id, title: '預約已確認', message: '明天 10:00', type: 'booking' });
  expect(row).toMatchObject({ user_id: me.id, title: '預約已確認' });
  await expect(pushed.mock.results[0].value).resolves.toBe(false);
  expect(await sql('select title from public.notifications where user_id = $1', [me.id])).toEqual([{ title: '預約已確認' }]);
});
