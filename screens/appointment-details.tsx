/*
 * Draws one appointment, named by the `id` route parameter, and lets a party to it check in by
 * GPS. The record is read from the shared store when it is there; otherwise `findAppointment`
 * supplies it, and the answer is kept in local state and, if it came from the backend, added to
 * the store too. From that record follow the provider's account id, then the party the user counts
 * as, then whether a check-in button, a "done" banner or neither is drawn. Confirming needs a
 * sheet result within the radius; the check-in is written to the backend first, and the copy on
 * screen and the notice follow only on success.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CheckInSheet } from '@/components/CheckInSheet';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { useCheckInSheet } from '@/hooks/useCheckInSheet';
import { useFontScale } from '@/hooks/useFontScale';
import {
  checkInParty,
  checkInView,
  findAppointment,
  insertNoticeForCheckIn,
  partyCheckIn,
  partyCheckInColumns,
  partyCheckInNotice,
  resolveProviderAccountId,
} from '@/lib/appointmentDetails';
import { formatDateTimeHK } from '@/lib/appointmentReportUtils';
import { APPOINTMENT_STATUS_LABELS, appointmentDayText, appointmentTimeText, type Appointment, type AppointmentStatus } from '@/lib/appointmentService';
import { confirmationFix } from '@/lib/checkIn';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { DEFAULT_VENUES } from '@/lib/gpsUtils';
import type { IconName } from '@/lib/iconGlyphs';
import { useAppStore } from '@/lib/store';
import { useNetworkStatus } from '@/lib/useNetworkStatus';

/**
 * The `Record` type demands a row for each status, so a status added to `AppointmentStatus` fails
 * type checking here until it gets its colours and icon.
 */
const BANNER: Record<AppointmentStatus, { color: string; background: string; icon: IconName }> = {
  pending: { color: colors.warning, background: '#FFF3E0', icon: 'time-outline' },
  confirmed: { color: colors.success, background: '#E8F5E9', icon: 'checkmark-circle-outline' },
  rejected: { color: colors.error, background: '#FFEBEE', icon: 'close-circle-outline' },
  completed: { color: colors.info, background: '#E3F2FD', icon: 'checkmark-done-outline' },
  cancelled: { color: colors.textLight, background: colors.background, icon: 'ban-outline' },
};

/** A status outside the five shows its own text in grey. */
function bannerOf(status: string | null | undefined) {
  // `Object.hasOwn` accepts only the table's own keys, so a text such as 'toString' does not match
  // an inherited property. 'completed' takes its label and its row from the tables; 'no_show'
  // would fall through and be shown as 'no_show' with the help icon; null gives an empty label.
  if (status && Object.hasOwn(BANNER, status)) return { label: APPOINTMENT_STATUS_LABELS[status as AppointmentStatus], ...BANNER[status as AppointmentStatus] };
  return { label: status ?? '', color: colors.textLight, background: colors.background, icon: 'help-circle-outline' as IconName };
}

/**
 * A missing instant is caught first because `new Date(null)` is a real date in 1970 and would be
 * shown as a believable time.
 */
const clockText = (instant: string | null | undefined) => (instant ? new Date(instant).toLocaleTimeString('zh-HK', { hour: '2-digit', minute: '2-digit' }) : '');

