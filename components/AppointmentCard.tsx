/*
 * Draws one appointment as a card with a tappable summary and, when its status allows, an action
 * below. statusBadge turns the status into a label and colours, and the status also decides
 * whether a rejection reason, the check-in button or the cancel button can appear. The card keeps
 * no state: taps go to the caller, with cancelling confirmed first. It therefore changes only when
 * the caller passes an updated appointment.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { formatDateTimeHK } from '@/lib/appointmentReportUtils';
import { APPOINTMENT_STATUS_LABELS, appointmentDayText, appointmentTimeText, type Appointment, type AppointmentStatus } from '@/lib/appointmentService';
import { colors } from '@/lib/colors';
import { hkDateText } from '@/lib/hkTime';
import { showChoice } from '@/lib/crossPlatformAlert';

/**
 * Typed as a Record over AppointmentStatus, so a status added to that type does not compile until
 * it has colours here.
 */
const BADGE: Record<AppointmentStatus, { color: string; background: string }> = {
  pending: { color: '#FF9800', background: '#FFF3E0' },
  confirmed: { color: '#4CAF50', background: '#E8F5E9' },
  rejected: { color: '#F44336', background: '#FFEBEE' },
  completed: { color: '#2196F3', background: '#E3F2FD' },
  cancelled: { color: '#999999', background: '#F5F7FA' },
};

/** The badge of a status; a status outside the five shows its own text in grey. */
export function statusBadge(status: string | null | undefined): { label: string; color: string; background: string } {
  // Object.hasOwn looks at own keys only, so a status such as 'toString' does not match something
  // inherited, as it would with the in operator. 'confirmed' gets its label with #4CAF50 on
  // #E8F5E9; null and undefined skip the lookup and give an empty label.
  if (status && Object.hasOwn(BADGE, status)) return { label: APPOINTMENT_STATUS_LABELS[status as AppointmentStatus], ...BADGE[status as AppointmentStatus] };
  return { label: status ?? '', color: colors.textLight, background: colors.background };
}

export type AppointmentCardProps = {
  appointment: Appointment;
  onPress: () => void;
  /**
   * Used only together with showCheckIn; passing this alone shows no button.
   */
  onCheckIn?: () => void;
  /**
   * Passing this is what makes the cancel button appear on a pending appointment. It runs after
   * the client has confirmed, so the caller need not ask again.
   */
  onCancel?: () => void;
  showCheckIn?: boolean;
};

