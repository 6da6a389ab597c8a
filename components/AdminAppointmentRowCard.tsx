/*
 * Draws a compact card for one appointment: client, type badge, provider, day and time, a status
 * badge, and chips for the start and completion times that exist. It keeps no state of its own;
 * status colour and label are looked up from the row's status on each render. The card body and
 * the 詳情 button share one callback, and further buttons come from the parent as children. The day
 * text is made by cardDayText, which works on the date string alone.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '@/hooks/useFontScale';
import { getStatusColor, getStatusLabel, type AdminAppointmentRow } from '@/lib/appointmentReport';
import { formatDateTimeHK } from '@/lib/appointmentReportUtils';
import { colors } from '@/lib/colors';

/** Month and day in the zh-HK short form, "-" without a date. The stored day is read as a plain calendar day. */
export function cardDayText(date: string): string {
  // Anchored at the start only, so '2026-07-06T10:00:00Z' matches as well and its time part is
  // ignored. An empty string or '2026-7-6' does not match and gives '-'.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return '-';
  // Months count from 0 here, so '2026-07-06' becomes Date.UTC(2026, 6, 6). Building and
  // formatting both use UTC; with local formatting, a device west of UTC would show 5 July. A day
  // past the end of its month rolls over: '2026-02-30' comes out as 2 March.
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toLocaleDateString('zh-HK', { month: 'short', day: 'numeric', timeZone: 'UTC' });
}

type Props = {
  row: AdminAppointmentRow;
  /**
   * Shared by the card body and the 詳情 button. It gets no argument, so the parent must bind the
   * row itself.
   */
  onOpen: () => void;
  /** The row's own actions, shown after "詳情". */
  children?: ReactNode;
};

/** One recent row of the appointment report; pressed on its details or "詳情", it opens them. */
export function AdminAppointmentRowCard({ row, onOpen, children }: Props) {
  const { scale } = useFontScale();
  // Needs to be a six-digit hex colour: the badge background appends '20' as alpha, about 13%
  // opaque, while the badge text uses the full colour.
  const tint = getStatusColor(row.status);
  const label = getStatusLabel(row.status);
  // The trim calls drop the space left behind by an empty time, so the label ends at the date. The
  // chip row is skipped as a whole when neither time exists, since an empty view would still take
  // up the gap of the press area. A test row differs only in its badge, which takes the accent
  // colour.
  return (
    <View style={styles.card}>
      {/* The row's own buttons sit below the press that opens it: on the web a button can't hold another. */}
      <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={`預約 ${row.client} ${row.date} ${row.time}`.trim()} style={styles.press}>
        <View style={styles.top}>
          <View style={styles.flex}>
            <View style={styles.nameRow}>
              <Text style={[styles.name, { fontSize: scale(15) }]}>{row.client}</Text>
              <View style={[styles.typeBadge, { backgroundColor: row.isTest ? colors.accent : colors.primary }]}>
                <Text style={[styles.typeText, { fontSize: scale(11) }]}>{row.type}</Text>
              </View>
            </View>
            <Text style={[styles.muted, { fontSize: scale(13) }]}>{row.provider}</Text>
          </View>
          <View style={styles.right}>
            <Text style={[styles.when, { fontSize: scale(13) }]}>{`${cardDayText(row.date)} ${row.time}`.trim()}</Text>
            <View style={[styles.statusBadge, { backgroundColor: `${tint}20` }]}>
              <Text style={[{ color: tint, fontSize: scale(12), fontWeight: '600' }]}>{label}</Text>
            </View>
          </View>
        </View>
        {(row.provider_checkin_time || row.completed_time) && (
          <View style={styles.chips}>
            {row.provider_checkin_time && (
              <Text style={[styles.chip, { color: colors.success, backgroundColor: colors.successLight, fontSize: scale(12) }]}>
                開始 {formatDateTimeHK(row.provider_checkin_time)}
              </Text>
            )}
            {row.completed_time && (
              <Text style={[styles.chip, { color: colors.info, backgroundColor: colors.infoLight, fontSize: scale(12) }]}>
                完成 {formatDateTimeHK(row.completed_time)}
              </Text>
            )}
          </View>
        )}
      </Pressable>
      <View style={styles.actions}>
        <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={`詳情 ${row.client}`} style={styles.action}>
          <Text style={[styles.actionText, { fontSize: scale(13) }]}>詳情</Text>
        </Pressable>
        {children}
      </View>
    </View>
  );
}

/**
 * The left column flexes while the right one keeps its natural width, so long names wrap and do
 * not push out the day and status. The chips need hidden overflow because iOS does not clip a Text
 * background to its rounded corners without it.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, paddingBottom: 14 },
  press: { padding: 14, paddingBottom: 8, gap: 8 },
  top: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  name: { fontWeight: '700', color: colors.textPrimary },
  typeBadge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  typeText: { color: colors.white, fontWeight: '600' },
  muted: { color: colors.textSecondary, marginTop: 2 },
  right: { alignItems: 'flex-end', gap: 4 },
  when: { color: colors.textPrimary },
  statusBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, overflow: 'hidden' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 14 },
  action: { borderWidth: 1, borderColor: colors.primary, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 5 },
  actionText: { color: colors.primary, fontWeight: '600' },
});