export default function AppointmentDetailsScreen() {
  const { scale } = useFontScale();
  const params = useLocalSearchParams<{ id?: string }>();
  // A parameter repeated in the URL can arrive as an array at run time despite the declared type.
  // Anything but a string counts as no id and ends in the not-found view.
  const id = typeof params.id === 'string' ? params.id : undefined;
  const user = useAppStore((state) => state.user);
  const appointments = useAppStore((state) => state.appointments);
  const addAppointment = useAppStore((state) => state.addAppointment);
  const updateAppointment = useAppStore((state) => state.updateAppointment);
  const network = useNetworkStatus();
  // A CORS failure counts as being offline, so the lookup is told not to rely on the backend in
  // that case either.
  const offline = network.isOffline || network.hasCorsIssue;

  // Holds the answer of the last lookup, which may belong to an earlier `id`; it is compared with
  // the current one before it is drawn.
  const [fetched, setFetched] = useState<Appointment | null>(null);
  // The id whose lookup has ended, '' when there was no id, and null before any has ended. It
  // tells "not found" from "not looked up yet", which a null `fetched` alone cannot.
  const [lookedUp, setLookedUp] = useState<string | null>(null);
  const [providerAccountId, setProviderAccountId] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const sheet = useCheckInSheet();
  // The number of the newest lookup. It is a ref because changing it must not draw the screen
  // again, and callbacks must read its present value.
  const latest = useRef(0);

  // The store first; otherwise the offline cache (when offline) or the backend. Runs again when the
  // store changes, so a change made elsewhere shows at once; a later lookup shows no loading view.
  const inStore = id ? appointments.find((a) => a.id === id) : undefined;
  // Adding a backend record to the store changes `appointments` and so runs this effect again; the
  // first check then stops it once the record is found there, which keeps the effect from looping.
  useEffect(() => {
    if (inStore) return;
    const mine = ++latest.current;
    void findAppointment(id, { userId: user?.id ?? null, offline }).then((found) => {
      // Drops answers that were overtaken. If lookup 1 for one id ends after lookup 2 for another
      // has begun, 1 !== 2 and the late answer cannot replace the newer one.
      if (mine !== latest.current) return;
      if (found?.source === 'backend') addAppointment(found.appointment);
      setFetched(found?.appointment ?? null);
      // Set even when nothing was found, since this is what ends the loading view.
      setLookedUp(id ?? '');
    });
    // The lookup runs for a new id or store list; the signed-in user and network state are read as they stand then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, inStore, appointments]);

  // The store's copy wins because it carries later changes. The id test keeps the previous
  // appointment from being drawn while another one is looked up.
  const shown = inStore ?? (fetched && fetched.id === id ? fetched : null);
  // After a lookup for 'a', moving to 'b' gives 'a' !== 'b' and shows the spinner until that
  // lookup ends. Without an id, null !== '' loads at first, then '' equals '' and the not-found
  // view follows.
  const loading = !inStore && lookedUp !== (id ?? '');

  // Runs again for each new `shown` object, including the one a check-in produces. The cleanup
  // clears `current`, so a slow answer for an earlier record is not stored over that of the
  // present one.
  useEffect(() => {
    if (!shown) return;
    let current = true;
    void resolveProviderAccountId(shown).then((account) => current && setProviderAccountId(account));
    return () => {
      current = false;
    };
  }, [shown]);

  // Worked out on each render, so the button or banner follows by itself once the provider's
  // account id has arrived.
  const party = shown ? checkInParty(user, shown, providerAccountId) : null;

  const confirmCheckIn = async () => {
    // These conditions are tested here whatever the sheet allows. `submitting` stops a second
    // press from writing the check-in twice while the first is under way.
    if (!shown || !party || !sheet.result.isWithinRadius || sheet.submitting) return;
    sheet.setSubmitting(true);
    try {
      // The stored columns come from the fix obtained now; `sheet.result` serves only as the
      // condition for getting this far.
      const fix = await confirmationFix();
      const columns = partyCheckInColumns(party, fix);
      const result = await partyCheckIn(shown.id, columns);
      // A refused write leaves the store and the sheet as they are, so the user can try again.
      // `finally` still runs after this return.
      if (!result.success) return showAlert('簽到失敗', '無法完成簽到，請稍後再試');
      // The same columns that were written go into the store, so the status rows and the button
      // change without another fetch.
      updateAppointment(shown.id, columns);
      // An entry from the offline cache is not in the store: it takes the columns here.
      if (!inStore) setFetched({ ...shown, ...columns });
      // Built only after the write has succeeded, so nobody is told of a check-in that was
      // refused. A null notice means there is nothing to send, and the insert is not awaited.
      const notice = partyCheckInNotice(party, shown, user?.full_name, providerAccountId);
      if (notice) insertNoticeForCheckIn(notice);
      sheet.close();
      showAlert('簽到成功', '您已成功簽到！');
    } catch {
      showAlert('簽到失敗', '無法完成簽到，請稍後再試');
    } finally {
      // Runs after success, refusal and exception alike; otherwise the guard at the top would
      // block each later attempt.
      sheet.setSubmitting(false);
    }
  };

  const openDrawer = () => setDrawerOpen(true);
  // One element shared by the loading, not-found and full views, so the menu works in all three.
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;

  // The early returns stand below the hooks because React needs the same hooks to run, in the same
  // order, on each render.
  if (loading) {
    return (
      <View style={styles.screen}>
        <Header onMenuPress={openDrawer} />
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.muted, { fontSize: scale(14) }]}>載入中...</Text>
        </View>
        {drawer}
      </View>
    );
  }

  if (!shown) {
    return (
      <View style={styles.screen}>
        <Header onMenuPress={openDrawer} />
        <View style={styles.centre}>
          <Icon name="alert-circle-outline" size={64} color={colors.textLight} />
          <Text style={[styles.title, { fontSize: scale(20) }]}>找不到預約</Text>
          <Text style={[styles.muted, { fontSize: scale(14) }]}>此預約可能已被取消或刪除</Text>
          <Pressable onPress={() => router.back()} style={styles.primaryButton} accessibilityRole="button" accessibilityLabel="返回">
            <Text style={[styles.primaryText, { fontSize: scale(16) }]}>返回</Text>
          </Pressable>
        </View>
        {drawer}
      </View>
    );
  }

  const banner = bannerOf(shown.status);
  const trainer = shown.provider_type === 'trainer';
  // The provider comes in two shapes: one with `user_id` keeps the name in its nested `user`, the
  // other has `full_name` itself. If neither yields a name, the card shows a general word for the
  // kind of provider.
  const providerName = shown.provider && 'user_id' in shown.provider ? shown.provider.user?.full_name : shown.provider?.full_name;
  const view = checkInView(party, shown);
  // The labels double as React keys below, so each must be unique. A duration of 60 gives
  // "(60分鐘)", a missing one leaves the number blank, and an empty venue falls back to the central
  // one.
  const info: [string, string, object?][] = [
    ['日期', appointmentDayText(shown.appointment_date, { year: 'numeric', month: 'long', day: 'numeric', weekday: 'long' })],
    ['時間', `${appointmentTimeText(shown.appointment_time)} (${shown.duration_minutes ?? ''}分鐘)`],
    ['地點', shown.venue || DEFAULT_VENUES.central.name],
  ];
  if (shown.notes) info.push(['備註', shown.notes]);

  // The sheet and the drawer stand beside the ScrollView, not in it, so they do not scroll with
  // the content. Retrying in the sheet makes the same `sheet.start(shown)` call as the button.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Header onMenuPress={openDrawer} />
        <View style={styles.titleRow}>
          <Pressable onPress={() => router.back()} style={styles.back} accessibilityRole="button" accessibilityLabel="返回">
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View>
            <Text style={[styles.title, { fontSize: scale(24) }]}>預約詳情</Text>
            <Text style={[styles.muted, { fontSize: scale(14) }]}>查看預約信息</Text>
          </View>
        </View>

        <View style={[styles.banner, { backgroundColor: banner.background }]}>
          <Icon name={banner.icon} size={24} color={banner.color} />
          <Text style={[styles.bannerText, { color: banner.color, fontSize: scale(18) }]}>{banner.label}</Text>
        </View>

        <View style={[styles.card, styles.providerCard]}>
          <View style={[styles.providerIcon, { backgroundColor: trainer ? colors.trainerLight : colors.doctorLight }]}>
            <Icon name={trainer ? 'fitness' : 'medkit'} size={28} color={trainer ? colors.trainer : colors.doctor} />
          </View>
          <View>
            <Text style={[styles.title, { fontSize: scale(18) }]}>{providerName || (trainer ? '教練' : '醫生')}</Text>
            <Text style={[styles.muted, { fontSize: scale(14) }]}>{trainer ? '私人教練' : '復康醫生'}</Text>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={[styles.cardTitle, { fontSize: scale(17) }]}>預約信息</Text>
          {info.map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} scale={scale} />
          ))}
          {shown.rejection_reason ? <InfoRow label="拒絕原因" value={shown.rejection_reason} scale={scale} tile={{ color: colors.error, background: '#FFEBEE' }} /> : null}
          {shown.provider_checkin_time ? (
            <InfoRow label="開始時間（服務者GPS簽到）" value={formatDateTimeHK(shown.provider_checkin_time)} scale={scale} tile={{ color: colors.success, background: '#E8F5E9' }} />
          ) : null}
          {shown.completed_time ? <InfoRow label="完成時間" value={formatDateTimeHK(shown.completed_time)} scale={scale} tile={{ color: colors.info, background: '#E3F2FD' }} /> : null}
        </View>

        <View style={styles.card}>
          <Text style={[styles.cardTitle, { fontSize: scale(17) }]}>簽到狀態</Text>
          <CheckRow label="客戶簽到" done={shown.client_checked_in === true} time={shown.client_checkin_time} scale={scale} />
          <View style={styles.divider} />
          <CheckRow label="服務者簽到" done={shown.provider_checked_in === true} time={shown.provider_checkin_time} scale={scale} />
        </View>

        {view === 'button' ? (
          <Pressable onPress={() => void sheet.start(shown)} style={[styles.primaryButton, styles.wide]} accessibilityRole="button" accessibilityLabel="GPS 簽到">
            <Icon name="location" size={20} color={colors.white} />
            <Text style={[styles.primaryText, { fontSize: scale(17) }]}>GPS 簽到</Text>
          </Pressable>
        ) : null}
        {view === 'banner' ? (
          <View style={[styles.banner, { backgroundColor: '#E8F5E9' }]}>
            <Icon name="checkmark-circle" size={22} color={colors.success} />
            <Text style={[styles.bannerText, { color: colors.success, fontSize: scale(16) }]}>您已完成簽到</Text>
          </View>
        ) : null}
      </ScrollView>
      <CheckInSheet
        visible={sheet.visible}
        result={sheet.result}
        submitting={sheet.submitting}
        onClose={sheet.close}
        onRetry={() => void sheet.start(shown)}
        onConfirm={() => void confirmCheckIn()}
      />
      {drawer}
    </View>
  );
}

