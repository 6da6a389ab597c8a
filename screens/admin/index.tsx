/*
 * Loads the dashboard counts and the latest activities together and draws them among shortcuts to
 * other admin routes. loadAll is the one loader behind the mount effect, pull-to-refresh, the
 * banner's retry button and the reload on focus; these differ in the flag they hold around it,
 * firstLoad, refreshing or none. After the first load the mount effect also starts the weekly
 * reminder check. The manual reminder check runs apart from all this, with its own busy flag and
 * its outcome told in alerts.
 */
import { router, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { ActivityEntry, ADMIN_DASHBOARD_MENU, MenuTile, TriggerButton } from '@/components/admin/DashboardParts';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { StatCard } from '@/components/StatCard';
import { WelcomeCard } from '@/components/WelcomeCard';
import { useReloadOnFocus } from '@/hooks/useReloadOnFocus';
import { useFontScale } from '@/hooks/useFontScale';
import { EMPTY_DASHBOARD_STATS, fetchDashboardStats, fetchRecentActivities, reminderCardTexts, type DashboardStats, type RecentActivity } from '@/lib/adminDashboard';
import { isChineseText } from '@/lib/authErrors';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { notificationService } from '@/lib/notificationService';
import { SETTINGS } from '@/lib/settings';
import { useAppStore } from '@/lib/store';
import { useResponsiveLayout } from '@/lib/useResponsiveLayout';

const TAG = '[AdminDashboard]';

/** The administrators' home: counts, pending applications, latest activity, reminders and the console's menu. */
export default function AdminDashboard() {
  // Undefined when no user is in the store; the welcome card then shows 'Admin', as it does for an
  // empty name, because the fallback uses || and not ??.
  const fullName = useAppStore((state) => state.user?.full_name);
  const layout = useResponsiveLayout();
  const { scale } = useFontScale();
  // Decides between the full-page spinner and the content. It turns false once and is never raised
  // again, so later reloads update the page in place.
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [triggering, setTriggering] = useState(false);
  // The ref is the guard and the triggering state is the display. State changes show only at the
  // next render, so two quick presses could both read false from it; the ref changes at once.
  const triggeringRef = useRef(false);
  // Holds failures of the counts only; a failed activity read does not raise the banner.
  const [error, setError] = useState<string | null>(null);
  const [stats, setStats] = useState<DashboardStats>(EMPTY_DASHBOARD_STATS);
  const [activities, setActivities] = useState<RecentActivity[]>([]);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Has no dependencies, so its identity is stable. The mount effect lists it as a dependency and
  // would run again, reminder check included, if it changed.
  const loadAll = useCallback(async () => {
    // Cleared before the reads, so an old banner disappears while the new attempt is under way.
    setError(null);
    // Both reads start at once and the results come back in the order of the array. Each is
    // expected to report failure in its result: if one rejected, Promise.all would reject and
    // neither result would be applied.
    const [statsResult, activityResult] = await Promise.all([fetchDashboardStats(), fetchRecentActivities()]);
    // A failed load keeps the numbers and entries already shown.
    if (statsResult.data) setStats(statsResult.data);
    else setError(statsResult.error ?? '無法載入統計數據');
    // Handled apart from the counts. If the counts fail and the activities arrive, the page shows
    // old numbers, new entries and the banner.
    if (activityResult.data) setActivities(activityResult.data);
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone. It is tested after the await, so a screen left
    // during the load starts no reminder check.
    let cancelled = false;
    // React expects an effect to return nothing or a cleanup function, not a promise, hence the
    // async function called inside it.
    void (async () => {
      await loadAll();
      if (cancelled) return;
      // Lowered whether the counts arrived or not, because loadAll records a reported failure in
      // state; the banner then appears above the starting values.
      setFirstLoad(false);
      // Sends only on a Hong Kong Wednesday, once a week; its outcome is not the administrator's concern here.
      notificationService.maybeAutoSendWeeklyAvailabilityReminder().catch((failure: unknown) => console.warn(`${TAG} weekly reminder failed:`, String(failure)));
    })();
    // Only raises the flag; requests already sent run to their end.
    return () => {
      cancelled = true;
    };
  }, [loadAll]);

  // Also serves the banner's retry button, so the pull-to-refresh indicator turns for a retry as
  // well. The finally block lowers the flag even if loadAll throws.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadAll();
    } finally {
      setRefreshing(false);
    }
  }, [loadAll]);

  // Back from a console screen the counts may have moved; this reload never sends the weekly reminder.
  useReloadOnFocus(
    useCallback(() => {
      // Sets no flag, so the counts change in place without a spinner. The callback is as stable
      // as loadAll, so the hook is not handed a new function on each render.
      void loadAll();
    }, [loadAll]),
  );

  // Runs the reminder check on demand and reports it in an alert. The title follows result.success
  // and the text follows whether the message is readable, so an unreadable message never changes
  // which of the two outcomes is shown.
  const handleTriggerReminders = async () => {
    // The test and the assignment below it have no await between them, so a second press cannot
    // get in before the guard is up.
    if (triggeringRef.current) return;
    triggeringRef.current = true;
    setTriggering(true);
    try {
      const result = await notificationService.triggerReminderCheck();
      // The service's own fallbacks are English; a person reads Chinese.
      const readable = isChineseText(result.message);
      // The original wording goes to the console, since the alert replaces it with a fixed
      // sentence.
      if (!readable) console.warn(`${TAG} reminder check answered:`, result.message);
      // For example, success with an English message shows the title 成功 over 提醒檢查已完成, while
      // success with a Chinese message shows that message itself.
      if (result.success) showAlert('成功', readable ? result.message : '提醒檢查已完成');
      else showAlert('錯誤', readable ? result.message : '無法觸發提醒檢查');
    } catch (failure) {
      // Reached when the call throws instead of answering with success false; the person sees the
      // same fixed sentence as for an unreadable failure.
      console.error(`${TAG} trigger reminders error:`, String(failure));
      showAlert('錯誤', '無法觸發提醒檢查');
    } finally {
      // Both are released in finally, so the button works again after success, failure or a throw.
      // Releasing only the state would leave the button looking ready while the guard still
      // refused presses.
      triggeringRef.current = false;
      setTriggering(false);
    }
  };

  // The cast lets plain strings such as a menu entry's route through, at the price of the
  // compiler's route check: a mistyped path still compiles.
  const go = (route: string) => router.push(route as Href);
  // In landscape the two cards share a row at equal width and the menu tiles take their narrower
  // style; otherwise the cards are stacked.
  const sideBySide = layout.isLandscape;
  const reminderCard = reminderCardTexts(SETTINGS.remindersScheduled);

  // Header and drawer stand outside the firstLoad branch, so the menu can be opened during the
  // first load. The pending banner exists only above zero, and the provider count is the one stat
  // card without a press action.
  return (
    <View style={styles.container}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      {firstLoad ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { fontSize: scale(16) }]}>載入中...</Text>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, { padding: layout.contentPadding }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        >
          <WelcomeCard userName={fullName || 'Admin'} subtitle="管理系統用戶、預約和健康數據報告。" />

          {error ? (
            <View style={styles.errorBanner} accessibilityRole="alert">
              <Icon name="warning-outline" size={20} color={colors.error} />
              <Text style={[styles.errorText, { fontSize: scale(14) }]}>{error}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="重試" onPress={() => void onRefresh()} style={styles.retry}>
                <Text style={[styles.retryText, { fontSize: scale(14) }]}>重試</Text>
              </Pressable>
            </View>
          ) : null}

          {stats.pendingVerification > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${stats.pendingVerification} 個待審核申請`}
              onPress={() => go('/admin/users')}
              style={styles.pendingBanner}
            >
              <Icon name="alert-circle" size={24} color={colors.warning} />
              <View style={styles.flex}>
                <Text style={[styles.pendingTitle, { fontSize: scale(16) }]}>{`${stats.pendingVerification} 個待審核申請`}</Text>
                <Text style={[styles.pendingHint, { fontSize: scale(13) }]}>點擊查看並處理醫生/教練申請</Text>
              </View>
              <Icon name="chevron-forward" size={20} color={colors.textSecondary} />
            </Pressable>
          ) : null}

          <View style={styles.statGrid}>
            <View style={{ width: layout.statItemWidth }}>
              <StatCard icon="people" iconColor={colors.primary} value={stats.totalUsers} label="總用戶" onPress={() => go('/admin/users')} />
            </View>
            <View style={{ width: layout.statItemWidth }}>
              <StatCard icon="medkit" iconColor={colors.success} value={stats.totalProviders} label="醫生/教練" />
            </View>
            <View style={{ width: layout.statItemWidth }}>
              <StatCard icon="calendar" iconColor={colors.info} value={stats.monthlyAppointments} label="本月預約" onPress={() => go('/admin/appointments')} />
            </View>
            <View style={{ width: layout.statItemWidth }}>
              <StatCard icon="checkmark-done" iconColor={colors.warning} value={`${stats.completionRate}%`} label="完成率" onPress={() => go('/admin/health-data')} />
            </View>
          </View>

          <Pressable accessibilityRole="button" accessibilityLabel="問卷調查" onPress={() => go('/admin/survey')} style={styles.surveyButton}>
            <Icon name="clipboard-outline" size={26} color={colors.white} />
            <View style={styles.flex}>
              <Text style={[styles.surveyTitle, { fontSize: scale(17) }]}>問卷調查</Text>
              <Text style={[styles.surveyHint, { fontSize: scale(13) }]}>新增客戶問卷登記</Text>
            </View>
            <Icon name="chevron-forward" size={20} color={colors.white} />
          </Pressable>

          <View style={[styles.cards, sideBySide && styles.row]}>
            <View style={[styles.card, sideBySide && styles.flex]}>
              <Text style={[styles.cardTitle, { fontSize: scale(17) }]}>預約提醒系統</Text>
              <Text style={[styles.cardLine, { fontSize: scale(15) }]}>{reminderCard.line}</Text>
              <Text style={[styles.cardHint, { fontSize: scale(13) }]}>{reminderCard.hint}</Text>
              <TriggerButton busy={triggering} onPress={() => void handleTriggerReminders()} />
            </View>
            <View style={[styles.card, sideBySide && styles.flex]}>
              <Text style={[styles.cardTitle, { fontSize: scale(17) }]}>系統概覽</Text>
              <View style={styles.overview}>
                {[
                  { label: '客戶', value: stats.clientCount },
                  { label: '醫生', value: stats.doctorCount },
                  { label: '教練', value: stats.trainerCount },
                ].map((item) => (
                  <View key={item.label} style={styles.overviewItem} accessibilityLabel={`${item.label}：${item.value}`}>
                    <Text style={[styles.overviewValue, { fontSize: scale(22) }]}>{item.value}</Text>
                    <Text style={[styles.cardHint, { fontSize: scale(13) }]}>{item.label}</Text>
                  </View>
                ))}
              </View>
            </View>
          </View>

          <View style={styles.sectionHead}>
            <Text style={[styles.sectionTitle, { fontSize: scale(18) }]} accessibilityRole="header">
              最近活動
            </Text>
            {/* No screen lists all activity; the label stays as a plain caption. */}
            <Text style={[styles.seeAll, { fontSize: scale(14) }]}>查看全部</Text>
          </View>
          {activities.length === 0 ? (
            <View style={styles.empty}>
              <Icon name="time-outline" size={32} color={colors.textSecondary} />
              <Text style={[styles.cardHint, { fontSize: scale(14) }]}>暫無最近活動</Text>
            </View>
          ) : (
            <View style={styles.activityList}>
              {activities.map((activity) => (
                <ActivityEntry key={activity.id} activity={activity} width={layout.gridItemWidth} />
              ))}
            </View>
          )}

          <Text style={[styles.sectionTitle, styles.menuTitle, { fontSize: scale(18) }]} accessibilityRole="header">
            管理功能
          </Text>
          <View style={styles.menuGrid}>
            {ADMIN_DASHBOARD_MENU.map((entry) => (
              <MenuTile key={entry.route} entry={entry} style={sideBySide ? styles.menuTileLandscape : styles.menuTilePortrait} onPress={() => go(entry.route)} />
            ))}
          </View>
        </ScrollView>
      )}
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * In content, paddingBottom 40 holds although the layout's padding comes later in the style array,
 * because React Native prefers the side-specific value. Portrait tiles of 31% fit three to a row:
 * 93%, with the rest for two gaps of 10, and a fourth would pass 100%. Landscape tiles start at
 * 14% and grow, so six take 84% plus five gaps and then stretch to fill the row.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: colors.textSecondary },
  content: { gap: 16, paddingBottom: 40 },
  flex: { flex: 1 },
  row: { flexDirection: 'row' },
  errorBanner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, backgroundColor: '#FFEBEE' },
  errorText: { flex: 1, color: colors.error },
  retry: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 8, backgroundColor: colors.error },
  retryText: { color: colors.white, fontWeight: '600' },
  pendingBanner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12, backgroundColor: colors.warningLight, borderWidth: 1, borderColor: colors.warning },
  pendingTitle: { fontWeight: '700', color: colors.textPrimary },
  pendingHint: { color: colors.textSecondary, marginTop: 2 },
  statGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  surveyButton: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 12, backgroundColor: colors.primary },
  surveyTitle: { color: colors.white, fontWeight: '700' },
  surveyHint: { color: colors.white, opacity: 0.9, marginTop: 2 },
  cards: { gap: 12 },
  card: { padding: 16, borderRadius: 12, backgroundColor: colors.white },
  cardTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 8 },
  cardLine: { fontWeight: '600', color: colors.textPrimary },
  cardHint: { color: colors.textSecondary, marginTop: 2 },
  overview: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8 },
  overviewItem: { alignItems: 'center' },
  overviewValue: { fontWeight: '700', color: colors.primary },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontWeight: '700', color: colors.textPrimary },
  seeAll: { color: colors.primary },
  menuTitle: { marginTop: 4 },
  empty: { alignItems: 'center', gap: 8, padding: 24, borderRadius: 12, backgroundColor: colors.white },
  activityList: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  menuGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  menuTilePortrait: { width: '31%' },
  menuTileLandscape: { flexGrow: 1, flexBasis: '14%', minWidth: '14%' },
});
