/*
 * Drives the modal through its visible controls, in both modes, with the lookup of taken times and
 * the alert replaced by mocks. The day choices and time slots stay real, so the tests compute the
 * dates they expect. Steps that settle a promise are wrapped in or followed by an async act,
 * because a lookup's answer reaches the screen only after its promise resolves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RescheduleCancelModal } from '@/components/RescheduleCancelModal';
import { buildDayChoices, fetchTakenTimes } from '@/lib/appointmentAdminChanges';
import type { AdminAppointmentRow } from '@/lib/appointmentReport';
import { showAlert } from '@/lib/crossPlatformAlert';

// jest.mock is hoisted above the imports, so the factory fetches its own React and Text. The icon
// becomes plain text.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
jest.mock('@/lib/crossPlatformAlert', () => ({ showAlert: jest.fn() }));
// Only fetchTakenTimes is replaced; the modal and the tests share the real buildDayChoices, so
// their labels and dates match.
jest.mock('@/lib/appointmentAdminChanges', () => ({ ...jest.requireActual('@/lib/appointmentAdminChanges'), fetchTakenTimes: jest.fn() }));

const takenMock = fetchTakenTimes as jest.MockedFunction<typeof fetchTakenTimes>;

const row: AdminAppointmentRow = {
  id: 'a1',
  client: '李婆婆',
  provider: '陳醫生',
  date: '2026-07-10',
  time: '10:00',
  status: 'confirmed',
  type: '診療',
  client_id: 'c1',
  provider_id: 'p1',
  provider_user_id: 'u1',
  notes: '',
  isTest: false,
  venue: '',
  duration_minutes: 60,
  client_checkin_time: null,
  provider_checkin_time: null,
  completed_time: null,
  created_at: null,
};

/**
 * False both for an unchecked radio and for one that is not on screen.
 */
const isChecked = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;

// Clears recorded calls, which the not-called assertions rely on, but keeps implementations; a
// test that reads taken times sets its own.
afterEach(() => jest.clearAllMocks());

it('opens on tomorrow without a time, disables taken times, and a new day clears the time', async () => {
  const days = buildDayChoices();
  takenMock.mockResolvedValue({ data: ['14:00'], error: null });
  const onSubmitReschedule = jest.fn(async () => undefined);
  render(<RescheduleCancelModal visible mode="reschedule" appointment={row} onClose={() => undefined} onSubmitCancel={jest.fn()} onSubmitReschedule={onSubmitReschedule} />);
  // Lets the resolved lookup reach state; before that no slot is disabled.
  await act(async () => undefined);
  expect(isChecked(days[1].label)).toBe(true);
  expect(takenMock).toHaveBeenLastCalledWith('p1', days[1].date, 'a1');
  expect(screen.getByRole('radio', { name: '14:00' })).toBeDisabled();

  fireEvent.press(screen.getByRole('button', { name: '確認改期' }));
  await act(async () => undefined);
  expect(showAlert).toHaveBeenCalledWith('請選擇日期和時間', '請選擇新的預約日期和時間。');

  fireEvent.press(screen.getByRole('radio', { name: '14:30' }));
  expect(isChecked('14:30')).toBe(true);
  // Leaving 14:30 chosen would carry the time over to a day whose taken slots may differ.
  fireEvent.press(screen.getByRole('radio', { name: days[2].label }));
  await act(async () => undefined);
  expect(isChecked('14:30')).toBe(false);
  fireEvent.press(screen.getByRole('radio', { name: '14:30' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '確認改期' }));
  });
  expect(onSubmitReschedule).toHaveBeenCalledWith(days[2].date, '14:30');
});

it('drops a late answer for a day no longer chosen', async () => {
  const days = buildDayChoices();
  // Keeps each lookup's resolver under its date, so the test can answer them out of order.
  const answers: Record<string, (value: { data: string[]; error: null }) => void> = {};
  takenMock.mockImplementation((_p, date) => new Promise((resolve) => (answers[date] = resolve)));
  render(<RescheduleCancelModal visible mode="reschedule" appointment={row} onClose={() => undefined} onSubmitCancel={jest.fn()} onSubmitReschedule={jest.fn()} />);
  fireEvent.press(screen.getByRole('radio', { name: days[3].label }));
  // The newer day answers first. When the opening day's answer then arrives, 09:00 must stay
  // enabled, since it was taken on that other day only.
  await act(async () => answers[days[3].date]({ data: ['11:00'], error: null }));
  await act(async () => answers[days[1].date]({ data: ['09:00'], error: null }));
  expect(screen.getByRole('radio', { name: '11:00' })).toBeDisabled();
  expect(screen.getByRole('radio', { name: '09:00' })).toBeEnabled();
});

it('shows a failed read of the taken times with "重試", not every time free', async () => {
  // The first call fails and the second, made by the retry button, finds nothing taken.
  takenMock.mockResolvedValueOnce({ data: null, error: new Error('x') }).mockResolvedValueOnce({ data: [], error: null });
  render(<RescheduleCancelModal visible mode="reschedule" appointment={row} onClose={() => undefined} onSubmitCancel={jest.fn()} onSubmitReschedule={jest.fn()} />);
  await act(async () => undefined);
  // The failure box takes the place of the whole grid, so no slot can be found.
  expect(screen.queryByRole('radio', { name: '09:00' })).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
  });
  expect(screen.getByRole('radio', { name: '09:00' })).toBeTruthy();
});

it('refuses a reason of spaces and passes a trimmed one', async () => {
  const onSubmitCancel = jest.fn(async () => undefined);
  render(<RescheduleCancelModal visible mode="cancel" appointment={row} onClose={() => undefined} onSubmitCancel={onSubmitCancel} onSubmitReschedule={jest.fn()} />);
  // Three spaces trim to nothing, so the alert is shown and the parent is not called.
  fireEvent.changeText(screen.getByLabelText('取消原因'), '   ');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '確認取消' }));
  });
  expect(showAlert).toHaveBeenCalledWith('請輸入取消原因', '請填寫取消預約的原因，以便通知客戶和服務提供者。');
  expect(onSubmitCancel).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByLabelText('取消原因'), '  醫生請假 ');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '確認取消' }));
  });
  expect(onSubmitCancel).toHaveBeenCalledWith('醫生請假');
  // Cancel mode leaves the lookup key empty, so the effect returns before reading.
  expect(takenMock).not.toHaveBeenCalled();
});
