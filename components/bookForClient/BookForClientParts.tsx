/*
 * Supplies the display pieces of a five-step booking flow: the step track, selectable cards,
 * summary rows, and the loading, empty and error states of a list. None of them holds booking
 * state; the current step, the selection and the retry action come in as props. Text drawn here
 * takes its size from the font scale hook, so sizes are set inline while the style sheets hold
 * only colours, weights and spacing.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { StepTrack } from '@/components/StepTrack';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

/** One line of the booking summary: icon, label, value on the right. */
export function ConfirmRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  // Label and value go through the same scale, so they stay in proportion. The label column is
  // fixed at 72 wide, and the value takes the remaining space, aligned right.
  const { scale } = useFontScale();
  return (
    <View style={styles.confirmRow}>
      <Icon name={icon} size={18} color={colors.primary} />
      <Text style={[styles.confirmLabel, { fontSize: scale(14) }]}>{label}</Text>
      <Text style={[styles.confirmValue, { fontSize: scale(14) }]}>{value}</Text>
    </View>
  );
}

/**
 * The order is the order of the steps, and the position plus one is the number in the circle. The
 * spoken text in StepIndicator has the total of 5 written out, so adding or removing a label means
 * changing that as well.
 */
const STEP_LABELS = ['客戶', '服務者', '服務', '時間', '確認'];

/**
 * Expects step to count from 1, as the spoken text inserts it unchanged.
 */
export function StepIndicator({ step }: { step: number }) {
  const { scale } = useFontScale();
  return (
    <StepTrack
      style={styles.steps}
      size={26}
      accessibilityLabel={`第 ${step} 步，共 5 步`}
      steps={STEP_LABELS.map((label, i) => {
        // Index i starts at 0 and step at 1, hence the + 1. With step 3 the circles 1, 2 and 3 are
        // highlighted and 4 and 5 stay grey, so finished steps look the same as the current one.
        const on = step >= i + 1;
        // The label doubles as the key, so the labels must stay distinct. The circle, number,
        // label and line colour all follow the same flag and therefore change together.
        return {
          key: label,
          label,
          mark: <Text style={[styles.circleText, { fontSize: scale(12) }, on && styles.onText]}>{i + 1}</Text>,
          circleStyle: on ? styles.circleOn : styles.circle,
          labelStyle: [styles.stepLabel, { fontSize: scale(12) }, on && styles.stepLabelOn],
          lineColor: on ? colors.primary : colors.divider,
        };
      })}
    />
  );
}

/** A selectable card with a highlighted border and a tick when chosen. */
export function ChoiceCard({ label, selected, disabled, onPress, children }: { label: string; selected: boolean; disabled?: boolean; onPress: () => void; children: ReactNode }) {
  // A disabled card gets no press handler at all in addition to the disabled flag, and it is
  // dimmed to half opacity. It can be selected and disabled at once, in which case the highlight
  // and tick remain. The children are arbitrary content, so the label is what gives the card its
  // accessible name.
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
  // The spinner keeps its default size; only the text beneath it follows the font scale.
  const { scale } = useFontScale();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.primary} />
      <Text style={[styles.muted, { fontSize: scale(14) }]}>{text}</Text>
    </View>
  );
}

/**
 * Plain centred text for a neutral message, such as an empty list. Use LoadError for a failed
 * read, so that a failure is not mistaken for having no results.
 */
export function Muted({ text }: { text: string }) {
  const { scale } = useFontScale();
  return <Text style={[styles.muted, styles.centreText, { fontSize: scale(14) }]}>{text}</Text>;
}

/** A read that failed: shown as such (never as an empty or all-free list), with "重試". */
export function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The alert role marks the box as urgent for assistive technology. Retrying is left entirely to
  // onRetry: the box does not hide itself or show progress, so the parent has to replace it once
  // the new read starts.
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

/**
 * Exported for the contents of the cards and steps built elsewhere. No entry sets a font size, so
 * the user of these styles must add a scaled one or the text falls back to the platform default.
 */
export const partStyles = StyleSheet.create({
  title: { fontWeight: '700', color: colors.textPrimary, marginBottom: 8 },
  name: { fontWeight: '700', color: colors.textPrimary },
  sub: { color: colors.textSecondary, marginTop: 2 },
  warn: { color: colors.warning, marginTop: 4 },
  ok: { color: colors.success, marginTop: 4 },
  grey: { color: colors.textLight },
});

/**
 * The plain card already has a border of width 2 in its own background colour. Selecting it
 * changes just the border colour, so the content does not shift as it would if the border appeared
 * only on selection.
 */
const styles = StyleSheet.create({
  confirmRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.divider },
  confirmLabel: { color: colors.textSecondary, width: 72 },
  confirmValue: { flex: 1, textAlign: 'right', color: colors.textPrimary, fontWeight: '600' },
  steps: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: colors.white },
  circle: { backgroundColor: colors.divider },
  circleOn: { backgroundColor: colors.primary },
  circleText: { color: colors.textSecondary, fontWeight: '700' },
  onText: { color: colors.white },
  stepLabel: { color: colors.textLight },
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
