/*
 * Covers the admin dashboard: loading its numbers, reloading them on focus or pull to refresh, and
 * the two ways reminders are started from it. By default both loads succeed and the weekly
 * reminder is a spy that does nothing, so a test overrides only the answer it cares about. Focus
 * is simulated by recording the screen's focus callbacks, which a test can call again to act out a
 * return to the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import AdminDashboard from '@/screens/admin/index';
import { EMPTY_DASHBOARD_STATS, fetchDashboardStats, fetchRecentActivities, type DashboardStats } from '@/lib/adminDashboard';
import { notificationService } from '@/lib/notificationService';
import { SETTINGS } from '@/lib/settings';

const mockFocusListeners: (() => void)[] = [];
jest.mock('expo-router', () => ({
  router: { push: jest.fn() },
  useFocusEffect: (effect: () => void) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useEffect } = require('react');
    // Runs the callback on mount and keeps it for replay. The array is touched only when the
    // effect runs, well after the module has set it, and the mock prefix lets the lifted factory
    // refer to it.
    useEffect(() => {
      mockFocusListeners.push(effect);
      effect();
    }, [effect]);
  },
}));
jest.mock('@/components/Header', () => ({ Header: () => null }));
jest.mock('@/components/DrawerMenu', () => ({ DrawerMenu: () => null }));
jest.mock('@/lib/adminDashboard', () => ({ ...jest.requireActual('@/lib/adminDashboard'), fetchDashboardStats: jest.fn(), fetchRecentActivities: jest.fn() }));

// The screen of the route "/admin"; it lives here because every file under app/ is a route.

const stats = fetchDashboardStats as jest.MockedFunction<typeof fetchDashboardStats>;
const recent = fetchRecentActivities as jest.MockedFunction<typeof fetchRecentActivities>;
/**
 * The five numbers all differ, so finding '12' or '13%' on the screen points to one figure and not
 * to another that happens to match.
 */
const SHOWN: DashboardStats = { ...EMPTY_DASHBOARD_STATS, totalUsers: 12, totalProviders: 4, pendingVerification: 3, monthlyAppointments: 8, completionRate: 13 };

let weekly: jest.SpyInstance;
let trigger: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place because the router mock holds this same array. Callbacks left from an earlier
  // test would belong to a screen that is no longer mounted.
  mockFocusListeners.length = 0;
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  stats.mockResolvedValue({ data: SHOWN, error: null });
  recent.mockResolvedValue({ data: [], error: null });
  weekly = jest.spyOn(notificationService, 'maybeAutoSendWeeklyAvailabilityReminder').mockResolvedValue();
  trigger = jest.spyOn(notificationService, 'triggerReminderCheck');
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  render(<AdminDashboard />);
  await act(async () => {});
}

it('starts the weekly reminder once after the first load, never on a refresh or a return to the screen', async () => {
  await open();
  expect(screen.getByText('3 個待審核申請')).toBeTruthy();
  expect(screen.getByText('13%')).toBeTruthy();
  expect(screen.getByText('暫無最近活動')).toBeTruthy();
  expect(weekly).toHaveBeenCalledTimes(1);

  await act(async () => {
    for (const listener of mockFocusListeners) listener();
  });
  // Finds the pull-to-refresh control by its idle state, as it has no label to search for. The
  // lookup works only when no refresh is running, so earlier loads must have settled.
  fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
  await act(async () => {});
  // Mount, focus and refresh make three loads. The bound is open upwards because the focus
  // callback may have been recorded more than once, and each copy loads when replayed.
  expect(stats.mock.calls.length).toBeGreaterThanOrEqual(3);
  expect(weekly).toHaveBeenCalledTimes(1);
});

it('keeps the shown numbers when a reload fails, with the error and 重試', async () => {
  await open();
  // Fails one load only. The next call falls back to the successful answer from beforeEach, which
  // is what lets the retry press clear the error.
  stats.mockResolvedValueOnce({ data: null, error: '無法載入統計數據' });
  fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
  await act(async () => {});
  expect(screen.getByText('無法載入統計數據')).toBeTruthy();
  expect(screen.getByText('12')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '重試' }));
  await act(async () => {});
  expect(screen.queryByText('無法載入統計數據')).toBeNull();
});

it('hides the pending banner at zero', async () => {
  stats.mockResolvedValue({ data: { ...SHOWN, pendingVerification: 0 }, error: null });
  await open();
  // The pattern leaves out the number, so a banner reading '0 個待審核申請' would be caught too.
  expect(screen.queryByText(/個待審核申請/)).toBeNull();
});

it.each([
  ['success', async () => ({ success: true, message: '已發送 2 個提醒' }), ['成功', '已發送 2 個提醒']],
  ['failure', async () => ({ success: false, message: '伺服器忙碌' }), ['錯誤', '伺服器忙碌']],
  [
    'a throw',
    async () => {
      throw new Error('boom');
    },
    ['錯誤', '無法觸發提醒檢查'],
  ],
])('the manual trigger answers its %s, ignoring presses while it runs', async (_case, answer, alert) => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  let release: () => void = () => {};
  // The answer is built only when release is called, so the request stays open while both presses
  // happen. It also means the rejected promise of the throw case is created with its handler
  // attached, and never counts as unhandled.
  trigger.mockImplementation(() => new Promise((resolve, reject) => (release = () => answer().then(resolve, reject))));
  await open();
  const button = screen.getByRole('button', { name: '手動觸發' });
  fireEvent.press(button);
  fireEvent.press(button);
  await act(async () => {});
  expect(trigger).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: '手動觸發' })).toBeDisabled();
  await act(async () => release());
  // Only the title and message of the latest alert are compared. In the throw case the text is the
  // screen's own, so 'boom' must not show.
  expect((Alert.alert as jest.Mock).mock.calls.at(-1)?.slice(0, 2)).toEqual(alert);
});

it.each([
  [false, '手動提醒', '未設定自動發送：按「手動觸發」為未來24小時內已確認的預約發送提醒'],
  [true, '自動提醒', '預約前24小時和1小時自動發送提醒'],
])('the reminder card claims automatic reminders only where the backend runs them (scheduled: %s)', async (scheduled, line, hint) => {
  const before = SETTINGS.remindersScheduled;
  // Set after the screen module was imported, so the card must read the setting when it renders
  // and not copy it at import. restoreAllMocks does not undo a plain assignment, hence the finally
  // block.
  SETTINGS.remindersScheduled = scheduled;
  try {
    await open();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByText(scheduled ? '手動提醒' : '自動提醒')).toBeNull();
  } finally {
    SETTINGS.remindersScheduled = before;
  }
});
