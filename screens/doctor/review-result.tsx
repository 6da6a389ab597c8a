/*
 * Draws the summary a reviewer lands on once a client's scores have been submitted.
 * parseReviewResultParams turns the incoming route values into one view object, and the total, the
 * category rows, the notes and the submission time are all read from it, so there is no loading or
 * error state here. REVIEW_CATEGORIES decides which rows appear and in what order, and each
 * category's key picks its score out of that object. Both ways out, to the dashboard and to the
 * review history, replace this route instead of stacking on top of it.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { parseReviewResultParams } from '@/lib/providerWorkspace';
import { REVIEW_CATEGORIES, type ReviewCategory } from '@/lib/reviewCategories';
import { getScoreColor, getScoreLabel, getTotalColor } from '@/lib/reviewService';

/**
 * Draws one category line from a fixed category definition and a score shown out of 10. The icon
 * and its tile take the category's own colour, while the number and badge take a colour worked out
 * from the score, so two rows with equal scores get the same badge whatever their category.
 */
function CategoryRow({ category, value }: { category: ReviewCategory; value: number }) {
  const { scale } = useFontScale();
  // The badge appends 1A to this colour, which as a hex alpha is 26/255, about 10%, and gives a
  // pale tint behind text of the same colour. This needs a six-digit hex string: a named colour, a
  // three-digit one or one that already carries alpha would turn into an invalid value. The icon
  // tile puts the same demand on category.color.
  const color = getScoreColor(value);
  // The text column takes the leftover width and so pushes the score and its badge to the right
  // edge. getScoreLabel gets no maximum here, whereas the total card passes 100, so one function
  // labels both scales.
  return (
    <View style={styles.categoryRow} accessibilityLabel={`${category.label} ${value}/10 ${getScoreLabel(value)}`}>
      <View style={[styles.categoryTile, { backgroundColor: `${category.color}1A` }]}>
        <Icon name={category.icon} size={22} color={category.color} />
      </View>
      <View style={styles.categoryTexts}>
        <Text style={[styles.categoryLabel, { fontSize: scale(15) }]}>{category.label}</Text>
        <Text style={[styles.categoryEn, { fontSize: scale(12) }]}>{category.labelEn}</Text>
      </View>
      <Text style={[styles.categoryValue, { color, fontSize: scale(18) }]}>{value}/10</Text>
      <View style={[styles.badge, { backgroundColor: `${color}1A` }]}>
        <Text style={[styles.badgeText, { color, fontSize: scale(12) }]}>{getScoreLabel(value)}</Text>
      </View>
    </View>
  );
}

