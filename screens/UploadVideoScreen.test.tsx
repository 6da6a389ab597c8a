/*
 * Takes the upload screen through choosing a video, preview, compression display, upload and
 * completion, and through the ways back from each kind of failure. Before each test the
 * parameters, the two loads, the file check and the picker get answers that succeed; a test then
 * overrides the one it is about, and those that reach the upload set its answer themselves.
 * Results are read from the screen and from the spied alerts, whose buttons press can trigger. The
 * steps run on real timers, which is why several waits are longer than the default.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Alert } from 'react-native';

import UploadVideoScreen from '@/screens/upload-video';
import { videoPicker } from '@/lib/platform/videoPicker';
import { useAppStore } from '@/lib/store';
import { loadUploadAppointment, loadUploadTest } from '@/lib/uploadVideoFlow';
import { uploadExerciseVideo, validateVideoForUpload } from '@/lib/videoUploadService';

// The step machine with its services stood in: the picker, the file check, the reads and the upload.

jest.mock('expo-router', () => ({ router: { back: jest.fn() }, useLocalSearchParams: jest.fn() }));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
// This player never reports a status or a duration, so no check here can depend on playback.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ addListener: () => ({ remove: () => undefined }), play: jest.fn(), pause: jest.fn(), duration: 0 }),
  VideoView: () => null,
}));
jest.mock('@/lib/platform/videoPicker', () => ({ videoPicker: { pickVideo: jest.fn() } }));
// Reports a file of 2,000,000 bytes, the size the file check also gives, and keeps anything from
// being sent.
jest.mock('@/lib/platform/upload', () => ({ uploadTransport: { fileInfo: jest.fn(async () => ({ exists: true, size: 2_000_000 })), send: jest.fn() } }));
jest.mock('@/lib/uploadVideoFlow', () => ({
  ...jest.requireActual('@/lib/uploadVideoFlow'),
  loadUploadTest: jest.fn(),
  loadUploadAppointment: jest.fn(),
}));
jest.mock('@/lib/videoUploadService', () => ({
  ...jest.requireActual('@/lib/videoUploadService'),
  validateVideoForUpload: jest.fn(),
  uploadExerciseVideo: jest.fn(),
}));

const APPOINTMENT = '11111111-2222-4333-8444-555555555555';
const USER = { id: '00000000-0000-4000-8000-0000000000c1', role: 'client', full_name: '陳婆婆' };

type Alerted = [string, string | undefined, { text: string; onPress?: () => void }[] | undefined];
let alertSpy: jest.SpyInstance;
const alerts = () => (alertSpy.mock.calls as Alerted[]).map(([title, message]) => [title, message]);
/**
 * Looks for the latest alert with the title, as a test may raise several. The act is synchronous,
 * so work the button starts has to be awaited by the caller.
 */
const press = (title: string, button: string) => {
  const call = (alertSpy.mock.calls as Alerted[]).findLast(([t]) => t === title)!;
  act(() => call[2]!.find((b) => b.text === button)!.onPress?.());
};

const pick = videoPicker.pickVideo as jest.Mock;
const upload = uploadExerciseVideo as jest.Mock;

beforeEach(() => {
  // Only the calls are cleared; upload keeps the implementation of the test before, as no default
  // is set for it below.
  jest.clearAllMocks();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  (useLocalSearchParams as jest.Mock).mockReturnValue({ testId: '3', appointmentId: APPOINTMENT });
  (loadUploadTest as jest.Mock).mockResolvedValue({ data: { id: 'et-3', test_number: 3, name_zh: '30秒手臂彎舉', description_zh: '測量上肢力量。' }, error: null });
  (loadUploadAppointment as jest.Mock).mockResolvedValue({ id: APPOINTMENT, provider_instructions: '請慢慢做', provider: { id: 'p', full_name: '李醫生' } });
  (validateVideoForUpload as jest.Mock).mockResolvedValue({ valid: true, fileSize: 2_000_000 });
  // 45,000 ms is 45 seconds, well below the limit of five minutes.
  pick.mockResolvedValue({ status: 'picked', uri: 'file:///cache/clip.mp4', durationMs: 45_000 });
  act(() => useAppStore.setState({ user: USER as never }));
});

/**
 * Waits for the exercise's title before pressing, so the loads have answered. The picker gave no
 * file name, so the preview shows the last part of the address, clip.mp4.
 */
