import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';

/**
 * A load failure shown in place: the text and "重試". `retryLabel` names the button for a screen
 * with more than one list that may fail.
 */
export function LoadErrorBanner({ text, onRetry, retryLabel = '重試' }: { text: string; onRetry: () => void; retryLabel?: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Icon name="warning-outline" size={20} color={colors.error} />
      <Text style={[styles.text, { fontSize: scale(14) }]}>{text}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel={retryLabel} style={styles.retry}>
        <Text style={[styles.retryText, { fontSize: scale(14) }]}>重試</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, marginBottom: 12, borderRadius: 10, backgroundColor: colors.errorLight },
  text: { flex: 1, color: colors.error },
  retry: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 18, backgroundColor: colors.white },
  retryText: { color: colors.primary, fontWeight: '600' },
});
