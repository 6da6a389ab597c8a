/*
 * Lists the user's notifications from the app store, marks them as read and leads a tapped row to
 * the screen it concerns. useNotifications supplies the fetch and the database writes, while the
 * rows shown and their local read marks come from the store. A load therefore reports only success
 * or failure here, which sets the error line. Loads start on opening, on a pull or retry, and on
 * returning to the screen. Marking as read updates the store first and the database second.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { EmptyState } from '@/components/EmptyState';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { useReloadOnFocus } from '@/hooks/useReloadOnFocus';
import { colors } from '@/lib/colors';
import { relativeTimeText } from '@/lib/hkTime';
import type { IconName } from '@/lib/iconGlyphs';
import type { AppNotification } from '@/lib/notificationService';
import { staffNotificationRoute } from '@/lib/notificationRoutes';
import { useAppStore } from '@/lib/store';
import { useNotifications } from '@/lib/useNotifications';

/**
 * Icon and colour by notification type. The general entry must stay, because rowLook falls back to
 * it.
 */
const ROW_LOOK: Record<string, { icon: IconName; color: string }> = {
  general: { icon: 'notifications-outline', color: colors.primary },
  booking: { icon: 'calendar-outline', color: colors.accent },
  review: { icon: 'checkmark-circle-outline', color: colors.success },
  treatment: { icon: 'clipboard-outline', color: colors.doctor },
  reminder: { icon: 'alarm-outline', color: colors.warning },
  test_booking: { icon: 'fitness-outline', color: colors.trainer },
};

/** Where a client's tapped row leads, by type; general notices, reminders and unknown types stay on the list. */
const ROW_ROUTES: Record<string, string> = {
  booking: '/appointments',
  review: '/health-trends',
  treatment: '/treatment',
  test_booking: '/tests',
};

/**
 * A type without an entry of its own gets the bell of the general look, so a new type still
 * renders.
 */
const rowLook = (type: string) => ROW_LOOK[type] ?? ROW_LOOK.general;

