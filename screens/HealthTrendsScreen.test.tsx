/*
 * Checks the trends screen against rows handed out by a replaced fetchOwnHealthTrends, while the
 * rest of that module stays as it is. A case queues answers in the order the screen will ask for
 * them, renders, and lets the load settle before it looks at the chart, the latest scores and the
 * history. The first case takes one mounted screen through loaded, failed and empty answers, so
 * its steps build on each other.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import HealthTrendsScreen from '@/screens/health-trends';
import { renderInFrame } from '@/test-support/renderInFrame';
import { fetchOwnHealthTrends } from '@/lib/healthTrends';
import type { HealthTrend } from '@/lib/reviewService';
import { useAppStore } from '@/lib/store';

// The screen of "/health-trends"; it lives here because every file under app/ is a route.

jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn() }, useFocusEffect: jest.fn() }));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
jest.mock('@/components/Header', () => ({ Header: () => null }));
jest.mock('@/components/DrawerMenu', () => ({ DrawerMenu: () => null }));
jest.mock('@/lib/healthTrends', () => ({ ...jest.requireActual('@/lib/healthTrends'), fetchOwnHealthTrends: jest.fn() }));

const read = fetchOwnHealthTrends as jest.MockedFunction<typeof fetchOwnHealthTrends>;
/**
 * The scores come in the order balance, mobility, strength, overall: the first three are shown out
 * of 10, the last out of 100.
 */
const trend = (id: string, date: string, scores: [number, number, number, number], notes = ''): HealthTrend => ({
  id,
  client_id: 'me',
  assessment_date: date,
  balance_score: scores[0],
  mobility_score: scores[1],
  strength_score: scores[2],
  overall_score: scores[3],
  notes,
});

beforeEach(() => {
  // This forgets past calls but not answers still queued with mockResolvedValueOnce, so a case
  // should queue no more than its screen will read.
  jest.clearAllMocks();
  useAppStore.setState({ user: { id: 'me', role: 'client' } as never, healthTrends: [] });
});

it('shows chart, latest scores with chips and history; a failed reload keeps them and offers "重試"', async () => {
  read.mockResolvedValueOnce({ data: [trend('a', '2025-11-15', [7, 6, 8, 70], '加強平衡'), trend('b', '2025-11-22', [8, 8, 6, 78])], error: null });
  renderInFrame(<HealthTrendsScreen />);
  // An empty async act lets the resolved read and the render that follows it finish before the
  // first query.
  await act(async () => {});
  expect(read).toHaveBeenCalledWith('me');
  expect(screen.getAllByTestId('trend-bar')).toHaveLength(2);
  expect(screen.getByLabelText('總評分 78/100')).toBeTruthy();
  // Each change is the later row minus the earlier: 8 - 7 = +1, 8 - 6 = +2 and 6 - 8 = -2.
  expect(screen.getByLabelText('變化 +1')).toBeTruthy();
  expect(screen.getByLabelText('變化 +2')).toBeTruthy();
  expect(screen.getByLabelText('變化 -2')).toBeTruthy();
  expect(screen.getAllByTestId('trend-history-card')).toHaveLength(2);
  expect(screen.getByText('加強平衡')).toBeTruthy();

  read.mockResolvedValueOnce({ data: null, error: '無法載入健康趨勢' });
  // The pull gesture is not simulated; the handler of the RefreshControl is called directly and
  // awaited.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByText('無法載入健康趨勢')).toBeTruthy();
  expect(screen.getAllByTestId('trend-bar')).toHaveLength(2);

  // An empty list without an error is a valid answer and replaces the rows, whereas the null of
  // the failure above left both bars standing.
  read.mockResolvedValueOnce({ data: [], error: null });
  await act(async () => fireEvent.press(screen.getByLabelText('重試')));
  expect(screen.getByText('尚無數據')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('開始測試'));
  expect(router.push).toHaveBeenCalledWith('/tests');
});

it('reads nothing without a signed-in user and shows the empty state', async () => {
  useAppStore.setState({ user: null });
  renderInFrame(<HealthTrendsScreen />);
  await act(async () => {});
  expect(read).not.toHaveBeenCalled();
  expect(screen.getByText('尚無數據')).toBeTruthy();
});

it('shows each score under the category the provider scored it as, with its change', async () => {
  // Scored 柔韌度 7, 力量 6, 敏捷度 5 (and 心肺, which a day's row does not keep); agility was 7 before.
  read.mockResolvedValueOnce({ data: [trend('a', '2026-12-20', [7, 6, 7, 70]), trend('b', '2026-12-28', [7, 6, 5, 65])], error: null });
  renderInFrame(<HealthTrendsScreen />);
  await act(async () => {});
  // The expected names follow the category and not the column: balance_score 7 shows as 柔韌度,
  // mobility_score 6 as 力量 and strength_score 5 as 敏捷度, whose change is 5 - 7 = -2.
  const latest = [
    ['柔韌度', 'Flexibility', '7', '變化 0'],
    ['力量', 'Strength', '6', '變化 0'],
    ['敏捷度', 'Agility', '5', '變化 -2'],
  ];
  for (const [label, english, value, change] of latest) {
    // Looking inside the one card matters because the history cards repeat the same labels.
    const card = within(screen.getByLabelText(`${label} ${value}/10`));
    expect(card.getByText(label)).toBeTruthy();
    expect(card.getByText(english)).toBeTruthy();
    expect(card.getByLabelText(change)).toBeTruthy();
  }
  expect(screen.queryByText('平衡')).toBeNull();
  expect(screen.queryByText('Balance')).toBeNull();
  // The history cards name the same three.
  const newest = within(screen.getAllByTestId('trend-history-card')[0]);
  expect(['柔韌度', '力量', '敏捷度'].map((label) => newest.getByText(label))).toHaveLength(3);
  // Only the later row holds a 5, so this also proves that the first history card is the newest
  // one.
  expect(newest.getByText('5/10')).toBeTruthy();
});