async function pickedVideo() {
  render(<UploadVideoScreen />);
  expect(await screen.findByText('Test 3: 30秒手臂彎舉')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('選擇影片'));
  return screen.findByText('clip.mp4');
}

it('shows the exercise and the provider’s instructions, and goes select → preview → compress → upload → complete', async () => {
  upload.mockImplementation(async ({ onProgress }) => {
    onProgress({ phase: 'uploading', progress: 60.5, message: '' });
    // Holds the upload step on the screen for 300 ms. Without the pause the completion would
    // follow at once and the 61% could be missed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    onProgress({ phase: 'complete', progress: 100, message: '' });
    return { success: true, publicUrl: 'https://b/x.mp4', clientTestId: 'ct' };
  });
  await pickedVideo();
  expect(screen.getByText('請慢慢做')).toBeTruthy();
  expect(screen.getByText('- 李醫生')).toBeTruthy();
  // The default quality reaches the picker as the number 0.7, while the upload service gets it as
  // "medium".
  expect(pick).toHaveBeenCalledWith({ source: 'library', quality: 0.7, maxDurationSeconds: 300 });
  expect(screen.getByText('影片已準備好上傳')).toBeTruthy();
  expect(screen.getByText('預估上傳時間：約 5 秒')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('開始上傳'));
  expect(await screen.findByText('正在壓縮影片...')).toBeTruthy();
  expect(screen.getByText('壓縮中...')).toBeTruthy();
  // The compression display has to run its course first, so the default wait of one second could
  // be too short.
  expect(await screen.findByText('正在上傳至伺服器...', {}, { timeout: 3000 })).toBeTruthy();
  // 60.5 is rounded to a whole number for display, which gives 61.
  expect(screen.getByText('61%')).toBeTruthy();
  expect(screen.getByText('上傳中 61%')).toBeTruthy();
  expect(await screen.findByText('上傳成功！')).toBeTruthy();
  // The exercise arrives from the route as the string "3" and is handed on as a number.
  expect(upload).toHaveBeenCalledWith(expect.objectContaining({ userId: USER.id, testId: 3, appointmentId: APPOINTMENT, videoUri: 'file:///cache/clip.mp4', quality: 'medium' }));
  expect(screen.getAllByLabelText(/：已完成$/)).toHaveLength(4);

  await waitFor(() => expect(alerts()).toEqual([['上傳成功', '您的影片已成功上傳。您可以繼續上傳其他測試影片，或返回提交評估。']]));
  press('上傳成功', '確定');
  expect(router.back).toHaveBeenCalled();
});

it('names the preview by the picked file, not by the generated address it was handed as', async () => {
  // The last part of this address is a generated id, so a name taken from it would tell the client
  // nothing; fileName has to win.
  pick.mockResolvedValueOnce({ status: 'picked', uri: 'blob:http://localhost:8081/4f1c2d9e-7b3a-4c51-9e0f-1a2b3c4d5e6f', fileName: '我的深蹲.mp4', durationMs: 45_000 });
  render(<UploadVideoScreen />);
  await screen.findByText('Test 3: 30秒手臂彎舉');
  fireEvent.press(screen.getByLabelText('選擇影片'));
  expect(await screen.findByText('我的深蹲.mp4')).toBeTruthy();
  expect(screen.queryByText('4f1c2d9e-7b3a-4c51-9e0f-1a2b3c4d5e6f')).toBeNull();
});

it('keeps "select" when the file check fails and resets after a too-long video', async () => {
  // Fails one check only; the next video passes it and is refused for its length alone.
  (validateVideoForUpload as jest.Mock).mockResolvedValueOnce({ valid: false, error: '影片檔案為空' });
  render(<UploadVideoScreen />);
  await screen.findByText('Test 3: 30秒手臂彎舉');
  fireEvent.press(screen.getByLabelText('選擇影片'));
  await waitFor(() => expect(alerts()).toEqual([['影片無效', '影片檔案為空']]));
  // The record button belongs to the selection step, so finding it shows that the screen didn't
  // move on.
  expect(screen.getByLabelText('錄製影片')).toBeTruthy();

  // One millisecond over the limit of 300 seconds, or 300,000 ms.
  pick.mockResolvedValueOnce({ status: 'picked', uri: 'file:///cache/long.mp4', durationMs: 300_001 });
  fireEvent.press(screen.getByLabelText('選擇影片'));
  // The first alert is still recorded, so this looks for the new one among them.
  await waitFor(() => expect(alerts()).toContainEqual(['影片無效', '影片時長過長，請選擇小於 5 分鐘的影片']));
  expect(screen.getByLabelText('錄製影片')).toBeTruthy();
  expect(screen.queryByText('long.mp4')).toBeNull();
});

