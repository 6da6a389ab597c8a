/*
 * Draws the provider's start page: four counters, the reviews still waiting, today's appointments
 * and quick actions. fetchAll reads three sources in parallel and applyAll spreads the answers
 * over separate states; useScreenLoad is given that pair and supplies the loading and refreshing
 * flags and the refresh function. A review notification takes a shorter path that rereads the
 * pending list alone. Cards and counters lead to other screens through the router.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { DashboardSection, QuickActions } from '@/components/reviews/DashboardParts';
import { ErrorBanner, LoadingView } from '@/components/reviews/WorkspaceParts';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { StatCard } from '@/components/StatCard';
import { WelcomeCard } from '@/components/WelcomeCard';
import { useFontScale } from '@/hooks/useFontScale';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import type { AppNotification } from '@/lib/notificationService';
import {
  EMPTY_STATS,
  fetchDashboardPending,
  fetchDashboardStats,
  fetchTodayAppointments,
  type DashboardReviewItem,
  type DashboardStats,
  type TodayAppointmentItem,
} from '@/lib/providerWorkspace';
import { useAppStore } from '@/lib/store';
import { useNotifications } from '@/lib/useNotifications';
import { useResponsiveLayout } from '@/lib/useResponsiveLayout';

export default function DoctorDashboard() {
  const { scale } = useFontScale();
  const { isLandscape, contentPadding } = useResponsiveLayout();
  // Null stands for no signed-in user. fetchAll then skips the appointments and the statistics,
  // which need an id, but still asks for the pending reviews, which take none.
  const userId = useAppStore((state) => state.user?.id ?? null);
  const fullName = useAppStore((state) => state.user?.full_name ?? '');
  const showToast = useAppStore((state) => state.showToast);

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState<DashboardReviewItem[]>([]);
  const [today, setToday] = useState<TodayAppointmentItem[]>([]);
  // Starts from EMPTY_STATS rather than null, so the counters below can read its fields without a
  // check.
  const [stats, setStats] = useState<DashboardStats>(EMPTY_STATS);

  // Writes the list and its error together, so the banner describes the same read as the list on
  // screen. Both the full load and the notification reload end here.
  const applyPending = useCallback((result: Awaited<ReturnType<typeof fetchDashboardPending>>) => {
    setPending(result.data);
    setError(result.error);
  }, []);
  // Touches neither the loading nor the refreshing flag, so the page stays in place while the list
  // is read again in the background.
  const loadPending = useCallback(async () => applyPending(await fetchDashboardPending()), [applyPending]);

  // The three parts are read together; each fails on its own (only the pending list says so).
  const fetchAll = useCallback(
    () => Promise.all([fetchDashboardPending(), userId ? fetchTodayAppointments(userId) : [], userId ? fetchDashboardStats(userId) : null] as const),
    [userId],
  );
  // The destructured order must match the order of the promises in fetchAll: pending reviews,
  // appointments, statistics.
  const applyAll = useCallback(
    ([pendingResult, todayItems, counters]: Awaited<ReturnType<typeof fetchAll>>) => {
      applyPending(pendingResult);
      setToday(todayItems);
      // Without a user the statistics come back as null and the counters already held stay,
      // whereas the appointments are replaced by an empty array.
      if (counters) setStats(counters);
    },
    [applyPending],
  );
  // After a review the provider comes back here: the counters and lists are read again.
  const { loading, refreshing, refresh: onRefresh } = useScreenLoad(fetchAll, applyAll);

  // Its identity changes only with showToast or loadPending, so ordinary renders hand
  // useNotifications the same function.
  const onNewNotification = useCallback(
    (row: AppNotification) => {
      showToast(row);
      // The toast appears for every row passed in, but only type 'review' triggers a reread. The
      // result is not awaited, so the callback returns at once.
      if (row.type === 'review') void loadPending();
    },
    [showToast, loadPending],
  );
  useNotifications({ userId, onNewNotification });

  // Header and drawer are built once and placed in both returns, so the menu can also be opened
  // while the page is loading.
  const header = <Header onMenuPress={() => setDrawerOpen(true)} />;
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;

  // Hooks have to stay above this return, or their number would differ between the loading render
  // and the full one.
  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <LoadingView text="載入中..." />
        {drawer}
      </View>
    );
  }

  // With as const, icon and route keep their literal types instead of widening to string. The
  // labels double as React keys and must stay distinct.
  const counters = [
    { label: '待審核測試', value: stats.pendingCount, icon: 'videocam-outline', color: colors.primary, route: '/doctor/reviews' },
    { label: '今日預約', value: stats.todayAppointments, icon: 'calendar-outline', color: colors.accent, route: '/doctor/appointments' },
    { label: '總客戶數', value: stats.totalClients, icon: 'people-outline', color: colors.doctor, route: '/doctor/clients' },
    { label: '已完成審核', value: stats.completedReviews, icon: 'fitness-outline', color: colors.success, route: '/doctor/review-history' },
  ] as const;

  // The card widths leave room for the gaps that space-between spreads out: in landscape 4 × 23.5%
  // = 94%, leaving 6% for three gaps; in portrait 2 × 48% = 96% per row, leaving 4% for one, and
  // the other two cards wrap. The suffix 1A is a hex alpha of 26 out of 255, about 10%, so each
  // tint relies on its colour being a six-digit hex string. An empty full name falls back to
  // 'Doctor', since || also catches ''.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView
        contentContainerStyle={[styles.content, { paddingHorizontal: contentPadding }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <WelcomeCard userName={fullName || 'Doctor'} subtitle="管理您的客戶測試審核和預約。" />

        {error ? <ErrorBanner message={error} onRetry={() => void onRefresh()} /> : null}

        <View style={styles.stats}>
          {counters.map((c) => (
            <View key={c.label} style={{ width: isLandscape ? '23.5%' : '48%' }}>
              <StatCard icon={c.icon} iconColor={c.color} iconBgColor={`${c.color}1A`} value={c.value} label={c.label} onPress={() => router.push(c.route)} />
            </View>
          ))}
        </View>

        <View style={[styles.sections, isLandscape && styles.sectionsLandscape]}>
          <DashboardSection title="待審核測試" onViewAll={() => router.push('/doctor/reviews')} emptyIcon="checkmark-circle-outline" emptyText="所有測試已審核完成">
            {pending.map((item) => (
              <Pressable
                key={item.id}
                style={styles.card}
                onPress={() => router.push(`/doctor/review/${item.id}`)}
                accessibilityRole="button"
                accessibilityLabel={`審核 ${item.clientName} ${item.testName}`}
              >
                <View style={[styles.iconDisc, { backgroundColor: `${colors.primary}1A` }]}>
                  <Icon name="videocam" size={20} color={colors.primary} />
                </View>
                <View style={styles.cardTexts}>
                  <Text style={[styles.cardTitle, { fontSize: scale(15) }]}>{item.clientName}</Text>
                  <Text style={[styles.cardLine, { fontSize: scale(13) }]}>{item.testName}</Text>
                </View>
                <Text style={[styles.cardMeta, { fontSize: scale(12) }]}>{item.uploadedAt}</Text>
                <Icon name="chevron-forward" size={18} color={colors.textLight} />
              </Pressable>
            ))}
          </DashboardSection>

          <DashboardSection title="今日預約" onViewAll={() => router.push('/doctor/appointments')} emptyIcon="calendar-outline" emptyText="今日沒有預約">
            {today.map((item) => {
              // Every status other than 'confirmed' gets the warning colour and the waiting label,
              // so a new status value would also read as waiting until it has a case here.
              const confirmed = item.status === 'confirmed';
              const badgeColor = confirmed ? colors.success : colors.warning;
              // The id goes into a query string, so it is encoded: a value such as a&b travels as
              // a%26b instead of being split into two parameters.
              return (
                <Pressable
                  key={item.id}
                  style={styles.card}
                  onPress={() => router.push(`/appointment-details?id=${encodeURIComponent(item.id)}`)}
                  accessibilityRole="button"
                  accessibilityLabel={`${item.time} ${item.clientName}`}
                >
                  <View style={styles.timeBlock}>
                    <Text style={[styles.time, { fontSize: scale(18) }]}>{item.time}</Text>
                    <Text style={[styles.cardMeta, { fontSize: scale(12) }]}>{item.duration}分鐘</Text>
                  </View>
                  <View style={styles.cardTexts}>
                    <Text style={[styles.cardTitle, { fontSize: scale(15) }]}>{item.clientName}</Text>
                    <Text style={[styles.cardLine, { fontSize: scale(13) }]}>{item.appointmentType}</Text>
                  </View>
                  <View style={[styles.badge, { backgroundColor: `${badgeColor}1A` }]}>
                    <Text style={[styles.badgeText, { color: badgeColor, fontSize: scale(12) }]}>{confirmed ? '已確認' : '待確認'}</Text>
                  </View>
                </Pressable>
              );
            })}
          </DashboardSection>
        </View>

        <QuickActions landscape={isLandscape} />
      </ScrollView>
      {drawer}
    </View>
  );
}

/**
 * The landscape style contributes only the row direction and is merged after sections, so the gap
 * of 16 applies both between stacked and between side-by-side sections. A disc of 40 by 40 with
 * radius 20 is a full circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 16, paddingBottom: 32, gap: 16 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  sections: { gap: 16 },
  sectionsLandscape: { flexDirection: 'row' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: colors.white, borderRadius: 12, padding: 12 },
  iconDisc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1 },
  cardTitle: { fontWeight: '600', color: colors.textPrimary },
  cardLine: { color: colors.textSecondary, marginTop: 2 },
  cardMeta: { color: colors.textSecondary },
  timeBlock: { alignItems: 'center', minWidth: 60 },
  time: { fontWeight: '700', color: colors.primary },
  badge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10 },
  badgeText: { fontWeight: '600' },
});
