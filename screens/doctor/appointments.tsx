/*
 * Shows a provider's appointments in three tabs and carries out the moves on them: accept, reject,
 * complete and check in. The list lives in the app store, is loaded when the screen gains focus,
 * and is filtered by status for the open tab. Each move writes to the server first and, only on
 * success, patches the store, sends the client a notice and shows an alert, so a failed write
 * leaves the list as it was. Card moves are locked per appointment through busyIds, while check-in
 * uses the submitting flag of its sheet.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CheckInSheet } from '@/components/CheckInSheet';
import { DoctorAppointmentCard } from '@/components/DoctorAppointmentCard';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Icon } from '@/components/Icon';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { Header } from '@/components/Header';
import { useCheckInSheet } from '@/hooks/useCheckInSheet';
import { useFontScale } from '@/hooks/useFontScale';
import { formatDateTimeHK } from '@/lib/appointmentReportUtils';
import type { Appointment } from '@/lib/appointmentService';
import { confirmationFix } from '@/lib/checkIn';
import { colors } from '@/lib/colors';
import { showAlert, showChoice, showConfirm } from '@/lib/crossPlatformAlert';
import {
  acceptAppointment,
  completeAppointment,
  deskCounts,
  deskNotices,
  fetchProviderAppointments,
  providerCheckIn,
  providerCheckInColumns,
  REJECTION_REASONS,
  rejectAppointment,
  sendDeskNotice,
  type RejectionReason,
} from '@/lib/providerAppointments';
import { useAppStore } from '@/lib/store';

/**
 * These values are also appointment statuses: the list is filtered by comparing them with status,
 * and they index the tab counts. Renaming one breaks both.
 */
type Tab = 'pending' | 'confirmed' | 'completed';

/**
 * Each row holds the tab key, its label and the text for an empty tab. The order here is the order
 * on screen.
 */
const TABS: [Tab, string, string][] = [
  ['pending', '待確認', '沒有待確認的預約'],
  ['confirmed', '已確認', '沒有已確認的預約'],
  ['completed', '已完成', '沒有已完成的預約'],
];

