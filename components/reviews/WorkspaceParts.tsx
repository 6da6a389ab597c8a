/*
 * Supplies general building blocks for screens: a title row with a back button, an error banner
 * with a retry, a row of counters and a loading view. They are independent of each other, hold no
 * state and load nothing. The parent decides when each is shown and what its callbacks do.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

/** A back arrow, the screen's title and a line under it. */
export function ScreenTitle({ title, subtitle, onBack, titleSize = 22 }: { title: string; subtitle?: string; onBack: () => void; titleSize?: number }) {
  // The titleSize is the size before scaling, so a caller passes a plain design size such as the
  // default 22 and must not scale it first.
  const { scale } = useFontScale();
  // The double negation turns an empty subtitle into false, which React skips. With a bare && the
  // empty string itself would be left as a child of the View, and React Native expects strings
  // inside a Text.
  return (
    <View style={styles.titleRow}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="返回" hitSlop={10} style={styles.back}>
        <Icon name="arrow-back" size={24} color={colors.textPrimary} />
      </Pressable>
      <View style={styles.titleTexts}>
        <Text style={[styles.title, { fontSize: scale(titleSize) }]} accessibilityRole="header">
          {title}
        </Text>
        {!!subtitle && <Text style={[styles.subtitle, { fontSize: scale(14) }]}>{subtitle}</Text>}
      </View>
    </View>
  );
}

/** A failed load said in place, with "重試". */
export function ErrorBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The banner doesn't hide itself after a retry; it stays until the parent stops rendering it.
  // The alert role marks the message as important to screen readers.
  const { scale } = useFontScale();
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Icon name="warning-outline" size={20} color={colors.error} />
      <Text style={[styles.bannerText, { fontSize: scale(14) }]}>{message}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="重試" hitSlop={8}>
        <Text style={[styles.retry, { fontSize: scale(14) }]}>重試</Text>
      </Pressable>
    </View>
  );
}

/**
 * The label is also the React key in CounterRow, so two counters in one row must not share it.
 * Without a color the icon takes the primary colour.
 */
export type Counter = { icon: IconName; value: number; label: string; color?: string };

/** Counters side by side. */
export function CounterRow({ counters }: { counters: Counter[] }) {
  const { scale } = useFontScale();
  // Counters share the width equally, however many there are. A value of 0 is displayed as a
  // number, not hidden. An empty list still leaves the row's bottom margin of 16.
  return (
    <View style={styles.counters}>
      {counters.map((c) => (
        <View key={c.label} style={styles.counter} accessibilityLabel={`${c.label}：${c.value}`}>
          <Icon name={c.icon} size={22} color={c.color ?? colors.primary} />
          <Text style={[styles.counterValue, { fontSize: scale(24) }]}>{c.value}</Text>
          <Text style={[styles.counterLabel, { fontSize: scale(13) }]}>{c.label}</Text>
        </View>
      ))}
    </View>
  );
}

/** A full-screen spinner with its text. */
export function LoadingView({ text }: { text: string }) {
  const { scale } = useFontScale();
  // Fills its parent through flex 1, so the parent needs a height of its own for the spinner to
  // end up in the middle of the screen.
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.loadingText, { fontSize: scale(15) }]}>{text}</Text>
    </View>
  );
}

/**
 * The title texts and the banner's message have flex 1, so long text wraps within the remaining
 * width and does not push the retry link off the row.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  back: { padding: 4 },
  titleTexts: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  subtitle: { color: colors.textSecondary, marginTop: 2 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.errorLight, borderRadius: 10, padding: 12, marginBottom: 12 },
  bannerText: { flex: 1, color: colors.error },
  retry: { color: colors.primary, fontWeight: '700' },
  counters: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  counter: { flex: 1, alignItems: 'center', backgroundColor: colors.white, borderRadius: 12, paddingVertical: 14, gap: 4 },
  counterValue: { fontWeight: '700', color: colors.textPrimary },
  counterLabel: { color: colors.textSecondary },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: colors.background },
  loadingText: { color: colors.textSecondary },
});
