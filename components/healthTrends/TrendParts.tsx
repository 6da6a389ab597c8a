/*
 * Presents a client's health assessments three ways: as a bar chart, as the latest scores with
 * their change, and as a full history. All three views take the same `trends` array and rely on it
 * running from oldest to newest, because the latest view reads its end and the history walks it
 * backwards. Colours, date texts, score texts and bar heights come from the helpers in
 * `healthTrends`, so these components just lay them out. Total scores are shown out of 100 and
 * category scores out of 10, each with its own colour helper.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import {
  CHART_HEIGHT,
  chartBars,
  getCategoryScoreColor,
  getChangeIndicator,
  getOverallScoreColor,
  longAssessmentDate,
  scoreText,
  TREND_CATEGORIES,
} from '@/lib/healthTrends';
import type { HealthTrend } from '@/lib/reviewService';

/**
 * Listed from the top down, because the column spreads them evenly between its upper and lower
 * edge. They are plain texts with no link to the bars: the heights are worked out in `chartBars`,
 * so a different scale has to be changed there as well. Each string is also a React key and must
 * be unique.
 */
const AXIS = ['100', '75', '50', '25', '0'];

/** The totals of the six newest assessments, oldest on the left. */
export function TrendChart({ trends }: { trends: readonly HealthTrend[] }) {
  // Applied to the two headings; the axis, score and date texts keep the fixed sizes of the style
  // sheet.
  const { scale } = useFontScale();
  // Picking the assessments and turning scores into heights and colours both happen in this call.
  // The axis and each bar's area take the same `CHART_HEIGHT`, so a bar can be read against the
  // labels; giving one of them another height would break that.
  const bars = chartBars(trends);
  return (
    <View style={styles.card}>
      <Text style={[styles.sectionTitle, { fontSize: scale(18) }]}>健康評分趨勢</Text>
      <Text style={[styles.sectionSubtitle, { fontSize: scale(13) }]}>追蹤您的整體康復進度</Text>
      <View style={styles.chartRow}>
        <View style={[styles.axis, { height: CHART_HEIGHT }]}>
          {AXIS.map((label) => (
            <Text key={label} style={styles.axisLabel}>
              {label}
            </Text>
          ))}
        </View>
        <View style={styles.bars}>
          {bars.map((bar) => (
            <View key={bar.id} style={styles.barColumn} accessibilityLabel={`${bar.label} ${bar.score}分`}>
              <View style={[styles.barArea, { height: CHART_HEIGHT }]}>
                <View testID="trend-bar" style={[styles.bar, { height: bar.height, backgroundColor: bar.color }]} />
              </View>
              <Text style={styles.barScore}>{bar.score}</Text>
              <Text style={styles.barDate}>{bar.label}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Small badge with the change between two scores. The suffix `1A` adds an alpha of 26 out of 255,
 * about 10%, for a pale background in the same hue. It works just with colours written as six hex
 * digits: a colour name or a three-digit form would become an invalid value.
 */
function ChangeChip({ latest, previous }: { latest: number | null | undefined; previous: number | null | undefined }) {
  // Either side can be missing: a score may be null, and `previous` is undefined when there is no
  // earlier assessment. Both go on unfiltered, so the helper decides whether a comparison makes
  // sense.
  const change = getChangeIndicator(latest, previous);
  // A falsy result removes the chip altogether, so the card shows no empty badge.
  if (!change) return null;
  return (
    <View style={[styles.chip, { backgroundColor: `${change.color}1A` }]} accessibilityLabel={`變化 ${change.text}`}>
      <Icon name={change.icon} size={12} color={change.color} />
      <Text style={[styles.chipText, { color: change.color }]}>{change.text}</Text>
    </View>
  );
}

/** The newest assessment's total and three categories, each against the one before. */
export function LatestScores({ trends }: { trends: readonly HealthTrend[] }) {
  const { scale } = useFontScale();
  // Needs at least one assessment. For an empty array this is undefined and reading
  // `overall_score` below throws, so the parent must leave this component out when there are no
  // trends.
  const latest = trends[trends.length - 1];
  // With three assessments this is index 1, next to the latest at index 2. With one it stays
  // undefined, and the optional chaining further down passes that on to the chip.
  const previous = trends.length > 1 ? trends[trends.length - 2] : undefined;
  // Used for both the icon and the figure, so the two agree.
  const totalColor = getOverallScoreColor(latest.overall_score);
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Text style={[styles.sectionTitle, { fontSize: scale(18) }]}>最新評分</Text>
        <Text style={styles.latestDate}>{longAssessmentDate(latest.assessment_date)}</Text>
      </View>
      <View style={styles.totalCard} accessibilityLabel={`總評分 ${scoreText(latest.overall_score)}/100`}>
        <Icon name="analytics" size={32} color={totalColor} />
        <View style={styles.totalTexts}>
          <Text style={[styles.totalLabel, { fontSize: scale(16) }]}>總評分</Text>
          <Text style={styles.sublabel}>Overall Score</Text>
        </View>
        <Text style={[styles.totalValue, { fontSize: scale(36), color: totalColor }]}>{scoreText(latest.overall_score)}</Text>
        <Text style={styles.outOf}>/100</Text>
      </View>
      <View style={styles.categoryRow}>
        {TREND_CATEGORIES.map((category) => {
          // `field` names a score property on the assessment, so the same key reads the current
          // and the previous value and the chip compares like with like. A new entry in
          // `TREND_CATEGORIES` shows up here and in the history without further changes.
          const value = latest[category.field];
          return (
            <View key={category.field} style={styles.categoryCard} accessibilityLabel={`${category.label} ${scoreText(value)}/10`}>
              <Icon name={category.icon} size={22} color={category.color} />
              <Text style={[styles.categoryLabel, { fontSize: scale(15) }]}>{category.label}</Text>
              <Text style={styles.sublabel}>{category.sublabel}</Text>
              <View style={styles.valueRow}>
                <Text style={[styles.categoryValue, { fontSize: scale(24), color: getCategoryScoreColor(value) }]}>{scoreText(value)}</Text>
                <Text style={styles.outOf}>/10</Text>
              </View>
              <ChangeChip latest={value} previous={previous?.[category.field]} />
            </View>
          );
        })}
      </View>
    </View>
  );
}

/** Every assessment, newest first, with the provider's notes. */
export function TrendHistory({ trends }: { trends: readonly HealthTrend[] }) {
  // `reverse` works in place, so the list is copied first. Without the copy, rendering would flip
  // the parent's array: the latest view would then read the oldest entry, and the order would
  // change again with each render.
  const { scale } = useFontScale();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { fontSize: scale(18) }]}>評估記錄</Text>
      {[...trends].reverse().map((trend) => {
        // Worked out per assessment, as the badge fill behind white text; it follows that entry's
        // own total, not the latest one.
        const totalColor = getOverallScoreColor(trend.overall_score);
        return (
          <View key={trend.id} style={styles.historyCard} testID="trend-history-card">
            <View style={styles.historyHead}>
              <Icon name="calendar-outline" size={16} color={colors.textSecondary} />
              <Text style={[styles.historyDate, { fontSize: scale(14) }]}>{longAssessmentDate(trend.assessment_date)}</Text>
              <View style={[styles.badge, { backgroundColor: totalColor }]}>
                <Text style={styles.badgeText}>{scoreText(trend.overall_score)}分</Text>
              </View>
            </View>
            <View style={styles.historyScores}>
              {TREND_CATEGORIES.map((category) => {
                // Shown without a change chip; this list gives the scores as they stood, and the
                // comparison is left to the latest view.
                const value = trend[category.field];
                return (
                  <View key={category.field} style={styles.historyScore}>
                    <Icon name={category.icon} size={16} color={category.color} />
                    <Text style={styles.historyLabel}>{category.label}</Text>
                    <Text style={[styles.historyValue, { color: getCategoryScoreColor(value) }]}>{scoreText(value)}/10</Text>
                  </View>
                );
              })}
            </View>
            {trend.notes ? (
              <View style={styles.notes}>
                <Icon name="chatbubble-outline" size={14} color={colors.textSecondary} />
                <Text style={[styles.notesText, { fontSize: scale(13) }]}>{trend.notes}</Text>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * `barArea` pushes its content to the bottom so that bars of different heights share a baseline,
 * and `bar` is rounded at the top alone so it sits flat on it. `barColumn` and `categoryCard` use
 * `flex: 1` to split their rows into equal parts whatever the number of entries. `axis` spreads
 * its labels with `space-between`, which puts the first at the top edge and the last at the bottom
 * edge of the chart.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 16, marginBottom: 16 },
  section: { marginBottom: 16 },
  sectionHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: 10 },
  sectionTitle: { fontWeight: '700', color: colors.textPrimary },
  sectionSubtitle: { color: colors.textSecondary, marginTop: 2, marginBottom: 12 },
  chartRow: { flexDirection: 'row' },
  axis: { justifyContent: 'space-between', marginRight: 6 },
  axisLabel: { fontSize: 10, color: colors.textLight },
  bars: { flex: 1, flexDirection: 'row', justifyContent: 'space-around' },
  barColumn: { alignItems: 'center', flex: 1 },
  barArea: { justifyContent: 'flex-end' },
  bar: { width: 22, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  barScore: { fontSize: 12, fontWeight: '600', color: colors.textPrimary, marginTop: 4 },
  barDate: { fontSize: 10, color: colors.textSecondary },
  latestDate: { fontSize: 12, color: colors.textSecondary },
  totalCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderRadius: 14, padding: 16, gap: 12, marginBottom: 10 },
  totalTexts: { flex: 1 },
  totalLabel: { fontWeight: '600', color: colors.textPrimary },
  sublabel: { fontSize: 11, color: colors.textLight },
  totalValue: { fontWeight: '700' },
  outOf: { fontSize: 12, color: colors.textSecondary },
  categoryRow: { flexDirection: 'row', gap: 8 },
  categoryCard: { flex: 1, backgroundColor: colors.white, borderRadius: 12, padding: 12, alignItems: 'center', gap: 2 },
  categoryLabel: { fontWeight: '600', color: colors.textPrimary },
  valueRow: { flexDirection: 'row', alignItems: 'baseline' },
  categoryValue: { fontWeight: '700' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2, marginTop: 4 },
  chipText: { fontSize: 11, fontWeight: '700' },
  historyCard: { backgroundColor: colors.white, borderRadius: 12, padding: 14, marginTop: 10 },
  historyHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  historyDate: { flex: 1, color: colors.textPrimary, fontWeight: '600' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, color: colors.white, fontWeight: '700' },
  historyScores: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 10 },
  historyScore: { alignItems: 'center', gap: 2 },
  historyLabel: { fontSize: 12, color: colors.textSecondary },
  historyValue: { fontSize: 14, fontWeight: '700' },
  notes: { flexDirection: 'row', gap: 6, marginTop: 10, backgroundColor: colors.background, borderRadius: 8, padding: 8 },
  notesText: { flex: 1, color: colors.textSecondary },
});
