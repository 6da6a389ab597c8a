/*
 * Walks the booking wizard from the sign-in gate through type, provider and place, day and time to
 * the summary. The route params decide where it opens, so a test sets mockParams.current and the
 * user before renderScreen; without params it starts at the type step. Provider lists and the home
 * address come from spies set in beforeEach, while the day list is the app's own. afterEach
 * empties the params and logs out, otherwise the next test would open signed in or at a later
 * step.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import BookingScreen from '@/screens/booking';
import * as booking from '@/lib/appointmentBooking';
import { useAppStore } from '@/lib/store';

// The wizard's steps with its real widgets; the provider and address reads are faked.

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
const mockParams: { current: Record<string, string> } = { current: {} };
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useFocusEffect: () => undefined,
  // Returns the same object on each render until a test assigns a new one, so effects depending on
  // the params do not restart by themselves.
  useLocalSearchParams: () => mockParams.current,
}));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Keyed by provider type, so the fake read can answer with PROVIDERS[type]. The two lists share no
 * one, which makes a card left over from the other type easy to spot.
 */
const PROVIDERS = {
  doctor: [{ id: 'p-doc', user_id: 'u-doc', provider_type: 'doctor', specialty: '物理治療', user: { id: 'u-doc', full_name: '李物理治療師' } }],
  trainer: [{ id: 'p-tr', user_id: 'u-tr', provider_type: 'trainer', specialty: null, user: { id: 'u-tr', full_name: '黃健身教練' } }],
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(booking, 'fetchBookingProviders').mockImplementation(async (type) => ({ data: PROVIDERS[type], error: null }));
  // verified: false is what makes the address visible but not selectable; tests therefore pick
  // 醫戶地點 as the place.
  jest.spyOn(booking, 'fetchHomeAddress').mockResolvedValue({ address: '香港灣仔軒尼詩道250號', verified: false });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  mockParams.current = {};
  act(() => useAppStore.getState().logout());
});

const renderScreen = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BookingScreen />
    </SafeAreaProvider>,
  );


it('asks a guest to sign in before any step, and opens the steps once signed in', async () => {
  renderScreen();
  expect(screen.getByText('請先登入')).toBeTruthy();
  expect(screen.queryByLabelText('醫生')).toBeNull();
  expect(screen.queryByLabelText('下一步')).toBeNull();
  fireEvent.press(screen.getByLabelText('登入 / 註冊'));
  expect(mockRouter.push).toHaveBeenCalledWith('/login');

  // The user is set while the screen is mounted: the gate must give way through the store, without
  // a remount.
  await act(async () => useAppStore.getState().setUser({ id: 'client-1', role: 'client', full_name: '陳大文' }));
  expect(screen.getByLabelText('醫生')).toBeTruthy();
  expect(screen.getByLabelText('下一步')).toBeDisabled();
});

// The last value is the card expected to be chosen already, or null when the id in the params,
// such as p-gone, is not in the list.
it.each<[string, Record<string, string>, string | null]>([
  ['the company page’s provider', { providerId: 'p-doc', providerType: 'doctor' }, '李物理治療師'],
  ['a provider who no longer takes bookings: the list, nothing chosen', { providerId: 'p-gone', providerType: 'doctor' }, null],
])('opens at the provider step with %s', async (_label, params, chosen) => {
  mockParams.current = params;
  act(() => useAppStore.getState().setUser({ id: 'client-1', role: 'client', full_name: '陳大文' }));
  renderScreen();
  const card = await screen.findByLabelText('李物理治療師');
  // Selection may follow the list by a render, so the positive case waits. In the other case the
  // test picks the card itself, so both runs go on from the same state.
  if (chosen) await waitFor(() => expect(screen.getByLabelText(chosen)).toBeSelected());
  else {
    expect(card).not.toBeSelected();
    fireEvent.press(card);
  }
  fireEvent.press(screen.getByLabelText('醫戶地點'));
  // This step needs a provider and a place; pressing only the place is enough here because the
  // provider is already set.
  expect(screen.getByLabelText('下一步')).toBeEnabled();
  fireEvent.press(screen.getByLabelText('上一步'));
  // The doctor type was never pressed in this test, so it must have come from providerType in the
  // params.
  expect(screen.getByLabelText('醫生')).toBeSelected();
});

it('keeps every choice when going back, and clears the provider when another type is chosen', async () => {
  act(() => useAppStore.getState().setUser({ id: 'client-1', role: 'client', full_name: '陳大文' }));
  renderScreen();
  // The address waits for an administrator's check: shown, but not selectable.
  fireEvent.press(screen.getByLabelText('醫生'));
  fireEvent.press(screen.getByLabelText('下一步'));
  fireEvent.press(await screen.findByLabelText('李物理治療師'));
  expect(screen.getByText('住址待管理員確認，暫無法選擇')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('醫戶地點'));
  expect(screen.getByLabelText('下一步')).toBeEnabled();

  fireEvent.press(screen.getByLabelText('上一步'));
  fireEvent.press(screen.getByLabelText('下一步'));
  // Going back to the type step and forward again without changing the type must not reset the
  // provider.
  expect(screen.getByLabelText('李物理治療師')).toBeSelected();

  fireEvent.press(screen.getByLabelText('上一步'));
  fireEvent.press(screen.getByLabelText('教練'));
  fireEvent.press(screen.getByLabelText('下一步'));
  expect(await screen.findByLabelText('黃健身教練')).toBeTruthy();
  expect(screen.queryByLabelText('李物理治療師')).toBeNull();
  // A place had been picked earlier, yet the step is blocked: the doctor chosen under the old type
  // no longer counts and no trainer is chosen.
  expect(screen.getByLabelText('下一步')).toBeDisabled();
});

it('confirms the chosen day as YYYY-MM-DD, the form the row is written in', async () => {
  act(() => useAppStore.getState().setUser({ id: 'client-1', role: 'client', full_name: '陳大文' }));
  renderScreen();
  fireEvent.press(screen.getByLabelText('醫生'));
  fireEvent.press(screen.getByLabelText('下一步'));
  fireEvent.press(await screen.findByLabelText('李物理治療師'));
  fireEvent.press(screen.getByLabelText('醫戶地點'));
  fireEvent.press(screen.getByLabelText('下一步'));
  // Taking the first day from the app's own list keeps the test independent of the date it runs
  // on.
  const [first] = booking.bookingDays();
  fireEvent.press(screen.getByLabelText(first.date));
  fireEvent.press(screen.getByLabelText('10:00'));
  fireEvent.press(screen.getByLabelText('下一步'));

  expect(screen.getByText('預約詳情')).toBeTruthy();
  // The day button and the summary are both looked up by this same string, so they would agree in
  // any format; only this pattern pins the form to something like 2027-01-05.
  expect(first.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(screen.getByText(first.date)).toBeTruthy();
});
