/*
 * Shows a template's category scores in compact form, as a coloured total and as a row of boxes,
 * and supplies the test for whether there is any score to show. A score of 0 counts as not given
 * throughout.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { REVIEW_CATEGORIES, type ReviewScores } from '@/lib/reviewCategories';
import { calculateOverallScore, getScoreColor } from '@/lib/reviewService';

/**
 * True as soon as one of the four is above 0: strength 80 with the rest at 0 passes, four zeros do
 * not. The names are written out and not taken from REVIEW_CATEGORIES, so a new category must be
 * added here as well.
 */
export const hasAnyScore = (scores: ReviewScores) => scores.balance > 0 || scores.mobility > 0 || scores.strength > 0 || scores.overall > 0;

/** The total of a template's scores ("73分") on a pale tint of its colour. */
export function TemplateTotalBadge({ scores }: { scores: ReviewScores }) {
  const { scale } = useFontScale();
  // No check for missing scores happens here. A caller that wants no badge on an unscored template
  // has to ask hasAnyScore first.
  const total = calculateOverallScore(scores);
  const color = getScoreColor(total, 100);
  // Adding "22" to a six-digit hex colour sets its alpha to 34 of 255, about 13%, so the text
  // stays readable on its own colour.
  return (
    <View style={[styles.badge, { backgroundColor: `${color}22` }]}>
      <Text style={[styles.badgeText, { color, fontSize: scale(14) }]}>{total}分</Text>
    </View>
  );
}

/** Four boxes under the categories' short labels ("柔韌度", "力量", "敏捷度", "心肺"); 0 shows "-". */
export function TemplateScoreBoxes({ scores }: { scores: ReviewScores }) {
  const { scale } = useFontScale();
  // The order of the boxes follows REVIEW_CATEGORIES, and each category key must also be a key of
  // the scores.
  return (
    <View style={styles.row}>
      {REVIEW_CATEGORIES.map((category) => (
        <View key={category.key} style={styles.box}>
          <Text style={[styles.boxLabel, { fontSize: scale(12) }]}>{category.shortLabel}</Text>
          <Text style={[styles.boxValue, { fontSize: scale(16) }]}>{scores[category.key] > 0 ? scores[category.key] : '-'}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  badgeText: { fontWeight: '700' },
  row: { flexDirection: 'row', gap: 8, marginTop: 8 },
  box: { flex: 1, alignItems: 'center', backgroundColor: colors.background, borderRadius: 8, paddingVertical: 6 },
  boxLabel: { color: colors.textSecondary },
  boxValue: { fontWeight: '700', color: colors.textPrimary, marginTop: 2 },
});
