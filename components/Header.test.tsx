import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { Header } from '@/components/Header';
import { useAppStore } from '@/lib/store';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * whose names begin with `mock`, so the prefix has to stay.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, replace: jest.fn() }) }));
jest.mock('@/components/Icon', () => {
  // The lifted factory can't use the file's own imports, so it fetches React and Text itself.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

const CLIENT = { id: 'u1', full_name: '張婆婆', role: 'client' as const };

beforeEach(() => mockPush.mockReset());
// The guest test needs a store with no user and no unread items, whatever the test before it left
// there.
afterEach(() => act(() => useAppStore.getState().logout()));

it.each([
  [0, null, 'icon:notifications-outline'],
  [1, '1', 'icon:notifications'],
  [99, '99', 'icon:notifications'],
  [100, '99+', 'icon:notifications'],
  [250, '99+', 'icon:notifications'],
])('with %d unread the badge reads %p', (count, badge, bell) => {
  act(() => useAppStore.setState({ user: CLIENT, unreadCount: count }));
  render(<Header onMenuPress={() => undefined} />);
  expect(screen.getByText(bell)).toBeTruthy();
  // With 0 unread the badge must be absent, not drawn with "0".
  if (badge === null) expect(screen.queryByTestId('header-badge')).toBeNull();
  else expect(screen.getByTestId('header-badge')).toHaveTextContent(badge);
});

it('offers "登入" before the bell to a guest only, and every button leads where it says', () => {
  const onMenuPress = jest.fn();
  render(<Header onMenuPress={onMenuPress} />);
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(labels).toEqual(['開啟選單', '登入', '通知']);

  fireEvent.press(screen.getByRole('button', { name: '開啟選單' }));
  expect(onMenuPress).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: '登入' }));
  fireEvent.press(screen.getByRole('button', { name: '通知' }));
  expect(mockPush.mock.calls).toEqual([['/login'], ['/notifications']]);

  act(() => useAppStore.setState({ user: CLIENT }));
  expect(screen.queryByRole('button', { name: '登入' })).toBeNull();
});

it('keeps the place of a hidden menu button empty', () => {
  render(<Header showMenu={false} />);
  expect(screen.queryByRole('button', { name: '開啟選單' })).toBeNull();
  expect(screen.getByText('Kestrova')).toBeTruthy();
});

it('pulses the badge only when the count rises, not when it first shows with unread items', () => {
  jest.useFakeTimers();
  const timing = jest.spyOn(Animated, 'timing');
  // Counts the growing half of a pulse, the timing to 1.3; the way back to 1 is a spring and does
  // not pass through this spy.
  const pulses = () => timing.mock.calls.filter(([, config]) => (config as { toValue: number }).toValue === 1.3).length;
  act(() => useAppStore.setState({ user: CLIENT, unreadCount: 5 }));
  render(<Header onMenuPress={() => undefined} />);
  expect(pulses()).toBe(0);

  act(() => useAppStore.setState({ unreadCount: 6 }));
  expect(pulses()).toBe(1);
  act(() => useAppStore.setState({ unreadCount: 2 }));
  // The same count beside another changed field must not pulse.
  act(() => useAppStore.setState({ unreadCount: 2, toast: { visible: false, notification: null } }));
  expect(pulses()).toBe(1);
  // At 0 the badge is gone, yet the header still remembers the 0, so the step to 1 is a rise.
  act(() => useAppStore.setState({ unreadCount: 0 }));
  act(() => useAppStore.setState({ unreadCount: 1 }));
  expect(pulses()).toBe(2);
  timing.mockRestore();
  jest.useRealTimers();
});
