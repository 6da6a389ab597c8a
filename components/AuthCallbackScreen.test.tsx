/*
 * Opens "/auth/callback" with different link addresses and checks which view appears and which
 * route the app ends on. Each test scripts the mocked account service, renders the app, then moves
 * a fake clock forward, so results depend on exact milliseconds and not on real waiting. Answers
 * the screen needs on mount must be scripted before `renderApp`, and `advance` is usable only
 * after it, since rendering is what starts the fake timers. The mocks are shared by all tests, so
 * their call records are cleared before each one.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { renderApp } from '@/test-support/renderApp';
import * as auth from '@/lib/auth';
import { showAlert } from '@/lib/crossPlatformAlert';

// "/auth/callback" inside the real frame, nobody signed in at launch; the account service is scripted.

jest.mock('@/components/OfflineSyncProvider', () => ({ OfflineSyncProvider: ({ children }: { children: ReactNode }) => children }));
jest.mock('@/components/NotificationProvider', () => ({ NotificationProvider: ({ children }: { children: ReactNode }) => children }));
jest.mock('@/components/VersionGate', () => ({ VersionGate: () => null }));
jest.mock('@/hooks/usePushNotifications', () => ({ useAppPushNotifications: () => undefined }));
jest.mock('@/lib/orientationService', () => ({
  getOrientationPreference: jest.fn(async () => ({ globalMode: 'auto', perScreenOverrides: {}, lastUpdated: '' })),
  applyOrientation: jest.fn(async () => undefined),
}));
jest.mock('@/lib/crossPlatformAlert', () => ({ showAlert: jest.fn() }));
// `nothingToRestore` answers false, so AuthProvider runs its restore, finds neither a session nor
// a phone user, and leaves the store without a user. `onAuthStateChange` must return an object
// with `unsubscribe`, because AuthProvider calls it on cleanup.
jest.mock('@/lib/auth', () => ({
  getCurrentSession: jest.fn(async () => ({ success: false })),
  nothingToRestore: jest.fn(() => false),
  restoreSimplePhoneSession: jest.fn(async () => ({ success: false })),
  onAuthStateChange: jest.fn(() => ({ unsubscribe: jest.fn() })),
  refreshSession: jest.fn(),
  ensureUserInDatabase: jest.fn(),
  signOut: jest.fn(),
  isBrowserSignInReturn: jest.fn(),
  completeEmailLink: jest.fn(),
  updatePassword: jest.fn(),
}));

const mocked = jest.mocked(auth);
const user = (role: auth.AuthUser['role']): auth.AuthUser => ({ id: 'u-1', email: 'a@example.hk', full_name: 'a', role, auth_provider: 'email', email_verified: true });
/**
 * Flushes pending promises as well as timers, inside `act` so the state updates are rendered.
 * `advance(0)` therefore lets the restore and any scripted answer settle without using up a delay.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

// Clearing drops the recorded calls but keeps scripted return values, so the browser-return answer
// is set back to false by hand.
beforeEach(() => {
  jest.clearAllMocks();
  mocked.isBrowserSignInReturn.mockReturnValue(false);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows the waiting view, then takes a link without a code to "/login" after 300 ms', async () => {
  renderApp('/auth/callback?type=signup#access_token=planted');
  await advance(0);
  expect(screen.getByText('正在處理...')).toBeTruthy();
  expect(screen.getByText('請稍候')).toBeTruthy();
  // 299 + 1 pins the delay from both sides: a shorter one fails the first path check, a longer one
  // the second.
  await advance(299);
  expect(screen).toHavePathname('/auth/callback');
  await advance(1);
  expect(screen).toHavePathname('/login');
  expect(mocked.completeEmailLink).not.toHaveBeenCalled();
});

// A null result means no exchange may happen. No account row is read here, so the route guard's
// `approved` is undefined: a trainer stays on "/doctor", which turns away only `false`, while the
// provider awaiting approval stays on "/login", which needs `true` to let a provider through.
it.each<[string, string, boolean, auth.EmailLinkResult | null]>([
  ['the Google road’s own return', '/login', true, null],
  ['a client’s sign-in link', '/', false, { success: true, user: user('client') }],
  ['a trainer’s sign-in link', '/doctor', false, { success: true, user: user('trainer') }],
  ['an administrator’s sign-in link', '/admin', false, { success: true, user: user('admin') }],
  ['the sign-in link of a provider awaiting approval', '/login', false, { success: true, user: user('doctor'), adminVerificationRequired: true }],
])('%s goes to %s', async (_label, target, browserReturn, exchanged) => {
  mocked.isBrowserSignInReturn.mockReturnValue(browserReturn);
  if (exchanged) mocked.completeEmailLink.mockResolvedValue(exchanged);
  renderApp('/auth/callback?code=c0de');
  await advance(0);
  await advance(300);
  expect(screen).toHavePathname(target);
  expect(mocked.isBrowserSignInReturn).toHaveBeenCalledWith('c0de');
  expect(mocked.completeEmailLink).toHaveBeenCalledTimes(browserReturn ? 0 : 1);
});

describe('a link that signs nobody in', () => {
  const INVALID = '連結無效或已過期，請重新申請。';
  let warned: jest.SpyInstance;
  // Set up anew for each test, because the outer `afterEach` restores every spy.
  beforeEach(() => {
    warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each<[string, string, auth.EmailLinkResult | null]>([
    ['a used or expired link the backend refused', '/auth/callback?error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired', null],
    ['a code this device cannot exchange', '/auth/callback?code=f0reign', { success: false, error: INVALID, isCorsError: false }],
  ])('%s is explained, with the way to ask for a new reset link', async (_label, address, exchanged) => {
    if (exchanged) mocked.completeEmailLink.mockResolvedValue(exchanged);
    renderApp(address);
    await advance(0);
    // Outlasts both timed departures tested in this file, the 300 ms one and the 3 000 ms one.
    await advance(3000);
    // It stays: no silent bounce to the sign-in screen, and none of the backend's English.
    expect(screen).toHavePathname('/auth/callback');
    expect(screen.getByText('連結無效')).toBeTruthy();
    expect(screen.getByText(INVALID)).toBeTruthy();
    // The first address carries "invalid" and "expired" in its `error_description`, so this fails
    // if that text is ever shown.
    expect(screen.queryByText(/invalid|expired/i)).toBeNull();
    expect(mocked.completeEmailLink).toHaveBeenCalledTimes(exchanged ? 1 : 0);
    if (!exchanged) expect(warned).toHaveBeenCalledWith('[AuthCallback] The backend refused the link');

    fireEvent.press(screen.getByRole('button', { name: '重新申請重設密碼' }));
    await advance(0);
    expect(screen).toHavePathname('/login');
    expect(screen).toHaveSearchParams({ forgot: 'true' });
  });

  it('goes back to the sign-in screen when asked', async () => {
    renderApp('/auth/callback?error=access_denied');
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: '返回登入頁面' }));
    await advance(0);
    expect(screen).toHavePathname('/login');
  });

  it('says so when the exchange failed for want of a connection, and tries the same code again', async () => {
    // The answers are used up in order: the first by the exchange on opening, the second by the
    // retry button. `isCorsError: true` is what separates this view from the invalid-link one.
    mocked.completeEmailLink
      .mockResolvedValueOnce({ success: false, error: '網絡連接問題。請檢查您的網絡連接後再試。', isCorsError: true })
      .mockResolvedValueOnce({ success: true, user: user('client') });
    renderApp('/auth/callback?code=c0de');
    await advance(0);
    expect(screen.getByText('連接失敗')).toBeTruthy();
    expect(screen.getByText('網絡連接問題。請檢查您的網絡連接後再試。')).toBeTruthy();
    expect(screen).toHavePathname('/auth/callback');

    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    await advance(0);
    expect(mocked.completeEmailLink).toHaveBeenCalledTimes(2);
    expect(mocked.completeEmailLink).toHaveBeenLastCalledWith('c0de');
    expect(screen).toHavePathname('/');
  });
});

it('asks for a new password after a password-reset link, then goes home', async () => {
  mocked.completeEmailLink.mockResolvedValue({ success: true, user: user('trainer'), recovery: true });
  // Four saves follow but only two answers are queued. "12345" is too short (5 of 6 characters)
  // and "new-pass-1" against "12345" does not match, so neither may reach `updatePassword`; the
  // third save takes the failure and the fourth the success.
  mocked.updatePassword.mockResolvedValueOnce({ success: false, error: '網絡連接問題。請檢查您的網絡連接後再試。', isCorsError: true });
  mocked.updatePassword.mockResolvedValueOnce({ success: true });
  renderApp('/auth/callback?code=r3set');
  await advance(0);
  expect(screen.getByText('設定新密碼')).toBeTruthy();
  const save = () => fireEvent.press(screen.getByRole('button', { name: '儲存新密碼' }));

  fireEvent.changeText(screen.getByLabelText('新密碼'), '12345');
  fireEvent.changeText(screen.getByLabelText('確認新密碼'), '12345');
  save();
  expect(screen.getByText('密碼必須至少6個字符')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('新密碼'), 'new-pass-1');
  save();
  expect(screen.getByText('密碼不匹配')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('確認新密碼'), 'new-pass-1');
  save();
  await advance(0);
  expect(screen.getByText('網絡連接問題。請檢查您的網絡連接後再試。')).toBeTruthy();
  expect(screen).toHavePathname('/auth/callback');

  // Nothing is retyped: the fields must keep their text after a failed save.
  save();
  await advance(0);
  expect(mocked.updatePassword).toHaveBeenLastCalledWith('new-pass-1');
  expect(showAlert).toHaveBeenCalledWith('密碼已更新', expect.any(String));
  expect(screen).toHavePathname('/doctor');
});

it('shows the failure when leaving fails, and tries "/login" again 3 000 ms later', async () => {
  renderApp('/auth/callback');
  await advance(0);
  // Spied on only after start-up has settled and before the 300 ms timer fires. Only the first
  // call throws; later ones reach the real `replace`, so the second attempt really navigates. The
  // route guard adds no calls to the count, as it has no target for a guest on this route.
  const replace = jest.spyOn(router, 'replace').mockImplementationOnce(() => {
    throw new Error('navigator gone');
  });
  await advance(300);
  expect(screen.getByText('驗證失敗')).toBeTruthy();
  expect(screen.getByText('navigator gone')).toBeTruthy();
  expect(screen.getByText('正在返回登入頁面...')).toBeTruthy();
  // The 3 000 ms run from the failure, not from the launch: one call at 2 999 ms, the second at 3
  // 000.
  await advance(2999);
  expect(replace).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(replace).toHaveBeenLastCalledWith('/login');
  expect(screen).toHavePathname('/login');
});
