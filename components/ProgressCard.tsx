/*
 * Draws a gradient card with a fixed caption, a completed/total count and a camera icon in a
 * translucent circle. The count is printed straight from the props, so the card keeps no state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors, gradients } from '@/lib/colors';

/**
 * Neither number is checked or clamped: 7 of 6 prints "7/6", and 0 of 0 prints "0/0", since
 * nothing is divided.
 */
export type ProgressCardProps = { completed: number; total: number; label?: string };

/** Overall progress on the primary gradient, e.g. "3/6 測試". */
export function ProgressCard({ completed, total, label = '測試' }: ProgressCardProps) {
  return (
    <LinearGradient colors={gradients.primary} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.caption}>整體進度</Text>
        <Text style={styles.count}>{`${completed}/${total} ${label}`}</Text>
      </View>
      <View style={styles.icon}>
        <Icon name="videocam" size={28} color={colors.white} />
      </View>
    </LinearGradient>
  );
}

export default ProgressCard;

/**
 * The icon's radius of 28 is half its side of 56, which makes it round.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 18 },
  texts: { flex: 1 },
  caption: { fontSize: 14, color: 'rgba(255, 255, 255, 0.85)' },
  count: { marginTop: 4, fontSize: 28, fontWeight: '800', color: colors.white },
  icon: { width: 56, height: 56, borderRadius: 28, backgroundColor: 'rgba(255, 255, 255, 0.2)', alignItems: 'center', justifyContent: 'center' },
});
