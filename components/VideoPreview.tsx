/*
 * Shows a local video with its name, size, length and playback position before upload. The player
 * is the source of truth: its events set the loading, playing, position, duration and error state,
 * and a tap merely asks it to play or pause. It reports seconds, while the state, the props and
 * `onDurationChange` use milliseconds, so values are converted as they arrive. A new `uri` resets
 * the playback state during render, and the listeners move over when the player changes.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { formatDuration, formatFileSize } from '@/lib/videoUtils';

export type VideoPreviewProps = {
  uri: string;
  /**
   * Missing or empty, it is shown as 未知.
   */
  fileName?: string;
  /**
   * Bytes; when missing, the size is shown as that of 0 bytes.
   */
  fileSize?: number;
  /** Milliseconds. */
  duration?: number;
  /**
   * Called on the remove button, which also works while loading and after an error. The component
   * deletes nothing itself.
   */
  onRemove: () => void;
  /** Told each new duration (milliseconds) the player reports. */
  onDurationChange?: (durationMs: number) => void;
};

/** A picked or recorded video before its upload: tap to play, the file's facts, and a remove button. */
export function VideoPreview({ uri, fileName, fileSize, duration, onRemove, onDurationChange }: VideoPreviewProps) {
  const { scale } = useFontScale();
  const player = useVideoPlayer(uri, (created) => {
    created.loop = false;
    // Seconds between `timeUpdate` events: four a second move the position bar.
    created.timeUpdateEventInterval = 0.25;
  });
  const [playing, setPlaying] = useState(false);
  // True from the start, so taps are ignored and the overlay shows until the player reports that
  // it is ready, loaded or failed.
  const [loading, setLoading] = useState(true);
  // Seeded from the prop at mount and then replaced by what the player reports. At 0 the length
  // row, the bar and the position are left out.
  const [heldDuration, setHeldDuration] = useState(duration ?? 0);
  const [position, setPosition] = useState(0);
  const [error, setError] = useState<string | null>(null);

  // Remembers which `uri` the state belongs to. Comparing during render instead of in an effect
  // makes React render again before anything is painted, so the old video's error or position does
  // not flash up under the new one.
  const [seenUri, setSeenUri] = useState(uri);
  if (uri !== seenUri) {
    // Has to be set here: the repeated render then finds both values equal, which ends the loop.
    setSeenUri(uri);
    setPlaying(false);
    setLoading(true);
    setError(null);
    setPosition(0);
  }

  // An effect event sees the latest `heldDuration` and `onDurationChange`, so the subscription
  // effect can depend on the player alone and need not subscribe again when either changes.
  const takeDuration = useEffectEvent((seconds: number) => {
    const ms = Math.round(seconds * 1000);
    // Drops NaN, infinity, zero and a value already held. A report of 12.3456 seconds becomes
    // 12346 ms and is passed on; the same length reported again later is not.
    if (Number.isFinite(ms) && ms > 0 && ms !== heldDuration) {
      setHeldDuration(ms);
      onDurationChange?.(ms);
    }
  });

  // Subscribes once per player.
  useEffect(() => {
    const subscriptions = [
      player.addListener('statusChange', ({ status, error: failure }) => {
        // Both this status and `sourceLoad` end the loading state and offer a duration, so the
        // order in which they arrive does not matter.
        if (status === 'readyToPlay') {
          setLoading(false);
          takeDuration(player.duration);
        } else if (status === 'error') {
          // The player's own message goes to the log, while the person sees a fixed text.
          console.error('Video error:', failure?.message ?? 'unknown error');
          setError('無法載入影片預覽');
          // Loading ends on failure too, so the spinner gives way to the error panel.
          setLoading(false);
        }
      }),
      player.addListener('sourceLoad', ({ duration: seconds }) => {
        setLoading(false);
        takeDuration(seconds);
      }),
      player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying)),
      player.addListener('timeUpdate', ({ currentTime }) => setPosition(Math.round((currentTime ?? 0) * 1000))),
    ];
    // Takes the listeners off the old player, so its late events cannot change the state of the
    // new video.
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  // Does not set `playing` itself: the `playingChange` event does, so the label and the play badge
  // show what the player really does, even if a request has no effect.
  const handlePlayPause = () => {
    if (loading || error) return;
    // A player call that throws is logged and leaves the preview as it was.
    try {
      if (playing) player.pause();
      else player.play();
    } catch (failure) {
      console.error('Play/pause error:', failure instanceof Error ? failure.message : String(failure));
    }
  };

  // The played part, from 0 to 1: 30000 of 60000 ms gives 0.5 and a bar of 50 %. The cap keeps the
  // bar inside its track if the position runs past the held duration, and the test for zero avoids
  // a division by zero.
  const share = heldDuration > 0 ? Math.min(1, position / heldDuration) : 0;

  // The video, the play badge and the loading overlay ignore pointer events, so a tap on them
  // reaches the pressable area. The remove button comes last in the box and outside the error
  // branch, so it lies on top and stays usable in each state.
  return (
    <View style={styles.card}>
      <View style={styles.videoBox}>
        {error ? (
          <View style={styles.errorPanel}>
            <Icon name="alert-circle-outline" size={40} color={colors.error} />
            <Text style={[styles.errorText, { fontSize: scale(14) }]}>{error}</Text>
          </View>
        ) : (
          <Pressable style={styles.videoPress} onPress={handlePlayPause} accessibilityRole="button" accessibilityLabel={playing ? '暫停影片' : '播放影片'}>
            <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.video} pointerEvents="none" />
            {!loading && !playing ? (
              <View style={styles.playButton} pointerEvents="none">
                <Icon name="play" size={32} color={colors.white} />
              </View>
            ) : null}
          </Pressable>
        )}
        {loading && !error ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.white} />
            <Text style={[styles.overlayText, { fontSize: scale(14) }]}>載入影片中...</Text>
          </View>
        ) : null}
        <Pressable style={styles.removeButton} onPress={onRemove} accessibilityRole="button" accessibilityLabel="移除影片" hitSlop={8}>
          <Icon name="close" size={20} color={colors.white} />
        </Pressable>
      </View>

      <View style={styles.row}>
        <Text style={[styles.label, { fontSize: scale(14) }]}>檔案名稱</Text>
        <Text style={[styles.value, { fontSize: scale(14) }]} numberOfLines={1}>
          {fileName || '未知'}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.label, { fontSize: scale(14) }]}>檔案大小</Text>
        <Text style={[styles.value, { fontSize: scale(14) }]}>{formatFileSize(fileSize ?? 0)}</Text>
      </View>
      {heldDuration > 0 ? (
        <>
          <View style={styles.row}>
            <Text style={[styles.label, { fontSize: scale(14) }]}>影片時長</Text>
            <Text style={[styles.value, { fontSize: scale(14) }]}>{formatDuration(heldDuration)}</Text>
          </View>
          <View style={styles.track} testID="preview-position-track">
            <View style={[styles.fill, { width: `${share * 100}%` }]} testID="preview-position-fill" />
          </View>
          <Text style={[styles.position, { fontSize: scale(12) }]}>
            {formatDuration(position)} / {formatDuration(heldDuration)}
          </Text>
        </>
      ) : null}

      <View style={styles.badge}>
        <Icon name="checkmark-circle" size={18} color={colors.success} />
        <Text style={[styles.badgeText, { fontSize: scale(14) }]}>影片已準備好上傳</Text>
      </View>
    </View>
  );
}

