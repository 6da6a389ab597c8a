import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { SETTINGS } from '@/lib/settings';

/**
 * Whether the device is online, decided by a probe of our own (a bodiless HEAD request to the
 * connectivity-check address) rather than by the platform's network state; the classifier of
 * connection errors; and the process-wide connection-problem latch.
 */

export type NetworkStatus = {
  isConnected: boolean;
  /** Always the negation of `isConnected`. */
  isOffline: boolean;
  /** Milliseconds since the epoch when the last probe finished; null before the first. */
  lastChecked: number | null;
  /** The latch as it stood when the last probe finished (or when the hook was mounted). */
  hasCorsIssue: boolean;
};

export type ConnectivityResult = {
  connected: boolean;
  /** The probe never reports a connection problem itself; only `markCorsIssue` sets the latch. */
  corsIssue: boolean;
};

export const PROBE_TIMEOUT_MS = 5_000;
export const PROBE_INTERVAL_MS = 30_000;

let corsIssueDetected = false;

/** Sets the latch; it holds until the process ends. */
export function markCorsIssue(): void {
  corsIssueDetected = true;
  console.log('[NetworkStatus] CORS issue detected and marked');
}

export function hasCorsIssue(): boolean {
  return corsIssueDetected;
}

export function resetCorsIssue(): void {
  corsIssueDetected = false;
}

const CONNECTION_TEXTS = ['Failed to fetch', 'NetworkError', 'Network request failed', 'CORS', 'cross-origin'];

/**
 * True for an error that means the request never reached the server. The query gateway's own
 * "無法連接到服務器，請檢查網絡連接" is deliberately not one of these texts.
 */
export function isCorsError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const record = (typeof error === 'object' ? error : {}) as { message?: unknown; name?: unknown; status?: unknown };
  const text = (typeof record.message === 'string' && record.message) || String(error);
  const name = typeof record.name === 'string' ? record.name : '';
  if (CONNECTION_TEXTS.some((pattern) => text.includes(pattern))) return true;
  if (name === 'AuthRetryableFetchError') return true;
  if (name === 'TypeError' && text.includes('fetch')) return true;
  return record.status === 0;
}

/** One probe: any answer, whatever its status, means connected; no answer within 5 000 ms means not. */
export async function testConnectivity(): Promise<ConnectivityResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, PROBE_TIMEOUT_MS);
  try {
    // "no-cors": the answer is never read, so the endpoint needs no CORS headers; "no-store": an
    // answer cached from an earlier probe would say nothing about the connection now.
    await fetch(SETTINGS.connectivityCheckUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return { connected: true, corsIssue: false };
  } catch {
    if (timedOut) console.log('[NetworkStatus] Connectivity test timed out');
    return { connected: false, corsIssue: false };
  } finally {
    clearTimeout(timer);
  }
}

/** Runs one probe; true when connected. */
export async function checkNetworkStatus(): Promise<boolean> {
  return (await testConnectivity()).connected;
}

/**
 * The device's connection as this mount's own probes see it: one at mount, one every 30 000 ms and
 * one on each return to the foreground. Online until the first probe has answered.
 */
export function useNetworkStatus(): NetworkStatus {
  const [status, setStatus] = useState<NetworkStatus>(() => ({ isConnected: true, isOffline: false, lastChecked: null, hasCorsIssue: hasCorsIssue() }));
  const latest = useRef(status);

  useEffect(() => {
    let mounted = true;
    const probe = async () => {
      const result = await testConnectivity();
      if (!mounted) return;
      const previous = latest.current;
      const next: NetworkStatus = {
        isConnected: result.connected,
        isOffline: !result.connected,
        lastChecked: Date.now(),
        hasCorsIssue: result.corsIssue || hasCorsIssue(),
      };
      if (next.isConnected !== previous.isConnected) console.log('[NetworkStatus] Connection status changed:', next.isConnected ? 'online' : 'offline');
      if (next.hasCorsIssue !== previous.hasCorsIssue) console.log('[NetworkStatus] CORS issue status changed:', next.hasCorsIssue);
      latest.current = next;
      setStatus(next);
    };
    void probe();
    const timer = setInterval(() => void probe(), PROBE_INTERVAL_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void probe();
    });
    return () => {
      mounted = false;
      clearInterval(timer);
      subscription.remove();
    };
  }, []);

  return status;
}
