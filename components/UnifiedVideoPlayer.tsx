import { type StatusChangeEventPayload, useVideoPlayer, type VideoPlayer, type VideoPlayerStatus, VideoView } from 'expo-video';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';

export type UnifiedVideoPlayerProps = {
  videoUrl: string;
  label?: string;
  title?: string;
  description?: string;
  shouldPlay?: boolean;
  isLooping?: boolean;
  /** Identity of the player instance; a new one discards the player. Defaults to `videoUrl`. */
  videoKey?: string;
  /**
   * For a signed address: asked when the player fails; true when the owner signs it again (it may
   * have run out), so the player waits for the new address instead of showing the failure.
   */
  renewAddress?: () => boolean;
  /** For a signed address: "重試" asks the owner to sign afresh rather than load the same address again. */
  onRetry?: () => void;
};

type SurfaceProps = {
  url: string;
  shouldPlay: boolean;
  isLooping: boolean;
  onLoading: () => void;
  onLoaded: () => void;
  onError: (error: StatusChangeEventPayload['error']) => void;
};

function setLooping(player: VideoPlayer, looping: boolean) {
  player.loop = looping;
}

/**
 * One player instance. It is created for the address it mounts with; a later address is loaded into
 * the same instance, so only a change of the owner's key (or a retry) makes a new player.
 */
function PlayerSurface({ url, shouldPlay, isLooping, onLoading, onLoaded, onError }: SurfaceProps) {
  const [initialUrl] = useState(url);
  const player = useVideoPlayer(initialUrl || null, (created) => {
    created.loop = isLooping;
  });

  const onStatus = useEffectEvent((status: VideoPlayerStatus, error?: StatusChangeEventPayload['error']) => {
    if (status === 'loading') onLoading();
    else if (status === 'readyToPlay') {
      onLoaded();
      if (shouldPlay && !player.playing) player.play();
    } else if (status === 'error') onError(error);
  });

  useEffect(() => {
    // The player may have begun loading before this listener was attached.
    onStatus(player.status);
    const subscription = player.addListener('statusChange', ({ status, error }) => onStatus(status, error));
    return () => subscription.remove();
  }, [player]);

  useEffect(() => {
    setLooping(player, isLooping);
  }, [player, isLooping]);

  const lastUrl = useRef(url);
  const replaceSource = useEffectEvent((next: string) => {
    void player.replaceAsync(next || null).then(() => {
      // The browser's player starts playing on a replace; only `shouldPlay` may start it.
      if (!shouldPlay) player.pause();
    });
  });
  useEffect(() => {
    if (lastUrl.current === url) return;
    lastUrl.current = url;
    replaceSource(url);
  }, [url]);

  return <VideoView player={player} nativeControls contentFit="contain" style={styles.video} />;
}

/** A framed player for one remote video, with its loading overlay and a retry after a failure. */
export function UnifiedVideoPlayer({ videoUrl, label, title, description, shouldPlay = false, isLooping = false, videoKey, renewAddress, onRetry }: UnifiedVideoPlayerProps) {
  const identity = videoKey ?? videoUrl;
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  const [seenIdentity, setSeenIdentity] = useState(identity);
  if (identity !== seenIdentity) {
    setSeenIdentity(identity);
    setLoading(false);
    setFailed(false);
  }

  const retry = () => {
    setFailed(false);
    setLoading(true);
    setAttempt((n) => n + 1);
    onRetry?.();
  };

  const showHeader = Boolean(label || title);

  return (
    <View>
      {showHeader ? (
        <View style={styles.header}>
          <Icon name="videocam" size={18} color={colors.primary} />
          <Text style={styles.headerText} numberOfLines={2}>
            {label ?? ''}
            {title ? ` - ${title}` : ''}
          </Text>
        </View>
      ) : null}

      <View style={styles.box}>
        {failed ? (
          <View style={styles.errorPanel}>
            <Icon name="alert-circle-outline" size={44} color={colors.error} />
            <Text style={styles.errorText}>影片載入失敗</Text>
            <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel="重試" style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}>
              <Icon name="refresh" size={18} color={colors.white} />
              <Text style={styles.retryText}>重試</Text>
            </Pressable>
          </View>
        ) : (
          <PlayerSurface
            key={`${attempt}:${identity}`}
            url={videoUrl}
            shouldPlay={shouldPlay}
            isLooping={isLooping}
            onLoading={() => {
              setFailed(false);
              setLoading(true);
            }}
            onLoaded={() => setLoading(false)}
            onError={(error) => {
              console.error('[UnifiedVideoPlayer] Video error:', error?.message ?? 'unknown error');
              if (renewAddress?.()) return;
              setLoading(false);
              setFailed(true);
            }}
          />
        )}
        {loading && !failed ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.white} />
            <Text style={styles.overlayText}>載入影片中...</Text>
          </View>
        ) : null}
      </View>

      {description ? <Text style={styles.description}>{description}</Text> : null}
    </View>
  );
}

export default UnifiedVideoPlayer;

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headerText: { flex: 1, marginLeft: 6, fontSize: 16, fontWeight: '600', color: colors.textPrimary },
  // A web video is a replaced element: it fills the box only with an explicit size.
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  box: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  overlayText: { marginTop: 10, fontSize: 14, color: colors.white },
  errorPanel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  errorText: { marginTop: 8, fontSize: 16, color: colors.white },
  retry: { flexDirection: 'row', alignItems: 'center', marginTop: 14, minHeight: 44, paddingHorizontal: 18, borderRadius: 22, backgroundColor: colors.primary },
  retryPressed: { opacity: 0.8 },
  description: { marginTop: 8, fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  retryText: { marginLeft: 6, fontSize: 16, fontWeight: '600', color: colors.white },
});
