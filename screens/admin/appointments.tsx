/*
 * Shows appointment figures for a chosen period, lists the latest rows, and lets an administrator
 * cancel, move or export appointments. The period drives a load whose result is turned into
 * buckets, a total and recent rows, or into an error that takes over the screen. Row buttons put
 * an appointment into shared modal state, and a successful change closes the modal and loads the
 * figures again, so they come from the server and aren't patched locally. The export reads its own
 * data for the range picked in its dialog, independently of the period on screen.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AdminAppointmentDetailModal, type AppointmentDetail } from '@/components/AdminAppointmentDetailModal';
import { AdminAppointmentRowCard } from '@/components/AdminAppointmentRowCard';
import { DrawerMenu } from '@/components/DrawerMenu';
import { ExportRangeModal } from '@/components/ExportRangeModal';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { RescheduleCancelModal } from '@/components/RescheduleCancelModal';
import { useFontScale } from '@/hooks/useFontScale';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { cancelAppointment, rescheduleAppointment } from '@/lib/appointmentAdminChanges';
import {
  barHeight,
  completionRate,
  exportFileName,
  exportLabel,
  exportRows,
  fetchExportData,
  fetchPeriodData,
  getStatusColor,
  getStatusLabel,
  recentRows,
  reportFigures,
  REPORT_PERIODS,
  type AdminAppointmentRow,
  type ExportOption,
  type ReportPeriod,
  type StatusBucket,
} from '@/lib/appointmentReport';
import { buildAppointmentsReportCSV, exportCSVFile } from '@/lib/appointmentReportUtils';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { shownErrorText } from '@/lib/shownError';

/**
 * Prefixes this screen's warnings and is handed to shownErrorText along with each failure.
 */
const TAG = '[AdminAppointments]';

/**
 * One modal serves both actions, and this picks which of them it offers.
 */
type ActionMode = 'cancel' | 'reschedule';

/** Only open regular appointments are cancelled or moved here; test appointments never. */
const canChange = (row: AdminAppointmentRow) => !row.isTest && (row.status === 'pending' || row.status === 'confirmed');

/**
 * The client's name is part of the accessibility label, since otherwise each row's buttons would
 * read alike: "取消 陳大文" says whose appointment is meant. One colour sets both text and border.
 */
