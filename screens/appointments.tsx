/*
 * Shows the signed-in client's appointments in an upcoming and a past tab, from which one can be
 * opened, a new one booked or a pending one cancelled. The list itself lives in the shared store:
 * `load` replaces it whenever the screen comes into view or is refreshed, and the tabs are split
 * from it on each render. A status changed in the store therefore moves a card without another
 * fetch. Cancelling relies on this, writing the store first, then the backend, and undoing the
 * store write if the backend refuses. Without a user nothing is fetched and a sign-in prompt takes
 * the place of the list.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppointmentCard } from '@/components/AppointmentCard';
import { DrawerMenu } from '@/components/DrawerMenu';
import { EmptyState } from '@/components/EmptyState';
import { Icon } from '@/components/Icon';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { Header } from '@/components/Header';
import { useFontScale } from '@/hooks/useFontScale';
import { cancelNotice, cancelPendingAppointment, fetchClientAppointments, insertAppointmentNoticeDirect, splitClientAppointmentTabs, type Appointment } from '@/lib/appointmentService';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { useAppStore } from '@/lib/store';
import { useResponsiveLayout } from '@/lib/useResponsiveLayout';

type Tab = 'upcoming' | 'past';

export default function AppointmentsScreen() {
  const { scale } = useFontScale();
  const { gridItemWidth, contentPadding } = useResponsiveLayout();
  // Selects the id alone, not the user object, so `load` keeps its identity and does not run again
  // when some other part of the profile changes.
  const userId = useAppStore((state) => state.user?.id ?? null);
  const userName = useAppStore((state) => state.user?.full_name ?? null);
  const appointments = useAppStore((state) => state.appointments);
  const setAppointments = useAppStore((state) => state.setAppointments);
  const updateAppointment = useAppStore((state) => state.updateAppointment);

  const [tab, setTab] = useState<Tab>('upcoming');
  // Starts as true so that the first render, before the focus effect has run, shows the spinner
  // and not an empty list.
  const [loading, setLoading] = useState(true);
  // Kept apart from `loading`, which replaces the whole screen; this one only drives the
  // pull-to-refresh indicator above a list that stays visible.
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const load = useCallback(async () => {
    // There is nothing to fetch for a guest, but `loading` must still end here or the sign-in
    // prompt would never be reached.
    if (!userId) {
      setLoading(false);
      return;
    }
    // Takes an earlier failure's banner away as soon as a new attempt begins.
    setError(null);
    const result = await fetchClientAppointments(userId);
    // A failure is read from the result as text, with null clearing the banner. `data` is stored
    // in either case, so the list on screen is the one that came with this result.
    setError(result.error);
    setAppointments(result.data);
    // The full-screen spinner shows only until the first load ends.
    setLoading(false);
  }, [userId, setAppointments]);

  // Each time the screen comes into view, and again for another signed-in user.
  useFocusEffect(
    useCallback(() => {
      // The promise is discarded with `void` because a focus effect may return only a cleanup
      // function or nothing.
      void load();
    }, [load]),
  );

  // Serves both the pull gesture and the error banner's retry. `load` never sets `loading` back to
  // true, so the cards stay on screen while it runs.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  // Offered only for cards whose status is 'pending', which is why the undo below can write that
  // status back as a constant.
  const handleCancel = async (appointment: Appointment) => {
    // The card moves to the past tab at once; a refused or failed cancel puts it back.
    updateAppointment(appointment.id, { status: 'cancelled' });
    // The backend has the last word: the status may have changed since the list was loaded, and
    // the change already shown is kept only if this call succeeds.
    const result = await cancelPendingAppointment(appointment.id);
    if (!result.success) {
      updateAppointment(appointment.id, { status: 'pending' });
      showAlert('錯誤', result.error ?? '操作失敗，請稍後再試');
      return;
    }
    // Reached only after a successful cancel, so the provider is not told of one that was refused.
    // Without a provider user id the cancel still stands and no notice is sent.
    const providerUserId = appointment.providerInfo?.user_id;
    // Not awaited: the cancel is already complete, and the screen does not depend on the notice.
    if (providerUserId) void insertAppointmentNoticeDirect(cancelNotice(appointment, userName, providerUserId));
  };

  // Both a card press and its check-in action lead here, because the check-in itself is done on
  // the details screen.
  const openDetails = (id: string) => router.push({ pathname: '/appointment-details', params: { id } });
  const openDrawer = () => setDrawerOpen(true);

  // Placed after the hooks, which must run on each render. This view has its own header and drawer
  // so that the menu can be opened while the list loads.
  if (loading) {
    return (
      <View style={styles.screen}>
        <Header onMenuPress={openDrawer} />
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.muted, { fontSize: scale(14) }]}>載入中...</Text>
        </View>
        <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
      </View>
    );
  }

  // The tab counts and the cards come from the same two arrays, so they cannot disagree. With 3
  // upcoming and 5 past, cancelling a pending one shows 2 and 6 at once, and a refusal brings back
  // 3 and 5.
  const { upcoming, past } = splitClientAppointmentTabs(appointments);
  const shown = tab === 'upcoming' ? upcoming : past;

  // The missing user is tested before the empty list, since a guest would otherwise be told there
  // are no appointments. The error banner is separate from that choice and can stand above cards.
  // Cancelling needs a pending appointment and checking in a confirmed one, both in the upcoming
  // tab; `onCancel` is left undefined elsewhere.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <Header onMenuPress={openDrawer} />
        <View style={[styles.titleRow, { paddingHorizontal: contentPadding }]}>
          <Pressable onPress={() => router.back()} style={styles.back} accessibilityRole="button" accessibilityLabel="返回">
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View style={styles.titles}>
            <Text style={[styles.title, { fontSize: scale(24) }]}>我的預約</Text>
            <Text style={[styles.muted, { fontSize: scale(14) }]}>查看和管理您的預約</Text>
          </View>
          <Pressable onPress={() => router.push('/booking')} style={styles.newButton} accessibilityRole="button" accessibilityLabel="預約新課程">
            <Icon name="add" size={18} color={colors.white} />
            <Text style={[styles.newText, { fontSize: scale(14) }]}>預約新課程</Text>
          </Pressable>
        </View>

        <View style={[styles.tabs, { marginHorizontal: contentPadding }]} accessibilityRole="tablist">
          {(
            [
              ['upcoming', `即將到來 (${upcoming.length})`],
              ['past', `過往記錄 (${past.length})`],
            ] as const
          ).map(([key, label]) => (
            <Pressable
              key={key}
              onPress={() => setTab(key)}
              style={[styles.tab, tab === key && styles.tabOn]}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={tab === key}
              accessibilityState={{ selected: tab === key }}
            >
              <Text style={[styles.tabText, tab === key && styles.tabTextOn, { fontSize: scale(15) }]}>{label}</Text>
            </Pressable>
          ))}
        </View>

        {error ? (
          <View style={{ marginHorizontal: contentPadding }}>
            <LoadErrorBanner text={error} onRetry={() => void refresh()} />
          </View>
        ) : null}

        <View style={{ paddingHorizontal: contentPadding }}>
          {!userId ? (
            <View style={styles.signedOut}>
              <Icon name="person-circle-outline" size={64} color={colors.textLight} />
              <Text style={[styles.title, { fontSize: scale(18) }]}>請先登入</Text>
              <Text style={[styles.muted, { fontSize: scale(14) }]}>登入後即可查看和管理您的預約</Text>
              <Pressable onPress={() => router.push('/login')} style={styles.loginButton} accessibilityRole="button" accessibilityLabel="登入">
                <Text style={[styles.newText, { fontSize: scale(16) }]}>登入</Text>
              </Pressable>
            </View>
          ) : shown.length === 0 ? (
            tab === 'upcoming' ? (
              <EmptyState icon="calendar-outline" title="沒有即將到來的預約" message="與教練或醫生預約課程" actionLabel="預約課程" onAction={() => router.push('/booking')} />
            ) : (
              <EmptyState icon="calendar-outline" title="沒有過往記錄" message="您的預約記錄將顯示在這裡" />
            )
          ) : (
            <View style={styles.grid}>
              {shown.map((appointment) => (
                <View key={appointment.id} style={{ width: gridItemWidth }}>
                  <AppointmentCard
                    appointment={appointment}
                    onPress={() => openDetails(appointment.id)}
                    showCheckIn={tab === 'upcoming' && appointment.status === 'confirmed'}
                    onCheckIn={() => openDetails(appointment.id)}
                    onCancel={tab === 'upcoming' && appointment.status === 'pending' ? () => void handleCancel(appointment) : undefined}
                  />
                </View>
              ))}
            </View>
          )}
        </View>
        <View style={styles.bottomSpace} />
      </ScrollView>
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * Side spacing and font sizes are absent because they depend on the layout and the font scale and
 * are added where each style is used. The grid sets only `rowGap`: the space between columns is
 * whatever `gridItemWidth` leaves over, shared out by `space-between`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  muted: { color: colors.textSecondary },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 16, paddingBottom: 12 },
  back: { padding: 4 },
  titles: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  newButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8, paddingHorizontal: 12, borderRadius: 10, backgroundColor: colors.primary, minHeight: 44 },
  newText: { color: colors.white, fontWeight: '600' },
  tabs: { flexDirection: 'row', backgroundColor: colors.white, borderRadius: 12, padding: 4, marginBottom: 12 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10, minHeight: 44, justifyContent: 'center' },
  tabOn: { backgroundColor: colors.primary },
  tabText: { color: colors.textSecondary, fontWeight: '600' },
  tabTextOn: { color: colors.white },
  signedOut: { alignItems: 'center', gap: 10, padding: 24, backgroundColor: colors.white, borderRadius: 14 },
  loginButton: { marginTop: 8, paddingVertical: 10, paddingHorizontal: 32, borderRadius: 10, backgroundColor: colors.primary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  bottomSpace: { height: 40 },
});
