/*
 * Drives the client's appointment list through loading, tab sorting, cancelling and retrying, with
 * the service functions replaced by spies. beforeEach signs a client in and gives the reads an
 * empty default; a test then sets its own answers before calling renderScreen, because the first
 * load starts on mount. Cancelling passes through Alert, so answerNext has to be armed before the
 * button is pressed. The last effect given to useFocusEffect is kept in mockFocus, which lets a
 * test replay a return to the screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AppointmentsScreen from '@/screens/appointments';
import { buttonsInsideButtons } from '@/test-support/nestedButtons';
import * as service from '@/lib/appointmentService';
import type { Appointment } from '@/lib/appointmentService';
import { useAppStore } from '@/lib/store';

// The client's list with its real cards; the service's reads and writes are faked per test.

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
const mockFocus: { current: (() => void) | null } = { current: null };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    // A getter, because the hoisted factory can run before mockRouter has its value.
    get router() {
      return mockRouter;
    },
    useRouter: () => mockRouter,
    // Stands in for focus with a plain effect: it runs on mount and again whenever the callback's
    // identity changes. A screen passing a new function on each render would therefore load again
    // on each render. The effect's return value is dropped, so a cleanup function would not run.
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

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Overrides are spread last, so they win even when null, as with provider: null below. The 2099
 * date keeps a row in the future, which leaves its status to decide the tab.
 */
const row = (id: string, over: Partial<Appointment>): Appointment => ({
  id,
  client_id: 'client-1',
  provider_id: 'prov-1',
  provider_type: 'doctor',
  appointment_date: '2099-03-05',
  appointment_time: '10:00:00',
  status: 'pending',
  providerInfo: { id: 'prov-1', user_id: 'doc-user' },
  provider: { id: 'doc-user', full_name: '李物理治療師' },
  ...over,
});

let fetchSpy: jest.SpyInstance;
let cancelSpy: jest.SpyInstance;
let noticeSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Every read is a test's own answer, never the backend's: the ids here are no real rows.
  fetchSpy = jest.spyOn(service, 'fetchClientAppointments').mockResolvedValue({ data: [], error: null });
  // Still calls through at this point; the tests that confirm a cancel replace it before pressing.
  cancelSpy = jest.spyOn(service, 'cancelPendingAppointment');
  noticeSpy = jest.spyOn(service, 'insertAppointmentNoticeDirect').mockResolvedValue(true);
  // The silent alert presses no button, so a question stays unanswered unless answerNext was
  // called first.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  act(() => useAppStore.getState().setUser({ id: 'client-1', role: 'client', full_name: '陳大文' }));
});

afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAppStore.getState().logout());
});

const renderScreen = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppointmentsScreen />
    </SafeAreaProvider>,
  );

/** Answers the platform's two-button question with the named button. */
function answerNext(buttonText: string) {
  // Applies to the next alert only and runs the button's onPress synchronously inside Alert.alert.
  // Later alerts fall back to the silent fake but are still recorded, which is how the error alert
  // can be checked. A text that matches no button does nothing.
  alertSpy.mockImplementationOnce((_title: string, _message: string, buttons: { text: string; onPress?: () => void }[]) => buttons.find((b) => b.text === buttonText)?.onPress?.());
}

it('shows each card with its own time, name, badge and the actions of its tab', async () => {
  fetchSpy.mockResolvedValue({
    data: [
      row('a-pending', {}),
      row('a-confirmed', { status: 'confirmed', provider_type: 'trainer', provider: null, appointment_date: '2099-03-06' }),
      row('a-odd', { status: 'on_hold', appointment_date: '2099-03-07' }),
    ],
    error: null,
  });
  renderScreen();
  // Two of the three rows count as upcoming, pending and confirmed. The on_hold row goes to the
  // past tab although its date lies in 2099.
  expect(await screen.findByText('即將到來 (2)')).toBeTruthy();
  expect(screen.getByText('過往記錄 (1)')).toBeTruthy();
  // A stored "10:00:00" shows as 10:00; a missing provider row shows the kind's word.
  expect(screen.getAllByText('10:00')).toHaveLength(2);
  expect(screen.getByText('待確認')).toBeTruthy();
  expect(screen.getByText('教練')).toBeTruthy();
  // getByLabelText fails on more than one match, so this also proves that just the pending card
  // offers cancelling, and the next line that just the confirmed one offers check-in.
  expect(screen.getByLabelText('取消預約')).toBeTruthy();
  expect(screen.getByLabelText('GPS 簽到')).toBeTruthy();
  // The actions lie beside the card's own button, never inside it (the web would nest <button>s).
  expect(buttonsInsideButtons(screen.getAllByRole('button'))).toEqual([]);
  expect(screen.getByRole('button', { name: '李物理治療師，2099年3月5日 10:00，待確認' })).toBeTruthy();

  fireEvent.press(screen.getByLabelText('GPS 簽到'));
  expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/appointment-details', params: { id: 'a-confirmed' } });

  // A status the app does not know shows its own text, on the past tab.
  fireEvent.press(screen.getByRole('tab', { name: '過往記錄 (1)' }));
  expect(screen.getByText('on_hold')).toBeTruthy();
  expect(screen.queryByLabelText('取消預約')).toBeNull();
});

