/*
 * Mounts the appointment details screen with a mocked route id and checks what it draws from the
 * app store. Each test writes mockParams.id, and the signed-in tests also fill the store, before
 * renderScreen mounts the screen. One test then changes the store under the mounted screen and
 * expects the display to follow. mockParams and the store outlive a test, so each test sets its
 * own id and afterEach logs out.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AppointmentDetailsScreen from '@/screens/appointment-details';
import type { Appointment } from '@/lib/appointmentService';
import { db } from '@/lib/dbClient';
import { useAppStore } from '@/lib/store';

// The details screen with its real widgets, fed from the store; nothing here reaches the backend.

const mockParams: { id?: string } = {};
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  // Jest hoists this factory above the imports, so it may run before mockRouter is assigned. The
  // getter puts off reading it until someone asks for router.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  // Focus effects never run here, so whatever the screen would do on focus takes no part in the
  // results.
  useFocusEffect: () => undefined,
}));
// Online, without a probe: the probe's late answer is no part of what these tests show.
jest.mock('@/lib/useNetworkStatus', () => ({ useNetworkStatus: () => ({ isConnected: true, isOffline: false, lastChecked: null, hasCorsIssue: false }) }));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const ID = 'a1000000-0000-4000-8000-0000000000b1';

/**
 * The nulls and times drive the assertions: venue null makes the screen fall back to an address,
 * and the check-in at 06:25 UTC must appear as 14:25, eight hours ahead.
 */
const entry: Appointment = {
  id: ID,
  client_id: 'client-1',
  provider_id: 'prov-1',
  provider_type: 'trainer',
  appointment_date: '2027-01-05',
  appointment_time: '14:30:00',
  duration_minutes: 60,
  venue: null,
  status: 'confirmed',
  client_checked_in: false,
  provider_checked_in: true,
  provider_checkin_time: '2027-01-05T06:25:00Z',
  provider: { id: 'trainer-user', full_name: '黃健身教練' },
};

/** Renders the screen and lets its lookups (the appointment, the provider's account) settle. */
async function renderScreen() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppointmentDetailsScreen />
    </SafeAreaProvider>,
  );
  // An empty async act lets pending promises resolve and their state updates render before the
  // test looks at the screen.
  await act(async () => {});
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAppStore.getState().logout());
});

it('shows "找不到預約" for an id that is no UUID, without a request', async () => {
  // A spy without a fake still calls through, so the zero count at the end proves that the
  // malformed id stopped the lookup beforehand.
  const from = jest.spyOn(db, 'from');
  mockParams.id = 'not-an-id';
  await renderScreen();
  expect(await screen.findByText('找不到預約')).toBeTruthy();
  expect(screen.getByText('此預約可能已被取消或刪除')).toBeTruthy();
  expect(from).not.toHaveBeenCalled();
});

it("shows a store entry at once and follows the store: the client's button gives way to the banner", async () => {
  const from = jest.spyOn(db, 'from');
  mockParams.id = ID;
  act(() => {
    useAppStore.getState().setUser({ id: 'client-1', role: 'client', full_name: '陳大文' });
    useAppStore.getState().setAppointments([entry]);
  });
  await renderScreen();
  expect(await screen.findByText('黃健身教練')).toBeTruthy();
  expect(screen.getByText('私人教練')).toBeTruthy();
  // An empty venue shows the clinic's address; the time with its length.
  expect(screen.getByText('香港中環皇后大道中123號')).toBeTruthy();
  expect(screen.getByText('14:30 (60分鐘)')).toBeTruthy();
  expect(screen.getByText('1月5日 14:25')).toBeTruthy();
  expect(screen.getByLabelText('GPS 簽到')).toBeTruthy();
  expect(from).not.toHaveBeenCalled();

  // Only the client's flag changes. The provider had checked in from the start, so the banner must
  // depend on client_checked_in.
  await act(async () => useAppStore.getState().updateAppointment(ID, { client_checked_in: true, client_checkin_time: '2027-01-05T06:28:00Z' }));
  expect(screen.getByText('您已完成簽到')).toBeTruthy();
  expect(screen.queryByLabelText('GPS 簽到')).toBeNull();
});

it('offers nobody else the check-in', async () => {
  mockParams.id = ID;
  act(() => {
    useAppStore.getState().setUser({ id: 'client-2', role: 'client', full_name: '李小明' });
    useAppStore.getState().setAppointments([entry]);
  });
  await renderScreen();
  expect(await screen.findByText('黃健身教練')).toBeTruthy();
  // client-2 is a client too but not the entry's client_id, so neither the button nor the finished
  // banner may appear.
  expect(screen.queryByLabelText('GPS 簽到')).toBeNull();
  expect(screen.queryByText('您已完成簽到')).toBeNull();
});
