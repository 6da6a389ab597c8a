/*
 * Shows a demonstration clip after turning its stored address into a playable one. An effect asks
 * for the address, the result is kept with a key naming the clip and attempt it belongs to, and
 * the player mounts once that key matches the current one. From then on the player's callbacks
 * drive the loading and failed flags. A retry raises the attempt number, which discards the old
 * address and starts the whole path again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ClipPlayer } from '@/components/ClipPlayer';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { FitnessDemoVideo } from '@/lib/fitnessService';
import { getPlayableVideoUrl } from '@/lib/videoAccess';

/** The demonstration block of an expanded exercise card: "暫無示範影片", or the clip with its loading and retry states. */
export function DemoClip({ video }: { video: FitnessDemoVideo | undefined }) {
  const { scale } = useFontScale();
  // The address is stored with its key, so a result left over from an earlier clip or attempt can
  // be recognised and ignored.
  const [resolved, setResolved] = useState<{ key: string; url: string } | null>(null);
  // Starts true so that the overlay is there on the first render, before the effect has run.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const source = video?.video_url;
  // Identifies the request now needed: attempt 1 for `a.mp4` gives `1:a.mp4`. The effect must
  // build its key in the same form, or the address would never match.
  const wanted = `${attempt}:${source ?? ''}`;
  // Only the address resolved for this clip and attempt plays.
  const url = resolved?.key === wanted ? resolved.url : null;

  useEffect(() => {
    if (!source) return;
    // Belongs to this run of the effect. The cleanup clears it when the clip or attempt changes or
    // the component unmounts, so a late answer cannot overwrite newer state.
    let current = true;
    void getPlayableVideoUrl(source).then(({ data }) => {
      if (!current) return;
      // Success leaves `loading` on, because the player still has to load the clip; `onLoaded`
      // turns it off.
      if (data) setResolved({ key: `${attempt}:${source}`, url: data });
      else {
        setLoading(false);
        setFailed(true);
      }
    });
    return () => {
      current = false;
    };
  }, [source, attempt]);

  // This return has to stay below the hooks, since React needs the same hooks called in the same
  // order on every render.
  if (!video) {
    return (
      <View style={styles.none}>
        <Ionicons name="videocam-off-outline" size={20} color={colors.textLight} />
        <Text style={[styles.noneText, { fontSize: scale(14) }]}>暫無示範影片</Text>
      </View>
    );
  }

  // Raising `attempt` from 0 to 1 changes `wanted`, so the address stored under attempt 0 stops
  // matching, and the effect requests a new one.
  const retry = () => {
    setFailed(false);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  // A failure replaces the player, while loading is drawn over it so that it can keep working
  // underneath. The player's key includes the attempt, which forces a fresh mount even if a retry
  // yields the same address.
  return (
    <View style={styles.block}>
      <Text style={[styles.heading, { fontSize: scale(15) }]}>
        示範影片{video.title_zh ? ` - ${video.title_zh}` : ''}
      </Text>
      <View style={styles.frame}>
        {failed ? (
          <View style={styles.failed}>
            <Text style={[styles.failedText, { fontSize: scale(15) }]}>影片載入失敗</Text>
            <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
              <Ionicons name="refresh" size={18} color={colors.white} />
              <Text style={[styles.retryText, { fontSize: scale(15) }]}>重試</Text>
            </Pressable>
          </View>
        ) : url ? (
          <ClipPlayer
            key={`${attempt}:${url}`}
            url={url}
            onLoading={() => {
              setFailed(false);
              setLoading(true);
            }}
            onLoaded={() => setLoading(false)}
            onError={(message) => {
              // The message goes to the console; the user sees the fixed failure text. Setting
              // `failed` also unmounts the player.
              console.error('[Tests] Demo clip error:', message);
              setLoading(false);
              setFailed(true);
            }}
          />
        ) : null}
        {loading && !failed ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.white} />
            <Text style={[styles.overlayText, { fontSize: scale(14) }]}>載入影片中...</Text>
          </View>
        ) : null}
      </View>
      {video.description_zh ? <Text style={[styles.description, { fontSize: scale(13) }]}>{video.description_zh}</Text> : null}
    </View>
  );
}

/**
 * `frame` has a fixed 16:9 shape, so the card keeps its height across loading, failure and
 * playback: 320 wide gives 180 high.
 */
const styles = StyleSheet.create({
  none: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 10, backgroundColor: '#F0F0F0' },
  noneText: { color: colors.textLight },
  block: { gap: 8 },
  heading: { fontWeight: '600', color: colors.textPrimary },
  frame: { width: '100%', aspectRatio: 16 / 9, borderRadius: 10, overflow: 'hidden', backgroundColor: '#000' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  overlayText: { marginTop: 8, color: colors.white },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  failedText: { color: colors.white },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: 18, borderRadius: 22, backgroundColor: colors.primary },
  retryText: { fontWeight: '600', color: colors.white },
  description: { color: colors.textSecondary, lineHeight: 18 },
});
