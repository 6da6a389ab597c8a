/*
 * Reads the signed-in user's health trends into the app store and draws the chart, latest scores
 * and history from there. useScreenLoad runs the fetch and takes apply for its result; apply puts
 * rows in the store and the error in local state. Because the two are kept apart, a failed refresh
 * can show its banner above the rows from an earlier read.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { EmptyState } from '@/components/EmptyState';
import { Header } from '@/components/Header';
import { LatestScores, TrendChart, TrendHistory } from '@/components/healthTrends/TrendParts';
import { ErrorBanner, LoadingView, ScreenTitle } from '@/components/reviews/WorkspaceParts';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import { fetchOwnHealthTrends } from '@/lib/healthTrends';
import { useAppStore } from '@/lib/store';

export default function HealthTrendsScreen() {
  // Only the id is selected, so the fetch callback changes with the account and not with other
  // user fields.
  const userId = useAppStore((s) => s.user?.id ?? null);
  const trends = useAppStore((s) => s.healthTrends);
  const setHealthTrends = useAppStore((s) => s.setHealthTrends);
  const [error, setError] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // A failed read keeps the rows already shown and says so, with "重試".
  const apply = useCallback(
    (result: Awaited<ReturnType<typeof fetchOwnHealthTrends>> | null) => {
      // Null is the signed-out case: both the rows and the error stay untouched.
      if (!result) return;
      // An empty array is truthy, so a read that finds nothing does replace older rows. The error
      // is set on each result, so a null there removes an earlier banner.
      if (result.data) setHealthTrends(result.data);
      setError(result.error);
    },
    [setHealthTrends],
  );
  // Without a signed-in user nothing is read; the store's list (empty after sign-out) shows.
  const fetchHealthTrends = useCallback(async () => (userId ? fetchOwnHealthTrends(userId) : null), [userId]);
  const { loading, refreshing, refresh: onRefresh } = useScreenLoad(fetchHealthTrends, apply);

  // Header and drawer are built once and placed in both the loading and the loaded view.
  const header = <Header onMenuPress={() => setDrawerOpen(true)} />;
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;
  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <LoadingView text="載入健康趨勢..." />
        {drawer}
      </View>
    );
  }

  // The empty state is held back while an error shows, since a failed read doesn't prove that
  // there is no data.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <ScreenTitle title="健康趨勢" subtitle="追蹤您的復康進度" titleSize={24} onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))} />
        {error ? <ErrorBanner message={error} onRetry={() => void onRefresh()} /> : null}
        {trends.length === 0 ? (
          error ? null : (
            <EmptyState
              icon="trending-up-outline"
              title="尚無數據"
              message="完成運動測試並獲得審核後即可查看您的健康趨勢。"
              actionLabel="開始測試"
              onAction={() => router.push('/tests')}
            />
          )
        ) : (
          <>
            <TrendChart trends={trends} />
            <LatestScores trends={trends} />
            <TrendHistory trends={trends} />
          </>
        )}
      </ScrollView>
      {drawer}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
});
