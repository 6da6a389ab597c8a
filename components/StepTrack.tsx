import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export type TrackStep = {
  key: string;
  label: string;
  /** What the circle holds: the step's number or a tick. */
  mark: ReactNode;
  /** The circle's colours (its size comes from the track). */
  circleStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  /** The colour of the line that leads into this step from the one before. */
  lineColor: string;
  accessibilityLabel?: string;
};

/** Space between a line and the circle it leads to, so the line never touches the circle. */
const LINE_GAP = 4;

/**
 * A row of numbered steps: each step owns an equal share of the width with its circle and its
 * label centred in it, so the label sits under its circle whatever either's width. The line
 * between two circles is drawn as two halves, one in each step, that meet at their border and
 * stop short of either circle.
 */
export function StepTrack({ steps, size, style, accessibilityLabel }: { steps: readonly TrackStep[]; size: number; style?: StyleProp<ViewStyle>; accessibilityLabel?: string }) {
  return (
    <View style={[styles.track, style]} accessibilityLabel={accessibilityLabel}>
      {steps.map((step, index) => {
        const next = steps[index + 1];
        return (
          <View key={step.key} style={styles.step}>
            <View style={styles.row}>
              <View testID={index > 0 ? 'step-line' : undefined} style={[styles.line, styles.lineIn, { backgroundColor: index > 0 ? step.lineColor : 'transparent' }]} />
              <View testID="step-circle" style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, step.circleStyle]} aria-label={step.accessibilityLabel}>
                {step.mark}
              </View>
              <View testID={next ? 'step-line' : undefined} style={[styles.line, styles.lineOut, { backgroundColor: next ? next.lineColor : 'transparent' }]} />
            </View>
            <Text testID="step-label" style={[styles.label, step.labelStyle]}>
              {step.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row' },
  step: { flex: 1, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  line: { flex: 1, height: 2 },
  lineIn: { marginRight: LINE_GAP },
  lineOut: { marginLeft: LINE_GAP },
  circle: { alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 6, paddingHorizontal: 2, textAlign: 'center' },
});
