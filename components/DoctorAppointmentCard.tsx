/*
 * Draws one appointment for the provider who handles it: the client's name, day, time and place,
 * any notes and stamps, and the buttons its status allows. The status picks the buttons: a pending
 * appointment can be rejected or accepted, a confirmed one checked in to and completed, and other
 * statuses offer nothing. The card changes no data. A press runs the caller's callback, and the
 * card looks different only when a changed appointment or busy flag comes back as props.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { formatDateTimeHK } from '@/lib/appointmentReportUtils';
import { appointmentDayText, appointmentKindWord, appointmentTimeText, type Appointment } from '@/lib/appointmentService';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';

export type DoctorAppointmentCardProps = {
  /**
   * Status, check-in flags and time stamps are read separately, so a stamp or badge shows whenever
   * its field is set, whatever the status.
   */
  appointment: Appointment;
  /** A move of this card is running: its buttons are disabled. */
  busy: boolean;
  /**
   * The four callbacks get no argument, so the caller must bind them to this appointment. This one
   * and onReject are reachable only while the status is 'pending'.
   */
  onAccept: () => void;
  onReject: () => void;
  /**
   * Offered on a confirmed appointment until provider_checked_in is true. The card reads no
   * position itself; that is left to the callback.
   */
  onCheckIn: () => void;
  /**
   * Offered for the whole time the status is 'confirmed', with or without a check-in before it.
   */
  onComplete: () => void;
};

/** One appointment on the provider desk, with the moves of its status. */
export function DoctorAppointmentCard({ appointment, busy, onAccept, onReject, onCheckIn, onComplete }: DoctorAppointmentCardProps) {
  const { scale } = useFontScale();
  // The || also replaces an empty name, which ?? would let through; the venue below falls back in
  // the same way.
  const name = appointment.client?.full_name || '客戶';
  // The annotation keeps each entry a pair of icon and text instead of a loose array. The icon
  // name is also the React key of its row, so a new row needs an icon not yet used here.
  const rows: [IconName, string][] = [
    ['calendar-outline', appointmentDayText(appointment.appointment_date, { month: 'long', day: 'numeric', weekday: 'short' })],
    ['time-outline', appointmentTimeText(appointment.appointment_time)],
    ['location-outline', appointment.venue || '中環診所'],
  ];
  // The comparison with true means that a null or absent check-in flag still shows the check-in
  // button. While busy, the spinner joins the header and the buttons stay in place, disabled.
  return (
    <View style={styles.card} accessibilityLabel={`${name}，${appointment.appointment_date} ${appointmentTimeText(appointment.appointment_time)}`}>
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Icon name="person" size={22} color={colors.primary} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.name, { fontSize: scale(17) }]}>{name}</Text>
          <Text style={[styles.muted, { fontSize: scale(13) }]}>{appointmentKindWord(appointment.provider_type)}</Text>
        </View>
        {busy ? <ActivityIndicator color={colors.primary} /> : null}
      </View>
      {rows.map(([icon, text]) => (
        <View key={icon} style={styles.row}>
          <Icon name={icon} size={16} color={colors.textSecondary} />
          <Text style={[styles.rowText, { fontSize: scale(14) }]}>{text}</Text>
        </View>
      ))}
      {appointment.notes ? <Text style={[styles.muted, { fontSize: scale(14) }]}>{appointment.notes}</Text> : null}
      {appointment.provider_checkin_time ? (
        <Text style={[styles.stamp, { color: colors.success, fontSize: scale(14) }]}>開始時間：{formatDateTimeHK(appointment.provider_checkin_time)}</Text>
      ) : null}
      {appointment.completed_time ? <Text style={[styles.stamp, { color: colors.info, fontSize: scale(14) }]}>完成時間：{formatDateTimeHK(appointment.completed_time)}</Text> : null}
      {appointment.client_checked_in || appointment.provider_checked_in ? (
        <View style={styles.badges}>
          {appointment.client_checked_in ? <Text style={[styles.badge, { fontSize: scale(12) }]}>客戶已簽到</Text> : null}
          {appointment.provider_checked_in ? <Text style={[styles.badge, { fontSize: scale(12) }]}>您已簽到</Text> : null}
        </View>
      ) : null}
      {appointment.status === 'pending' ? (
        <View style={styles.actions}>
          <Action label="拒絕" onPress={onReject} busy={busy} outline color={colors.error} scale={scale} />
          <Action label="確認" onPress={onAccept} busy={busy} color={colors.success} scale={scale} />
        </View>
      ) : appointment.status === 'confirmed' ? (
        <View style={styles.actions}>
          {appointment.provider_checked_in !== true ? <Action label="GPS 簽到" onPress={onCheckIn} busy={busy} color={colors.primary} scale={scale} /> : null}
          <Action label="完成預約" onPress={onComplete} busy={busy} color={colors.info} scale={scale} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One button of the bottom row. The color fills it under white text, or with outline draws just
 * the border and the text. The font scale comes in from the card, which has already read it.
 */
function Action({ label, onPress, busy, color, outline = false, scale }: { label: string; onPress: () => void; busy: boolean; color: string; outline?: boolean; scale: (n: number) => number }) {
  // The disabled prop is what stops a second press during a running move; the two accessibility
  // props only announce that state, and the dimming shows it.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={[styles.action, outline ? { borderWidth: 1, borderColor: color } : { backgroundColor: color }, busy && styles.dimmed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      accessibilityState={{ disabled: busy }}
    >
      <Text style={[styles.actionText, { color: outline ? color : colors.white, fontSize: scale(15) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The avatar background appends two hex digits of alpha to the primary color: 15 is 21 of 255,
 * about 8% opaque. That works only while the color is written as # and six digits. In the button
 * row flex 1 splits the width evenly, so a lone button fills it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { padding: 16, borderRadius: 14, backgroundColor: colors.white, gap: 6, elevation: 2, shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 4, shadowOffset: { width: 0, height: 1 } },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: `${colors.primary}15` },
  name: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1, color: colors.textPrimary },
  stamp: { fontWeight: '600' },
  badges: { flexDirection: 'row', gap: 8, padding: 8, borderRadius: 8, backgroundColor: '#E8F5E9' },
  badge: { color: colors.success, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8 },
  action: { flex: 1, minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
