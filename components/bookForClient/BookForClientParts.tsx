import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

/** One line of the booking summary: icon, label, value on the right. */
export function ConfirmRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.confirmRow}>
      <Icon name={icon} size={18} color={colors.primary} />
      <Text style={[styles.confirmLabel, { fontSize: scale(14) }]}>{label}</Text>
      <Text style={[styles.confirmValue, { fontSize: scale(14) }]}>{value}</Text>
    </View>
  );
}

const STEP_LABELS = ['客戶', '服務者', '服務', '時間', '確認'];

export function StepIndicator({ step }: { step: number }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.steps} accessibilityLabel={`第 ${step} 步，共 5 步`}>
      <View style={styles.stepCircles}>
        {STEP_LABELS.map((_, i) => (
          <View key={i} style={styles.stepPart}>
            <View style={[styles.circle, step >= i + 1 && styles.circleOn]}>
              <Text style={[styles.circleText, { fontSize: scale(12) }, step >= i + 1 && styles.onText]}>{i + 1}</Text>
            </View>
            {i < 4 && <View style={[styles.line, step > i + 1 && styles.lineOn]} />}
          </View>
        ))}
      </View>
      <View style={styles.stepLabels}>
        {STEP_LABELS.map((label, i) => (
          <Text key={label} style={[styles.stepLabel, { fontSize: scale(12) }, step >= i + 1 && styles.stepLabelOn]}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** A selectable card with a highlighted border and a tick when chosen. */
export function ChoiceCard({ label, selected, disabled, onPress, children }: { label: string; selected: boolean; disabled?: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      aria-disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      style={[styles.card, selected && styles.cardOn, disabled && styles.dim]}
    >
      <View style={styles.cardBody}>{children}</View>
      {selected && <Icon name="checkmark-circle" size={22} color={colors.primary} />}
    </Pressable>
  );
}

export function Loading({ text }: { text: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.primary} />
      <Text style={[styles.muted, { fontSize: scale(14) }]}>{text}</Text>
    </View>
  );
}

export function Muted({ text }: { text: string }) {
  const { scale } = useFontScale();
  return <Text style={[styles.muted, styles.centreText, { fontSize: scale(14) }]}>{text}</Text>;
}

/** A read that failed: shown as such (never as an empty or all-free list), with "重試". */
export function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <Icon name="warning-outline" size={18} color={colors.error} />
      <Text style={[styles.errorText, { fontSize: scale(14) }]}>{text}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
        <Text style={[styles.retryText, { fontSize: scale(14) }]}>重試</Text>
      </Pressable>
    </View>
  );
}

export const partStyles = StyleSheet.create({
  title: { fontWeight: '700', color: colors.textPrimary, marginBottom: 8 },
  name: { fontWeight: '700', color: colors.textPrimary },
  sub: { color: colors.textSecondary, marginTop: 2 },
  warn: { color: colors.warning, marginTop: 4 },
  ok: { color: colors.success, marginTop: 4 },
  grey: { color: colors.textLight },
});

const styles = StyleSheet.create({
  confirmRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.divider },
  confirmLabel: { color: colors.textSecondary, width: 72 },
  confirmValue: { flex: 1, textAlign: 'right', color: colors.textPrimary, fontWeight: '600' },
  steps: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: colors.white },
  stepCircles: { flexDirection: 'row', alignItems: 'center' },
  stepPart: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  circle: { width: 26, height: 26, borderRadius: 13, backgroundColor: colors.divider, alignItems: 'center', justifyContent: 'center' },
  circleOn: { backgroundColor: colors.primary },
  circleText: { color: colors.textSecondary, fontWeight: '700' },
  onText: { color: colors.white },
  line: { flex: 1, height: 2, backgroundColor: colors.divider, marginHorizontal: 4 },
  lineOn: { backgroundColor: colors.primary },
  stepLabels: { flexDirection: 'row', marginTop: 6 },
  stepLabel: { flex: 1, color: colors.textLight },
  stepLabelOn: { color: colors.primary, fontWeight: '600' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: colors.white, borderRadius: 12, padding: 14, borderWidth: 2, borderColor: colors.white, marginBottom: 8 },
  cardOn: { borderColor: colors.primary },
  cardBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  dim: { opacity: 0.5 },
  centre: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  centreText: { textAlign: 'center', paddingVertical: 16 },
  muted: { color: colors.textSecondary },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.errorLight, borderRadius: 10, padding: 10, marginBottom: 8 },
  errorText: { flex: 1, color: colors.error },
  retry: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.error },
  retryText: { color: colors.white, fontWeight: '600' },
});
