/*
 * Checks the error classifier, the single probe and the hook against real HTTP servers on the
 * loopback address, so answers, silence and refusal come from actual sockets. A test starts a
 * server, points the probe's address at it and then runs the probe or mounts the hook. Where the
 * time-out matters, fake timers move the clock while real setImmediate turns let the sockets work.
 * The latch is module state, so it is reset after each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppState } from 'react-native';

import { SETTINGS } from '@/lib/settings';
import { hasCorsIssue, isCorsError, markCorsIssue, resetCorsIssue, testConnectivity, useNetworkStatus } from '@/lib/useNetworkStatus';
import { backend } from '@/local-backend/test/helpers';

/** A server that answers every request with `status`, or accepts and never answers when null. */
async function endpoint(status: number | null): Promise<{ url: string; requests: () => number; close: () => Promise<void> }> {
  let requests = 0;
  const server: Server = createServer((_req, res) => {
    requests += 1;
    // With null the response is left open, which is what drives the probe into its time-out.
    if (status !== null) res.writeHead(status).end();
  });
  // Port 0 asks the system for a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/probe`,
    requests: () => requests,
    close: () => new Promise((resolve) => {
      // Drops requests still waiting for an answer; otherwise close would wait for them and its
      // callback would not come.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** Lets real I/O run (timers may be fake) until `done` holds; a bounded wait, so a fault fails instead of hanging. */
async function until(done: () => boolean): Promise<void> {
  // Each turn runs inside act, so state set by finished I/O is applied before `done` is asked
  // again.
  for (let turn = 0; turn < 1_000 && !done(); turn++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  expect(done()).toBe(true);
}

/**
 * testConnectivity reads the setting on each call, so a replacement steers the next probe;
 * restoreAllMocks puts the old address back.
 */
const pointProbeAt = (url: string) => jest.replaceProperty(SETTINGS, 'connectivityCheckUrl', url);

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetCorsIssue();
});

describe('isCorsError', () => {
  // Message, name and status are looked at separately. 'fetch failed' is in no text list and
  // passes only as a TypeError mentioning fetch, while the gateway's error stays false because
  // `originalError` is not inspected.
  it.each<[string, boolean, unknown]>([
    ['no error', false, null],
    ['undefined', false, undefined],
    ['status 0', true, { status: 0, message: 'x' }],
    ['a TypeError about fetch', true, new TypeError('fetch failed')],
    ['a TypeError about something else', false, new TypeError('x is undefined')],
    ['the device text', true, 'Network request failed'],
    ['a browser failure', true, new Error('Failed to fetch')],
    ['a blocked cross-origin answer', true, { message: 'Blocked by CORS policy' }],
    ['the auth client retry error', true, Object.assign(new Error('x'), { name: 'AuthRetryableFetchError' })],
    ['texts are case-sensitive', false, 'failed to fetch'],
    ['the gateway unreachable text', false, { message: '無法連接到服務器，請檢查網絡連接', originalError: 'Failed to fetch' }],
    ['a server error', false, { code: '23505', message: 'duplicate key value' }],
  ])('%s → %s', (_name, expected, error) => {
    expect(isCorsError(error)).toBe(expected);
  });
});

describe('testConnectivity', () => {
  // fetch resolves for an HTTP error status too and rejects only when no answer comes, so even 500
  // means online.
  it.each([204, 404, 500])('counts an answer with status %i as online', async (status) => {
    const server = await endpoint(status);
    pointProbeAt(server.url);
    await expect(testConnectivity()).resolves.toEqual({ connected: true, corsIssue: false });
    expect(server.requests()).toBe(1);
    await server.close();
  });

  it("answers online from the local backend's probe route", async () => {
    pointProbeAt(`${backend.url}/generate_204`);
    await expect(testConnectivity()).resolves.toEqual({ connected: true, corsIssue: false });
    // The probe's result carries neither status nor headers, so a direct request checks them.
    const answer = await fetch(`${backend.url}/generate_204`, { method: 'HEAD' });
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
  });

  it('gives up on an endpoint that never answers after 5 000 ms and says so', async () => {
    const server = await endpoint(null);
    pointProbeAt(server.url);
    // Must come before the probe starts, so that its time-out is a fake timer. setImmediate stays
    // real because `until` relies on it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled: unknown = 'pending';
    // Not awaited: the promise can settle only after the test moves the clock, so its result is
    // recorded on the side.
    void testConnectivity().then((result) => (settled = result));
    // Let the request reach the server before time moves.
    await until(() => server.requests() > 0);
    // Pins the bound exactly: still pending at 4 999 ms, given up at 4 999 + 1 = 5 000.
    await act(() => jest.advanceTimersByTimeAsync(4_999));
    expect(settled).toBe('pending');
    await act(() => jest.advanceTimersByTimeAsync(1));
    // Moves no time; it gives the aborted fetch's rejection another chance to reach `settled`.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(settled).toEqual({ connected: false, corsIssue: false });
    expect(log).toHaveBeenCalledWith('[NetworkStatus] Connectivity test timed out');
    jest.useRealTimers();
    await server.close();
  });

  it('counts a refused connection as offline without a time-out line', async () => {
    const server = await endpoint(204);
    // Closing first leaves a port nobody listens on, so the connection is refused at once and the
    // time-out is cleared before it fires.
    await server.close();
    pointProbeAt(server.url);
    await expect(testConnectivity()).resolves.toEqual({ connected: false, corsIssue: false });
    expect(log).not.toHaveBeenCalledWith('[NetworkStatus] Connectivity test timed out');
  });
});

describe('useNetworkStatus', () => {
  it('is online until the first probe answers, then follows the probes; the latch shows from the next probe on', async () => {
    // Holds the hook's foreground listener so the test can call it, and shows by its size whether
    // the hook removed it.
    const listeners = new Set<(state: string) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener as (state: string) => void);
      return { remove: () => listeners.delete(listener as (state: string) => void) } as ReturnType<typeof AppState.addEventListener>;
    });
    const server = await endpoint(null);
    pointProbeAt(server.url);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { result, unmount } = renderHook(() => useNetworkStatus());
    expect(result.current).toEqual({ isConnected: true, isOffline: false, lastChecked: null, hasCorsIssue: false });

    // The probe made at mount runs out here, well before the first interval probe at 30 000 ms.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(result.current).toMatchObject({ isConnected: false, isOffline: true, hasCorsIssue: false });
    // Date is faked as well and stands still between the probe's end and this line, so equality is
    // exact.
    expect(result.current.lastChecked).toBe(Date.now());
    expect(log).toHaveBeenCalledWith('[NetworkStatus] Connection status changed:', 'offline');

    markCorsIssue();
    // Setting the latch changes a module variable and renders nothing; the hook copies it when a
    // probe finishes.
    expect(result.current.hasCorsIssue).toBe(false);
    const reachable = await endpoint(204);
    pointProbeAt(reachable.url);
    // Plays the return to the foreground, which probes at once instead of waiting for the
    // interval.
    act(() => listeners.forEach((listener) => listener('active')));
    await until(() => !result.current.isOffline);
    expect(result.current).toMatchObject({ isConnected: true, isOffline: false, hasCorsIssue: true });
    expect(hasCorsIssue()).toBe(true);

    unmount();
    expect(listeners.size).toBe(0);
    // Zero needs both clean-ups: the unmount clears the interval, and each finished probe clears
    // its own time-out.
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
    await Promise.all([server.close(), reachable.close()]);
  });
});
