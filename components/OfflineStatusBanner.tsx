/*
 * Shows a strip that slides in while the app is offline or queued writes wait, and slides out when
 * neither holds. The queue is counted on mount, whenever `isOffline` changes and after a manual
 * sync. That count and `isOffline` decide whether the strip should show, while a separate flag
 * keeps it mounted until the slide out has ended. The button drains the queue, recounts, then
 * tells the caller.
 */
import { useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import { getSyncQueue } from '@/lib/offlineStorage';
import { processSyncQueue } from '@/lib/syncService';
import { hasCorsIssue } from '@/lib/useNetworkStatus';

/**
 * How far above its place the strip rests while hidden; both the starting offset and the end of
 * the slide out use it.
 */
const SLIDE_DISTANCE = 60;

type Props = {
  /** The caller's view of the connection. */
  isOffline: boolean;
  /** Called after a manual drain has finished. */
  onSyncPress?: () => void;
};

/**
 * A strip that says the app is offline (and whether a connection problem is latched), or how
 * many queued writes wait, with a button that sends them now. Hidden while online with nothing
 * queued.
 */
export function OfflineStatusBanner({ isOffline, onSyncPress }: Props) {
  const [pendingCount, setPendingCount] = useState(0);
  const [isSyncing, setIsSyncing] = useState(false);
  // Lags behind `shouldShow` on the way out: it stays true during the slide, so there is still
  // something to animate.
  const [isShown, setIsShown] = useState(false);
  // The initialiser function runs once, so the same animated value survives every render and keeps
  // its position.
  const [offset] = useState(() => new Animated.Value(-SLIDE_DISTANCE));
  const corsIssue = hasCorsIssue();

  const checkPendingChanges = useCallback(async () => (await getSyncQueue()).length, []);

  useEffect(() => {
    let mounted = true;
    void checkPendingChanges().then((count) => {
      // Cleanup clears the flag, so a slow count that began before a change of `isOffline` can't
      // overwrite the newer one.
      if (mounted) setPendingCount(count);
    });
    return () => {
      mounted = false;
    };
  }, [isOffline, checkPendingChanges]);

  const shouldShow = isOffline || pendingCount > 0;
  // Setting state during render makes React render again at once, before the effects run. The
  // `!isShown` test stops this from looping.
  if (shouldShow && !isShown) setIsShown(true);

  useEffect(() => {
    if (!isShown) return;
    // Shown: slide in from above (from wherever a hide left it); hidden: slide up, then take no room.
    const animation = shouldShow
      ? Animated.spring(offset, { toValue: 0, tension: 50, friction: 8, useNativeDriver: true })
      : Animated.timing(offset, { toValue: -SLIDE_DISTANCE, duration: 200, useNativeDriver: true });
    // `finished` is false when cleanup stops the animation. If a write is counted halfway through
    // a slide out, the strip therefore stays mounted and springs back from where it stands.
    animation.start(({ finished }) => {
      if (finished && !shouldShow) setIsShown(false);
    });
    return () => animation.stop();
  }, [shouldShow, isShown, offset]);

  const handleSync = async () => {
    if (isSyncing || isOffline) return;
    setIsSyncing(true);
    try {
      await processSyncQueue();
      // The recount comes before the callback, so the caller hears of the sync once the new count
      // is known. A throw from the drain skips both and leaves the old count, while `finally`
      // frees the button either way.
      setPendingCount(await checkPendingChanges());
      onSyncPress?.();
    } catch (error) {
      console.error('[OfflineStatusBanner] Sync error:', error instanceof Error ? error.message : error);
    } finally {
      setIsSyncing(false);
    }
  };

  // This return stands below the hooks, since React needs them to run in the same order on each
  // render.
  if (!isShown) return null;

  const content = isOffline
    ? { icon: 'cloud-offline-outline' as const, text: corsIssue ? '網絡連接問題 - 使用離線模式' : '離線模式 - 使用緩存數據', background: colors.warning }
    : { icon: 'cloud-upload-outline' as const, text: `${pendingCount} 項變更待同步`, background: colors.info };

  return (
    <Animated.View style={[styles.banner, { backgroundColor: content.background, transform: [{ translateY: offset }] }]} accessibilityRole="alert">
      <View style={styles.message}>
        <Icon name={content.icon} size={20} color={colors.white} />
        <Text style={styles.text}>{content.text}</Text>
      </View>
      {!isOffline && pendingCount > 0 && (
        <Pressable
          style={[styles.button, isSyncing && styles.buttonBusy]}
          onPress={handleSync}
          disabled={isSyncing}
          accessibilityRole="button"
          accessibilityLabel={isSyncing ? '同步中...' : '立即同步'}
          aria-disabled={isSyncing} aria-busy={isSyncing}
        >
          <Icon name={isSyncing ? 'sync' : 'sync-outline'} size={16} color={colors.white} />
          <Text style={styles.buttonText}>{isSyncing ? '同步中...' : '立即同步'}</Text>
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10 },
  message: { flexDirection: 'row', alignItems: 'center', flex: 1, gap: 8 },
  text: { color: colors.white, fontSize: 14, fontWeight: '500', flexShrink: 1 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: colors.white, fontSize: 13, fontWeight: '600' },
});
