/*
 * Exercises the `VerificationPending` screen from the outside: tests press buttons by their
 * accessible name, move a fake clock, then look at the visible text, the mocked calls and the
 * store. The account functions and the router are mocks, while the app store and the error
 * translation are the real modules. Every test starts logged out with a refresh that fails, and
 * overrides only the answers it needs. Answers have to be set before the press or clock step that
 * uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { VerificationPending } from '@/components/VerificationPending';
import * as auth from '@/lib/auth';
import { handleNetworkError } from '@/lib/authErrors';
import { useAppStore } from '@/lib/store';

// The icon font loads after the test has ended and re-renders the icons outside act().
jest.mock('@/components/Icon', () => ({ Icon: () => null }));
// Jest hoists these calls above the imports, so each factory builds its mocks inside itself
// instead of using variables from this file.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
jest.mock('@/lib/auth', () => ({
  refreshSession: jest.fn(),
  getCurrentSession: jest.fn(),
  resendVerificationEmail: jest.fn(),
  sendMagicLink: jest.fn(),
  signOut: jest.fn(),
}));

/**
 * The same module object under a type that knows the mock methods; nothing changes at run time.
 */
const mocked = auth as jest.Mocked<typeof auth>;
const EMAIL = 'wong@example.hk';
/**
 * `as const` keeps `role` a literal instead of widening it to string.
 */
const confirmed = { id: 'u1', email: EMAIL, full_name: '黃', role: 'client' as const, email_verified: true };

/** Seconds pass one at a time: each tick of a countdown is armed by the render of the one before. */
const tick = async (seconds: number) => {
  // The async act also lets promises settle and renders flush before the next second, so
  // `tick(30)` is thirty separate steps and not one jump of 30000 ms.
  for (let i = 0; i < seconds; i++) await act(async () => void jest.advanceTimersByTime(1000));
};
/**
 * Awaiting the async act lets the mocked answer resolve and its state updates render, so
 * expectations can follow directly. `getByRole` throws when no button carries the name, which
 * makes each press a check of the label too.
 */
const press = (name: string | RegExp) => act(async () => void fireEvent.press(screen.getByRole('button', { name })));

beforeEach(() => {
  // Has to come before the render, so that the component's timers are set on the fake clock.
  jest.useFakeTimers();
  // The account service's table warns of each failure it translates; expected here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Clears recorded calls but keeps implementations, so the silenced `console.warn` stays silent
  // and the defaults below are set again after any test that changed them.
  jest.clearAllMocks();
  // The store is a module-level object shared by all tests; a user left by one would break the
  // expectations of null in another.
  useAppStore.getState().logout();
  mocked.refreshSession.mockResolvedValue({ success: false, error: 'Auth session missing!' });
  mocked.getCurrentSession.mockResolvedValue({ success: false });
  mocked.signOut.mockResolvedValue({ success: true });
});
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.warn).mockRestore();
});

it('counts each cooldown down from 60 on its own, and ignores the resend until it ends', async () => {
  mocked.resendVerificationEmail.mockResolvedValue({ success: true });
  mocked.sendMagicLink.mockResolvedValue({ success: true });
  render(<VerificationPending email={EMAIL} />);

  await press('重新發送驗證郵件');
  expect(mocked.resendVerificationEmail).toHaveBeenCalledWith(EMAIL);
  expect(screen.getByText('驗證郵件已發送，請檢查您的收件箱（包括垃圾郵件）')).toBeTruthy();
  expect(screen.getByText('重新發送 (60秒)')).toBeTruthy();
  // A press during the countdown must not send again, hence the call count of one below.
  await press('重新發送 (60秒)');
  expect(mocked.resendVerificationEmail).toHaveBeenCalledTimes(1);

  // The two countdowns are started 30 seconds apart to show they are independent: when the link's
  // begins at 60, the resend's stands at 60 - 30 = 30. After 29 more seconds the resend shows 1,
  // and one second later it is free while the link still shows 30.
  await tick(30);
  await press('顯示其他選項');
  await press('發送登入連結');
  expect(screen.getByText('發送連結 (60秒)')).toBeTruthy();
  expect(screen.getByText('重新發送 (30秒)')).toBeTruthy();

  await tick(29);
  expect(screen.getByText('重新發送 (1秒)')).toBeTruthy();
  await tick(1);
  expect(screen.getByRole('button', { name: '重新發送驗證郵件' })).toBeEnabled();
  expect(screen.getByText('發送連結 (30秒)')).toBeTruthy();
});

