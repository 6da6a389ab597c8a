/*
 * Checks what the demonstration screen makes of fixed answers from its service: which tests count
 * as set, what an upload or a save sends, and what happens to late or refused answers. beforeEach
 * gives both reads a good answer, and single tests replace the upload, the save or one read. A
 * test presses a row to open the editor, acts in it, and then looks at the service call's
 * arguments, the alerts and how often the lists were read. Uploads are held open by a promise that
 * the test resolves itself, which makes the state during an upload visible.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AdminTestDemosScreen from '@/screens/admin/test-demos';
import * as demos from '@/lib/testDemoService';
import type { ExerciseTest, TestDemo } from '@/lib/exerciseTestTypes';

// The screen over stand-ins of its service (tested against the local backend on its own).

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
/**
 * Keeps the latest focus effect, so that a return into view can be played by calling it.
 */
const mockFocus: { current: (() => void) | null } = { current: null };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    // Read on access, because the factory already runs during the imports, when mockRouter is not
    // set yet.
    get router() {
      return mockRouter;
    },
    useRouter: () => mockRouter,
    useSegments: () => ['admin', 'test-demos'],
    usePathname: () => '/admin/test-demos',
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
// Permission is granted and one clip is picked at once, so pressing upload goes straight on to
// uploadDemoFile with this uri.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///clips/pose.mov' }] })),
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The two lists are matched by test_id and cover the mixed case: the first test has its own
 * description while its demonstration has only steps, so the editor has to fill its two fields
 * from different sources.
 */
const TESTS: ExerciseTest[] = [
  { id: 't1', test_number: 1, name_zh: '背部抓握', name_en: 'Back Scratch', description_zh: '測試自己的說明', instructions_zh: null },
  { id: 't2', test_number: 2, name_zh: '坐位前屈', name_en: 'Sit and Reach' },
];
const DEMOS: TestDemo[] = [
  { id: 'd1', test_id: 't1', instructions_zh: '只有步驟' },
  { id: 'd2', test_id: 't2', description_zh: '前屈說明', demo_image_url: 'https://x/exercise-videos/demos/i.jpg' },
];

type Alerted = [string, string | undefined];
let alertSpy: jest.SpyInstance;
const alerts = () => (alertSpy.mock.calls as Alerted[]).map(([title, message]) => [title, message]);
/**
 * The async act lets promises that are already resolved land before the next line, so a press that
 * loads or saves can be checked right after.
 */
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

let reads: { tests: jest.SpyInstance; demos: jest.SpyInstance };

function renderScreen() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AdminTestDemosScreen />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Made anew for every test, since restoreAllMocks takes the spies off; kept in a variable
  // because the tests count the reads.
  reads = {
    tests: jest.spyOn(demos, 'fetchExerciseTests').mockResolvedValue({ data: TESTS, error: null }),
    demos: jest.spyOn(demos, 'fetchTestDemos').mockResolvedValue({ data: DEMOS, error: null }),
  };
});

afterEach(() => jest.restoreAllMocks());

it('marks each test set or not, and saves an uploaded video into the existing demonstration', async () => {
  let finish: (url: string | null) => void = () => {};
  // `finish` becomes the resolve function only when the screen calls the upload; before that,
  // calling it does nothing.
  const upload = jest.spyOn(demos, 'uploadDemoFile').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  const save = jest.spyOn(demos, 'saveTestDemo').mockResolvedValue({ success: true });
  renderScreen();

  const first = await screen.findByRole('button', { name: 'Test 1: 背部抓握' });
  // A demonstration with steps alone still counts as not set, although its record exists.
  expect(within(first).getByText('未設置')).toBeTruthy();
  const second = screen.getByRole('button', { name: 'Test 2: 坐位前屈' });
  expect(within(second).getByText('已設置')).toBeTruthy();
  expect(within(second).getByText('示範圖片')).toBeTruthy();
  expect(within(second).getByText('說明文字')).toBeTruthy();

  await press('Test 1: 背部抓握');
  expect(screen.getByLabelText('測試說明').props.value).toBe('測試自己的說明');
  expect(screen.getByLabelText('操作指引').props.value).toBe('只有步驟');

  await press('上傳示範影片');
  expect(upload).toHaveBeenCalledWith('t1', 'video', 'file:///clips/pose.mov');
  // Saving is blocked while the upload runs, as the form does not have the video's address yet.
  expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
  await act(async () => finish('https://x/exercise-videos/demos/test_t1_video_1.mov'));
  expect(alerts()).toEqual([['成功', '影片已上傳']]);
  expect(screen.getByText('影片已上傳')).toBeTruthy();

  // Clears a text that was filled from the demonstration; it has to be sent as an empty string and
  // not fall back to the old steps.
  fireEvent.changeText(screen.getByLabelText('操作指引'), '');
  await press('保存');
  // The first argument is the id of the existing demonstration, so the save changes that record.
  // The image was never set and goes out as an empty string.
  expect(save).toHaveBeenCalledWith('d1', 't1', { description: '測試自己的說明', instructions: '', imageUrl: '', videoUrl: 'https://x/exercise-videos/demos/test_t1_video_1.mov' });
  expect(alerts()).toContainEqual(['成功', '示範內容已保存']);
  // One read on mount and one after the save.
  await waitFor(() => expect(reads.demos).toHaveBeenCalledTimes(2));
  expect(screen.queryByText('編輯示範內容')).toBeNull();
});

it('drops an upload that ends after its editor closed', async () => {
  let finish: (url: string | null) => void = () => {};
  jest.spyOn(demos, 'uploadDemoFile').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  renderScreen();
  await screen.findByRole('button', { name: 'Test 2: 坐位前屈' });
  await press('Test 2: 坐位前屈');
  await press('上傳示範影片');
  await press('取消');
  // The address arrives once the editor is closed, so nobody is told of it and no success alert
  // may appear.
  await act(async () => finish('https://x/exercise-videos/demos/late.mp4'));
  expect(alerts()).toEqual([]);
  await press('Test 2: 坐位前屈');
  // Opening the editor again must not find it still busy with the dropped upload.
  expect(screen.getByRole('button', { name: '上傳示範影片' })).toBeEnabled();
});

it('keeps the editor open on a refused save', async () => {
  jest.spyOn(demos, 'saveTestDemo').mockResolvedValue({ success: false });
  renderScreen();
  await screen.findByRole('button', { name: 'Test 2: 坐位前屈' });
  await press('Test 2: 坐位前屈');
  await press('保存');
  expect(alerts()).toEqual([['保存失敗', '請稍後再試']]);
  expect(screen.getByText('編輯示範內容')).toBeTruthy();
  // Only the read on mount: a refused save does not reload the lists.
  expect(reads.demos).toHaveBeenCalledTimes(1);
});

it('shows a refused read with "重試" and opens no editor until both lists are read; a return into view reloads', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Only the first read of the demonstrations fails. The tests themselves arrive, so their rows
  // are shown but cannot be pressed until the other list is there too.
  reads.demos.mockResolvedValueOnce({ data: null, error: '無法載入示範內容' });
  renderScreen();
  expect(await screen.findByText('未能載入測試示範')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Test 1: 背部抓握' })).toBeDisabled();
  await press('重試');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Test 1: 背部抓握' })).toBeEnabled());

  await act(async () => mockFocus.current!());
  // Mount, retry and return into view make three: a retry reads the tests again even though that
  // list had not failed.
  expect(reads.tests).toHaveBeenCalledTimes(3);
});
