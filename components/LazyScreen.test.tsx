/*
 * Checks the three ways a screen made by `lazyScreen` can get its area: at once, after a fetch,
 * and after a failed fetch followed by a retry. Each test wraps its own loader, so nothing
 * remembered by one wrapper reaches another test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '@/components/LazyScreen';

function Users() {
  return <Text>用戶列表</Text>;
}
const area = { Users };

describe('lazyScreen', () => {
  it('draws a screen whose area is already there at once, with no spinner', () => {
    // The loader returns the area itself and not a promise, so the screen is chosen during the
    // first render and needs no waiting.
    const Screen = lazyScreen(() => area, (loaded) => loaded.Users);
    render(<Screen />);
    expect(screen.getByText('用戶列表')).toBeTruthy();
    expect(screen.queryByLabelText('載入中')).toBeNull();
  });

  it('shows a spinner until a fetched area arrives, fetches it once, then draws later mounts at once', async () => {
    const load = jest.fn(() => Promise.resolve(area));
    const Screen = lazyScreen(load, (loaded) => loaded.Users);
    const first = render(<Screen />);
    expect(screen.getByLabelText('載入中')).toBeTruthy();
    expect(await screen.findByText('用戶列表')).toBeTruthy();
    first.unmount();

    // A new mount of the same wrapper finds the screen already remembered, so `getByText` succeeds
    // without waiting.
    render(<Screen />);
    expect(screen.getByText('用戶列表')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says an area that could not be fetched failed, and fetches it again on 重試', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails the first call and answers later ones, so the retry passes only if the failed promise
    // was dropped and the loader called again.
    const load = jest.fn<Promise<typeof area>, []>().mockRejectedValueOnce(new Error('Loading chunk failed')).mockResolvedValue(area);
    const Screen = lazyScreen(load, (loaded) => loaded.Users);
    render(<Screen />);

    expect(await screen.findByText('無法載入此頁面')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[LazyScreen] An area of the screens could not be fetched:', 'Loading chunk failed');
    fireEvent.press(screen.getByLabelText('重試'));
    expect(await screen.findByText('用戶列表')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
