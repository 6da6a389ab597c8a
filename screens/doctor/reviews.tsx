/*
 * Lists the client test videos that wait for a review and opens the review form for the one that
 * is pressed. useScreenLoad runs fetchPendingReviews and passes the outcome to apply, which splits
 * it into the cards and an error message. Those two are held separately, so the screen can show
 * old cards and a failure at the same time. Pulling down and the banner's retry button go through
 * the same refresh function.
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
import { fetchPendingReviews, type PendingReviewItem } from '@/lib/providerWorkspace';

/**
 * Moves between two layouts: a loading view, then the scrolling list with its counters. The header
 * and the drawer are present in both, so the menu can be opened before the list has arrived.
 */
export default function DoctorReviewsScreen() {
  const { scale } = useFontScale();
  // Starts empty, which is also what a successful read with nothing pending gives; the loading
  // flag and the error tell those cases apart when drawing.
  const [items, setItems] = useState<PendingReviewItem[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // A failed read keeps the cards already shown and says so above them.
  const apply = useCallback((result: Awaited<ReturnType<typeof fetchPendingReviews>>) => {
    if (result.data) setItems(result.data);
    // Assigned on each outcome, not just on failure, so a later result whose error is null takes
    // the banner down again.
    setError(result.error);
  }, []);
  // Both arguments keep the same identity between renders: the fetch function is a module import
  // and apply is memoised with no dependencies.
  const { loading, refreshing, refresh: onRefresh } = useScreenLoad(fetchPendingReviews, apply);

  // Built once here and placed in both return branches, as is the drawer, so the two layouts
  // cannot drift apart.
  const header = <Header onMenuPress={() => setDrawerOpen(true)} />;
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;
  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <LoadingView text="載入待審核列表..." />
        {drawer}
      </View>
    );
  }

  // The list has one entry per video, so a client can occur several times and the Set counts each
  // clientId once. Three videos with client ids a, a and b give 3 in the first counter and 2 in
  // this one.
  const clientCount = new Set(items.map((i) => i.clientId)).size;

  // The empty state needs both an empty list and no error. If the first read fails, the banner
  // stands above an empty list, and the message that everything has been reviewed is not shown on
  // the strength of a failed read.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <ScreenTitle title="待審核測試" subtitle="審核客戶上傳的運動測試影片" onBack={() => router.back()} />
        <CounterRow
          counters={[
            { icon: 'videocam-outline', value: items.length, label: '待審核影片' },
            { icon: 'people-outline', value: clientCount, label: '客戶', color: colors.accent },
          ]}
        />
        {error ? <ErrorBanner message={error} onRetry={() => void onRefresh()} /> : null}
        {items.length === 0 && !error ? (
          <EmptyState icon="checkmark-done-circle-outline" title="沒有待審核影片" message="所有客戶的測試影片都已審核完成" />
        ) : (
          <View style={styles.list}>
            {items.map((item) => {
              // Drives both the eye on the play disc and the text badge. It changes the look only:
              // a card under review can still be pressed and opens the form like the others.
              const inReview = item.status === 'under_review';
              // The item's id becomes the id segment of the review route. The form is pushed, not
              // swapped in, so its back button returns to this list.
              return (
                <Pressable
                  key={item.id}
                  style={styles.card}
                  onPress={() => router.push(`/doctor/review/${item.id}`)}
                  accessibilityRole="button"
                  accessibilityLabel={`審核 ${item.clientName} ${item.testName}`}
                >
                  <View style={styles.playDisc}>
                    <Icon name="play" size={22} color={colors.primary} />
                    {inReview ? (
                      <View style={styles.eye}>
                        <Icon name="eye" size={10} color={colors.white} />
                      </View>
                    ) : null}
                  </View>
                  <View style={styles.texts}>
                    <Text style={[styles.name, { fontSize: scale(16) }]}>{item.clientName}</Text>
                    <Text style={[styles.line, { fontSize: scale(14) }]}>
                      Test {item.testNumber}: {item.testName}
                    </Text>
                    <View style={styles.metaRow}>
                      <Icon name="time-outline" size={14} color={colors.textSecondary} />
                      <Text style={[styles.meta, { fontSize: scale(12) }]}>{item.uploadedAt}</Text>
                      {inReview ? (
                        <View style={styles.reviewBadge}>
                          <Text style={[styles.reviewBadgeText, { fontSize: scale(11) }]}>審核中</Text>
                        </View>
                      ) : null}
                    </View>
                  </View>
                  <Text style={[styles.action, { fontSize: scale(14) }]}>審核</Text>
                  <Icon name="chevron-forward" size={18} color={colors.primary} />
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
 * The disc and the eye are round because each radius is half the side, 22 of 44 and 9 of 18. The
 * eye is positioned absolutely at -2 from the top and right, so it overhangs the disc's corner
 * without shifting the play icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  list: { gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: colors.white, borderRadius: 12, padding: 14 },
  playDisc: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.infoLight, alignItems: 'center', justifyContent: 'center' },
  eye: { position: 'absolute', top: -2, right: -2, width: 18, height: 18, borderRadius: 9, backgroundColor: colors.warning, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontWeight: '600', color: colors.textPrimary },
  line: { color: colors.textSecondary, marginTop: 2 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  meta: { color: colors.textSecondary },
  reviewBadge: { backgroundColor: colors.warningLight, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 6 },
  reviewBadgeText: { color: colors.warning, fontWeight: '600' },
  action: { color: colors.primary, fontWeight: '600' },
});
