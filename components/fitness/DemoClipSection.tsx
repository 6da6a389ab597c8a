/*
 * Plays an exercise's demonstration clip in a 16:9 frame, with a loading overlay and an error
 * panel that offers a retry. The stored video address first goes through a hook that yields a
 * playable one, and the player mounts once that is there. The player's events are reported to the
 * parent as loading and failed flags, which come back as props and decide what the frame shows.
 * Only the retry counter is kept locally.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ClipPlayer } from '@/components/ClipPlayer';
import { usePlayableVideoUrl } from '@/hooks/usePlayableVideoUrl';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { FitnessDemoVideo } from '@/lib/fitnessService';

/** The clip flags of one exercise; the screen holds them so they survive collapsing the card. */
export type ClipFlags = { loading: boolean; failed: boolean };

export type DemoClipSectionProps = {
  /**
   * Used just to name the exercise in the error log.
   */
  exerciseKey: string;
  clip: FitnessDemoVideo | undefined;
  /**
   * Matters only while there is no clip: it tells "still loading" from "this exercise has none".
   */
  listLoading: boolean;
  flags: ClipFlags;
  /**
   * Receives the whole pair each time, so the parent can replace what it holds instead of merging.
   */
  onFlags: (flags: ClipFlags) => void;
};

/** The demonstration clip of an expanded exercise card: a spinner while the list loads, nothing without a clip. */
export function DemoClipSection({ exerciseKey, clip, listLoading, flags, onFlags }: DemoClipSectionProps) {
  const { scale } = useFontScale();
  // Part of the player's key: a retry moves it from "0:url" to "1:url", so React mounts a new
  // player. A changed url does the same.
  const [attempt, setAttempt] = useState(0);
  // Called before the early return below because hooks must run in the same order on each render;
  // this is why it accepts a missing clip.
  const playable = usePlayableVideoUrl(clip?.video_url);

  if (!clip) {
    if (!listLoading) return null;
    return (
      <View style={styles.listLoading}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={[styles.listLoadingText, { fontSize: scale(14) }]}>載入示範影片...</Text>
      </View>
    );
  }

  // Either the player reported an error or no playable address could be had. The hook's failure
  // counts only once it is no longer pending, so a lookup under way shows the spinner rather than
  // the panel.
  const failed = flags.failed || (!playable.pending && playable.failed);
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Ionicons name="videocam" size={18} color={colors.primary} />
        <Text style={[styles.headingText, { fontSize: scale(16) }]}>{`示範影片${clip.title_zh ? ` - ${clip.title_zh}` : ''}`}</Text>
      </View>
      <View style={styles.frame}>
        {failed ? (
          <View style={styles.errorPanel}>
            <Ionicons name="alert-circle-outline" size={40} color={colors.error} />
            <Text style={[styles.errorText, { fontSize: scale(16) }]}>影片載入失敗</Text>
            <Pressable
              onPress={() => {
                // Clearing the failure takes the error panel away, and setting loading shows the
                // overlay at once, before the new player has reported anything.
                onFlags({ loading: true, failed: false });
                setAttempt((n) => n + 1);
              }}
              accessibilityRole="button"
              accessibilityLabel="重試"
              style={styles.retry}
            >
              <Ionicons name="refresh" size={18} color={colors.white} />
              <Text style={[styles.retryText, { fontSize: scale(16) }]}>重試</Text>
            </Pressable>
          </View>
        ) : playable.url ? (
          <ClipPlayer
            key={`${attempt}:${playable.url}`}
            url={playable.url}
            onLoading={() => onFlags({ loading: true, failed: false })}
            onLoaded={() => onFlags({ loading: false, failed: false })}
            onError={(message) => {
              console.error(`Video error for ${exerciseKey}:`, message);
              // Loading is cleared along with the failure; the error panel then takes the player's
              // place in the frame.
              onFlags({ loading: false, failed: true });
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
      {clip.description_zh ? <Text style={[styles.description, { fontSize: scale(13) }]}>{clip.description_zh}</Text> : null}
    </View>
  );
}

/**
 * The black frame keeps its 16:9 shape even with nothing inside, so the card doesn't jump when the
 * player appears. The overlay covers the whole frame, and `pointerEvents="none"` on it lets
 * touches reach the player beneath.
 */
const styles = StyleSheet.create({
  listLoading: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  listLoadingText: { marginLeft: 8, color: colors.textSecondary },
  section: { marginBottom: 14 },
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
});