/** One of the client's appointments; it shows and reports taps, and writes nothing. */
export function AppointmentCard({ appointment, onPress, onCheckIn, onCancel, showCheckIn = false }: AppointmentCardProps) {
  // The action row below repeats the conditions of its two buttons, so that no empty row with its
  // top margin is left when neither applies. Change a condition in both places. One button needs
  // confirmed and the other pending, so at most one is shown at a time.
  const { scale } = useFontScale();
  // Any type other than trainer is drawn as a doctor, in tint, icon and fallback name.
  const trainer = appointment.provider_type === 'trainer';
  // The icon's background uses the light variant with 40 appended as hex alpha, 64 of 255 or about
  // a quarter opaque, so the light colours have to be six-digit hex values.
  const tint = trainer ? colors.trainer : colors.doctor;
  // With || an empty full_name falls back to the general title too, which ?? would let through as
  // a blank heading.
  const name = appointment.provider?.full_name || (trainer ? '教練' : '醫生');
  const badge = statusBadge(appointment.status);
  // Kept in a variable because the time row and the summary's accessibility label both use it.
  const time = appointmentTimeText(appointment.appointment_time);

  const askCancel = async () => {
    const choice = await showChoice('取消預約', '確定要取消此預約嗎？', [
      { text: '否', style: 'cancel' },
      { text: '是', style: 'destructive' },
    ]);
    // The choice is the index in the list above: 0 is 否 and 1 is 是. Reordering the buttons means
    // changing this number, or the wrong answer would cancel. Any other result leaves the
    // appointment as it is.
    if (choice === 1) onCancel?.();
  };

  // The actions sit beside the card's summary, not inside it: on the web a button is a <button>,
  // which may not hold another. Only rejected cards show a reason and only pending and confirmed
  // ones have actions, so the reason keeps its place above them.
  return (
    <View style={styles.card}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`${name}，${hkDateText(appointment.appointment_date)} ${time}，${badge.label}`}>
        <View style={styles.head}>
          <View style={[styles.icon, { backgroundColor: `${trainer ? colors.trainerLight : colors.doctorLight}40` }]}>
            <Icon name={trainer ? 'fitness' : 'medkit'} size={24} color={tint} />
          </View>
          <Text style={[styles.name, { fontSize: scale(17) }]} numberOfLines={1}>
            {name}
          </Text>
          <View style={[styles.badge, { backgroundColor: badge.background }]}>
            <Text style={[styles.badgeText, { color: badge.color, fontSize: scale(13) }]}>{badge.label}</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <Icon name="calendar-outline" size={16} color={colors.textSecondary} />
          <Text style={[styles.rowText, { fontSize: scale(14) }]}>{appointmentDayText(appointment.appointment_date, { year: 'numeric', month: 'long', day: 'numeric', weekday: 'short' })}</Text>
        </View>
        <View style={styles.row}>
          <Icon name="time-outline" size={16} color={colors.textSecondary} />
          <Text style={[styles.rowText, { fontSize: scale(14) }]}>{time}</Text>
        </View>
        {appointment.venue ? (
          <View style={styles.row}>
            <Icon name="location-outline" size={16} color={colors.textSecondary} />
            <Text style={[styles.rowText, { fontSize: scale(14) }]}>{appointment.venue}</Text>
          </View>
        ) : null}
        {appointment.provider_checkin_time ? (
          <Text style={[styles.stamp, { color: '#4CAF50', fontSize: scale(14) }]}>開始時間：{formatDateTimeHK(appointment.provider_checkin_time)}</Text>
        ) : null}
        {appointment.completed_time ? (
          <Text style={[styles.stamp, { color: '#2196F3', fontSize: scale(14) }]}>完成時間：{formatDateTimeHK(appointment.completed_time)}</Text>
        ) : null}
        {appointment.client_checked_in || appointment.provider_checked_in ? (
          <View style={styles.checkins}>
            {appointment.client_checked_in ? <CheckBadge label="您已簽到" scale={scale} /> : null}
            {appointment.provider_checked_in ? <CheckBadge label="服務者已簽到" scale={scale} /> : null}
          </View>
        ) : null}
        {appointment.status === 'rejected' && appointment.rejection_reason ? (
          <Text style={[styles.reason, { fontSize: scale(14) }]}>原因：{appointment.rejection_reason}</Text>
        ) : null}
      </Pressable>
      {(showCheckIn && appointment.status === 'confirmed' && !appointment.client_checked_in) || (onCancel && appointment.status === 'pending') ? (
        <View style={styles.actions}>
          {showCheckIn && appointment.status === 'confirmed' && !appointment.client_checked_in ? (
            <Pressable onPress={onCheckIn} style={[styles.action, styles.checkIn]} accessibilityRole="button" accessibilityLabel="GPS 簽到">
              <Icon name="location" size={16} color={colors.white} />
              <Text style={[styles.actionText, { color: colors.white, fontSize: scale(14) }]}>GPS 簽到</Text>
            </Pressable>
          ) : null}
          {onCancel && appointment.status === 'pending' ? (
            <Pressable onPress={() => void askCancel()} style={[styles.action, styles.cancel]} accessibilityRole="button" accessibilityLabel="取消預約">
              <Text style={[styles.actionText, { color: colors.error, fontSize: scale(14) }]}>取消預約</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Takes scale from the card instead of calling useFontScale again for each badge.
 */
function CheckBadge({ label, scale }: { label: string; scale: (n: number) => number }) {
  return (
    <View style={styles.checkBadge}>
      <Icon name="checkmark-circle" size={14} color={colors.success} />
      <Text style={[styles.checkText, { fontSize: scale(12) }]}>{label}</Text>
    </View>
  );
}

/**
 * In the head, the name's flex: 1 together with its single line cuts a long name short instead of
 * pushing the badge off the card. The shadow properties draw the card's shadow on iOS and
 * elevation does so on Android, so a change of depth needs both. A lone action fills the row
 * through flex: 1, and its minHeight keeps it easy to tap at small font sizes.
 */
const styles = StyleSheet.create({
  card: {
    padding: 16,
    borderRadius: 14,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 4,
    elevation: 2,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, fontWeight: '700', color: colors.textPrimary },
  badge: { paddingVertical: 4, paddingHorizontal: 10, borderRadius: 12 },
  badgeText: { fontWeight: '600' },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  rowText: { flex: 1, color: colors.textPrimary },
  stamp: { fontWeight: '700', marginTop: 4 },
  checkins: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  checkBadge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 3, paddingHorizontal: 8, borderRadius: 10, backgroundColor: '#E8F5E9' },
  checkText: { color: colors.success, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, borderRadius: 10, minHeight: 44 },
  checkIn: { backgroundColor: colors.primary },
  cancel: { borderWidth: 1, borderColor: colors.error },
  actionText: { fontWeight: '600' },
  reason: { marginTop: 8, color: '#F44336' },
});
