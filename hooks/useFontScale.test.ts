/*
 * Drives the hook through the real store: setting a level must change the sizes it returns, and
 * unrelated store changes must not.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFontScale } from '@/hooks/useFontScale';
import { type FontSizeLevel, useAppStore } from '@/lib/store';

// The store outlives each test, so the level goes back to the one with multiplier 1.
afterEach(() => act(() => useAppStore.setState({ fontSize: 'small' })));

// At large, 15 × 1.3 is 19.5 and gives 20; "huge" is no known level, so 14 stays 14.
it.each([
  ['small', 14, 14],
  ['small', 13, 13],
  ['medium', 14, 16],
  // 10 × 1.15 is 11.5 in double arithmetic: the half goes up
  ['medium', 10, 12],
  ['medium', 22, 25],
  ['large', 15, 20],
  ['large', 12, 16],
  ['huge', 14, 14],
])('scales at "%s" %d to %d', (level, size, expected) => {
  act(() => useAppStore.setState({ fontSize: level as FontSizeLevel }));
  const { result } = renderHook(() => useFontScale());
  expect(result.current.scale(size)).toBe(expected);
  expect(result.current.fontSize).toBe(level);
});

it('follows the store level and keeps the same scale function while the level is unchanged', () => {
  const { result } = renderHook(() => useFontScale());
  const first = result.current.scale;
  expect(result.current.multiplier).toBe(1);

  act(() => useAppStore.setState({ unreadCount: 7 }));
  expect(result.current.scale).toBe(first);

  act(() => useAppStore.setState({ fontSize: 'large' }));
  expect(result.current.multiplier).toBe(1.3);
  expect(result.current.scale).not.toBe(first);
});
