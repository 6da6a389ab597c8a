/*
 * Checks the history page, which shows two independent lists: fitness test sessions and AMT-10
 * screenings. The three loading functions are spied on with default answers that a test can
 * override, and the signed-in user is put in the real store before rendering. A mocked focus hook
 * remembers the screen's effects, so a test can replay them and cause a reload. Across these
 * reloads a refused read must leave the earlier rows in place, while a successful empty read
 * replaces them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import FitnessHistoryScreen from '@/screens/fitness-history';
import * as amt10Service from '@/lib/amt10Service';
import type { Amt10Result } from '@/lib/amt10Service';
import * as fitnessService from '@/lib/fitnessService';
import type { FitnessTestResult, FitnessTestSession } from '@/lib/fitnessService';
import { useAppStore } from '@/lib/store';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
// Every focus effect of the screen, so a return into view runs them all.
const mockFocus = new Set<() => void>();
const comeBackIntoView = () => mockFocus.forEach((effect) => effect());
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    get router() {
      return mockRouter;
    },
    useRouter: () => mockRouter,
    useSegments: () => [],
    usePathname: () => '/fitness-history',
    // Imitates the focus hook by running the effect on mount and again whenever its identity
    // changes. The set holds the current callbacks, because the cleanup removes the old one first;
    // replaying a stale callback would use outdated state.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.add(effect);
        effect();
        return () => {
          mockFocus.delete(effect);
        };
      }, [effect]),
  };
});
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Derives the passed categories from the score, 25 points each: 75 gives 3 of 4. Use multiples of
 * 25 to keep the count whole.
 */
const session = (id: string, score: number, createdAt: string, gender = 'female'): FitnessTestSession => ({
  id,
  user_id: 'u1',
  age: 70,
  gender,
  overall_score: score,
  categories_passed: score / 25,
  categories_total: 4,
  completed_at: null,
  created_at: createdAt,
});
/**
 * Values are strings, as the screen receives them from the service; it has to turn them into
 * numbers before passing them on.
 */
const row = (id: string, key: string, value: string, passed: boolean): FitnessTestResult => ({ id, session_id: 's2', exercise_key: key, value, passing_value: '-5', passed, created_at: '2025-03-07T01:05:00.000Z' });

/**
 * The verdict follows the score, with 8 as the lowest normal one: 7 is flagged and 9 is normal.
 */
const screening = (id: string, score: number, completedAt: string): Amt10Result => ({
  id,
  user_id: 'u1',
  score,
  max_score: 10,
  is_normal: score >= 8,
  answers: {},
  completed_at: completedAt,
  created_at: completedAt,
  screening_id: null,
});

let history: jest.SpyInstance;
let results: jest.SpyInstance;
let screenings: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Sessions come newest first, and the change figure and the numbering of the cards depend on
  // that order.
  history = jest.spyOn(fitnessService, 'loadTestHistory').mockResolvedValue({
    sessions: [session('s2', 75, '2025-03-07T01:05:00.000Z'), session('s1', 50, '2025-02-01T02:00:00.000Z', 'male')],
    error: null,
  });
  screenings = jest.spyOn(amt10Service, 'loadAmt10History').mockResolvedValue({ results: [], error: null });
  // The same two rows answer for whichever session is asked. "old_exercise" stands for a key the
  // screen does not know.
  results = jest.spyOn(fitnessService, 'loadSessionResults').mockResolvedValue({ results: [row('r1', 'back_scratch', '-4', true), row('r2', 'old_exercise', '3', false)], error: null });
});
afterEach(() => {
  jest.restoreAllMocks();
  mockRouter.push.mockReset();
  // The store outlives each test, and resetting it can update a screen that is still mounted,
  // hence the act.
  act(() => useAppStore.setState({ user: null }));
});

function open(user: object | null) {
  // The user must be in the store before rendering, as the opening reads depend on it.
  act(() => useAppStore.setState({ user: user as never }));
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FitnessHistoryScreen />
    </SafeAreaProvider>,
  );
}