const RATE_WARNING = '發送次數過多，請稍後再試。您也可以嘗試使用「魔法連結登入」選項。';

// The backend's own refusals, put into Chinese by the account service's real table as the gate gets them.
it.each<[string, object | null, string, boolean]>([
  ['a resend within the send interval', { message: 'For security purposes, you can only request this after 42 seconds.', status: 429 }, RATE_WARNING, false],
  ['the hourly e-mail limit', { message: 'email rate limit exceeded', status: 429, code: 'over_email_send_rate_limit' }, RATE_WARNING, false],
  ['a 429 of the account-safety limits', { message: 'Too many requests', status: 429 }, RATE_WARNING, false],
  ['an address the mail service may not send to', { message: 'Email address not authorized', status: 400 }, '此電郵地址未被授權接收驗證郵件。請嘗試使用「魔法連結登入」或聯繫管理員。', true],
  ['a lost connection', { message: 'Failed to fetch', status: 0 }, '網絡連接問題。請檢查您的網絡連接後再試。', false],
  ['an English refusal no rule knows', { message: 'Something odd', status: 500 }, '操作失敗，請稍後再試', false],
  ['no text at all', null, '發送失敗，請稍後再試', false],
])('answers a refused resend (%s) with its message and no cooldown', async (_case, backendError, text, expanded) => {
  // The null row skips the translation and hands over a failure without text, which makes the
  // screen fall back to its own message.
  const error = backendError ? handleNetworkError(backendError).message : '';
  mocked.resendVerificationEmail.mockResolvedValue({ success: false, error });
  render(<VerificationPending email={EMAIL} />);
  await press('重新發送驗證郵件');
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByRole('button', { name: '重新發送驗證郵件' })).toBeEnabled();
  // A string query matches the whole text of an element, so the same words quoted inside the rate
  // warning don't count. Only the not-authorized row expects the other options to open by
  // themselves.
  expect(!!screen.queryByText('魔法連結登入')).toBe(expanded);
});

it('shows the seconds to wait when a sign-in link is asked for again too soon', async () => {
  // The 37 has to survive the translation and reach the screen, unlike the resend's 42 in the
  // table above, which ends in the general rate warning.
  const error = handleNetworkError({ message: 'For security purposes, you can only request this after 37 seconds.', status: 429 }).message;
  mocked.sendMagicLink.mockResolvedValue({ success: false, error, isCorsError: false });
  render(<VerificationPending email={EMAIL} />);
  await press('顯示其他選項');
  await press('發送登入連結');
  expect(screen.getByText('請於 37 秒後再試')).toBeTruthy();
});