export default function DoctorAppointmentsScreen() {
  const { scale } = useFontScale();
  const userId = useAppStore((state) => state.user?.id ?? null);
  const userName = useAppStore((state) => state.user?.full_name ?? null);
  const appointments = useAppStore((state) => state.appointments);
  const setAppointments = useAppStore((state) => state.setAppointments);
  const updateAppointment = useAppStore((state) => state.updateAppointment);

  const [tab, setTab] = useState<Tab>('pending');
  // True only until the first load ends. Later reloads therefore keep the list visible instead of
  // bringing back the full-screen spinner.
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A set rather than a single id, so moves on different cards can run at the same time.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const sheet = useCheckInSheet();

  const fetchAppointments = useCallback(async () => {
    // Without a user there is nothing to fetch, but the first load must still be marked as over.
    if (!userId) {
      setFirstLoad(false);
      return;
    }
    const result = await fetchProviderAppointments(userId);
    // A failed load keeps the list shown and says so inline.
    setLoadError(result.error);
    // Data is missing after a failed load, and the check keeps that from overwriting the stored
    // list. An empty array passes the check and does clear it.
    if (result.data) setAppointments(result.data);
    setFirstLoad(false);
  }, [userId, setAppointments]);

  // Reloads when the screen gains focus. useFocusEffect runs again whenever its callback changes,
  // so the memoised callback is needed to avoid a fetch on every render; a new user id still
  // triggers one.
  useFocusEffect(
    useCallback(() => {
      void fetchAppointments();
    }, [fetchAppointments]),
  );

  // Shared by the pull gesture and the retry button of the error banner, so both show the refresh
  // spinner.
  const refresh = async () => {
    setRefreshing(true);
    await fetchAppointments();
    setRefreshing(false);
  };

  /** Runs one move of a card with its buttons disabled. */
  const withBusy = async (id: string, run: () => Promise<void>) => {
    // A further press on a card that is already marked busy is dropped, not queued.
    if (busyIds.has(id)) return;
    // Builds a new set from the latest state. React skips an update that returns the same object,
    // and starting from the latest state keeps ids added by other cards.
    setBusyIds((ids) => new Set(ids).add(id));
    // The finally block frees the card on success, on an early return after a failure and on a
    // thrown error alike.
    try {
      await run();
    } finally {
      setBusyIds((ids) => {
        const next = new Set(ids);
        next.delete(id);
        return next;
      });
    }
  };

  // Reads the store at the time of the call rather than the list captured by this render, which
  // may be out of date after an await.
  const find = (id: string) => useAppStore.getState().appointments.find((a) => a.id === id);

  const handleAccept = (id: string) =>
    withBusy(id, async () => {
      const result = await acceptAppointment(id);
      if (!result.success) return showAlert('錯誤', '無法確認預約');
      // If the appointment has left the list in the meantime, no notice is sent, but the success
      // alert still appears because the server accepted the change.
      const entry = find(id);
      updateAppointment(id, { status: 'confirmed' });
      if (entry) sendDeskNotice(deskNotices.accept(entry));
      showAlert('成功', '預約已確認，客戶將收到通知');
    });

  const rejectWith = (id: string, reason: RejectionReason) =>
    withBusy(id, async () => {
      const result = await rejectAppointment(id, reason);
      if (!result.success) return showAlert('錯誤', '無法拒絕預約');
      const entry = find(id);
      // No tab has the status "rejected", so the card disappears from the screen after this
      // update.
      updateAppointment(id, { status: 'rejected', rejection_reason: reason });
      if (entry) sendDeskNotice(deskNotices.reject(entry, reason));
      showAlert('已拒絕', `預約已拒絕，原因：${reason}`);
    });

  const handleReject = async (id: string) => {
    // The buttons follow the order of REJECTION_REASONS, with cancel added at the end, so the
    // returned index doubles as an index into the reasons.
    const choice = await showChoice('拒絕預約', '請選擇拒絕原因', [...REJECTION_REASONS.map((text) => ({ text })), { text: '取消', style: 'cancel' as const }]);
    // Cancel has the index REJECTION_REASONS.length and is filtered out here, as is a negative
    // result. With three reasons, 0 to 2 reject and 3 does nothing.
    if (choice >= 0 && choice < REJECTION_REASONS.length) await rejectWith(id, REJECTION_REASONS[choice]);
  };

  const handleComplete = async (id: string) => {
    // Asked before withBusy, so the card is not locked while the question is open.
    const sure = await showConfirm('完成預約', '確定要將此預約標記為已完成嗎？系統將記錄完成時間。', '確定', '取消');
    if (!sure) return;
    await withBusy(id, async () => {
      const result = await completeAppointment(id);
      if (!result.success) return showAlert('錯誤', '無法完成預約');
      const entry = find(id);
      // The completion time returned by the service is used for the store, the notice and the
      // alert, so all three agree.
      updateAppointment(id, { status: 'completed', completed_time: result.completedTime });
      if (entry) sendDeskNotice(deskNotices.complete(entry, result.completedTime));
      showAlert('成功', `預約已標記為完成\n完成時間：${formatDateTimeHK(result.completedTime)}`);
    });
  };

  const confirmCheckIn = async () => {
    // Keeps the appointment in a local constant, so the steps after each await work on the same
    // one whatever happens to the sheet.
    const target = sheet.target;
    // Check-in needs a chosen appointment and a position within the radius, and does nothing while
    // an earlier submission is running.
    if (!target || !sheet.result.isWithinRadius || sheet.submitting) return;
    sheet.setSubmitting(true);
    try {
      // Obtains a fix at the moment of confirming and derives the columns from it. The same
      // columns go to the server and into the store, so the local copy matches what was saved.
      const fix = await confirmationFix();
      const columns = providerCheckInColumns(fix);
      const result = await providerCheckIn(target.id, columns);
      if (!result.success) return showAlert('簽到失敗', '無法完成簽到，請稍後再試');
      updateAppointment(target.id, columns);
      sendDeskNotice(deskNotices.checkIn(target, userName));
      // Closed only after a successful write. On a failure the sheet stays open and the user can
      // try again.
      sheet.close();
      showAlert('簽到成功', '您已成功簽到！客戶將收到通知。');
    } catch {
      // Reached when a step throws, for example when the fix cannot be obtained; a write that
      // reports failure is handled above with the same message.
      showAlert('簽到失敗', '無法完成簽到，請稍後再試');
    } finally {
      // Runs on every way out of the try, including the early return, so the sheet does not stay
      // locked.
      sheet.setSubmitting(false);
    }
  };

  const openDrawer = () => setDrawerOpen(true);

  // The user check lets a signed-out visitor skip the spinner and go straight to the page with
  // whatever the store holds.
  if (firstLoad && userId) {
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

  // Counts come from the whole list, not the filtered one, so the labels of the closed tabs are
  // right too. They are recomputed on each render, so a move shows up in the numbers at once.
  const counts = deskCounts(appointments);
  const shown = appointments.filter((a) => a.status === tab);
  // The assertion holds as long as TABS has a row for every Tab value; add both together when
  // adding a tab.
  const empty = TABS.find(([key]) => key === tab)![2];

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.primary]} tintColor={colors.primary} />}>
        <Header onMenuPress={openDrawer} />
        <View style={styles.titleRow}>
          <Pressable onPress={() => router.back()} style={styles.back} accessibilityRole="button" accessibilityLabel="返回">
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View>
            <Text style={[styles.title, { fontSize: scale(24) }]}>預約管理</Text>
            <Text style={[styles.muted, { fontSize: scale(14) }]}>管理您的客戶預約</Text>
          </View>
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map(([key, label]) => {
            // One string serves as the visible text and the accessibility label, for example "待確認
            // (3)", so the two cannot drift apart.
            const text = `${label} (${counts[key]})`;
            return (
              <Pressable
                key={key}
                onPress={() => setTab(key)}
                style={[styles.tab, tab === key && styles.tabOn]}
                accessibilityRole="tab"
                accessibilityLabel={text}
                aria-selected={tab === key}
                accessibilityState={{ selected: tab === key }}
              >
                <Text style={[styles.tabText, tab === key && styles.tabTextOn, { fontSize: scale(14) }]}>{text}</Text>
              </Pressable>
            );
          })}
        </View>
        {loadError ? (
          <View style={styles.errorLine}>
            <LoadErrorBanner text={loadError} onRetry={() => void refresh()} />
          </View>
        ) : null}
        <View style={styles.list}>
          {shown.length === 0 ? (
            <View style={styles.empty}>
              <Icon name="calendar-outline" size={56} color={colors.textLight} />
              <Text style={[styles.emptyTitle, { fontSize: scale(17) }]}>沒有預約</Text>
              <Text style={[styles.muted, { fontSize: scale(14) }]}>{empty}</Text>
            </View>
          ) : (
            shown.map((appointment: Appointment) => (
              <DoctorAppointmentCard
                key={appointment.id}
                appointment={appointment}
                busy={busyIds.has(appointment.id)}
                onAccept={() => void handleAccept(appointment.id)}
                onReject={() => void handleReject(appointment.id)}
                onCheckIn={() => void sheet.start(appointment)}
                onComplete={() => void handleComplete(appointment.id)}
              />
            ))
          )}
        </View>
      </ScrollView>
      <CheckInSheet
        visible={sheet.visible}
        result={sheet.result}
        submitting={sheet.submitting}
        onClose={sheet.close}
        onRetry={() => sheet.target && void sheet.start(sheet.target)}
        onConfirm={() => void confirmCheckIn()}
      />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * The content style uses flexGrow, so a short list still fills the height while a long one can
 * grow and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingBottom: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  muted: { color: colors.textSecondary },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  back: { padding: 4 },
  title: { fontWeight: '700', color: colors.textPrimary },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, marginBottom: 12 },
  tab: { flex: 1, minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  tabOn: { backgroundColor: colors.primary },
  tabText: { color: colors.textSecondary, fontWeight: '600' },
  tabTextOn: { color: colors.white },
  errorLine: { marginHorizontal: 16 },
  list: { paddingHorizontal: 16, gap: 12 },
  empty: { alignItems: 'center', gap: 8, padding: 32, borderRadius: 14, backgroundColor: colors.white },
  emptyTitle: { fontWeight: '700', color: colors.textPrimary },
});
