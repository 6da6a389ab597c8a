/*
 * Exercises the fitness administration screen against spies on its load, save, delete and upload
 * services, so each test picks the answer and checks what the screen shows and sends. Default
 * reads are installed before each test along with a signed-in administrator, and a test overrides
 * only the answer it is about. Alerts are recorded instead of shown, which makes their texts
 * assertable and their buttons pressable by hand. Uploads are held open through captured
 * callbacks, so the progress display can be checked before the result arrives.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import FitnessManagementScreen from '@/screens/admin/fitness-management';
import * as admin from '@/lib/fitnessContentAdmin';
import { DEFAULT_STANDARDS, DEFAULT_TRAINING_VIDEOS } from '@/lib/fitnessTestData';
import * as videos from '@/lib/fitnessVideoUpload';
import { useAppStore } from '@/lib/store';

// The administration screen over stand-ins of its services (the services themselves are tested
// against the local backend; the standards table is shared by the whole run).

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
// The factory runs while the imports load, before mockRouter is assigned. The getter and the arrow
// function put off reading it until the screen uses the router.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
}));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///clips/demo.mp4', fileName: 'demo.mp4', fileSize: 1000 }] })),
}));

/**
 * The arguments of one Alert.alert call: title, message and buttons.
 */
type Alerted = [string, string | undefined, { text: string; style?: string; onPress?: () => void }[] | undefined];
let alertSpy: jest.SpyInstance;
/**
 * A call without a message becomes a one-element list, so expectations need not spell out
 * undefined.
 */
const alerts = () => (alertSpy.mock.calls as Alerted[]).map(([title, message]) => (message === undefined ? [title] : [title, message]));
const press = async (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Presses a button of the newest alert. The mocked alert never calls onPress itself, so a
 * confirmed action runs only through this helper, and it throws if the alert has no such button.
 */
const pressAlertButton = async (text: string) => {
  const call = (alertSpy.mock.calls as Alerted[]).at(-1)!;
  await act(async () => call[2]!.find((b) => b.text === text)!.onPress!());
};

const ADMIN_ID = '00000000-0000-4000-8000-000000000002';
/**
 * The size of 1536 bytes is chosen to show a fraction: 1536 / 1024 gives the "1.5 KB" expected on
 * the demo cards.
 */
const DEMO = (id: string, exerciseKey: string, videoUrl: string): admin.DemoEntry => ({ id, exerciseKey, videoUrl, description: '', fileSize: 1536 });

let reads: { standards: jest.SpyInstance; demos: jest.SpyInstance; training: jest.SpyInstance };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Kept as handles so a test can queue a different first answer or count the reads. The lists are
  // copied, so a change made to one in place can't reach the shared defaults.
  reads = {
    standards: jest.spyOn(admin, 'loadAdminStandards').mockResolvedValue({ data: [...DEFAULT_STANDARDS], stored: false }),
    demos: jest.spyOn(admin, 'loadAdminDemoVideos').mockResolvedValue({
      data: [DEMO('d1', 'sit_and_reach', 'https://x/exercise-videos/demo/sit_and_reach/1.mp4'), DEMO('d2', 'sit_and_reach', 'https://x/exercise-videos/demo/sit_and_reach/2.mp4')],
      stored: true,
    }),
    training: jest.spyOn(admin, 'loadAdminTrainingVideos').mockResolvedValue({ data: [...DEFAULT_TRAINING_VIDEOS], stored: false }),
  };
  act(() => useAppStore.getState().setUser({ id: ADMIN_ID, role: 'admin', full_name: '陳管理' }));
});

afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAppStore.getState().logout());
});

