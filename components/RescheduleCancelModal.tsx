/*
 * Shows one bottom sheet with two bodies: a reason field for cancelling, or day and time chips for
 * moving an appointment. State is reset during render when the opening key changes, and the chosen
 * date then becomes part of a second key that drives the lookup of the provider's taken slots. The
 * answer is stored with the key it belongs to, so loading, failed and taken are derived by
 * comparing keys. Confirming validates the input and hands it to the parent's callback, which is
 * left to make the change itself.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { buildDayChoices, fetchTakenTimes, RESCHEDULE_TIME_SLOTS, tomorrowStr } from '@/lib/appointmentAdminChanges';
import type { AdminAppointmentRow } from '@/lib/appointmentReport';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';

type Props = {
  visible: boolean;
  mode: 'cancel' | 'reschedule';
  /**
   * Null draws nothing, even when visible is true.
   */
  appointment: AdminAppointmentRow | null;
  onClose: () => void;
  /**
   * Receives the trimmed, non-empty reason. The confirm button stays disabled until the promise
   * settles.
   */
  onSubmitCancel: (reason: string) => Promise<void>;
  /**
   * Called only when both a day and a slot are set, so neither string is empty.
   */
  onSubmitReschedule: (date: string, time: string) => Promise<void>;
};

/** Cancel one appointment with a reason, or move it to a free half-hour of the provider. Never closes itself. */
export function RescheduleCancelModal({ visible, mode, appointment, onClose, onSubmitCancel, onSubmitReschedule }: Props) {
  const { scale } = useFontScale();
  // Made once while the report is open, also past midnight.
  const [days] = useState(() => buildDayChoices());
  const [reason, setReason] = useState('');
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  // Counts presses of the retry button. It is part of takenKey, so raising it makes a new key and
  // starts the lookup again for the same day.
  const [attempt, setAttempt] = useState(0);
  const [busy, setBusy] = useState(false);

  // Each opening (and a new mode or appointment while open) starts afresh: tomorrow, no time, no reason.
  const openKey = visible ? `${mode}|${appointment?.id ?? ''}` : '';
  // Starts empty, the same value as for a closed modal, so one that mounts already visible also
  // goes through the reset.
  const [seenKey, setSeenKey] = useState('');
  // Done during render rather than in an effect: React renders again at once, so the previous
  // appointment's reason or time is not painted. Storing openKey is what ends the loop, as the
  // next pass finds both keys equal.
  if (openKey !== seenKey) {
    setSeenKey(openKey);
    // Closing stores just the empty key, so that opening the same appointment again counts as a
    // change.
    if (openKey) {
      setReason('');
      setTime('');
      // Read from the clock at opening, while days was built at mount; a day chip is marked where
      // the two date strings match.
      setDate(tomorrowStr());
    }
  }

  const appointmentId = appointment?.id ?? '';
  const providerId = appointment?.provider_id ?? null;
  // Names one lookup, such as 'a1|p1|2026-07-11|0', and is empty when none is wanted: modal
  // closed, cancel mode, no provider id or no date. A retry turns the last part into 1.
  const takenKey = visible && mode === 'reschedule' && providerId && date ? `${appointmentId}|${providerId}|${date}|${attempt}` : '';
  // The key tells which lookup the list answers. Nothing has to clear this state when the day
  // changes, because a list under an old key is ignored.
  const [takenState, setTakenState] = useState<{ key: string; list: string[]; failed: boolean }>({ key: '', list: [], failed: false });
  useEffect(() => {
    if (!takenKey) return;
    let current = true;
    // Null data is taken as a failure, whereas an empty array means that nothing is booked.
    void fetchTakenTimes(providerId, date, appointmentId).then((result) => {
      // A late answer for another day or appointment is dropped.
      if (current) setTakenState({ key: takenKey, list: result.data ?? [], failed: result.data === null });
    });
    // React runs this before the next lookup and on unmount, so an answer still under way can no
    // longer touch the state.
    return () => {
      current = false;
    };
  }, [takenKey, providerId, date, appointmentId]);
  // True for a failed answer too; takenFailed tells the two apart.
  const takenReady = takenKey !== '' && takenState.key === takenKey;
  const taken = takenReady ? takenState.list : [];
  // Moving from 2026-07-11 to 2026-07-12 changes takenKey at once while takenState still has the
  // old key, so the spinner shows from that same render.
  const takenLoading = takenKey !== '' && !takenReady;
  const takenFailed = takenReady && takenState.failed;

  // Placed after the last hook, since hooks must run in the same order whether or not there is an
  // appointment.
  if (!appointment) return null;

  // The time is dropped with the day, because a slot free on one day may be taken on another.
  const chooseDay = (next: string) => {
    setDate(next);
    setTime('');
  };

  // Takes one path per mode. Refused input shows an alert and calls no callback; accepted input is
  // awaited with the footer buttons disabled.
  const handleConfirm = async () => {
    setBusy(true);
    try {
      if (mode === 'cancel') {
        const trimmed = reason.trim();
        if (trimmed) await onSubmitCancel(trimmed);
        else showAlert('請輸入取消原因', '請填寫取消預約的原因，以便通知客戶和服務提供者。');
      } else if (date && time) {
        await onSubmitReschedule(date, time);
      } else {
        showAlert('請選擇日期和時間', '請選擇新的預約日期和時間。');
      }
    } finally {
      // Also reached after refused input and when the callback rejects; without it both footer
      // buttons would stay disabled.
      setBusy(false);
    }
  };

  const confirmLabel = mode === 'cancel' ? '確認取消' : '確認改期';

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.header}>
            <Text style={[styles.title, { fontSize: scale(18) }]} accessibilityRole="header">
              {mode === 'cancel' ? '取消預約' : '改期預約'}
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉視窗" hitSlop={8}>
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <View style={styles.summary}>
              <Text style={[styles.summaryLine, { fontSize: scale(14) }]}>客戶：{appointment.client}</Text>
              <Text style={[styles.summaryLine, { fontSize: scale(14) }]}>服務提供者：{appointment.provider}</Text>
              <Text style={[styles.summaryLine, { fontSize: scale(14) }]}>
                原預約時間：{appointment.date} {appointment.time}
              </Text>
            </View>

            {mode === 'cancel' ? (
              <>
                <Text style={[styles.label, { fontSize: scale(14) }]}>取消原因 *</Text>
                <TextInput
                  value={reason}
                  onChangeText={setReason}
                  multiline
                  numberOfLines={4}
                  placeholder="請輸入取消原因（將通知客戶和服務提供者）"
                  placeholderTextColor={colors.textLight}
                  accessibilityLabel="取消原因"
                  style={[styles.textArea, { fontSize: scale(15) }]}
                />
                <Text style={[styles.hint, { fontSize: scale(12) }]}>取消後，預約狀態會更新為「已取消」，並會把原因記錄在預約備註中。</Text>
              </>
            ) : (
              <>
                <Text style={[styles.label, { fontSize: scale(14) }]}>選擇新日期</Text>
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.days}>
                  {days.map((day) => {
                    const active = day.date === date;
                    return (
                      <Pressable
                        key={day.date}
                        onPress={() => chooseDay(day.date)}
                        accessibilityRole="radio"
                        accessibilityLabel={day.label}
                        aria-checked={active}
                        style={[styles.chip, active && styles.chipActive]}
                      >
                        <Text style={[styles.chipText, { fontSize: scale(13) }, active && styles.chipTextActive]}>{day.label}</Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
                <View style={styles.labelRow}>
                  <Text style={[styles.label, { fontSize: scale(14) }]}>選擇新時間</Text>
                  {takenLoading && <ActivityIndicator size="small" color={colors.primary} />}
                </View>
                {takenFailed ? (
                  <View style={styles.errorBox} accessibilityRole="alert">
                    <Text style={[styles.errorText, { fontSize: scale(13) }]}>無法載入已預約時段</Text>
                    <Pressable onPress={() => setAttempt((n) => n + 1)} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
                      <Text style={[styles.retryText, { fontSize: scale(13) }]}>重試</Text>
                    </Pressable>
                  </View>
                ) : (
                  <View style={styles.grid}>
                    {RESCHEDULE_TIME_SLOTS.map((slot) => {
                      // Compares exact strings, so the list must use the slots' own form, such as
                      // '14:00'. slotTaken stands last in the style array and so wins over the
                      // active colours.
                      const isTaken = taken.includes(slot);
                      const active = slot === time;
                      return (
                        <Pressable
                          key={slot}
                          onPress={() => setTime(slot)}
                          disabled={isTaken}
                          aria-disabled={isTaken}
                          accessibilityRole="radio"
                          accessibilityLabel={slot}
                          aria-checked={active}
                          style={[styles.slot, active && styles.chipActive, isTaken && styles.slotTaken]}
                        >
                          <Text style={[styles.chipText, { fontSize: scale(13) }, active && styles.chipTextActive, isTaken && styles.slotTakenText]}>{slot}</Text>
                        </Pressable>
                      );
                    })}
                  </View>
                )}
                <Text style={[styles.hint, { fontSize: scale(12) }]}>灰色時間段已被該服務提供者預約。</Text>
              </>
            )}
          </ScrollView>
          <View style={styles.footer}>
            <Pressable onPress={onClose} disabled={busy} aria-disabled={busy} accessibilityRole="button" accessibilityLabel="關閉" style={[styles.footerButton, styles.closeButton, busy && styles.disabled]}>
              <Text style={[styles.closeText, { fontSize: scale(15) }]}>關閉</Text>
            </Pressable>
            <Pressable
              onPress={() => void handleConfirm()}
              disabled={busy}
              aria-disabled={busy}
              aria-busy={busy}
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              style={[styles.footerButton, { backgroundColor: mode === 'cancel' ? colors.error : colors.primary }, busy && styles.disabled]}
            >
              {busy ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={[styles.confirmText, { fontSize: scale(15) }]}>{confirmLabel}</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A slot is 22% wide, so four fit in a row: 88% plus three gaps of 8, while five would need 110%.
 * The sheet's maxHeight of 90% keeps a strip of backdrop above it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 18, borderTopRightRadius: 18, maxHeight: '90%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16, borderBottomWidth: 1, borderBottomColor: colors.divider },
  title: { fontWeight: '700', color: colors.textPrimary },
  body: { padding: 16, gap: 10 },
  summary: { backgroundColor: colors.background, borderRadius: 10, padding: 12, gap: 4 },
  summaryLine: { color: colors.textPrimary },
  label: { fontWeight: '700', color: colors.textPrimary },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  textArea: { minHeight: 96, borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 10, textAlignVertical: 'top', color: colors.textPrimary },
  hint: { color: colors.textSecondary },
  days: { gap: 8 },
  chip: { borderWidth: 1, borderColor: colors.border, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.white },
  chipActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textPrimary, textAlign: 'center' },
  chipTextActive: { color: colors.white, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slot: { width: '22%', borderWidth: 1, borderColor: colors.border, borderRadius: 8, paddingVertical: 8 },
  slotTaken: { backgroundColor: colors.divider, borderColor: colors.divider },
  slotTakenText: { color: colors.textLight, textDecorationLine: 'line-through' },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.errorLight, borderRadius: 10, padding: 10 },
  errorText: { flex: 1, color: colors.error },
  retry: { backgroundColor: colors.error, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  retryText: { color: colors.white, fontWeight: '600' },
  footer: { flexDirection: 'row', gap: 10, padding: 16, borderTopWidth: 1, borderTopColor: colors.divider },
  footerButton: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 12 },
  closeButton: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  closeText: { color: colors.textPrimary, fontWeight: '600' },
  confirmText: { color: colors.white, fontWeight: '700' },
  disabled: { opacity: 0.6 },
});
