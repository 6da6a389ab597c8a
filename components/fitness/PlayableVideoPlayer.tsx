import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { UnifiedVideoPlayer, type UnifiedVideoPlayerProps } from '@/components/UnifiedVideoPlayer';
import { useFontScale } from '@/hooks/useFontScale';
import { usePlayableVideoUrl } from '@/hooks/usePlayableVideoUrl';
import { colors } from '@/lib/colors';

/**
 * The shared player on the address `getPlayableVideoUrl` gives for the stored one; a failure to
 * play it, and "重試", sign it again (`useSignedAddress`). A clip without an address (a built-in one
 * whose setting is empty) has nothing to load or retry: it says so in a plain line instead of
 * showing a player that can only fail.
 */
export function PlayableVideoPlayer(props: UnifiedVideoPlayerProps) {
  const { scale } = useFontScale();
  const playable = usePlayableVideoUrl(props.videoUrl);
  if (playable.url) return <UnifiedVideoPlayer {...props} videoUrl={playable.url} renewAddress={playable.renew} onRetry={playable.retry} />;
  const missing = !props.videoUrl?.trim();
  return (
    <View>
      {props.label || props.title ? (
        <Text style={styles.header}>
          {props.label ?? ''}
          {props.title ? ` - ${props.title}` : ''}
        </Text>
      ) : null}
      {missing ? (
        <View style={styles.unavailable}>
          <Icon name="videocam-off-outline" size={20} color={colors.textSecondary} />
          <Text style={[styles.unavailableText, { fontSize: scale(14) }]}>此影片暫未提供</Text>
        </View>
      ) : (
        <View style={styles.box}>
          {playable.pending ? (
            <ActivityIndicator size="large" color={colors.white} />
          ) : (
            <>
              <Icon name="alert-circle-outline" size={40} color={colors.error} />
              <Text style={styles.failed}>影片載入失敗</Text>
              <Pressable onPress={playable.retry} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
                <Text style={styles.retryText}>重試</Text>
              </Pressable>
            </>
          )}
        </View>
      )}
      {props.description ? <Text style={styles.description}>{props.description}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: 8, fontSize: 16, fontWeight: '600', color: colors.textPrimary },
  box: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  failed: { marginTop: 8, fontSize: 16, color: colors.white },
  retry: { marginTop: 12, minHeight: 44, paddingHorizontal: 20, borderRadius: 22, justifyContent: 'center', backgroundColor: colors.primary },
  retryText: { fontSize: 16, fontWeight: '600', color: colors.white },
  unavailable: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, backgroundColor: colors.background },
  unavailableText: { flex: 1, color: colors.textSecondary },
  description: { marginTop: 8, fontSize: 13, lineHeight: 18, color: colors.textSecondary },
});
