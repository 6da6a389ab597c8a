/*
 * Runs the sync provider with the real store, queue and network check, and counts how often it
 * starts a drain. Only the edges are replaced: the drain, the probe's request and the app state
 * events. Each scenario launches in a given state and then plays named steps, such as regaining
 * the network or signing in. A fake clock moves the timed probes and the pending count, and also
 * holds `Date.now()` still so that recorded times can be compared exactly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { OfflineSyncProvider } from '@/components/OfflineSyncProvider';
import { addToSyncQueue } from '@/lib/offlineStorage';
import { SETTINGS } from '@/lib/settings';
import { useAppStore } from '@/lib/store';
import { processSyncQueue, type SyncResult } from '@/lib/syncService';

jest.mock('@/lib/syncService', () => ({ processSyncQueue: jest.fn() }));
const drain = jest.mocked(processSyncQueue);

const DONE: SyncResult = { success: true, synced: 0, failed: 0, errors: [], corsBlocked: false };
const PROBE_URL = 'https://probe.kestrova.test/generate_204';
/**
 * Taken when the module loads, before any test has changed the store, and put back before each
 * one.
 */
const initialStore = useAppStore.getState();

/** The probe's answer: whether the connectivity check reaches its endpoint. */
let reachable = true;
/**
 * Handlers that are registered now; a test plays the system by calling them.
 */
const foregroundListeners = new Set<(state: string) => void>();

