import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import TestDetailsScreen from '@/screens/test-details';
import TestHistoryScreen from '@/screens/test-history';
import TreatmentScreen from '@/screens/treatment';
import { useAppStore } from '@/lib/store';
import { fetchTestDetails, fetchTestHistory, type TestHistoryEntry } from '@/lib/testResultsService';
import { SUPABASE_URL } from '@/lib/supabase';
import { fetchOwnTreatmentPlans } from '@/lib/treatmentPlans';
import { openVideoInBrowser } from '@/lib/videoAccess';

// The three screens over stood-in reads; what the reads send is the service test's.

const mockFocus: { current: (() => void) | null } = { current: null };
// Jest moves this call above the imports and lets the factory use outer variables only when their
// names begin with "mock", hence mockFocus. It is touched only when an effect runs, by which time
// it has its value.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    router: { push: jest.fn(), back: jest.fn(), replace: jest.fn() },
    useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn() }),
    usePathname: () => '/',
    useLocalSearchParams: jest.fn(() => ({})),
    // Runs the effect on mount and again whenever a new function is passed, so a screen has to
    // memoize it or it would read after every render. A cleanup the effect returns is dropped
    // here.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.current = effect;
        effect();
      }, [effect]),
  };
});
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
// Writes both props out as text, which lets a test read exactly which address and key the player
// was given without loading a video.
jest.mock('@/components/fitness/PlayableVideoPlayer', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { PlayableVideoPlayer: ({ videoUrl, videoKey }: { videoUrl: string; videoKey: string }) => createElement(Text, null, `player:${videoUrl}|${videoKey}`) };
});
// Spreading the actual module keeps its other exports working; only the step that would leave the
// app is replaced.
jest.mock('@/lib/videoAccess', () => ({ ...jest.requireActual('@/lib/videoAccess'), openVideoInBrowser: jest.fn() }));
jest.mock('@/lib/testResultsService', () => ({ ...jest.requireActual('@/lib/testResultsService'), fetchTestHistory: jest.fn(), fetchTestDetails: jest.fn() }));
jest.mock('@/lib/treatmentPlans', () => ({ ...jest.requireActual('@/lib/treatmentPlans'), fetchOwnTreatmentPlans: jest.fn() }));

/**
 * SafeAreaProvider holds its children back until it knows the insets. No native measurement
 * arrives under Jest, so the metrics are handed in and the screen renders at once.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const show = (ui: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);

const USER = { id: '00000000-0000-4000-8000-0000000000c2', role: 'client', full_name: '黃伯伯' };
/** The address the upload stores for an object of the client's own folder. */
const OWN_VIDEO = (name: string) => `${SUPABASE_URL}/storage/v1/object/public/exercise-videos/${USER.id}/${name}`;
const history = fetchTestHistory as jest.Mock;
let alertSpy: jest.SpyInstance;

/**
 * The extra fields are spread last and so win over the defaults. Entries share the same dates
 * unless extra changes them, which leaves the position in the array to say which one is the
 * latest.
 */
const entry = (id: string, score: number | null, extra: Partial<TestHistoryEntry> = {}) =>
  ({ id, client_id: USER.id, status: 'completed', overall_score: score, reviewed_at: '2026-12-01T02:00:00Z', created_at: '2026-11-20T02:00:00Z', uploadedTests: [], ...extra }) as TestHistoryEntry;

beforeEach(() => {
  // Clears the recorded calls but not the answers: a value set with mockResolvedValue or
  // mockReturnValue lives on into the next test, so a test that depends on an answer has to set
  // its own.
  jest.clearAllMocks();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The store is shared by all tests of the file and some of them sign the user out, so the user
  // and the plans are put back here. The cast is needed because USER has only three fields.
  act(() => useAppStore.setState({ user: USER as never, treatmentPlans: [] }));
});

