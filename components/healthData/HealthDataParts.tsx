/*
 * Draws four blocks of health statistics: overall figures, a grid of categories, a distribution of
 * scores and a ranking of clients. Each block depends on its props alone; nothing is fetched,
 * sorted or averaged here, so the arrays appear in the order they arrive and the numbers with the
 * rounding they already have. A zero average is shown as a dash, and an improvement that is not
 * above zero as a placeholder. The three list blocks swap their content for a message when they
 * have nothing to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import type { ClientImprovement, HealthCategoryMetric, HealthOverallStats, ScoreDistributionBand } from '@/lib/healthDataService';

// This screen's texts keep fixed sizes: it does not follow the font-size setting.

export function OverallCard({ stats }: { stats: HealthOverallStats }) {
  // Strictly above zero: 12 shows as "+12%" in the success colour, while 0 and -3 both show "-" in
  // the secondary colour.
  const improved = stats.avgImprovement > 0;
  // An average of 0 turns into "-", but a completed count of 0 stays "0", since no tests done is a
  // real count. The values are made into strings here so that the visible text and the
  // accessibility label read alike.
  const figures = [
    { label: '平均分數', value: stats.avgScore ? String(stats.avgScore) : '-', color: colors.primary },
    { label: '平均進步', value: improved ? `+${stats.avgImprovement}%` : '-', color: improved ? colors.success : colors.textSecondary },
    { label: '測試完成', value: String(stats.totalTestsCompleted), color: colors.accent },
  ];
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>整體表現</Text>
      <View style={styles.figures}>
        {figures.map((f) => (
          <View key={f.label} style={styles.figure} accessibilityLabel={`${f.label}：${f.value}`}>
            <Text style={[styles.figureValue, { color: f.color }]}>{f.value}</Text>
            <Text style={styles.figureLabel}>{f.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Score and improvement are judged separately. With an average of 72 and an improvement of 0, the
 * tile shows 72 above 暫無數據; with an average of 0 and an improvement of 5, it shows "-" above
 * "+5%". `field` is the React key, so it must be unique in the list.
 */
export function CategoryGrid({ categories }: { categories: readonly HealthCategoryMetric[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>各項指標</Text>
      {categories.length === 0 ? (
        <Text style={styles.muted}>暫無健康指標數據</Text>
      ) : (
        <View style={styles.grid}>
          {categories.map((c) => (
            <View key={c.field} style={styles.categoryCard} accessibilityLabel={`${c.label} ${c.avgScore || '-'}`}>
              <Icon name={c.icon} size={24} color={c.color} />
              <Text style={styles.categoryLabel}>{c.label}</Text>
              <Text style={styles.categoryValue}>{c.avgScore ? c.avgScore : '-'}</Text>
              {c.improvement > 0 ? (
                <View style={styles.improvement}>
                  <Icon name="trending-up" size={12} color={colors.success} />
                  <Text style={styles.improvementText}>+{c.improvement}%</Text>
                </View>
              ) : (
                <Text style={styles.noData}>暫無數據</Text>
              )}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The bar's width comes from `percentage` as given, not from `count`, so the caller has to keep
 * the two in agreement. A percentage of 35 fills 35% of the track.
 */
export function DistributionCard({ bands }: { bands: readonly ScoreDistributionBand[] }) {
  // False for an empty array as well as for bands that are all zero, so both lead to the message.
  // As soon as one band has a count, the zero bands are drawn too, with an empty track, which
  // keeps the whole range visible.
  const any = bands.some((b) => b.count > 0);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>進度分佈</Text>
      {any ? (
        bands.map((b) => (
          <View key={b.range} style={styles.bandRow} accessibilityLabel={`${b.range}：${b.count}`}>
            <Text style={styles.bandLabel}>{b.range}</Text>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${b.percentage}%`, backgroundColor: b.color }]} />
            </View>
            <Text style={styles.bandCount}>{b.count}</Text>
          </View>
        ))
      ) : (
        <Text style={styles.muted}>暫無進度分佈數據</Text>
      )}
    </View>
  );
}

/**
 * Badge colours by zero-based position, so their order is the order of the places. From the fourth
 * client on, the lookup gives undefined and the badge falls back to the primary colour.
 */
const PLACE_COLORS = ['#FFD700', '#C0C0C0', '#CD7F32'];

/**
 * The place is simply the array index plus one, so the caller must pass the clients already
 * sorted, best first, and cut to the length wanted. Two clients with equal improvement still get
 * different places. The plus sign is written without a test, which relies on the list holding
 * positive improvements.
 */
export function TopClients({ clients }: { clients: readonly ClientImprovement[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>進步最大客戶</Text>
      {clients.length === 0 ? (
        <View style={[styles.card, styles.emptyClients]}>
          <Icon name="people-outline" size={40} color={colors.textLight} />
          <Text style={styles.emptyTitle}>暫無客戶進步數據</Text>
          <Text style={styles.muted}>當客戶完成測試後，進步數據將顯示在這裡</Text>
        </View>
      ) : (
        <View style={styles.card}>
          {clients.map((c, i) => (
            <View key={c.id} style={styles.clientRow} accessibilityLabel={`第${i + 1}名 ${c.name} +${c.improvement}%`}>
              <View style={[styles.place, { backgroundColor: PLACE_COLORS[i] ?? colors.primary }]}>
                <Text style={styles.placeText}>{i + 1}</Text>
              </View>
              <View style={styles.clientTexts}>
                <Text style={styles.clientName}>{c.name}</Text>
                <Text style={styles.muted}>
                  {c.testsCompleted}/{c.totalTests} 測試完成
                </Text>
              </View>
              <Icon name="trending-up" size={16} color={colors.success} />
              <Text style={styles.improvementText}>+{c.improvement}%</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Three `categoryCard` tiles take 94.5% of the line, leaving 5.5% for two gaps of 8. At a width of
 * 360 that is 340.2 plus 16, which fits; below about 291 the third tile wraps. The fixed widths of
 * `bandLabel` and `bandCount` make the tracks of all bands start and end at the same points, and
 * `overflow: 'hidden'` on `track` clips a fill wider than its track.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 16, marginBottom: 16 },
  cardTitle: { fontSize: 17, fontWeight: '700', color: colors.textPrimary, marginBottom: 12 },
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: colors.textPrimary, marginBottom: 10 },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center' },
  figureValue: { fontSize: 26, fontWeight: '700' },
  figureLabel: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  categoryCard: { width: '31.5%', backgroundColor: colors.white, borderRadius: 12, padding: 12, alignItems: 'center', gap: 2 },
  categoryLabel: { fontSize: 14, fontWeight: '600', color: colors.textPrimary },
  categoryValue: { fontSize: 22, fontWeight: '700', color: colors.textPrimary },
  improvement: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  improvementText: { fontSize: 13, fontWeight: '700', color: colors.success },
  noData: { fontSize: 12, color: colors.textLight },
  bandRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  bandLabel: { width: 64, fontSize: 13, color: colors.textSecondary },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: colors.background, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  bandCount: { width: 32, textAlign: 'right', fontSize: 13, fontWeight: '600', color: colors.textPrimary },
  muted: { fontSize: 13, color: colors.textSecondary },
  emptyClients: { alignItems: 'center', gap: 6 },
  emptyTitle: { fontSize: 15, fontWeight: '600', color: colors.textPrimary },
  clientRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  place: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  placeText: { color: colors.white, fontWeight: '700' },
  clientTexts: { flex: 1 },
  clientName: { fontSize: 15, fontWeight: '600', color: colors.textPrimary },
});
