import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ClipPlayer } from '@/components/ClipPlayer';
import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { usePlayableVideoUrl } from '@/hooks/usePlayableVideoUrl';
import { colors } from '@/lib/colors';
import type { FitnessDemoVideo } from '@/lib/fitnessService';

/** The loading and failure flags of one clip. */
export type ClipFlags = { loading: boolean; failed: boolean };

const IDLE: ClipFlags = { loading: false, failed: false };

export type DemoClipProps = {
  clip: FitnessDemoVideo;
  /** Logged before the player's message when the clip fails. */
  logPrefix: string;
  /**
   * Flags held by the screen, so that a failure outlives the card's collapse; without them the
   * block keeps its own, which start afresh, loading, each time the card opens.
   */
  flags?: ClipFlags;
  onFlags?: (flags: ClipFlags) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * The demonstration clip of an expanded exercise card: heading, a 16:9 frame with the player, its
 * loading overlay or "影片載入失敗" with "重試", and the description. A clip without an address has
 * nothing to load or retry, so it says so in a plain line.
 */
export function DemoClip({ clip, logPrefix, flags: heldFlags, onFlags, style }: DemoClipProps) {
  const { scale } = useFontScale();
  const [ownFlags, setOwnFlags] = useState<ClipFlags>({ loading: true, failed: false });
  const flags = heldFlags ?? ownFlags;
  const setFlags = onFlags ?? setOwnFlags;
  const [attempt, setAttempt] = useState(0);
  const missing = !clip.video_url?.trim();
  const playable = usePlayableVideoUrl(missing ? null : clip.video_url);
  const addressFailed = !missing && !playable.pending && playable.failed;
  const failed = flags.failed || addressFailed;

  // "重試" signs afresh too: the address that failed may have been signed an hour ago.
  const retry = () => {
    setFlags({ loading: true, failed: false });
    setAttempt((n) => n + 1);
    playable.retry();
  };

  return (
    <View style={style}>
      <View style={styles.heading}>
        <Icon name="videocam" size={18} color={colors.primary} />
        <Text style={[styles.headingText, { fontSize: scale(16) }]}>{`示範影片${clip.title_zh ? ` - ${clip.title_zh}` : ''}`}</Text>
      </View>
      {missing ? (
        <UnavailableLine text="此影片暫未提供" />
      ) : (
        <View style={styles.frame}>
          {failed ? (
            <View style={styles.errorPanel}>
              <Icon name="alert-circle-outline" size={40} color={colors.error} />
              <Text style={[styles.errorText, { fontSize: scale(16) }]}>影片載入失敗</Text>
              <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
                <Icon name="refresh" size={18} color={colors.white} />
                <Text style={[styles.retryText, { fontSize: scale(16) }]}>重試</Text>
              </Pressable>
            </View>
          ) : playable.url ? (
            <ClipPlayer
              key={`${attempt}:${playable.url}`}
              url={playable.url}
              onLoading={() => setFlags({ loading: true, failed: false })}
              onLoaded={() => setFlags(IDLE)}
              onError={(message) => {
                console.error(logPrefix, message);
                setFlags(playable.renew() ? { loading: true, failed: false } : { loading: false, failed: true });
              }}
            />
          ) : null}
          {!failed && (flags.loading || playable.pending) ? (
            <View style={styles.overlay} pointerEvents="none">
              <ActivityIndicator size="large" color={colors.white} />
              <Text style={[styles.overlayText, { fontSize: scale(14) }]}>載入影片中...</Text>
            </View>
          ) : null}
        </View>
      )}
      {clip.description_zh ? <Text style={[styles.description, { fontSize: scale(13) }]}>{clip.description_zh}</Text> : null}
    </View>
  );
}

/** The grey row of an exercise that has no demonstration clip. */
export function NoDemoClip() {
  return <UnavailableLine text="暫無示範影片" />;
}

/** While the clip list is still loading and this exercise has no clip yet. */
export function DemoClipsLoading() {
  const { scale } = useFontScale();
  return (
    <View style={styles.listLoading}>
      <ActivityIndicator size="small" color={colors.primary} />
      <Text style={[styles.listLoadingText, { fontSize: scale(14) }]}>載入示範影片...</Text>
    </View>
  );
}

/** The grey line that stands where a clip with nothing to play would be. */
export function UnavailableLine({ text }: { text: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.unavailable}>
      <Icon name="videocam-off-outline" size={20} color={colors.textLight} />
      <Text style={[styles.unavailableText, { fontSize: scale(14) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headingText: { marginLeft: 6, fontWeight: '600', color: colors.textPrimary, flex: 1 },
  frame: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  overlayText: { marginTop: 10, color: colors.white },
  errorPanel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  errorText: { marginTop: 8, color: colors.white },
  retry: { flexDirection: 'row', alignItems: 'center', marginTop: 12, minHeight: 44, paddingHorizontal: 18, borderRadius: 22, backgroundColor: colors.primary },
  retryText: { marginLeft: 6, fontWeight: '600', color: colors.white },
  description: { marginTop: 8, lineHeight: 18, color: colors.textSecondary },
  unavailable: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 10, backgroundColor: '#F0F0F0' },
  unavailableText: { flex: 1, color: colors.textLight },
  listLoading: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  listLoadingText: { marginLeft: 8, color: colors.textSecondary },
});
