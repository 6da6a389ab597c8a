/*
 * Lists a user's past test assessments with summary figures, an optional score chart and a pop-up
 * video player. Each time the screen gains focus, fetchHistory loads the entries, and the
 * statistics and chart bars are worked out from them on every render. Pull-to-refresh and the
 * error banner's retry go through the same function, so one counter can settle overlapping loads.
 * Pressing a card's video stores its address and name, and that stored value alone opens the
 * dialog.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { EmptyState } from '@/components/EmptyState';
import { Icon } from '@/components/Icon';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { PlayableVideoPlayer } from '@/components/fitness/PlayableVideoPlayer';
import { BackTitle } from '@/components/BackTitle';
import { Header } from '@/components/Header';
import { TestHistoryCard } from '@/components/TestHistoryCard';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { useAppStore } from '@/lib/store';
import { chartBars, fetchTestHistory, formatShortDay, getStatistics, type TestHistoryEntry } from '@/lib/testResultsService';
import { openVideoInBrowser } from '@/lib/videoAccess';

/**
 * Both modes list the same record cards. 'chart' adds the graph above them and changes the section
 * heading.
 */
type ViewMode = 'list' | 'chart';

export default function TestHistoryScreen() {
  const userId = useAppStore((state) => state.user?.id ?? null);
  const { scale } = useFontScale();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [entries, setEntries] = useState<TestHistoryEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [mode, setMode] = useState<ViewMode>('list');
  // Null means the dialog is closed. Address and name are set together, so the title cannot belong
  // to a different video than the one playing.
  const [video, setVideo] = useState<{ url: string; name: string } | null>(null);
  // Number of the latest load. A ref fits because raising it must not cause a render, and because
  // callbacks made for an earlier user still read the current value.
  const loads = useRef(0);

  // Depends on userId alone. A new user gives a new function, which makes the focus effect below
  // run again. Adding a state that this function sets, such as entries, would make each load
  // trigger the next one.
  const fetchHistory = useCallback(async () => {
    // Without a user there is nothing to request, but loading begins as true and has to be cleared
    // here, or the loading text would stay.
    if (!userId) {
      setLoading(false);
      return;
    }
    // If load 1 is still waiting when load 2 starts, the counter is 2 while load 1 holds mine = 1.
    // Load 1's reply is then ignored, including its error, and loading stays true until load 2
    // answers. The number must be taken before the await for this to work.
    const mine = ++loads.current;
    setLoading(true);
    const { data, error } = await fetchTestHistory(userId);
    // Overlapping loads: the last one started decides.
    if (mine !== loads.current) return;
    // A failed load without data keeps the entries from the last good one, so they can appear
    // below the error banner.
    if (data) setEntries(data);
    // Set on success too: a null error removes the banner left by an earlier failure. Until the
    // reply arrives, the old banner stays visible.
    setLoadError(error);
    setLoading(false);
  }, [userId]);

  // On opening, on every return into view and for another user.
  useFocusEffect(
    useCallback(() => {
      // The focus callback may return only a cleanup function or nothing, so the promise is
      // discarded with void inside a block body. The useCallback around it keeps the effect from
      // running again on every render.
      void fetchHistory();
    }, [fetchHistory]),
  );

  // Drives the pull-down spinner separately from loading. A load that has been overtaken still
  // returns normally, so the spinner ends even when its result was dropped.
  const handleRefresh = async () => {
    setRefreshing(true);
    await fetchHistory();
    setRefreshing(false);
  };

  const openExternal = async () => {
    if (!video) return;
    if (!(await openVideoInBrowser(video.url))) showAlert('錯誤', '無法開啟影片');
  };

  // Runs on every render, including the first one with an empty list, so getStatistics and
  // chartBars must both accept an empty array.
  const stats = getStatistics(entries);
  const bars = chartBars(entries);

  const renderChart = () => {
    // Without bars there is no graph at all, rather than bare axes. The record cards below are
    // drawn separately and remain.
    if (entries.length === 0 || bars.length === 0) return null;
    const { improvement } = stats;
    // Zero also gets the error colour here, but that is not seen, since the trend row is left out
    // when improvement is 0.
    const tone = improvement > 0 ? colors.success : colors.error;
    // The trend text adds a plus sign itself, while a minus comes with the number: 8 reads "+8 分
    // （進步）" and -5 reads "-5 分 （退步）". Bar heights and colours come ready from chartBars, so the
    // scale is not calculated here.
    return (
      <View style={styles.chart} testID="history-chart">
        <Text style={[styles.chartTitle, { fontSize: scale(16) }]}>評分趨勢</Text>
        <View style={styles.chartBody}>
          <View style={styles.axis}>
            {['100', '75', '50', '25', '0'].map((mark) => (
              <Text key={mark} style={[styles.axisText, { fontSize: scale(10) }]}>
                {mark}
              </Text>
            ))}
          </View>
          <View style={styles.bars}>
            {bars.map((bar) => (
              <View key={bar.id} style={styles.barColumn}>
                <Text style={[styles.barScore, { fontSize: scale(11) }]}>{bar.score}</Text>
                <View style={[styles.bar, { height: bar.height, backgroundColor: bar.color }]} testID="history-bar" />
                <Text style={[styles.barDay, { fontSize: scale(10) }]}>{formatShortDay(bar.day)}</Text>
              </View>
            ))}
          </View>
        </View>
        {improvement !== 0 ? (
          <View style={styles.trend}>
            <Icon name={improvement > 0 ? 'trending-up' : 'trending-down'} size={18} color={tone} />
            <Text style={[styles.trendText, { color: tone, fontSize: scale(14) }]}>{`${improvement > 0 ? '+' : ''}${improvement} 分 ${improvement > 0 ? '（進步）' : '（退步）'}`}</Text>
          </View>
        ) : null}
      </View>
    );
  };

  // A plain function called during render, not a component. Defined as a component at this spot,
  // it would be a new type on each render and React would remount every tile. Unmatched variants
  // leave false in the style arrays, which React Native skips, and later entries override earlier
  // ones.
  const tile = (label: string, value: number, variant: 'primary' | 'success' | 'warning' | 'plain') => (
    <View style={[styles.tile, variant === 'primary' && styles.tilePrimary]}>
      <Text
        style={[
          styles.tileValue,
          { fontSize: scale(24) },
          variant === 'primary' && styles.onPrimary,
          variant === 'success' && { color: colors.success },
          variant === 'warning' && { color: colors.warning },
        ]}
      >
        {value}
      </Text>
      <Text style={[styles.tileLabel, { fontSize: scale(13) }, variant === 'primary' && styles.onPrimary]}>{label}</Text>
    </View>
  );

  // The body has three cases in order: loading, no entries, entries. With no entries and a load
  // error, only the banner shows, because "no history yet" would be a claim the failed load cannot
  // support. In the dialog the player is mounted only while a video is set, so closing it also
  // removes the player. onRequestClose covers the Android back button, which would otherwise not
  // close it.
  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} />}>
        <BackTitle title="測試歷史" subtitle="查看過往運動測試記錄" />

        {loadError ? <LoadErrorBanner text={loadError} onRetry={() => void fetchHistory()} /> : null}

        {loading ? (
          <Text style={[styles.loadingText, { fontSize: scale(14) }]}>載入中...</Text>
        ) : entries.length === 0 ? (
          loadError ? null : (
            <EmptyState icon="time-outline" title="尚無歷史記錄" message="完成運動測試評估後，您的歷史記錄將顯示在這裡。" actionLabel="開始測試" onAction={() => router.push('/tests')} />
          )
        ) : (
          <>
            <View style={styles.tiles}>
              {tile('平均分數', stats.average, 'primary')}
              {tile('最高分數', stats.highest, 'success')}
            </View>
            <View style={styles.tiles}>
              {tile('最低分數', stats.lowest, 'warning')}
              {tile('評估次數', stats.total, 'plain')}
            </View>
            <View style={styles.toggle}>
              {(
                [
                  ['list', '列表', 'list'],
                  ['chart', '圖表', 'bar-chart'],
                ] as const
              ).map(([value, label, icon]) => {
                // One flag sets the background, icon and text colours as well as the selected
                // state given to assistive technology, so these stay in step.
                const active = mode === value;
                return (
                  <Pressable
                    key={value}
                    style={[styles.toggleButton, active && styles.toggleActive]}
                    onPress={() => setMode(value)}
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    aria-selected={active}
                  >
                    <Icon name={icon} size={16} color={active ? colors.white : colors.textSecondary} />
                    <Text style={[styles.toggleText, { fontSize: scale(14) }, active && styles.onPrimary]}>{label}</Text>
                  </Pressable>
                );
              })}
            </View>
            {mode === 'chart' ? renderChart() : null}
            <Text style={[styles.sectionTitle, { fontSize: scale(18) }]}>{mode === 'list' ? '評估記錄' : '詳細記錄'}</Text>
            {entries.map((entry) => (
              <TestHistoryCard key={entry.id} appointment={entry} onViewVideo={(url, name) => setVideo({ url, name })} />
            ))}
          </>
        )}
      </ScrollView>

      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />

      <Modal visible={video !== null} transparent animationType="none" onRequestClose={() => setVideo(null)}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <View style={styles.sheetHeader}>
              <Text style={[styles.sheetTitle, { fontSize: scale(17) }]} numberOfLines={1}>
                {video?.name ?? ''}
              </Text>
              <Pressable onPress={() => setVideo(null)} accessibilityRole="button" accessibilityLabel="關閉" style={styles.close} hitSlop={8}>
                <Icon name="close" size={24} color={colors.textPrimary} />
              </Pressable>
            </View>
            {video ? <PlayableVideoPlayer videoUrl={video.url} label="測試影片" title={video.name} videoKey={`history-${video.url}`} /> : null}
            <Pressable style={styles.outline} onPress={() => void openExternal()} accessibilityRole="button" accessibilityLabel="在瀏覽器中開啟">
              <Icon name="open-outline" size={18} color={colors.primary} />
              <Text style={[styles.outlineText, { fontSize: scale(15) }]}>在瀏覽器中開啟</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The axis is 180 high with its five marks spread evenly, so 25 points take about 45 units. Bar
 * heights are calculated in chartBars, so a change to the axis height has to be matched there. The
 * bars are aligned to the bottom so that they grow upwards from a shared line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  loadingText: { textAlign: 'center', marginTop: 24, color: colors.textSecondary },
  tiles: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: { flex: 1, alignItems: 'center', padding: 16, borderRadius: 12, backgroundColor: colors.white },
  tilePrimary: { backgroundColor: colors.primary },
  tileValue: { fontWeight: '800', color: colors.textPrimary },
  tileLabel: { marginTop: 4, color: colors.textSecondary },
  onPrimary: { color: colors.white },
  toggle: { flexDirection: 'row', padding: 4, marginBottom: 12, borderRadius: 12, backgroundColor: colors.white },
  toggleButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44, borderRadius: 10, gap: 6 },
  toggleActive: { backgroundColor: colors.primary },
  toggleText: { color: colors.textSecondary, fontWeight: '600' },
  chart: { padding: 16, marginBottom: 12, borderRadius: 12, backgroundColor: colors.white },
  chartTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 12 },
  chartBody: { flexDirection: 'row' },
  axis: { height: 180, justifyContent: 'space-between', marginTop: 16, marginRight: 6 },
  axisText: { color: colors.textLight },
  bars: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-around', minHeight: 226 },
  barColumn: { alignItems: 'center' },
  barScore: { marginBottom: 4, fontWeight: '600', color: colors.textPrimary },
  bar: { width: 24, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  barDay: { marginTop: 4, color: colors.textSecondary },
  trend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12, gap: 6 },
  trendText: { fontWeight: '700' },
  sectionTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 10 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { maxHeight: '90%', padding: 16, borderTopLeftRadius: 16, borderTopRightRadius: 16, backgroundColor: colors.white },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  sheetTitle: { flex: 1, fontWeight: '700', color: colors.textPrimary },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  outline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48, marginTop: 12, borderRadius: 12, borderWidth: 1, borderColor: colors.primary, gap: 6 },
  outlineText: { color: colors.primary, fontWeight: '600' },
});
