/*
 * Tests the doctor's appointment desk by rendering the whole screen and pressing what a user would
 * press. Each test queues the answers of the spied service functions, renders, then checks the tab
 * counts, the cards, the alerts and sometimes the shared app store. The signed-in user is put into
 * that store before each test and logged out afterwards, so the tests must render only after the
 * setup has run. Loads, accepts, rejections and completions thus run through the real screen code
 * up to the service boundary.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import DoctorAppointmentsScreen from '@/screens/doctor/appointments';
import type { Appointment } from '@/lib/appointmentService';
import * as alerts from '@/lib/crossPlatformAlert';
import * as desk from '@/lib/providerAppointments';
import { useAppStore } from '@/lib/store';

// The desk with its real cards and sheet; the service's reads and moves and the alerts are faked.

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
/**
 * Keeps the latest focus callback so that a test can replay a return to the screen. The `mock`
 * prefix is required: Jest hoists `jest.mock` factories and lets them refer only to outside
 * variables named this way.
 */
const mockFocus: { current: (() => void) | null } = { current: null };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    // A getter puts off reading `mockRouter` until it is used, because the factory can run during
    // the imports, before that constant is initialised.
    get router() {
      return mockRouter;
    },
    useRouter: () => mockRouter,
    // Focus is imitated by a plain effect: the callback runs on mount and again whenever its
    // identity changes. Any cleanup it returns is dropped.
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

/**
 * `SafeAreaProvider` holds back its children until it has measurements, and no native layout
 * supplies them under Jest, so fixed ones are passed in.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * `over` is spread last, so a test can replace any default, including setting `client` to null.
 */
const row = (id: string, over: Partial<Appointment> = {}): Appointment => ({
  id,
  client_id: `client-${id}`,
  provider_id: 'prov-1',
  provider_type: 'doctor',
  appointment_date: '2027-01-05',
  appointment_time: '10:00:00',
  status: 'pending',
  venue: '',
  client: { id: `client-${id}`, full_name: `客戶${id}` },
  ...over,
});

let loadSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;
let choiceSpy: jest.SpyInstance;
let noticeSpy: jest.SpyInstance;

// The load and choice spies get no fake answer here and would call through to the real functions,
// so a test that reaches them must queue its answers first.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  loadSpy = jest.spyOn(desk, 'fetchProviderAppointments');
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => {});
  choiceSpy = jest.spyOn(alerts, 'showChoice');
  noticeSpy = jest.spyOn(desk, 'sendDeskNotice').mockImplementation(() => {});
  act(() => useAppStore.getState().setUser({ id: 'doc-user', role: 'doctor', full_name: '李物理治療師' }));
});

afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAppStore.getState().logout());
});

const renderScreen = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <DoctorAppointmentsScreen />
    </SafeAreaProvider>,
  );

/**
 * The pattern is anchored at the start and includes the full-width comma, so "客戶" matches the card
 * with the fallback name but not "客戶1".
 */
const cardOf = (name: string) => screen.getByLabelText(new RegExp(`^${name}，`));

it('counts over the whole list and keeps it shown when a later load fails, with "重試"', async () => {
  // The three answers serve, in order, the first load, the replayed focus and the retry. Of the
  // four rows, one is pending and one confirmed; the rejected and cancelled ones count in none of
  // the three tabs checked below.
  loadSpy
    .mockResolvedValueOnce({ data: [row('1'), row('2', { status: 'confirmed', client: null }), row('3', { status: 'rejected' }), row('4', { status: 'cancelled' })], error: null })
    .mockResolvedValueOnce({ data: null, error: '找不到您的服務者資料，請聯繫管理員' })
    .mockResolvedValueOnce({ data: [row('1')], error: null });
  renderScreen();
  expect(await screen.findByText('待確認 (1)')).toBeTruthy();
  expect(screen.getByText('已確認 (1)')).toBeTruthy();
  expect(screen.getByText('已完成 (0)')).toBeTruthy();
  // An empty venue shows the clinic's short name.
  expect(within(cardOf('客戶1')).getByText('中環診所')).toBeTruthy();

  await act(async () => mockFocus.current?.());
  expect(screen.getByText('找不到您的服務者資料，請聯繫管理員')).toBeTruthy();
  expect(cardOf('客戶1')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: '已確認 (1)' }));
  // A client row that could not be read shows "客戶".
  expect(cardOf('客戶')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByLabelText('重試')));
  expect(screen.queryByText('找不到您的服務者資料，請聯繫管理員')).toBeNull();
  expect(alertSpy).not.toHaveBeenCalled();
});

