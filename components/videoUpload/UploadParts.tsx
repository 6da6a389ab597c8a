/*
 * Draws the visible pieces of a video upload: where the flow stands, how far a transfer has come
 * and which quality is wanted. The caller owns the step, percentage, chosen quality and dialog
 * visibility and passes them in as props; a pick or a close goes back through callbacks. One table
 * of quality options feeds both the dialog's rows and the title lookup, so the two cannot show
 * different names. The only state kept here is the animated width of the bar, which trails the
 * percentage it is given.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { StepTrack } from '@/components/StepTrack';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { INDICATOR_STEPS, stepStateOf, type UploadStep } from '@/lib/uploadVideoFlow';
import type { VideoQuality } from '@/lib/videoUtils';

/**
 * The array order is the order of rows in QualitySheet, and level doubles as the React key there,
 * so each level may appear once. A new VideoQuality needs an entry here, otherwise it cannot be
 * picked and qualityTitle finds no name for it.
 */
export const QUALITY_OPTIONS: readonly { level: VideoQuality; title: string; line: string }[] = [
  { level: 'high', title: '高品質', line: '最佳畫質，檔案較大' },
  { level: 'medium', title: '中等品質', line: '平衡畫質與大小' },
  { level: 'low', title: '低品質', line: '快速上傳，畫質較低' },
];

/**
 * Gives the display name for a level, for example "medium" gives 中等品質. A level without an entry in
 * the table gives an empty string instead of throwing.
 */
export const qualityTitle = (level: VideoQuality) => QUALITY_OPTIONS.find((option) => option.level === level)?.title ?? '';

/** The four visible steps; on "complete" all four are done. */
export function StepIndicator({ step }: { step: UploadStep }) {
  const { scale } = useFontScale();
  return (
    <StepTrack
      style={styles.steps}
      size={30}
      steps={INDICATOR_STEPS.map(({ step: shown, label }, index) => {
        // Each shown step is judged against the current one, and anything neither completed nor
        // active is drawn as pending. A step's lineColor depends on the step before it: the line
        // for the third step turns to the success colour once the second is completed, even while
        // the third is still active. The first step has no predecessor, so index > 0 guards the
        // lookup.
        const state = stepStateOf(step, shown);
        // The tint colours the border and label in all three states but fills the circle only once
        // the step is active or completed. A pending circle stays white, so its number takes the
        // light text colour, while an active one needs a white number.
        const tint = state === 'completed' ? colors.success : state === 'active' ? colors.primary : colors.textLight;
        return {
          key: shown,
          label,
          mark: state === 'completed' ? <Icon name="checkmark" size={16} color={colors.white} /> : <Text style={[styles.stepNumber, { color: state === 'active' ? colors.white : colors.textLight }]}>{index + 1}</Text>,
          circleStyle: [styles.stepDot, { borderColor: tint, backgroundColor: state === 'pending' ? colors.white : tint }],
          labelStyle: [styles.stepLabel, { color: tint, fontSize: scale(12) }],
          lineColor: index > 0 && stepStateOf(step, INDICATOR_STEPS[index - 1].step) === 'completed' ? colors.success : colors.border,
          accessibilityLabel: `${label}：${state === 'completed' ? '已完成' : state === 'active' ? '進行中' : '未開始'}`,
        };
      })}
    />
  );
}

/** One bar for both panels; its width follows the percentage in 200 ms. */
export function ProgressBar({ percent }: { percent: number }) {
  // The lazy initialiser creates the Animated.Value once and keeps it across renders. It starts at
  // the first percentage, so a bar mounted at 40 appears at 40 instead of growing from 0. No
  // setter is taken, because the animation changes the value in place.
  const [width] = useState(() => new Animated.Value(percent));
  // Starting a new timing on the same value stops the one still running, so quick updates continue
  // from the current width and do not queue up.
  useEffect(() => {
    // Width is a layout property: the native driver can't animate it.
    Animated.timing(width, { toValue: percent, duration: 200, useNativeDriver: false }).start();
  }, [percent, width]);
  // The interpolation turns the number into a percentage string and clamps it, so 120 fills the
  // track and no more. The value for screen readers is rounded but not clamped: 42.4 is announced
  // as 42.
  return (
    <View style={styles.track} role="progressbar" aria-valuenow={Math.round(percent)} aria-valuemin={0} aria-valuemax={100}>
      <Animated.View style={[styles.fill, { width: width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'], extrapolate: 'clamp' }) }]} />
    </View>
  );
}

/**
 * Picking a row just reports the level; the sheet stays open until the caller sets visible to
 * false. The inner Pressable with its empty handler takes presses that land on the sheet itself,
 * which would otherwise count as backdrop presses and close it.
 */
export function QualitySheet({ visible, current, onPick, onClose }: { visible: boolean; current: VideoQuality; onPick: (level: VideoQuality) => void; onClose: () => void }) {
  const { scale } = useFontScale();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="關閉品質選擇">
        <Pressable style={styles.sheet} onPress={() => undefined}>
          <Text style={[styles.sheetTitle, { fontSize: scale(18) }]}>選擇影片品質</Text>
          <Text style={[styles.sheetLine, { fontSize: scale(13) }]}>較低品質可減少上傳時間和檔案大小</Text>
          {QUALITY_OPTIONS.map((option) => {
            // Derived from current at each render, so the border, the checkmark and aria-selected
            // all move together when the caller accepts a pick.
            const chosen = option.level === current;
            return (
              <Pressable
                key={option.level}
                style={[styles.option, chosen && styles.optionChosen]}
                onPress={() => onPick(option.level)}
                accessibilityRole="button"
                accessibilityLabel={option.title}
                aria-selected={chosen}
              >
                <View style={styles.optionTexts}>
                  <Text style={[styles.optionTitle, { fontSize: scale(16) }]}>{option.title}</Text>
                  <Text style={[styles.optionLine, { fontSize: scale(13) }]}>{option.line}</Text>
                </View>
                {chosen ? <Icon name="checkmark-circle" size={22} color={colors.primary} /> : null}
              </Pressable>
            );
          })}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * optionChosen appends two hex digits to colors.primary as an alpha channel, 16 of 255 or about 6
 * percent, which works only while that colour is a six-digit hex string. The track hides its
 * overflow so the fill keeps to the rounded ends.
 */
const styles = StyleSheet.create({
  steps: { paddingHorizontal: 12, paddingVertical: 12, backgroundColor: colors.white },
  stepDot: { borderWidth: 2 },
  stepNumber: { fontSize: 14, fontWeight: '700' },
  stepLabel: { marginTop: 4, fontWeight: '600' },
  track: { height: 10, borderRadius: 5, backgroundColor: colors.border, overflow: 'hidden', marginVertical: 12 },
  fill: { height: 10, borderRadius: 5, backgroundColor: colors.primary },
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: { borderRadius: 16, padding: 20, backgroundColor: colors.white },
  sheetTitle: { fontWeight: '700', color: colors.textPrimary },
  sheetLine: { marginTop: 4, marginBottom: 12, color: colors.textSecondary },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 56, padding: 12, marginTop: 8, borderRadius: 10, borderWidth: 1, borderColor: colors.border },
  optionChosen: { borderColor: colors.primary, backgroundColor: `${colors.primary}10` },
  optionTexts: { flex: 1 },
  optionTitle: { fontWeight: '600', color: colors.textPrimary },
  optionLine: { marginTop: 2, color: colors.textSecondary },
});
