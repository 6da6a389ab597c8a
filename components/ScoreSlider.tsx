/*
 * Draws the entry of one category score as round numbered buttons above a progress bar. It keeps
 * no score itself: a press hands the number to onChange, and the display changes once the parent
 * passes the new `value` back. The colour picked by sliderColor is shared by the large figure, the
 * buttons up to the score, the bar and its label. A value of 0 means unscored and shows as a grey
 * dash; the buttons start at 1, so none of them reports 0.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';
import { getScoreLabel } from '@/lib/reviewService';

export type ScoreSliderProps = {
  label: string;
  labelEn?: string;
  icon: IconName;
  /**
   * Must be a six-digit hex colour: the tile appends "1A" to it as an alpha of about 10 %, which
   * would make a named colour invalid.
   */
  iconColor: string;
  /** 0 (not scored) to `maxScore`. */
  value: number;
  /**
   * Gets a number from 1 to `maxScore`, also when the button pressed is the one already chosen.
   */
  onChange: (value: number) => void;
  maxScore?: number;
  description?: string;
};

/** The buttons' own banding: green from 80 %, orange from 40 %, else red (4 and 5 of 10 are orange here). */
export function sliderColor(value: number, maxScore = 10): string {
  // 7 of 10 gives 70 and is orange, 3 of 10 gives 30 and is red; with a maximum of 5, a 4 gives 80
  // and is green.
  const percent = (value / maxScore) * 100;
  if (percent >= 80) return colors.success;
  if (percent >= 40) return colors.warning;
  return colors.error;
}

/** One category score: a row of numbered buttons 1 to `maxScore` and a bar with its label. */
export function ScoreSlider({ label, labelEn, icon, iconColor, value, onChange, maxScore = 10, description }: ScoreSliderProps) {
  const { scale } = useFontScale();
  // sliderColor would return red for 0, so an unscored category is given grey before it gets that
  // far.
  const color = value > 0 ? sliderColor(value, maxScore) : colors.textLight;
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={[styles.tile, { backgroundColor: `${iconColor}1A` }]}>
          <Icon name={icon} size={22} color={iconColor} />
        </View>
        <View style={styles.labels}>
          <Text style={[styles.label, { fontSize: scale(16) }]}>{label}</Text>
          {labelEn ? <Text style={[styles.labelEn, { fontSize: scale(12) }]}>{labelEn}</Text> : null}
        </View>
        <Text style={[styles.value, { color, fontSize: scale(24) }]}>{value > 0 ? value : '-'}</Text>
        <Text style={[styles.max, { fontSize: scale(14) }]}>/{maxScore}</Text>
      </View>
      {description ? <Text style={[styles.description, { fontSize: scale(13) }]}>{description}</Text> : null}
      <View style={styles.buttons} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {Array.from({ length: maxScore }, (_, i) => i + 1).map((n) => {
          const chosen = n === value;
          // With a value of 6, buttons 1 to 5 are tinted, 6 is solid and 7 to 10 stay plain; with
          // 0 all are plain. The tint appends "40" as an alpha of about 25 %, so the colours from
          // sliderColor must be six-digit hex too.
          const below = n < value;
          return (
            <Pressable
              key={n}
              onPress={() => onChange(n)}
              style={[styles.button, chosen && { backgroundColor: color, borderColor: color }, below && { backgroundColor: `${color}40`, borderColor: `${color}40` }]}
              accessibilityRole="radio"
              accessibilityLabel={`${label} ${n} 分`}
              aria-checked={chosen}
            >
              <Text style={[styles.buttonText, { fontSize: scale(14) }, chosen && styles.chosenText, below && { color }]}>{n}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.barRow}>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${(value / maxScore) * 100}%`, backgroundColor: color }]} />
        </View>
        <Text style={[styles.barLabel, { color, fontSize: scale(13) }]}>{value > 0 ? getScoreLabel(value, maxScore) : '未評分'}</Text>
      </View>
    </View>
  );
}

/**
 * The button's radius is half its side, which makes it a circle, and flexWrap moves buttons to a
 * further row on a narrow screen. The label's minWidth keeps the bar from changing length between
 * short labels.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  labels: { flex: 1 },
  label: { fontWeight: '600', color: colors.textPrimary },
  labelEn: { color: colors.textLight },
  value: { fontWeight: '800' },
  max: { color: colors.textSecondary },
  description: { color: colors.textSecondary },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  button: { width: 34, height: 34, borderRadius: 17, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  buttonText: { color: colors.textPrimary },
  chosenText: { color: colors.white, fontWeight: '700' },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.divider, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  barLabel: { fontWeight: '600', minWidth: 48, textAlign: 'right' },
});
