/*
 * Shows a signed-in person's stored fitness tests from two separate reads, each with its own
 * failure mark and retry. Self-test sessions load on each focus through loadSessions; AMT-10
 * results go through useScreenLoad into a state of their own. Opening a card makes handleExpand
 * read that session's results once and put them in cache, and handleViewDetail passes those cached
 * rows on to the results route as text. Summary, trend and cards are drawn from the same sessions
 * list.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { Amt10HistorySection } from '@/components/fitness/Amt10HistorySection';
import { HistorySessionCard } from '@/components/fitness/HistorySessionCard';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { loadAmt10History, type Amt10Result } from '@/lib/amt10Service';
import { colors } from '@/lib/colors';
import { getScoreColor, improvementText, trendBars } from '@/lib/fitnessHistoryRules';
import { loadSessionResults, loadTestHistory, toFitnessResults, type FitnessTestResult, type FitnessTestSession } from '@/lib/fitnessService';
import { useAppStore } from '@/lib/store';

/**
 * The person's saved tests: the self-tests (summary, trend of the newest eight, cards that open
 * their results), then the saved AMT-10 screenings.
 */
export default function FitnessHistoryScreen() {
  const user = useAppStore((state) => state.user);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sessions, setSessions] = useState<FitnessTestSession[]>([]);
  // Goes from true to false once and never back, so the large spinner belongs to the first read
  // only; a later focus renews the list while the old one stays in view.
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // While this is true and the list is empty, the view for "no records yet" is held back too,
  // because a failed read doesn't show that there are no tests.
  const [loadFailed, setLoadFailed] = useState(false);
  const [expanded, setExpanded] = useState<string | null>(null);
  // Keyed by session id and kept when a card closes. A missing entry means not read yet, an empty
  // list means read with no rows.
  const [cache, setCache] = useState<Record<string, FitnessTestResult[]>>({});
  const [reading, setReading] = useState<Record<string, boolean>>({});
  // Ids whose read has been started. A ref, since nothing on screen depends on it and handleExpand
  // must see an addition at once, before the next render.
  const requested = useRef(new Set<string>());
  const userId = user?.id ?? null;
  const [amt10, setAmt10] = useState<{ results: Amt10Result[]; failed: boolean }>({ results: [], failed: false });
  // Signed out, it resolves to an empty list with no error, so the section isn't marked as failed.
  // It depends on the id alone and so keeps its identity when the user object is replaced by one
  // with the same id.
  const fetchAmt10 = useCallback(() => (userId ? loadAmt10History(userId) : Promise.resolve({ results: [], error: null })), [userId]);
  // A failed read keeps what was listed and offers "重試".
  const applyAmt10 = useCallback(({ results, error }: Awaited<ReturnType<typeof fetchAmt10>>) => {
    // With 3 results listed, a failed reload gives the same 3 with failed true; the next good read
    // replaces the list and clears the mark in one update.
    setAmt10((current) => (error ? { ...current, failed: true } : { results, failed: false }));
  }, []);
  const amt10Load = useScreenLoad(fetchAmt10, applyAmt10);

  const loadSessions = useCallback(async () => {
    try {
      // Leaves from inside the try, so finally still lowers both flags when nobody is signed in.
      if (!user) return;
      const { sessions: loaded, error } = await loadTestHistory(user.id, 30);
      // On an error the sessions stay untouched, so earlier rows remain under the banner; the
      // banner goes away only with a read that succeeds.
      if (error) setLoadFailed(true);
      else {
        setSessions(loaded);
        setLoadFailed(false);
      }
    } catch (error) {
      console.error('[FitnessHistory] Load failed:', error instanceof Error ? error.message : 'unknown');
    } finally {
      setFirstLoad(false);
      setRefreshing(false);
    }
  }, [user]);

  // On opening, on a new user record, and each time the screen comes back into view.
  useFocusEffect(
    useCallback(() => {
      // The call sits in a block with void because a focus effect may return only a cleanup
      // function, and loadSessions returns a promise.
      void loadSessions();
    }, [loadSessions]),
  );

  const handleExpand = async (sessionId: string) => {
    if (expanded === sessionId) {
      setExpanded(null);
      return;
    }
    setExpanded(sessionId);
    // Read at most once while the screen is open; an empty list counts as read.
    if (requested.current.has(sessionId)) return;
    // Marked before the await, so closing and reopening the card during the read doesn't start a
    // second one.
    requested.current.add(sessionId);
    setReading((current) => ({ ...current, [sessionId]: true }));
    const { results } = await loadSessionResults(sessionId);
    // Built from the current map, not the one captured at the press: if A and B are read at once,
    // the later answer keeps the earlier one's entry.
    setCache((current) => ({ ...current, [sessionId]: results }));
    setReading((current) => ({ ...current, [sessionId]: false }));
  };

  const handleViewDetail = (session: FitnessTestSession) => {
    // An unread session gives undefined here and a read without rows an empty list; neither opens
    // the results screen.
    const rows = cache[session.id];
    if (!rows || rows.length === 0) return;
    // Route parameters travel as text: the rows as JSON, age 67 as '67', a missing gender as ''.
    // The results screen parses them again and judges from these values, without reading the
    // session itself.
    router.push({
      pathname: '/fitness-results',
      params: { results: JSON.stringify(toFitnessResults(rows)), age: String(session.age), gender: String(session.gender ?? ''), sessionId: session.id },
    });
  };

  // Placed after the hooks, so signing in or out doesn't change how many of them run.
  if (!user) {
    return (
      <View style={styles.screen}>
        <Header onMenuPress={() => setDrawerOpen(true)} />
        <View style={styles.center}>
          <Icon name="lock-closed" size={64} color={colors.textLight} />
          <Text style={styles.centerTitle}>請先登入</Text>
          <Pressable onPress={() => router.push('/login')} accessibilityRole="button" accessibilityLabel="前往登入" style={styles.primaryButton}>
            <Text style={styles.primaryButtonText}>前往登入</Text>
          </Pressable>
        </View>
        <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
      </View>
    );
  }

  // The first session is taken as the latest, so the list has to come newest first; its card gets
  // position 1. With no sessions this is undefined and the tiles are hidden. One session shows the
  // tiles but no trend, which needs two. A null score is printed as 0%, while getScoreColor still
  // gets the null.
  const newest = sessions[0];
  const bars = trendBars(sessions);

  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // Only a pull raises this flag, so a reload on focus or by the retry button shows no
              // pull indicator. loadSessions lowers it, so the indicator follows the session read
              // and not the AMT-10 one started beside it.
              setRefreshing(true);
              void loadSessions();
              void amt10Load.reload();
            }}
          />
        }
      >
        <View style={styles.titleBlock}>
          <Icon name="bar-chart" size={36} color={colors.primary} />
          <Text style={styles.title}>體適能測試記錄</Text>
          <Text style={styles.subtitle}>查看您的歷次測試結果，追蹤進步趨勢</Text>
        </View>

        {loadFailed ? (
          <View style={styles.error} accessibilityRole="alert">
            <Icon name="alert-circle" size={22} color={colors.error} />
            <Text style={styles.errorText}>無法載入測試記錄</Text>
            <Pressable onPress={() => void loadSessions()} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
              <Text style={styles.retryText}>重試</Text>
            </Pressable>
          </View>
        ) : null}

        {newest ? (
          <View style={styles.tiles}>
            <Tile label="測試次數" value={String(sessions.length)} color={colors.textPrimary} />
            <Tile label="最近得分" value={`${newest.overall_score ?? 0}%`} color={getScoreColor(newest.overall_score)} />
            <Tile label="進步幅度" value={improvementText(sessions)} color={colors.primary} />
          </View>
        ) : null}

        {sessions.length >= 2 ? (
          <View style={styles.trend}>
            <Text style={styles.trendTitle}>得分趨勢</Text>
            <View style={styles.bars}>
              {bars.map((bar) => (
                <View key={bar.id} style={styles.barColumn} testID="trend-bar">
                  <Text style={styles.barScore}>{`${bar.score}%`}</Text>
                  <View style={[styles.bar, { height: bar.height, backgroundColor: bar.color }]} />
                  <Text style={styles.barDate}>{bar.label}</Text>
                </View>
              ))}
            </View>
          </View>
        ) : null}

        {firstLoad ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.loadingText}>載入中...</Text>
          </View>
        ) : sessions.length === 0 && !loadFailed ? (
          <View style={styles.center}>
            <Icon name="fitness" size={64} color={colors.textLight} />
            <Text style={styles.centerTitle}>尚無測試記錄</Text>
            <Text style={styles.centerText}>完成體適能自我測試後，記錄將顯示在此處</Text>
            <Pressable onPress={() => router.push('/fitness-test')} accessibilityRole="button" accessibilityLabel="開始測試" style={styles.primaryButton}>
              <Text style={styles.primaryButtonText}>開始測試</Text>
            </Pressable>
          </View>
        ) : (
          sessions.map((session, index) => (
            <HistorySessionCard
              key={session.id}
              session={session}
              position={index + 1}
              expanded={expanded === session.id}
              reading={reading[session.id] ?? false}
              results={cache[session.id]}
              onPress={() => void handleExpand(session.id)}
              onViewDetail={() => handleViewDetail(session)}
            />
          ))
        )}

        <Amt10HistorySection results={amt10.results} loading={amt10Load.loading} failed={amt10.failed} onRetry={() => void amt10Load.reload()} />
      </ScrollView>
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

