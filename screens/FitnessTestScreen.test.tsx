/*
 * Drives the fitness self-test from its intro button to the results route, with the profile and
 * standards loaders, the clip signing, the save and the video player all replaced. beforeEach
 * installs the answers of a run that succeeds, and a case overrides the one it is about before the
 * step that needs it. openScreen stores the user, renders and passes the intro; record then fills
 * whichever exercise card is open. The store, mockRouter and mockPlayers outlive a case, so the
 * hooks reset them. Outcomes are read from the alerts, the router calls and the arguments of the
 * save.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import FitnessTestScreen from '@/screens/fitness-test';
import * as profileService from '@/lib/fitnessProfile';
import * as fitnessService from '@/lib/fitnessService';
import { DEFAULT_STANDARDS } from '@/lib/fitnessTestData';
import { useAppStore } from '@/lib/store';
import * as videoAccess from '@/lib/videoAccess';

// The screen with its real widgets; the services are stood in for, so each case shows what a person
// sees for one answer of theirs.

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  // A getter, because jest.mock is hoisted above the imports and its factory can run before
  // mockRouter is initialised; the constant is read when the screen asks for router.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useSegments: () => [],
  usePathname: () => '/fitness-test',
}));
// The icon becomes plain text such as "icon:close", which queries can find. Modules are required
// inside the factory because a hoisted factory cannot use the file's imports.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
type Listener = (event: { status: string; error?: { message: string } }) => void;
/**
 * Every player made during a case, in order of creation, so an index tells which attempt it
 * belongs to. A case plays the native side by calling the listeners itself.
 */
const mockPlayers: { source: string; listeners: Listener[]; pause: jest.Mock; status: string }[] = [];
jest.mock('expo-video', () => {
  const { useState } = jest.requireActual('react');
  return {
    useVideoPlayer: (source: string) => {
      // The state initialiser makes one player per mounted component and ignores a changed source
      // on a re-render. A new entry in mockPlayers therefore means that a video component was
      // mounted afresh.
      const [player] = useState(() => {
        const made = {
          source,
          status: 'loading',
          listeners: [] as Listener[],
          loop: false,
          pause: jest.fn(),
          // Listeners are kept whatever event they ask for, and remove does nothing, so a case can
          // still fire them after the component has let go.
          addListener: (_name: string, listener: Listener) => {
            made.listeners.push(listener);
            return { remove: () => undefined };
          },
        };
        mockPlayers.push(made);
        return made;
      });
      return player;
    },
    VideoView: () => null,
  };
});

/**
 * With initial metrics the SafeAreaProvider renders its children at once; without them it waits
 * for a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The one clip belongs to back_scratch, which leaves the other five exercises as the examples
 * without a video.
 */
const CLIP = { id: 'c2', exercise_key: 'back_scratch', title_zh: '背部抓握示範', description_zh: '慢慢伸展', video_url: 'https://cdn.test/storage/v1/object/public/exercise-videos/demo/back_scratch/2.mp4', is_active: true, created_at: '2026-12-02' };

let saveSession: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A fresh array for each case, so reordering or extending it in the screen leaves the shared
  // DEFAULT_STANDARDS as they were.
  jest.spyOn(fitnessService, 'loadCustomStandards').mockResolvedValue([...DEFAULT_STANDARDS]);
  jest.spyOn(fitnessService, 'loadActiveDemoVideos').mockResolvedValue({ data: { back_scratch: CLIP }, error: null });
  jest.spyOn(profileService, 'loadProfileRow').mockResolvedValue(null);
  // The bucket is private: the clip plays from the signed address its stored one is given.
  jest.spyOn(videoAccess, 'getPlayableVideoUrl').mockImplementation(async (url) => ({ data: `${url}?token=signed`, error: null }));
  saveSession = jest.spyOn(fitnessService, 'saveTestSession').mockResolvedValue({ sessionId: 'session-1', error: null });
  // Emptied in place: the player factory pushes to this same array, and the cases count its
  // entries from zero.
  mockPlayers.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
  // Cases read mock.calls[0] and wait for a first push, so a call left over from an earlier case
  // would satisfy them too soon.
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
  act(() => useAppStore.setState({ user: null }));
});

/**
 * Leaves the screen just past the intro. It waits until the clips have been asked for, not until
 * they have arrived, so a case that needs the clip must still await its title.
 */
async function openScreen(user: object | null) {
  act(() => useAppStore.setState({ user: user as never }));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FitnessTestScreen />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(fitnessService.loadActiveDemoVideos).toHaveBeenCalled());
  fireEvent.press(screen.getByRole('button', { name: '我準備好了' }));
}

/**
 * The latest alert, so earlier ones in the same case do not matter. Alert is replaced and shows
 * nothing; a case "presses" a button by calling its onPress.
 */
const alertCall = () => (Alert.alert as jest.Mock).mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]];

/**
 * Works on the open card: getByRole throws when it finds no confirm button or more than one.
 * Several calls in a row therefore depend on each confirmation opening the next card.
 */
