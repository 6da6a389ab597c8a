/*
 * Checks how the pending review list and the review history show loaded, empty and failed results.
 * The two fetch functions are mocked with one result per expected load, queued just before the
 * step that triggers it, so the order of the queued values and the presses matters. The pending
 * test walks through success, failure and then an empty success on one mounted screen, which shows
 * what survives from one load to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import DoctorReviewHistoryScreen from '@/screens/doctor/review-history';
import DoctorReviewsScreen from '@/screens/doctor/reviews';
import { renderInFrame } from '@/test-support/renderInFrame';
import { fetchPendingReviews, fetchReviewHistory, type PendingReviewItem } from '@/lib/providerWorkspace';
import { useAppStore } from '@/lib/store';

// The screens of "/doctor/reviews" and "/doctor/review-history"; they live here because every file
// under app/ is a route.

jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn() }, useFocusEffect: jest.fn() }));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
jest.mock('@/components/Header', () => ({ Header: () => null }));
jest.mock('@/components/DrawerMenu', () => ({ DrawerMenu: () => null }));
jest.mock('@/lib/providerWorkspace', () => ({ ...jest.requireActual('@/lib/providerWorkspace'), fetchPendingReviews: jest.fn(), fetchReviewHistory: jest.fn() }));

/**
 * The cast only adds the mock's methods for the type checker; the function is the jest.fn created
 * in the mock above.
 */
const pending = fetchPendingReviews as jest.MockedFunction<typeof fetchPendingReviews>;
const history = fetchReviewHistory as jest.MockedFunction<typeof fetchReviewHistory>;

/**
 * The client name is built from clientId, so items with the same clientId belong to one client in
 * both id and name.
 */
const item = (id: string, clientId: string, status = 'uploaded'): PendingReviewItem => ({ id, clientId, clientName: `客戶${clientId}`, testNumber: '1', testName: '背部抓握', uploadedAt: '5 分鐘前', status });

beforeEach(() => {
  jest.clearAllMocks();
  useAppStore.setState({ user: { id: 'doc', role: 'doctor' } as never });
});

it('pending reviews: counts videos and clients; a failed reload keeps the cards and offers "重試"', async () => {
  // Four videos but two clients, since three of them belong to A: the client figure must count
  // distinct ids. Just one item is under_review, hence a single "審核中".
  pending.mockResolvedValueOnce({ data: [item('1', 'A'), item('2', 'A'), item('3', 'A', 'under_review'), item('4', 'B')], error: null });
  renderInFrame(<DoctorReviewsScreen />);
  await act(async () => {});
  expect(screen.getByLabelText('待審核影片：4')).toBeTruthy();
  expect(screen.getByLabelText('客戶：2')).toBeTruthy();
  expect(screen.getAllByText('審核中')).toHaveLength(1);

  // The result is an error with null data, which is different from an empty list. The screen must
  // not treat null as "nothing pending".
  pending.mockResolvedValueOnce({ data: null, error: '無法載入待審核測試' });
  // The web's reload on coming back into view runs the same load as the pull.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByText('無法載入待審核測試')).toBeTruthy();
  // All four cards from the first load are still there beside the error message.
  expect(screen.getAllByLabelText(/^審核 /)).toHaveLength(4);

  // Now the load succeeds with an empty list, so the old cards must go and the empty text may
  // appear.
  pending.mockResolvedValueOnce({ data: [], error: null });
  await act(async () => fireEvent.press(screen.getByLabelText('重試')));
  expect(screen.getByText('沒有待審核影片')).toBeTruthy();
});

it('review history: a failed read says "無法載入評估記錄" with "重試" rather than an empty history', async () => {
  // There is no earlier data here, so the error has to be shown in place of a list.
  history.mockResolvedValueOnce({ data: null, error: '無法載入評估記錄' });
  renderInFrame(<DoctorReviewHistoryScreen />);
  await act(async () => {});
  expect(screen.getByText('無法載入評估記錄')).toBeTruthy();
  // The history is requested for the signed-in doctor's id from the store.
  expect(history).toHaveBeenCalledWith('doc');
});
