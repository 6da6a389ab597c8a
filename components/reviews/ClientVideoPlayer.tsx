import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { UnavailableLine } from '@/components/DemoClip';
import { Icon } from '@/components/Icon';
import { UnifiedVideoPlayer, type UnifiedVideoPlayerProps } from '@/components/UnifiedVideoPlayer';
import { usePlayableVideoUrl } from '@/hooks/usePlayableVideoUrl';
import { colors } from '@/lib/colors';
import { clientVideoAddress } from '@/lib/videoAccess';

/**
 * A client's private clip. Only the client's own object of the video bucket plays; any other
 * stored address says "此影片暫未提供", with nothing fetched or signed. The object's address is
 * signed for the viewer first, and again when the player fails on it or "重試" is pressed
 * (`useSignedAddress`). A clip that can't be signed shows the player's failure view, whose "重試"
 * asks again.
 */
export function ClientVideoPlayer({ clientId, ...props }: UnifiedVideoPlayerProps & { /** The row's client, whose folder the video must be in. */ clientId: string }) {
  const address = clientVideoAddress(props.videoUrl, clientId);
  const playable = usePlayableVideoUrl(address);
  if (address && playable.url) return <UnifiedVideoPlayer {...props} videoUrl={playable.url} renewAddress={playable.renew} onRetry={playable.retry} />;

  return (
    <View>
      {props.label || props.title ? (
        <View style={styles.header}>
          <Icon name="videocam" size={18} color={colors.primary} />
          <Text style={styles.headerText} numberOfLines={2}>
            {props.label ?? ''}
            {props.title ? ` - ${props.title}` : ''}
          </Text>
        </View>
      ) : null}
      {!address ? (
        <UnavailableLine text="此影片暫未提供" />
      ) : (
        <View style={styles.box}>
          {playable.pending ? (
            <>
              <ActivityIndicator size="large" color={colors.white} />
              <Text style={styles.text}>載入影片中...</Text>
            </>
          ) : (
            <>
              <Icon name="alert-circle-outline" size={44} color={colors.error} />
              <Text style={styles.text}>影片載入失敗</Text>
              <Pressable onPress={playable.retry} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
                <Icon name="refresh" size={18} color={colors.white} />
                <Text style={styles.retryText}>重試</Text>
              </Pressable>
            </>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  headerText: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.textPrimary },
  box: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { fontSize: 15, color: colors.white },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.primary, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { color: colors.white, fontWeight: '600' },
});
