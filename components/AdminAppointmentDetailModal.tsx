/*
 * Shows one appointment in a centred card over a dimmed backdrop: a status banner, basic data,
 * time records and, when present, the notes. The parent supplies an AppointmentDetail whose label
 * and colour are already worked out, and it also controls visibility. Ordinary values go straight
 * to DetailRow, while timestamps pass through TimeRow, which formats them and hands them on. Both
 * close buttons and the platform's close request lead to the same onClose.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { formatDateTimeHK } from '@/lib/appointmentReportUtils';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

/** One report row in full, as the detail sheet shows it. */
export type AppointmentDetail = {
  /**
   * Only the first eight characters are shown, so '12345678-aaaa-…' appears as '#12345678'. Two
   * ids with the same start look alike on the sheet.
   */
  id: string;
  client: string;
  provider: string;
  /**
   * Shown exactly as given, without parsing; an empty string draws '—'. The time and the venue
   * follow the same rule.
   */
  date: string;
  time: string;
  status: string;
  statusLabel: string;
  /**
   * Must be a six-digit hex colour, because the banner appends '1A' as an alpha channel: '#4CAF50'
   * becomes '#4CAF501A', about 10% opaque. A colour name or an rgb() value would turn into an
   * invalid string there.
   */
  statusColor: string;
  type: string;
  venue: string;
  /**
   * Both null and 0 leave the row out. The check is a ternary ending in null because a bare 0 left
   * by && would be rendered as text outside a Text element, which React Native rejects.
   */
  durationMinutes: number | null;
  /**
   * Only an empty string hides the notes section with its heading; a string of spaces still counts
   * as notes.
   */
  notes: string;
  /**
   * Null means no time is recorded. The row is still drawn, with the formatter's text for null and
   * without the highlight colour; this holds for the other timestamps too.
   */
  clientCheckinTime: string | null;
  providerCheckinTime: string | null;
  completedTime: string | null;
  createdAt: string | null;
  isTest: boolean;
};

/**
 * Passing a colour also makes the value bold. That style comes last in the array so that it
 * overrides the default text colour. Placeholders for empty values are the caller's job, since the
 * value is drawn as it comes.
 */
function DetailRow({ icon, label, value, color }: { icon: IconName; label: string; value: string; color?: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.row}>
      <Icon name={icon} size={18} color={colors.textSecondary} />
      <Text style={[styles.rowLabel, { fontSize: scale(14) }]}>{label}</Text>
      <Text style={[styles.rowValue, { fontSize: scale(14) }, color ? { color, fontWeight: '700' } : null]}>{value}</Text>
    </View>
  );
}

/**
 * The colour is passed on only when there is a value, so a missing time stays in plain text and
 * does not look like a completed step. With completedTime null, for example, the info colour is
 * dropped.
 */
function TimeRow({ icon, label, value, color }: { icon: IconName; label: string; value: string | null; color?: string }) {
  return <DetailRow icon={icon} label={label} value={formatDateTimeHK(value)} color={value ? color : undefined} />;
}

/**
 * A null detail is allowed even while visible: the title and both close buttons are still drawn,
 * so the sheet can be dismissed, and only the content is left out.
 */
type Props = { visible: boolean; detail: AppointmentDetail | null; onClose: () => void };

/** A report row with its time records; it only reads what it is given. */
export function AdminAppointmentDetailModal({ visible, detail, onClose }: Props) {
  const { scale } = useFontScale();
  // The Modal is transparent, so the backdrop view does the dimming. It has no press handler, so a
  // tap outside the card does not close the sheet. accessibilityViewIsModal keeps VoiceOver from
  // wandering to views beside the card.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <View style={styles.header}>
            <View style={styles.flex}>
              <Text style={[styles.title, { fontSize: scale(18) }]} accessibilityRole="header">
                預約詳細資料
              </Text>
              {detail && (
                <Text style={[styles.muted, { fontSize: scale(12) }]}>
                  #{detail.id.slice(0, 8)} · {detail.type}
                </Text>
              )}
            </View>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉詳細資料" hitSlop={8}>
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          {detail && (
            <ScrollView contentContainerStyle={styles.body}>
              <View style={[styles.banner, { backgroundColor: `${detail.statusColor}1A` }]}>
                <View style={[styles.dot, { backgroundColor: detail.statusColor }]} />
                <Text style={[styles.bannerText, { color: detail.statusColor, fontSize: scale(15) }]}>{detail.statusLabel}</Text>
              </View>

              <Text style={[styles.heading, { fontSize: scale(15) }]}>基本資料</Text>
              <View style={styles.section}>
                <DetailRow icon="person-outline" label="客戶" value={detail.client} />
                <DetailRow icon="medkit-outline" label="服務提供者" value={detail.provider} />
                <DetailRow icon="pricetag-outline" label="類型" value={detail.type} />
                <DetailRow icon="calendar-outline" label="預約日期" value={detail.date || '—'} />
                <DetailRow icon="time-outline" label="預約時間" value={detail.time || '—'} />
                {detail.durationMinutes ? <DetailRow icon="hourglass-outline" label="時長" value={`${detail.durationMinutes} 分鐘`} /> : null}
                <DetailRow icon="location-outline" label="地點" value={detail.venue || '—'} />
              </View>

              <Text style={[styles.heading, { fontSize: scale(15) }]}>時間記錄</Text>
              <View style={styles.section}>
                <TimeRow icon="log-in-outline" label="客戶簽到" value={detail.clientCheckinTime} color={colors.success} />
                <TimeRow icon="play-circle-outline" label="開始時間" value={detail.providerCheckinTime} color={colors.success} />
                <TimeRow icon="checkmark-circle-outline" label="完成時間" value={detail.completedTime} color={colors.info} />
                <TimeRow icon="create-outline" label="建立時間" value={detail.createdAt} />
              </View>

              {detail.notes !== '' && (
                <>
                  <Text style={[styles.heading, { fontSize: scale(15) }]}>備註</Text>
                  <View style={styles.section}>
                    <Text style={[styles.notes, { fontSize: scale(14) }]}>{detail.notes}</Text>
                  </View>
                </>
              )}
            </ScrollView>
          )}
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" style={styles.closeButton}>
            <Text style={[styles.closeText, { fontSize: scale(15) }]}>關閉</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card stops at 90% of the available height, so long content scrolls between the header and
 * the close button, which stay in view. Its hidden overflow clips the content to the rounded
 * corners. Row labels have a fixed width of 84 so the values line up in a column; that width does
 * not grow with the font scale, so a long label wraps at large sizes.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 520, maxHeight: '90%', backgroundColor: colors.white, borderRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, borderBottomWidth: 1, borderBottomColor: colors.divider, gap: 8 },
  flex: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary, marginTop: 2 },
  body: { padding: 16, gap: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  bannerText: { fontWeight: '700' },
  heading: { fontWeight: '700', color: colors.textPrimary, marginTop: 8 },
  section: { backgroundColor: colors.background, borderRadius: 10, padding: 10, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowLabel: { color: colors.textSecondary, width: 84 },
  rowValue: { flex: 1, color: colors.textPrimary },
  notes: { color: colors.textPrimary },
  closeButton: { margin: 16, marginTop: 8, backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  closeText: { color: colors.white, fontWeight: '700' },
});
