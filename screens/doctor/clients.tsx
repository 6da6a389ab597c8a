/*
 * Shows the provider's clients with a search box, four counters and pull-to-refresh. The first
 * read runs in a mount effect, while the refresh gesture, the focus hook and the retry button
 * share load. Both paths take a number from one ref before calling fetchClients, and apply drops
 * an answer whose number has been overtaken. The full rows stay in state; the filtered list and
 * the counters are derived from them during render.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { ClientCard } from '@/components/providerClients/ClientCard';
import { ErrorBanner, LoadingView, ScreenTitle } from '@/components/reviews/WorkspaceParts';
import { useFontScale } from '@/hooks/useFontScale';
import { useReloadOnFocus } from '@/hooks/useReloadOnFocus';
import { colors } from '@/lib/colors';
import { countClients, fetchClients, filterClients, type ProviderClientSummary } from '@/lib/providerClients';

export default function DoctorClientsScreen() {
  const { scale } = useFontScale();
  const [search, setSearch] = useState('');
  const [clients, setClients] = useState<ProviderClientSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Overlapping loads: only the newest one's answer is applied.
  const latestLoad = useRef(0);

  // With loads 1 and 2 in flight the ref holds 2, so answer 1 fails the comparison and changes
  // nothing, whichever arrives first.
  const apply = useCallback((load: number, result: Awaited<ReturnType<typeof fetchClients>>) => {
    if (load !== latestLoad.current) return;
    // Missing data leaves the earlier rows on screen under the error banner. An empty array is
    // truthy, so a list that really became empty does replace them.
    if (result.data) setClients(result.data);
    setError(result.error);
  }, []);
  const load = useCallback(async () => {
    // The number has to be taken before the await; taken afterwards it would match at once and a
    // late answer could overwrite a newer one. This const shadows the callback's name inside the
    // body.
    const load = ++latestLoad.current;
    // Hides the old banner as soon as a retry starts, not when its answer arrives.
    setError(null);
    apply(load, await fetchClients());
  }, [apply]);

  useEffect(() => {
    const load = ++latestLoad.current;
    void fetchClients().then((result) => {
      apply(load, result);
      // Runs even if apply ignored the answer, so an overtaken first read cannot leave the loading
      // view up. Nothing sets loading back to true, so later reloads keep the list visible.
      setLoading(false);
    });
  }, [apply]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // Waiting here keeps the spinner turning until this request ends.
    await load();
    setRefreshing(false);
  }, [load]);

  // The callback keeps its identity between renders, because load depends on apply and apply
  // depends on nothing.
  useReloadOnFocus(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const shown = useMemo(() => filterClients(clients, search), [clients, search]);
  // Counts the full list rather than the filtered one, so typing in the search box does not change
  // the counters.
  const counters = useMemo(() => countClients(clients), [clients]);

  const header = <Header onMenuPress={() => setDrawerOpen(true)} />;
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;
  // This early return must stay below the hooks: React needs them called in the same order on
  // every render.
  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <LoadingView text="載入客戶資料..." />
        {drawer}
      </View>
    );
  }

  // The labels also serve as React keys below, so they must stay distinct.
  const counterCells = [
    { label: '總客戶', value: counters.total, color: colors.primary },
    { label: '已完成', value: counters.completed, color: colors.success },
    { label: '進行中', value: counters.inProgress, color: colors.warning },
    { label: '未開始', value: counters.notStarted, color: colors.textLight },
  ];

  // The empty message needs both no matching rows and no error, so a failed first read shows the
  // banner without also claiming there are no clients.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <ScreenTitle title="我的客戶" subtitle="管理您的客戶資料" onBack={() => (router.canGoBack() ? router.back() : router.replace('/doctor'))} />
        {error ? <ErrorBanner message={error} onRetry={() => void load()} /> : null}
        <View style={styles.searchBox}>
          <Icon name="search-outline" size={20} color={colors.textSecondary} />
          <TextInput
            style={[styles.searchInput, { fontSize: scale(15) }]}
            value={search}
            onChangeText={setSearch}
            placeholder="搜尋客戶姓名、電郵或電話..."
            placeholderTextColor={colors.textLight}
            accessibilityLabel="搜尋客戶"
            autoCapitalize="none"
            autoCorrect={false}
          />
          {search ? (
            <Pressable onPress={() => setSearch('')} accessibilityRole="button" accessibilityLabel="清除搜尋" hitSlop={8}>
              <Icon name="close-circle" size={20} color={colors.textLight} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.counters}>
          {counterCells.map((c) => (
            <View key={c.label} style={styles.counter} accessibilityLabel={`${c.label}：${c.value}`}>
              <Text style={[styles.counterValue, { fontSize: scale(22), color: c.color }]}>{c.value}</Text>
              <Text style={[styles.counterLabel, { fontSize: scale(12) }]}>{c.label}</Text>
            </View>
          ))}
        </View>
        {shown.length === 0 && !error ? (
          <View style={styles.empty}>
            <Icon name="people-outline" size={56} color={colors.textLight} />
            <Text style={[styles.emptyTitle, { fontSize: scale(16) }]}>{search ? '找不到符合的客戶' : '暫無客戶'}</Text>
            <Text style={[styles.emptyText, { fontSize: scale(14) }]}>{search ? '請嘗試其他搜尋條件' : '當有客戶註冊時會顯示在這裡'}</Text>
          </View>
        ) : (
          <View style={styles.list}>
            {shown.map((client) => (
              <ClientCard key={client.id} client={client} />
            ))}
          </View>
        )}
      </ScrollView>
      {drawer}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  searchBox: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 12, marginBottom: 12 },
  searchInput: { flex: 1, paddingVertical: 12, color: colors.textPrimary },
  counters: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  counter: { flex: 1, backgroundColor: colors.white, borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  counterValue: { fontWeight: '700' },
  counterLabel: { color: colors.textSecondary, marginTop: 2 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 6 },
  emptyTitle: { fontWeight: '600', color: colors.textPrimary },
  emptyText: { color: colors.textSecondary },
  list: { gap: 10 },
});