describe('TestHistoryScreen', () => {
  it('shows the tiles, the cards and the chart; a video opens in the modal and outside the app', async () => {
    history.mockResolvedValue({
      data: [
        entry('a2', 70, {
          provider: { full_name: '李醫生' },
          review_notes: '做得好',
          uploadedTests: [
            { id: 't1', client_id: USER.id, status: 'reviewed', test_id: 'e0000000-0000-4000-8000-000000000001', video_url: OWN_VIDEO('test_1_1.mp4'), uploaded_at: '2026-11-25T02:00:00Z', name: '測試 1：背部抓握' },
            { id: 't2', client_id: USER.id, status: 'reviewed', test_id: '2', video_url: null, name: '測試 2：坐位前屈' },
            { id: 't3', client_id: USER.id, status: 'reviewed', test_id: '3', video_url: 'https://tracker.example.test/pixel.mp4', name: '測試 3：椅子坐立' },
          ],
        }),
        entry('a1', 82),
      ],
      error: null,
    });
    show(<TestHistoryScreen />);
    expect(await screen.findByText('平均分數')).toBeTruthy();
    // The average of the two scores: (70 + 82) / 2 = 76.
    expect(screen.getByText('76')).toBeTruthy();
    // The same score may stand in a tile as well as on a card, so one match or more is accepted.
    expect(screen.getAllByText('70').length).toBeGreaterThan(0);
    expect(screen.getByText('李醫生')).toBeTruthy();
    // Only a2 has uploads, three of them, so just one card may show this count.
    expect(screen.getAllByText('3 / 6').length).toBe(1);

    fireEvent.press(screen.getByLabelText('圖表'));
    expect(screen.getByText('評分趨勢')).toBeTruthy();
    // The first entry counts as the latest: 70 - 82 = -12, a decline.
    expect(screen.getByText('-12 分 （退步）')).toBeTruthy();
    expect(screen.getByText('詳細記錄')).toBeTruthy();

    // Other collapsed buttons may be on the screen, so the label's ending picks out the
    // assessments. The first one is a2, whose notes are expected next.
    fireEvent.press(screen.getAllByRole('button', { expanded: false }).find((b) => b.props.accessibilityLabel?.endsWith('的評估'))!);
    expect(screen.getByText('做得好')).toBeTruthy();
    // t2 has no video address, so there is nothing to open and its row is closed.
    expect(screen.getByLabelText('測試 2：坐位前屈')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('測試 1：背部抓握'));
    // The key contains the address, so choosing another video also changes the key.
    expect(screen.getByText(`player:${OWN_VIDEO('test_1_1.mp4')}|history-${OWN_VIDEO('test_1_1.mp4')}`)).toBeTruthy();

    // Answers false for one call only, which stands for a browser that could not be opened. The
    // alert below must then come with a third argument, since expect.anything() refuses null and
    // undefined.
    (openVideoInBrowser as jest.Mock).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByLabelText('在瀏覽器中開啟'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('錯誤', '無法開啟影片', expect.anything()));
    expect(openVideoInBrowser).toHaveBeenCalledWith(OWN_VIDEO('test_1_1.mp4'));

    // A video stored elsewhere gets nothing to load: the player says it is not available.
    fireEvent.press(screen.getByLabelText('測試 3：椅子坐立'));
    expect(screen.getByText('player:|history-')).toBeTruthy();
  });

  it('keeps the entries and the view mode when a reload is refused, offers "重試", and reloads on return', async () => {
    // The answers are used up in order: the first by the read on mount, the second by the return
    // into view.
    history.mockResolvedValueOnce({ data: [entry('a1', 90)], error: null }).mockResolvedValueOnce({ data: null, error: '無法載入測試歷史，請稍後再試' });
    show(<TestHistoryScreen />);
    await screen.findByText('評估次數');
    fireEvent.press(screen.getByLabelText('圖表'));
    // Calls the stored effect as a second focus would. The async act lets the refused read settle
    // before the checks.
    await act(async () => mockFocus.current!());
    expect(await screen.findByText('無法載入測試歷史，請稍後再試')).toBeTruthy();
    // The chart is still there, so the refusal reset neither the view mode nor the entries.
    expect(screen.getByText('評分趨勢')).toBeTruthy();
    expect(screen.getAllByText('90').length).toBeGreaterThan(0);

    history.mockResolvedValueOnce({ data: [entry('a1', 90), entry('a0', 60)], error: null });
    fireEvent.press(screen.getByLabelText('重試'));
    // Again the latest minus the one before: 90 - 60 = +30.
    expect(await screen.findByText('+30 分 （進步）')).toBeTruthy();
    expect(screen.queryByText('無法載入測試歷史，請稍後再試')).toBeNull();
    // One read on mount, one on return and one from the retry button.
    expect(history).toHaveBeenCalledTimes(3);
  });

  it('shows the empty state without a user, with "開始測試" leading to the tests', async () => {
    // Signed out before the render, so the screen never sees a user and has no reason to read.
    act(() => useAppStore.setState({ user: null }));
    show(<TestHistoryScreen />);
    fireEvent.press(await screen.findByLabelText('開始測試'));
    expect(router.push).toHaveBeenCalledWith('/tests');
    expect(history).not.toHaveBeenCalled();
  });
});