describe('the manual check', () => {
  it('stores the confirmed user and hands over 1000 ms after saying so', async () => {
    mocked.refreshSession.mockResolvedValue({ success: true, user: confirmed });
    const onVerified = jest.fn();
    render(<VerificationPending email={EMAIL} onVerified={onVerified} />);
    await press('我已驗證');
    expect(screen.getByText('電郵已驗證！正在跳轉...')).toBeTruthy();
    // The user is stored at once; only the hand-over to `onVerified` waits.
    expect(useAppStore.getState().user).toEqual(confirmed);
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: a shorter one fails the first
    // expectation, a longer one the second.
    await act(async () => void jest.advanceTimersByTime(999));
    expect(onVerified).not.toHaveBeenCalled();
    await act(async () => void jest.advanceTimersByTime(1));
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  // Each row gives the refresh answer, the current-session answer and the expected text. The last
  // two rows both fail to refresh; whether a session exists decides between advice to sign in
  // again and a general failure.
  it.each([
    ['an unconfirmed address', { success: true, user: { ...confirmed, email_verified: false } }, { success: true }, '電郵尚未驗證。如果您已點擊驗證連結，請稍等片刻後再試。'],
    ['no session to check with', { success: false, error: 'Auth session missing!' }, { success: false }, '如您已點擊驗證連結，請按「使用其他帳戶登入」返回登入頁面，再以您的電郵和密碼登入。'],
    ['a failed refresh of a session', { success: false, error: 'Failed' }, { success: true, user: confirmed }, '無法檢查驗證狀態，請稍後再試'],
  ])('explains %s and stays', async (_, refresh, session, text) => {
    mocked.refreshSession.mockResolvedValue(refresh as never);
    mocked.getCurrentSession.mockResolvedValue(session as never);
    const onVerified = jest.fn();
    render(<VerificationPending email={EMAIL} onVerified={onVerified} />);
    await press('我已驗證');
    expect(screen.getByText(text)).toBeTruthy();
    // Long enough to pass the 1000 ms hand-over, yet short of the 10 000 ms automatic check, so
    // only the manual press is tested.
    await act(async () => void jest.advanceTimersByTime(2000));
    expect(onVerified).not.toHaveBeenCalled();
    expect(useAppStore.getState().user).toBeNull();
  });
});

it('asks every 10 000 ms, silently until the address is confirmed, and stops when it leaves', async () => {
  const onVerified = jest.fn();
  const { unmount } = render(<VerificationPending email={EMAIL} onVerified={onVerified} />);
  // The default refresh answer fails, so the first automatic check at 9999 + 1 ms finds nothing
  // and must leave no message, where a manual check would explain itself.
  await act(async () => void jest.advanceTimersByTime(9999));
  expect(mocked.refreshSession).not.toHaveBeenCalled();
  await act(async () => void jest.advanceTimersByTime(1));
  expect(mocked.refreshSession).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('無法檢查驗證狀態，請稍後再試')).toBeNull();

  mocked.refreshSession.mockResolvedValue({ success: true, user: confirmed });
  // Reaches the second check at 20 000 ms. `onVerified` is expected without moving the clock
  // further, so the automatic path hands over without the manual check's extra 1000 ms.
  await act(async () => void jest.advanceTimersByTime(10000));
  expect(useAppStore.getState().user).toEqual(confirmed);
  expect(onVerified).toHaveBeenCalledTimes(1);

  unmount();
  // Room for three more intervals, yet the count has to stay at the two checks made before the
  // unmount.
  await act(async () => void jest.advanceTimersByTime(30000));
  expect(mocked.refreshSession).toHaveBeenCalledTimes(2);
});

it('signs out, clears the store, tells the caller, then goes to "/login", also when the sign-out fails', async () => {
  const order: string[] = [];
  mocked.signOut.mockImplementation(async () => {
    order.push('signOut');
    return { success: false, error: '網絡連接問題。請檢查您的網絡連接後再試。' };
  });
  // Set before subscribing, so the listener doesn't see this change, and there is a user for the
  // logout to remove.
  useAppStore.getState().setUser(confirmed);
  // Records any store change that leaves no user, which places the logout among the other steps.
  const unsubscribe = useAppStore.subscribe(() => {
    if (!useAppStore.getState().user) order.push('logout');
  });
  (router.replace as jest.Mock).mockImplementation((path: string) => order.push(`replace ${path}`));
  render(<VerificationPending email={EMAIL} onBackToLogin={() => order.push('onBackToLogin')} />);
  await press('使用其他帳戶登入');
  // The store outlives the test, so the listener is removed before the final comparison.
  unsubscribe();
  // Compares the whole list, so a missing, repeated or reordered step fails, and the failed
  // sign-out must not stop the three steps after it.
  expect(order).toEqual(['signOut', 'logout', 'onBackToLogin', 'replace /login']);
});
