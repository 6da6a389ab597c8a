/*
 * Checks that late or overlapping async work cannot disturb a screen: reads through useScreenLoad
 * and writes through useSaving. Promises resolved by hand let a test choose the order of the
 * answers, such as a retry before the opening read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSaving } from '@/hooks/useSaving';
import { useScreenLoad } from '@/hooks/useScreenLoad';

// Acts like a screen in view: the effect runs on mount and again whenever its callback changes.
// The first run only marks the opening; a later one reloads.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The promise executor runs at once, so resolve is set before the function returns.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useScreenLoad', () => {
  it('applies only the newest read: a slow opening answering after a retry is dropped, and reads until the newest answers', async () => {
    const reads = [deferred<string>(), deferred<string>()];
    let calls = 0;
    // Made once, outside the render callback; a new function on each render would count as a new
    // fetch and read again each time.
    const fetch = () => reads[calls++].promise;
    const apply = jest.fn();
    const { result } = renderHook(() => useScreenLoad(fetch, apply));

    let retry!: Promise<void>;
    act(() => {
      retry = result.current.reload();
    });
    expect(result.current.reading).toBe(true);
    await act(async () => {
      reads[1].resolve('retry');
      await retry;
    });
    expect([result.current.loading, result.current.reading]).toEqual([false, false]);
    // The opening holds ticket 1 while the retry has moved the newest to 2, so this answer is
    // dropped before apply.
    await act(async () => reads[0].resolve('opening'));
    expect(apply.mock.calls).toEqual([['retry']]);
    expect(result.current.reading).toBe(false);
  });

  it('reads anew for a new fetch (other filters), reading until its answer and dropping the old one', async () => {
    const reads: Record<string, ReturnType<typeof deferred<string>>> = { march: deferred(), april: deferred() };
    const apply = jest.fn();
    const fetchers = { march: () => reads.march.promise, april: () => reads.april.promise };
    const { result, rerender } = renderHook(({ month }: { month: 'march' | 'april' }) => useScreenLoad(fetchers[month], apply), { initialProps: { month: 'march' } });
    // The new fetch is read twice, by the load effect and by the focus effect. Both wait on the
    // april promise, but only the newest ticket applies, hence one call below.
    rerender({ month: 'april' });
    expect(result.current.reading).toBe(true);
    await act(async () => reads.march.resolve('march'));
    expect(result.current.reading).toBe(true);
    await act(async () => reads.april.resolve('april'));
    expect(apply.mock.calls).toEqual([['april']]);
    expect(result.current.reading).toBe(false);
  });

  it('applies nothing once the screen has gone', async () => {
    const read = deferred<string>();
    const apply = jest.fn();
    const fetch = () => read.promise;
    const { unmount } = renderHook(() => useScreenLoad(fetch, apply));
    // Unmounting raises the newest ticket, so the pending read no longer matches when it answers.
    unmount();
    await act(async () => read.resolve('late'));
    expect(apply).not.toHaveBeenCalled();
  });
});

describe('useSaving', () => {
  it('runs one write at a time and is busy only while it runs, also when the write throws', async () => {
    const { result } = renderHook(() => useSaving());
    const first = deferred<void>();
    const second = jest.fn(async () => {});
    let running!: Promise<void>;
    act(() => {
      running = result.current.whileSaving(() => first.promise);
    });
    expect([result.current.saving, result.current.isSaving()]).toEqual([true, true]);
    // The running flag is already set, so this call returns without starting its write.
    await act(async () => result.current.whileSaving(second));
    expect(second).not.toHaveBeenCalled();

    await act(async () => {
      first.resolve();
      await running;
    });
    expect([result.current.saving, result.current.isSaving()]).toEqual([false, false]);
    // The error still reaches the caller, while the finally block frees the hook for the next
    // write.
    await act(async () => expect(result.current.whileSaving(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom'));
    expect(result.current.isSaving()).toBe(false);
  });
});
