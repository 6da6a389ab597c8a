/*
 * Exercises the admin screen that switches login methods on and off, with its read and write
 * mocked and the rest of the config module real. Each test sets the read answer, opens the screen,
 * flips switches by their labels and presses save. The id passed to the write shows whether the
 * screen inserts (null) or updates a row it holds, and the alerts, kept as title and message pairs
 * in call order, show what the person is told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AuthMethodsScreen from '@/screens/admin/auth-methods';
import { fetchAuthMethodConfig, saveAuthMethodConfig } from '@/lib/authMethodConfig';

const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({
  // Jest lifts this mock above the imports, so its factory runs before mockRouter has been
  // assigned. The getter and the arrow function below put off reading it until the screen asks for
  // a router; a plain property would capture undefined or throw. The mock prefix is what lets the
  // factory refer to an outer variable.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter, usePathname: () => '/admin/auth-methods' }));
jest.mock('@/lib/authMethodConfig', () => ({ ...jest.requireActual('@/lib/authMethodConfig'), fetchAuthMethodConfig: jest.fn(), saveAuthMethodConfig: jest.fn() }));

// The screen of the route "/admin/auth-methods"; it lives here because every file under app/ is a route.

const read = fetchAuthMethodConfig as jest.MockedFunction<typeof fetchAuthMethodConfig>;
const save = saveAuthMethodConfig as jest.MockedFunction<typeof saveAuthMethodConfig>;
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);
const switchOf = (title: string) => screen.getByLabelText(title);
const pressSave = async () => {
  fireEvent.press(screen.getByRole('button', { name: '儲存設定' }));
  await act(async () => {});
};

async function open() {
  // The provider holds back its children until it knows the insets, and no native measurement
  // arrives in a test. Fixed initial metrics make the screen render at once.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AuthMethodsScreen />
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('reads null as on, refuses all off without writing, and saves the switches to the held row', async () => {
  // The row mixes false, true and null, so the expected [false, true, true] shows that only an
  // explicit false turns a switch off.
  read.mockResolvedValue({ data: { id: 1, email_enabled: false, otp_phone_enabled: true, simple_phone_enabled: null }, error: null });
  save.mockResolvedValue({ success: true, id: 1 });
  await open();
  expect([switchOf('電郵'), switchOf('電話 (OTP)'), switchOf('簡易電話')].map((s) => s.props.value)).toEqual([false, true, true]);

  fireEvent(switchOf('電話 (OTP)'), 'valueChange', false);
  fireEvent(switchOf('簡易電話'), 'valueChange', false);
  await pressSave();
  expect(save).not.toHaveBeenCalled();
  expect(alerts()).toEqual([['錯誤', '至少需要啟用一種登入方法']]);

  fireEvent(switchOf('電郵'), 'valueChange', true);
  await pressSave();
  // The write gets the id from the read row and plain booleans, so the null of the simple phone
  // column does not travel back.
  expect(save).toHaveBeenCalledWith(1, { email: true, otp: false, simple: false });
  expect(alerts()[1]).toEqual(['已儲存', '登入方法設定已更新']);
});

it('with no row inserts on the first save and updates the inserted row on the second; a failed write says so', async () => {
  read.mockResolvedValue({ data: null, error: null });
  // The first answer supplies id 7, which the second save must use. The second answer fails with a
  // backend text, and the alert has to show the screen's own wording instead of 'no row updated'.
  save.mockResolvedValueOnce({ success: true, id: 7 }).mockResolvedValueOnce({ success: false, error: 'no row updated' });
  await open();
  expect([switchOf('電郵'), switchOf('電話 (OTP)'), switchOf('簡易電話')].map((s) => s.props.value)).toEqual([true, true, true]);
  await pressSave();
  await pressSave();
  expect(save.mock.calls.map(([id]) => id)).toEqual([null, 7]);
  expect(alerts()).toEqual([
    ['已儲存', '登入方法設定已更新'],
    ['儲存失敗', '無法更新設定，請稍後再試'],
  ]);
});

it('after a failed read offers a retry and saves nothing until the row is read', async () => {
  read.mockResolvedValueOnce({ data: null, error: { message: 'Failed to fetch' } });
  await open();
  screen.getByText('無法載入登入方法設定');
  // The button stays on the screen here but disabled, so the press that follows must do nothing. A
  // write at this point would send switches that were never read.
  expect(screen.getByRole('button', { name: '儲存設定' }).props.accessibilityState).toMatchObject({ disabled: true });
  await pressSave();
  expect(save).not.toHaveBeenCalled();

  // Queued before the retry press, because that press starts the second read straight away. The
  // OTP column is false so that the switch proves the row replaced the all-on default.
  read.mockResolvedValueOnce({ data: { id: 1, email_enabled: true, otp_phone_enabled: false, simple_phone_enabled: true }, error: null });
  fireEvent.press(screen.getByRole('button', { name: '重試' }));
  await act(async () => {});
  expect(screen.queryByText('無法載入登入方法設定')).toBeNull();
  expect(switchOf('電話 (OTP)').props.value).toBe(false);
  save.mockResolvedValue({ success: true, id: 1 });
  await pressSave();
  expect(save).toHaveBeenCalledWith(1, { email: true, otp: false, simple: true });
});