/**
 * Offered as a default export besides the named one, so both import styles give the same
 * component.
 */
export default VideoPreview;

/**
 * The play badge starts at 50 % from the top and left, and its margins of -32, half of its 64
 * size, pull it back to the centre. The `15` after the success colour is a hex alpha, 21 of 255 or
 * about 8 %.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 12, marginBottom: 12, shadowColor: colors.shadow, shadowOpacity: 0.1, shadowRadius: 6, elevation: 2 },
  videoBox: { width: '100%', aspectRatio: 16 / 9, borderRadius: 10, overflow: 'hidden', backgroundColor: '#000' },
  videoPress: { flex: 1 },
  // A web video is a replaced element: it fills the box only with an explicit size.
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  playButton: { position: 'absolute', top: '50%', left: '50%', width: 64, height: 64, marginTop: -32, marginLeft: -32, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  overlayText: { marginTop: 8, color: colors.white },
  errorPanel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  errorText: { marginTop: 6, color: colors.white },
  removeButton: { position: 'absolute', top: 8, right: 8, width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  // The label keeps its width; a long value is cut short on its one line instead.
  label: { flexShrink: 0, color: colors.textSecondary },
  value: { flexShrink: 1, marginLeft: 12, color: colors.textPrimary, fontWeight: '500' },
  track: { height: 4, marginTop: 10, borderRadius: 2, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.primary },
  position: { marginTop: 4, textAlign: 'right', color: colors.textSecondary },
  badge: { flexDirection: 'row', alignItems: 'center', marginTop: 12, padding: 8, borderRadius: 8, backgroundColor: `${colors.success}15` },
  badgeText: { marginLeft: 6, color: colors.success, fontWeight: '600' },
});
