import { useEffect, useRef, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { getSyncQueue } from '@/lib/offlineStorage';
import { useAppStore } from '@/lib/store';
import { processSyncQueue } from '@/lib/syncService';
import { useNetworkStatus } from '@/lib/useNetworkStatus';

const PENDING_COUNT_INTERVAL_MS = 30_000;

async function countPending(): Promise<number> {
  return (await getSyncQueue()).length;
}

/**
 * Keeps the store's `offline` record: the probe's verdict and the number of queued writes (for
 * everyone, signed in or not). Sends the queued writes when a signed-in user's device comes back
 * online, and on each return to the foreground while online and signed in; never two drains at
 * once, and none at launch.
 */
export function OfflineSyncProvider({ children }: { children: ReactNode }) {
  const { isOffline } = useNetworkStatus();
  const userId = useAppStore((state) => state.user?.id ?? null);
  const setOfflineStatus = useAppStore((state) => state.setOfflineStatus);
  const setPendingSyncCount = useAppStore((state) => state.setPendingSyncCount);
  const setLastSyncTime = useAppStore((state) => state.setLastSyncTime);

  /** The connection state the reconnect rule saw last; none until its first look. */
  const lastSeen = useRef<'online' | 'offline' | null>(null);
  const draining = useRef(false);
  // The foreground listener reads the verdict and the user as they stand when the event comes,
  // before the probe that the same event starts has answered.
  const current = useRef({ isOffline, userId });
  useEffect(() => {
    current.current = { isOffline, userId };
  }, [isOffline, userId]);

  useEffect(() => {
    setOfflineStatus(isOffline);
  }, [isOffline, setOfflineStatus]);

  useEffect(() => {
    let mounted = true;
    const refresh = async () => {
      const count = await countPending();
      if (mounted) setPendingSyncCount(count);
    };
    void refresh();
    const timer = setInterval(() => void refresh(), PENDING_COUNT_INTERVAL_MS);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [setPendingSyncCount]);

  useEffect(() => {
    if (lastSeen.current === 'offline' && !isOffline && userId && !draining.current) {
      console.log('[OfflineSyncProvider] Coming back online, starting sync...');
      draining.current = true;
      processSyncQueue()
        .then(async (result) => {
          console.log('[OfflineSyncProvider] Sync complete:', result);
          setPendingSyncCount(await countPending());
          setLastSyncTime(Date.now());
        })
        .catch((error: unknown) => console.error('[OfflineSyncProvider] Sync error:', error instanceof Error ? error.message : error))
        .finally(() => {
          draining.current = false;
        });
    }
    lastSeen.current = isOffline ? 'offline' : 'online';
  }, [isOffline, userId, setPendingSyncCount, setLastSyncTime]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      if (current.current.isOffline || !current.current.userId || draining.current) return;
      draining.current = true;
      processSyncQueue()
        .then(async () => setPendingSyncCount(await countPending()))
        .catch((error: unknown) => console.error('[OfflineSyncProvider] Sync error:', error instanceof Error ? error.message : error))
        .finally(() => {
          draining.current = false;
        });
    });
    return () => subscription.remove();
  }, [setPendingSyncCount]);

  return <>{children}</>;
}