it('cancels at once after "是", and puts the card back with an alert when the backend refuses', async () => {
  fetchSpy.mockResolvedValue({ data: [row('a1', {})], error: null });
  let answer: (result: { success: boolean; error: string | null }) => void = () => {};
  // The promise stays open until the test calls answer, which makes the state between the press
  // and the backend's reply observable.
  cancelSpy.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  renderScreen();
  await screen.findByText('即將到來 (1)');

  // "否" changes nothing.
  answerNext('否');
  fireEvent.press(screen.getByLabelText('取消預約'));
  expect(cancelSpy).not.toHaveBeenCalled();

  answerNext('是');
  fireEvent.press(screen.getByLabelText('取消預約'));
  // The count drops to 0 while the cancel is still unanswered, so the card moved without waiting
  // for the backend.
  expect(await screen.findByText('即將到來 (0)')).toBeTruthy();
  expect(cancelSpy).toHaveBeenCalledWith('a1');

  // The refusal must undo that move: the count returns to 1 and the badge is pending again, not
  // merely the card back in place.
  await act(async () => answer({ success: false, error: '操作失敗，請稍後再試' }));
  expect(screen.getByText('即將到來 (1)')).toBeTruthy();
  expect(within(screen.getByRole('button', { name: /李物理治療師/ })).getByText('待確認')).toBeTruthy();
  expect(alertSpy).toHaveBeenLastCalledWith('錯誤', '操作失敗，請稍後再試', expect.any(Array));
  expect(noticeSpy).not.toHaveBeenCalled();
});

it("tells the provider's account after a cancel the backend accepted", async () => {
  fetchSpy.mockResolvedValue({ data: [row('a1', {})], error: null });
  cancelSpy.mockResolvedValue({ success: true, error: null });
  renderScreen();
  await screen.findByText('即將到來 (1)');
  answerNext('是');
  fireEvent.press(screen.getByLabelText('取消預約'));
  // The notice goes out after the cancel has resolved, hence the wait.
  await waitFor(() => expect(noticeSpy).toHaveBeenCalled());
  // The recipient is the provider's user account, doc-user, not the provider row prov-1. The
  // message carries the stored time 10:00:00, unlike the card, which shortens it to 10:00.
  expect(noticeSpy).toHaveBeenCalledWith({ user_id: 'doc-user', title: '預約已取消', message: '陳大文 已取消 2099-03-05 10:00:00 的預約。', related_id: 'a1' });
  expect(screen.getByText('過往記錄 (1)')).toBeTruthy();
  expect(useAppStore.getState().appointments[0].status).toBe('cancelled');
});

it('shows a failed load inline with "重試", which loads again without the full spinner', async () => {
  // The first read fails and later ones return one row, so the retry and the refocus both succeed.
  fetchSpy.mockResolvedValueOnce({ data: [], error: '無法載入預約數據' }).mockResolvedValue({ data: [row('a1', {})], error: null });
  renderScreen();
  expect(await screen.findByText('無法載入預約數據')).toBeTruthy();
  expect(screen.getByText('沒有即將到來的預約')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '重試' }));
  expect(await screen.findByText('即將到來 (1)')).toBeTruthy();
  expect(screen.queryByText('無法載入預約數據')).toBeNull();
  expect(screen.queryByText('載入中...')).toBeNull();

  // Coming back into view loads again.
  await act(async () => mockFocus.current?.());
  // Three reads: mount, 重試 and the replayed focus. A higher number would mean that the focus
  // callback changed identity and ran by itself.
  expect(fetchSpy).toHaveBeenCalledTimes(3);
});