/** One review's scores, from the route's parameters alone. */
export default function ReviewResultScreen() {
  const { scale } = useFontScale();
  const insets = useSafeAreaInsets();
  // The review form builds these parameters with reviewResultParams from the same module, so the
  // two helpers have to agree on names and formats. A field added to one side has to be added to
  // the other before it can show up here.
  const view = parseReviewResultParams(useLocalSearchParams());
  // The total is on a 100-point scale and the rows on a 10-point one, which is why it has its own
  // colour function: a 9 is a high row score but a very low total.
  const totalColor = getTotalColor(view.overallScore);
  // Shared by the close icon and the bottom button. Replacing the route means that going back from
  // the dashboard does not reopen this summary.
  const home = () => router.replace('/doctor');

  // The weighting sentence under the total is fixed text and the total itself arrives ready-made,
  // so a change to the formula has to be carried into that sentence by hand. The notes block uses
  // a ternary because a bare empty string left as a child of a View is an error in React Native,
  // where text must sit inside Text.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }]}>
      <View style={styles.header}>
        <Pressable onPress={home} accessibilityRole="button" accessibilityLabel="關閉" hitSlop={10}>
          <Icon name="close" size={26} color={colors.textPrimary} />
        </Pressable>
        <View style={styles.headerTexts}>
          <Text style={[styles.title, { fontSize: scale(22) }]} accessibilityRole="header">
            客戶評估結果
          </Text>
          <Text style={[styles.subtitle, { fontSize: scale(14) }]}>評分已成功提交</Text>
        </View>
      </View>

      <View style={styles.banner}>
        <Icon name="checkmark-circle" size={36} color={colors.success} />
        <View style={styles.bannerTexts}>
          <Text style={[styles.bannerTitle, { fontSize: scale(17) }]}>評估已完成</Text>
          <Text style={[styles.bannerLine, { fontSize: scale(13) }]}>已通知 {view.clientName} 查看評估結果</Text>
          <Text style={[styles.bannerLine, { fontSize: scale(13) }]}>提交時間：{view.submittedAt}</Text>
        </View>
      </View>

      <View style={styles.card}>
        <Text style={[styles.cardLabel, { fontSize: scale(13) }]}>受評客戶</Text>
        <Text style={[styles.clientName, { fontSize: scale(18) }]}>{view.clientName}</Text>
      </View>

      <View style={[styles.card, styles.totalCard]}>
        <Text style={[styles.cardLabel, { fontSize: scale(14) }]}>總評分</Text>
        <View style={styles.totalLine} accessibilityLabel={`總評分 ${view.overallScore} 分`}>
          <Text style={[styles.total, { color: totalColor, fontSize: scale(48) }]}>{view.overallScore}</Text>
          <Text style={[styles.totalOf, { fontSize: scale(16) }]}>分 / 100</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: `${totalColor}1A` }]}>
          <Text style={[styles.badgeText, { color: totalColor, fontSize: scale(14) }]}>{getScoreLabel(view.overallScore, 100)}</Text>
        </View>
        <Text style={[styles.note, { fontSize: scale(12) }]}>根據各項評分平均加權計算（身體柔韌度25% + 力量分析25% + 敏捷程度25% + 心肺功能25%）</Text>
      </View>

      <Text style={[styles.sectionTitle, { fontSize: scale(17) }]}>分類評分</Text>
      <View style={styles.card}>
        {REVIEW_CATEGORIES.map((category) => (
          <CategoryRow key={category.key} category={category} value={view.scores[category.key]} />
        ))}
      </View>

      {view.notes ? (
        <>
          <Text style={[styles.sectionTitle, { fontSize: scale(17) }]}>評語與建議</Text>
          <View style={styles.card}>
            <Text style={[styles.notes, { fontSize: scale(15) }]}>{view.notes}</Text>
          </View>
        </>
      ) : null}

      <Pressable style={styles.primaryButton} onPress={() => router.replace('/doctor/review-history')} accessibilityRole="button" accessibilityLabel="查看評估記錄">
        <Text style={[styles.primaryText, { fontSize: scale(16) }]}>查看評估記錄</Text>
      </Pressable>
      <Pressable style={styles.secondaryButton} onPress={home} accessibilityRole="button" accessibilityLabel="返回首頁">
        <Text style={[styles.secondaryText, { fontSize: scale(16) }]}>返回首頁</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * No fontSize appears in these entries because the sizes are set inline through scale and follow
 * the font setting. The badge entry serves both the rows and the total card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTexts: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  subtitle: { color: colors.textSecondary, marginTop: 2 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: colors.successLight, borderRadius: 12, padding: 14 },
  bannerTexts: { flex: 1, gap: 2 },
  bannerTitle: { fontWeight: '700', color: colors.success },
  bannerLine: { color: colors.textSecondary },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 6 },
  cardLabel: { color: colors.textSecondary },
  clientName: { fontWeight: '700', color: colors.textPrimary },
  totalCard: { alignItems: 'center' },
  totalLine: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  total: { fontWeight: '800' },
  totalOf: { color: colors.textSecondary },
  note: { color: colors.textLight, textAlign: 'center', marginTop: 4 },
  sectionTitle: { fontWeight: '700', color: colors.textPrimary, marginTop: 4 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  categoryTile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  categoryTexts: { flex: 1 },
  categoryLabel: { fontWeight: '600', color: colors.textPrimary },
  categoryEn: { color: colors.textLight },
  categoryValue: { fontWeight: '700' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontWeight: '600' },
  notes: { color: colors.textPrimary, lineHeight: 22 },
  primaryButton: { backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14, alignItems: 'center', marginTop: 8 },
  primaryText: { color: colors.white, fontWeight: '700' },
  secondaryButton: { borderWidth: 1, borderColor: colors.primary, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  secondaryText: { color: colors.primary, fontWeight: '700' },
});