it('lists the standards by key, sex and lower age, filters them, and saves an edited value', async () => {
  const save = jest.spyOn(admin, 'saveStandard').mockImplementation(async (saved, shown) => ({ success: true, list: admin.replaceStandard(shown, saved) }));
  render(<FitnessManagementScreen />);
  const cards = await screen.findAllByRole('button', { name: /歲$/ });
  // All 96 default standards are listed at first; the filter below leaves the 16 of one exercise.
  expect(cards).toHaveLength(96);
  expect(cards.slice(0, 3).map((c) => c.props.accessibilityLabel)).toEqual(['30秒手臂彎舉 女 18-59歲', '30秒手臂彎舉 女 60-64歲', '30秒手臂彎舉 女 65-69歲']);
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '背部抓握' })[0]));
  expect(screen.getAllByRole('button', { name: /歲$/ })).toHaveLength(16);

  await press('背部抓握 男 60-64歲');
  expect(screen.getByText('編輯標準')).toBeTruthy();
  // A lone minus is what the field holds midway through typing a negative number. It must count as
  // unfilled, not reach the service as NaN or zero.
  fireEvent.changeText(screen.getByLabelText('合格數值'), '-');
  await press('保存');
  expect(alerts()).toEqual([['請填寫完整', '所有欄位均為必填']]);
  expect(save).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByLabelText('合格數值'), '-5');
  await press('保存');
  await waitFor(() => expect(alerts()).toContainEqual(['已保存', '標準已更新']));
  // The key, sex and ages come from the card that was opened, and the typed "-5" must arrive as a
  // number.
  expect(save).toHaveBeenCalledWith({ exerciseKey: 'back_scratch', gender: 'male', ageMin: 60, ageMax: 64, passingValue: -5 }, expect.any(Array), false);
  expect(screen.queryByText('編輯標準')).toBeNull();
  expect(within(screen.getByRole('button', { name: '背部抓握 男 60-64歲' })).getByText('標準: -5')).toBeTruthy();
});

it('keeps the editor open and the list unchanged when a save is refused', async () => {
  // The returned list still holds the old standards, so the typed value would be lost if the
  // editor closed.
  jest.spyOn(admin, 'saveStandard').mockResolvedValue({ success: false, list: [...DEFAULT_STANDARDS] });
  render(<FitnessManagementScreen />);
  await screen.findByRole('button', { name: '背部抓握 男 60-64歲' });
  await press('背部抓握 男 60-64歲');
  fireEvent.changeText(screen.getByLabelText('合格數值'), '-5');
  await press('保存');
  await waitFor(() => expect(alerts()).toEqual([['儲存失敗', '請稍後再試']]));
  expect(screen.getByText('編輯標準')).toBeTruthy();
});

it('shows a refused read with "重試" and edits nothing of that list until it is read', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Only the opening read fails. The press on "重試" falls through to the default answer set in
  // beforeEach.
  reads.standards.mockResolvedValueOnce({ error: '無法載入合格標準' });
  render(<FitnessManagementScreen />);
  expect(await screen.findByText('部分內容未能載入')).toBeTruthy();
  expect(screen.getByRole('button', { name: '新增標準' })).toBeDisabled();
  await press('重試');
  await waitFor(() => expect(screen.getByRole('button', { name: '新增標準' })).toBeEnabled());
  expect(screen.queryByText('部分內容未能載入')).toBeNull();
});

