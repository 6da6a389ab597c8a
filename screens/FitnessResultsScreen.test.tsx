/*
 * Checks how the results page turns raw exercise values from the route into category verdicts, a
 * percentage and suggested videos. The page judges first with built-in standards and judges again
 * once the stored ones arrive. Both loads are promises held open by the test, so each stage can be
 * inspected in turn. Parameters must be set before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import FitnessResultsScreen from '@/screens/fitness-results';
import { colors } from '@/lib/colors';
import * as fitnessService from '@/lib/fitnessService';
import { DEFAULT_STANDARDS, type FitnessStandard, type TrainingVideo } from '@/lib/fitnessTestData';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
/**
 * Reassigned by each test; the mocked hook reads the variable at call time, so it sees the latest
 * value.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
// Replaces the native player with an inert object that has the members a caller may touch; its
// view draws nothing.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ status: 'idle', addListener: () => ({ remove: () => undefined }), loop: false, play: jest.fn(), pause: jest.fn() }),
  VideoView: () => null,
}));

/** A promise the test settles when it chooses. */
function later<T>() {
  // The promise constructor runs its callback at once, so settle is assigned before the function
  // returns; the "!" tells the type checker so.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * Marks each entry as passed, even those below the standard. The page must judge from the value
 * itself, or 79 steps would not fail against 80.
 */
const values = (entries: Record<string, number>) => JSON.stringify(Object.entries(entries).map(([exerciseKey, value]) => ({ exerciseKey, value, passed: true, timestamp: 'T' })));

// A man of 70: flexibility, strength and agility pass; cardio (80 needed) fails.
const THREE_PASS = { back_scratch: -8, sit_and_reach: -5, arm_curl_30s: 14, chair_stand_30s: 12, eight_foot_up_go: 6.2, two_min_step: 79 };

let standards: ReturnType<typeof later<FitnessStandard[]>>;
let videos: ReturnType<typeof later<TrainingVideo[] | null>>;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // New promises for each test, created before the spies that hand them out; a promise settled
  // earlier could not be held open again.
  standards = later();
  videos = later();
  jest.spyOn(fitnessService, 'loadCustomStandards').mockReturnValue(standards.promise);
  jest.spyOn(fitnessService, 'loadActiveTrainingVideos').mockReturnValue(videos.promise);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The anchors accept a text that is nothing but a number and a percent sign, so a longer sentence
 * is not matched.
 */
const percentText = () => screen.getByText(/^\d+%$/);

describe('FitnessResultsScreen', () => {
  it('judges at once with the built-ins and again when the stored standards and videos arrive', async () => {
    mockParams = { results: values(THREE_PASS), age: '70', gender: 'male', sessionId: '' };
    render(<FitnessResultsScreen />);
    // Three of four categories pass: 3 / 4 = 75%.
    expect(percentText().props.children).toBe('75%');
    expect(percentText()).toHaveStyle({ color: colors.success });
    expect(screen.getByText('表現不錯！部分項目仍有改善空間。')).toBeTruthy();
    expect(screen.getByText('3 項合格')).toBeTruthy();
    expect(screen.getByText('1 項需改善')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '心肺功能，需改善' }));
    expect(screen.getByText('建議訓練影片')).toBeTruthy();
    expect(screen.getByText('心肺功能基礎訓練')).toBeTruthy();
    expect(screen.getByText('25 分鐘')).toBeTruthy();
    expect(screen.getByText('標準: 80 下')).toBeTruthy();
    // The built-in clips have no address here: each says so plainly, with no player and no retry.
    expect(screen.getAllByText('此影片暫未提供')).toHaveLength(2);
    expect(screen.queryByText('影片載入失敗')).toBeNull();
    expect(screen.queryByRole('button', { name: '重試' })).toBeNull();

    // An administrator's table: only steps for men of 60-94, at 70; the other exercises have none.
    const own: TrainingVideo = { id: 'v9', titleZh: '踏步練習', descriptionZh: '', videoUrl: 'https://cdn.test/v.mp4', category: 'agility', durationMinutes: 0 };
    // Both answers settle inside one act, so the new verdicts and the new video list are in place
    // before the checks.
    await act(async () => {
      standards.settle([{ exerciseKey: 'two_min_step', gender: 'male', ageMin: 60, ageMax: 94, passingValue: 70 }]);
      videos.settle([own]);
    });
    // 79 steps now beat the required 70, so cardio passes. The other exercises have no stored
    // standard and count as failed, leaving 1 of 4, or 25%.
    expect(percentText().props.children).toBe('25%');
    expect(percentText()).toHaveStyle({ color: colors.error });
    expect(screen.getByText('1 項合格')).toBeTruthy();
    // The open cardio card passed now: no videos; a failed flexibility card suggests none of the table's.
    expect(screen.queryByText('建議訓練影片')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '身體柔韌度，需改善' }));
    // The two flexibility exercises have no entry in the stored table, so each shows a standard of
    // 0.
    expect(screen.getAllByText('標準: 0 厘米')).toHaveLength(2);
    expect(screen.queryByText('建議訓練影片')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '敏捷程度，需改善' }));
    // The video belongs to the agility category, so it appears under this failed card and not
    // under flexibility. Its duration of 0 is left out instead of being shown as "0 分鐘".
    expect(screen.getByText('踏步練習')).toBeTruthy();
    expect(screen.queryByText('0 分鐘')).toBeNull();
    expect(screen.queryByText('需要進行一些拉筋運動')).toBeNull();
  });

  it('counts passed categories for the message: three of three is 100 % with "表現不錯"', async () => {
    // Dropping the step test removes the sole cardio value, so that category is neither judged nor
    // shown.
    const { two_min_step: _dropped, ...withoutSteps } = THREE_PASS;
    mockParams = { results: values(withoutSteps), age: '70', gender: 'male' };
    render(<FitnessResultsScreen />);
    await act(async () => {
      standards.settle([...DEFAULT_STANDARDS]);
      // Null stands for no stored videos, which the page has to accept.
      videos.settle(null);
    });
    // The percentage divides by the categories present, 3 / 3, but the message goes by the number
    // passed. Three passes therefore give the same wording as the 75% case.
    expect(percentText().props.children).toBe('100%');
    expect(screen.getByText('表現不錯！部分項目仍有改善空間。')).toBeTruthy();
    expect(screen.queryByText('心肺功能')).toBeNull();
  });

  it('shows 0 % and no cards for missing parameters, and the buttons replace the route', () => {
    // An empty age leaves nothing to judge against, so the valid values produce neither cards nor
    // passes. Both loads stay pending in this test, so the checks need no waiting.
    mockParams = { results: values(THREE_PASS), age: '', gender: 'male' };
    render(<FitnessResultsScreen />);
    expect(percentText().props.children).toBe('0%');
    expect(screen.getByText('建議積極參與鍛煉，改善整體體適能。')).toBeTruthy();
    expect(screen.getByText('0 項合格')).toBeTruthy();
    expect(screen.queryByText('身體柔韌度')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重新測試' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/fitness-test');
    fireEvent.press(screen.getByRole('button', { name: '返回首頁' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});