async function record(name: string, value: string, negative = false) {
  if (negative) fireEvent.press(screen.getByRole('button', { name: '負值' }));
  fireEvent.changeText(screen.getByLabelText(`${name}結果`), value);
  fireEvent.press(screen.getByRole('button', { name: '確認記錄' }));
}

describe('FitnessTestScreen', () => {
  it('"稍後再測" leaves for home', async () => {
    act(() => useAppStore.setState({ user: null }));
    // Rendered directly, because openScreen would already have pressed past the intro where this
    // button stands.
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <FitnessTestScreen />
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: '稍後再測' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    await waitFor(() => expect(fitnessService.loadActiveDemoVideos).toHaveBeenCalled());
  });

  it('asks a signed-out person to sign in before the test', async () => {
    await openScreen(null);
    fireEvent.press(screen.getByRole('button', { name: '開始測試' }));
    const [title, message, buttons] = alertCall();
    expect([title, message, buttons.map((b) => b.text)]).toEqual(['請先登入', '您需要登入才能進行體適能自我測試', ['取消', '登入']]);
    buttons[1].onPress?.();
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    // The test has not started behind the alert: no exercise card is on screen.
    expect(screen.queryByText('背部抓握')).toBeNull();
  });

  it('records the six values with the sign rule, opens each next card, and saves before showing the results', async () => {
    // The birth date is 1 January of a year counted back from today, so the birthday has been
    // reached on whatever day this runs. In 2030 it gives 1968-01-01 and an age of 62.
    const thisYear = new Date().getFullYear();
    await openScreen({ id: 'u1', role: 'client', full_name: '陳伯', date_of_birth: `${thisYear - 62}-01-01`, gender: 'male' });
    expect(screen.getByText('男性 / 62歲')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '開始測試' }));

    expect(await screen.findByText('示範影片 - 背部抓握示範')).toBeTruthy();
    expect(screen.getByText('合格標準: >= -6 厘米 (男性, 62歲)')).toBeTruthy();
    // A typed minus is dropped, leaving "5"; the sign comes from the 負值 button alone. Confirming
    // then records -5, which the standard of at least -6 would pass.
    fireEvent.changeText(screen.getByLabelText('背部抓握結果'), '-5');
    expect(screen.getByLabelText('背部抓握結果').props.value).toBe('5');
    fireEvent.press(screen.getByRole('button', { name: '負值' }));
    fireEvent.press(screen.getByRole('button', { name: '確認記錄' }));
    expect(screen.getByText('記錄: -5 厘米')).toBeTruthy();
    expect(screen.getByText('1/6')).toBeTruthy();

    // The next card is open: an entry of only a point is refused.
    fireEvent.changeText(screen.getByLabelText('坐位前屈結果'), '.');
    fireEvent.press(screen.getByRole('button', { name: '確認記錄' }));
    expect(alertCall().slice(0, 2)).toEqual(['請輸入有效數值', '請輸入您完成的測試數據']);
    // Zero with the negative sign must be saved as plain 0. toEqual tells -0 from 0, so the
    // comparison of the saved values below would fail on a -0.
    await record('坐位前屈', '0', true);
    // A second decimal point ends the number: "12.5.3" is expected in the save as 12.5.
    await record('30秒手臂彎舉', '12.5.3');
    await record('30秒椅子站立', '14');
    await record('八尺來回行走', '5.6');
    await record('2分鐘原地抬腿', '90');
    // After the sixth value no card is left open, so there is no confirm button either.
    expect(screen.queryByRole('button', { name: '確認記錄' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '查看評估結果' }));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalled());
    const [userId, age, sex, results] = saveSession.mock.calls[0];
    expect([userId, age, sex]).toEqual(['u1', 62, 'male']);
    // The results keep the order of the cards, with the signed number as the value and not the
    // text that was typed.
    expect(results.map((r: { exerciseKey: string; value: number }) => [r.exerciseKey, r.value])).toEqual([
      ['back_scratch', -5],
      ['sit_and_reach', 0],
      ['arm_curl_30s', 12.5],
      ['chair_stand_30s', 14],
      ['eight_foot_up_go', 5.6],
      ['two_min_step', 90],
    ]);
    // Route parameters are text, so the age arrives as "62" and the results as JSON. The session
    // id comes from the answer of the save, which shows that the navigation waited for it.
    const { pathname, params } = mockRouter.push.mock.calls[0][0];
    expect([pathname, params.age, params.gender, params.sessionId]).toEqual(['/fitness-results', '62', 'male', 'session-1']);
    expect(JSON.parse(params.results)).toEqual(results);
  });

  it('still opens the results after a failed save, with an empty session id', async () => {
    saveSession.mockResolvedValue({ sessionId: null, error: { message: 'refused' } });
    const thisYear = new Date().getFullYear();
    await openScreen({ id: 'u1', role: 'client', full_name: '陳伯', date_of_birth: `${thisYear - 70}-01-01`, gender: 'female' });
    fireEvent.press(screen.getByRole('button', { name: '開始測試' }));
    // One after the other, in card order, because each field appears only once the card before it
    // has been confirmed.
    for (const name of ['背部抓握', '坐位前屈', '30秒手臂彎舉', '30秒椅子站立', '八尺來回行走', '2分鐘原地抬腿']) await record(name, '1');
    fireEvent.press(screen.getByRole('button', { name: '查看評估結果' }));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalled());
    // The null id of the failed save becomes an empty string in the route parameters.
    expect(mockRouter.push.mock.calls[0][0].params.sessionId).toBe('');
  });

  it('keeps a failed clip failed across collapsing until "重試", and pauses the player of a collapsed card', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openScreen({ id: 'u1', role: 'client', full_name: '陳伯', date_of_birth: '1950-01-01', gender: 'male' });
    fireEvent.press(screen.getByRole('button', { name: '開始測試' }));
    await screen.findByText('示範影片 - 背部抓握示範');
    await waitFor(() => expect(mockPlayers).toHaveLength(1));
    const first = mockPlayers[0];
    expect(first.source).toBe(`${CLIP.video_url}?token=signed`);
    // A first failure signs the address again and plays that; the failure shows once it fails too.
    act(() => first.listeners.forEach((l) => l({ status: 'error', error: { message: 'decode' } })));
    await waitFor(() => expect(mockPlayers).toHaveLength(2));
    expect(screen.queryByText('影片載入失敗')).toBeNull();
    act(() => mockPlayers[1].listeners.forEach((l) => l({ status: 'error', error: { message: 'decode' } })));
    expect(screen.getByText('影片載入失敗')).toBeTruthy();

    // One card is open at a time, so opening this one collapses 背部抓握 and unmounts its video.
    fireEvent.press(screen.getByRole('button', { name: '坐位前屈' }));
    // No clip for this exercise once the list has loaded: no clip section at all.
    expect(screen.queryByText(/示範影片/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '背部抓握' }));
    // The failure outlives the unmounted video: reopening shows the message again instead of
    // quietly trying once more.
    expect(screen.getByText('影片載入失敗')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    // Player one was the first attempt, two the newly signed address, three the retry. No event is
    // sent to the third, so the card stays at the loading text.
    await waitFor(() => expect(mockPlayers).toHaveLength(3));
    expect(screen.getByText('載入影片中...')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '坐位前屈' }));
    expect(mockPlayers[2].pause).toHaveBeenCalled();
  });

  it('asks age and sex when the row lacks them, and starts the test after the save', async () => {
    // The default answer is a success; the failure queued further down is used up by one save,
    // after which this answer returns.
    const save = jest.spyOn(profileService, 'saveFitnessProfile').mockResolvedValue({ data: { date_of_birth: '1956-01-01', gender: 'female', medical_history: {} }, error: null });
    // The user has no birth date or gender and loadProfileRow answers null, so starting leads to
    // the form instead of the first exercise.
    await openScreen({ id: 'u2', role: 'client', full_name: '李婆婆' });
    fireEvent.press(screen.getByRole('button', { name: '開始測試' }));
    fireEvent.press(screen.getByRole('button', { name: '保存並開始' }));
    expect(alertCall().slice(0, 2)).toEqual(['請填寫完整', '請輸入年齡和選擇性別']);
    fireEvent.changeText(screen.getByLabelText('年齡'), '70');
    fireEvent.press(screen.getByRole('button', { name: '女性' }));
    // Just under the lower limit of 30, so it shows that the bound is checked on the decimal value
    // and not on a rounded 30.
    fireEvent.changeText(screen.getByLabelText('身高'), '29.9');
    fireEvent.press(screen.getByRole('button', { name: '保存並開始' }));
    expect(alertCall().slice(0, 2)).toEqual(['身高無效', '請輸入有效的身高（30-300 cm）']);
    // Height is optional: emptied, it no longer blocks the save, and the last save call below
    // carries just age and sex.
    fireEvent.changeText(screen.getByLabelText('身高'), '');

    save.mockResolvedValueOnce({ data: null, error: '保存失敗: 無法連接到服務器，請檢查網絡連接' });
    fireEvent.press(screen.getByRole('button', { name: '保存並開始' }));
    await waitFor(() => expect(alertCall().slice(0, 2)).toEqual(['錯誤', '保存失敗: 無法連接到服務器，請檢查網絡連接']));
    // A failed save keeps the form and what was typed, so the second press needs no new input.
    expect(screen.getByLabelText('年齡').props.value).toBe('70');

    fireEvent.press(screen.getByRole('button', { name: '保存並開始' }));
    expect(await screen.findByText('測試步驟：')).toBeTruthy();
    expect(save).toHaveBeenLastCalledWith('u2', { age: 70, sex: 'female' });
    // The store takes the birth date and gender from the row the save returned, not from the typed
    // age of 70.
    expect(useAppStore.getState().user).toMatchObject({ date_of_birth: '1956-01-01', gender: 'female' });
  });
});