it('deletes a demo clip only when the service did, asking "取消"/"刪除" first', async () => {
  // The first confirmed deletion is refused and the second succeeds, so one test covers both
  // outcomes on the same clip.
  const remove = jest.spyOn(videos, 'deleteFitnessVideo').mockResolvedValueOnce({ success: false, error: '刪除失敗' }).mockResolvedValueOnce({ success: true });
  render(<FitnessManagementScreen />);
  const demoTab = await screen.findByRole('tab', { name: '示範影片' });
  await act(async () => fireEvent.press(demoTab));
  const card = screen.getByTestId('demo-card-sit_and_reach');
  expect(within(card).getAllByText('1.5 KB')).toHaveLength(2);
  expect(within(screen.getByTestId('demo-card-back_scratch')).getByText('尚未上載示範影片')).toBeTruthy();

  await act(async () => fireEvent.press(within(card).getAllByRole('button', { name: '刪除坐位前屈的示範影片' })[0]));
  expect(alerts()).toEqual([['確認刪除', '確定要刪除 坐位前屈 的示範影片嗎？']]);
  expect((alertSpy.mock.calls[0] as Alerted)[2]!.map((b) => [b.text, b.style])).toEqual([
    ['取消', 'cancel'],
    ['刪除', 'destructive'],
  ]);
  await pressAlertButton('刪除');
  await waitFor(() => expect(alerts()).toContainEqual(['刪除失敗', '請稍後再試']));
  // Both clips must remain after the refusal, which rules out removing a row before the service
  // has answered.
  expect(within(card).getAllByRole('button', { name: '刪除坐位前屈的示範影片' })).toHaveLength(2);

  await act(async () => fireEvent.press(within(card).getAllByRole('button', { name: '刪除坐位前屈的示範影片' })[0]));
  await pressAlertButton('刪除');
  await waitFor(() => expect(within(card).getAllByRole('button', { name: '刪除坐位前屈的示範影片' })).toHaveLength(1));
  // Clip d1 goes with its own address, table and row id, so its neighbour d2 under the same
  // exercise is left alone.
  expect(remove).toHaveBeenLastCalledWith('https://x/exercise-videos/demo/sit_and_reach/1.mp4', 'fitness_demo_videos', 'd1');
});

it('uploads a picked clip with the default title, shows its progress and reloads after success', async () => {
  // The first pick is rejected as empty and later ones pass with 2048 bytes, shown below as "2
  // KB".
  jest.spyOn(videos, 'validateVideoFile').mockResolvedValueOnce({ valid: false, error: '影片檔案為空' }).mockResolvedValue({ valid: true, fileSize: 2048 });
  let report: ((event: videos.FitnessUploadProgress) => void) | undefined;
  let finish: (result: videos.FitnessUploadResult) => void = () => {};
  // The promise stays pending until finish is called, which keeps the upload running while report
  // feeds it progress.
  const upload = jest.spyOn(videos, 'uploadDemoVideo').mockImplementation((options) => {
    report = options.onProgress;
    return new Promise((resolve) => (finish = resolve));
  });
  render(<FitnessManagementScreen />);
  const demoTab = await screen.findByRole('tab', { name: '示範影片' });
  await act(async () => fireEvent.press(demoTab));
  await press('上載示範影片');
  expect(screen.getByRole('button', { name: '上傳' })).toBeDisabled();

  await press('選擇影片檔案');
  expect(alerts()).toEqual([['影片無效', '影片檔案為空']]);
  await press('選擇影片檔案');
  expect(screen.getByText('demo.mp4')).toBeTruthy();
  expect(screen.getByText('2 KB')).toBeTruthy();
  // The last button of this name is pressed, as the exercise name can label more than one button
  // on the screen.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '坐位前屈' }).at(-1)!));
  await press('上傳');

  // No title was typed, so the one sent is made from the exercise name: "坐位前屈" gives "坐位前屈 示範".
  expect(upload).toHaveBeenCalledWith(expect.objectContaining({ exerciseKey: 'sit_and_reach', titleZh: '坐位前屈 示範', videoUri: 'file:///clips/demo.mp4', uploadedBy: ADMIN_ID }));
  // 32.5 is shown rounded, as "33%". The dialog can't be cancelled while the upload runs.
  act(() => report!({ phase: 'reading', progress: 32.5, message: '正在處理影片...' }));
  expect(screen.getByText('33%')).toBeTruthy();
  expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();

  await act(async () => finish({ success: true, publicUrl: 'https://x/exercise-videos/demo/sit_and_reach/3.mp4', recordId: 'd3' }));
  await waitFor(() => expect(alerts()).toContainEqual(['上傳成功', '影片已成功上傳並保存']));
  // One read on opening and one after the upload make two.
  await waitFor(() => expect(reads.demos).toHaveBeenCalledTimes(2));
  expect(screen.queryByText('33%')).toBeNull();
});