describe('TestDetailsScreen', () => {
  it('shows a reviewed upload with its score, notes and the demonstration’s texts', async () => {
    (useLocalSearchParams as jest.Mock).mockReturnValue({ testId: '1', appointmentId: '11111111-2222-4333-8444-555555555555' });
    (fetchTestDetails as jest.Mock).mockResolvedValue({
      test: { id: 'e1', test_number: 1, name_zh: '背部抓握', name_en: 'Back Scratch', description_zh: '目錄說明' },
      clientTest: { id: 'c', client_id: USER.id, status: 'reviewed', test_id: 'e1', video_url: OWN_VIDEO('v.mp4'), score: 0, review_notes: '多練習', reviewed_at: '2026-12-02T03:00:00Z', uploaded_at: '2026-12-01T03:00:00Z' },
      demo: { test_id: 'e1', instructions_zh: '步驟一' },
    });
    show(<TestDetailsScreen />);
    expect(await screen.findByText('Test 1: 背部抓握')).toBeTruthy();
    // The route gives the exercise as the string "1"; the service must get the number 1, along
    // with the id of the user in the store.
    expect(fetchTestDetails).toHaveBeenCalledWith({ testNumber: 1, appointmentId: '11111111-2222-4333-8444-555555555555', userId: USER.id });
    expect(screen.getByText('已完成')).toBeTruthy();
    expect(screen.getByText(`player:${OWN_VIDEO('v.mp4')}|test-detail-1`)).toBeTruthy();
    // A score of 0 is a real score and must be shown, not taken for an upload without one.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('需要加強練習')).toBeTruthy();
    expect(screen.getByText('多練習')).toBeTruthy();
    // The demonstration brings only instructions, so the description shown is the one of the
    // exercise itself.
    expect(screen.getByText('目錄說明')).toBeTruthy();
    expect(screen.getByText('步驟一')).toBeTruthy();
  });

  // The second address lies in the right bucket but in a folder ending in c3, while USER ends in
  // c2. Being on the app's own storage is therefore not enough; the folder has to be the client's.
  it.each([
    ['an address elsewhere', 'https://tracker.example.test/pixel.mp4'],
    ["another client's object", `${SUPABASE_URL}/storage/v1/object/public/exercise-videos/00000000-0000-4000-8000-0000000000c3/v.mp4`],
  ])('hands the player nothing to load for %s, and opens nothing', async (_label, videoUrl) => {
    (useLocalSearchParams as jest.Mock).mockReturnValue({ testId: '1' });
    (fetchTestDetails as jest.Mock).mockResolvedValue({
      test: { id: 'e1', test_number: 1, name_zh: '背部抓握' },
      clientTest: { id: 'c', client_id: USER.id, status: 'uploaded', test_id: 'e1', video_url: videoUrl },
      demo: null,
    });
    (openVideoInBrowser as jest.Mock).mockResolvedValueOnce(false);
    show(<TestDetailsScreen />);
    expect(await screen.findByText('您的測試影片')).toBeTruthy();
    expect(screen.getByText('player:|test-detail-1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('在瀏覽器中開啟'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('錯誤', '無法開啟影片', expect.anything()));
    expect(openVideoInBrowser).toHaveBeenCalledWith(null);
  });

  it('reads nothing for a malformed exercise and offers the way to upload', async () => {
    // There are six exercises, so 9 names none of them and the screen falls back to "not started".
    (useLocalSearchParams as jest.Mock).mockReturnValue({ testId: '9' });
    show(<TestDetailsScreen />);
    expect(await screen.findByText('測試詳情')).toBeTruthy();
    expect(screen.getByText('未開始')).toBeTruthy();
    expect(fetchTestDetails).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('前往上傳'));
    expect(router.push).toHaveBeenCalledWith('/tests');
  });
});

describe('TreatmentScreen', () => {
  // The title is built from the id, so plan('2', ...) is found as 計劃2. There is no end date unless
  // extra brings one.
  const plan = (id: string, status: string, extra: Record<string, unknown> = {}) => ({ id, client_id: USER.id, doctor_id: null, created_at: '', title: `計劃${id}`, status, start_date: '2026-12-01', ...extra });
  const plans = fetchOwnTreatmentPlans as jest.Mock;
  // The answer holds for every read until the next call of answer, not for one read only.
  const answer = (data: ReturnType<typeof plan>[] | null, error: string | null = null) => plans.mockResolvedValue({ data, error });

  it('shows the empty state whose button opens the tests once the read finds no plans', async () => {
    answer([]);
    show(<TreatmentScreen />);
    // Checked right after the render, before the promise of the read can settle.
    expect(screen.getByText('載入中...')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('開始測試'));
    expect(router.push).toHaveBeenCalledWith('/tests');
    expect(plans).toHaveBeenCalledWith(USER.id);
  });

  it('groups the plans it reads, active first, and a plan without an end date runs on', async () => {
    // The completed plan comes first in the data, so the expected order can only come from the
    // screen's grouping.
    answer([plan('1', 'completed', { end_date: '2026-12-31' }), plan('2', 'active', { doctor: { id: 'd1', full_name: '陳醫生' }, exercises: ['深蹲'] }), plan('3', 'paused')]);
    show(<TreatmentScreen />);
    expect(await screen.findByText('陳醫生')).toBeTruthy();
    // Every heading and title here contains 計劃, so this collects them in the order they are
    // rendered. The exact comparison below also proves that the paused plan 3 is left out.
    const texts = screen.getAllByText(/計劃|進行中的計劃|已完成的計劃/).map((node) => node.props.children);
    expect(texts).toEqual(['治療計劃', '您的個人化復康計劃', '進行中的計劃', '計劃2', '已完成的計劃', '計劃1']);
    expect(screen.getByText('2026-12-01 - 進行中')).toBeTruthy();
    expect(screen.getByText('2026-12-01 - 2026-12-31')).toBeTruthy();
    expect(screen.getByText('深蹲')).toBeTruthy();
  });

  it('shows only the title block for plans of other statuses', async () => {
    answer([plan('9', 'paused')]);
    show(<TreatmentScreen />);
    // The checks for absent texts mean something only after loading has ended.
    await waitFor(() => expect(screen.queryByText('載入中...')).toBeNull());
    // A paused plan is still a plan: it belongs to neither group, yet the empty state must not
    // appear.
    expect(screen.queryByText('尚無治療計劃')).toBeNull();
    expect(screen.queryByText('計劃9')).toBeNull();
    expect(screen.getByText('您的個人化復康計劃')).toBeTruthy();
  });

  it('reads again on coming back into view; a failed read keeps the plans shown, says so, and "重試" reads again', async () => {
    answer([plan('1', 'active')]);
    show(<TreatmentScreen />);
    expect(await screen.findByText('計劃1')).toBeTruthy();

    answer(null, '無法載入治療計劃');
    await act(async () => mockFocus.current!());
    expect(screen.getByText('無法載入治療計劃')).toBeTruthy();
    // The refused read carried null as data, and that must not replace the plans already shown.
    expect(screen.getByText('計劃1')).toBeTruthy();

    answer([plan('2', 'completed'), plan('1', 'active')]);
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('計劃2')).toBeTruthy();
    expect(screen.queryByText('無法載入治療計劃')).toBeNull();
    expect(plans).toHaveBeenCalledTimes(3);
  });

  it('says a failed first read in place of the empty state, and reads nothing when signed out', async () => {
    answer(null, '無法載入治療計劃');
    const first = show(<TreatmentScreen />);
    expect(await screen.findByText('無法載入治療計劃')).toBeTruthy();
    expect(screen.queryByText('尚無治療計劃')).toBeNull();
    // Unmounted before the user is cleared, so the first screen can't react to that change or add
    // a read to the count.
    first.unmount();

    // Forgets the reads of the first screen so that the check below covers the signed-out one
    // alone.
    plans.mockClear();
    act(() => useAppStore.setState({ user: null }));
    show(<TreatmentScreen />);
    expect(await screen.findByText('尚無治療計劃')).toBeTruthy();
    expect(plans).not.toHaveBeenCalled();
  });
});
