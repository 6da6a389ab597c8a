import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

import { renderApp } from '@/test-support/renderApp';
import { registerSimplePhone, signIn, signOut, signUp, SIMPLE_PHONE_TOKEN_KEY, SIMPLE_PHONE_USER_KEY } from '@/lib/auth';
import { secureStorage } from '@/lib/platform/secureStorage';
import { SESSION_STORAGE_KEY } from '@/lib/signIn/sessionKeys';
import { setPhoneAccessToken, supabase } from '@/lib/supabase';
import { useAppStore } from '@/lib/store';
import { sql } from '@/local-backend/test/dev';
import { tokenFor, unique } from '@/local-backend/test/helpers';

// The session restore and the terms gate against the run's local backend: the real account
// service, gateway and rows. The providers of other subsystems pass through.

jest.mock('@/components/OfflineSyncProvider', () => ({ OfflineSyncProvider: ({ children }: { children: ReactNode }) => children }));
jest.mock('@/components/NotificationProvider', () => ({ NotificationProvider: ({ children }: { children: ReactNode }) => children }));
jest.mock('@/components/VersionGate', () => ({ VersionGate: () => null }));
jest.mock('@/hooks/usePushNotifications', () => ({ useAppPushNotifications: () => undefined }));
jest.mock('@/lib/orientationService', () => ({
  getOrientationPreference: jest.fn(async () => ({ globalMode: 'auto', perScreenOverrides: {}, lastUpdated: '' })),
  applyOrientation: jest.fn(async () => undefined),
}));
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'nothing pending' })),
}));

/** A launch of the app: a fresh store and route tree over what the device and the backend keep. */
let running: ReturnType<typeof renderApp> | null = null;
function launch(path = '/') {
  running?.unmount();
  useAppStore.getState().logout();
  setPhoneAccessToken(null);
  running = renderApp(path);
  // The router's test render starts fake timers; the backend calls here need real ones.
  jest.useRealTimers();
}

