import { signOut } from '@/lib/auth';
import { sharedFakeSystem } from '@/lib/platform/pushFacility/fakeSystem';
import { registerPushToken, sendPushNotification, unregisterPushToken } from '@/lib/pushNotifications';
import { useAppStore } from '@/lib/store';
import { supabase } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { readOutbox, unique } from '@/local-backend/test/helpers';

// The device side against the run's local backend: a phone (the fake notification system) that
// grants the permission and has one token, used by two people one after the other.

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories load the shared fake lazily */
jest.mock('expo-notifications', () => require('@/lib/platform/pushFacility/fakeSystem').sharedFakeSystem().module);
jest.mock('expo-device', () => require('@/lib/platform/pushFacility/fakeSystem').sharedFakeSystem().device);
/* eslint-enable @typescript-eslint/no-require-imports */

const system = sharedFakeSystem();
const PASSWORD = 'Pa55word-long';
type Row = { user_id: string; is_active: boolean; device_type: string };

/** A confirmed e-mail account (the server makes its `users` row), signed in through the app's client and in the store. */
async function signInNewAccount(): Promise<string> {
  const email = `${unique('push')}@example.test`;
  const { error: signUpError } = await supabase.auth.signUp({ email, password: PASSWORD });
  if (signUpError) throw signUpError;
  await sql('update auth.users set email_confirmed_at = now() where email = $1', [email]);
  const { data, error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  useAppStore.getState().setUser({ id: data.user!.id, role: 'client' });
  return data.user!.id;
}

const rowsOfToken = (token: string) => sql<Row>('select user_id::text, is_active, device_type from public.push_tokens where token = $1 order by created_at', [token]);

beforeEach(() => {
  Object.assign(system.state, { isDevice: true, permission: 'granted', token: `ExponentPushToken[${unique()}]` });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
  useAppStore.getState().logout();
});

it('a shared phone pushes only to whoever registered last, and signing out stops it', async () => {
  const first = await signInNewAccount();
  await expect(registerPushToken(first)).resolves.toMatchObject({ user_id: first, token: system.state.token, is_active: true, device_type: 'android' });

  // The next person signs in on the same phone without the first signing out.
  const second = await signInNewAccount();
  await expect(registerPushToken(second)).resolves.toMatchObject({ user_id: second, is_active: true });
  expect(await rowsOfToken(system.state.token)).toEqual([
    { user_id: first, is_active: false, device_type: 'android' },
    { user_id: second, is_active: true, device_type: 'android' },
  ]);

  await expect(sendPushNotification(second, '預約已確認', '明天 10:00', { type: 'booking', relatedId: 'a1' })).resolves.toBe(true);
  const [delivered] = await readOutbox({ kind: 'push', recipient: second, limit: 1 });
  expect(delivered).toMatchObject({ subject: '預約已確認', body: '明天 10:00', data: { type: 'booking', relatedId: 'a1' } });
  // Someone the sender has nothing to do with: the server refuses, and the sender is told.
  await expect(sendPushNotification(first, '你好', '內容', { type: 'general' })).resolves.toBe(false);

  // Any sign-out road deactivates this device's row before the session ends; the row stays.
  await expect(signOut()).resolves.toEqual({ success: true });
  expect(await rowsOfToken(system.state.token)).toEqual([
    { user_id: first, is_active: false, device_type: 'android' },
    { user_id: second, is_active: false, device_type: 'android' },
  ]);
});

it('a registration after unregistering makes the same row active again', async () => {
  const user = await signInNewAccount();
  await registerPushToken(user);
  await expect(unregisterPushToken(user)).resolves.toBe(true);
  expect(await rowsOfToken(system.state.token)).toEqual([{ user_id: user, is_active: false, device_type: 'android' }]);
  await registerPushToken(user);
  expect(await rowsOfToken(system.state.token)).toEqual([{ user_id: user, is_active: true, device_type: 'android' }]);
});