beforeEach(async () => {
  jest.useFakeTimers();
  // `restoreAllMocks` puts the old setting back after the test.
  jest.replaceProperty(SETTINGS, 'connectivityCheckUrl', PROBE_URL);
  jest.spyOn(global, 'fetch').mockImplementation(async (input) => {
    // Any request other than the probe fails loudly instead of being answered as if it were one.
    if (String(input) !== PROBE_URL) throw new Error(`unexpected request ${String(input)}`);
    if (!reachable) throw new TypeError('Network request failed');
    // The body is null because a 204 response may not carry one.
    return new Response(null, { status: 204 });
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const handler = listener as (state: string) => void;
    foregroundListeners.add(handler);
    // Removal deletes the same handler, so an unmounted component no longer hears later events.
    return { remove: () => foregroundListeners.delete(handler) } as ReturnType<typeof AppState.addEventListener>;
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  drain.mockReset().mockResolvedValue(DONE);
  useAppStore.setState(initialStore);
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const signIn = () => act(() => useAppStore.getState().setUser({ id: 'client-1', role: 'client', full_name: '陳大文' }));
const signOut = () => act(() => useAppStore.getState().logout());
/** The next timed probe, 30 000 ms on, finds the network as `up` says. */
const network = async (up: boolean) => {
  reachable = up;
  // The async form also lets promises settle between timers, which the probe's answer needs before
  // it reaches the provider.
  await act(() => jest.advanceTimersByTimeAsync(30_000));
};
const foreground = async () => {
  await act(async () => foregroundListeners.forEach((listener) => listener('active')));
  // Moves the clock by nothing, but lets the work started by the event finish.
  await act(() => jest.advanceTimersByTimeAsync(0));
};

/**
 * The network and the user are set before the render, so the provider's first look already sees
 * them. The last line waits for the opening probe.
 */
async function launch({ signedIn, online }: { signedIn: boolean; online: boolean }) {
  reachable = online;
  if (signedIn) useAppStore.getState().setUser({ id: 'client-1', role: 'client', full_name: '陳大文' });
  render(
    <OfflineSyncProvider>
      <Text>主頁</Text>
    </OfflineSyncProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
}

type Step = 'online' | 'offline' | 'signIn' | 'signOut' | 'foreground';
const STEPS: Record<Step, () => unknown> = {
  online: () => network(true),
  offline: () => network(false),
  signIn,
  signOut,
  foreground,
};

describe('OfflineSyncProvider', () => {
  // Two things start a drain: a change from offline to online while signed in, or a return to the
  // foreground while online and signed in. Take online, offline, online after an offline launch:
  // the first and third steps each drain once and the middle one doesn't, which gives 2. After
  // signing out, regaining the network gives 0 because there is no user.
  it.each<[string, number, { signedIn: boolean; online: boolean }, Step[]]>([
    ['launching online and signed in', 0, { signedIn: true, online: true }, []],
    ['launching offline, then back online, signed in', 1, { signedIn: true, online: false }, ['online']],
    ['back online while signed out', 0, { signedIn: false, online: false }, ['online']],
    ['signing in while online', 0, { signedIn: false, online: true }, ['signIn']],
    ['signing in while offline, then back online', 1, { signedIn: false, online: false }, ['signIn', 'online']],
    ['each return to the foreground while online and signed in', 2, { signedIn: true, online: true }, ['foreground', 'foreground']],
    ['returning to the foreground while offline', 0, { signedIn: true, online: false }, ['foreground']],
    ['returning to the foreground signed out', 0, { signedIn: false, online: true }, ['foreground']],
    ['losing and regaining the connection twice', 2, { signedIn: true, online: false }, ['online', 'offline', 'online']],
    ['signing out while offline, back online', 0, { signedIn: true, online: false }, ['signOut', 'online']],
  ])('%s: %i drain(s)', async (_name, drains, start, steps) => {
    await launch(start);
    // Each step is awaited before the next, so a drain from one has ended and can't hold back the
    // following one.
    for (const step of steps) await STEPS[step]();
    expect(drain).toHaveBeenCalledTimes(drains);
    expect(screen.getByText('主頁')).toBeTruthy();
  });

  it('never runs two drains at once; the reconnect drain records its end, the foreground drain only the count', async () => {
    let finish!: (result: SyncResult) => void;
    // The first drain stays open until `finish` is called; later ones get the default answer.
    drain.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await launch({ signedIn: true, online: false });
    await addToSyncQueue({ table: 'appointments', operation: 'update', data: { id: 'a1', notes: 'x' } });

    await network(true);
    // The app is online and signed in here, so the drain still in progress is the only thing that
    // holds this one back.
    await foreground();
    expect(drain).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('[OfflineSyncProvider] Coming back online, starting sync...');

    await act(async () => finish(DONE));
    // The mocked drain removes nothing, so the recount still finds a1 and gives 1. The clock has
    // not moved since the drain ended, so the times match exactly.
    expect(useAppStore.getState().offline).toMatchObject({ pendingSyncCount: 1, lastSyncTime: Date.now() });
    expect(console.log).toHaveBeenCalledWith('[OfflineSyncProvider] Sync complete:', DONE);

    const recorded = useAppStore.getState().offline.lastSyncTime;
    // Without this second the clock would read the same as at the first sync, and a wrongly
    // renewed `lastSyncTime` would go unnoticed.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await addToSyncQueue({ table: 'appointments', operation: 'delete', data: { id: 'a2' } });
    await foreground();
    expect(drain).toHaveBeenCalledTimes(2);
    // a1 and a2 are both still queued, hence 2, while the time remains that of the reconnect
    // drain.
    expect(useAppStore.getState().offline).toMatchObject({ pendingSyncCount: 2, lastSyncTime: recorded });
  });

  it("mirrors the probe's verdict into the store and counts the queue every 30 000 ms, also for a guest", async () => {
    await launch({ signedIn: false, online: true });
    expect(useAppStore.getState().offline).toMatchObject({ isOffline: false, pendingSyncCount: 0 });

    await addToSyncQueue({ table: 'notifications', operation: 'insert', data: { title: 't' } });
    await addToSyncQueue({ table: 'notifications', operation: 'insert', data: { title: 'u' } });
    // The same 30 000 ms that bring the next probe also bring the next count, so both results are
    // checked together.
    await network(false);
    expect(useAppStore.getState().offline).toMatchObject({ isOffline: true, pendingSyncCount: 2 });

    await network(true);
    expect(useAppStore.getState().offline.isOffline).toBe(false);
    expect(drain).not.toHaveBeenCalled();
  });
});