/**
 * With `tile` the row becomes a tinted box with a coloured value; without it those style entries
 * are undefined, which React Native ignores.
 */
function InfoRow({ label, value, scale, tile }: { label: string; value: string; scale: (n: number) => number; tile?: { color: string; background: string } }) {
  return (
    <View style={[styles.infoRow, tile && { backgroundColor: tile.background, borderRadius: 8, padding: 8 }]}>
      <Text style={[styles.muted, { fontSize: scale(14) }]}>{label}</Text>
      <Text style={[styles.infoValue, tile && { color: tile.color }, { fontSize: scale(15) }]}>{value}</Text>
    </View>
  );
}

/**
 * `time` is read only when `done` is true, so a time without the flag still shows as not checked
 * in. Callers pass `=== true`, which turns null and undefined into "not done".
 */
function CheckRow({ label, done, time, scale }: { label: string; done: boolean; time: string | null | undefined; scale: (n: number) => number }) {
  return (
    <View style={styles.checkRow}>
      <View style={[styles.checkDisc, { backgroundColor: done ? colors.success : colors.border }]}>
        <Icon name={done ? 'checkmark' : 'person-outline'} size={18} color={done ? colors.white : colors.textSecondary} />
      </View>
      <Text style={[styles.checkLabel, { fontSize: scale(15) }]}>{label}</Text>
      <Text style={[styles.muted, { fontSize: scale(14) }]}>{done ? clockText(time) : '尚未簽到'}</Text>
    </View>
  );
}

/**
 * Font sizes are missing here on purpose of scaling: each text sets its own through `scale`.
 * `wide` is kept apart from `primaryButton` because the not-found view already has padding, while
 * the scrolling content has none at its sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingBottom: 40, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  muted: { color: colors.textSecondary },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 16 },
  back: { padding: 4 },
  title: { fontWeight: '700', color: colors.textPrimary },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 16, padding: 14, borderRadius: 12 },
  bannerText: { fontWeight: '700' },
  card: { marginHorizontal: 16, padding: 16, borderRadius: 14, backgroundColor: colors.white, gap: 8 },
  cardTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 4 },
  providerCard: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  providerIcon: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  infoRow: { gap: 2 },
  infoValue: { color: colors.textPrimary, fontWeight: '600' },
  divider: { height: 1, backgroundColor: colors.divider },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  checkDisc: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  checkLabel: { flex: 1, color: colors.textPrimary },
  primaryButton: { flexDirection: 'row', gap: 8, minHeight: 50, paddingHorizontal: 32, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  primaryText: { color: colors.white, fontWeight: '700' },
  wide: { marginHorizontal: 16 },
});
