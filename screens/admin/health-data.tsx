/*
 * Shows the health figures to an administrator as one of three full views, tested in this order: a
 * spinner while loading, an error with a retry button, then the report. Each fetch ends in apply,
 * which turns the result's data and error into state; the mount effect calls it directly, while
 * the retry and refresh buttons go through load, which first brings the spinner back.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { CategoryGrid, DistributionCard, OverallCard, TopClients } from '@/components/healthData/HealthDataParts';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { calculateMetrics, fetchHealthData, type HealthMetrics } from '@/lib/healthDataService';

/**
 * Running the calculation on empty input gives a complete HealthMetrics object, so the state is
 * never null and the cards need no null checks.
 */
const EMPTY = calculateMetrics([], [], 0);

/** There is no report behind the button yet: it says so instead of pretending to send one. */
function handleExport() {
  showAlert('匯出報告', '報告匯出功能暫未提供');
}

export default function AdminHealthDataScreen() {
  const [metrics, setMetrics] = useState<HealthMetrics>(EMPTY);
  // Starts true so that the first render is the spinner; the mount effect relies on this, because
  // it does not set the flag itself.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The figures of the last good load stay in state behind the error view.
  const apply = useCallback((result: Awaited<ReturnType<typeof fetchHealthData>>) => {
    if (result.data) setMetrics(result.data);
    // Written for good results too, so a null clears an old message. Failures are expected here as
    // result.error, since apply runs only once the fetch has resolved.
    setError(result.error);
    setLoading(false);
  }, []);
  // Raises the loading flag before fetching, which swaps the whole report or error view for the
  // spinner until apply lowers it again.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    apply(await fetchHealthData());
  }, [apply]);

  // Skips load because its two resets are already the initial state. apply has no dependencies and
  // keeps its identity, so this runs once per mount and not after each render.
  useEffect(() => {
    void fetchHealthData().then(apply);
  }, [apply]);

  // Header and drawer are built before the branches and placed in all three views, so the menu
  // stays reachable while loading and after a failure.
  const header = <Header onMenuPress={() => setDrawerOpen(true)} />;
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;

  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.loadingText}>載入健康數據中...</Text>
        </View>
        {drawer}
      </View>
    );
  }

  if (error) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.center} accessibilityRole="alert">
          <Icon name="cloud-offline-outline" size={56} color={colors.textLight} />
          <Text style={styles.errorTitle}>無法載入數據</Text>
          <Text style={styles.errorText}>{error}</Text>
          <Pressable style={styles.primaryButton} onPress={() => void load()} accessibilityRole="button" accessibilityLabel="重試">
            <Text style={styles.primaryButtonText}>重試</Text>
          </Pressable>
        </View>
        {drawer}
      </View>
    );
  }

  // The back button falls back to replacing the route with /admin when there is no history, for
  // example when this screen was the first one opened.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.titleRow}>
          <Pressable onPress={() => (router.canGoBack() ? router.back() : router.replace('/admin'))} accessibilityRole="button" accessibilityLabel="返回" hitSlop={10}>
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View style={styles.titleTexts}>
            <Text style={styles.title} accessibilityRole="header">
              健康數據
            </Text>
            <Text style={styles.subtitle}>查看整體健康趨勢分析</Text>
          </View>
          <Pressable onPress={() => void load()} accessibilityRole="button" accessibilityLabel="重新整理" hitSlop={10}>
            <Icon name="refresh-outline" size={24} color={colors.primary} />
          </Pressable>
        </View>
        <OverallCard stats={metrics.overall} />
        <CategoryGrid categories={metrics.categories} />
        <DistributionCard bands={metrics.bands} />
        <TopClients clients={metrics.clients} />
        <Pressable style={styles.primaryButton} onPress={handleExport} accessibilityRole="button" accessibilityLabel="匯出報告">
          <Icon name="download-outline" size={18} color={colors.white} />
          <Text style={styles.primaryButtonText}>匯出報告</Text>
        </Pressable>
      </ScrollView>
      {drawer}
    </View>
  );
}

/**
 * In content, paddingBottom overrides padding for one side: 16 on three sides, 32 below.
 * primaryButton serves both retry and export.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  loadingText: { fontSize: 15, color: colors.textSecondary },
  errorTitle: { fontSize: 18, fontWeight: '700', color: colors.textPrimary },
  errorText: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  titleTexts: { flex: 1 },
  title: { fontSize: 22, fontWeight: '700', color: colors.textPrimary },
  subtitle: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  primaryButton: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14, paddingHorizontal: 24 },
  primaryButtonText: { fontSize: 16, fontWeight: '700', color: colors.white },
});
