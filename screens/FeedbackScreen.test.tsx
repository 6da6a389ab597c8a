/*
 * Drives the feedback form through stars, tags and comment to submission, and checks the alerts,
 * the sent values and the navigation. The submit function, router and Alert are mocked, while the
 * signed-in user comes from the real store. Alerts are read back from the mock's recorded calls,
 * so tests compare them as an ordered list and press their buttons by title.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import FeedbackScreen from '@/screens/feedback';
import { submitFeedback } from '@/lib/feedbackService';
import { useAppStore } from '@/lib/store';

const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
const mockParams: { current: Record<string, string> } = { current: {} };
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter, useLocalSearchParams: () => mockParams.current }));
jest.mock('@/lib/feedbackService', () => ({ ...jest.requireActual('@/lib/feedbackService'), submitFeedback: jest.fn() }));

// The screen of the route "/feedback"; it lives here because every file under app/ is a route.

const submit = submitFeedback as jest.MockedFunction<typeof submitFeedback>;
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);
/**
 * Finds a button of the latest alert by its title and runs its handler. Index 2 is the button
 * list, the third argument of Alert.alert; a missing title throws, which fails the test.
 */
const pressButton = (title: string) => (Alert.alert as jest.Mock).mock.calls.at(-1)[2].find((b: { text: string }) => b.text === title).onPress();
const comment = () => screen.getByLabelText('留言（選填）');

function open(params: Record<string, string> = {}) {
  mockParams.current = params;
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <FeedbackScreen />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The user needs no more than an id here, so the cast skips the remaining fields.
  useAppStore.setState({ user: { id: 'u-1' } as never });
});
afterEach(() => {
  jest.restoreAllMocks();
  useAppStore.setState({ user: null });
});

it('joins tags with one space after what was typed, and refuses a submission without stars', async () => {
  open();
  // getByText throws when nothing matches, so the bare call is itself a check: with no
  // providerName the generic label appears.
  screen.getByText('服務提供者');
  fireEvent.press(screen.getByRole('button', { name: '加入標籤：專業' }));
  expect(comment().props.value).toBe('專業');
  fireEvent.changeText(comment(), '很好\n');
  fireEvent.press(screen.getByRole('button', { name: '加入標籤：細心' }));
  // The first tag went into an empty comment with no space before it. Here one space is added even
  // after the line break, and the typed text is not trimmed.
  expect(comment().props.value).toBe('很好\n 細心');

  fireEvent.press(screen.getByRole('button', { name: '提交評價' }));
  await act(async () => {});
  expect(alerts()).toEqual([['請評分', '請選擇評分']]);
  expect(submit).not.toHaveBeenCalled();
});

it('thanks only once the rating is stored, then goes back; a failure keeps everything for another try', async () => {
  let finish: (value: { success: boolean; error: string | null }) => void = () => {};
  // Keeps the submission pending until finish is called, so the state between sending and
  // answering can be examined.
  submit.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  open({ providerName: '李物理治療師', appointmentId: 'f2b4c1d0-0000-4000-8000-000000000001' });
  screen.getByText('李物理治療師');
  fireEvent.press(screen.getByRole('radio', { name: '4 星' }));
  screen.getByText('滿意');
  fireEvent.changeText(comment(), '準時');

  fireEvent.press(screen.getByRole('button', { name: '提交評價' }));
  await act(async () => {});
  expect(submit).toHaveBeenCalledWith({ rating: 4, comment: '準時', providerName: '李物理治療師', appointmentId: 'f2b4c1d0-0000-4000-8000-000000000001' });
  // No alert may appear while the answer is outstanding; a thank-you at this point would come
  // before anything was stored.
  expect(alerts()).toEqual([]);

  await act(async () => finish({ success: false, error: 'insert failed' }));
  expect(alerts()).toEqual([['提交失敗', '請稍後再試']]);
  expect(comment().props.value).toBe('準時');
  expect(mockRouter.back).not.toHaveBeenCalled();

  submit.mockResolvedValueOnce({ success: true, error: null });
  fireEvent.press(screen.getByRole('button', { name: '提交評價' }));
  await act(async () => {});
  // Index 1, because the failure alert from the first attempt is still recorded at index 0.
  expect(alerts()[1]).toEqual(['感謝您的反饋', '您的評價已成功提交']);
  pressButton('確定');
  expect(mockRouter.back).toHaveBeenCalled();
});

it('tells a signed-out visitor to sign in and sends nothing', async () => {
  useAppStore.setState({ user: null });
  open();
  // Stars are chosen so that a missing rating cannot be what stops the submission.
  fireEvent.press(screen.getByRole('radio', { name: '5 星' }));
  fireEvent.press(screen.getByRole('button', { name: '提交評價' }));
  await act(async () => {});
  expect(alerts()).toEqual([['未登入', '請先登入']]);
  expect(submit).not.toHaveBeenCalled();
});