export default function NotificationsScreen() {
  const { scale } = useFontScale();
  const userId = useAppStore((state) => state.user?.id ?? null);
  // Needed only for routing: the same type of notification can lead staff and clients to different
  // screens.
  const role = useAppStore((state) => state.user?.role ?? null);
  const notifications = useAppStore((state) => state.notifications);
  const markAsRead = useAppStore((state) => state.markAsRead);
  const markAllAsRead = useAppStore((state) => state.markAllAsRead);
  // The two database functions are the counterparts of the store's markAsRead and markAllAsRead;
  // the handlers below call them in pairs. The live flag controls the pill that says updates
  // arrive by themselves.
  const { fetchNotifications, markAsReadInDB, markAllAsReadInDB, live } = useNotifications({ userId });

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Starts true and is cleared by the first load. Without a user that load never runs, which is
  // why the loading view also checks userId.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);

  // The first load when the screen opens, and again for another signed-in user. Without a user
  // there is nothing to load: the store's list (empty after sign-out) shows at once.
  useEffect(() => {
    if (!userId) return;
    // Belongs to one run of the effect. When the account changes or the screen closes, the cleanup
    // clears it, so the older fetch can no longer set the flags for the newer one.
    let current = true;
    console.log('[NotificationsScreen] Fetching notifications from database...');
    void fetchNotifications().then((loaded) => {
      if (!current) return;
      // The fetch resolves to a success flag, not to rows. After a failure the loading view still
      // ends, and the error line appears above whatever the store holds.
      setLoadFailed(!loaded);
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [userId, fetchNotifications]);

  // Serves both the pull gesture and the retry button. The error line is taken down before the
  // fetch, so it doesn't stand beside the spinner and returns only if this attempt fails too.
  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    setLoadFailed(false);
    const loaded = await fetchNotifications();
    // Without a user an unsuccessful fetch isn't reported as an error, since there was nothing to
    // load.
    setLoadFailed(!loaded && userId !== null);
    setRefreshing(false);
  }, [fetchNotifications, userId]);

  // Without a subscribed channel nothing arrives by itself; and the web has no pull gesture:
  // coming back to the screen reloads the list.
  useReloadOnFocus(
    useCallback(() => {
      // The outcome is ignored on purpose of quiet: this reload shows no spinner and neither
      // raises nor clears the error line.
      void fetchNotifications();
    }, [fetchNotifications]),
  );

  // The store is marked before the database write is awaited, so the row needn't wait for the
  // network to look read. Navigation comes after the write has finished.
  const handleNotificationPress = async (row: AppNotification) => {
    markAsRead(row.id);
    await markAsReadInDB(row.id);
    // Undefined means that the staff routes have no say, and the client table decides: a booking
    // then leads to /appointments. Another answer is final, so a null would keep the person on
    // this list instead of falling back to the client route.
    const staff = staffNotificationRoute(row.type, role);
    const route = staff === undefined ? ROW_ROUTES[row.type] : staff;
    // Types without a route, such as general, are marked as read and go nowhere.
    if (route) router.push(route);
  };

  // Follows the same order as a single row: the store first, then the database.
  const handleMarkAllAsRead = async () => {
    markAllAsRead();
    await markAllAsReadInDB();
  };

  const openDrawer = () => setDrawerOpen(true);

  if (loading && userId) {
    return (
      <View style={styles.screen}>
        <Header onMenuPress={openDrawer} />
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { fontSize: scale(14) }]}>載入通知中...</Text>
        </View>
      </View>
    );
  }

  // Only an explicit false counts as unread. Rows with false, true and null give 1, not 2.
  const unread = notifications.filter((n) => n.is_read === false).length;

  // The header sits inside the scroll view here, so it scrolls away with the list. The unread
  // count picks the subtitle and also decides whether the mark-all button exists.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <Header onMenuPress={openDrawer} />

        <View style={styles.titleRow}>
          <Pressable onPress={() => router.back()} style={styles.backButton} accessibilityRole="button" accessibilityLabel="返回">
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View style={styles.titleTexts}>
            <Text style={[styles.title, { fontSize: scale(24) }]}>通知</Text>
            <Text style={[styles.subtitle, { fontSize: scale(14) }]}>{unread > 0 ? `${unread} 條未讀` : '已全部讀取！'}</Text>
          </View>
          {unread > 0 ? (
            <Pressable onPress={handleMarkAllAsRead} style={styles.markAll} accessibilityRole="button" accessibilityLabel="全部已讀">
              <Text style={[styles.markAllText, { fontSize: scale(14) }]}>全部已讀</Text>
            </Pressable>
          ) : null}
        </View>

        {loadFailed ? (
          <View style={styles.errorLine}>
            <Icon name="warning-outline" size={18} color={colors.error} />
            <Text style={[styles.errorText, { fontSize: scale(14) }]}>無法載入通知</Text>
            <Pressable onPress={handleRefresh} accessibilityRole="button" accessibilityLabel="重試">
              <Text style={[styles.retryText, { fontSize: scale(14) }]}>重試</Text>
            </Pressable>
          </View>
        ) : null}

        {/* Claimed only while changes really arrive by themselves. */}
        {live ? (
          <View style={styles.livePill}>
            <View style={styles.liveDot} />
            <Text style={[styles.liveText, { fontSize: scale(12) }]}>即時更新已啟用</Text>
          </View>
        ) : null}

        {notifications.length === 0 ? (
          <EmptyState icon="notifications-outline" title="沒有通知" message="當有新通知時，會在這裡顯示" />
        ) : (
          <View style={styles.list}>
            {notifications.map((row) => {
              // The disc behind the icon uses the same colour with 20 appended as a hex alpha, 32
              // of 255 or about 13% opacity. This works only for colours written as six-digit hex;
              // a name or an rgb() value would break it.
              const { icon, color } = rowLook(row.type);
              // The same strict test as in the unread count, so the number of highlighted rows
              // agrees with the subtitle. The accessibility label carries the unread state as
              // well, because the dot and the tint are only visual.
              const isUnread = row.is_read === false;
              return (
                <Pressable
                  key={row.id}
                  onPress={() => void handleNotificationPress(row)}
                  style={[styles.card, isUnread && styles.cardUnread]}
                  accessibilityRole="button"
                  accessibilityLabel={isUnread ? `${row.title}，未讀` : row.title}
                >
                  <View style={[styles.iconDisc, { backgroundColor: `${color}20` }]}>
                    <Icon name={icon} size={24} color={color} />
                  </View>
                  <View style={styles.cardTexts}>
                    <View style={styles.cardTitleRow}>
                      <Text style={[styles.cardTitle, { fontSize: scale(16) }]}>{row.title}</Text>
                      {isUnread ? <View style={styles.unreadDot} testID="unread-dot" /> : null}
                    </View>
                    <Text style={[styles.cardMessage, { fontSize: scale(14) }]}>{row.message}</Text>
                    <Text style={[styles.cardTime, { fontSize: scale(12) }]}>{relativeTimeText(row.created_at)}</Text>
                  </View>
                  <Icon name="chevron-forward" size={20} color={colors.textLight} />
                </Pressable>
              );
            })}
          </View>
        )}

        <View style={styles.bottomSpace} />
      </ScrollView>
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * flexGrow on the content lets a short list fill the screen. cardUnread comes after card in the
 * style array, so its background wins over the white one. flexShrink on cardTitle makes a long
 * title wrap instead of pushing the unread dot out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: colors.textSecondary },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, gap: 12 },
  backButton: { padding: 4 },
  titleTexts: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  subtitle: { color: colors.textSecondary, marginTop: 2 },
  markAll: { paddingVertical: 6, paddingHorizontal: 8 },
  markAllText: { color: colors.primary, fontWeight: '600' },
  errorLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.errorLight,
  },
  errorText: { flex: 1, color: colors.error },
  retryText: { color: colors.primary, fontWeight: '600' },
  livePill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: colors.successLight,
  },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.success },
  liveText: { color: colors.success },
  list: { paddingHorizontal: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.06,
    shadowRadius: 4,
    elevation: 1,
  },
  cardUnread: { backgroundColor: '#F0F4FF', borderLeftWidth: 4, borderLeftColor: colors.primary },
  iconDisc: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { flexShrink: 1, fontWeight: '600', color: colors.textPrimary },
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary },
  cardMessage: { color: colors.textSecondary, marginTop: 4 },
  cardTime: { color: colors.textLight, marginTop: 6 },
  bottomSpace: { height: 40 },
});
