/*
 * Draws a row with an icon on a round tile beside a value and its label. The same content goes
 * into a plain View or a Pressable, depending on whether onPress is given, so both forms look
 * alike at rest. Text follows the user's font scale, while the icon and tile keep fixed sizes.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

export type StatCardProps = {
  icon: IconName;
  iconColor?: string;
  iconBgColor?: string;
  /**
   * Shown as given, so rounding and units are up to the caller.
   */
  value: string | number;
  label: string;
  /** Makes the card touchable; without it the card ignores touches. */
  onPress?: () => void;
};

/** One figure with its icon and caption; fills the width its caller gives it. */
export function StatCard({ icon, iconColor = colors.primary, iconBgColor = colors.background, value, label, onPress }: StatCardProps) {
  // Called before the early return below, so the hook order stays the same when onPress comes or
  // goes.
  const { scale } = useFontScale();
  const content: ReactNode = (
    <>
      <View style={[styles.tile, { backgroundColor: iconBgColor }]}>
        <Icon name={icon} size={24} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.value, { fontSize: scale(24) }]}>{value}</Text>
        <Text style={[styles.label, { fontSize: scale(12) }]}>{label}</Text>
      </View>
    </>
  );

  if (!onPress) return <View style={styles.card}>{content}</View>;
  // Caption and figure are joined into one spoken label: label "Meals" with value 12 reads
  // "Meals：12".
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`${label}：${value}`} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      {content}
    </Pressable>
  );
}

export default StatCard;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.cardBackground,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 4,
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  tile: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  value: { fontWeight: '700', color: colors.textPrimary },
  label: { marginTop: 2, color: colors.textSecondary },
});