function RowAction({ label, client, color, onPress }: { label: string; client: string; color: string; onPress: () => void }) {
  const { scale } = useFontScale();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`${label} ${client}`} style={[styles.rowAction, { borderColor: color }]}>
      <Text style={{ color, fontWeight: '600', fontSize: scale(13) }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Made by running the real calculation on no appointments, so the buckets shown before any data
 * have the same keys, labels and colours as later ones, with nothing counted.
 */
const EMPTY_BUCKETS: StatusBucket[] = reportFigures({ appointments: [], testAppointments: [] }).buckets;

/**
 * Maps a list row to the names the detail modal expects and settles the status text and colour
 * here. A missing date or time becomes an empty string, while the check-in and completion times
 * pass through unchanged.
 */
function toDetail(row: AdminAppointmentRow): AppointmentDetail {
  return {
    id: row.id,
    client: row.client,
    provider: row.provider,
    date: row.date || '',
    time: row.time || '',
    status: row.status,
    statusLabel: getStatusLabel(row.status),
    statusColor: getStatusColor(row.status),
    type: row.type,
    venue: row.venue,
    durationMinutes: row.duration_minutes,
    notes: row.notes,
    clientCheckinTime: row.client_checkin_time,
    providerCheckinTime: row.provider_checkin_time,
    completedTime: row.completed_time,
    createdAt: row.created_at,
    isTest: row.isTest,
  };
}

/** Administrators' appointment figures for a period, the latest rows and the report file. */
export default function AdminAppointmentsScreen() {
  const { scale } = useFontScale();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [period, setPeriod] = useState<ReportPeriod>('month');
  // Null means no error; the render tests for null and not for truthiness, so even an empty
  // message would bring up the error view.
  const [error, setError] = useState<string | null>(null);
  const [buckets, setBuckets] = useState<StatusBucket[]>(EMPTY_BUCKETS);
  const [total, setTotal] = useState(0);
  const [recent, setRecent] = useState<AdminAppointmentRow[]>([]);
  // Doubles as the detail modal's visibility: the modal is open exactly while this isn't null.
  const [detail, setDetail] = useState<AppointmentDetail | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Mode, visibility and row are set together by openAction. The mode isn't reset on closing,
  // which does no harm because each opening sets it anew.
  const [actionMode, setActionMode] = useState<ActionMode>('cancel');
  const [actionOpen, setActionOpen] = useState(false);
  const [selected, setSelected] = useState<AdminAppointmentRow | null>(null);

  // Loads on opening, on each period change and whenever the screen comes back into view; loads
  // overlap on quick period changes, and only the newest sets the figures.
  const fetchPeriod = useCallback(() => {
    // Clears the previous failure as the new load starts, so a retry that succeeds doesn't leave
    // the old error covering its figures.
    setError(null);
    // The period is the callback's only dependency, so choosing another one makes a new
    // fetchPeriod and with it a new load.
    return fetchPeriodData(period);
  }, [period]);
  // Takes the outcome of a load, good or bad. It depends on nothing that changes, so its identity
  // holds across renders and only the period gives useScreenLoad a new callback.
  const apply = useCallback((result: Awaited<ReturnType<typeof fetchPeriodData>>) => {
    if (result.data) {
      // Buckets and total come from one calculation over one result, so the bars and the
      // completion rate are measured against the total they belong to.
      const figures = reportFigures(result.data);
      setBuckets(figures.buckets);
      setTotal(figures.total);
      setRecent(recentRows(result.data));
    } else {
      console.warn(`${TAG} Error fetching appointment data:`);
      // The figures of the last good load stay in state, but the error view hides them, so old
      // numbers aren't shown under a new period.
      setError(shownErrorText(result.error, '無法載入預約數據', TAG));
    }
  }, []);
  // Two ways to load again: reload follows a change or a retry, while refresh belongs to the pull
  // gesture and the refresh button, whose progress is shown by refreshing.
  const { loading, refreshing, reload: load, refresh: pull } = useScreenLoad(fetchPeriod, apply);
  const refresh = () => void pull();

  // Row, mode and visibility change in one press handler, so React renders them together and the
  // modal doesn't open with the previous row or action.
  const openAction = (row: AdminAppointmentRow, mode: ActionMode) => {
    setSelected(row);
    setActionMode(mode);
    setActionOpen(true);
  };

  // Clearing the row as well makes the handlers below return early if they are called with no
  // appointment chosen.
  const closeAction = () => {
    setActionOpen(false);
    setSelected(null);
  };

  // Runs when the modal submits a cancellation. The row is the one selected when this handler was
  // rendered, so the call and its result concern the same appointment.
  const handleCancel = async (reason: string) => {
    if (!selected) return;
    const result = await cancelAppointment(selected, reason);
    // On refusal the modal stays open with its row, so the administrator can try again or close
    // it.
    if (!result.success) {
      showAlert('取消失敗', result.error);
      return;
    }
    // Closing comes before the reload, because the reload may bring back that row with another
    // status or not at all.
    closeAction();
    showAlert('已取消', '預約已成功取消，並已通知客戶及服務提供者。');
    void load();
  };

  // Follows the same path as a cancellation: a refusal keeps the modal open, a success closes it,
  // reports the new date and time as submitted, and loads the figures again.
  const handleReschedule = async (newDate: string, newTime: string) => {
    if (!selected) return;
    const result = await rescheduleAppointment(selected, newDate, newTime);
    if (!result.success) {
      showAlert('改期失敗', result.error);
      return;
    }
    closeAction();
    showAlert('改期成功', `預約已改期至 ${newDate} ${newTime}，並已通知客戶及服務提供者。`);
    void load();
  };

  // Fetches, converts, writes and reports in turn. The three ways out, nothing to export, success
  // and failure, all pass through the finally block, so the button can't stay stuck on "正在匯出...".
  const doExport = async (option: ExportOption) => {
    setExporting(true);
    const label = exportLabel(option);
    try {
      const result = await fetchExportData(option);
      // Turns a failed read into a throw, so it shares one message path with faults in building or
      // writing the file. The fallback error covers a result that has neither data nor error.
      if (!result.data) throw result.error ?? new Error('no data');
      const rows = exportRows(result.data);
      // Stops before a file with no appointments is made. The range dialog stays open here, so
      // another range can be picked at once.
      if (rows.length === 0) {
        showAlert('提示', `${label}沒有可匯出的預約記錄`);
        return;
      }
      const message = await exportCSVFile(buildAppointmentsReportCSV(rows, label), exportFileName(option));
      // Closed only after the file has been written; a failure leaves the dialog up for another
      // try.
      setPickerOpen(false);
      // The count is the number of exported rows, and the last line is whatever exportCSVFile
      // reported about the file.
      showAlert('匯出成功', `${label}報告共 ${rows.length} 筆預約。\n${message}`);
    } catch (failure) {
      console.warn(`${TAG} Export error:`);
      showAlert('匯出失敗', shownErrorText(failure, '無法匯出報告，請稍後再試', TAG));
    } finally {
      setExporting(false);
    }
  };

  // Shared by the loading, error and normal views, so the menu can be opened in each of them.
  const frame = (
    <>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </>
  );

  // Checked before the error, so a running load always shows as loading. The modals are part of
  // the last return only and aren't mounted during this view.
  if (loading) {
    return (
      <View style={styles.screen}>
        {frame}
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.muted, { fontSize: scale(14) }]}>載入預約數據中...</Text>
        </View>
      </View>
    );
  }

  // Replaces the whole report, not just the figures, so no row can be changed from a list that
  // failed to load. The retry button uses the same reload as a finished change.
  if (error !== null) {
    return (
      <View style={styles.screen}>
        {frame}
        <View style={styles.centre} accessibilityRole="alert">
          <Icon name="cloud-offline-outline" size={48} color={colors.textLight} />
          <Text style={[styles.errorTitle, { fontSize: scale(17) }]}>無法載入數據</Text>
          <Text style={[styles.muted, { fontSize: scale(14) }]}>{error}</Text>
          <Pressable onPress={() => void load()} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
            <Text style={[styles.retryText, { fontSize: scale(15) }]}>重試</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // Used for both the text and the width of the bar: 75 gives "75%" in each. It is also worked out
  // for an empty period, so completionRate has to cope with a total of zero.
  const rate = completionRate(buckets, total);

  // The bar chart is left out when the total is zero, so barHeight is never asked to divide by it.
  // Row keys carry a prefix because regular and test appointments can share an id: 5 becomes "a5"
  // or "t5", and React keeps the two apart. The action buttons appear only on rows that pass
  // canChange, while each row can be opened for its details.
  return (
    <View style={styles.screen}>
      {frame}
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
        <View style={styles.titleRow}>
          <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View style={styles.flex}>
            <Text style={[styles.title, { fontSize: scale(20) }]} accessibilityRole="header">
              預約報告
            </Text>
            <Text style={[styles.muted, { fontSize: scale(13) }]}>查看預約統計和趨勢</Text>
          </View>
          <Pressable onPress={refresh} accessibilityRole="button" accessibilityLabel="重新整理" hitSlop={8} disabled={refreshing} aria-busy={refreshing}>
            <Icon name="refresh" size={22} color={colors.primary} />
          </Pressable>
        </View>

        <Pressable
          onPress={() => setPickerOpen(true)}
          disabled={exporting}
          aria-disabled={exporting}
          aria-busy={exporting}
          accessibilityRole="button"
          accessibilityLabel={exporting ? '正在匯出...' : '匯出報告（Excel）'}
          style={[styles.exportButton, exporting && styles.disabled]}
        >
          {exporting ? <ActivityIndicator size="small" color={colors.white} /> : <Icon name="download-outline" size={20} color={colors.white} />}
          <Text style={[styles.exportText, { fontSize: scale(15) }]}>{exporting ? '正在匯出...' : '匯出報告（Excel）'}</Text>
        </Pressable>

        <View style={styles.periods}>
          {REPORT_PERIODS.map((entry) => {
            // Exactly the entry matching the state is active, which is why the buttons announce
            // themselves as radios and set aria-checked.
            const active = entry.period === period;
            return (
              <Pressable
                key={entry.period}
                onPress={() => setPeriod(entry.period)}
                accessibilityRole="radio"
                accessibilityLabel={entry.label}
                aria-checked={active}
                style={[styles.periodButton, active && styles.periodActive]}
              >
                <Text style={[styles.periodText, { fontSize: scale(14) }, active && styles.periodTextActive]}>{entry.label}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.card}>
          <Text style={[styles.cardTitle, { fontSize: scale(16) }]}>預約總覽</Text>
          <Text style={[styles.total, { fontSize: scale(40) }]}>{total}</Text>
          <Text style={[styles.muted, { fontSize: scale(13) }]}>總預約數</Text>
          <View style={styles.buckets}>
            {buckets.map((bucket) => (
              <View key={bucket.key} style={styles.bucket}>
                <View style={[styles.dot, { backgroundColor: bucket.color }]} />
                <Text style={[styles.muted, { fontSize: scale(12) }]}>{bucket.label}</Text>
                <Text style={[styles.bucketCount, { fontSize: scale(18) }]}>{bucket.count}</Text>
              </View>
            ))}
          </View>
          {total > 0 && (
            <View style={styles.chart}>
              {buckets.map((bucket) => (
                <View key={bucket.key} style={styles.barColumn}>
                  <View style={styles.barSpace}>
                    <View style={[styles.bar, { height: barHeight(bucket.count, total), backgroundColor: bucket.color }]} />
                  </View>
                  <Text style={[styles.muted, styles.barLabel, { fontSize: scale(11) }]}>{bucket.label}</Text>
                </View>
              ))}
            </View>
          )}
        </View>

        <View style={styles.card}>
          <View style={styles.rateRow}>
            <Text style={[styles.cardTitle, { fontSize: scale(16) }]}>完成率</Text>
            <Text style={[styles.rate, { fontSize: scale(20) }]}>{rate}%</Text>
          </View>
          <View style={styles.rateTrack}>
            <View style={[styles.rateFill, { width: `${rate}%` }]} />
          </View>
        </View>

        <Text style={[styles.cardTitle, { fontSize: scale(17) }]}>最近預約</Text>
        <Text style={[styles.muted, { fontSize: scale(13) }]}>點擊預約可查看詳細資料及時間記錄</Text>
        {recent.length === 0 ? (
          <View style={[styles.card, styles.empty]}>
            <Icon name="calendar-outline" size={40} color={colors.textLight} />
            <Text style={[styles.cardTitle, { fontSize: scale(15) }]}>暫無預約記錄</Text>
            <Text style={[styles.muted, { fontSize: scale(13) }]}>當有新預約時，將顯示在這裡</Text>
          </View>
        ) : (
          recent.map((row) => (
            <AdminAppointmentRowCard key={`${row.isTest ? 't' : 'a'}${row.id}`} row={row} onOpen={() => setDetail(toDetail(row))}>
              {canChange(row) && (
                <>
                  <RowAction label="改期" client={row.client} color={colors.primary} onPress={() => openAction(row, 'reschedule')} />
                  <RowAction label="取消" client={row.client} color={colors.error} onPress={() => openAction(row, 'cancel')} />
                </>
              )}
            </AdminAppointmentRowCard>
          ))
        )}
      </ScrollView>

      <RescheduleCancelModal
        visible={actionOpen}
        mode={actionMode}
        appointment={selected}
        onClose={closeAction}
        onSubmitCancel={handleCancel}
        onSubmitReschedule={handleReschedule}
      />
      <AdminAppointmentDetailModal visible={detail !== null} detail={detail} onClose={() => setDetail(null)} />
      <ExportRangeModal visible={pickerOpen} exporting={exporting} onClose={() => setPickerOpen(false)} onExport={(option) => void doExport(option)} />
    </View>
  );
}

/**
 * The bars stand on a common base line because barSpace has a fixed height of 100 and aligns its
 * content to the bottom; a barHeight result above 100 would rise out of that space. rateTrack
 * hides overflow so the square-ended fill is cut to the track's rounded corners. The exporting
 * button is dimmed through disabled, in step with the disabled prop that blocks its press.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  content: { padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary, textAlign: 'center' },
  errorTitle: { fontWeight: '700', color: colors.textPrimary },
  retry: { backgroundColor: colors.primary, borderRadius: 10, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: colors.white, fontWeight: '700' },
  exportButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: colors.accent, borderRadius: 10, paddingVertical: 12 },
  exportText: { color: colors.white, fontWeight: '700' },
  disabled: { opacity: 0.6 },
  periods: { flexDirection: 'row', gap: 8 },
  periodButton: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10, backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border },
  periodActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  periodText: { color: colors.textPrimary, fontWeight: '600' },
  periodTextActive: { color: colors.white },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 16, gap: 6 },
  cardTitle: { fontWeight: '700', color: colors.textPrimary },
  total: { fontWeight: '700', color: colors.primary, textAlign: 'center' },
  buckets: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  bucket: { flex: 1, alignItems: 'center', gap: 2 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  bucketCount: { fontWeight: '700', color: colors.textPrimary },
  chart: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 12 },
  // Each bar gets a quarter of the card, so its whole label ("已完成") fits under it on a 360 px phone.
  barColumn: { flex: 1, alignItems: 'center', gap: 4 },
  barLabel: { textAlign: 'center' },
  barSpace: { height: 100, justifyContent: 'flex-end' },
  bar: { width: 28, borderRadius: 4 },
  rateRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rate: { fontWeight: '700', color: colors.success },
  rateTrack: { height: 10, borderRadius: 5, backgroundColor: colors.divider, overflow: 'hidden' },
  rateFill: { height: 10, backgroundColor: colors.success },
  empty: { alignItems: 'center', paddingVertical: 24 },
  rowAction: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 5 },
});