it('returns to "preview" after a failure, and "重試" runs the compression display again', async () => {
  // The first upload fails and the second succeeds, in that order.
  upload.mockResolvedValueOnce({ success: false, error: '上傳失敗' }).mockResolvedValueOnce({ success: true, publicUrl: 'u', clientTestId: 'c' });
  await pickedVideo();
  fireEvent.press(screen.getByLabelText('開始上傳'));
  // The title is the screen's own, the message is the error of the service; here both happen to
  // read the same.
  await waitFor(() => expect(alerts()).toEqual([['上傳失敗', '上傳失敗']]), { timeout: 4000 });
  const [, , buttons] = alertSpy.mock.calls[0] as Alerted;
  expect(buttons!.map((b) => b.text)).toEqual(['重試', '取消']);
  expect(screen.getByLabelText('開始上傳')).toBeTruthy();
  expect(screen.getByText('clip.mp4')).toBeTruthy();

  press('上傳失敗', '重試');
  // The retry starts at the compression step, without the client choosing the video again.
  expect(await screen.findByText('正在壓縮影片...')).toBeTruthy();
  expect(await screen.findByText('上傳成功！', {}, { timeout: 4000 })).toBeTruthy();
  expect(upload).toHaveBeenCalledTimes(2);
});

it('passes the chosen quality to the camera and shows the permission refusal', async () => {
  render(<UploadVideoScreen />);
  await screen.findByText('目前品質設定：中等品質');
  fireEvent.press(screen.getByLabelText('目前品質設定：中等品質'));
  fireEvent.press(screen.getByLabelText('低品質'));
  expect(await screen.findByText('目前品質設定：低品質')).toBeTruthy();
  pick.mockResolvedValueOnce({ status: 'denied' });
  fireEvent.press(screen.getByLabelText('錄製影片'));
  await waitFor(() => expect(alerts()).toEqual([['權限需要', '請允許訪問相機以錄製影片']]));
  // Low quality is passed as 0.4, and a recording may last 120 seconds where a library video may
  // last 300.
  expect(pick).toHaveBeenCalledWith({ source: 'camera', quality: 0.4, maxDurationSeconds: 120 });
});

// In turn: an exercise number outside the six, an appointment id that is no UUID, and a test id
// that is no number. Each must stop before the services are asked.
it.each([
  [{ testId: '9', appointmentId: APPOINTMENT }],
  [{ testId: '3', appointmentId: "x' or 1=1" }],
  [{ testId: '../1' }],
])('refuses malformed parameters %p before any read', async (params) => {
  (useLocalSearchParams as jest.Mock).mockReturnValue(params);
  render(<UploadVideoScreen />);
  await waitFor(() => expect(alerts()).toEqual([['錯誤', '無法載入測試數據']]));
  expect(loadUploadTest).not.toHaveBeenCalled();
  expect(loadUploadAppointment).not.toHaveBeenCalled();
});

it('drops the answer of an upload whose video was removed meanwhile', async () => {
  // Receives the resolver once the upload is called, so the test decides when the answer arrives.
  let finish: (value: unknown) => void = () => undefined;
  upload.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  await pickedVideo();
  fireEvent.press(screen.getByLabelText('開始上傳'));
  // This text shows that the upload step was reached; removing the video earlier would leave no
  // answer to drop.
  await screen.findByText('正在上傳...', {}, { timeout: 3000 });
  fireEvent.press(screen.getByLabelText('移除影片'));
  expect(screen.getByLabelText('錄製影片')).toBeTruthy();
  // The late failure would normally raise an alert and lead back to the preview. With the video
  // gone it must change nothing.
  await act(async () => finish({ success: false, error: '上傳失敗' }));
  expect(alerts()).toEqual([]);
  expect(screen.getByLabelText('錄製影片')).toBeTruthy();
});