const newPhone = () => `+8529${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
const termsShown = () => screen.queryByText('條款與細則') !== null;
const SWITCHED_OFF = '此帳戶已被停用，請聯絡管理員';
/**
 * A confirmed e-mail account signed in on this device with its terms accepted, and the app
 * launched on "/tests" with its kept session restored.
 */
async function restoredEmailAccount(fullName: string): Promise<string> {
  const email = `${unique('kept')}@example.com`;
  const { user } = await signUp({ email, password: 'Pa55word-long', fullName });
  await sql('update auth.users set email_confirmed_at = now() where id = $1', [user!.id]);
  expect(await signIn({ email, password: 'Pa55word-long' })).toMatchObject({ success: true });
  await sql('update public.users set terms_accepted_at = now() where id = $1', [user!.id]);
  launch('/tests');
  await waitFor(() => expect(useAppStore.getState().user).toMatchObject({ id: user!.id, full_name: fullName }));
  return user!.id;
}

/** The kept session's access token runs out, and the client is asked for the session: it refreshes. */
async function expireKeptSession(): Promise<void> {
  const stored = JSON.parse((await secureStorage.getItem(SESSION_STORAGE_KEY))!) as Record<string, unknown>;
  await secureStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));
  await supabase.auth.getSession();
}

/** The administrators' switch, as the server keeps it (the sign-in ban follows the row). */
const switchOff = (userId: string) => sql('update public.users set is_active = false where id = $1', [userId]);

beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// Each test provokes refusals the services log (a spoiled token, a row written before its session
// exists); those lines are expected, and the tests that matter assert them.
// They stay captured to the file's end: a launched app's account-row run may finish after its test.
let warned: jest.SpyInstance;
let failed: jest.SpyInstance;
let alerted: jest.SpyInstance;
beforeAll(() => {
  warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  failed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerted = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
beforeEach(() => {
  warned.mockClear();
  failed.mockClear();
  alerted.mockClear();
});
afterEach(async () => {
  running = null;
  await signOut();
});

describe('a guest on the device', () => {
  it('still waits behind the spinner for the restore: the device’s storage answers only asynchronously', async () => {
    launch('/');
    expect(screen.getByLabelText('載入中')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('screen:index')).toBeTruthy());
    expect(useAppStore.getState()).toMatchObject({ user: null, isLoading: false });
  });
});

describe('a phone user kept on the device', () => {
  it.each<[string, (userId: string) => Promise<unknown>, { screen: string; told: boolean; warning: string }]>([
    [
      'an administrator switched it off',
      (userId) => switchOff(userId),
      { screen: 'screen:login', told: true, warning: '[AuthProvider] The account is switched off; signing out on this device' },
    ],
    [
      'a token the server did not sign',
      async (userId) => {
        const [header, payload] = (await tokenFor(userId)).split('.');
        await secureStorage.setItem(SIMPLE_PHONE_TOKEN_KEY, `${header}.${payload}.${'A'.repeat(43)}`);
      },
      { screen: 'screen:index', told: false, warning: '[AuthProvider] Stored phone user refused; signing out' },
    ],
  ])('comes back with its row’s role, and is signed out and forgotten after %s', async (_label, spoil, expected) => {
    const registered = await registerSimplePhone({ fullName: '何伯伯', phone: newPhone(), password: '4321' });
    const id = registered.user!.id;
    await sql("update public.users set role = 'trainer', is_verified = true, terms_accepted_at = now() where id = $1", [id]);

    launch('/');
    await waitFor(() => expect(useAppStore.getState().user).toMatchObject({ id, role: 'trainer', auth_provider: 'simple_phone' }));
    expect(alerted).not.toHaveBeenCalled();

    await spoil(id);
    launch('/');
    await waitFor(() => expect(screen.getByText(expected.screen)).toBeTruthy());
    expect(useAppStore.getState().user).toBeNull();
    expect(warned).toHaveBeenCalledWith(expected.warning);
    expect(alerted.mock.calls).toEqual(expected.told ? [['登入失敗', SWITCHED_OFF, expect.anything(), undefined]] : []);
    await waitFor(async () => expect(await secureStorage.getItem(SIMPLE_PHONE_USER_KEY)).toBeNull());
    expect(await secureStorage.getItem(SIMPLE_PHONE_TOKEN_KEY)).toBeNull();
  });
});

describe('an e-mail account switched off while signed in', () => {
  /** The control: the account's kept session restores into "/tests", untold. */
  async function signedInAccount(): Promise<string> {
    const id = await restoredEmailAccount('停用測試');
    expect(screen).toHavePathname('/tests');
    expect(alerted).not.toHaveBeenCalled();
    return id;
  }

  async function expectSignedOutAndTold(id: string): Promise<void> {
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(useAppStore.getState().user).toBeNull();
    expect(alerted.mock.calls).toEqual([['登入失敗', SWITCHED_OFF, expect.anything(), undefined]]);
    expect(termsShown()).toBe(false);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // No row was made for it: the red "[ensureUserInDatabase] Failed…" of a refused insert never comes.
    expect(failed.mock.calls.filter(([tag]) => tag === '[ensureUserInDatabase]')).toEqual([]);
    expect(await sql('select 1 from public.users where id = $1', [id])).toHaveLength(1);
  }

  it('is signed out when the app starts again and told why, with no terms and no new row', async () => {
    const id = await signedInAccount();
    await switchOff(id);
    launch('/tests');
    await expectSignedOutAndTold(id);
    expect(warned).toHaveBeenCalledWith('[ensureUserInDatabase]', 'Account switched off; nothing written:', id);
  });

  it('is signed out while the app runs, once the backend refuses the refresh, and told why', async () => {
    const id = await signedInAccount();
    await switchOff(id);
    // The access token has run out: the client's refresh meets the switch's ban.
    await expireKeptSession();
    await expectSignedOutAndTold(id);
  });
});

describe('the terms gate', () => {
  it('meets a new account once: the acceptance is stored in its row and not asked for at the next launch', async () => {
    const email = `${unique('terms')}@example.com`;
    const { user } = await signUp({ email, password: 'Pa55word-long', fullName: '新用戶' });
    await sql('update auth.users set email_confirmed_at = now() where id = $1', [user!.id]);
    expect(await signIn({ email, password: 'Pa55word-long' })).toMatchObject({ success: true });

    launch('/');
    await waitFor(() => expect(termsShown()).toBe(true));
    const text = screen.getByTestId('terms-scroll');
    fireEvent.scroll(text, {
      nativeEvent: { layoutMeasurement: { height: 400, width: 300 }, contentOffset: { y: 1600, x: 0 }, contentSize: { height: 2000, width: 300 } },
    });
    fireEvent.press(screen.getByRole('button', { name: '我已閱讀並同意條款' }));
    await waitFor(() => expect(termsShown()).toBe(false));
    const [row] = await sql<{ terms_accepted_at: string | null }>('select terms_accepted_at from public.users where id = $1', [user!.id]);
    expect(row.terms_accepted_at).not.toBeNull();

    launch('/');
    await waitFor(() => expect(useAppStore.getState().user).toMatchObject({ id: user!.id, full_name: '新用戶', date_of_birth: null }));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(termsShown()).toBe(false);
  });
});

describe('a session the backend ends', () => {
  it('signs the person out on the device and opens "/login" once the backend refuses the refresh', async () => {
    const id = await restoredEmailAccount('陳伯');

    // Signed out everywhere, and the access token has run out: the client's refresh is refused.
    await sql('delete from auth.sessions where user_id = $1', [id]);
    await expireKeptSession();
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(useAppStore.getState().user).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(warned).toHaveBeenCalledWith('[AuthProvider] The backend ended the session; signing out on this device');
  });
});
