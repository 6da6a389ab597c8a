/*
 * Draws one saved fitness test as a card whose header can be pressed to open and close it. The
 * card keeps no state: the parent says whether it is open and whether its rows are being read, and
 * a press only reports back through a callback. When open, the body picks one of four views in a
 * fixed order: a spinner while reading, the result rows with a detail button, a failure line for
 * an empty list, or nothing while the rows are undefined. One colour taken from the overall score
 * is shared by the header's ring, score and pass tag.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import { getScoreColor, sessionDateText } from '@/lib/fitnessHistoryRules';
import type { FitnessTestResult, FitnessTestSession } from '@/lib/fitnessService';
import { getExerciseByKey } from '@/lib/fitnessTestData';

export type HistorySessionCardProps = {
  /**
   * A gender other than 'male' is worded as 女 in the header.
   */
  session: FitnessTestSession;
  /**
   * Printed after # and spoken in the header's label just as given, so the parent decides which
   * session counts as 1.
   */
  position: number;
  /**
   * Owned by the parent: a press on the header changes nothing until a new value comes in.
   */
  expanded: boolean;
  /**
   * Tested before results, so while it is true the spinner hides rows that have already been read.
   */
  reading: boolean;
  /** Undefined until read; an empty list after a failed or empty read. */
  results: FitnessTestResult[] | undefined;
  /**
   * Called for the press that opens as well as the one that closes; the parent has to toggle.
   */
  onPress: () => void;
  /**
   * Its button is drawn only in an open card with a non-empty results list.
   */
  onViewDetail: () => void;
};

/** One saved self-test; opened, its known exercises against their standards. */
export function HistorySessionCard({ session, position, expanded, reading, results, onPress, onViewDetail }: HistorySessionCardProps) {
  // The pass tag appends 20 to this string for a faint background (hex 20 is 32 of 255, about 13%
  // opacity), so it has to be a six-digit hex colour.
  const color = getScoreColor(session.overall_score);
  // Undefined results become an empty list here, so this can run while the card is closed or still
  // reading.
  const known = (results ?? []).flatMap((row) => {
    const exercise = getExerciseByKey(row.exercise_key);
    // flatMap drops a row by returning an empty list for it: three rows with one unknown key give
    // two entries. The pair keeps the exercise found here, so the drawing code needs no second
    // lookup or null test.
    return exercise ? [{ row, exercise }] : [];
  });
  // The body tests the length of results, not of known, so the detail button stays even when no
  // row's key is recognised.
  return (
    <View style={styles.card}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`第${position}次測試，${session.overall_score}%`} aria-expanded={expanded} style={styles.header}>
        <Text style={styles.position}>{`#${position}`}</Text>
        <View style={styles.headText}>
          <Text style={styles.date}>{sessionDateText(session.created_at)}</Text>
          <View style={styles.meta}>
            <Text style={styles.person}>{`${session.gender === 'male' ? '男' : '女'}性 / ${session.age}歲`}</Text>
            <Text style={[styles.passed, { color, backgroundColor: `${color}20` }]}>{`${session.categories_passed}/${session.categories_total} 合格`}</Text>
          </View>
        </View>
        <View style={[styles.scoreCircle, { borderColor: color }]}>
          <Text style={[styles.score, { color }]}>{`${session.overall_score}%`}</Text>
        </View>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={colors.textSecondary} />
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          {reading ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : results && results.length > 0 ? (
            <>
              {known.map(({ row, exercise }) => {
                // The stored flag decides colour and icon; value and passing_value are shown but
                // not compared here.
                const rowColor = row.passed ? colors.success : colors.error;
                // Number() drops trailing zeros should a value come as text: "12.50" is shown as
                // 12.5.
                return (
                  <View key={row.id} style={styles.result}>
                    <Icon name={row.passed ? 'checkmark-circle' : 'close-circle'} size={20} color={rowColor} />
                    <Text style={styles.resultName}>{exercise.nameZh}</Text>
                    <Text style={[styles.resultValue, { color: rowColor }]}>{`${Number(row.value)} ${exercise.unitLabel}`}</Text>
                    <Text style={styles.resultStandard}>{`(標準: ${Number(row.passing_value)} ${exercise.unitLabel})`}</Text>
                  </View>
                );
              })}
              <Pressable onPress={onViewDetail} accessibilityRole="button" accessibilityLabel="查看詳細評估" style={styles.detail}>
                <Text style={styles.detailText}>查看詳細評估</Text>
              </Pressable>
            </>
          ) : results ? (
            <Text style={styles.unavailable}>無法載入詳細結果</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The score circle's radius of 26 is half its side of 52, which makes it round; changing one means
 * changing the other.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 14, marginBottom: 10, borderWidth: 1, borderColor: colors.border, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, minHeight: 64 },
  position: { fontSize: 14, fontWeight: '700', color: colors.primary, marginRight: 10 },
  headText: { flex: 1 },
  date: { fontSize: 15, fontWeight: '600', color: colors.textPrimary },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  person: { fontSize: 13, color: colors.textSecondary, marginRight: 8 },
  passed: { fontSize: 12, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  scoreCircle: { width: 52, height: 52, borderRadius: 26, borderWidth: 3, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  score: { fontSize: 14, fontWeight: '800' },
  body: { paddingHorizontal: 12, paddingBottom: 12 },
  result: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingVertical: 6 },
  resultName: { marginLeft: 6, fontSize: 14, color: colors.textPrimary, flex: 1 },
  resultValue: { fontSize: 14, fontWeight: '700', marginRight: 6 },
  resultStandard: { fontSize: 12, color: colors.textSecondary },
  detail: { marginTop: 10, minHeight: 44, borderRadius: 10, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  detailText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  unavailable: { fontSize: 14, color: colors.textSecondary },
});
