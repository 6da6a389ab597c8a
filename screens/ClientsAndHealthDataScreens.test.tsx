/*
 * Renders the client list and health data screens with their loading functions mocked, then checks
 * what a person would see. The pure helpers that build summaries and metrics stay real, so the
 * figures on screen come from actual calculations over small inputs. Each test queues one answer
 * per load, renders, lets the answer land, and queues the next answer before triggering a reload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import AdminHealthDataScreen from '@/screens/admin/health-data';
import DoctorClientsScreen from '@/screens/doctor/clients';
import { renderInFrame } from '@/test-support/renderInFrame';
import { showAlert } from '@/lib/crossPlatformAlert';
import { calculateMetrics, fetchHealthData } from '@/lib/healthDataService';
import { buildClientSummary, fetchClients } from '@/lib/providerClients';

// The screens of "/doctor/clients" and "/admin/health-data"; they live here because every file
// under app/ is a route.

jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) }, useFocusEffect: jest.fn() }));
// Jest lifts mock factories above the imports, so the factory must fetch React and Text itself
// through requireActual. Drawing the icon name as text lets a query find it.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
jest.mock('@/components/Header', () => ({ Header: () => null }));
jest.mock('@/components/DrawerMenu', () => ({ DrawerMenu: () => null }));
jest.mock('@/lib/crossPlatformAlert', () => ({ showAlert: jest.fn(), showConfirm: jest.fn() }));
// Spreading the real module keeps buildClientSummary working and replaces the fetch alone.
jest.mock('@/lib/providerClients', () => ({ ...jest.requireActual('@/lib/providerClients'), fetchClients: jest.fn() }));
jest.mock('@/lib/healthDataService', () => ({ ...jest.requireActual('@/lib/healthDataService'), fetchHealthData: jest.fn() }));

const clients = fetchClients as jest.MockedFunction<typeof fetchClients>;
const healthData = fetchHealthData as jest.MockedFunction<typeof fetchHealthData>;
/**
 * Builds a client with the given number of reviewed tests and no appointment; a count of 0 gives
 * an empty status list.
 */
const summary = (id: string, name: string, tests: number) =>
  buildClientSummary(
    { id, full_name: name, email: `${id}@mail.hk`, phone: '', avatar_url: null, created_at: '2025-10-01T02:00:00Z' },
    { testStatuses: Array(tests).fill('reviewed'), appointmentDay: null, testAppointment: null },
  );

beforeEach(() => jest.clearAllMocks());

it('client list: counters count everyone while a search narrows the cards; a failed reload keeps them', async () => {
  clients.mockResolvedValueOnce({ data: [summary('a', 'Amy', 12), summary('b', '陳婆婆', 6), summary('c', '李伯', 0)], error: null });
  renderInFrame(<DoctorClientsScreen />);
  // The mocked useFocusEffect never runs its callback, so the first load has to start without it.
  // The empty async act lets the queued answer settle before the queries below.
  await act(async () => {});
  expect(screen.getByLabelText('總客戶：3')).toBeTruthy();
  // Of the clients with 12, 6 and 0 reviewed tests, just the one with 12 counts as completed; the
  // one with 6 shows as 6/12.
  expect(screen.getByLabelText('已完成：1')).toBeTruthy();
  expect(screen.getByText('6/12')).toBeTruthy();
  // Cards are not buttons: there is no screen of one client to open.
  expect(screen.queryAllByRole('button', { name: /Amy/ })).toHaveLength(0);

  // Upper-case input must still match "Amy", so the search ignores case.
  fireEvent.changeText(screen.getByLabelText('搜尋客戶'), 'AMY');
  expect(screen.getByText('Amy')).toBeTruthy();
  expect(screen.queryByText('陳婆婆')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('搜尋客戶'), 'zzz');
  expect(screen.getByText('找不到符合的客戶')).toBeTruthy();
  expect(screen.getByLabelText('總客戶：3')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('清除搜尋'));

  expect(screen.getByText('陳婆婆')).toBeTruthy();

  // Queue the failure before refreshing, because the handler calls the fetch at once. The null
  // data must not wipe the cards already shown.
  clients.mockResolvedValueOnce({ data: null, error: '無法載入客戶資料' });
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByText('無法載入客戶資料')).toBeTruthy();
  expect(screen.getByText('陳婆婆')).toBeTruthy();
});

it('health data: an error view with "重試"; the figures once loaded; export says it is not available', async () => {
  healthData.mockResolvedValueOnce({ data: null, error: '無法載入健康數據' });
  renderInFrame(<AdminHealthDataScreen />);
  await act(async () => {});
  expect(screen.getByText('無法載入數據')).toBeTruthy();
  expect(screen.getByText('無法載入健康數據')).toBeTruthy();

  // A score of 8 in each field appears as an average of 80, and the single row gives one completed
  // test. With the second list empty, the progress section shows its empty text.
  healthData.mockResolvedValueOnce({ data: calculateMetrics([{ balance_score: 8, mobility_score: 8, strength_score: 8, overall_score: 8 }], [], 6), error: null });
  await act(async () => fireEvent.press(screen.getByLabelText('重試')));
  expect(screen.getByLabelText('平均分數：80')).toBeTruthy();
  expect(screen.getByLabelText('測試完成：1')).toBeTruthy();
  expect(screen.getByText('暫無客戶進步數據')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('匯出報告'));
  expect(showAlert).toHaveBeenCalledWith('匯出報告', '報告匯出功能暫未提供');
});
