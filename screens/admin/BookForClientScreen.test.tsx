/*
 * Walks the book-for-client screen through its radios and buttons, with the booking library's
 * loaders replaced by mocks and its remaining helpers left real. Each test queues the client list
 * before rendering, because the screen asks for it on opening, and the empty act then lets that
 * answer settle. From there the steps follow a fixed order: client, provider with place, service,
 * day with time, and confirmation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import AdminBookForClientScreen from '@/screens/admin/book-for-client';
import { fetchClientAddress, getNextDays, loadClients, type ClientChoice } from '@/lib/bookForClient';

jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock('expo-router', () => ({ router: { back: jest.fn(), replace: jest.fn() } }));
// The real module is spread first, so the mocks after it win and getNextDays stays real.
jest.mock('@/lib/bookForClient', () => ({
  ...jest.requireActual('@/lib/bookForClient'),
  loadClients: jest.fn(),
  fetchClientAddress: jest.fn(),
  loadProviders: jest.fn(async () => ({
    data: [{ id: 'p1', user_id: 'u1', provider_type: 'doctor', specialty: null, is_active: true, is_accepting_patients: true, user: { id: 'u1', full_name: '李醫生', email: null, is_verified: true, is_active: true } }],
    error: false,
  })),
  loadServicesForProvider: jest.fn(async () => ({ data: [{ id: 's1', name: '物理治療', name_en: null, icon: null }], error: false })),
  loadBookedSlots: jest.fn(async () => ({ data: [], error: false })),
}));

/**
 * These two mocks have no default answer, so a test must set one before the screen calls them.
 */
const clientsMock = loadClients as jest.MockedFunction<typeof loadClients>;
const addressMock = fetchClientAddress as jest.MockedFunction<typeof fetchClientAddress>;
const person = (id: string, full_name: string): ClientChoice => ({ id, full_name, email: null, phone: null, role: 'client', is_active: true });

it('shows a failed client read with "重試", not as no match, and reads again', async () => {
  // The first answer serves the opening read and the second the press on "重試".
  clientsMock.mockResolvedValueOnce({ data: null, error: true }).mockResolvedValueOnce({ data: [person('1', '陳大文')], error: false });
  render(<AdminBookForClientScreen />);
  await act(async () => undefined);
  expect(screen.getByText('無法載入客戶')).toBeTruthy();
  expect(screen.queryByText('找不到符合的客戶')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
  });
  expect(screen.getByRole('radio', { name: '陳大文' })).toBeTruthy();
});

it('drops the late address of a client no longer chosen', async () => {
  clientsMock.mockResolvedValueOnce({ data: [person('1', '陳大文'), person('2', '李婆婆')], error: false });
  // Holds each pending address promise's resolver by client id, so the test decides which answer
  // arrives first.
  const answers: Record<string, (value: { address: string; verified: boolean }) => void> = {};
  addressMock.mockImplementation((id) => new Promise((resolve) => (answers[id] = resolve)));
  render(<AdminBookForClientScreen />);
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('radio', { name: '陳大文' }));
  fireEvent.press(screen.getByRole('radio', { name: '李婆婆' }));
  // The chosen client, 2, is answered first and client 1 last. A screen that simply kept the
  // latest arrival would show client 1's address under client 2.
  await act(async () => answers['2']({ address: '', verified: false }));
  await act(async () => answers['1']({ address: '彩虹邨1座', verified: true }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  });
  fireEvent.press(screen.getByRole('radio', { name: '李醫生' }));
  expect(screen.queryByText('彩虹邨1座')).toBeNull();
  expect(screen.getByText('該客戶尚未填寫住址')).toBeTruthy();
  expect(screen.getByRole('radio', { name: '上門服務（住址）' })).toBeDisabled();
});

it('confirms the chosen day as YYYY-MM-DD, the form the row is written in', async () => {
  clientsMock.mockResolvedValueOnce({ data: [person('1', '陳大文')], error: false });
  addressMock.mockResolvedValue({ address: '', verified: false });
  render(<AdminBookForClientScreen />);
  await act(async () => undefined);
  const next = async () => act(async () => fireEvent.press(screen.getByRole('button', { name: '下一步' })));
  fireEvent.press(screen.getByRole('radio', { name: '陳大文' }));
  await next();
  fireEvent.press(screen.getByRole('radio', { name: '李醫生' }));
  fireEvent.press(screen.getByRole('radio', { name: '醫戶地點' }));
  await next();
  // Services are read after the provider step, hence the waiting findByRole.
  fireEvent.press(await screen.findByRole('radio', { name: '物理治療' }));
  await next();
  // The same string is the label pressed here and the text expected on the last step.
  const day = getNextDays()[1].date;
  await act(async () => fireEvent.press(screen.getByLabelText(day)));
  fireEvent.press(await screen.findByLabelText('10:00'));
  await next();

  expect(screen.getByRole('button', { name: '確認預約' })).toBeTruthy();
  // Without this pattern, the text check below would accept whatever form getNextDays returned.
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(screen.getByText(day)).toBeTruthy();
});
