/*
 * Lists the reviews the provider has completed, with the total, the category scores and the notes
 * of each, and opens the full result when a card is pressed. fetchHistory and apply are handed to
 * useScreenLoad, which supplies the loading and refreshing flags and the function behind both
 * pull-to-refresh and the retry button. The two counters are worked out from the loaded records
 * during render, so they cannot drift from the cards below them.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { EmptyState } from '@/components/EmptyState';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { CounterRow, ErrorBanner, LoadingView, ScreenTitle } from '@/components/reviews/WorkspaceParts';
import { useFontScale } from '@/hooks/useFontScale';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import { fetchReviewHistory, reviewResultParams, type ReviewHistoryRecord } from '@/lib/providerWorkspace';
import { REVIEW_CATEGORIES } from '@/lib/reviewCategories';
import { getScoreColor } from '@/lib/reviewService';
import { useAppStore } from '@/lib/store';

export default function DoctorReviewHistoryScreen() {
  const { scale } = useFontScale();
  // Null means no signed-in user. fetchHistory then resolves to an empty list without an error and
  // without a request, so the screen shows its empty state.
  const userId = useAppStore((state) => state.user?.id ?? null);
  const [records, setRecords] = useState<ReviewHistoryRecord[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // A failed read keeps the cards already shown and says so above them.
  const fetchHistory = useCallback(async () => (userId ? fetchReviewHistory(userId) : { data: [], error: null }), [userId]);
  const apply = useCallback((result: Awaited<ReturnType<typeof fetchReviewHistory>>) => {
    // Tests for missing data, not for length: an empty array is truthy and does clear the cards.
    if (result.data) setRecords(result.data);
    // Written on every answer, so a successful reread takes down the banner of an earlier failure.
    setError(result.error);
  }, []);
  // fetchHistory gets a new identity when the user id changes, while apply keeps the same one for
  // the life of the screen.
  const { loading, refreshing, refresh: onRefresh } = useScreenLoad(fetchHistory, apply);

  // The later key wins in an object literal, so reviewedAt must come after the spread. The card
  // prints reviewedAt, but the result screen's parameters are built from reviewedAtRaw in its
  // place; with the order swapped, the card's text would be passed on instead.
  const handleOpenRecord = (record: ReviewHistoryRecord) => router.push({ pathname: '/doctor/review-result', params: reviewResultParams({ ...record, reviewedAt: record.reviewedAtRaw }) });

  // Kept in variables because both returns need them, which leaves the menu reachable during
  // loading.
  const header = <Header onMenuPress={() => setDrawerOpen(true)} />;
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;
  // Only plain calculations may follow this return. A hook placed below it would be skipped while
  // loading and break React's call order.
  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <LoadingView text="載入評估記錄..." />
        {drawer}
      </View>
    );
  }

  // The Set drops repeated ids, so three records for clients a, a and b count as 3 reviews but 2
  // clients.
  const clientCount = new Set(records.map((r) => r.clientId)).size;

  return (
    <View style={styles.screen}>
      {header}
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <ScreenTitle title="評估記錄" subtitle="查看您過往評估過的客戶記錄" onBack={() => router.back()} />
        <CounterRow
          counters={[
            { icon: 'checkmark-done-outline', value: records.length, label: '已完成評估', color: colors.success },
            { icon: 'people-outline', value: clientCount, label: '受評客戶' },
          ]}
        />
        {error ? <ErrorBanner message={error} onRetry={() => void onRefresh()} /> : null}
        {records.length === 0 ? (
          <EmptyState icon="document-text-outline" title="尚未有評估記錄" message="您完成的客戶評估將會顯示在這裡" />
        ) : (
          <View style={styles.list}>
            {records.map((record) => {
              // The total is coloured on a scale of 100, so the maximum is passed explicitly. The
              // category scores, printed as out of 10, call getScoreColor without a second
              // argument and rely on its default.
              const totalColor = getScoreColor(record.overallScore, 100);
              // Each category key is used as a field name on the record, so a key added to
              // REVIEW_CATEGORIES needs a matching score there. Notes are cut to two lines, and
              // empty notes leave out the text element altogether, so the card's gap is not
              // applied to a blank line.
              return (
                <Pressable
                  key={record.id}
                  style={styles.card}
                  onPress={() => handleOpenRecord(record)}
                  accessibilityRole="button"
                  accessibilityLabel={`${record.clientName} ${record.reviewedAt} ${record.overallScore}分`}
                >
                  <View style={styles.cardHeader}>
                    <Icon name="person-circle-outline" size={36} color={colors.primary} />
                    <View style={styles.headerTexts}>
                      <Text style={[styles.name, { fontSize: scale(16) }]}>{record.clientName}</Text>
                      <View style={styles.timeRow}>
                        <Icon name="time-outline" size={13} color={colors.textSecondary} />
                        <Text style={[styles.meta, { fontSize: scale(12) }]}>{record.reviewedAt}</Text>
                      </View>
                    </View>
                    <View style={[styles.totalBadge, { backgroundColor: `${totalColor}1A` }]}>
                      <Text style={[styles.totalText, { color: totalColor, fontSize: scale(16) }]}>{record.overallScore}分</Text>
                    </View>
                  </View>
                  <View style={styles.cells}>
                    {REVIEW_CATEGORIES.map((category) => (
                      <View key={category.key} style={styles.cell}>
                        <Text style={[styles.cellLabel, { fontSize: scale(12) }]}>{category.shortLabel}</Text>
                        <Text style={[styles.cellValue, { color: getScoreColor(record[category.key]), fontSize: scale(15) }]}>{record[category.key]}/10</Text>
                      </View>
                    ))}
                  </View>
                  {record.notes ? (
                    <Text style={[styles.notes, { fontSize: scale(13) }]} numberOfLines={2}>
                      {record.notes}
                    </Text>
                  ) : null}
                  <View style={styles.footer}>
                    <Text style={[styles.footerText, { fontSize: scale(13) }]}>查看詳細結果</Text>
                    <Icon name="chevron-forward" size={16} color={colors.primary} />
                  </View>
                </Pressable>
              );
            })}
          </View>
        )}
      </ScrollView>
      {drawer}
    </View>
  );
}

/**
 * The category cells share the row equally through flex: 1, so no width has to change if the
 * number of categories does. headerTexts takes the space left between icon and badge, which pushes
 * the total to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  list: { gap: 12 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 10 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerTexts: { flex: 1 },
  name: { fontWeight: '600', color: colors.textPrimary },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  meta: { color: colors.textSecondary },
  totalBadge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  totalText: { fontWeight: '700' },
  cells: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, alignItems: 'center', backgroundColor: colors.background, borderRadius: 8, paddingVertical: 6 },
  cellLabel: { color: colors.textSecondary },
  cellValue: { fontWeight: '700', marginTop: 2 },
  notes: { color: colors.textSecondary },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  footerText: { color: colors.primary, fontWeight: '600' },
});
