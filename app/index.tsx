/*
 * Draws the home page from three independent reads: a connection probe, the exercise tests and the
 * user's figures. The probe runs once on mount, the other two on each return into view, and
 * onRefresh runs all three one after another before it bumps a token for the voucher and company
 * sections. Each answer lands in its own state and is passed down as plain props to memoised
 * sections. The signed-in user comes from the shared store and decides which sections appear; the
 * test rows can also be written back to that store as the client's starting list.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router, useFocusEffect } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AfterFirstPaint } from '@/components/AfterFirstPaint';
import { CompanyListSection } from '@/components/CompanyListSection';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { StatCard } from '@/components/StatCard';
import { VoucherBalanceWidget } from '@/components/VoucherBalanceWidget';
import { WelcomeCard } from '@/components/WelcomeCard';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import {
  exerciseTestDescription,
  exerciseTestName,
  exerciseTestOutcome,
  fetchHomeStats,
  homeProgress,
  readExerciseTests,
  testDatabaseConnection,
  type ConnectionState,
  type HomeStats,
  type LoadState,
} from '@/lib/homeService';
import type { IconName } from '@/lib/iconGlyphs';
import { useAppStore } from '@/lib/store';
import { useNotifications } from '@/lib/useNotifications';
import { useResponsiveLayout } from '@/lib/useResponsiveLayout';
import type { ExerciseTest } from '@/lib/exerciseTestTypes';

/**
 * Each tag is also its own React key, so the texts must stay distinct. The card's subtitle states
 * the number 6 in words of its own and has to be kept in step with this list by hand.
 */
const FITNESS_TAGS = ['背部抓握', '坐位前屈', '手臂彎舉', '椅子站立', '來回行走', '原地抬腿'];

/** A guest's figures, and what is shown until a user's arrive: one object, so a guest's load changes nothing. */
const NO_STATS: HomeStats = { reviewed: 0, underReview: 0, upcoming: 0 };

/**
 * Label, icon and route of each button; the label doubles as the React key. The const assertion
 * keeps the literal types, so the icon is accepted as an icon name and the route as a path instead
 * of both widening to plain strings.
 */
const QUICK_ACTIONS = [
  ['預約課程', 'calendar-outline', '/booking'],
  ['測試歷史', 'document-text-outline', '/test-history'],
  ['健康趨勢', 'stats-chart-outline', '/health-trends'],
] as const;

/**
 * A null icon means the state is still pending, and StateTile then draws a spinner. The Record
 * type asks for an entry per state, so a new ConnectionState doesn't compile until it has a tile
 * here.
 */
const CONNECTION_TILE: Record<ConnectionState, { icon: IconName | null; text: string; color: string }> = {
  testing: { icon: null, text: '測試連接中...', color: colors.warning },
  connected: { icon: 'checkmark-circle', text: '資料庫已連接', color: colors.success },
  failed: { icon: 'close-circle', text: '連接失敗', color: colors.error },
};

/**
 * Same shape and same null rule as the connection tiles, but about where the test rows came from.
 * The two can differ for a while, because the probe and the read finish separately.
 */
const LOAD_TILE: Record<LoadState, { icon: IconName | null; text: string; color: string }> = {
  loading: { icon: null, text: '載入中...', color: colors.warning },
  database: { icon: 'cloud-done', text: '來自資料庫', color: colors.success },
  error: { icon: 'alert-circle', text: '載入失敗', color: colors.error },
};

function StateTile({ label, tile }: { label: string; tile: { icon: IconName | null; text: string; color: string } }) {
  // The disc's tint is made by adding the alpha digits 1F to the colour string: hex 1F is 31 of
  // 255, about 12% opacity. This works only while tile colours are six-digit hex values; a named
  // or rgb() colour would give an invalid string.
  return (
    <View style={styles.tile}>
      <Text style={styles.tileLabel}>{label}</Text>
      <View style={[styles.tileDisc, { backgroundColor: `${tile.color}1F` }]}>
        {tile.icon ? <Icon name={tile.icon} size={22} color={tile.color} /> : <ActivityIndicator size="small" color={tile.color} />}
      </View>
      <Text style={[styles.tileText, { color: tile.color }]}>{tile.text}</Text>
    </View>
  );
}

