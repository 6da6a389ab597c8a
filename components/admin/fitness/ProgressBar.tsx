/*
 * Draws an upload progress bar with a percentage beside it, coloured by the phase of the upload.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/colors';
import type { FitnessUploadPhase } from '@/lib/fitnessVideoUpload';

/** The shown percentage: whole numbers, halves upwards (32.5 shows 33). */
export function progressText(progress: number): string {
  return `${Math.round(progress)}%`;
}

export function ProgressBar({ progress, phase }: { progress: number; phase: FitnessUploadPhase }) {
  // Error and complete have their own colours, and every other phase falls through to the primary
  // one, so a newly added phase needs no change here.
  const tint = phase === 'error' ? colors.error : phase === 'complete' ? colors.success : colors.primary;
  // The fill takes the unrounded value, capped at 100 so it cannot outgrow the track: at 32.5 the
  // bar is 32.5% wide while the text reads 33%.
  return (
    <View style={styles.row} accessibilityRole="progressbar" aria-valuenow={Math.round(progress)} aria-valuemin={0} aria-valuemax={100}>
      <View style={styles.track}>
        <View testID="fitness-upload-fill" style={[styles.fill, { width: `${Math.min(progress, 100)}%`, backgroundColor: tint }]} />
      </View>
      <Text style={styles.text}>{progressText(progress)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: colors.border },
  fill: { height: '100%', borderRadius: 4 },
  text: { minWidth: 44, textAlign: 'right', fontSize: 14, fontWeight: '600', color: colors.textPrimary },
});
