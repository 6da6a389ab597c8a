/*
 * Lists a provider's test appointment requests in three groups and lets the provider confirm or
 * reject a pending one. The signed-in user's id drives fetchRequests, whose outcome apply turns
 * into rows or an error banner. A press on a pending card fills the sheet state, the action sheet
 * edits its text, and handleSubmit sends it with the providerId that came along with the rows.
 * After an answered submit the list is read again, so the cards follow the stored status.
 */
import { router } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { EmptyState } from '@/components/EmptyState';
import { Header } from '@/components/Header';
import { ConfirmedRequestCard, PendingRequestCard, RequestActionSheet, UploadedRequestCard, type SheetMode } from '@/components/reviews/TestRequestParts';
import { CounterRow, ErrorBanner, LoadingView, ScreenTitle } from '@/components/reviews/WorkspaceParts';
import { useFontScale } from '@/hooks/useFontScale';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { useAppStore } from '@/lib/store';
import {
  confirmTestAppointment,
  loadTestAppointmentRequests,
  rejectTestAppointment,
  type ProviderTestAppointment,
  type RequestsLoad,
} from '@/lib/testAppointmentRequests';

/**
 * One object holds the whole open sheet, so request, mode and text can't get out of step. null in
 * the state means closed, and opening starts with an empty text, so nothing typed for an earlier
 * request carries over.
 */
type Sheet = { request: ProviderTestAppointment; mode: SheetMode; text: string };

export default function DoctorTestAppointmentsScreen() {
  const { scale } = useFontScale();
  const userId = useAppStore((state) => state.user?.id ?? null);
  const [loaded, setLoaded] = useState<RequestsLoad>({ providerId: null, requests: [], uploadedTests: {} });
  const [loadFailed, setLoadFailed] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Without a user id this yields undefined, a different answer from the null that apply takes as
  // a failed read.
  const fetchRequests = useCallback(async () => (userId ? loadTestAppointmentRequests(userId) : undefined), [userId]);
  // A failed read keeps the rows shown and says so above them.
  const apply = useCallback((result: RequestsLoad | null | undefined) => {
    // Three outcomes are told apart: undefined (nobody to load for) changes nothing, null raises
    // the banner, and a result clears it and replaces requests, uploadedTests and providerId
    // together.
    if (result === undefined) return;
    setLoadFailed(result === null);
    if (result) setLoaded(result);
  }, []);
  const { loading, refreshing, reload: load, refresh: onRefresh } = useScreenLoad(fetchRequests, apply);

  const handleSubmit = async () => {
    // providerId is null until a load has delivered one, so nothing can be sent before then.
    if (!sheet || !userId || !loaded.providerId || submitting) return;
    const { request, mode, text } = sheet;
    // Only a rejection needs text: three spaces trim to nothing and are turned away here, while a
    // confirmation may go out with the field empty.
    if (mode === 'reject' && !text.trim()) {
      showAlert('請輸入原因', '請說明拒絕預約的原因');
      return;
    }
    setSubmitting(true);
    try {
      const result = mode === 'confirm' ? await confirmTestAppointment(request, loaded.providerId, text) : await rejectTestAppointment(request, loaded.providerId, text);
      if (result.success) {
        showAlert(mode === 'confirm' ? '成功' : '已拒絕', mode === 'confirm' ? '預約已確認，客戶將收到通知' : '預約已拒絕，客戶將收到通知');
        setSheet(null);
      } else {
        // The request may have moved on meanwhile: show what it is now, keep the sheet and its text.
        showAlert('錯誤', result.error);
      }
      // Reloaded after success and refusal alike. It isn't awaited, so the submit flag is released
      // without waiting for the new list.
      void load();
    } finally {
      // Runs also when the service call throws; a flag left true would make the guard at the top
      // turn down each later submit.
      setSubmitting(false);
    }
  };

  const header = <Header onMenuPress={() => setDrawerOpen(true)} />;
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;
  // This return stands below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <LoadingView text="載入中..." />
        {drawer}
      </View>
    );
  }

  const { requests, uploadedTests } = loaded;
  const byStatus = (status: string) => requests.filter((r) => r.status === status);
  // With statuses uploaded, pending, pending the counters read 2 pending, 0 confirmed and 1
  // uploaded, and the confirmed section is left out. A row with another status joins no group.
  const [uploaded, pending, confirmed] = [byStatus('uploaded'), byStatus('pending'), byStatus('confirmed')];
  // Returns null for an empty group so that no heading stands alone. The rows go straight through
  // map, so each render callback has to set the key itself.
  const section = (title: string, rows: ProviderTestAppointment[], render: (r: ProviderTestAppointment) => ReactNode) =>
    rows.length > 0 ? (
      <View style={styles.section}>
        <Text style={[styles.sectionTitle, { fontSize: scale(17) }]} accessibilityRole="header">
          {title}
        </Text>
        {rows.map(render)}
      </View>
    ) : null;

  return (
    <View style={styles.screen}>
      {header}
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <ScreenTitle title="測試預約管理" subtitle="審核客戶的運動測試預約申請" onBack={() => router.back()} />
        <CounterRow
          counters={[
            { icon: 'time-outline', value: pending.length, label: '待審核', color: colors.warning },
            { icon: 'checkmark-circle-outline', value: confirmed.length, label: '已確認', color: colors.success },
            { icon: 'videocam-outline', value: uploaded.length, label: '待評估', color: colors.info },
          ]}
        />
        {loadFailed ? <ErrorBanner message="無法載入預約申請" onRetry={() => void onRefresh()} /> : null}
        {requests.length === 0 ? (
          <EmptyState icon="calendar-outline" title="沒有預約申請" message="目前沒有待處理的運動測試預約" />
        ) : (
          <>
            {section('待評估', uploaded, (r) => (
              <UploadedRequestCard key={r.id} request={r} tests={uploadedTests[r.client_id] ?? []} onReview={() => router.push(`/doctor/review/${r.id}`)} />
            ))}
            {section('待審核預約', pending, (r) => (
              <PendingRequestCard
                key={r.id}
                request={r}
                onReject={() => setSheet({ request: r, mode: 'reject', text: '' })}
                onConfirm={() => setSheet({ request: r, mode: 'confirm', text: '' })}
              />
            ))}
            {section('已確認預約', confirmed, (r) => (
              <ConfirmedRequestCard key={r.id} request={r} />
            ))}
          </>
        )}
      </ScrollView>
      <RequestActionSheet
        visible={sheet !== null}
        mode={sheet?.mode ?? 'confirm'}
        request={sheet?.request ?? null}
        text={sheet?.text ?? ''}
        onChangeText={(text) => setSheet((now) => (now ? { ...now, text } : now))}
        submitting={submitting}
        onSubmit={() => void handleSubmit()}
        onClose={() => setSheet(null)}
      />
      {drawer}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  section: { gap: 10 },
  sectionTitle: { fontWeight: '700', color: colors.textPrimary },
});