function Tile({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.tile}>
      <Text style={[styles.tileValue, { color }]}>{value}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/**
 * bars aligns its columns at the bottom so that bars of different heights stand on one line;
 * height and colour come inline from trendBars.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  titleBlock: { alignItems: 'center', marginBottom: 16 },
  title: { marginTop: 6, fontSize: 22, fontWeight: '800', color: colors.textPrimary },
  subtitle: { marginTop: 4, fontSize: 14, color: colors.textSecondary },
  error: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.errorLight, borderRadius: 12, padding: 12, marginBottom: 12 },
  errorText: { flex: 1, marginLeft: 8, fontSize: 15, color: colors.error, fontWeight: '600' },
  retry: { minHeight: 44, paddingHorizontal: 16, borderRadius: 10, backgroundColor: colors.error, alignItems: 'center', justifyContent: 'center' },
  retryText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  tiles: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  tile: { flex: 1, alignItems: 'center', backgroundColor: colors.white, borderRadius: 14, paddingVertical: 14 },
  tileValue: { fontSize: 22, fontWeight: '800' },
  tileLabel: { marginTop: 4, fontSize: 13, color: colors.textSecondary },
  trend: { backgroundColor: colors.white, borderRadius: 14, padding: 14, marginBottom: 12 },
  trendTitle: { fontSize: 16, fontWeight: '700', color: colors.textPrimary, marginBottom: 10 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', minHeight: 100 },
  barColumn: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  barScore: { fontSize: 11, color: colors.textSecondary, marginBottom: 2 },
  bar: { width: 20, borderRadius: 4 },
  barDate: { marginTop: 4, fontSize: 11, color: colors.textSecondary },
  center: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 20 },
  centerTitle: { marginTop: 12, fontSize: 18, fontWeight: '700', color: colors.textPrimary },
  centerText: { marginTop: 6, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  loadingText: { marginTop: 10, fontSize: 15, color: colors.textSecondary },
  primaryButton: { marginTop: 16, minHeight: 48, paddingHorizontal: 24, borderRadius: 12, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  primaryButtonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