// The screen's sections below are memoised: the screen redraws for each answer of its opening reads
// (and for every navigation change), and only the section an answer touches needs drawing again.

const MemoryTestEntry = memo(function MemoryTestEntry() {
  // The component has no props, so a redraw of the screen passes it by. The font scale is
  // therefore read in here, through the hook, and not handed down.
  const { scale } = useFontScale();
  return (
    <Pressable onPress={() => router.push('/amt10-test')} accessibilityRole="button" accessibilityLabel="簡短智能測驗 AMT-10">
      <LinearGradient colors={['#43A047', '#66BB6A']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.entryCard}>
        <Icon name="bulb-outline" size={28} color={colors.white} />
        <View style={styles.flex}>
          <Text style={[styles.entryTitle, { fontSize: scale(16) }]}>簡短智能測驗 AMT-10</Text>
          <Text style={[styles.entrySub, { fontSize: scale(12) }]}>10道題快速評估認知功能，及早了解記憶與定向狀況</Text>
        </View>
        <Icon name="arrow-forward" size={22} color={colors.white} />
      </LinearGradient>
    </Pressable>
  );
});

const FitnessTestEntry = memo(function FitnessTestEntry({ isLandscape }: { isLandscape: boolean }) {
  // In portrait the card is a column, and the text block goes without flex: 1 there because it
  // would then stretch along the height. In landscape the same style lets the text take the width
  // left between icon and tags.
  const { scale } = useFontScale();
  return (
    <Pressable onPress={() => router.push('/fitness-test')} accessibilityRole="button" accessibilityLabel="體適能自我測試">
      <LinearGradient colors={['#00BCD4', '#2196F3']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.entryCard, !isLandscape && styles.entryStacked]}>
        <Icon name="fitness-outline" size={28} color={colors.white} />
        <View style={isLandscape ? styles.flex : undefined}>
          <Text style={[styles.entryTitle, { fontSize: scale(17) }]}>體適能自我測試</Text>
          <Text style={[styles.entrySub, { fontSize: scale(12) }]}>6項運動測試，全面評估您的柔韌度、力量、敏捷度和心肺功能</Text>
        </View>
        <View style={[styles.tags, isLandscape && styles.tagsLandscape]}>
          {FITNESS_TAGS.map((tag) => (
            <Text key={tag} style={styles.tag}>
              {tag}
            </Text>
          ))}
        </View>
        <Icon name="arrow-forward" size={22} color={colors.white} />
      </LinearGradient>
    </Pressable>
  );
});

const HomeStatsRow = memo(function HomeStatsRow({ stats, testTotal, isLandscape }: { stats: HomeStats; testTotal: number; isLandscape: boolean }) {
  // testTotal is the number of tests held by the screen, so before the first rows arrive the card
  // reads "0/0". With 3 reviewed and 12 tests it reads "3/12", and homeProgress is given the same
  // two numbers, which keeps the percentage and the fraction on one basis.
  const progress = homeProgress(stats.reviewed, testTotal);
  // Memo compares stats by identity and the other two props by value, so a new figures object
  // redraws the row even when its numbers are equal.
  const statWidth = isLandscape ? styles.statLandscape : styles.statPortrait;
  return (
    <View style={styles.stats}>
      <View style={statWidth}>
        <StatCard icon="videocam-outline" value={`${stats.reviewed}/${testTotal}`} label="已完成測試" onPress={() => router.push('/tests')} />
      </View>
      <View style={statWidth}>
        <StatCard icon="time-outline" value={String(stats.underReview)} label="待審核" />
      </View>
      <View style={statWidth}>
        <StatCard icon="calendar-outline" value={String(stats.upcoming)} label="即將到來" onPress={() => router.push('/appointments')} />
      </View>
      <View style={statWidth}>
        <StatCard icon="trending-up-outline" value={`${progress}%`} label="進度" onPress={() => router.push('/health-trends')} />
      </View>
    </View>
  );
});