it('accepts at once, with the card disabled while it runs; a refused accept says "無法確認預約"', async () => {
  loadSpy.mockResolvedValue({ data: [row('1'), row('2')], error: null });
  // `finish` receives the promise's resolver once accept is called, which holds the request open
  // while the disabled buttons are checked.
  let finish: (r: { success: boolean }) => void = () => {};
  const accept = jest.spyOn(desk, 'acceptAppointment').mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  renderScreen();
  await screen.findByText('待確認 (2)');

  fireEvent.press(within(cardOf('客戶1')).getByLabelText('確認'));
  expect(within(cardOf('客戶1')).getByLabelText('確認')).toBeDisabled();
  expect(within(cardOf('客戶1')).getByLabelText('拒絕')).toBeDisabled();
  expect(within(cardOf('客戶2')).getByLabelText('確認')).toBeEnabled();
  await act(async () => finish({ success: true }));
  // The load mock would still report row 1 as pending, so this count comes from the accepted
  // change being applied to the list already held.
  expect(screen.getByText('已確認 (1)')).toBeTruthy();
  expect(noticeSpy).toHaveBeenCalledWith(expect.objectContaining({ user_id: 'client-1', title: '預約已確認' }));
  expect(alertSpy).toHaveBeenLastCalledWith('成功', '預約已確認，客戶將收到通知');

  accept.mockResolvedValueOnce({ success: false });
  fireEvent.press(within(cardOf('客戶2')).getByLabelText('確認'));
  await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('錯誤', '無法確認預約'));
  expect(screen.getByText('待確認 (1)')).toBeTruthy();
});

it('rejects through the four-button reason choice; "取消" changes nothing', async () => {
  loadSpy.mockResolvedValue({ data: [row('1')], error: null });
  const reject = jest.spyOn(desk, 'rejectAppointment').mockResolvedValue({ success: true });
  // The answers are positions in the button list below: 3 is "取消", so the first press changes
  // nothing, and 1 is "已滿額", which becomes the reason on the second.
  choiceSpy.mockResolvedValueOnce(3).mockResolvedValueOnce(1);
  renderScreen();
  await screen.findByText('待確認 (1)');

  await act(async () => fireEvent.press(within(cardOf('客戶1')).getByLabelText('拒絕')));
  expect(choiceSpy).toHaveBeenLastCalledWith('拒絕預約', '請選擇拒絕原因', [{ text: '時間衝突' }, { text: '已滿額' }, { text: '其他原因' }, { text: '取消', style: 'cancel' }]);
  expect(reject).not.toHaveBeenCalled();

  await act(async () => fireEvent.press(within(cardOf('客戶1')).getByLabelText('拒絕')));
  expect(reject).toHaveBeenCalledWith('1', '已滿額');
  expect(screen.getByText('待確認 (0)')).toBeTruthy();
  expect(useAppStore.getState().appointments[0]).toMatchObject({ status: 'rejected', rejection_reason: '已滿額' });
  expect(alertSpy).toHaveBeenLastCalledWith('已拒絕', '預約已拒絕，原因：已滿額');
});

it('completes after "確定", the completion time in the alert and on the card', async () => {
  loadSpy.mockResolvedValue({ data: [row('1', { status: 'confirmed' })], error: null });
  jest.spyOn(alerts, 'showConfirm').mockResolvedValue(true);
  // 07:45 UTC is shown as 15:45, eight hours ahead, both in the alert and on the card.
  jest.spyOn(desk, 'completeAppointment').mockResolvedValue({ success: true, completedTime: '2027-01-05T07:45:00.000Z' });
  renderScreen();
  await screen.findByText('已確認 (1)');
  fireEvent.press(screen.getByRole('tab', { name: '已確認 (1)' }));
  await act(async () => fireEvent.press(within(cardOf('客戶1')).getByLabelText('完成預約')));
  expect(alertSpy).toHaveBeenLastCalledWith('成功', '預約已標記為完成\n完成時間：1月5日 15:45');
  // The completed card has left the confirmed tab, so the tab must be switched before the card can
  // be found.
  fireEvent.press(screen.getByRole('tab', { name: '已完成 (1)' }));
  expect(within(cardOf('客戶1')).getByText('完成時間：1月5日 15:45')).toBeTruthy();
});
