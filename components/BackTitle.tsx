/*
 * Draws a screen's heading row and keeps no state: the caller supplies the texts, and pressing the
 * arrow goes back through expo-router's global router object.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';

/** A screen's title row: a back arrow that returns to the previous screen, the title and an optional line under it. */
export function BackTitle({ title, subtitle, titleSize = 24 }: { title: string; subtitle?: string | null; titleSize?: number }) {
  // Both texts pass through scale, so titleSize is the size before scaling; a null, missing or
  // empty subtitle renders no second line.
  const { scale } = useFontScale();
  return (
    <View style={styles.row}>
      <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" style={styles.back} hitSlop={8}>
        <Icon name="arrow-back" size={24} color={colors.textPrimary} />
      </Pressable>
      <View style={styles.texts}>
        <Text style={[styles.title, { fontSize: scale(titleSize) }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { fontSize: scale(14) }]}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

/**
 * With 8 points of hitSlop the 44-point arrow reacts over up to 60 points a side; flex on texts
 * makes a long title wrap beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  texts: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  subtitle: { marginTop: 2, color: colors.textSecondary },
});