describe('FitnessHistoryScreen', () => {
  it('shows the padlock and reads nothing when signed out', async () => {
    open(null);
    // Without a user the opening reads answer at once with nothing; let them land before looking.
    await act(async () => {});
    expect(screen.getByText('請先登入')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '前往登入' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    expect(history).not.toHaveBeenCalled();
    expect(screenings).not.toHaveBeenCalled();
  });

  it('sums up, reads a session once, hides unknown rows in the card and passes every row on', async () => {
    open({ id: 'u1', role: 'client', full_name: '張婆婆' });
    // The change is the newest score minus the one before: 75 - 50 = 25.
    expect(await screen.findByText('+25%')).toBeTruthy();
    expect(history).toHaveBeenCalledWith('u1', 30);
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getAllByTestId('trend-bar')).toHaveLength(2);
    // 01:05 UTC is 09:05 in Hong Kong, eight hours ahead.
    expect(screen.getByText('2025/03/07 09:05')).toBeTruthy();
    expect(screen.getByText('女性 / 70歲')).toBeTruthy();
    expect(screen.getByText('男性 / 70歲')).toBeTruthy();

    // Cards are numbered from the top, so number 1 is the newest session, s2.
    fireEvent.press(screen.getByRole('button', { name: '第1次測試，75%' }));
    expect(await screen.findByText('背部抓握')).toBeTruthy();
    expect(screen.getByText('(標準: -5 厘米)')).toBeTruthy();
    expect(screen.queryByText(/old_exercise/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '第2次測試，50%' }));
    fireEvent.press(screen.getByRole('button', { name: '第1次測試，75%' }));
    await screen.findByText('背部抓握');
    // Session s2 was opened twice with s1 in between, yet it was loaded once: results are kept
    // after the first read.
    expect(results.mock.calls.map((c) => c[0])).toEqual(['s2', 's1']);

    fireEvent.press(screen.getByRole('button', { name: '查看詳細評估' }));
    const { pathname, params } = mockRouter.push.mock.calls[0][0];
    expect([pathname, params.age, params.gender, params.sessionId]).toEqual(['/fitness-results', '70', 'female', 's2']);
    // The next screen receives both rows, including the one hidden in the card, with "-4" and "3"
    // converted to numbers.
    expect(JSON.parse(params.results).map((r: { exerciseKey: string; value: number }) => [r.exerciseKey, r.value])).toEqual([
      ['back_scratch', -4],
      ['old_exercise', 3],
    ]);
  });

  it('shows "無法載入詳細結果" for a session without results, and a refused reload inline with "重試" keeping the list', async () => {
    results.mockResolvedValue({ results: [], error: { message: 'refused' } });
    open({ id: 'u1', role: 'client', full_name: '張婆婆' });
    fireEvent.press(await screen.findByRole('button', { name: '第1次測試，75%' }));
    expect(await screen.findByText('無法載入詳細結果')).toBeTruthy();

    history.mockResolvedValue({ sessions: [], error: { message: 'offline' } });
    // Replaying the focus effects starts a second load, and the async act waits for its refusal to
    // show.
    await act(async () => comeBackIntoView());
    expect(screen.getByText('無法載入測試記錄')).toBeTruthy();
    expect(screen.getByRole('button', { name: '第1次測試，75%' })).toBeTruthy();

    history.mockResolvedValue({ sessions: [session('s3', 100, '2025-04-01T01:00:00.000Z')], error: null });
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    await waitFor(() => expect(screen.queryByText('無法載入測試記錄')).toBeNull());
    // One session has nothing to compare with, so the change reads "--" and no trend bars are
    // drawn.
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.queryAllByTestId('trend-bar')).toHaveLength(0);
  });

  it('offers the self-test when there are no sessions', async () => {
    history.mockResolvedValue({ sessions: [], error: null });
    open({ id: 'u1', role: 'client', full_name: '張婆婆' });
    fireEvent.press(await screen.findByRole('button', { name: '開始測試' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/fitness-test');
  });

  it('lists the saved AMT-10 screenings with their Hong Kong time, score and verdict; a refused read offers "重試" and keeps them', async () => {
    // 23:30 UTC is 07:30 of the next day in Hong Kong.
    screenings.mockResolvedValue({ results: [screening('a2', 7, '2026-12-28T23:30:00Z'), screening('a1', 9, '2026-12-01T02:00:00Z')], error: null });
    open({ id: 'u1', role: 'client', full_name: '張婆婆' });
    // The label joins time, score and verdict, so one query confirms that they belong to the same
    // row.
    expect(await screen.findByLabelText('2026-12-29 07:30 AMT-10 7 / 10 認知衰退高危')).toBeTruthy();
    expect(screen.getByLabelText('2026-12-01 10:00 AMT-10 9 / 10 認知能力正常')).toBeTruthy();
    expect(screenings).toHaveBeenCalledWith('u1');

    screenings.mockResolvedValue({ results: [], error: { message: 'offline' } });
    await act(async () => comeBackIntoView());
    expect(await screen.findByText('無法載入 AMT-10 測試記錄')).toBeTruthy();
    // Both rows survive the refusal, although the failed answer carried an empty list.
    expect(screen.getAllByTestId('amt10-history-row')).toHaveLength(2);

    screenings.mockResolvedValue({ results: [], error: null });
    fireEvent.press(screen.getByRole('button', { name: '重試 AMT-10 測試記錄' }));
    // The same empty list without an error is a real answer: it clears the rows and brings up the
    // empty text.
    expect(await screen.findByText('尚無 AMT-10 測試記錄')).toBeTruthy();
    expect(screen.queryByText('無法載入 AMT-10 測試記錄')).toBeNull();
  });
});
