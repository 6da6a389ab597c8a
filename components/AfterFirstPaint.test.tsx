/*
 * Checks that AfterFirstPaint holds its children back from the first draw, keeps them once shown
 * and leaves no timer behind on unmount. Fake timers let each test decide when the wait ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AfterFirstPaint } from '@/components/AfterFirstPaint';

describe('AfterFirstPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves its section out of the first draw and draws it once that frame is painted, then keeps it', () => {
    const view = render(
      <>
        <Text>頂部</Text>
        <AfterFirstPaint>
          <Text>下方</Text>
        </AfterFirstPaint>
      </>,
    );
    expect(screen.getByText('頂部')).toBeTruthy();
    expect(screen.queryByText('下方')).toBeNull();

    // runAllTimers also runs timers added along the way, so the timeout set inside the frame
    // callback fires too; act flushes the state change.
    act(() => jest.runAllTimers());
    expect(screen.getByText('下方')).toBeTruthy();

    view.rerender(
      <>
        <Text>頂部</Text>
        <AfterFirstPaint>
          <Text>下方（更新）</Text>
        </AfterFirstPaint>
      </>,
    );
    expect(screen.getByText('下方（更新）')).toBeTruthy();
  });

  it('schedules nothing after it is gone', () => {
    const view = render(
      <AfterFirstPaint>
        <Text>下方</Text>
      </AfterFirstPaint>,
    );
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