/** The sign-in or verification prompt, and the three quick actions. */
const HomeShortcuts = memo(function HomeShortcuts({ signedIn, emailUnverified, isLandscape }: { signedIn: boolean; emailUnverified: boolean; isLandscape: boolean }) {
  // At most one of the two prompts shows: emailUnverified is true only for an existing user whose
  // email_verified is exactly false, and signedIn is then true as well. Both prompts lead to
  // "/login". The props are booleans and not the user object, so a change to the user's name
  // leaves this section alone.
  return (
    <View style={[styles.column, isLandscape && styles.flex]}>
      {!signedIn && (
        <Pressable onPress={() => router.push('/login')} accessibilityRole="button" accessibilityLabel="登入以獲得完整功能" style={styles.prompt}>
          <View style={styles.flex}>
            <Text style={styles.promptTitle}>登入以獲得完整功能</Text>
            <Text style={styles.muted}>追蹤您的進度、預約課程等</Text>
          </View>
          <Icon name="arrow-forward" size={20} color={colors.primary} />
        </Pressable>
      )}
      {emailUnverified && (
        <Pressable onPress={() => router.push('/login')} accessibilityRole="button" accessibilityLabel="請驗證您的電郵" style={styles.prompt}>
          <View style={styles.flex}>
            <Text style={[styles.promptTitle, { color: colors.warning }]}>請驗證您的電郵</Text>
            <Text style={styles.muted}>點擊此處完成電郵驗證</Text>
          </View>
        </Pressable>
      )}
      <View style={styles.actions}>
        {QUICK_ACTIONS.map(([label, icon, route]) => (
          <Pressable key={label} onPress={() => router.push(route)} accessibilityRole="button" accessibilityLabel={label} style={styles.action}>
            <Icon name={icon} size={22} color={colors.primary} />
            <Text style={styles.actionText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/** The route "/": the app opens here for everyone, signed in or not. */
export default function HomeScreen() {
  const layout = useResponsiveLayout();
  const user = useAppStore((state) => state.user);
  const setClientTests = useAppStore((state) => state.setClientTests);
  const showToast = useAppStore((state) => state.showToast);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The rows last received. They are replaced only when a read brings rows, so a read without them
  // leaves the earlier list and its count in place.
  const [tests, setTests] = useState<ExerciseTest[]>([]);
  const [connection, setConnection] = useState<ConnectionState>('testing');
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [loadError, setLoadError] = useState<string | null>(null);
  const [lastLoaded, setLastLoaded] = useState<Date | null>(null);
  const [stats, setStats] = useState<HomeStats>(NO_STATS);
  // A counter whose value means nothing; only its change matters to the sections that receive it.
  // A return into view doesn't touch it, just a full refresh does.
  const [refreshToken, setRefreshToken] = useState(0);
  // Guards onRefresh in place of the refreshing state. The state is fixed in each handler until
  // the next redraw, so two quick presses could both read false; the ref changes at once.
  const refreshingRef = useRef(false);
  // The id and not the user object is what the loaders depend on. A new object for the same person
  // then starts no new reads, while signing in, signing out or changing account does.
  const userId = user?.id ?? null;

  // The hook is called for guests too, with a null id, since React needs hooks to run in the same
  // order on every draw. The cast only satisfies the compiler and converts nothing.
  useNotifications({ userId, onNewNotification: (notification) => showToast(notification as never) });

  // The probe's answer goes straight into the state. State setters keep their identity, so the
  // empty dependency list is enough and the function stays the same for the screen's whole life.
  const probe = useCallback(() => testDatabaseConnection().then(setConnection), []);

  const loadTests = useCallback(
    () =>
      readExerciseTests().then((read) => {
        // exerciseTestOutcome turns the read into decisions, and the lines below only carry them
        // out. The load state, the error text and the time are set for each finished read, failed
        // ones included, so the time shown is that of the last attempt.
        const outcome = exerciseTestOutcome(read);
        setLoadState(outcome.loadState);
        setLoadError(outcome.errorText);
        setLastLoaded(new Date());
        // Set only when the outcome has an opinion on the connection. The probe writes the same
        // state, so when both are under way the later answer is the one shown.
        if (outcome.connection) setConnection(outcome.connection);
        // An empty array counts as rows here, because it is truthy: it empties the list and leads
        // to the "no tests found" view, while a missing value keeps the old list.
        if (outcome.rows) setTests(outcome.rows);
        if (outcome.initialize && outcome.rows) {
          // Builds one not-started entry per test row. For a guest, the row with id 7 becomes an
          // entry with id "test-7" and client_id "guest"; for a signed-in user the client_id is
          // the user's id.
          setClientTests(outcome.rows.map((row) => ({ id: `test-${row.id}`, client_id: userId ?? 'guest', test_id: row.id, status: 'not_started', exercise_test: row })));
        }
      }),
    [setClientTests, userId],
  );

  const loadStats = useCallback(
    // Guests have no figures of their own.
    () => (userId ? fetchHomeStats(userId) : Promise.resolve(NO_STATS)).then((figures) => {
      // A missing result leaves the present figures standing and doesn't turn them into zeros.
      // After signing out, the id becomes null, the function is rebuilt and NO_STATS replaces the
      // former user's figures.
      if (figures) setStats(figures);
    }),
    [userId],
  );

  useEffect(() => {
    // Runs on mount only, since probe never changes. After that the connection is probed again
    // just by onRefresh.
    void probe();
  }, [probe]);

  // Again on every return into view (and for another user): the figures after an upload or an
  // order are then current.
  useFocusEffect(
    useCallback(() => {
      // The surrounding useCallback is required: useFocusEffect runs again whenever it gets a new
      // function, and as these loads set state, an inline one would start them over after each
      // redraw. Both reads start together, and neither sets the state back to "loading", so a
      // return into view swaps the data without showing a spinner.
      void loadTests();
      void loadStats();
    }, [loadTests, loadStats]),
  );

  // Serves the pull gesture, the reload button and the guest list's retry button. The retry button
  // is not disabled during a refresh, so the check on the ref is what stops it from starting a
  // second one.
  const onRefresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    // Puts the connection tile back to its spinner before the probe, so an old answer isn't taken
    // for a new one.
    setConnection('testing');
    await probe();
    // Set only after the probe has answered, so the two tiles spin in turn. For a guest it also
    // swaps the test list for the loading view until the rows are read.
    setLoadState('loading');
    await loadTests();
    await loadStats();
    // Bumped after the screen's own reads, so the voucher and company sections get their signal
    // once the figures above them are settled.
    setRefreshToken((n) => n + 1);
    setRefreshing(false);
    // Released last, together with the state: until here another call returns at its first line.
    refreshingRef.current = false;
  };

  // Both drawer handlers keep their identity across redraws, so a child that compares its props
  // sees no change in them.
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // Formatting a time is slow on its first use; once per load, not on every redraw.
  const lastLoadedText = useMemo(() => lastLoaded?.toLocaleTimeString('zh-TW') ?? null, [lastLoaded]);

  // The || operator also catches an empty string, so a signed-in user without a name is greeted
  // like a guest, as 訪客.
  const displayName = user?.full_name || '訪客';
  // Feeds both the statistics row and the heading of the guest list, so the two always show the
  // same total.
  const testTotal = tests.length;

  // A signed-in user gets the memory test and the voucher balance, a guest the list of exercise
  // tests instead. That list checks loading first, then failure, then emptiness, so "no tests
  // found" appears only after a read that succeeded. During a refresh the reload button is
  // disabled and shows a spinner in place of its icon and text.
  return (
    <View style={styles.screen}>
      <Header onMenuPress={openDrawer} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingHorizontal: layout.isLandscape ? 24 : 16 }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      >
        <WelcomeCard userName={displayName} />

        {user && <MemoryTestEntry />}

        <FitnessTestEntry isLandscape={layout.isLandscape} />

        <HomeStatsRow stats={stats} testTotal={testTotal} isLandscape={layout.isLandscape} />

        {/* Below the first screenful: drawn right after the first paint. */}
        <AfterFirstPaint>
          <View style={[styles.twoColumns, layout.isLandscape && styles.twoColumnsLandscape]}>
            <View style={[styles.card, layout.isLandscape && styles.flex]}>
              <View style={styles.cardTitleRow}>
                <Icon name="server-outline" size={18} color={colors.primary} />
                <Text style={styles.cardTitle}>資料庫連接狀態</Text>
              </View>
              <View style={styles.tiles}>
                <StateTile label="連接狀態" tile={CONNECTION_TILE[connection]} />
                <StateTile label="數據來源" tile={LOAD_TILE[loadState]} />
              </View>
              {loadError && (
                <View style={styles.errorLine}>
                  <Icon name="warning-outline" size={16} color={colors.error} />
                  <Text style={styles.errorText}>{loadError}</Text>
                </View>
              )}
              {lastLoadedText !== null ? <Text style={styles.muted}>最後更新: {lastLoadedText}</Text> : null}
              <Pressable
                onPress={() => void onRefresh()}
                disabled={refreshing}
                aria-disabled={refreshing}
                aria-busy={refreshing}
                accessibilityRole="button"
                accessibilityLabel="重新載入"
                style={[styles.reload, refreshing && styles.reloadBusy]}
              >
                {refreshing ? (
                  <ActivityIndicator size="small" color={colors.white} />
                ) : (
                  <>
                    <Icon name="refresh" size={16} color={colors.white} />
                    <Text style={styles.reloadText}>重新載入</Text>
                  </>
                )}
              </Pressable>
            </View>

            <HomeShortcuts signedIn={user !== null} emailUnverified={user?.email_verified === false} isLandscape={layout.isLandscape} />
          </View>

          {!user && (
            <View style={styles.card}>
              <Text style={styles.cardTitle} accessibilityRole="header">
                運動測試列表 ({testTotal} 項)
              </Text>
              {loadState === 'loading' ? (
                <View style={styles.centre}>
                  <ActivityIndicator size="large" color={colors.primary} />
                  <Text style={styles.muted}>載入測試數據...</Text>
                </View>
              ) : loadState === 'error' ? (
                <View style={styles.centre}>
                  <Icon name="cloud-offline-outline" size={36} color={colors.textLight} />
                  <Text style={styles.cardTitle}>無法載入數據</Text>
                  <Text style={styles.muted}>請檢查網絡連接並重試</Text>
                  <Pressable onPress={() => void onRefresh()} accessibilityRole="button" accessibilityLabel="重試" style={styles.reload}>
                    <Text style={styles.reloadText}>重試</Text>
                  </Pressable>
                </View>
              ) : tests.length === 0 ? (
                <View style={styles.centre}>
                  <Icon name="document-outline" size={36} color={colors.textLight} />
                  <Text style={styles.muted}>沒有找到測試數據</Text>
                </View>
              ) : (
                <View style={styles.grid}>
                  {tests.map((test) => {
                    // Worked out once per test, because the value both decides whether the line is
                    // drawn and supplies its text; an empty one leaves no gap. In landscape an
                    // item is 48.5% wide: in a card with 724 of inner width two take about 702,
                    // and with the gap of 10 they still fit on one row.
                    const description = exerciseTestDescription(test);
                    return (
                      <View key={test.id} style={[styles.testItem, { width: layout.isLandscape ? '48.5%' : '100%' }]}>
                        <View style={styles.testBadge}>
                          <Text style={styles.testBadgeText}>{test.test_number}</Text>
                        </View>
                        <View style={styles.flex}>
                          <Text style={styles.testName}>{exerciseTestName(test)}</Text>
                          {test.name_en ? <Text style={styles.muted}>{String(test.name_en)}</Text> : null}
                          {description ? (
                            <Text style={styles.muted} numberOfLines={2}>
                              {description}
                            </Text>
                          ) : null}
                        </View>
                      </View>
                    );
                  })}
                </View>
              )}
            </View>
          )}

          {user && <VoucherBalanceWidget refreshToken={refreshToken} />}

          {/* Last, for every visitor, signed in or not. */}
          <CompanyListSection onRefreshTrigger={refreshToken} />
        </AfterFirstPaint>
      </ScrollView>
      <DrawerMenu visible={drawerOpen} onClose={closeDrawer} />
    </View>
  );
}

/**
 * The percentage widths leave room for the gaps. In portrait on a screen 360 wide the row has 328:
 * two cards at 48% take about 315, the gap of 10 makes 325, and the third card wraps, giving two
 * rows of two. A larger gap or width could push each card onto a row of its own. The tag's hidden
 * overflow is what clips its background to the rounded corners on iOS, and the reload button's
 * minimum height keeps it from shrinking when the spinner replaces its text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: 16, gap: 14 },
  flex: { flex: 1 },
  entryCard: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 16 },
  entryStacked: { flexDirection: 'column', alignItems: 'flex-start' },
  entryTitle: { color: colors.white, fontWeight: '700' },
  entrySub: { color: 'rgba(255,255,255,0.92)', marginTop: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tagsLandscape: { maxWidth: 280 },
  tag: { color: colors.white, fontSize: 11, backgroundColor: 'rgba(255,255,255,0.22)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, overflow: 'hidden' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  statPortrait: { width: '48%' },
  statLandscape: { flex: 1 },
  twoColumns: { gap: 14 },
  twoColumnsLandscape: { flexDirection: 'row', gap: 16 },
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 14, gap: 10 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: colors.textPrimary },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, alignItems: 'center', gap: 6, backgroundColor: colors.background, borderRadius: 12, padding: 10 },
  tileLabel: { fontSize: 12, color: colors.textSecondary },
  tileDisc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tileText: { fontSize: 13, fontWeight: '600' },
  errorLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  errorText: { color: colors.error, fontSize: 13, flex: 1 },
  muted: { color: colors.textSecondary, fontSize: 12 },
  reload: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 16, minHeight: 40 },
  reloadBusy: { opacity: 0.7 },
  reloadText: { color: colors.white, fontWeight: '700', fontSize: 14 },
  column: { gap: 10 },
  prompt: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: colors.white, borderRadius: 14, padding: 14 },
  promptTitle: { fontSize: 15, fontWeight: '700', color: colors.primary },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, alignItems: 'center', gap: 6, backgroundColor: colors.white, borderRadius: 14, paddingVertical: 14 },
  actionText: { fontSize: 13, color: colors.textPrimary, fontWeight: '600' },
  centre: { alignItems: 'center', gap: 8, paddingVertical: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  testItem: { flexDirection: 'row', gap: 10, backgroundColor: colors.background, borderRadius: 12, padding: 12 },
  testBadge: { width: 32, height: 32, borderRadius: 16, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  testBadgeText: { color: colors.white, fontWeight: '700' },
  testName: { fontSize: 15, fontWeight: '700', color: colors.textPrimary },
});
