/*
 * Checks what the offline banner says and offers in each state, and how its sync button behaves
 * when the drain succeeds or throws. The queue is the real one over AsyncStorage, filled before
 * the render so that the banner's first count finds it; only the drain is mocked. As that mock
 * removes nothing from the queue, the tests empty it themselves wherever the count after a sync
 * matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OfflineStatusBanner } from '@/components/OfflineStatusBanner';
import { addToSyncQueue, clearSyncQueue } from '@/lib/offlineStorage';
import { processSyncQueue, type SyncResult } from '@/lib/syncService';
import { markCorsIssue, resetCorsIssue } from '@/lib/useNetworkStatus';

jest.mock('@/lib/syncService', () => ({ processSyncQueue: jest.fn() }));
const drain = jest.mocked(processSyncQueue);
const DONE: SyncResult = { success: true, synced: 2, failed: 0, errors: [], corsBlocked: false };

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The reset also drops a one-time answer that an earlier test left unused.
  drain.mockReset().mockResolvedValue(DONE);
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.restoreAllMocks();
  // The latch lives outside the component, so without this it would carry over into the next test.
  resetCorsIssue();
});

async function queue(count: number) {
  for (let i = 0; i < count; i++) await addToSyncQueue({ table: 'appointments', operation: 'update', data: { id: `a${i}`, notes: 'x' } });
}

async function show(props: { isOffline: boolean; onSyncPress?: () => void }) {
  const view = render(<OfflineStatusBanner {...props} />);
  // The banner counts the queue asynchronously after mounting; this empty act lets the count
  // arrive before anything is checked.
  await act(async () => {});
  return view;
}

describe('OfflineStatusBanner', () => {
  // The second row has both the latch and two queued writes: being offline wins, so neither the
  // count nor the button appears.
  it.each<[string, string | null, { offline: boolean; latched: boolean; queued: number }, boolean]>([
    ['online with nothing queued', null, { offline: false, latched: false, queued: 0 }, false],
    ['offline with the latch set', '網絡連接問題 - 使用離線模式', { offline: true, latched: true, queued: 2 }, false],
    ['offline', '離線模式 - 使用緩存數據', { offline: true, latched: false, queued: 0 }, false],
    ['online with writes queued', '2 項變更待同步', { offline: false, latched: false, queued: 2 }, true],
  ])('%s: shows %s', async (_name, text, state, button) => {
    // Set before the render, because the banner reads the latch while rendering.
    if (state.latched) markCorsIssue();
    await queue(state.queued);
    await show({ isOffline: state.offline });
    if (text === null) expect(screen.toJSON()).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '立即同步' }) !== null).toBe(button);
  });

  it('sends the queue on a press, busy meanwhile, then recounts and tells the caller', async () => {
    // Holding the resolver keeps the drain open, so the busy state can be examined for as long as
    // the test needs.
    let finish!: (result: SyncResult) => void;
    drain.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const onSyncPress = jest.fn();
    await queue(2);
    await show({ isOffline: false, onSyncPress });

    fireEvent.press(screen.getByRole('button', { name: '立即同步' }));
    const busy = screen.getByRole('button', { name: '同步中...' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    // A second press during the drain must not start another one, hence the single call expected
    // next.
    fireEvent.press(busy);
    expect(drain).toHaveBeenCalledTimes(1);

    // Emptied while the drain is still open, so the recount that follows it finds 0 and the button
    // goes.
    await clearSyncQueue();
    await act(async () => finish(DONE));
    expect(onSyncPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button')).toBeNull();
    // Nothing left to say: it slides away and then takes no room.
    await waitFor(() => expect(screen.toJSON()).toBeNull());
  });

  it('skips the recount and the callback when the drain throws', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    drain.mockRejectedValueOnce(new Error('boom'));
    const onSyncPress = jest.fn();
    await queue(1);
    await show({ isOffline: false, onSyncPress });
    // The stored queue is now empty, so a recount would give 0. The text still showing 1 proves
    // that none was made.
    await clearSyncQueue();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '立即同步' })));
    expect(onSyncPress).not.toHaveBeenCalled();
    expect(screen.getByText('1 項變更待同步')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即同步' })).toBeTruthy();
    expect(error).toHaveBeenCalledWith('[OfflineStatusBanner] Sync error:', 'boom');
  });
});
